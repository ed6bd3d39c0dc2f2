// The document store on a shared PostgreSQL database, for several instances of the services.
//
// Writes. Requests are queued and applied as groups, one transaction (READ COMMITTED) each, a few
// groups under way at once per instance; the requests of one socket commit in the order they came
// (a group takes a socket's request only once its earlier one is committed). The access rules decide
// synchronously on a Reader, so the group first takes advisory locks on everything it may read or
// write, loads that into memory and runs the rules and preconditions there, each request on a layer
// of its own (a refused request changes nothing and does not disturb the others). A rule that asks
// for something not loaded stops the run: it is locked without waiting, loaded, and the run starts
// over; if that lock is taken by someone else, the transaction is rolled back and started again with
// the larger set, acquired in order. Advisory locks in one global order cannot deadlock, and since
// every read of a decision is locked until the commit, a decision cannot be invalidated by a
// concurrent writer: the result is the one of some serial order, without the false conflicts that
// SERIALIZABLE's page-level predicate locks raise between inserts of neighbouring new documents.
//
// Most groups need not read first: an instance keeps the documents it last read under a group's
// locks or passed on, with their commit numbers (recentDocuments.ts). A group whose reads are all
// among them, or are new documents, runs on those copies and sends one statement: its locks, the
// check that each copy is still the stored state (store_check(), by commit number, under the
// locks, so as good as a read there), and its commit. A copy that changed fails that statement
// and the group goes the way above. A request with a write id that such a run refuses goes that
// way too (it may be a replay, which only the stored write ids tell); for one that it applies, the
// check also finds whether its write id was applied before (then the way above answers a replay).
//
// Lock keys (64-bit hashes of text; a collision only makes two writers wait for each other):
//   doc:<path>       written: exclusive; read by a rule: shared
//   coll:<c>         a write in c: shared; a rule listing c: exclusive
//   members:<uid>    a write of a member record of uid: shared; a rule counting them: exclusive
//   wid:<uid>:<wid>  exclusive (a replay sent to two instances at once is applied once)
//
// Commit numbers come from a sequence, taken by store_commit() just before the commit: the numbers
// of a group under a short session lock, each marked pending by an advisory lock that its transaction
// holds to its end, so that the durable commits (and their disk syncs) of instances overlap. They may
// thus become visible out of number order; but whoever sees commit n knows that each number below it
// is visible, pending (its lock is held) or dead (its transaction ended without committing). Each
// commit is written to the `commits` log with the states before and after. After the COMMIT (not
// inside it: see migration 3), in the same round trip, a NOTIFY announces the group's numbers and,
// when they fit, its commits. Every instance passes the commits on to its listeners in number
// order (its own included), from the announcements or, for what they do not hold, from the log,
// waiting at a pending number and skipping a dead one: every listener sees the same commits in
// the same order, and a commit never arrives behind a later one.
// Writers of the same document are serialised by its lock, so their numbers follow their commits.
// After a lost connection an instance reads the log from where it stopped, and it polls it every
// second besides. A request is acknowledged after COMMIT, once its commit has been passed on here.
import { compareEntries, docId, isTimestamp, matchesQuery, parentCollection, type DocData, type DocEntry, type QuerySpec, type Value } from '@ourlane/protocol';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { ApiError, asApiError, Errors } from '../http/errors.ts';
import {
  nextState,
  OPERATOR,
  type AccessGuard,
  type ApplyHook,
  type RecordStatement,
  type Actor,
  type Commit,
  type CommitListener,
  type DocChange,
  type DocumentStore,
  type QueryResult,
  type Reader,
  type WriteRequest,
} from './documentStore.ts';
import { isIndexedField } from './fieldIndexes.ts';
import { COMMIT_CHANNEL, CONNECT_TIMEOUT_MS, LOCKS, PENDING_BASE } from './postgresDatabase.ts';
import { RecentDocuments } from './recentDocuments.ts';

export interface PostgresStoreOptions {
  /** How long a deletion is remembered (ms). */
  tombstoneMs: number;
  /** Clock of tombstone ages. */
  now?: () => number;
  /** Run the periodic sweeps (tombstones, commit log) and watch the log (false: operator commands). */
  watch?: boolean;
  /** Groups under way at once (default DEFAULT_WRITE_GROUPS). */
  writeGroups?: number;
}

interface Pending extends WriteRequest {
  resolve(): void;
  reject(e: ApiError): void;
}

type Need = { kind: 'doc'; path: string } | { kind: 'list'; collection: string } | { kind: 'count'; uid: string };

/** Thrown by a snapshot reader asked for something it has not loaded. */
class NeedsRead extends Error {
  constructor(readonly need: Need) {
    super('not loaded');
  }
}

const FEED_POLL_MS = 1000;
/** application_name of the connection that listens for commits. */
const LISTENER_NAME = 'ourlane-commits';
const RECONNECT_MS = 500;
const SWEEP_EVERY_MS = 3600 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;
/** Commits stay in the log this long (an instance cut off from the database longer must restart). */
const LOG_KEPT_MS = 3600 * 1000;
const LOG_PAGE = 1000;
/** Rows of a query's result read at a time. */
const QUERY_SLICE = 500;
/** A number still pending is looked at again after this, if its commit's notification does not come first. */
const PENDING_RETRY_MS = 10;
/** Optimistic rounds (lock without waiting, load, run again) before starting over with waiting locks. */
const MAX_LOAD_ROUNDS = 8;
const MAX_ATTEMPTS = 50;

/** The connection itself was lost (the database ended it, or the socket closed), not a refusal. */
function isConnectionLoss(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return (typeof code === 'string' && code.startsWith('57P')) || /Connection terminated|ECONNRESET|EPIPE/.test(String((e as Error).message));
}
/**
 * Groups of one instance under way at once (their round trips and disk syncs overlap), unless the
 * settings say otherwise (postgresWriteGroups).
 */
const DEFAULT_WRITE_GROUPS = 3;
/** Documents kept with their commit numbers, for groups of one round trip (see recentDocuments.ts). */
const RECENT_DOCUMENTS = 20_000;
const RECENT_BYTES = 32 * 1024 * 1024;
/** SQLSTATE of store_check(): a read kept is no longer the stored state, or a write id was applied. */
const READ_CHANGED = 'OL001';

const memberRecord = (path: string): string | null => {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'pagesofficielle' && s[2] === 'abonnes' ? s[3] : null;
};

function lockKey(text: string): bigint {
  return createHash('sha1').update(text).digest().readBigInt64BE(0);
}

/** Lock keys and modes (true: exclusive); exclusive wins over shared for the same key. */
class LockSet {
  readonly modes = new Map<string, boolean>();
  add(text: string, exclusive: boolean): void {
    if (!this.modes.get(text)) this.modes.set(text, exclusive);
  }
  has(text: string, exclusive: boolean): boolean {
    const mode = this.modes.get(text);
    return mode !== undefined && (mode || !exclusive);
  }
  /** Keys in their global order, with modes. */
  ordered(): { keys: string[]; exclusive: boolean[] } {
    const merged = new Map<bigint, boolean>();
    for (const [text, x] of this.modes) {
      const k = lockKey(text);
      merged.set(k, (merged.get(k) ?? false) || x);
    }
    const keys = [...merged.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return { keys: keys.map(String), exclusive: keys.map((k) => merged.get(k)!) };
  }
}

function needLock(need: Need): [string, boolean] {
  if (need.kind === 'doc') return [`doc:${need.path}`, false];
  if (need.kind === 'list') return [`coll:${need.collection}`, true];
  return [`members:${need.uid}`, true];
}

/** What has been read from the database, as the rules and the write path see it. */
class Snapshot {
  readonly docs = new Map<string, DocData | null>();
  readonly lists = new Map<string, Map<string, DocData>>();
  readonly counts = new Map<string, number>();
  readonly wids = new Set<string>();

  doc(path: string): DocData | null {
    if (this.docs.has(path)) return this.docs.get(path)!;
    const list = this.lists.get(parentCollection(path));
    if (list) return list.get(docId(path)) ?? null;
    throw new NeedsRead({ kind: 'doc', path });
  }
  list(collection: string): Map<string, DocData> {
    const list = this.lists.get(collection);
    if (!list) throw new NeedsRead({ kind: 'list', collection });
    return list;
  }
  count(uid: string): number {
    const n = this.counts.get(uid);
    if (n === undefined) throw new NeedsRead({ kind: 'count', uid });
    return n;
  }
}

const widKey = (uid: string, wid: string) => `${uid}\u0000${wid}`;

type LoadRow = { k: string; a: string; data: unknown; n: number | null };

/** A text[] literal (the statements of one round trip carry their values inline). */
const textArray = (escape: (s: string) => string, items: string[]) => `ARRAY[${items.map(escape).join(',')}]::text[]`;

/**
 * The statement taking a group's locks (keys in their order, with their modes) and then reading
 * what a snapshot needs, through store_load(): read once the locks are held, so what no writer can change.
 */
function loadStatement(escape: (s: string) => string, needs: Need[], wids: [string, string][], locks = { keys: [] as string[], exclusive: [] as boolean[] }): string {
  // Each asked once (the writes of a group mostly read the same workshop and member records).
  const paths = [...new Set(needs.flatMap((n) => (n.kind === 'doc' ? [n.path] : [])))];
  const collections = [...new Set(needs.flatMap((n) => (n.kind === 'list' ? [n.collection] : [])))];
  const uids = [...new Set(needs.flatMap((n) => (n.kind === 'count' ? [n.uid] : [])))];
  // PostgreSQL text holds no NUL character, so no stored name has one: such a name (the rules'
  // stand-in for "any document of this collection") is not asked for, it is known to be absent.
  const t = (items: string[]) => textArray(escape, items.filter((item) => !item.includes('\u0000')));
  return `SELECT kind AS k, name AS a, body AS data, num AS n FROM store_load(
    ARRAY[${locks.keys.join(',')}]::bigint[], ARRAY[${locks.exclusive.join(',')}]::boolean[], ${t(paths)}, ${t(collections)}, ${t(uids)},
    ${textArray(escape, wids.map((w) => w[0]))}, ${textArray(escape, wids.map((w) => w[1]))})`;
}

/** Reads into a snapshot; `recent` keeps the documents read, when read under their locks. */
async function load(db: pg.Pool | pg.PoolClient, snap: Snapshot, needs: Need[], recent?: RecentDocuments): Promise<void> {
  const { rows } = await db.query<LoadRow>(loadStatement(pg.escapeLiteral, needs, []));
  fillSnapshot(snap, needs, rows, recent);
}

function fillSnapshot(snap: Snapshot, needs: Need[], rows: LoadRow[], recent?: RecentDocuments): void {
  const paths = needs.flatMap((n) => (n.kind === 'doc' ? [n.path] : []));
  const collections = needs.flatMap((n) => (n.kind === 'list' ? [n.collection] : []));
  for (const p of paths) snap.docs.set(p, null);
  for (const c of collections) snap.lists.set(c, new Map());
  /** Commit numbers of the documents read, and of the deletions of those absent. */
  const numbers = new Map<string, number>();
  for (const r of rows) {
    if (r.k === 'd') {
      snap.docs.set(r.a, r.data as DocData);
      numbers.set(r.a, Number(r.n));
    } else if (r.k === 't') {
      if (!numbers.has(r.a)) numbers.set(r.a, Number(r.n));
    } else if (r.k === 'l') snap.lists.get(parentCollection(r.a))!.set(docId(r.a), r.data as DocData);
    else if (r.k === 'c') snap.counts.set(r.a, Number(r.n));
    else snap.wids.add(widKey(r.a, r.data as string));
  }
  if (recent) for (const p of new Set(paths)) if (!p.includes('\u0000')) recent.note(p, snap.docs.get(p)!, numbers.get(p) ?? 0);
}

/** What the rules will most likely read for a write: loaded with the targets to save round trips. */
function likelyReads(actor: Actor, path: string): Need[] {
  if (actor === OPERATOR || !actor.uid) return [];
  const s = path.split('/');
  const needs: Need[] = [];
  if (s[0] === 'pagesofficielle' && s.length >= 2) {
    needs.push({ kind: 'doc', path: `pagesofficielle/${s[1]}` }, { kind: 'doc', path: `pagesofficielle/${s[1]}/abonnes/${actor.uid}` });
    if (s.length === 2) needs.push({ kind: 'count', uid: actor.uid });
    if (s.length === 4 && s[2] === 'abonnes') needs.push({ kind: 'list', collection: `pagesofficielle/${s[1]}/abonnes` }, { kind: 'count', uid: actor.uid });
  } else if (s[0] === 'users' && s[2] === 'chat' && s.length === 4) {
    needs.push({ kind: 'doc', path: `users/${actor.uid}/chat/${s[3]}` });
  }
  return needs;
}

/** Refused, applied (with what it changed, maybe nothing), or a replay of an applied wid (null). */
type Outcome = ApiError | DocChange[] | null;

/**
 * The end of a group's transaction: its commits and write ids through store_commit(), the
 * statements of the apply hooks, COMMIT, and then the announcement that store_commit() left in
 * the session (the first number, and the commits themselves when they fit in a notification).
 */
function commitStatement(batch: WriteRequest[], outcomes: Outcome[], statements: string[], now: number): string {
  const groups = outcomes.filter((o): o is DocChange[] => Array.isArray(o) && o.length > 0).map((changes) => changes.map(commitEntry));
  const applied = batch.flatMap((request, i) => (request.wid !== undefined && Array.isArray(outcomes[i]) ? [[request.actor.uid ?? '', request.wid]] : []));
  if (!groups.length && !applied.length && !statements.length) return 'COMMIT';
  const escape = pg.escapeLiteral;
  return `SELECT store_commit(${escape(JSON.stringify(groups))}::jsonb, ${escape(JSON.stringify(applied))}::jsonb, ${Math.floor(now)}) AS first;
    ${statements.map((sql) => `${sql};`).join(' ')}
    COMMIT;${groups.length ? ` SELECT pg_notify('${COMMIT_CHANNEL}', current_setting('ourlane.told'))` : ''}`;
}

/** A statement of an apply hook with its values written in (it goes in the commit's round trip). */
function inlined(escape: (s: string) => string, sql: string, params: readonly (string | number | null)[]): string {
  let i = 0;
  return sql.replace(/\?/g, () => {
    const v = params[i++];
    if (v === null || v === undefined) return 'NULL';
    if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'NULL';
    return escape(v);
  });
}

/** A filter value in the form documents store it (date-times in their canonical text). */
const stored = (v: Value): Value => (isTimestamp(v) ? { __time__: new Date(v.__time__).toISOString() } : v);

/** Where a change lands, as store_commit() takes it. */
const commitEntry = (c: DocChange) => ({ path: c.path, collection: c.collection, id: c.id, depth: c.path.split('/').length, before: c.before, after: c.after });
/** A change as the log and the announcements hold it. */
const asChange = (c: ReturnType<typeof commitEntry>): DocChange => ({ path: c.path, collection: c.collection, id: c.id, before: c.before, after: c.after });

export class PostgresDocumentStore implements DocumentStore {
  private queue: Pending[] = [];
  private pumpSoon = false;
  /** Groups between their start and their commit. */
  private inFlight = 0;
  private idle: (() => void)[] = [];
  /** Origins with a request in a group not yet committed: their next requests wait for it. */
  private readonly busy = new Map<object, number>();
  /** Groups committed, waiting for their commits to be passed on before they are answered. */
  private readonly answering = new Set<Promise<void>>();
  private readonly listeners: CommitListener[] = [];
  private readonly applyHooks: ApplyHook[] = [];
  /** Told of a group's commit that the database refused or could not be reached for. */
  onStorageFailure: (e: unknown) => void = () => {};
  onWriteGroup: (size: number) => void = () => {};
  /**
   * Told, for each group that committed something, how long its commits waited after their COMMIT
   * to be passed on: the time for the earlier numbers (of other groups, of other instances) to be.
   */
  onOrderWait: (seconds: number) => void = () => {};
  /** No more writes are taken. */
  private closing = false;
  /** Everything queued is applied and passed on: the feed stops. */
  private closed = false;
  /** Newest commit passed to the listeners. */
  private published = 0;
  /** The commit feed: one reading of the log at a time, in order. */
  private feed: Promise<void> = Promise.resolve();
  private feedWanted = false;
  private listenClient: pg.Client | null = null;
  /** Own requests waiting for their commit to be passed on. */
  private passedOn: { seq: number; resolve(): void }[] = [];
  /** Commits told by their announcements (or this instance's own), not yet passed on. */
  private readonly heard = new Map<number, Commit>();
  private retry: NodeJS.Timeout | null = null;
  /** The next try of a lost commit listener. */
  private reconnect: NodeJS.Timeout | null = null;
  /** The commit listener is connected and listening. */
  private listening = false;
  private readonly signals = new Map<string, (payload: string) => void>();
  /** Called when commits were dropped from the log before this instance read them. */
  onLostCommits: () => void = () => {};
  private readonly timers: NodeJS.Timeout[] = [];
  /** Server processes of this instance's pool connections (their notifications need no reading). */
  private readonly ownBackends = new Set<number>();
  /** Documents last read under a group's locks or passed on, for groups of one round trip. */
  private readonly recent = new RecentDocuments(RECENT_DOCUMENTS, RECENT_BYTES);

  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly guard: AccessGuard,
    private readonly options: PostgresStoreOptions,
  ) {
    pool.on('remove', (client) => this.ownBackends.delete((client as unknown as { processID: number }).processID));
  }

  static async open(pool: pg.Pool, url: string, guard: AccessGuard, options: PostgresStoreOptions): Promise<PostgresDocumentStore> {
    const store = new PostgresDocumentStore(pool, url, guard, options);
    // Commits numbered before this start are history: listeners start after them, once the ones
    // under way have ended (a later commit below the start would otherwise never reach them).
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [LOCKS.commitNumbers]);
      const issued = (await client.query<{ n: number }>('SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS n FROM commit_numbers')).rows[0].n;
      await client.query('SELECT pg_advisory_unlock($1)', [LOCKS.commitNumbers]);
      for (;;) {
        const { rows } = await client.query<{ ended: boolean }>(
          `SELECT coalesce(bool_and(CASE WHEN pg_try_advisory_lock_shared($2::bigint + g) THEN pg_advisory_unlock_shared($2::bigint + g) ELSE false END), true) AS ended
           FROM generate_series(GREATEST($1::bigint - ${LOG_PAGE}, 1), $1::bigint) g`,
          [issued, String(PENDING_BASE)],
        );
        if (rows[0].ended) break;
        await new Promise((r) => setTimeout(r, PENDING_RETRY_MS));
      }
      store.published = issued;
    } finally {
      client.release();
    }
    if (options.watch !== false) {
      try {
        await store.connectListener();
      } catch (e) {
        store.closed = true; // a start that fails tries no more
        if (store.reconnect) clearTimeout(store.reconnect);
        throw e;
      }
      const poll = setInterval(() => store.catchUp(), FEED_POLL_MS);
      const sweep = setInterval(() => void store.sweepTombstones().catch(() => {}), SWEEP_EVERY_MS);
      const prune = setInterval(() => void store.pruneLog().catch(() => {}), PRUNE_EVERY_MS);
      for (const t of [poll, sweep, prune]) t.unref();
      store.timers.push(poll, sweep, prune);
      await store.sweepTombstones();
    }
    return store;
  }

  onCommit(listener: CommitListener): void {
    this.listeners.push(listener);
  }

  onApply(hook: ApplyHook): void {
    this.applyHooks.push(hook);
  }

  async idsAfter(collection: string, after: string, limit: number): Promise<string[]> {
    const { rows } = await this.pool.query<{ id: string }>('SELECT id FROM docs WHERE collection = $1 AND id > $2 ORDER BY id LIMIT $3', [collection, after, limit]);
    return rows.map((r) => r.id);
  }

  async readiness(): Promise<{ store: boolean; commitFeed: boolean }> {
    const store = await this.pool.query('SELECT 1').then(() => true, () => false);
    return { store, commitFeed: this.listening };
  }

  currentSeq(): number {
    return this.published;
  }

  async get(path: string): Promise<DocData | null> {
    const { rows } = await this.pool.query<{ data: DocData }>('SELECT data FROM docs WHERE path = $1', [path]);
    return rows[0]?.data ?? null;
  }

  async withReader<T>(decide: (reader: Reader) => T): Promise<T> {
    const snap = new Snapshot();
    for (;;) {
      try {
        return decide(snapshotReader(snap));
      } catch (e) {
        if (!(e instanceof NeedsRead)) throw e;
        await load(this.pool, snap, [e.need]);
      }
    }
  }

  // ---- queries ----

  async query(spec: QuerySpec, options: { since?: number } = {}): Promise<QueryResult> {
    // The state read is at least this commit; commits after it reach listeners later (a change a
    // result already holds may thus come again, which clients apply as the same state).
    const seq = this.published;
    const since = options.since;
    const escape = pg.escapeLiteral;
    const collection = escape(spec.collection);
    if (since !== undefined && since <= seq) {
      const docs: DocEntry[] = [];
      const removed: string[] = [];
      let beyond = false;
      await this.scan(
        `SELECT 'h' AS k, NULL AS id, NULL::jsonb AS data FROM store_meta WHERE key = 'horizon' AND value > ${since}
         UNION ALL SELECT 'd', id, data FROM docs WHERE collection = ${collection} AND seq > ${since}
         UNION ALL SELECT 't', id, NULL FROM tombstones WHERE collection = ${collection} AND seq > ${since}`,
        (r: { k: string; id: string | null; data: DocData | null }) => {
          // A row 'h': the tombstones swept reach past `since`, the changes cannot be told.
          if (r.k === 'h') beyond = true;
          else if (beyond) return false;
          else if (r.k === 'd') {
            if (matchesQuery(spec, r.data!)) docs.push({ id: r.id!, data: r.data! });
            else removed.push(r.id!);
          } else removed.push(r.id!);
          return !beyond;
        },
      );
      if (!beyond) return { seq, full: false, docs: docs.sort(compareEntries(spec.orderBy)), removed };
    }
    const conditions = [`collection = ${collection}`];
    const literal = (field: string) => `'${field.replace(/'/g, "''")}'`;
    const filter = spec.where?.find(([field]) => isIndexedField(field));
    if (filter) {
      // The indexed field by the expression of its index (the field name is one of a fixed list).
      const [field, , value] = filter;
      conditions.push(`data ? ${literal(field)}`, `data -> ${literal(field)} = ${escape(JSON.stringify(stored(value)))}::jsonb`);
    }
    if (spec.where?.length) {
      conditions.push(`data @> ${escape(JSON.stringify(Object.fromEntries(spec.where.map(([f, , v]) => [f, stored(v)]))))}::jsonb`);
    }
    const docs: DocEntry[] = [];
    await this.scan(`SELECT id, data FROM docs WHERE ${conditions.join(' AND ')}`, (r: { id: string; data: DocData }) => {
      if (matchesQuery(spec, r.data)) docs.push({ id: r.id, data: r.data });
      return true;
    });
    return { seq, full: true, docs: docs.sort(compareEntries(spec.orderBy)), removed: [] };
  }

  /**
   * Reads a statement's rows a slice at a time through a cursor, in one snapshot: the database
   * sends a slice, this process handles it (and the event loop turns) before asking for the next,
   * so a large result neither arrives at once nor holds the loop. The first slice comes in the
   * round trip that opens the cursor. `each` returns false to read no further.
   */
  private async scan<R>(sql: string, each: (row: R) => boolean): Promise<void> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      let rows = ((await client.query(
        `BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY; DECLARE slices NO SCROLL CURSOR FOR ${sql}; FETCH ${QUERY_SLICE} FROM slices`,
      )) as unknown as pg.QueryResult<R & pg.QueryResultRow>[])[2].rows;
      for (;;) {
        let more = rows.length === QUERY_SLICE;
        for (const r of rows) if (!each(r)) more = false;
        if (!more) break;
        rows = (await client.query<R & pg.QueryResultRow>(`FETCH ${QUERY_SLICE} FROM slices`)).rows;
      }
      await client.query('COMMIT');
    } catch (e) {
      broken = true;
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      client.release(broken);
    }
  }

  // ---- writes ----

  submit(request: WriteRequest): Promise<void> {
    if (this.closing) return Promise.reject(Errors.unavailable('Les services s’arrêtent.'));
    return new Promise((resolve, reject) => {
      this.queue.push({ ...request, resolve, reject });
      // The requests that arrive in the same round of the event loop go in one group: a group
      // costs its two round trips whatever its size.
      if (!this.pumpSoon) {
        this.pumpSoon = true;
        setImmediate(() => {
          this.pumpSoon = false;
          this.pump();
        });
      }
    });
  }

  /**
   * Starts groups while fewer than the write groups are under way: each takes the queued requests whose
   * origin has none in a group not yet committed (so that one socket's writes commit in its order).
   */
  private pump(): void {
    while (this.inFlight < (this.options.writeGroups ?? DEFAULT_WRITE_GROUPS) && this.queue.length) {
      const batch: Pending[] = [];
      const rest: Pending[] = [];
      const taken = new Set<object>();
      for (const request of this.queue) {
        const origin = request.origin;
        if (origin && this.busy.has(origin) && !taken.has(origin)) rest.push(request);
        else {
          batch.push(request);
          if (origin) taken.add(origin);
        }
      }
      if (!batch.length) return;
      this.queue = rest;
      for (const origin of taken) this.busy.set(origin, (this.busy.get(origin) ?? 0) + 1);
      this.inFlight += 1;
      void this.flush(batch).finally(() => {
        this.inFlight -= 1;
        for (const origin of taken) {
          const n = this.busy.get(origin)! - 1;
          if (n) this.busy.set(origin, n);
          else this.busy.delete(origin);
        }
        if (this.inFlight === 0 && !this.queue.length) for (const wake of this.idle.splice(0)) wake();
        this.pump();
      }).catch(() => {});
    }
  }

  private async flush(batch: Pending[]): Promise<void> {
    let outcomes: Outcome[];
    let first: number | null;
    this.onWriteGroup(batch.length);
    try {
      ({ outcomes, first } = await this.commitGroup(batch));
    } catch (e) {
      if (!(e instanceof ApiError)) this.onStorageFailure(e);
      const failure = e instanceof ApiError ? e : storageFailure(e);
      for (const request of batch) request.reject(failure);
      return;
    }
    const commits: Commit[] = [];
    let seq = first ?? 0;
    for (const o of outcomes) if (Array.isArray(o) && o.length) commits.push({ seq: seq++, changes: o });
    // Committed under their locks: the newest states of what they wrote, before they are passed on.
    for (const c of commits) for (const change of c.changes) this.recent.note(change.path, change.after, c.seq);
    // The next group may start now: its commits come after these, and its answers after theirs.
    const committed = performance.now();
    const answered = (commits.length ? this.publishOwn(commits).then(() => this.onOrderWait((performance.now() - committed) / 1000)) : Promise.resolve()).then(() => {
      batch.forEach((request, i) => {
        const o = outcomes[i];
        if (o instanceof ApiError) request.reject(o);
        else request.resolve();
      });
      this.answering.delete(answered);
    });
    this.answering.add(answered);
  }

  /** One transaction for a group of requests; retried from the start when a lock is contended. */
  private async commitGroup(batch: Pending[]): Promise<{ outcomes: Outcome[]; first: number | null }> {
    const locks = new LockSet();
    const needs: Need[] = [];
    const wids: [string, string][] = [];
    for (const request of batch) {
      const uid = request.actor.uid ?? '';
      if (request.wid !== undefined && !request.wid.includes('\u0000')) {
        wids.push([uid, request.wid]);
        locks.add(`wid:${uid}:${request.wid}`, true);
      }
      for (const op of request.writes) {
        locks.add(`doc:${op.path}`, true);
        locks.add(`coll:${parentCollection(op.path)}`, false);
        const member = memberRecord(op.path);
        if (member) locks.add(`members:${member}`, false);
        needs.push({ kind: 'doc', path: op.path }, ...likelyReads(request.actor, op.path));
      }
    }
    for (const need of needs) locks.add(...needLock(need));

    const quick = await this.commitInOneTrip(batch, locks, needs);
    if (quick) return quick;

    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const client = await this.pool.connect();
      this.ownBackends.add((client as unknown as { processID: number }).processID);
      let broken = false;
      /** Until its first answer, an attempt has changed nothing: a dead connection is just tried again. */
      let answered = false;
      try {
        // One round trip: the transaction, its locks in their order, then (a statement of its own,
        // so a snapshot taken after the locks) what it reads.
        const { keys, exclusive } = locks.ordered();
        const escape = pg.escapeLiteral;
        const results = (await client.query(`BEGIN; ${loadStatement(escape, needs, wids, { keys, exclusive })}`)) as unknown as pg.QueryResult<LoadRow>[];
        answered = true;
        const snap = new Snapshot();
        fillSnapshot(snap, needs, results[1].rows, this.recent);
        const run = await this.runRules(batch, snap, async (need) => {
          needs.push(need);
          const [text, x] = needLock(need);
          if (!locks.has(text, x)) {
            locks.add(text, x);
            const key = String(lockKey(text));
            const fn = x ? 'pg_try_advisory_xact_lock' : 'pg_try_advisory_xact_lock_shared';
            const got = (await client.query<{ ok: boolean }>(`SELECT ${fn}($1::bigint) AS ok`, [key])).rows[0].ok;
            if (!got) return false; // taken by someone else: start over, waiting for all locks in order
          }
          await load(client, snap, [need], this.recent);
          return true;
        });
        if (!run) {
          await client.query('ROLLBACK');
          continue;
        }
        const { outcomes, statements } = run;
        // A lone COMMIT has one answer; a commit's statements give store_commit()'s first.
        const done = (await client.query(commitStatement(batch, outcomes, statements, this.now()))) as unknown as
          | pg.QueryResult<{ first: number | null }>
          | pg.QueryResult<{ first: number | null }>[];
        return { outcomes, first: Array.isArray(done) ? done[0].rows[0].first : null };
      } catch (e) {
        broken = !(e instanceof ApiError);
        // A pooled connection the database ended (restart, terminated backend) fails its first query.
        if (broken && !answered && isConnectionLoss(e)) continue;
        await client.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        client.release(broken);
      }
    }
    throw Errors.unavailable('Écriture impossible : trop de conflits ; réessayez.');
  }

  /**
   * A group in one round trip, when every document its rules read is one this instance keeps (or
   * a new one, expected absent): its locks, the check that each of those reads is still the stored
   * state, and its commit, in one statement. Null when the group must go the usual way: a list or
   * a count to read, a refused request with a write id (it may be a replay, which only the
   * database tells), a read that changed, or a connection lost before the answer.
   */
  private async commitInOneTrip(batch: Pending[], locks: LockSet, needs: Need[]): Promise<{ outcomes: Outcome[]; first: number | null } | null> {
    const snap = new Snapshot();
    /** Each read with the commit number it is expected at (-1: absent). */
    const expected = new Map<string, number>();
    const take = (need: Need): boolean => {
      if (need.kind !== 'doc') return false;
      if (snap.docs.has(need.path)) return true;
      const kept = this.recent.get(need.path);
      snap.docs.set(need.path, kept?.data ?? null);
      // A name with a NUL character is the rules' stand-in for any document: never stored.
      if (!need.path.includes('\u0000')) expected.set(need.path, kept?.data ? kept.seq : -1);
      locks.add(...needLock(need));
      return true;
    };
    if (!needs.every(take)) return null;
    const run = await this.runRules(batch, snap, (need) => {
      if (!take(need)) return false;
      needs.push(need);
      return true;
    });
    if (!run) return null;
    const { outcomes, statements } = run;
    if (batch.some((request, i) => request.wid !== undefined && outcomes[i] instanceof ApiError)) return null;

    const escape = pg.escapeLiteral;
    const { keys, exclusive } = locks.ordered();
    const paths = [...expected.keys()];
    const wids = batch.flatMap((request, i) => (request.wid !== undefined && Array.isArray(outcomes[i]) ? [[request.actor.uid ?? '', request.wid]] : []));
    const check = `SELECT store_check(ARRAY[${keys.join(',')}]::bigint[], ARRAY[${exclusive.join(',')}]::boolean[], ${textArray(escape, paths)},
      ARRAY[${paths.map((p) => expected.get(p)).join(',')}]::bigint[], ${textArray(escape, wids.map((w) => w[0]))}, ${textArray(escape, wids.map((w) => w[1]))})`;
    const client = await this.pool.connect();
    this.ownBackends.add((client as unknown as { processID: number }).processID);
    let broken = false;
    try {
      const results = (await client.query(`BEGIN; ${check}; ${commitStatement(batch, outcomes, statements, this.now())}`)) as unknown as pg.QueryResult<{ first: number | null }>[];
      // BEGIN, the check, then the commit's own answers (store_commit() first, when it ran).
      return { outcomes, first: results.length > 3 ? results[2].rows[0].first : null };
    } catch (e) {
      // The usual way decides again on what is stored, and answers a write id applied as a replay.
      if ((e as { code?: unknown }).code === READ_CHANGED) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        for (const path of paths) this.recent.forget(path);
        return null;
      }
      broken = true;
      // The statement may not have reached the database (a pooled connection it ended): the usual
      // way reads what is stored, a write id already applied included, and decides again.
      if (isConnectionLoss(e)) return null;
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      client.release(broken);
    }
  }

  /**
   * Runs the group's rules on `snap`; each read they miss goes to `more`, which adds it to the
   * snapshot before the next run, or says no (false). Null when it said no, or after too many runs.
   */
  private async runRules(
    batch: Pending[],
    snap: Snapshot,
    more: (need: Need) => boolean | Promise<boolean>,
  ): Promise<{ outcomes: Outcome[]; statements: string[] } | null> {
    for (let round = 0; round < MAX_LOAD_ROUNDS; round++) {
      const statements: string[] = [];
      try {
        return { outcomes: this.evaluate(batch, snap, statements), statements };
      } catch (e) {
        if (!(e instanceof NeedsRead)) throw e;
        if (!(await more(e.need))) return null;
      }
    }
    return null;
  }

  /** Runs the requests of a group on the snapshot; throws NeedsRead when a rule needs more. */
  private evaluate(batch: Pending[], snap: Snapshot, statements: string[]): Outcome[] {
    const state = new Map<string, DocData | null>();
    const appliedWids = new Set<string>();
    const outcomes: Outcome[] = [];
    for (const request of batch) {
      const uid = request.actor.uid ?? '';
      if (request.wid?.includes('\u0000')) {
        outcomes.push(Errors.invalidArgument('Identifiant d’écriture (wid) avec un caractère NUL.'));
        continue;
      }
      if (request.wid !== undefined) {
        const key = widKey(uid, request.wid);
        if (snap.wids.has(key) || appliedWids.has(key)) {
          outcomes.push(null);
          continue;
        }
      }
      const layer = new Map<string, DocData | null>();
      const current = (path: string): DocData | null =>
        layer.has(path) ? layer.get(path)! : state.has(path) ? state.get(path)! : snap.doc(path);
      const reader: Reader = {
        get: current,
        list: (collection) => {
          const docs = new Map(snap.list(collection));
          for (const written of [state, layer]) {
            for (const [path, data] of written) {
              if (parentCollection(path) !== collection) continue;
              if (data) docs.set(docId(path), data);
              else docs.delete(docId(path));
            }
          }
          return [...docs].map(([id, data]) => ({ id, data }));
        },
        membershipCount: (member) => {
          let n = snap.count(member);
          const seen = new Set<string>();
          for (const written of [layer, state]) {
            for (const [path, data] of written) {
              if (seen.has(path) || memberRecord(path) !== member) continue;
              seen.add(path);
              n += (data ? 1 : 0) - (snap.doc(path) ? 1 : 0);
            }
          }
          return n;
        },
      };
      const changed = new Map<string, { before: DocData | null; after: DocData | null }>();
      const changes: DocChange[] = [];
      const recorded: string[] = [];
      const record: RecordStatement = (sql, params) => void recorded.push(inlined(pg.escapeLiteral, sql, params));
      try {
        request.writes.forEach((op, index) => {
          try {
            const before = current(op.path);
            const after = nextState(request.actor, op, before, this.guard, reader);
            // JSONB holds no NUL character: refused here, it cannot fail the whole group's commit.
            if (after && JSON.stringify(after).includes('\\u0000')) {
              throw Errors.invalidArgument(`Le document ${op.path} contient un caractère NUL, que ce stockage n’accepte pas.`);
            }
            layer.set(op.path, after);
            const previous = changed.get(op.path);
            changed.set(op.path, { before: previous ? previous.before : before, after });
          } catch (e) {
            if (e instanceof ApiError && request.writes.length > 1) {
              throw new ApiError(e.status, e.code, `${e.message} (écriture ${index + 1} sur ${request.writes.length} : ${op.path})`, e.taken);
            }
            throw e;
          }
        });
        for (const [path, { before, after }] of changed) {
          if (before === null && after === null) continue;
          changes.push({ path, collection: parentCollection(path), id: docId(path), before, after });
        }
        // The rules over the whole request, on the same layered reader (a read of something not
        // loaded stops the run like any rule's read).
        for (const hook of this.applyHooks) hook(request.actor, changes, reader, record);
      } catch (e) {
        if (e instanceof NeedsRead) throw e;
        outcomes.push(asApiError(e));
        continue;
      }
      statements.push(...recorded);
      for (const [path, data] of layer) state.set(path, data);
      if (request.wid !== undefined) appliedWids.add(widKey(uid, request.wid));
      // Applied: a request without change records its wid all the same, but makes no commit.
      outcomes.push(changes);
    }
    return outcomes;
  }

  // ---- the commit feed ----

  private publish(commit: Commit): void {
    for (const change of commit.changes) this.recent.note(change.path, change.after, commit.seq);
    this.advance(commit.seq);
    for (const l of this.listeners) l(commit);
  }

  private advance(seq: number): void {
    this.published = seq;
    if (!this.passedOn.length) return;
    const done = this.passedOn.filter((w) => w.seq <= seq);
    this.passedOn = this.passedOn.filter((w) => w.seq > seq);
    for (const w of done) w.resolve();
  }

  /**
   * Passes this instance's commits on, after the earlier ones (told by their instances, or read
   * from the log); resolves once they are.
   */
  private publishOwn(commits: Commit[]): Promise<void> {
    for (const c of commits) this.heard.set(c.seq, c);
    this.drain();
    return this.publishedUpTo(commits[commits.length - 1].seq);
  }

  /** Passes on, in the feed's turn, the commits heard that follow the last one passed on. */
  private drain(): void {
    const run = this.feed.then(() => this.passHeard());
    this.feed = run.catch(() => {});
  }

  private passHeard(): void {
    for (let c = this.heard.get(this.published + 1); c; c = this.heard.get(this.published + 1)) {
      this.heard.delete(c.seq);
      this.publish(c);
    }
    for (const seq of this.heard.keys()) if (seq <= this.published) this.heard.delete(seq);
    // A number below one heard is missing: still pending (its announcement follows its commit),
    // dead, or announced without its changes: the log tells, if nothing comes first.
    if (this.heard.size) this.retrySoon();
    else if (this.retry) {
      clearTimeout(this.retry);
      this.retry = null;
    }
  }

  private retrySoon(): void {
    if (this.retry || this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.catchUp();
    }, PENDING_RETRY_MS);
  }

  /** An announcement of another instance: its group's first number and, when small enough, its commits. */
  private heardOf(payload: string): void {
    const bar = payload.indexOf('|');
    const first = Number(bar < 0 ? payload : payload.slice(0, bar));
    if (bar < 0 || !Number.isSafeInteger(first)) {
      this.catchUp();
      return;
    }
    let groups: ReturnType<typeof commitEntry>[][];
    try {
      groups = JSON.parse(payload.slice(bar + 1)) as ReturnType<typeof commitEntry>[][];
    } catch {
      this.catchUp();
      return;
    }
    groups.forEach((changes, i) => {
      if (first + i > this.published) this.heard.set(first + i, { seq: first + i, changes: changes.map(asChange) });
    });
    this.drain();
  }

  /** Resolves once the commits up to `seq` have been passed on (earlier pending ones first). */
  private publishedUpTo(seq: number): Promise<void> {
    if (this.published >= seq) return Promise.resolve();
    return new Promise((resolve) => this.passedOn.push({ seq, resolve }));
  }

  /** Reads the log in number order from the last number passed on, as far as no number is pending. */
  private async readLog(): Promise<void> {
    for (;;) {
      const { rows } = await this.pool.query<{ seq: number; changes: ReturnType<typeof commitEntry>[] }>(
        'SELECT seq, changes FROM commits WHERE seq > $1 ORDER BY seq LIMIT $2',
        [this.published, LOG_PAGE],
      );
      if (!rows.length) return this.passHeard();
      for (const [i, r] of rows.entries()) {
        if (r.seq <= this.published) continue;
        if (r.seq !== this.published + 1 && !(await this.deadUpTo(r.seq - 1))) {
          // A number below is pending, or committed since the read: the rest waits with what was
          // heard, for that number's announcement (or the next reading).
          for (const later of rows.slice(i)) this.heard.set(later.seq, { seq: later.seq, changes: later.changes.map(asChange) });
          return;
        }
        this.publish({ seq: r.seq, changes: r.changes.map(asChange) });
      }
    }
  }

  /**
   * Whether every number after the last one passed on, up to `upTo`, is dead (taken by a transaction
   * that ended without committing); if so they are passed over. When one is still pending, the log
   * is read again shortly (its commit's notification usually comes first).
   */
  private async deadUpTo(upTo: number): Promise<boolean> {
    const from = this.published + 1;
    const { rows } = await this.pool.query<{ ended: boolean; committed: boolean; pruned: number }>(
      `SELECT bool_and(CASE WHEN pg_try_advisory_lock_shared($3::bigint + g) THEN pg_advisory_unlock_shared($3::bigint + g) ELSE false END) AS ended,
              EXISTS (SELECT 1 FROM commits WHERE seq BETWEEN $1 AND $2) AS committed,
              (SELECT value FROM store_meta WHERE key = 'pruned') AS pruned
       FROM generate_series($1::bigint, $2::bigint) g`,
      [from, upTo, String(PENDING_BASE)],
    );
    const { ended, committed, pruned } = rows[0];
    if (pruned >= from) {
      // Commits this instance never read were dropped from the log (it was cut off for too long):
      // its listeners cannot be brought up to date, they must start again.
      this.advance(pruned);
      this.recent.clear();
      this.onLostCommits();
      this.catchUp();
      return false;
    }
    if (ended && !committed) {
      this.advance(upTo);
      return true;
    }
    if (!ended) this.retrySoon();
    else this.catchUp();
    return false;
  }

  /** Reads what other instances committed; runs are coalesced. */
  private catchUp(): void {
    if (this.feedWanted || this.closed) return;
    this.feedWanted = true;
    this.feed = this.feed
      .then(() => {
        this.feedWanted = false;
        return this.readLog();
      })
      .catch(() => {});
  }

  /**
   * Opens the connection that listens for commits and signals. Once it is lost (the database went
   * away, restarted, or ended it), a new one is tried every RECONNECT_MS until it listens again;
   * what was committed meanwhile is read from the log.
   */
  private async connectListener(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: LISTENER_NAME, keepAlive: true, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    this.listenClient = client;
    let lost = false;
    const lose = () => {
      if (lost) return;
      lost = true;
      if (this.listenClient === client) this.listenClient = null;
      this.listening = false;
      client.end().catch(() => {});
      if (this.closed) return;
      this.reconnect = setTimeout(() => void this.connectListener().catch(() => {}), RECONNECT_MS);
      this.reconnect.unref();
    };
    client.on('error', lose);
    client.on('end', lose);
    client.on('notification', (n) => {
      // This instance's own commits are passed on by their group, after its earlier ones.
      if (n.channel === COMMIT_CHANNEL) {
        if (!this.ownBackends.has(n.processId)) this.heardOf(n.payload ?? '');
      }
      else this.signals.get(n.channel)?.(n.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${COMMIT_CHANNEL}`);
      for (const channel of this.signals.keys()) await client.query(`LISTEN ${channel}`);
    } catch (e) {
      lose();
      throw e;
    }
    if (lost) return;
    this.listening = true;
    // Whatever was committed while not listening.
    this.catchUp();
  }

  // ---- signals between instances ----

  /** Receives the signals of every instance (this one included) on a channel (a plain name). */
  async onSignal(channel: string, receive: (payload: string) => void): Promise<void> {
    this.signals.set(channel, receive);
    await this.listenClient?.query(`LISTEN ${channel}`);
  }

  /** Sends a signal (at most a few kilobytes) to every instance. */
  async signal(channel: string, payload: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
  }

  // ---- tombstones and the log ----

  private async sweepTombstones(): Promise<void> {
    const cutoff = this.now() - this.options.tombstoneMs;
    await this.pool.query(
      `WITH swept AS (DELETE FROM tombstones WHERE at < $1 RETURNING seq)
       UPDATE store_meta SET value = GREATEST(value, (SELECT max(seq) FROM swept)) WHERE key = 'horizon' AND EXISTS (SELECT 1 FROM swept)`,
      [cutoff],
    );
  }

  private async pruneLog(): Promise<void> {
    await this.pool.query(
      `WITH pruned AS (DELETE FROM commits WHERE at < $1 AND seq < (SELECT max(seq) FROM commits) RETURNING seq)
       UPDATE store_meta SET value = GREATEST(value, (SELECT max(seq) FROM pruned)) WHERE key = 'pruned' AND EXISTS (SELECT 1 FROM pruned)`,
      [Date.now() - LOG_KEPT_MS],
    );
  }

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.inFlight || this.queue.length) await new Promise<void>((resolve) => this.idle.push(resolve));
    await Promise.all([...this.answering]);
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    if (this.retry) clearTimeout(this.retry);
    if (this.reconnect) clearTimeout(this.reconnect);
    const client = this.listenClient;
    this.listenClient = null;
    await client?.end().catch(() => {});
    await this.feed;
  }
}

/**
 * A failure of the database as the client sees it: a full disk (SQLSTATE 53100) is a 507, anything
 * else (connection lost, database read-only or shutting down) a 503; the log keeps the database's text.
 */
function storageFailure(e: unknown): ApiError {
  const code = (e as { code?: string }).code;
  if (code === '53100') return Errors.insufficientStorage();
  return Errors.unavailable('Écriture impossible pour le moment ; réessayez.');
}

/** A reader over what a snapshot holds (throws NeedsRead for the rest). */
function snapshotReader(snap: Snapshot): Reader {
  return {
    get: (path) => snap.doc(path),
    list: (collection) => [...snap.list(collection)].map(([id, data]) => ({ id, data })),
    membershipCount: (uid) => snap.count(uid),
  };
}
