// What the routes share: the settings and the services of one running instance.
import type { FastifyRequest } from 'fastify';
import type { AuthService, Session } from './auth/accounts.ts';
import type { Db } from './store/database.ts';
import type { SqlDatabase } from './store/sqlDatabase.ts';
import { ApiError, Errors } from './http/errors.ts';
import type { FileStore } from './files/fileStore.ts';
import type { LiveHub } from './live/liveQueries.ts';
import type { ChatDelivery } from './messaging/chatDelivery.ts';
import type { PushService } from './messaging/push.ts';
import type { Settings } from './settings.ts';
import type { DocumentStore } from './store/documentStore.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers only with a session: a request without one is refused before its body is read. */
    needsSession?: boolean;
  }
}

/** Route options of a route that needs a session. */
export const NEEDS_SESSION = { config: { needsSession: true } } as const;

export interface Services {
  settings: Settings;
  dataDir: string;
  /** The SQLite database (documentStore `sqlite` only). */
  db: Db | null;
  /** The tables beside the documents, on the store's database. */
  sql: SqlDatabase;
  store: DocumentStore;
  hub: LiveHub;
  auth: AuthService;
  files: FileStore;
  push: PushService;
  chat: ChatDelivery;
}

/** The bearer token of a request, if it carries one. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  if (!m) throw Errors.unauthenticated('En-tête Authorization invalide (attendu : « Bearer <jeton> »).');
  return m[1];
}

const sessions = new WeakMap<FastifyRequest, Promise<Session | null>>();

/**
 * The session of a request: null without a token, 401 with an invalid one. Looked up once per
 * request (the request limits ask before the route does); a lookup the database failed (a dropped
 * connection) is not kept, so the route's own ask tries again.
 */
export function optionalSession(services: Services, request: FastifyRequest): Promise<Session | null> {
  let session = sessions.get(request);
  if (!session) {
    sessions.set(request, (session = lookUpSession(services, request)));
    session.catch((e: unknown) => {
      if (!(e instanceof ApiError)) sessions.delete(request);
    });
  }
  return session;
}

async function lookUpSession(services: Services, request: FastifyRequest): Promise<Session | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  const session = await services.auth.session(token);
  if (!session) throw Errors.unauthenticated('Session invalide ou terminée ; reconnectez-vous.');
  return session;
}

export async function requireSession(services: Services, request: FastifyRequest): Promise<Session> {
  const session = await optionalSession(services, request);
  if (!session) throw Errors.unauthenticated();
  return session;
}
