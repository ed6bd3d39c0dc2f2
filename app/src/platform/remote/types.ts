// The remote document store, as the rest of the app sees it.
import type { DocData, DocEntry, Direction, Precondition, QuerySpec, Value, WriteOp } from '@ourlane/protocol';

export type { DocData, DocEntry, Value, Direction, Precondition, WriteOp };
export type Unsubscribe = () => void;

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
  /** This device has writes on the document that the services have not acknowledged yet. */
  readonly pending: boolean;
}

export interface QuerySnapshot {
  /** The whole result, in query order. */
  readonly docs: DocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Some document of the result has writes of this device not acknowledged yet. */
  readonly pending: boolean;
  /**
   * A one-time read answered without the services: `kept` from the result last kept on this
   * device; `unread` never read on this device, so only its own pending writes. Absent when the
   * services answered.
   */
  readonly offline?: 'kept' | 'unread';
}

export interface QueryReadOptions {
  /**
   * Without an answer and with nothing kept, resolve with this device's pending writes alone
   * (`offline: 'unread'`) rather than fail: for screens that say so beside what they show.
   */
  pendingWhenUnread?: boolean;
}

/** A reference to one document (`a/{id}/b/{id}`). */
export class DocRef {
  constructor(readonly path: string) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  collection(name: string): CollectionRef {
    return new CollectionRef(`${this.path}/${name}`);
  }
}

/** An equality query on one collection with at most one order. Immutable. */
export class Query {
  constructor(readonly spec: QuerySpec) {}
  where(field: string, _op: '==', value: Value): Query {
    return new Query({ ...this.spec, where: [...(this.spec.where ?? []), [field, '==', value]] });
  }
  orderBy(field: string, direction: Direction = 'asc'): Query {
    return new Query({ ...this.spec, orderBy: [field, direction] });
  }
}

export class CollectionRef extends Query {
  constructor(readonly path: string) {
    super({ collection: path });
  }
  doc(id: string): DocRef {
    return new DocRef(`${this.path}/${id}`);
  }
}

export type WriteRequest =
  | { op: 'set'; ref: DocRef; data: DocData; expect?: Precondition }
  | { op: 'update'; ref: DocRef; data: DocData; expect?: Precondition }
  | { op: 'delete'; ref: DocRef; expect?: Precondition };

/** Error of a refused or failed operation; `code` is the services' error code. */
export class RemoteError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
    /** The document a create found already there: the write may go again under another id. */
    readonly taken?: string,
  ) {
    super(message);
    this.name = 'RemoteError';
  }
}

/** Why a write could not be kept on the device: its storage is another tab's, or lost at close, or failed. */
export type NotKeptReason = 'other-tab' | 'memory' | 'failed';

/** The code of a write refused on the device itself; its refusal's message is the `NotKeptReason`. */
export const NOT_KEPT = 'not-kept';

/** A write refused on the device itself: it could not be kept there, so it is not sent either. */
export class NotKeptError extends RemoteError {
  constructor(readonly reason: NotKeptReason) {
    super(NOT_KEPT, `write not kept on the device (${reason})`);
    this.name = 'NotKeptError';
  }
}

/**
 * A write as returned to its caller: settles on the services' acknowledgement (or refusal), as a
 * promise; `queued` resolves once the write is safely kept in the outbox on the phone, from where
 * it reaches the services whatever happens to the app meanwhile.
 */
export type QueuedWrite = Promise<void> & { readonly queued: Promise<void> };

/** A batch the services refused: its effect is already gone from every local view. */
export interface RefusedBatch {
  readonly writes: WriteOp[];
  readonly code: string;
  readonly message: string;
  /**
   * Issued by an earlier run of the app and replayed from the outbox: no screen of this run waits
   * for its answer (a screen that does hears the refusal from its own write and tells it).
   */
  readonly replayed: boolean;
}

/**
 * Picks new ids for the records a refused batch creates (`expect: {exists: false}` refused with
 * "failed-precondition" naming the `taken` document: another phone took the id). Gets the batch as
 * it was last sent, the attempt number (1, 2, ...) and the taken path; returns the batch to send in
 * its place and the ids it renamed (old id to new id), or null to let the refusal stand. Must be
 * pure: it also runs after a restart.
 */
export type RenumberRule = (
  writes: WriteOp[],
  attempt: number,
  taken: string,
) => { writes: WriteOp[]; renamed: Record<string, string> } | null;

export interface BatchOptions {
  /** Name of a rule registered with `registerRenumber` (stored with the batch). */
  renumber?: string;
  /**
   * The request's id, for a batch that may be issued again after a restart (a long job resuming):
   * the services apply a known id only once. Unique per account; by default a random one.
   */
  wid?: string;
}

/** A document with writes of this device waiting: `apply` folds them over what the services hold. */
export interface PendingDoc {
  readonly path: string;
  readonly id: string;
  /** base: the document as the services last gave it (null: missing; undefined: not known here). */
  apply(base: DocData | null | undefined): DocData | null | undefined;
}

/** POST /v1/query with `since`: only what changed after that commit (or the whole result). */
export interface QueryChanges {
  /** Whole result (in query order) when `full`, else the documents changed since. */
  readonly docs: DocEntry[];
  /** Ids deleted, or no longer matching, since (empty when `full`). */
  readonly removed: string[];
  readonly full: boolean;
  /** Commit number the answer is current at; absent from services that do not number commits. */
  readonly seq?: number;
}

export interface RemoteStore {
  collection(path: string): CollectionRef;
  doc(path: string): DocRef;
  get(ref: DocRef): Promise<DocSnapshot>;
  getQuery(query: Query, options?: QueryReadOptions): Promise<QuerySnapshot>;
  /**
   * Writes wait in a persistent outbox until the services acknowledge them and are
   * replayed in order after a reconnect or a restart; the promise settles on the
   * acknowledgement (or the refusal). Rejections carry a RemoteError.
   */
  set(ref: DocRef, data: DocData, expect?: Precondition): QueuedWrite;
  update(ref: DocRef, data: DocData, expect?: Precondition): QueuedWrite;
  delete(ref: DocRef, expect?: Precondition): QueuedWrite;
  /** Several writes applied atomically, all or none. */
  batch(writes: WriteRequest[], options?: BatchOptions): QueuedWrite;
  /** Live document: the current state at once (as soon as known), then at each change. */
  onDoc(ref: DocRef, next: (snap: DocSnapshot) => void, error?: (e: RemoteError) => void): Unsubscribe;
  /** Live query: a full ordered snapshot at each change. */
  onQuery(query: Query, next: (snap: QuerySnapshot) => void, error?: (e: RemoteError) => void): Unsubscribe;
  /** Resolves once the writes left by an earlier run are loaded from the outbox (and pending). */
  whenLoaded(): Promise<void>;
  /** Whether the live connection to the services is up for the signed-in account. */
  isConnected(): boolean;
  /** Hears of the live connection going up or down. */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe;
  /**
   * Live changes of a query's result after commit `since`, without keeping the result here: each
   * answer holds only what changed since the previous one (or the whole result, `full`, when the
   * services can no longer tell), and resumes after a reconnect from the last commit delivered.
   * For lists mirrored elsewhere (the local caches), so that the cost follows what changed.
   */
  onChanges(query: Query, since: number, next: (changes: QueryChanges) => void, error?: (e: RemoteError) => void): Unsubscribe;
  /** Number of writes not yet acknowledged (for a pending-sync indicator). */
  pendingWrites(): number;
  /** Settles once every write issued so far is kept in the outbox or refused there. */
  whenKept(): Promise<void>;
  /** Whether this device has unacknowledged writes on the document. */
  isPending(path: string): boolean;
  /** The documents with writes of this device waiting, whose collection passes `inCollection`. */
  pendingDocs(inCollection?: (collection: string) => boolean): PendingDoc[];
  /** Hears of every change of the pending writes (queued, acknowledged, refused, renumbered). */
  onPendingChange(listener: () => void): Unsubscribe;
  /** Hears of each batch the services refuse, once its effect is rolled back here. */
  onRefused(listener: (refused: RefusedBatch) => void): Unsubscribe;
  /**
   * Runs before an acknowledged batch leaves the pending writes, so that what mirrors the
   * documents (the local caches) holds the batch's effect when its pending view goes.
   */
  onAcknowledged(listener: (writes: WriteOp[]) => Promise<void> | void): Unsubscribe;
  registerRenumber(name: string, rule: RenumberRule): void;
  /** Only what changed in a query's result after commit `since` (the whole result without it). */
  getChanges(query: Query, since?: number): Promise<QueryChanges>;
}

/** The document after one write of this device (undefined: an update of a document not known here). */
export function applyWrite(base: DocData | null | undefined, w: WriteOp): DocData | null | undefined {
  if (w.op === 'set') return w.data;
  if (w.op === 'delete') return null;
  if (base === undefined || base === null) return base;
  return { ...base, ...w.data };
}

