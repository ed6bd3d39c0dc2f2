// The Ourlane services as one object: built here, started by main.ts (or by tests on a free port).
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AuthService } from './auth/accounts.ts';
import { CONSOLE_GATEWAY_NOTICE, createSmsGateway } from './auth/sms.ts';
import type { Services } from './context.ts';
import { compressJsonAnswers, SOCKET_DEFLATE } from './http/compression.ts';
import { ApiError, Errors, storageError } from './http/errors.ts';
import { IDLE_TIMEOUT_MS, redactTokens, requestLimits } from './http/requestLimits.ts';
import { keepDataPrivate, lockDataFolder, sweepPartialUploads } from './store/dataFolder.ts';
import { FileStore } from './files/fileStore.ts';
import { LiveHub } from './live/liveQueries.ts';
import { DEMO_PATH, ensureDemoDocument } from './operator/operatorActions.ts';
import { PushService } from './messaging/push.ts';
import { authRoutes } from './auth/authRoutes.ts';
import { peopleRoutes } from './auth/peopleRoutes.ts';
import { configRoutes } from './http/configRoute.ts';
import { apiDescriptionRoutes, type RegisteredRoute } from './http/apiDescription.ts';
import { healthRoutes } from './http/healthRoutes.ts';
import { Metrics, metricsRoutes } from './http/metrics.ts';
import { docRoutes } from './store/documentRoutes.ts';
import { fileRoutes } from './files/fileRoutes.ts';
import { listenRoutes } from './live/listenRoute.ts';
import { ChatDelivery } from './messaging/chatDelivery.ts';
import { chatRoutes } from './messaging/chatRoutes.ts';
import { workshopRoutes } from './workshops/workshopRoutes.ts';
import { pushTokenRule } from './messaging/pushEndpoints.ts';
import { inlineScriptHashes, staticRoutes } from './http/staticApp.ts';
import { checkAccess } from './rules/accessRules.ts';
import { checkWriteRequest } from './rules/batchRules.ts';
import { applyInvitations } from './auth/invitations.ts';
import { loadSettings, type Settings } from './settings.ts';
import { openStorage } from './store/openStore.ts';
import { PostgresDocumentStore } from './store/postgresStore.ts';

export interface BuildOptions {
  dataDir: string;
  /** Overrides of the settings file and the environment. */
  settings?: Partial<Settings>;
  /** Folder of the built app; default <repo>/app/dist. */
  appDir?: string;
  /** The services' log (pino, JSON lines) on standard output, from OURLANE_LOG_LEVEL (default info: one line per request). */
  logger?: boolean;
  /** Where the console SMS gateway prints its lines (default: standard output). */
  smsLog?: (line: string) => void;
  /** Clock of code lifetimes, rate limits and recent sign-ins (tests move it forward). */
  now?: () => number;
}

export interface OurlaneServer {
  readonly app: FastifyInstance;
  readonly services: Services;
  /** Every route registered, as the API description lists them. */
  readonly routes: readonly RegisteredRoute[];
  /** Starts listening; resolves with the base address, e.g. http://127.0.0.1:8080. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SERVICES_VERSION = servicesVersion();
const JSON_BODY_LIMIT = 16 * 1024 * 1024;
const CLOSE_GRACE_MS = 2000;
const APPLIED_WRITES_KEPT_MS = 90 * 24 * 3600 * 1000;

/** The version of the services' package, found up from this module (it runs from src/ or compiled, from dist/). */
function servicesVersion(): string {
  for (let dir = dirname(fileURLToPath(import.meta.url)); dir !== dirname(dir); dir = dirname(dir)) {
    try {
      const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: string; version?: string };
      if (pkg.name === '@ourlane/server' && pkg.version) return pkg.version;
    } catch {
      // no package file here
    }
  }
  return 'unknown';
}

/** The settings' proxy trust as Fastify takes it: a hop count becomes "the nearest n hops". */
function trustedProxies(trust: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function buildServer(options: BuildOptions): Promise<OurlaneServer> {
  const dataDir = resolve(options.dataDir);
  const settings = loadSettings(dataDir, options.settings);
  // Held until close: `restore` refuses to run under running services.
  const folderLock = lockDataFolder(dataDir);
  const storage = await openStorage(settings, dataDir, checkAccess, { now: options.now }).catch((e: unknown) => {
    folderLock.release();
    throw e;
  });
  const { store, sql, db } = storage;
  keepDataPrivate(dataDir);
  sweepPartialUploads(dataDir);
  store.onApply(checkWriteRequest);
  const hub = new LiveHub(store);
  const smsLog = options.smsLog ?? ((line: string) => console.log(line));
  const auth = new AuthService(sql, settings, createSmsGateway(settings, dataDir, smsLog), options.now);
  const files = new FileStore(sql, settings, dataDir);

  const app = Fastify({
    logger: options.logger
      ? {
          level: process.env.OURLANE_LOG_LEVEL ?? 'info',
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactTokens(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // One line per request, written when it is answered (below), rather than Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    connectionTimeout: IDLE_TIMEOUT_MS,
    trustProxy: trustedProxies(settings.trustProxy),
    forceCloseConnections: 'idle',
  });
  const metrics = new Metrics({ hub }, app.server, () => app.websocketServer?.clients.size ?? 0);
  store.onStorageFailure = (e) => {
    metrics.storeErrors.inc({ kind: 'commit' });
    app.log.error({ err: e }, 'commit refused by the disk or the database');
  };
  const push = new PushService(settings, store, app.log);
  store.onApply(pushTokenRule(settings.webPushAllowHttp));
  const chat = new ChatDelivery(sql, store, push, settings, app.log, (uid) => auth.isDemoAccount(uid));
  const services: Services = { settings, dataDir, db, sql, store, hub, auth, files, push, chat };

  await ensureDemoDocument({ db, sql, store, auth, settings, dataDir });
  // Write ids only guard against replays of an outbox, which come within days, not months.
  await sql.run('DELETE FROM applied_writes WHERE at < ?', [Date.now() - APPLIED_WRITES_KEPT_MS]);
  if (settings.smsGateway === 'console') smsLog(CONSOLE_GATEWAY_NOTICE);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.status).send(error.toBody());
    }
    const storage = storageError(error);
    if (storage) {
      metrics.storeErrors.inc({ kind: 'request' });
      request.log.error({ err: error }, 'storage failure');
      return reply.code(storage.status).send(storage.toBody());
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(Errors.payloadTooLarge('Requête trop volumineuse.').toBody());
    if (status === 415) return reply.code(415).send({ error: { code: 'unsupported-media-type', message: 'Envoyez du JSON (Content-Type: application/json).' } });
    if (status >= 400 && status < 500) return reply.code(400).send(Errors.invalidArgument(`Requête invalide : ${error.message}`).toBody());
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(Errors.internal().toBody());
  });

  // The request's line: what was asked, by whom, the answer and its time. Headers stay out of it
  // (sessions travel in Authorization), and file tokens are cut from addresses. The hooks on every
  // request take Fastify's callbacks: an async hook costs each request a turn of promises.
  const logsRequests = ['trace', 'debug', 'info'].includes(app.log.level);
  app.addHook('onResponse', (request, reply, done) => {
    if (logsRequests) {
      request.log.info({ req: request, route: request.routeOptions.url ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
    }
    done();
  });

  // Any origin may call the services (the Android app runs on its own origin); sessions travel as
  // bearer tokens, never as cookies, so this grants nothing by itself.
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/v1/')) return done();
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'content-range, content-length, accept-ranges, etag');
    if (request.method !== 'OPTIONS') return done();
    // Answered here: the chain stops (done is not called).
    reply
      .header('access-control-allow-methods', 'GET, HEAD, PUT, PATCH, POST, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type, range')
      .header('access-control-max-age', '86400')
      .code(204)
      .send();
  });

  const { routes } = apiDescriptionRoutes(app, SERVICES_VERSION);
  const appDir = options.appDir ?? join(REPO_ROOT, 'app', 'dist');
  requestLimits(app, services, inlineScriptHashes(appDir));
  compressJsonAnswers(app);
  await app.register(fastifyWebsocket, { options: { maxPayload: JSON_BODY_LIMIT, perMessageDeflate: SOCKET_DEFLATE } });
  healthRoutes(app, services);
  metricsRoutes(app, services, metrics);
  configRoutes(app, services);
  authRoutes(app, services, options.now);
  peopleRoutes(app, services, options.now);
  chatRoutes(app, services);
  workshopRoutes(app, services);
  docRoutes(app, services);
  listenRoutes(app, services);
  await fileRoutes(app, services);
  auth.onPhoneSignedIn = (uid, phone) => void applyInvitations(store, uid, phone).catch((err) => app.log.error({ err }, 'invitations not applied'));

  // `demo off` from the command line ends the account's sessions: its open sockets go too.
  store.onCommit((commit) => {
    const demo = commit.changes.find((c) => c.path === DEMO_PATH);
    if (demo && demo.after?.demoactif === false) {
      void auth.demoAccountUid().then((uid) => {
        if (uid) auth.onAccountsEnded([uid]);
      });
    }
  });
  if (store instanceof PostgresDocumentStore) {
    await shareSessionEvents(store, auth);
    store.onOrderWait = (seconds) => metrics.orderWait.observe(seconds);
    // Listeners that missed commits start again: their clients reconnect and resume from their number.
    store.onLostCommits = () => {
      for (const client of app.websocketServer?.clients ?? []) client.close(1012, 'missed commits');
    };
  }
  await staticRoutes(app, appDir);

  let closed = false;
  return {
    app,
    services,
    routes,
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
      chat.stop();
      await chat.settle();
      await chat.release();
      await store.close();
      await push.settle();
      push.close();
      await storage.close();
      metrics.close();
      folderLock.release();
    },
  };
}

/**
 * With several instances, the end of a session and the change of an account's number reach the
 * sockets of every instance (their live channel closes, or speaks with the new number).
 */
async function shareSessionEvents(store: PostgresDocumentStore, auth: AuthService): Promise<void> {
  const endSessions = auth.onSessionsEnded;
  const changePhone = auth.onPhoneChanged;
  await store.onSignal('sessions_ended', (payload) => endSessions(JSON.parse(payload) as string[]));
  await store.onSignal('phone_changed', (payload) => {
    const { uid, phone } = JSON.parse(payload) as { uid: string; phone: string };
    changePhone(uid, phone);
  });
  // A notification carries at most 8,000 bytes: about a hundred session hashes each.
  // This instance acts at once; its own signal comes back later and finds nothing left to do.
  auth.onSessionsEnded = (hashes) => {
    endSessions(hashes);
    for (let i = 0; i < hashes.length; i += 100) void store.signal('sessions_ended', JSON.stringify(hashes.slice(i, i + 100))).catch(() => {});
  };
  auth.onPhoneChanged = (uid, phone) => {
    changePhone(uid, phone);
    void store.signal('phone_changed', JSON.stringify({ uid, phone })).catch(() => {});
  };
}
