// The SQLite side of the local databases: runs requests on connections of the
// sqlite-wasm engine, strictly in the order given. Used inside the browser's
// database worker and, in process, under Node. Requests are plain data so that
// they can cross a worker boundary unchanged.
import type { Database, PreparedStatement, SqlValue as EngineValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Durability, Row, SqlValue } from './types';

export type ResultKind = 'none' | 'rows' | 'rowid' | 'changes';

export type EngineRequest =
  | { op: 'open'; path: string }
  | { op: 'run'; path: string; sql: string; params: SqlValue[]; result: ResultKind };

export interface EngineReply {
  /** open: the file's `PRAGMA user_version` (0 for a new file). */
  userVersion?: number;
  /** open: where the file lives. */
  durability?: Durability;
  /** run with result 'rows'. */
  rows?: Row[];
  /** run with result 'rowid' or 'changes'. */
  value?: number;
}

export type EngineOutcome = { ok: true; reply: EngineReply } | { ok: false; message: string };

// Statements that open or close transactions themselves, or cannot run inside one.
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|VACUUM|ATTACH|DETACH|PRAGMA\s+journal_mode)\b/i;

export class Engine {
  private readonly connections = new Map<string, Database>();

  /** `openFile` creates the file when missing and returns an open connection. */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openFile: (path: string) => Database,
    private readonly durability: Durability = 'kept',
  ) {}

  /**
   * Runs a batch of requests in order and answers each. Consecutive statements
   * of one database in a batch share one transaction (group commit: one write
   * to storage instead of one per statement, which on OPFS is the difference
   * between seconds and milliseconds for a few thousand rows). Each statement
   * still succeeds or fails on its own, and an answer is given only once its
   * transaction is committed. Batches that manage transactions themselves run
   * as they are.
   */
  handleBatch(requests: EngineRequest[]): EngineOutcome[] {
    const outcomes: EngineOutcome[] = new Array(requests.length);
    const statements = new Map<string, number>();
    const selfManaged = new Set<string>();
    for (const r of requests) {
      if (r.op !== 'run') continue;
      statements.set(r.path, (statements.get(r.path) ?? 0) + 1);
      if (TRANSACTION_CONTROL.test(r.sql)) selfManaged.add(r.path);
    }
    // Database path → indices of the requests done inside its open transaction.
    const grouped = new Map<string, number[]>();

    requests.forEach((request, i) => {
      const path = request.path;
      const db = request.op === 'run' ? this.connections.get(path) : undefined;
      try {
        if (db && !grouped.has(path) && !selfManaged.has(path) && (statements.get(path) ?? 0) > 1 && this.autocommit(db)) {
          db.exec('BEGIN');
          grouped.set(path, []);
        }
        outcomes[i] = { ok: true, reply: this.handle(request) };
        grouped.get(path)?.push(i);
      } catch (e) {
        outcomes[i] = failure(e);
        // Some failures (full storage, I/O) end the whole transaction: the
        // statements done in it before are gone too.
        const done = grouped.get(path);
        if (db && done && this.autocommit(db)) {
          for (const j of done) outcomes[j] = failure(e, 'rolled back: ');
          grouped.delete(path);
        }
      }
    });

    for (const [path, done] of grouped) {
      const db = this.connections.get(path)!;
      try {
        db.exec('COMMIT');
      } catch (e) {
        if (!this.autocommit(db)) db.exec('ROLLBACK');
        for (const j of done) outcomes[j] = failure(e, 'not committed: ');
      }
    }
    return outcomes;
  }

  private autocommit(db: Database): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0;
  }

  private handle(request: EngineRequest): EngineReply {
    if (request.op === 'open') return this.open(request.path);
    // A statement never opens a file by itself: a file that was not opened here
    // has not been through its creation step.
    const db = this.connections.get(request.path);
    if (!db) throw new Error(`database not open: ${request.path}`);
    const stmt = this.prepared(db, request.sql);
    if (!stmt) return run(db, request.sql, request.params, request.result);
    return runPrepared(this.sqlite3, db, stmt, request.params, request.result);
  }

  // The caches issue the same few statements thousands of times (one insert per row of a
  // refresh): each single statement is compiled once per connection and kept.
  private readonly statements = new WeakMap<Database, Map<string, PreparedStatement>>();

  private prepared(db: Database, sql: string): PreparedStatement | null {
    // Several statements in one text, and statements that change the schema, run through exec.
    if (/;\s*\S/.test(sql) || /^\s*(CREATE|DROP|ALTER)\b/i.test(sql) || TRANSACTION_CONTROL.test(sql)) return null;
    let cache = this.statements.get(db);
    if (!cache) this.statements.set(db, (cache = new Map()));
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (cache.size >= MAX_PREPARED) {
        const [oldest, old] = cache.entries().next().value as [string, PreparedStatement];
        old.finalize();
        cache.delete(oldest);
      }
      cache.set(sql, stmt);
    }
    return stmt;
  }

  // A file is opened once; later opens of the same path share its connection,
  // so that every statement on that file goes through one ordered queue.
  private open(path: string): EngineReply {
    let db = this.connections.get(path);
    if (!db) {
      db = this.openFile(path);
      // Temporary tables and indices stay in memory: they never need a file.
      db.exec('PRAGMA temp_store = MEMORY');
      this.connections.set(path, db);
    }
    const userVersion = toSqlValue(db.selectValue('PRAGMA user_version') as EngineValue);
    return { userVersion: typeof userVersion === 'number' ? userVersion : 0, durability: this.durability };
  }
}

/** Compiled statements kept per connection. */
const MAX_PREPARED = 64;

function runPrepared(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement, params: SqlValue[], result: ResultKind): EngineReply {
  try {
    if (params.length > 0) stmt.bind(params as EngineValue[]);
    if (result === 'rows') {
      const rows: Row[] = [];
      while (stmt.step()) rows.push(toRow(stmt.get({}) as Record<string, EngineValue>));
      return { rows };
    }
    while (stmt.step()) {
      // a statement that returns rows where none are asked for: read to the end
    }
    if (result === 'changes') return { value: db.changes() };
    if (result === 'rowid') return { value: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)) };
    return {};
  } finally {
    stmt.reset(true);
  }
}

function failure(e: unknown, prefix = ''): EngineOutcome {
  return { ok: false, message: prefix + (e instanceof Error ? e.message : String(e)) };
}

function run(db: Database, sql: string, params: SqlValue[], result: ResultKind): EngineReply {
  const bind = params.length > 0 ? params : undefined;
  if (result === 'rows') {
    const rows = db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Record<
      string,
      EngineValue
    >[];
    return { rows: rows.map(toRow) };
  }
  db.exec({ sql, bind });
  if (result === 'changes') return { value: db.changes() };
  if (result === 'rowid') return { value: Number(db.selectValue('SELECT last_insert_rowid()')) };
  return {};
}

function toRow(raw: Record<string, EngineValue>): Row {
  const row: Row = {};
  for (const key of Object.keys(raw)) row[key] = toSqlValue(raw[key]);
  return row;
}

function toSqlValue(v: EngineValue | undefined): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (v instanceof Int8Array) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return v;
}
