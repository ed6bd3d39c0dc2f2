// The Ourlane services as one object: built here, started by main.ts (or by tests on a free port).
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AuthService } from './auth/accounts.ts';
import { CONSOLE_GATEWAY_NOTICE, createSmsGateway } from './auth/sms.ts';
import type { Services } from './context.ts';
import { openDatabase } from './store/database.ts';
import { ApiError, Errors } from './http/errors.ts';
import { FileStore } from './files/fileStore.ts';
import { LiveHub } from './live/liveQueries.ts';
import { ensureDemoDocument } from './operator/operatorActions.ts';
import { PushService } from './messaging/push.ts';
import { authRoutes } from './auth/authRoutes.ts';
import { configRoutes } from './http/configRoute.ts';
import { docRoutes } from './store/documentRoutes.ts';
import { fileRoutes } from './files/fileRoutes.ts';
import { listenRoutes } from './live/listenRoute.ts';
import { messagingRoutes } from './messaging/messagingRoutes.ts';
import { staticRoutes } from './http/staticApp.ts';
import { checkAccess } from './rules/accessRules.ts';
import { loadSettings, type Settings } from './settings.ts';
import { openDocumentStore } from './store/openStore.ts';

export interface BuildOptions {
  dataDir: string;
  /** Overrides of the settings file and the environment. */
  settings?: Partial<Settings>;
  /** Folder of the built app; default <repo>/app/dist. */
  appDir?: string;
  /** The services' log (pino, JSON lines) on standard output, from OURLANE_LOG_LEVEL (default warn). */
  logger?: boolean;
  /** Where the console SMS gateway prints its lines (default: standard output). */
  smsLog?: (line: string) => void;
  /** Clock of code lifetimes, rate limits and recent sign-ins (tests move it forward). */
  now?: () => number;
}

export interface OurlaneServer {
  readonly app: FastifyInstance;
  readonly services: Services;
  /** Starts listening; resolves with the base address, e.g. http://127.0.0.1:8080. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const JSON_BODY_LIMIT = 16 * 1024 * 1024;
const CLOSE_GRACE_MS = 2000;
const APPLIED_WRITES_KEPT_MS = 90 * 24 * 3600 * 1000;

export async function buildServer(options: BuildOptions): Promise<OurlaneServer> {
  const dataDir = resolve(options.dataDir);
  const settings = loadSettings(dataDir, options.settings);
  const db = openDatabase(dataDir);
  const store = openDocumentStore(settings, db, checkAccess, { now: options.now });
  const hub = new LiveHub(store);
  const smsLog = options.smsLog ?? ((line: string) => console.log(line));
  const auth = new AuthService(db, settings, createSmsGateway(settings, dataDir, smsLog), options.now);
  const files = new FileStore(db, settings, dataDir);

  const app = Fastify({
    logger: options.logger ? { level: process.env.OURLANE_LOG_LEVEL ?? 'warn' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    forceCloseConnections: 'idle',
  });
  const push = new PushService(settings, store, app.log);
  const services: Services = { settings, dataDir, db, store, hub, auth, files, push };

  await ensureDemoDocument({ db, store, auth, settings, dataDir });
  // Write ids only guard against replays of an outbox, which come within days, not months.
  db.prepare('DELETE FROM applied_writes WHERE at < ?').run(Date.now() - APPLIED_WRITES_KEPT_MS);
  if (settings.smsGateway === 'console') smsLog(CONSOLE_GATEWAY_NOTICE);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.toBody());
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(Errors.payloadTooLarge('Requête trop volumineuse.').toBody());
    if (status === 415) return reply.code(415).send({ error: { code: 'unsupported-media-type', message: 'Envoyez du JSON (Content-Type: application/json).' } });
    if (status >= 400 && status < 500) return reply.code(400).send(Errors.invalidArgument(`Requête invalide : ${error.message}`).toBody());
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(Errors.internal().toBody());
  });

  // Any origin may call the services (the Android app runs on its own origin); sessions travel as
  // bearer tokens, never as cookies, so this grants nothing by itself.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/v1/')) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'content-range, content-length, accept-ranges, etag');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, HEAD, PUT, PATCH, POST, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, range')
        .header('access-control-max-age', '86400')
        .code(204)
        .send();
    }
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: JSON_BODY_LIMIT } });
  configRoutes(app, services);
  authRoutes(app, services);
  docRoutes(app, services);
  listenRoutes(app, services);
  messagingRoutes(app, services);
  await fileRoutes(app, services);
  await staticRoutes(app, options.appDir ?? join(REPO_ROOT, 'app', 'dist'));

  let closed = false;
  return {
    app,
    services,
    async listen(port, host = '0.0.0.0') {
      await app.listen({ port, host });
      const address = app.server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
      return `http://${shown}:${actualPort}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const client of app.websocketServer?.clients ?? []) client.terminate();
      // Requests under way get a moment to finish; connections still open after it are cut.
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      await app.close();
      clearTimeout(cut);
      await store.close();
      await push.settle();
      db.close();
    },
  };
}
