// The document store on the data folder's SQLite database.
//
// Writes are queued and applied by one flush per event-loop turn: one SQLite transaction in which
// each write request is a savepoint of its own (so a refused request changes nothing and does not
// disturb the others), then a single durable COMMIT for the whole group. Requests are applied in
// arrival order, which keeps each client's order, and are answered only after that commit.
//
// Queries read in slices of a few hundred rows through an index (a field index for an equality
// filter or an order, the collection otherwise; the commit-number index for "changed since"),
// yielding to the event loop between slices so that a large result never stalls writes.
//
// Operator commands run in another process on the same database: their commits are numbered from
// the same counter and record their paths in `outside_changes`, which the services pick up (at their
// next flush, or within a second) and pass on to their commit listeners in commit order.
import {
  compareEntries,
  docId,
  matchesQuery,
  parentCollection,
  type DocData,
  type DocEntry,
  type QuerySpec,
} from '@ourlane/protocol';
import { ApiError, asApiError, Errors, storageError } from '../http/errors.ts';
import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import {
  nextState,
  type AccessGuard,
  type Commit,
  type ApplyHook,
  type RecordStatement,
  type CommitListener,
  type DocChange,
  type DocumentStore,
  type QueryResult,
  type Reader,
  type WriteRequest,
} from './documentStore.ts';
import {
  fieldPresent,
  fieldRank,
  fieldValue,
  flagHolds,
  flagIndexName,
  indexKey,
  isFlagIndexed,
  isValueIndexed,
  valueIndexName,
} from './fieldIndexes.ts';

export interface SqliteStoreOptions {
  /** How long a deletion is remembered (ms). */
  tombstoneMs: number;
  /** True in a process other than the services (operator commands): commits are recorded for them. */
  outside?: boolean;
  /** Clock of tombstone ages. */
  now?: () => number;
}

interface Pending extends WriteRequest {
  resolve(): void;
  reject(e: ApiError): void;
}

type Row = { id: string; data: string; seq: number };
interface Slice {
  sql: string;
  params: unknown[];
  next(last: Row & Record<string, unknown>): unknown[];
  /** Whether the rows come in the query's order (SQLite compares texts by UTF-8 bytes, see below). */
  ordered: boolean;
}

/**
 * Texts whose UTF-8 byte order may differ from their UTF-16 order (the protocol's): those with a
 * character from U+D800 up (a character beyond the basic plane sorts after U+E000–U+FFFF in
 * UTF-8, before them in UTF-16).
 */
const HIGH_CHARACTER = /[\uD800-\uFFFF]/;

/** Rows read per slice of a query; a slice costs well under a few milliseconds. */
const SLICE_ROWS = 256;
const OUTSIDE_POLL_MS = 1000;
const SWEEP_EVERY_MS = 3600 * 1000;


const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

export class SqliteDocumentStore implements DocumentStore {
  readonly reader: Reader = {
    get: (path) => this.read(path),
    list: (collection) => this.stmt.list.all(collection).map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocData })),
    membershipCount: (uid) => this.stmt.memberships.get(uid)?.n ?? 0,
  };
  private readonly stmt;
  private queue: Pending[] = [];
  private scheduled = false;
  private readonly listeners: CommitListener[] = [];
  private readonly applyHooks: ApplyHook[] = [];
  /** The hooks' statements run at once: inside the request's savepoint. */
  private readonly record: RecordStatement = (sql, params) => void this.db.prepare(sql).run(...params);
  onStorageFailure: (e: unknown) => void = () => {};
  onWriteGroup: (size: number) => void = () => {};
  private closed = false;
  /** Newest commit passed to the listeners. */
  private seq: number;
  /** Resuming from a commit older than this may miss deletions. */
  private horizon: number;
  private readonly timers: NodeJS.Timeout[] = [];

  private seenDataVersion: number;
  /** Prepared slice statements, by SQL text (a few per indexed field). */
  private readonly slices = new Map<string, Statement>();

  constructor(
    private readonly db: Db,
    private readonly guard: AccessGuard,
    private readonly options: SqliteStoreOptions,
  ) {
    this.stmt = {
      get: db.prepare<[string, string], { data: string }>('SELECT data FROM docs WHERE collection = ? AND id = ?'),
      list: db.prepare<[string], { id: string; data: string }>('SELECT id, data FROM docs WHERE collection = ?'),
      upsert: db.prepare<[string, string, number, string, number]>(
        'INSERT INTO docs (collection, id, depth, data, seq) VALUES (?, ?, ?, ?, ?) ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data, seq = excluded.seq',
      ),
      remove: db.prepare<[string, string]>('DELETE FROM docs WHERE collection = ? AND id = ?'),
      bury: db.prepare<[string, string, string, number, number]>(
        'INSERT INTO tombstones (path, collection, id, seq, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET seq = excluded.seq, at = excluded.at',
      ),
      unbury: db.prepare<[string]>('DELETE FROM tombstones WHERE path = ?'),
      buriedSince: db.prepare<[string, number], { id: string }>('SELECT id FROM tombstones WHERE collection = ? AND seq > ?'),
      memberships: db.prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM docs INDEXED BY docs_members WHERE id = ? AND depth = 4 AND collection GLOB 'pagesofficielle/*/abonnes'",
      ),
      widSeen: db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM applied_writes WHERE uid = ? AND wid = ?'),
      widAdd: db.prepare<[string, string, number]>('INSERT INTO applied_writes (uid, wid, at) VALUES (?, ?, ?)'),
      idsAfter: db.prepare<[string, string, number], { id: string }>('SELECT id FROM docs WHERE collection = ? AND id > ? ORDER BY id LIMIT ?'),
      meta: db.prepare<[string], { value: number }>('SELECT value FROM store_meta WHERE key = ?'),
      setMeta: db.prepare<[number, string]>('UPDATE store_meta SET value = ? WHERE key = ?'),
      recordOutside: db.prepare<[number, string]>('INSERT INTO outside_changes (seq, path) VALUES (?, ?)'),
      outsideSince: db.prepare<[number, number], { seq: number; path: string }>(
        'SELECT seq, path FROM outside_changes WHERE seq > ? AND seq <= ? ORDER BY seq',
      ),
      forgetOutside: db.prepare<[number]>('DELETE FROM outside_changes WHERE seq <= ?'),
      newestSwept: db.prepare<[number], { seq: number | null }>('SELECT MAX(seq) AS seq FROM tombstones WHERE at < ?'),
      sweep: db.prepare<[number]>('DELETE FROM tombstones WHERE at < ?'),
      // The flush's own transaction control, prepared once like the rest (exec parses its text each time).
      begin: db.prepare('BEGIN IMMEDIATE'),
      savepoint: db.prepare('SAVEPOINT request'),
      release: db.prepare('RELEASE request'),
      rollbackTo: db.prepare('ROLLBACK TO request'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
    };
    this.seq = this.meta('commit');
    this.horizon = this.meta('horizon');
    this.seenDataVersion = db.pragma('data_version', { simple: true }) as number;
    if (!options.outside) {
      // Commits recorded while the services were down are history: listeners start after them.
      this.stmt.forgetOutside.run(this.seq);
      this.sweepTombstones();
      const poll = setInterval(() => this.pickUpOutsideCommits(), OUTSIDE_POLL_MS);
      const sweep = setInterval(() => this.sweepTombstones(), SWEEP_EVERY_MS);
      poll.unref();
      sweep.unref();
      this.timers.push(poll, sweep);
    }
  }

  async withReader<T>(decide: (reader: Reader) => T): Promise<T> {
    return decide(this.reader);
  }

  onCommit(listener: CommitListener): void {
    this.listeners.push(listener);
  }

  onApply(hook: ApplyHook): void {
    this.applyHooks.push(hook);
  }

  async idsAfter(collection: string, after: string, limit: number): Promise<string[]> {
    return this.stmt.idsAfter.all(collection, after, limit).map((r) => r.id);
  }

  currentSeq(): number {
    return this.seq;
  }

  async readiness(): Promise<{ store: boolean; commitFeed: null }> {
    try {
      this.db.prepare('SELECT 1').get();
      return { store: true, commitFeed: null };
    } catch {
      return { store: false, commitFeed: null };
    }
  }

  async get(path: string): Promise<DocData | null> {
    return this.read(path);
  }

  private read(path: string): DocData | null {
    const row = this.stmt.get.get(parentCollection(path), docId(path));
    return row ? (JSON.parse(row.data) as DocData) : null;
  }

  // ---- queries ----

  async query(spec: QuerySpec, options: { since?: number } = {}): Promise<QueryResult> {
    const seq = this.seq;
    const since = options.since;
    if (since !== undefined && since >= this.horizon && since <= seq) {
      const docs: DocEntry[] = [];
      const removed: string[] = [];
      await this.scan(this.changedSlice(spec.collection, since), (row) => {
        const data = JSON.parse(row.data) as DocData;
        if (matchesQuery(spec, data)) docs.push({ id: row.id, data });
        else removed.push(row.id);
      });
      for (const { id } of this.stmt.buriedSince.all(spec.collection, since)) removed.push(id);
      return { seq, full: false, docs: docs.sort(compareEntries(spec.orderBy)), removed };
    }
    const docs: DocEntry[] = [];
    const slice = this.querySlice(spec);
    let ordered = slice.ordered;
    const orderField = spec.orderBy?.[0];
    await this.scan(slice, (row) => {
      const data = JSON.parse(row.data) as DocData;
      if (!matchesQuery(spec, data)) return;
      docs.push({ id: row.id, data });
      const key = orderField === undefined ? row.id : data[orderField];
      if (ordered && (HIGH_CHARACTER.test(row.id) || (typeof key === 'string' && HIGH_CHARACTER.test(key)))) ordered = false;
    });
    // A sort only when the index order is not the protocol's.
    if (!ordered) docs.sort(compareEntries(spec.orderBy));
    return { seq, full: true, docs, removed: [] };
  }

  /** Runs a sliced read: each slice a fresh statement from the key of the last row read. */
  private async scan(slice: Slice, each: (row: Row) => void): Promise<void> {
    const sql = `${slice.sql} LIMIT ${SLICE_ROWS}`;
    let statement = this.slices.get(sql);
    if (!statement) this.slices.set(sql, (statement = this.db.prepare(sql)));
    let params = slice.params;
    for (;;) {
      const rows = statement.all(...params) as (Row & Record<string, unknown>)[];
      for (const row of rows) each(row);
      if (rows.length < SLICE_ROWS) return;
      params = slice.next(rows[rows.length - 1]);
      await yieldToLoop();
    }
  }

  /**
   * The slice of a query by its most selective index: an equality filter on a value-indexed field,
   * one on a flag's rare value, a value-indexed order field, or else the collection.
   */
  private querySlice(spec: QuerySpec): Slice {
    const collection = spec.collection;
    const byValue = spec.where?.find(([field]) => isValueIndexed(field));
    if (byValue) {
      const [field, , value] = byValue;
      const [rank, sqlValue] = indexKey(value);
      return {
        sql: `SELECT id, data, seq FROM docs INDEXED BY ${valueIndexName(field)} WHERE collection = ? AND ${fieldPresent(field)} AND ${fieldRank(field)} = ? AND ${fieldValue(field)} = ? AND id > ? ORDER BY id`,
        params: [collection, rank, sqlValue, ''],
        next: (last) => [collection, rank, sqlValue, last.id],
        ordered: !spec.orderBy,
      };
    }
    const byFlag = spec.where?.find(([field, , value]) => isFlagIndexed(field, value));
    if (byFlag) {
      const [field, , value] = byFlag as [string, '==', boolean];
      return {
        sql: `SELECT id, data, seq FROM docs INDEXED BY ${flagIndexName(field, value)} WHERE collection = ? AND ${flagHolds(field, value)} AND id > ? ORDER BY id`,
        params: [collection, ''],
        next: (last) => [collection, last.id],
        ordered: !spec.orderBy,
      };
    }
    const order = spec.orderBy && isValueIndexed(spec.orderBy[0]) ? spec.orderBy : null;
    if (order) {
      const [field, direction] = order;
      const [cmp, dir, start] = direction === 'asc' ? ['>', 'ASC', -1] : ['<', 'DESC', 99];
      const rank = fieldRank(field);
      const value = fieldValue(field);
      return {
        sql: `SELECT id, data, seq, ${rank} AS r, ${value} AS v FROM docs INDEXED BY ${valueIndexName(field)} WHERE collection = ? AND ${fieldPresent(field)} AND (${rank}, ${value}, id) ${cmp} (?, ?, ?) ORDER BY ${rank} ${dir}, ${value} ${dir}, id ${dir}`,
        params: [collection, start, 0, ''],
        next: (last) => [collection, last.r, last.v, last.id],
        ordered: true,
      };
    }
    return {
      sql: 'SELECT id, data, seq FROM docs WHERE collection = ? AND id > ? ORDER BY id',
      params: [collection, ''],
      next: (last) => [collection, last.id],
      ordered: !spec.orderBy,
    };
  }

  /** Documents of a collection changed after a commit, by the commit-number index. */
  private changedSlice(collection: string, since: number): Slice {
    return {
      sql: 'SELECT id, data, seq FROM docs WHERE collection = ? AND seq > ? AND (seq, id) > (?, ?) ORDER BY seq, id',
      params: [collection, since, since, ''],
      next: (last) => [collection, since, last.seq, last.id],
      ordered: false,
    };
  }

  /** The query plan SQLite chooses for a query (for tests and diagnosis). */
  explain(spec: QuerySpec, options: { since?: number } = {}): string[] {
    const slice = options.since !== undefined ? this.changedSlice(spec.collection, options.since) : this.querySlice(spec);
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${slice.sql} LIMIT ${SLICE_ROWS}`).all(...slice.params) as { detail: string }[]).map(
      (r) => r.detail,
    );
  }

  // ---- writes ----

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

  /** Applies everything queued in one transaction with one durable commit. */
  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    this.onWriteGroup(batch.length);
    const results: (Commit | null | ApiError)[] = [];
    let outside: Commit[] = [];
    // A group of one request needs no savepoint: its refusal rolls the whole transaction back.
    const alone = batch.length === 1;
    try {
      this.stmt.begin.run();
      let seq = this.meta('commit');
      if (seq !== this.seq) outside = this.outsideCommits(seq);
      const first = seq;
      for (const request of batch) {
        if (!alone) this.stmt.savepoint.run();
        try {
          const changes = this.apply(request, seq + 1);
          if (changes.length) seq += 1;
          results.push(changes.length ? { seq, changes } : null);
          if (!alone) this.stmt.release.run();
        } catch (e) {
          if (alone) {
            if (this.db.inTransaction) this.stmt.rollback.run();
          } else {
            this.stmt.rollbackTo.run();
            this.stmt.release.run();
          }
          const storage = storageError(e);
          if (storage) this.onStorageFailure(e);
          results.push(storage ?? asApiError(e));
        }
      }
      if (this.db.inTransaction) {
        if (seq !== first) this.stmt.setMeta.run(seq, 'commit');
        this.stmt.commit.run();
        this.seq = seq;
      } else {
        // The refusal rolled back the reading of other processes' commits too: they are read again.
        outside = [];
      }
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      const failure = storageError(e) ?? Errors.unavailable('Écriture impossible pour le moment ; réessayez.');
      this.onStorageFailure(e);
      for (const request of batch) request.reject(failure);
      return;
    }
    for (const commit of outside) this.publish(commit);
    batch.forEach((request, i) => {
      const result = results[i];
      if (result instanceof ApiError) {
        request.reject(result);
        return;
      }
      if (result) this.publish(result);
      request.resolve();
    });
  }

  private publish(commit: Commit): void {
    for (const l of this.listeners) l(commit);
  }

  private apply(request: WriteRequest, seq: number): DocChange[] {
    const uid = request.actor.uid ?? '';
    if (request.wid !== undefined && this.stmt.widSeen.get(uid, request.wid)) return [];
    const changed = new Map<string, { before: DocData | null; after: DocData | null }>();
    request.writes.forEach((op, index) => {
      try {
        const before = this.read(op.path);
        const after = nextState(request.actor, op, before, this.guard, this.reader);
        this.store(op.path, before, after, seq);
        const previous = changed.get(op.path);
        changed.set(op.path, { before: previous ? previous.before : before, after });
      } catch (e) {
        if (e instanceof ApiError && request.writes.length > 1) {
          throw new ApiError(e.status, e.code, `${e.message} (écriture ${index + 1} sur ${request.writes.length} : ${op.path})`, e.taken);
        }
        throw e;
      }
    });
    const changes: DocChange[] = [];
    for (const [path, { before, after }] of changed) {
      if (before === null && after === null) continue;
      changes.push({ path, collection: parentCollection(path), id: docId(path), before, after });
      if (this.options.outside) this.stmt.recordOutside.run(seq, path);
    }
    for (const hook of this.applyHooks) hook(request.actor, changes, this.reader, this.record);
    if (request.wid !== undefined) this.stmt.widAdd.run(uid, request.wid, Date.now());
    return changes;
  }

  private store(path: string, before: DocData | null, after: DocData | null, seq: number): void {
    const collection = parentCollection(path);
    const id = docId(path);
    if (after) {
      this.stmt.upsert.run(collection, id, path.split('/').length, JSON.stringify(after), seq);
      if (!before) this.stmt.unbury.run(path);
    } else if (before) {
      this.stmt.remove.run(collection, id);
      this.stmt.bury.run(path, collection, id, seq, this.now());
    }
  }

  // ---- commits of other processes ----

  /** Commits another process made after ours, up to `upTo`, with the documents' current states. */
  private outsideCommits(upTo: number): Commit[] {
    const byCommit = new Map<number, DocChange[]>();
    for (const { seq, path } of this.stmt.outsideSince.all(this.seq, upTo)) {
      let changes = byCommit.get(seq);
      if (!changes) byCommit.set(seq, (changes = []));
      changes.push({ path, collection: parentCollection(path), id: docId(path), before: undefined, after: this.read(path) });
    }
    this.stmt.forgetOutside.run(upTo);
    return [...byCommit].map(([seq, changes]) => ({ seq, changes }));
  }

  private pickUpOutsideCommits(): void {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version === this.seenDataVersion || this.db.inTransaction) return;
    this.seenDataVersion = version;
    const upTo = this.meta('commit');
    if (upTo === this.seq) return;
    const commits = this.outsideCommits(upTo);
    this.seq = upTo;
    for (const commit of commits) this.publish(commit);
  }

  // ---- tombstones ----

  /** Forgets deletions older than the kept time; resuming from before them is then a full read. */
  private sweepTombstones(): void {
    const cutoff = this.now() - this.options.tombstoneMs;
    this.db.transaction(() => {
      const newest = this.stmt.newestSwept.get(cutoff)?.seq;
      if (newest == null) return;
      this.stmt.sweep.run(cutoff);
      if (newest > this.horizon) {
        this.horizon = newest;
        this.stmt.setMeta.run(newest, 'horizon');
      }
    }).immediate();
  }

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  private meta(key: 'commit' | 'horizon'): number {
    return this.stmt.meta.get(key)?.value ?? 0;
  }

  async close(): Promise<void> {
    this.flush();
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
  }
}
