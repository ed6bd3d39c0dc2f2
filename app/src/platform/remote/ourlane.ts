// RemoteStore over the Ourlane services: HTTP for one-time reads, one WebSocket for
// live listeners and for writes, which pass through a persistent outbox.
import {
  type DocData,
  type DocResponse,
  type ListenTarget,
  type QueryResponse,
  type Precondition,
  type QuerySpec,
  type ServerMessage,
  type WriteOp,
} from '@ourlane/protocol';
import { onNetworkOnline, randomId, type WebSocketConstructor } from '../ourlane/env';
import type { Session } from '../ourlane/session';
import { fitsSchema, loadSchemas } from './shapes';
import { LiveResult, querySnapshot, Snapshot } from './live-result';
import type { OutboxStore, StoredOutboxEntry } from './outbox';
import type { KeptResult, SnapshotStore } from './snapshots';
import { LiveSocket, type BackoffOptions } from './socket';
import {
  CollectionRef,
  DocRef,
  Query,
  RemoteError,
  type DocSnapshot,
  type QuerySnapshot,
  type RemoteStore,
  type Unsubscribe,
  type WriteRequest,
} from './types';

export interface OurlaneRemoteOptions {
  session: Session;
  outbox: OutboxStore;
  WebSocket: WebSocketConstructor;
  backoff?: BackoffOptions;
  /**
   * A sent write unanswered for this long means the link is dead without having closed
   * (frequent on mobile data): the socket is replaced and the outbox replayed.
   */
  ackTimeoutMs?: number;
  /** Where the last result of each listener is kept for starts without a connection. */
  snapshots?: SnapshotStore;
}

/** Keeping a listener's result waits this long for the next change, so a busy listener is kept once. */
const KEEP_DELAY_MS = 1000;

/** Path of a document or collection as URL segments. */
function encodePath(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');
}

type Listener =
  | {
      kind: 'doc';
      path: string;
      next(snap: DocSnapshot): void;
      error?: (e: RemoteError) => void;
      /** Where its result is kept (account and target); set once the services have answered. */
      key: string;
      answered?: boolean;
    }
  | {
      kind: 'query';
      spec: QuerySpec;
      result: LiveResult;
      next(snap: QuerySnapshot): void;
      error?: (e: RemoteError) => void;
      key: string;
      answered?: boolean;
    };

interface PendingWrite {
  seq: number;
  readonly wid: string;
  readonly writes: WriteOp[];
  readonly uid: string | null;
  /** Stored in the outbox (only then is it sent). */
  stored: boolean;
  /** Generation of the socket it was last sent on (0: never). */
  sentOn: number;
  sentAt: number;
  resolve?: () => void;
  reject?: (e: RemoteError) => void;
}

export class OurlaneRemoteStore implements RemoteStore {
  private readonly session: Session;
  private readonly outbox: OutboxStore;
  private readonly socket: LiveSocket;
  private readonly listeners = new Map<number, Listener>();
  private nextListenerId = 1;
  /** Writes not yet answered, in the order of issue. */
  private queue: PendingWrite[] = [];
  private readonly loaded: Promise<void>;
  private storing: Promise<unknown> = Promise.resolve();
  private socketUid: string | null = null;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly ackTimeoutMs: number;
  private readonly cleanups: Array<() => void> = [];
  private readonly snapshots: SnapshotStore | null;
  private readonly keeping = new Map<string, { timer: ReturnType<typeof setTimeout>; value: () => KeptResult }>();

  constructor(options: OurlaneRemoteOptions) {
    this.session = options.session;
    this.outbox = options.outbox;
    this.ackTimeoutMs = options.ackTimeoutMs ?? 20_000;
    this.snapshots = options.snapshots ?? null;
    const url = new URL('/v1/listen', this.session.baseUrl + '/');
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    this.socket = new LiveSocket({
      url: url.toString(),
      WebSocket: options.WebSocket,
      backoff: options.backoff,
      token: () => this.session.token,
      handlers: {
        ready: (uid) => this.onReady(uid),
        message: (msg) => this.onMessage(msg),
        down: () => this.onDown(),
        authRejected: (token) => this.session.unauthorized(token),
      },
    });

    // Writes left by an earlier run go first, in their order.
    this.loaded = this.outbox.load().then(
      (stored) => {
        this.queue = [...stored.map((e) => this.fromStored(e)), ...this.queue];
        this.flush();
      },
      (e) => console.warn('outbox could not be read', e),
    );

    let token = this.session.token;
    this.cleanups.push(
      this.session.subscribe((state) => {
        // A new session means new rights: reconnect so the socket speaks for it.
        if ((state?.token ?? null) !== token) {
          token = state?.token ?? null;
          this.socket.restart();
        }
        // Signed out: what the account's listeners last received leaves the phone.
        if (!state) {
          for (const entry of this.keeping.values()) clearTimeout(entry.timer);
          this.keeping.clear();
          this.snapshots?.clear().catch(() => {});
        }
      }),
      onNetworkOnline(() => this.socket.nudge()),
    );
    this.socket.start();
  }

  /** Closes the socket and stops every timer (the outbox keeps what is unsent). */
  close(): void {
    this.socket.stop();
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    for (const c of this.cleanups.splice(0)) c();
    // What was about to be kept is kept now.
    for (const [key, entry] of this.keeping) {
      clearTimeout(entry.timer);
      this.snapshots?.put(key, entry.value()).catch(() => {});
    }
    this.keeping.clear();
  }

  /** Resolves once the writes left by an earlier run are loaded from the outbox. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  collection(path: string): CollectionRef {
    return new CollectionRef(path);
  }

  doc(path: string): DocRef {
    return new DocRef(path);
  }

  // ---- one-time reads ----

  async get(ref: DocRef): Promise<DocSnapshot> {
    // A missing document is an answer ({exists: false, data: null}), not an error.
    const body = await this.session.request<DocResponse>('GET', `/v1/docs/${encodePath(ref.path)}`);
    return new Snapshot(ref.path, body.data ?? undefined);
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    const spec = query.spec;
    const body = await this.session.request<QueryResponse>('POST', '/v1/query', { json: spec });
    await loadSchemas().catch(() => undefined);
    const fitting = body.docs.filter((d) => fitsSchema(spec.collection, d.id, d.data));
    return querySnapshot(fitting.map((d) => new Snapshot(`${spec.collection}/${d.id}`, d.data)));
  }

  // ---- writes ----

  set(ref: DocRef, data: DocData, expect?: Precondition): Promise<void> {
    return this.write([{ op: 'set', path: ref.path, data, ...(expect ? { expect } : {}) }]);
  }

  update(ref: DocRef, data: DocData, expect?: Precondition): Promise<void> {
    return this.write([{ op: 'update', path: ref.path, data, ...(expect ? { expect } : {}) }]);
  }

  delete(ref: DocRef, expect?: Precondition): Promise<void> {
    return this.write([{ op: 'delete', path: ref.path, ...(expect ? { expect } : {}) }]);
  }

  batch(writes: WriteRequest[]): Promise<void> {
    if (writes.length === 0) return Promise.resolve();
    return this.write(
      writes.map((w): WriteOp => {
        const expect = w.expect ? { expect: w.expect } : {};
        return w.op === 'delete'
          ? { op: 'delete', path: w.ref.path, ...expect }
          : { op: w.op, path: w.ref.path, data: w.data, ...expect };
      }),
    );
  }

  pendingWrites(): number {
    const uid = this.session.user?.uid ?? null;
    return this.queue.filter((p) => p.uid === uid).length;
  }

  private write(writes: WriteOp[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const pending: PendingWrite = {
        seq: 0,
        wid: randomId(),
        writes,
        uid: this.session.user?.uid ?? null,
        stored: false,
        sentOn: 0,
        sentAt: 0,
        resolve,
        reject,
      };
      this.queue.push(pending);
      // Stored one after the other, after the earlier run's writes are loaded,
      // so that the outbox order is the order of issue.
      this.storing = this.storing
        .then(() => this.loaded)
        .then(() => this.outbox.add({ wid: pending.wid, writes: pending.writes, uid: pending.uid }))
        .then(
          (seq) => {
            pending.seq = seq;
          },
          (e) => {
            // Storage refused: the write is still sent, kept in memory for this run.
            console.warn('outbox could not store a write', e);
          },
        )
        .then(() => {
          pending.stored = true;
          // Answered while being stored (cannot happen before it is sent, kept for safety).
          if (!this.queue.includes(pending) && pending.seq) void this.outbox.remove(pending.seq);
          this.flush();
        });
    });
  }

  private fromStored(e: StoredOutboxEntry): PendingWrite {
    return { seq: e.seq, wid: e.wid, writes: e.writes, uid: e.uid, stored: true, sentOn: 0, sentAt: 0 };
  }

  /** Sends, in order, every stored write of this socket's account not yet sent on it. */
  private flush(): void {
    if (!this.socket.ready) return;
    const generation = this.socket.generation;
    const now = Date.now();
    for (const p of this.queue) {
      if (!p.stored) break;
      if (p.uid !== this.socketUid || p.sentOn === generation) continue;
      if (!this.socket.send({ type: 'write', wid: p.wid, writes: p.writes })) return;
      p.sentOn = generation;
      p.sentAt = now;
    }
    this.watchAcks();
  }

  private settle(wid: string, error: RemoteError | null): void {
    const i = this.queue.findIndex((p) => p.wid === wid);
    if (i < 0) return;
    const [p] = this.queue.splice(i, 1);
    if (p.seq) {
      this.outbox.remove(p.seq).catch((e) => console.warn('outbox could not drop a write', e));
    }
    if (error) p.reject?.(error);
    else p.resolve?.();
    this.watchAcks();
  }

  /** Replaces the socket when the oldest sent write waits too long for its answer. */
  private watchAcks(): void {
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    const generation = this.socket.generation;
    const oldest = this.queue.find((p) => p.sentOn === generation);
    if (!oldest || !this.socket.ready) return;
    const wait = Math.max(0, oldest.sentAt + this.ackTimeoutMs - Date.now());
    this.ackTimer = setTimeout(() => {
      this.ackTimer = null;
      if (this.queue.includes(oldest) && oldest.sentOn === this.socket.generation) this.socket.restart();
    }, wait);
  }

  // ---- results kept for starts without a connection ----

  private keepQuery(l: Extract<Listener, { kind: 'query' }>): void {
    this.keep(l.key, () => ({ docs: l.result.snapshot().docs.map((d) => ({ id: d.id, data: d.data() ?? {} })) }));
  }

  /** Keeps a listener's latest result once its changes have settled for a moment. */
  private keep(key: string, value: () => KeptResult): void {
    const store = this.snapshots;
    // Only the signed-in account's results are kept (a listener may answer just after a sign-out).
    if (!store || !key.startsWith(`${this.session.user?.uid ?? ''}\u0000`)) return;
    const pending = this.keeping.get(key);
    if (pending) {
      pending.value = value;
      return;
    }
    const entry = {
      value,
      timer: setTimeout(() => {
        this.keeping.delete(key);
        store.put(key, entry.value()).catch(() => {});
      }, KEEP_DELAY_MS),
    };
    this.keeping.set(key, entry);
  }

  // ---- live listeners ----

  onDoc(ref: DocRef, next: (snap: DocSnapshot) => void, error?: (e: RemoteError) => void): Unsubscribe {
    return this.addListener({ kind: 'doc', path: ref.path, next, error, key: this.keyOf({ doc: ref.path }) });
  }

  onQuery(query: Query, next: (snap: QuerySnapshot) => void, error?: (e: RemoteError) => void): Unsubscribe {
    const spec = query.spec;
    // The schemas arrive with the first list rather than with the first screen.
    void loadSchemas().catch(() => undefined);
    return this.addListener({ kind: 'query', spec, result: new LiveResult(spec), next, error, key: this.keyOf({ query: spec }) });
  }

  private keyOf(target: ListenTarget): string {
    return `${this.session.user?.uid ?? ''}\u0000${JSON.stringify(target)}`;
  }

  private addListener(listener: Listener): Unsubscribe {
    const id = this.nextListenerId++;
    this.listeners.set(id, listener);
    this.subscribe(id, listener);
    // Started without a connection: the last known result until the services answer.
    if (this.snapshots && !this.socket.ready) {
      this.snapshots.get(listener.key).then(
        (kept) => {
          if (!kept || listener.answered || this.listeners.get(id) !== listener) return;
          if (listener.kind === 'doc' && 'data' in kept) listener.next(new Snapshot(listener.path, kept.data ?? undefined));
          if (listener.kind === 'query' && 'docs' in kept) {
            listener.result.reset(kept.docs);
            listener.next(listener.result.snapshot());
          }
        },
        () => {},
      );
    }
    return () => {
      if (this.listeners.delete(id)) this.socket.send({ type: 'unlisten', id });
    };
  }

  private subscribe(id: number, listener: Listener): void {
    const target: ListenTarget = listener.kind === 'doc' ? { doc: listener.path } : { query: listener.spec };
    this.socket.send({ type: 'listen', id, target });
  }

  private onReady(uid: string | null): void {
    this.socketUid = uid;
    // A fresh socket knows no listener: subscribe them all again (each gets a full result).
    for (const [id, l] of this.listeners) this.subscribe(id, l);
    this.flush();
  }

  private onDown(): void {
    // Listeners keep their last result; writes stay queued for the next socket.
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
  }

  private onMessage(msg: ServerMessage): void {
    switch (msg.type) {
      case 'ack':
        this.settle(msg.wid, null);
        return;
      case 'nack':
        this.settle(msg.wid, new RemoteError(msg.code, msg.message, msg.status));
        return;
      case 'doc': {
        const l = this.listeners.get(msg.id);
        if (l?.kind !== 'doc') return;
        l.answered = true;
        const data = msg.data;
        this.keep(l.key, () => ({ data }));
        l.next(new Snapshot(l.path, data ?? undefined));
        return;
      }
      case 'snapshot': {
        const l = this.listeners.get(msg.id);
        if (l?.kind !== 'query') return;
        l.answered = true;
        l.result.reset(msg.docs);
        this.keepQuery(l);
        l.next(l.result.snapshot());
        return;
      }
      case 'changes': {
        const l = this.listeners.get(msg.id);
        if (!l || msg.changes.length === 0) return;
        if (l.kind === 'query') {
          l.result.apply(msg.changes);
          this.keepQuery(l);
          l.next(l.result.snapshot());
        } else {
          const last = msg.changes[msg.changes.length - 1];
          const data = last.kind === 'removed' ? null : last.data;
          this.keep(l.key, () => ({ data }));
          l.next(new Snapshot(l.path, data ?? undefined));
        }
        return;
      }
      case 'listen-error': {
        const l = this.listeners.get(msg.id);
        if (!l) return;
        this.listeners.delete(msg.id);
        l.error?.(new RemoteError(msg.code, msg.message, msg.status));
        return;
      }
      default:
        return;
    }
  }
}
