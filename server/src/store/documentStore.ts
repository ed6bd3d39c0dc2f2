// The document store: documents addressed by slash paths, collections as their parents.
//
// Writes are queued and applied by one flush per event-loop turn: one SQLite transaction in which
// each write request is a savepoint of its own (so a refused request changes nothing and does not
// disturb the others), then a single durable COMMIT for the whole group. Requests are applied in
// arrival order, which keeps each client's order, and are answered only after that commit.
import {
  compareEntries,
  docId,
  matchesQuery,
  parentCollection,
  valuesEqual,
  type DocData,
  type DocEntry,
  type Precondition,
  type QuerySpec,
  type WriteOp,
} from '@ourlane/protocol';
import type { Db } from './database.ts';
import { ApiError, asApiError, Errors, storageError } from '../http/errors.ts';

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
  readonly before: DocData | null;
  readonly after: DocData | null;
}

/** Read access inside the current transaction, for the access rules. */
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
}

interface Pending extends WriteRequest {
  resolve(): void;
  reject(e: ApiError): void;
}

export type CommitListener = (changes: DocChange[]) => void;

/**
 * Runs inside a write request's transaction once all its writes are applied, with everything the
 * request changed: throws an ApiError to refuse the whole request (rules that span several
 * documents), or records what must follow it in the same commit.
 */
export type ApplyHook = (actor: Actor, changes: DocChange[], reader: Reader) => void;

export class DocumentStore implements Reader {
  private readonly stmt;
  private queue: Pending[] = [];
  private scheduled = false;
  private readonly listeners: CommitListener[] = [];
  private readonly applyHooks: ApplyHook[] = [];
  /** Told of a commit the disk refused (full, read-only): the log keeps the system's text. */
  onStorageFailure: (e: unknown) => void = () => {};
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly guard: AccessGuard,
  ) {
    this.stmt = {
      get: db.prepare<[string], { data: string }>('SELECT data FROM docs WHERE path = ?'),
      list: db.prepare<[string], { id: string; data: string }>('SELECT id, data FROM docs WHERE collection = ?'),
      upsert: db.prepare<[string, string, string, number, string]>(
        'INSERT INTO docs (path, collection, id, depth, data) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
      ),
      remove: db.prepare<[string]>('DELETE FROM docs WHERE path = ?'),
      memberships: db.prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM docs WHERE id = ? AND depth = 4 AND collection GLOB 'pagesofficielle/*/abonnes'",
      ),
      widSeen: db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM applied_writes WHERE uid = ? AND wid = ?'),
      widAdd: db.prepare<[string, string, number]>('INSERT INTO applied_writes (uid, wid, at) VALUES (?, ?, ?)'),
    };
  }

  /** Called inside each write request's transaction, after its writes (see ApplyHook). */
  onApply(hook: ApplyHook): void {
    this.applyHooks.push(hook);
  }

  /** Called after each committed write request with what it changed, in commit order. */
  onCommit(listener: CommitListener): void {
    this.listeners.push(listener);
  }

  get(path: string): DocData | null {
    const row = this.stmt.get.get(path);
    return row ? (JSON.parse(row.data) as DocData) : null;
  }

  list(collection: string): DocEntry[] {
    return this.stmt.list.all(collection).map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocData }));
  }

  membershipCount(uid: string): number {
    return this.stmt.memberships.get(uid)?.n ?? 0;
  }

  /** A query's full result: equality filters, then the order (by id when none is given). */
  query(spec: QuerySpec): DocEntry[] {
    const docs = this.list(spec.collection).filter((d) => matchesQuery(spec, d.data));
    return docs.sort(compareEntries(spec.orderBy));
  }

  /** Queues an atomic write request; resolves once it is durably committed. */
  submit(request: WriteRequest): Promise<void> {
    if (this.closed) return Promise.reject(Errors.unavailable('Les services s’arrêtent.'));
    return new Promise((resolve, reject) => {
      this.queue.push({ ...request, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Applies everything queued (also called on shutdown so that nothing accepted is dropped). */
  flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const results: (DocChange[] | ApiError)[] = [];
    try {
      this.db.exec('BEGIN IMMEDIATE');
      for (const request of batch) {
        this.db.exec('SAVEPOINT request');
        try {
          results.push(this.apply(request));
          this.db.exec('RELEASE request');
        } catch (e) {
          this.db.exec('ROLLBACK TO request');
          this.db.exec('RELEASE request');
          const storage = storageError(e);
          if (storage) this.onStorageFailure(e);
          results.push(storage ?? asApiError(e));
        }
      }
      this.db.exec('COMMIT');
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      const failure = storageError(e) ?? Errors.unavailable('Écriture impossible pour le moment ; réessayez.');
      this.onStorageFailure(e);
      for (const request of batch) request.reject(failure);
      return;
    }
    batch.forEach((request, i) => {
      const result = results[i];
      if (result instanceof ApiError) {
        request.reject(result);
        return;
      }
      if (result.length) for (const l of this.listeners) l(result);
      request.resolve();
    });
  }

  /**
   * Tells the listeners about documents that another process (an operator command) changed. Only
   * the new state is known; listeners work out themselves what it means for them.
   */
  publishOutsideChanges(paths: string[]): void {
    const changes: DocChange[] = [...new Set(paths)].map((path) => ({
      path,
      collection: parentCollection(path),
      id: docId(path),
      before: null,
      after: this.get(path),
    }));
    if (changes.length) for (const l of this.listeners) l(changes);
  }

  /** Ids of a collection's documents after `after`, in id order, at most `limit` (work in slices). */
  idsAfter(collection: string, after: string, limit: number): string[] {
    this.idsAfterStmt ??= this.db.prepare<[string, string, number], { id: string }>(
      'SELECT id FROM docs WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
    );
    return this.idsAfterStmt.all(collection, after, limit).map((r) => r.id);
  }
  private idsAfterStmt?: import('better-sqlite3').Statement<[string, string, number], { id: string }>;

  /** Stops taking writes after applying the queued ones. */
  close(): void {
    this.flush();
    this.closed = true;
  }

  private apply(request: WriteRequest): DocChange[] {
    const uid = request.actor.uid ?? '';
    if (request.wid !== undefined && this.stmt.widSeen.get(uid, request.wid)) return [];
    const changed = new Map<string, { before: DocData | null; after: DocData | null }>();
    request.writes.forEach((op, index) => {
      try {
        this.applyOne(request.actor, op, changed);
      } catch (e) {
        if (e instanceof ApiError && request.writes.length > 1) {
          throw new ApiError(e.status, e.code, `${e.message} (écriture ${index + 1} sur ${request.writes.length} : ${op.path})`);
        }
        throw e;
      }
    });
    const changes: DocChange[] = [];
    for (const [path, { before, after }] of changed) {
      if (before === null && after === null) continue;
      changes.push({ path, collection: parentCollection(path), id: docId(path), before, after });
    }
    for (const hook of this.applyHooks) hook(request.actor, changes, this);
    if (request.wid !== undefined) this.stmt.widAdd.run(uid, request.wid, Date.now());
    return changes;
  }

  private applyOne(actor: Actor, op: WriteOp, changed: Map<string, { before: DocData | null; after: DocData | null }>): void {
    const before = this.get(op.path);
    let after: DocData | null;
    let kind: AccessKind;
    if (op.op === 'set') {
      after = op.data;
      kind = before ? 'update' : 'create';
    } else if (op.op === 'update') {
      if (!before) {
        // Tell "missing" only to someone who may read the place; others get the refusal.
        if (actor !== OPERATOR) this.guard(actor, 'read', op.path, null, null, this);
        throw Errors.notFound(`Mise à jour impossible : le document ${op.path} n'existe pas.`);
      }
      after = { ...before, ...op.data };
      kind = 'update';
    } else {
      after = null;
      kind = 'delete';
    }
    if (actor !== OPERATOR) this.guard(actor, kind, op.path, before, after, this);
    if (op.expect) checkPrecondition(op.path, op.expect, before);
    if (after) {
      const segments = op.path.split('/');
      this.stmt.upsert.run(op.path, parentCollection(op.path), docId(op.path), segments.length, JSON.stringify(after));
    } else if (before) {
      this.stmt.remove.run(op.path);
    }
    const previous = changed.get(op.path);
    changed.set(op.path, { before: previous ? previous.before : before, after });
  }
}

function checkPrecondition(path: string, expect: Precondition, current: DocData | null): void {
  if (expect.exists !== undefined && expect.exists !== (current !== null)) {
    throw Errors.failedPrecondition(
      expect.exists ? `Le document ${path} n'existe plus.` : `Le document ${path} existe déjà.`,
    );
  }
  if (expect.fields) {
    for (const [field, value] of Object.entries(expect.fields)) {
      if (!current || !valuesEqual(current[field], value)) {
        throw Errors.failedPrecondition(`Le champ « ${field} » de ${path} a changé entre-temps ; relisez-le puis réessayez.`);
      }
    }
  }
}
