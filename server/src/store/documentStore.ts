// The document store as the rest of the services see it: documents addressed by slash paths,
// collections as their parents, atomic write requests with preconditions under the access rules,
// equality-and-order queries, and numbered commits.
//
// Every committed write request that changes something gets the next commit number; each document
// keeps the number of its last change and a deletion leaves a tombstone with its number, kept for
// a while (the tombstone horizon). A query can thus answer "what changed since commit n" as long as
// n is not older than the horizon. The implementations live behind this interface (sqliteStore.ts,
// postgresStore.ts); nothing here is specific to one database, and the calls that read or write are
// asynchronous.
import { valuesEqual, type DocData, type DocEntry, type Precondition, type QuerySpec, type WriteOp } from '@ourlane/protocol';
import { Errors, idTaken } from '../http/errors.ts';

/** Who asks: the signed-in account (uid and verified phone, empty for the e-mail account) or nobody. */
export interface Actor {
  readonly uid: string | null;
  readonly phone: string | null;
  /** The public demonstration account: kept to its own workshops and chat. */
  readonly sandbox?: boolean;
}
export const ANONYMOUS: Actor = { uid: null, phone: null };
/** The services themselves and the operator commands: not subject to the access rules. */
export const OPERATOR: Actor = Object.freeze({ uid: null, phone: null });

/** The effect of one commit on one document. */
export interface DocChange {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  /** The state before the commit; undefined when not known (a commit of another process). */
  readonly before: DocData | null | undefined;
  readonly after: DocData | null;
}

/** One committed write request: its commit number and what it changed. */
export interface Commit {
  readonly seq: number;
  readonly changes: DocChange[];
}

/**
 * Reads of the current state for the access rules. The rules decide synchronously, so a store
 * hands them a reader that answers at once (inside a write's transaction: that transaction's view).
 */
export interface Reader {
  get(path: string): DocData | null;
  /** Documents of a collection (small collections only: member lists). */
  list(collection: string): DocEntry[];
  /** How many workshops a user is a member of. */
  membershipCount(uid: string): number;
}

export type AccessKind = 'read' | 'create' | 'update' | 'delete';

/** Decides whether an actor may read or write a document; throws an ApiError when not. */
export type AccessGuard = (
  actor: Actor,
  kind: AccessKind,
  path: string,
  before: DocData | null,
  after: DocData | null,
  reader: Reader,
) => void;

export interface WriteRequest {
  actor: Actor;
  writes: WriteOp[];
  /** Client-chosen id: a request whose wid was applied already is acknowledged without effect. */
  wid?: string;
  /** Requests of one origin (a socket) are committed in the order they were submitted. */
  origin?: object;
}

/**
 * A query's answer at commit `seq`. Full: `docs` is the whole result in query order. Not full
 * (asked with `since`): `docs` holds only the documents of the result changed after `since`, and
 * `removed` the ids deleted or changed so that they no longer match after `since`.
 */
export interface QueryResult {
  seq: number;
  full: boolean;
  docs: DocEntry[];
  removed: string[];
}

export type CommitListener = (commit: Commit) => void;

/**
 * Runs inside a write request's transaction once all its writes are applied, with everything the
 * request changed: throws an ApiError to refuse the whole request (rules that span several
 * documents), or records what must follow it in the same commit with `record`: a statement on the
 * relational tables beside the documents (SQL both databases understand, `?` placeholders), run in
 * the request's transaction and undone with it.
 */
export type ApplyHook = (actor: Actor, changes: DocChange[], reader: Reader, record: RecordStatement) => void;
export type RecordStatement = (sql: string, params: readonly (string | number | null)[]) => void;

export interface DocumentStore {
  /**
   * Runs a decision of the access rules on a reader of the committed state (a store whose reads
   * are not synchronous loads what the decision asks for and runs it again).
   */
  withReader<T>(decide: (reader: Reader) => T): Promise<T>;
  /** Number of the newest commit whose changes were passed to the commit listeners. */
  currentSeq(): number;
  get(path: string): Promise<DocData | null>;
  /**
   * A query's result. With `since`, only what changed after that commit, when the store can tell
   * (its tombstones reach back to `since` and `since` is not in the future); otherwise the full result.
   */
  query(spec: QuerySpec, options?: { since?: number }): Promise<QueryResult>;
  /** Queues an atomic write request; resolves once it is durably committed, rejects with an ApiError. */
  submit(request: WriteRequest): Promise<void>;
  /** Called after each commit, in commit order (also for commits made by another process). */
  onCommit(listener: CommitListener): void;
  /** Called inside each write request's transaction, after its writes (see ApplyHook). */
  onApply(hook: ApplyHook): void;
  /** Told of a commit the disk refused (full, read-only): the log keeps the system's text. */
  onStorageFailure: (e: unknown) => void;
  /** Told of each group of queued write requests as it goes to the database (its number of requests). */
  onWriteGroup: (size: number) => void;
  /** Ids of a collection's documents after `after`, in id order, at most `limit` (work in slices). */
  idsAfter(collection: string, after: string, limit: number): Promise<string[]>;
  /**
   * Whether the store answers a read now and, where commits come from a feed of the database (on
   * PostgreSQL), whether that feed is listening (null where there is none). Never throws.
   */
  readiness(): Promise<{ store: boolean; commitFeed: boolean | null }>;
  /** Applies what is queued, then takes no more writes. */
  close(): Promise<void>;
}

/**
 * The state a write op leaves, checked against the access rules and its precondition; shared by
 * the implementations so that every store applies writes the same way.
 */
export function nextState(
  actor: Actor,
  op: WriteOp,
  before: DocData | null,
  guard: AccessGuard,
  reader: Reader,
): DocData | null {
  let after: DocData | null;
  let kind: AccessKind;
  if (op.op === 'set' && before && op.expect?.exists === false) {
    // A create whose id is taken is told so to someone who may read the place, before the rules
    // of an update refuse it (cash entries may never be rewritten): the writer takes the next id.
    if (actor !== OPERATOR) guard(actor, 'read', op.path, null, null, reader);
    throw idTaken(op.path);
  }
  if (op.op === 'set') {
    after = op.data;
    kind = before ? 'update' : 'create';
  } else if (op.op === 'update') {
    if (!before) {
      // Tell "missing" only to someone who may read the place; others get the refusal.
      if (actor !== OPERATOR) guard(actor, 'read', op.path, null, null, reader);
      throw Errors.notFound(`Mise à jour impossible : le document ${op.path} n'existe pas.`);
    }
    after = { ...before, ...op.data };
    kind = 'update';
  } else {
    after = null;
    kind = 'delete';
  }
  if (actor !== OPERATOR) guard(actor, kind, op.path, before, after, reader);
  if (op.expect) checkPrecondition(op.path, op.expect, before);
  return after;
}

function checkPrecondition(path: string, expect: Precondition, current: DocData | null): void {
  if (expect.exists === false && current !== null) throw idTaken(path);
  if (expect.exists === true && current === null) throw Errors.failedPrecondition(`Le document ${path} n'existe plus.`);
  if (expect.fields) {
    for (const [field, value] of Object.entries(expect.fields)) {
      if (!current || !valuesEqual(current[field], value)) {
        throw Errors.failedPrecondition(`Le champ « ${field} » de ${path} a changé entre-temps ; relisez-le puis réessayez.`);
      }
    }
  }
}
