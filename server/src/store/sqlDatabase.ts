// The relational tables beside the documents (accounts, sessions, verifications, SMS limits, the
// file index, applied write ids) through one small asynchronous interface, so that the same SQL
// serves the embedded SQLite database and a shared PostgreSQL. Statements use `?` placeholders and
// the SQL both engines understand (INSERT … ON CONFLICT, RETURNING).
import type { Statement } from 'better-sqlite3';
import type pg from 'pg';
import type { Db } from './database.ts';

export interface SqlRunner {
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: unknown[]): Promise<T | undefined>;
  run(sql: string, params?: unknown[]): Promise<{ changes: number }>;
}

export interface SqlDatabase extends SqlRunner {
  /**
   * Each statement is a round trip to a database server (PostgreSQL), worth sharing between
   * concurrent requests; false for the embedded SQLite, whose statements cost no wait.
   */
  readonly remote: boolean;
  /**
   * Runs `work` in one transaction that behaves as if it ran alone (SQLite: BEGIN IMMEDIATE;
   * PostgreSQL: SERIALIZABLE, retried on a serialization failure, so `work` may run more than once
   * and must have no effect outside the database).
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
}

/** The SQLite database of a data folder. */
export function sqliteSql(db: Db): SqlDatabase {
  // The statements are the program's own constant texts: each is prepared once, not per call
  // (preparing costs more than running most of them, on every request's session lookup).
  const prepared = new Map<string, Statement>();
  const statement = (sql: string): Statement => {
    let s = prepared.get(sql);
    if (!s) prepared.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const runner: SqlRunner = {
    all: async <T>(sql: string, params: unknown[] = []) => statement(sql).all(...params) as T[],
    get: async <T>(sql: string, params: unknown[] = []) => statement(sql).get(...params) as T | undefined,
    run: async (sql, params = []) => ({ changes: statement(sql).run(...params).changes }),
  };
  // better-sqlite3 has one connection: transactions take turns, and their statements run without
  // waiting for anything else, so nothing else runs inside one.
  let tail: Promise<unknown> = Promise.resolve();
  return {
    ...runner,
    remote: false,
    transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
      const result = tail.then(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const value = await work(runner);
          db.exec('COMMIT');
          return value;
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
      });
      tail = result.catch(() => {});
      return result;
    },
  };
}

/** `?` placeholders to PostgreSQL's `$n` (the SQL of this interface has no `?` in its literals). */
const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';

function pgRunner(client: pg.Pool | pg.PoolClient): SqlRunner {
  return {
    all: async <T>(sql: string, params: unknown[] = []) => (await client.query(numbered(sql), params)).rows as T[],
    get: async <T>(sql: string, params: unknown[] = []) => (await client.query(numbered(sql), params)).rows[0] as T | undefined,
    run: async (sql, params = []) => ({ changes: (await client.query(numbered(sql), params)).rowCount ?? 0 }),
  };
}

export function postgresSql(pool: pg.Pool): SqlDatabase {
  return {
    ...pgRunner(pool),
    remote: true,
    async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
      for (let attempt = 0; ; attempt++) {
        const client = await pool.connect();
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          const value = await work(pgRunner(client));
          await client.query('COMMIT');
          return value;
        } catch (e) {
          await client.query('ROLLBACK').catch(() => {});
          const code = (e as { code?: string }).code;
          if ((code !== SERIALIZATION_FAILURE && code !== DEADLOCK) || attempt >= 20) throw e;
          await new Promise((r) => setTimeout(r, Math.random() * 5 * (attempt + 1)));
        } finally {
          client.release();
        }
      }
    },
  };
}

/**
 * Lookups by key coalesced into one statement: the keys asked for while the event loop handles one
 * round of input are read together, once that round is over (so every answer is read after its
 * question was asked). `read` gets distinct keys and returns the rows found, with their key.
 */
export function coalescedLookup<K, R>(read: (keys: K[]) => Promise<Map<K, R>>): (key: K) => Promise<R | undefined> {
  let waiting: Map<K, { resolve(row: R | undefined): void; reject(e: unknown): void }[]> | null = null;
  const run = (batch: NonNullable<typeof waiting>) => {
    read([...batch.keys()]).then(
      (rows) => {
        for (const [key, asks] of batch) for (const ask of asks) ask.resolve(rows.get(key));
      },
      (e: unknown) => {
        for (const asks of batch.values()) for (const ask of asks) ask.reject(e);
      },
    );
  };
  return (key) =>
    new Promise((resolve, reject) => {
      if (!waiting) {
        const batch = (waiting = new Map());
        setImmediate(() => {
          waiting = null;
          run(batch);
        });
      }
      const asks = waiting.get(key);
      if (asks) asks.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
    });
}
