// GET /v1/listen: the WebSocket of live listeners and writes, one per client.
//
// On open the socket is anonymous and gets `ready` with uid null. An `auth` message with a session
// token makes it signed in and is answered by `ready` with the uid (an invalid token closes the
// socket with code 4401); listeners already running are checked again for the new account.
// Writes are applied in the order they arrive and answered in that order by `ack` or `nack`.
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { LISTEN_CLOSE_BAD_MESSAGE, LISTEN_CLOSE_SESSION_ENDED, type ClientMessage, type ServerMessage, type WriteOp } from '@ourlane/protocol';
import { actorOf } from '../auth/accounts.ts';
import type { Services } from '../context.ts';
import { releaseCompressionBetweenMessages } from '../http/compression.ts';
import { asApiError, Errors } from '../http/errors.ts';
import type { Connection } from './liveQueries.ts';
import { listenMessageSchema, parseInput, parsePath, plainWrites, widSchema } from '../http/inputSchemas.ts';

const CLOSE_SESSION_ENDED = LISTEN_CLOSE_SESSION_ENDED;
const CLOSE_BAD_MESSAGE = LISTEN_CLOSE_BAD_MESSAGE;
/** A client that lets this much pile up unread is cut; it resubscribes when it reconnects. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/** Open sockets of one account (a phone has one; a few more for tabs and reconnections). */
export const MAX_SOCKETS_PER_ACCOUNT = 16;
/** Listeners running on one socket. */
export const MAX_LISTENS_PER_SOCKET = 300;
/** Messages of the demonstration account stay small. */
const DEMO_MESSAGE_BYTES = 64 * 1024;
/** Close code of a socket beyond its account's socket cap. */
export const CLOSE_TOO_MANY_SOCKETS = 4429;
/** Dead mobile links do not close by themselves: a socket silent to two pings in a row is cut. */
const PING_INTERVAL_MS = 30_000;


/** A write message of plain writes as it stands (most writes); null when the schema must decide. */
function plainWriteMessage(m: unknown): ClientMessage | null {
  if (typeof m !== 'object' || m === null) return null;
  const { type, wid, writes, ...rest } = m as Record<string, unknown>;
  if (type !== 'write' || !widSchema.safeParse(wid).success || Object.keys(rest).length) return null;
  return plainWrites(writes) ? (m as ClientMessage) : null;
}

class SocketConnection implements Connection {
  actor = actorOf(null);
  session: string | null = null;
  constructor(private readonly socket: WebSocket) {}
  alive = true;
  send(message: string | Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    // A Buffer goes out as a text frame too: it holds the UTF-8 of a JSON message.
    this.socket.send(message, { binary: false });
  }
  ping(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }
  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }
}

export function listenRoutes(app: FastifyInstance, services: Services): void {
  const { hub, store, auth } = services;
  const open = new Set<SocketConnection>();

  // Sessions that end take their sockets with them.
  const previous = auth.onSessionsEnded;
  auth.onSessionsEnded = (hashes) => {
    previous(hashes);
    const ended = new Set(hashes);
    for (const conn of open) {
      if (conn.session && ended.has(conn.session)) conn.close(CLOSE_SESSION_ENDED, 'session ended');
    }
  };

  const previousAccounts = auth.onAccountsEnded;
  auth.onAccountsEnded = (uids) => {
    previousAccounts(uids);
    for (const conn of open) if (conn.actor.uid && uids.includes(conn.actor.uid)) conn.close(CLOSE_SESSION_ENDED, 'session ended');
  };

  // A socket speaks with the number its account had when it signed in: a number change moves it on.
  const previousPhone = auth.onPhoneChanged;
  auth.onPhoneChanged = (uid, phone) => {
    previousPhone(uid, phone);
    for (const conn of open) if (conn.actor.uid === uid) conn.actor = { uid, phone };
  };

  const pinger = setInterval(() => {
    for (const conn of open) conn.ping();
  }, PING_INTERVAL_MS);
  pinger.unref();
  app.addHook('onClose', async () => clearInterval(pinger));

  app.get('/v1/listen', { websocket: true }, (socket) => {
    releaseCompressionBetweenMessages(socket);
    const conn = new SocketConnection(socket);
    open.add(conn);
    socket.on('pong', () => (conn.alive = true));
    const reply = (msg: ServerMessage) => conn.send(JSON.stringify(msg));
    // Write answers leave in the order the writes came, also when one is refused at once.
    let answers: Promise<void> = Promise.resolve();
    const answerInOrder = (answer: Promise<ServerMessage>) => {
      answers = answers.then(() => answer).then(reply);
    };
    reply({ type: 'ready', uid: null });

    const listening = new Set<number>();
    const handle = async (raw: RawData, isBinary: boolean): Promise<void> => {
      conn.alive = true;
      if (conn.actor.sandbox && (raw as Buffer).length > DEMO_MESSAGE_BYTES) {
        conn.close(CLOSE_BAD_MESSAGE, 'message too large');
        return;
      }
      let message: ClientMessage;
      let parsedJson: unknown;
      try {
        if (isBinary) throw new Error('binary');
        parsedJson = JSON.parse(raw.toString());
      } catch {
        conn.close(CLOSE_BAD_MESSAGE, 'messages are JSON texts');
        return;
      }
      try {
        message = plainWriteMessage(parsedJson) ?? (parseInput(listenMessageSchema, parsedJson, 'Message') as ClientMessage);
      } catch (e) {
        // Answer on the listener or write the malformed message names, if it names one.
        const m = parsedJson as { type?: unknown; id?: unknown; wid?: unknown };
        const err = asApiError(e);
        if (m?.type === 'write' && typeof m.wid === 'string') {
          answerInOrder(Promise.resolve({ type: 'nack', wid: m.wid, status: err.status, code: err.code, message: err.message }));
        } else if (m?.type === 'listen' && typeof m.id === 'number') {
          reply({ type: 'listen-error', id: m.id, status: err.status, code: err.code, message: err.message });
        } else {
          conn.close(CLOSE_BAD_MESSAGE, err.message.slice(0, 120));
        }
        return;
      }
      switch (message.type) {
        case 'auth': {
          const session = await auth.session(message.token);
          if (!session) {
            conn.close(CLOSE_SESSION_ENDED, 'invalid session');
            return;
          }
          let mine = 0;
          for (const other of open) if (other !== conn && other.actor.uid === session.uid) mine++;
          if (mine >= MAX_SOCKETS_PER_ACCOUNT) {
            conn.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets for this account');
            return;
          }
          conn.actor = actorOf(session);
          conn.session = session.hash;
          hub.recheckConnection(conn);
          reply({ type: 'ready', uid: session.uid });
          return;
        }
        case 'listen': {
          const target = message.target;
          if ('doc' in target) {
            try {
              parsePath(target.doc, 'doc');
            } catch (e) {
              const err = asApiError(e);
              reply({ type: 'listen-error', id: message.id, status: err.status, code: err.code, message: err.message });
              return;
            }
          }
          if (!listening.has(message.id) && listening.size >= MAX_LISTENS_PER_SOCKET) {
            // Not a matter of time: a listener that ends makes room at once.
            const err = Errors.tooManyRequests(`Au plus ${MAX_LISTENS_PER_SOCKET} écoutes par connexion.`, 0);
            reply({ type: 'listen-error', id: message.id, status: err.status, code: err.code, message: err.message });
            return;
          }
          listening.add(message.id);
          hub.listen(conn, message.id, target, message.since).catch((e: unknown) => app.log.error({ err: e }, 'listen failed'));
          return;
        }
        case 'unlisten':
          listening.delete(message.id);
          hub.unlisten(conn, message.id);
          return;
        case 'write': {
          const wid = message.wid;
          answerInOrder(
            store.submit({ actor: conn.actor, writes: message.writes as WriteOp[], wid, origin: conn }).then(
              (): ServerMessage => ({ type: 'ack', wid }),
              (e): ServerMessage => {
                const err = asApiError(e);
                return { type: 'nack', wid, status: err.status, code: err.code, message: err.message, ...(err.taken ? { taken: err.taken } : {}) };
              },
            ),
          );
          return;
        }
      }
    };
    // One message at a time: a sign-in applies to every message after it.
    let inbox: Promise<void> = Promise.resolve();
    socket.on('message', (raw, isBinary) => {
      inbox = inbox.then(() => handle(raw, isBinary)).catch(() => socket.terminate());
    });

    socket.on('close', () => {
      open.delete(conn);
      hub.drop(conn);
    });
    socket.on('error', () => socket.terminate());
  });
}
