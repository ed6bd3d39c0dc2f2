/*
 * Exercises the local databases through the Node `createSql`, so statements run on sqlite-wasm in
 * memory, without a browser worker. Most tests take a new database holding table `t` from `fresh`;
 * the two about creation call `open` themselves, because they need several opens on one Sql
 * object. Databases belong to the Sql object that opened them, so tests share no data. Where order
 * or isolation matters, statements are issued without awaiting each one and the outcome is checked
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { createSql } from './node';
import type { SqlDatabase } from './types';

/**
 * The text primary key gives inserts something to conflict on; `v` and `n` accept null, which the
 * inserts that leave out or null a column rely on.
 */
const table = 'CREATE TABLE t(k TEXT PRIMARY KEY, v TEXT, n INTEGER)';

async function fresh(path = '/databases/t.db'): Promise<SqlDatabase> {
  return createSql().open(path, { version: 1, onCreate: (db) => db.execute(table) });
}

describe('local SQL databases', () => {
  it('runs statements issued without waiting in the order issued', async () => {
    const db = await fresh();
    const issued: Promise<unknown>[] = [];
    // Deletes follow i = 9, 19, 29, 39 and 49, between fifty replaces of the same key; if the last
    // delete ran early, an "a" row would survive.
    for (let i = 0; i < 50; i++) {
      issued.push(db.insert('t', { k: 'a', v: String(i), n: i }, 'replace'));
      if (i % 10 === 9) issued.push(db.delete('t', 'k = ?', ['a']));
    }
    issued.push(db.insert('t', { k: 'b', v: 'last', n: 0 }));
    // Issued before anything is awaited: the query has to wait its turn behind the 56 earlier
    // statements to see only the final row.
    const rows = db.query('SELECT k, v FROM t ORDER BY k');
    await Promise.all(issued);
    // The delete after i = 49 removed "a"; only the final insert remains.
    expect(await rows).toEqual([{ k: 'b', v: 'last' }]);
  });

  it('runs the creation step once per file and keeps the data of a reopened path', async () => {
    const sql = createSql();
    let created = 0;
    const options = {
      version: 3,
      onCreate: async (db: SqlDatabase, version: number) => {
        created++;
        expect(version).toBe(3);
        await db.execute(table);
      },
    };
    // Both opens start before either has finished, so this checks that overlapping opens of one
    // path share a single creation.
    const [a, b] = await Promise.all([sql.open('/databases/x.db', options), sql.open('/databases/x.db', options)]);
    await a.insert('t', { k: 'one', v: 'x', n: 1 });
    const again = await sql.open('/databases/x.db', options);
    expect(await again.query('SELECT k FROM t')).toEqual([{ k: 'one' }]);
    expect(await b.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(created).toBe(1);
    // Another path is another database.
    const other = await sql.open('/databases/y.db', options);
    expect(await other.query('SELECT k FROM t')).toEqual([]);
    expect(created).toBe(2);
  });

  it('rolls a failed creation back, fails the open, and runs the creation again at the next open', async () => {
    const sql = createSql();
    let attempts = 0;
    const options = {
      version: 1,
      onCreate: async (db: SqlDatabase) => {
        attempts++;
        await db.execute(table);
        // The table already exists when this fails. Without a rollback, the second attempt's
        // CREATE TABLE would find `t` in place and fail too.
        if (attempts === 1) await db.execute('THIS IS NOT SQL');
      },
    };
    await expect(sql.open('/databases/z.db', options)).rejects.toThrow(/syntax error/);
    const db = await sql.open('/databases/z.db', options);
    expect(attempts).toBe(2);
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });

  it('binds values, never splicing them into the SQL', async () => {
    const db = await fresh();
    const tricky = "x'); DROP TABLE t; --";
    await db.insert('t', { k: tricky, v: 'v', n: null });
    expect(await db.query('SELECT k, n FROM t WHERE k = ?', [tricky])).toEqual([{ k: tricky, n: null }]);
    expect(await db.delete('t', 'k = ?', [tricky])).toBe(1);
    expect(await db.delete('t')).toBe(0);
  });

  it('refuses table and column names that are not plain identifiers', async () => {
    const db = await fresh();
    await expect(db.insert('t; DROP TABLE t', { k: 'a' })).rejects.toThrow(/invalid SQL identifier/);
    await expect(db.insert('t', { 'k) VALUES (1); --': 'a' })).rejects.toThrow(/invalid SQL identifier/);
    await expect(db.delete('t --')).rejects.toThrow(/invalid SQL identifier/);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('inserts with abort or replace on the key and reports row ids and deleted rows', async () => {
    const db = await fresh();
    // `k` is text, so the row id is SQLite's own number, 1 for the first row, and not the key.
    expect(await db.insert('t', { k: 'a', v: '1', n: 1 })).toBe(1);
    await expect(db.insert('t', { k: 'a', v: '2', n: 2 })).rejects.toThrow(/UNIQUE constraint failed/);
    await db.insert('t', { k: 'a', v: '3' }, 'replace');
    // A replace rewrites the whole row: the column left out takes its default.
    expect(await db.query('SELECT * FROM t')).toEqual([{ k: 'a', v: '3', n: null }]);
    await db.insert('t', { k: 'b', v: '4', n: 4 });
    expect(await db.delete('t', 'n IS NULL')).toBe(1);
  });

  it('fails a statement on its own, keeping those issued with it', async () => {
    const db = await fresh();
    const issued = [
      db.insert('t', { k: 'a', v: 'first', n: 1 }),
      db.execute('INSERT INTO nowhere VALUES (1)'),
      db.insert('t', { k: 'a', v: 'duplicate', n: 2 }),
      db.insert('t', { k: 'b', v: 'after', n: 3 }),
    ];
    // Two rejections are expected here; `Promise.all` would reject at the first and hide the other
    // outcomes.
    const outcomes = await Promise.allSettled(issued);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/no such table/);
    expect(await db.query('SELECT k, v FROM t ORDER BY k')).toEqual([
      { k: 'a', v: 'first' },
      { k: 'b', v: 'after' },
    ]);
  });

  it("leaves the caller's own transactions to the caller", async () => {
    const db = await fresh();
    // SQLite refuses a BEGIN inside a transaction, so this would fail if the batch were wrapped in
    // one. The second insert comes after the ROLLBACK and therefore stays.
    const issued = [
      db.execute('BEGIN'),
      db.insert('t', { k: 'gone', v: 'x', n: 1 }),
      db.execute('ROLLBACK'),
      db.insert('t', { k: 'kept', v: 'y', n: 2 }),
    ];
    await Promise.all(issued);
    expect(await db.query('SELECT k FROM t')).toEqual([{ k: 'kept' }]);
  });
});
