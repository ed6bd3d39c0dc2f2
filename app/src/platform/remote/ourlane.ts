// RemoteStore over the Ourlane services: HTTP for one-time reads, one WebSocket for
// live listeners and for writes, which pass through a persistent outbox.
import {
  parentCollection,
  type DocData,
  type DocEntry,
  type DocResponse,
  type ListenTarget,
  type QueryRequest,
  type QueryResponse,
  type Precondition,
  type QuerySpec,
  type ServerMessage,
  type Value,
  type WriteOp,
} from '@ourlane/protocol';
import { docId } from '@ourlane/protocol';
import { onNetworkOnline, randomId, type WebSocketConstructor } from '../ourlane/env';
import type { Session } from '../ourlane/session';
import { LiveResult, Snapshot } from './live-result';
import type { OutboxStore, StoredOutboxEntry } from './outbox';
import type { KeptResult, SnapshotStore } from './snapshots';
import { LiveSocket, type BackoffOptions } from './socket';
import { report } from '../report';
import {
  CollectionRef,
  DocRef,
  NotKeptError,
  Query,
  RemoteError,
  type BatchOptions,
  type DocSnapshot,
  type PendingDoc,
  type QueryChanges,
  type QuerySnapshot,
  type QueuedWrite,
  type QueryReadOptions,
  type RefusedBatch,
  type RemoteStore,
  type RenumberRule,
  type Unsubscribe,
  type WriteRequest,
  applyWrite,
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
  /**
   * A sent write unanswered for this long is sent again on the same socket, under the same write
   * id (the services apply it once and answer in order): one lost answer costs that wait, not the
   * socket's replacement.
   */
  resendMs?: number;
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
      /** Where its result is kept (account and target). */
      key: string;
      answered?: boolean;
      /** Reading its kept result: subscribed once that is done. */
      loading?: boolean;
      /** The document as the services last gave it (null: missing; undefined: not known yet). */
      base?: DocData | null;
    }
  | {
      kind: 'query';
      spec: QuerySpec;
      /** The result as the services last gave it (or as kept), without this device's pending writes. */
      result: LiveResult;
      hasBase?: boolean;
      /** Commit number `result` is current at, sent back as `since` to resume. */
      seq?: number;
      next(snap: QuerySnapshot): void;
      error?: (e: RemoteError) => void;
      key: string;
      answered?: boolean;
      loading?: boolean;
    }
  | {
      kind: 'changes';
      spec: QuerySpec;
      /** Commit number of the last answer delivered: where a new socket resumes. */
      seq: number;
      next(changes: QueryChanges): void;
      error?: (e: RemoteError) => void;
      loading?: boolean;
    };

interface PendingWrite {
  seq: number;
  wid: string;
  writes: WriteOp[];
  readonly uid: string | null;
  readonly renumber?: string;
  /** Renumberings tried so far. */
  attempts: number;
  /** Stored in the outbox (only then is it sent). */
  stored: boolean;
  /** Acknowledged; its pending view stays until the mirrors hold its effect. */
  acked?: boolean;
  /** Generation of the socket it was last sent on (0: never). */
  sentOn: number;
  sentAt: number;
  /** Last time it went again on that socket, its answer missing (0: not yet). */
  resentAt?: number;
  resolve?: () => void;
  reject?: (e: RemoteError) => void;
}

/** A refused batch is renumbered at most this many times before its refusal stands. */
const MAX_RENUMBER = 20;

/** A refusal that means "no answer" (no network, services down): reads then answer from the phone. */
function isUnreachable(e: unknown): boolean {
  return e instanceof RemoteError && e.code === 'unavailable';
}

/** Replaces, in a batch, every path segment and text value equal to a renamed id. */
function renameIds(writes: WriteOp[], renamed: Record<string, string>): WriteOp[] {
  const swap = (v: Value): Value => (typeof v === 'string' && Object.hasOwn(renamed, v) ? renamed[v] : v);
  return writes.map((w) => {
    const path = w.path
      .split('/')
      .map((seg) => (Object.hasOwn(renamed, seg) ? renamed[seg] : seg))
      .join('/');
    if (w.op === 'delete') return { ...w, path };
    const data: DocData = {};
    for (const [k, v] of Object.entries(w.data)) data[k] = swap(v);
    return { ...w, path, data };
  });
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
  private readonly resendMs: number;
  private readonly cleanups: Array<() => void> = [];
  private readonly snapshots: SnapshotStore | null;
  private readonly keeping = new Map<string, { timer: ReturnType<typeof setTimeout>; value: () => KeptResult }>();
  /** The writes of the signed-in account waiting, by document path, in the order of issue. */
  private pendingByPath = new Map<string, WriteOp[]>();
  /** Documents as the services last gave them to a read of this run: the base of pending updates. */
  private readonly known = new Map<string, DocData | null>();
  private readonly pendingListeners = new Set<() => void>();
  private readonly refusedListeners = new Set<(r: RefusedBatch) => void>();
  private readonly ackListeners = new Set<(writes: WriteOp[]) => Promise<void> | void>();
  private readonly renumberRules = new Map<string, RenumberRule>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  constructor(options: OurlaneRemoteOptions) {
    this.session = options.session;
    this.outbox = options.outbox;
    this.ackTimeoutMs = options.ackTimeoutMs ?? 20_000;
    this.resendMs = options.resendMs ?? 3_000;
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

    // Writes left by an earlier run go first, in their order, and show at once in every view.
    this.loaded = this.outbox.load().then(
      (stored) => {
        this.queue = [...stored.map((e) => this.fromStored(e)), ...this.queue];
        this.pendingChanged(stored.flatMap((e) => e.writes.map((w) => w.path)));
        this.flush();
      },
      (e) => report(e, 'outbox: the writes of an earlier run could not be read'),
    );

    let token = this.session.token;
    let uid = this.session.user?.uid ?? null;
    this.cleanups.push(
      this.session.subscribe((state) => {
        // A new session means new rights: reconnect so the socket speaks for it.
        if ((state?.token ?? null) !== token) {
          token = state?.token ?? null;
          this.socket.restart();
        }
        // Another account: its own pending writes are the ones shown.
        if ((state?.user.uid ?? null) !== uid) {
          uid = state?.user.uid ?? null;
          this.known.clear();
          this.pendingChanged(this.queue.flatMap((p) => p.writes.map((w) => w.path)));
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

  isConnected(): boolean {
    return this.socket.ready && this.socketUid === this.uid;
  }

  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  private connectionChanged(): void {
    const connected = this.isConnected();
    for (const listener of this.connectionListeners) {
      try {
        listener(connected);
      } catch (e) {
        report(e, 'remote: connection listener');
      }
    }
  }

  collection(path: string): CollectionRef {
    return new CollectionRef(path);
  }

  doc(path: string): DocRef {
    return new DocRef(path);
  }

  // ---- the local view: this device's pending writes over what the services gave ----

  private get uid(): string | null {
    return this.session.user?.uid ?? null;
  }

  /** The document as it stands on this device (undefined: not known here). */
  private localDoc(path: string, base: DocData | null | undefined): DocData | null | undefined {
    const writes = this.pendingByPath.get(path);
    return writes ? writes.reduce(applyWrite, base) : base;
  }

  isPending(path: string): boolean {
    return this.pendingByPath.has(path);
  }

  pendingDocs(inCollection?: (collection: string) => boolean): PendingDoc[] {
    const docs: PendingDoc[] = [];
    for (const path of this.pendingByPath.keys()) {
      if (inCollection && !inCollection(parentCollection(path))) continue;
      docs.push({ path, id: docId(path), apply: (base) => this.localDoc(path, base === undefined ? this.knownDoc(path) : base) });
    }
    return docs;
  }

  onPendingChange(listener: () => void): Unsubscribe {
    this.pendingListeners.add(listener);
    return () => this.pendingListeners.delete(listener);
  }

  onRefused(listener: (refused: RefusedBatch) => void): Unsubscribe {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  onAcknowledged(listener: (writes: WriteOp[]) => Promise<void> | void): Unsubscribe {
    this.ackListeners.add(listener);
    return () => this.ackListeners.delete(listener);
  }

  registerRenumber(name: string, rule: RenumberRule): void {
    this.renumberRules.set(name, rule);
  }

  /** The last known state of a document: a read of this run, else a live query's result. */
  private knownDoc(path: string): DocData | null | undefined {
    if (this.known.has(path)) return this.known.get(path);
    const collection = parentCollection(path);
    const id = docId(path);
    for (const l of this.listeners.values()) {
      if (l.kind === 'doc' && l.path === path && l.base !== undefined) return l.base;
      if (l.kind === 'query' && l.spec.collection === collection) {
        const data = l.result.get(id);
        if (data) return data;
      }
    }
    return undefined;
  }

  /** The pending writes changed on these paths: every view of them is drawn again. */
  private pendingChanged(paths: Iterable<string>): void {
    const uid = this.uid;
    const byPath = new Map<string, WriteOp[]>();
    for (const p of this.queue) {
      if (p.uid !== uid) continue;
      for (const w of p.writes) {
        const list = byPath.get(w.path);
        if (list) list.push(w);
        else byPath.set(w.path, [w]);
      }
    }
    this.pendingByPath = byPath;
    const touched = new Set(paths);
    const collections = new Set([...touched].map(parentCollection));
    for (const l of this.listeners.values()) {
      if (l.kind === 'changes') continue;
      if (l.kind === 'doc' ? touched.has(l.path) : collections.has(l.spec.collection)) this.deliver(l);
    }
    for (const listener of this.pendingListeners) {
      try {
        listener();
      } catch (e) {
        report(e, 'remote: pending-change listener failed');
      }
    }
  }

  /** Hands a listener its result with this device's pending writes on top. */
  private deliver(l: Exclude<Listener, { kind: 'changes' }>): void {
    if (l.kind === 'doc') {
      const local = this.localDoc(l.path, l.base);
      if (local === undefined) return;
      l.next(new Snapshot(l.path, local ?? undefined, this.isPending(l.path)));
      return;
    }
    if (!l.hasBase) return;
    l.next(l.result.snapshotWith(this.localOf(l.spec, l.result)));
  }

  /** The documents of a query's collection that pending writes touch, as they stand here. */
  private localOf(spec: QuerySpec, result: LiveResult): Map<string, DocData | null> {
    const local = new Map<string, DocData | null>();
    for (const path of this.pendingByPath.keys()) {
      if (parentCollection(path) !== spec.collection) continue;
      const id = docId(path);
      const data = this.localDoc(path, result.get(id) ?? this.knownDoc(path));
      if (data !== undefined) local.set(id, data);
    }
    return local;
  }

  // ---- one-time reads ----

  async get(ref: DocRef): Promise<DocSnapshot> {
    const key = this.keyOf({ doc: ref.path });
    let base: DocData | null | undefined;
    try {
      // A missing document is an answer ({exists: false, data: null}), not an error.
      const body = await this.session.request<DocResponse>('GET', `/v1/docs/${encodePath(ref.path)}`);
      base = body.data ?? null;
      this.known.set(ref.path, base);
      this.keep(key, () => ({ data: base ?? null }));
    } catch (e) {
      // No answer: what the phone holds, with its own pending writes.
      if (!isUnreachable(e)) throw e;
      base = this.knownDoc(ref.path);
      if (base === undefined) {
        const kept = await this.readKept(key);
        if (kept && 'data' in kept) base = kept.data;
      }
      if (this.localDoc(ref.path, base) === undefined) throw e;
    }
    const local = this.localDoc(ref.path, base);
    return new Snapshot(ref.path, local ?? undefined, this.isPending(ref.path));
  }

  async getQuery(query: Query, options: QueryReadOptions = {}): Promise<QuerySnapshot> {
    const spec = query.spec;
    const key = this.keyOf({ query: spec });
    const kept = await this.readKept(key);
    const held = kept && 'docs' in kept ? kept : undefined;
    const result = new LiveResult(spec);
    let offline: QuerySnapshot['offline'];
    try {
      const answer = await this.getChanges(query, held?.seq);
      if (answer.full || !held) result.reset(answer.docs);
      else {
        result.reset(held.docs);
        result.apply([
          ...answer.removed.map((id) => ({ kind: 'removed' as const, id })),
          ...answer.docs.map((d) => ({ kind: 'modified' as const, id: d.id, data: d.data })),
        ]);
      }
      const docs = result.entries();
      const seq = answer.seq;
      this.keep(key, () => ({ docs, ...(seq !== undefined ? { seq } : {}) }));
    } catch (e) {
      // No answer: the result last kept on the phone, with its own pending writes.
      if (!isUnreachable(e) || !(held || options.pendingWhenUnread)) throw e;
      result.reset(held?.docs ?? []);
      offline = held ? 'kept' : 'unread';
    }
    const snap = result.snapshotWith(this.localOf(spec, result));
    return offline ? { ...snap, offline } : snap;
  }

  async getChanges(query: Query, since?: number): Promise<QueryChanges> {
    const json: QueryRequest = since !== undefined ? { ...query.spec, since } : query.spec;
    const body = await this.session.request<Partial<QueryResponse> & { docs: DocEntry[] }>('POST', '/v1/query', { json });
    // Services that do not number commits answer every query in full.
    const full = since === undefined || body.full !== false;
    return {
      docs: body.docs,
      removed: full ? [] : (body.removed ?? []),
      full,
      ...(typeof body.seq === 'number' ? { seq: body.seq } : {}),
    };
  }

  private async readKept(key: string): Promise<KeptResult | undefined> {
    if (!this.snapshots) return undefined;
    // Kept but not yet written: the newest value.
    const keeping = this.keeping.get(key);
    if (keeping) return keeping.value();
    return this.snapshots.get(key).catch(() => undefined);
  }

  // ---- writes ----

  set(ref: DocRef, data: DocData, expect?: Precondition): QueuedWrite {
    return this.write([{ op: 'set', path: ref.path, data, ...(expect ? { expect } : {}) }]);
  }

  update(ref: DocRef, data: DocData, expect?: Precondition): QueuedWrite {
    return this.write([{ op: 'update', path: ref.path, data, ...(expect ? { expect } : {}) }]);
  }

  delete(ref: DocRef, expect?: Precondition): QueuedWrite {
    return this.write([{ op: 'delete', path: ref.path, ...(expect ? { expect } : {}) }]);
  }

  batch(writes: WriteRequest[], options: BatchOptions = {}): QueuedWrite {
    if (writes.length === 0) return Object.assign(Promise.resolve(), { queued: Promise.resolve() });
    return this.write(
      writes.map((w): WriteOp => {
        const expect = w.expect ? { expect: w.expect } : {};
        return w.op === 'delete'
          ? { op: 'delete', path: w.ref.path, ...expect }
          : { op: w.op, path: w.ref.path, data: w.data, ...expect };
      }),
      options.renumber,
      options.wid,
    );
  }

  whenKept(): Promise<void> {
    return this.storing.then(() => undefined);
  }

  pendingWrites(): number {
    const uid = this.uid;
    return this.queue.filter((p) => p.uid === uid && !p.acked).length;
  }

  private write(writes: WriteOp[], renumber?: string, wid?: string): QueuedWrite {
    let markQueued!: () => void;
    let failQueued!: (e: unknown) => void;
    const queued = new Promise<void>((resolve, reject) => {
      markQueued = resolve;
      failQueued = reject;
    });
    // A caller that only waits for the acknowledgement does not have to hear of the outbox.
    queued.catch(() => {});
    const acked = new Promise<void>((resolve, reject) => {
      const pending: PendingWrite = {
        seq: 0,
        wid: wid ?? randomId(),
        writes,
        uid: this.uid,
        ...(renumber ? { renumber } : {}),
        attempts: 0,
        stored: false,
        sentOn: 0,
        sentAt: 0,
        resolve,
        reject,
      };
      this.queue.push(pending);
      // Shown at once in every view of this device.
      this.pendingChanged(writes.map((w) => w.path));
      // Stored one after the other, after the earlier run's writes are loaded,
      // so that the outbox order is the order of issue.
      this.storing = this.storing
        .then(() => this.loaded)
        .then(() => this.outbox.add({ wid: pending.wid, writes: pending.writes, uid: pending.uid, ...(renumber ? { renumber } : {}) }))
        .then(
          (seq) => {
            pending.seq = seq;
            pending.stored = true;
            markQueued();
          },
          (e) => {
            // Not kept on the device: refused here, never sent, so that nobody is told it is
            // kept and nothing reaches the services that the member does not know of.
            const error = e instanceof NotKeptError ? e : new NotKeptError('failed');
            if (!(e instanceof NotKeptError)) report(e, 'outbox: a write could not be stored');
            this.notKept(pending, error);
            failQueued(error);
          },
        )
        .then(() => {
          if (!pending.stored) return;
          // Answered while being stored (cannot happen before it is sent, kept for safety).
          if (!this.queue.includes(pending)) void this.outbox.remove(pending.seq);
          this.flush();
        });
    });
    return Object.assign(acked, { queued });
  }

  /** A write the outbox could not keep: gone from every view, its caller and the refusal listeners told. */
  private notKept(p: PendingWrite, error: NotKeptError): void {
    const i = this.queue.indexOf(p);
    if (i >= 0) this.queue.splice(i, 1);
    this.pendingChanged(p.writes.map((w) => w.path));
    p.reject?.(error);
    this.tellRefused({ writes: p.writes, code: error.code, message: error.reason, replayed: false });
  }

  private tellRefused(refused: RefusedBatch): void {
    for (const listener of this.refusedListeners) {
      try {
        listener(refused);
      } catch (e) {
        report(e, 'remote: refusal listener failed');
      }
    }
  }

  private fromStored(e: StoredOutboxEntry): PendingWrite {
    return {
      seq: e.seq,
      wid: e.wid,
      writes: e.writes,
      uid: e.uid,
      ...(e.renumber ? { renumber: e.renumber } : {}),
      attempts: 0,
      stored: true,
      sentOn: 0,
      sentAt: 0,
    };
  }

  /**
   * Sends, in order, every stored write of this socket's account not yet sent on it. A batch that
   * may be renumbered is answered before anything after it goes: the batches behind it may name
   * the ids it creates, and must travel with the ids the services kept.
   */
  private flush(): void {
    if (!this.socket.ready) return;
    const generation = this.socket.generation;
    const now = Date.now();
    for (const p of this.queue) {
      if (!p.stored) break;
      if (p.acked || p.uid !== this.socketUid) continue;
      if (p.sentOn === generation) {
        if (p.renumber) break;
        continue;
      }
      if (!this.socket.send({ type: 'write', wid: p.wid, writes: p.writes })) return;
      p.sentOn = generation;
      p.sentAt = now;
      p.resentAt = 0;
      if (p.renumber) break;
    }
    this.watchAcks();
  }

  private settle(wid: string, error: RemoteError | null): void {
    const p = this.queue.find((q) => q.wid === wid && !q.acked);
    if (!p) return;
    if (error && this.renumbered(p, error)) return;
    const drop = () => {
      if (p.seq) this.outbox.remove(p.seq).catch((e) => report(e, 'outbox: an acknowledged write could not be dropped'));
    };
    const paths = p.writes.map((w) => w.path);
    if (error) {
      drop();
      this.queue.splice(this.queue.indexOf(p), 1);
      // Rolled back: gone from every view before anyone is told.
      this.pendingChanged(paths);
      p.reject?.(error);
      this.tellRefused({ writes: p.writes, code: error.code, message: error.message, replayed: !p.reject });
      this.flush();
      return;
    }
    p.acked = true;
    this.flush();
    // The live listeners already hold the batch (the services send a commit's changes before its
    // acknowledgement); the mirrors take it in before its pending view goes, and it leaves the
    // outbox only then (a restart in between sends it again: the services answer a known wid
    // without applying it twice).
    const mirrored = [...this.ackListeners].map((l) => Promise.resolve().then(() => l(p.writes)));
    void Promise.allSettled(mirrored).then((outcomes) => {
      for (const o of outcomes) if (o.status === 'rejected') report(o.reason, 'remote: a mirror missed an acknowledged write');
      drop();
      const i = this.queue.indexOf(p);
      if (i >= 0) this.queue.splice(i, 1);
      this.pendingChanged(paths);
      p.resolve?.();
      this.watchAcks();
    });
  }

  /**
   * A batch refused because an id it creates is taken: its rule picks the next ids, and the batch,
   * with the batches behind it that name those ids, is rewritten in place and sent again.
   */
  private renumbered(p: PendingWrite, error: RemoteError): boolean {
    const rule = p.renumber ? this.renumberRules.get(p.renumber) : undefined;
    // Only a taken id is renumbered; a changed figure is a refusal that stands.
    if (!rule || !error.taken || p.attempts >= MAX_RENUMBER) return false;
    if (!p.writes.some((w) => w.op === 'set' && w.expect?.exists === false && w.path === error.taken)) return false;
    let next: ReturnType<RenumberRule>;
    try {
      next = rule(p.writes, p.attempts + 1, error.taken);
    } catch (e) {
      report(e, 'remote: renumber rule failed');
      return false;
    }
    if (!next) return false;
    p.attempts++;
    const paths = new Set(p.writes.map((w) => w.path));
    const rewrite = (q: PendingWrite, writes: WriteOp[]) => {
      q.writes = writes;
      q.wid = randomId();
      q.sentOn = 0;
      for (const w of writes) paths.add(w.path);
      if (q.seq) void this.outbox.replace?.(q.seq, { wid: q.wid, writes, uid: q.uid, ...(q.renumber ? { renumber: q.renumber } : {}) });
    };
    const after = this.queue.slice(this.queue.indexOf(p) + 1);
    for (const q of after) for (const w of q.writes) paths.add(w.path);
    rewrite(p, next.writes);
    if (Object.keys(next.renamed).length) {
      for (const q of after) if (q.uid === p.uid && !q.acked && q.sentOn === 0) rewrite(q, renameIds(q.writes, next.renamed));
    }
    this.pendingChanged(paths);
    this.flush();
    return true;
  }

  /**
   * Watches the oldest sent write of this socket: unanswered after `resendMs` (then twice that
   * wait, and so on), it goes again on the same socket (the services answer in order, so the writes
   * behind it wait for that answer: on a slow link only it travels twice); unanswered after
   * `ackTimeoutMs`, the link is taken for dead and the socket replaced.
   */
  private watchAcks(): void {
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    const generation = this.socket.generation;
    const oldest = this.queue.find((p) => p.sentOn === generation && !p.acked);
    if (!oldest || !this.socket.ready) return;
    const dead = oldest.sentAt + this.ackTimeoutMs;
    const resend = oldest.resentAt ? oldest.resentAt + 2 * (oldest.resentAt - oldest.sentAt) : oldest.sentAt + this.resendMs;
    this.ackTimer = setTimeout(
      () => {
        this.ackTimer = null;
        if (!this.queue.includes(oldest) || oldest.acked || oldest.sentOn !== this.socket.generation) return;
        if (Date.now() >= dead) {
          this.socket.restart();
          return;
        }
        if (this.socket.send({ type: 'write', wid: oldest.wid, writes: oldest.writes })) oldest.resentAt = Date.now();
        this.watchAcks();
      },
      Math.max(0, Math.min(dead, resend) - Date.now()),
    );
  }

  // ---- results kept for starts without a connection, and for resuming ----

  private keepQuery(l: Extract<Listener, { kind: 'query' }>): void {
    const seq = l.seq;
    this.keep(l.key, () => ({ docs: l.result.entries(), ...(seq !== undefined ? { seq } : {}) }));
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
    return this.addListener({ kind: 'query', spec, result: new LiveResult(spec), next, error, key: this.keyOf({ query: spec }) });
  }

  onChanges(query: Query, since: number, next: (changes: QueryChanges) => void, error?: (e: RemoteError) => void): Unsubscribe {
    const id = this.nextListenerId++;
    this.listeners.set(id, { kind: 'changes', spec: query.spec, seq: since, next, error });
    this.subscribe(id, this.listeners.get(id)!);
    return () => {
      if (this.listeners.delete(id)) this.socket.send({ type: 'unlisten', id });
    };
  }

  private keyOf(target: ListenTarget): string {
    return `${this.session.user?.uid ?? ''}\u0000${JSON.stringify(target)}`;
  }

  private addListener(listener: Exclude<Listener, { kind: 'changes' }>): Unsubscribe {
    const id = this.nextListenerId++;
    this.listeners.set(id, listener);
    // The kept result first: shown at once without a connection, and the point a query resumes from.
    listener.loading = true;
    this.readKept(listener.key)
      .then((kept) => {
        if (!kept || listener.answered || this.listeners.get(id) !== listener) return;
        if (listener.kind === 'doc' && 'data' in kept) listener.base = kept.data;
        if (listener.kind === 'query' && 'docs' in kept) {
          listener.result.reset(kept.docs);
          listener.hasBase = true;
          listener.seq = kept.seq;
        }
        if (!this.socket.ready) this.deliver(listener);
      })
      .finally(() => {
        listener.loading = false;
        if (this.listeners.get(id) !== listener) return;
        this.subscribe(id, listener);
        // Nothing kept but writes of this device on it: they show at once.
        if (!listener.answered && listener.kind === 'doc' && listener.base === undefined && this.isPending(listener.path)) {
          this.deliver(listener);
        }
      });
    return () => {
      if (this.listeners.delete(id)) this.socket.send({ type: 'unlisten', id });
    };
  }

  private subscribe(id: number, listener: Listener): void {
    if (listener.loading) return;
    if (listener.kind === 'doc') {
      this.socket.send({ type: 'listen', id, target: { doc: listener.path } });
      return;
    }
    if (listener.kind === 'changes') {
      this.socket.send({ type: 'listen', id, target: { query: listener.spec }, since: listener.seq });
      return;
    }
    const since = listener.hasBase && listener.seq !== undefined ? { since: listener.seq } : {};
    this.socket.send({ type: 'listen', id, target: { query: listener.spec }, ...since });
  }

  private onReady(uid: string | null): void {
    this.socketUid = uid;
    // A fresh socket knows no listener: subscribe them all again (queries resume from their seq).
    for (const [id, l] of this.listeners) this.subscribe(id, l);
    this.flush();
    this.connectionChanged();
  }

  private onDown(): void {
    // Listeners keep their last result; writes stay queued for the next socket.
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    this.connectionChanged();
  }

  private onMessage(msg: ServerMessage): void {
    switch (msg.type) {
      case 'ack':
        this.settle(msg.wid, null);
        return;
      case 'nack':
        this.settle(msg.wid, new RemoteError(msg.code, msg.message, msg.status, msg.taken));
        return;
      case 'doc': {
        const l = this.listeners.get(msg.id);
        if (l?.kind !== 'doc') return;
        this.docAnswer(l, msg.data, msg.seq);
        return;
      }
      case 'snapshot': {
        const l = this.listeners.get(msg.id);
        if (l?.kind === 'changes') return this.changesAnswer(l, { docs: msg.docs, removed: [], full: true, seq: msg.seq });
        if (l?.kind !== 'query') return;
        l.result.reset(msg.docs);
        this.queryAnswer(l, msg.seq);
        return;
      }
      case 'resume': {
        const l = this.listeners.get(msg.id);
        if (l?.kind === 'changes') return this.changesAnswer(l, { docs: msg.upserts, removed: msg.removed, full: false, seq: msg.seq });
        if (l?.kind !== 'query') return;
        l.result.apply([
          ...msg.removed.map((id) => ({ kind: 'removed' as const, id })),
          ...msg.upserts.map((d) => ({ kind: 'modified' as const, id: d.id, data: d.data })),
        ]);
        this.queryAnswer(l, msg.seq);
        return;
      }
      case 'changes': {
        const l = this.listeners.get(msg.id);
        if (!l || msg.changes.length === 0) return;
        if (l.kind === 'changes') {
          // The last change of each document is its state now.
          const last = new Map<string, DocData | null>();
          for (const c of msg.changes) {
            last.delete(c.id);
            last.set(c.id, c.kind === 'removed' ? null : c.data);
          }
          const docs: DocEntry[] = [];
          const removed: string[] = [];
          for (const [id, data] of last) {
            if (data) docs.push({ id, data });
            else removed.push(id);
          }
          this.changesAnswer(l, { docs, removed, full: false, seq: msg.seq });
        } else if (l.kind === 'query') {
          l.result.apply(msg.changes);
          this.queryAnswer(l, msg.seq);
        } else {
          const last = msg.changes[msg.changes.length - 1];
          this.docAnswer(l, last.kind === 'removed' ? null : last.data, msg.seq);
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

  private changesAnswer(l: Extract<Listener, { kind: 'changes' }>, changes: QueryChanges & { seq: number }): void {
    l.seq = changes.seq;
    l.next(changes);
  }

  private docAnswer(l: Extract<Listener, { kind: 'doc' }>, data: DocData | null, seq: number | undefined): void {
    l.answered = true;
    l.base = data;
    this.known.set(l.path, data);
    this.keep(l.key, () => ({ data, ...(seq !== undefined ? { seq } : {}) }));
    this.deliver(l);
  }

  private queryAnswer(l: Extract<Listener, { kind: 'query' }>, seq: number | undefined): void {
    l.answered = true;
    l.hasBase = true;
    if (seq !== undefined) l.seq = seq;
    this.keepQuery(l);
    this.deliver(l);
  }
}
