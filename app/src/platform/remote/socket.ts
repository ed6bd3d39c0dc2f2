// The one WebSocket of a client to `GET /v1/listen`: connects, authenticates with the
// session token, and reconnects by itself with a jittered, capped backoff.
import { LISTEN_CLOSE_SESSION_ENDED, type ClientMessage, type ServerMessage } from '@ourlane/protocol';
import type { WebSocketConstructor, WebSocketLike } from '../ourlane/env';

export interface LiveSocketHandlers {
  /** The socket is usable; `uid` is the account it speaks for (null: anonymous). */
  ready(uid: string | null): void;
  message(msg: ServerMessage): void;
  /** The socket went down; it reconnects by itself. */
  down(): void;
  /** The services refused the token the socket was opened with. */
  authRejected(token: string): void;
}

export interface BackoffOptions {
  initialMs: number;
  maxMs: number;
}

export interface LiveSocketOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  /** Token of the current session, read at each connection. */
  token(): string | null;
  handlers: LiveSocketHandlers;
  backoff?: BackoffOptions;
  /** A connection not ready after this long is given up (dead mobile links hang instead of failing). */
  connectTimeoutMs?: number;
}

const DEFAULT_BACKOFF: BackoffOptions = { initialMs: 500, maxMs: 30_000 };

export class LiveSocket {
  private ws: WebSocketLike | null = null;
  private openedWith: string | null = null;
  private isReady = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  /** Increases at each connection; lets callers tell one connection from the next. */
  generation = 0;

  constructor(private readonly options: LiveSocketOptions) {}

  get ready(): boolean {
    return this.isReady;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  /** Closes the socket for good (until start). */
  stop(): void {
    this.running = false;
    this.clearTimers();
    this.drop();
  }

  /** Opens a fresh connection now (the session changed, or the link seems dead). */
  restart(): void {
    if (!this.running) return;
    this.clearTimers();
    this.drop();
    this.connect();
  }

  /** Retries at once if waiting between attempts (the device is back online). */
  nudge(): void {
    if (!this.running || this.ws) return;
    this.clearTimers();
    this.failures = 0;
    this.connect();
  }

  /** Sends on a ready socket; false when not connected. */
  send(msg: ClientMessage): boolean {
    if (!this.isReady || !this.ws) return false;
    try {
      this.ws.send(JSON.stringify(msg));
      return true;
    } catch {
      return false;
    }
  }

  private connect(): void {
    const token = this.options.token();
    let ws: WebSocketLike;
    try {
      ws = new this.options.WebSocket(this.options.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.ws = ws;
    this.openedWith = token;
    this.generation++;
    this.connectTimer = setTimeout(() => {
      if (this.ws === ws && !this.isReady) this.lost(ws);
    }, this.options.connectTimeoutMs ?? 15_000);

    ws.onopen = () => {
      if (this.ws !== ws) return;
      if (token) ws.send(JSON.stringify({ type: 'auth', token } satisfies ClientMessage));
    };
    ws.onmessage = (ev: { data: unknown }) => {
      if (this.ws !== ws) return;
      let msg: ServerMessage;
      try {
        msg = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data)) as ServerMessage;
      } catch {
        return;
      }
      if (msg.type === 'ready') {
        // Every socket is first greeted as anonymous; with a token, wait for the signed-in greeting.
        if (token && msg.uid === null) return;
        if (this.connectTimer) clearTimeout(this.connectTimer);
        this.connectTimer = null;
        this.isReady = true;
        this.failures = 0;
        this.options.handlers.ready(msg.uid);
        return;
      }
      if (this.isReady) this.options.handlers.message(msg);
    };
    ws.onclose = (ev: { code?: number }) => {
      if (this.ws !== ws) return;
      // The token was refused, or its session ended meanwhile.
      if (token && ev?.code === LISTEN_CLOSE_SESSION_ENDED) {
        this.options.handlers.authRejected(token);
      }
      this.lost(ws);
    };
    ws.onerror = () => {
      // A close event follows.
    };
  }

  private lost(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    this.drop();
    if (this.running) this.scheduleRetry();
  }

  /** Forgets the current connection (reporting it down if it was ready), scheduling nothing. */
  private drop(): void {
    const ws = this.ws;
    const wasReady = this.isReady;
    this.ws = null;
    this.isReady = false;
    this.openedWith = null;
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    if (ws) {
      // No-op handlers rather than null: `ws` raises an unhandled error event otherwise
      // when a connection still being opened is closed.
      const ignore = () => {};
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = ignore;
      try {
        ws.close();
      } catch {
        // already closing
      }
      if (wasReady) this.options.handlers.down();
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const { initialMs, maxMs } = this.options.backoff ?? DEFAULT_BACKOFF;
    const ceiling = Math.min(maxMs, initialMs * 2 ** Math.min(this.failures, 20));
    this.failures++;
    // Jitter so that many phones cut off together do not all come back in the same instant.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.running && !this.ws) this.connect();
    }, delay);
  }

  private clearTimers(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  /** Token the current connection was opened with. */
  get token(): string | null {
    return this.openedWith;
  }
}
