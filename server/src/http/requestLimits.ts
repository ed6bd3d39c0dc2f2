// What keeps one client from taking the services from the others: time limits on requests and
// idle connections, a deadline for a request body (a slow sender holds no connection for
// minutes), the demonstration account's small bodies and upload quota, and the security headers
// of the app's pages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { optionalSession, type Services } from '../context.ts';
import { type ApiError, asApiError, Errors } from './errors.ts';

/** A request's headers must arrive within this time. */
export const HEADERS_TIMEOUT_MS = 15_000;
/** A whole request, uploads included (200 MB over a slow mobile link). */
export const REQUEST_TIMEOUT_MS = 15 * 60_000;
/** A connection silent for this long is closed. */
export const IDLE_TIMEOUT_MS = 60_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** Requests of the demonstration account stay small. */
const DEMO_BODY_BYTES = 64 * 1024;

const FILES_PREFIX = '/v1/files/';

/**
 * The security headers of the app's pages. The page's own inline scripts (the import map that lets
 * one changed screen keep the names of the others) are allowed by their hashes, nothing else inline.
 */
function appSecurityHeaders(inlineScriptHashes: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': [
      "default-src 'self'",
      ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes.map((h) => `'${h}'`)].join(' '),
      "style-src 'self' 'unsafe-inline'",
      'img-src * data: blob:',
      'media-src * data: blob:',
      "font-src 'self' data:",
      'connect-src *',
      "worker-src 'self' blob:",
      "frame-src 'self' blob: data:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/** A URL without the values of its `token` parameter (file access tokens stay out of logs). */
export function redactTokens(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[…]');
}

/**
 * Answers a refusal at once; `Connection: close` has Node end the connection once it is sent,
 * whatever of the body is still to come.
 */
function refuseAndClose(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.status).header('connection', 'close').send(error.toBody());
}

export function requestLimits(app: FastifyInstance, services: Services, inlineScriptHashes: readonly string[] = []): void {
  const securityHeaders = appSecurityHeaders(inlineScriptHashes);
  const server = app.server;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;

  const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const clear = (request: FastifyRequest) => {
    const t = deadlines.get(request);
    if (t) clearTimeout(t);
  };

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    const upload = path.startsWith(FILES_PREFIX);
    if (!upload && request.method !== 'GET' && request.method !== 'HEAD') {
      deadlines.set(request, setTimeout(() => request.raw.socket?.destroy(), services.settings.requestBodySeconds * 1000).unref());
    }
    const needsSession = request.routeOptions.config.needsSession === true;
    if (!request.headers.authorization && !needsSession) return;
    let session;
    try {
      session = await optionalSession(services, request);
    } catch (e) {
      if (needsSession) return refuseAndClose(reply, asApiError(e));
      return; // the route answers the bad header or session itself
    }
    // Refused before its body is read, and the connection closed: a client without a session holds
    // no connection (an upload trickled a byte at a time would hold it until its deadline).
    if (!session && needsSession) return refuseAndClose(reply, Errors.unauthenticated());
    if (!session?.demo) return;
    const length = Number(request.headers['content-length'] ?? 0);
    if (upload && request.method === 'PUT') {
      if (!request.headers['content-length']) throw Errors.payloadTooLarge('Le compte de démonstration envoie des fichiers de taille annoncée.');
      const used = await services.files.bytesOf(session.uid);
      if (used + length > services.settings.demoUploadQuotaBytes) {
        throw Errors.payloadTooLarge('Le compte de démonstration a atteint son quota de fichiers.');
      }
    } else if (length > DEMO_BODY_BYTES || (request.headers['transfer-encoding'] && !request.headers['content-length'])) {
      throw Errors.payloadTooLarge('Requête trop volumineuse pour le compte de démonstration.');
    }
  });
  // Fastify's callbacks, not async hooks: these run on every request.
  app.addHook('preHandler', (request, _reply, done) => {
    clear(request);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    clear(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    clear(request);
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith('/v1/')) for (const [name, value] of Object.entries(securityHeaders)) reply.header(name, value);
    done(null, payload);
  });
}
