// What the six local caches share: one file with one table, opened once per
// process through the platform's SQL databases, with insert-or-replace, list
// by one column, delete one and delete all.
import { platform } from '../../platform';
import { applyWrite, type DocData, type WriteOp } from '../../platform/remote/types';
import type { Row, SqlDatabase } from '../../platform/sql/types';
import { textOf } from '../records/recordDefinition';
import type { CacheTable } from './cacheTable';

/** A cache's file and its one table. */
export interface CacheFile {
  /** File name inside the application database folder. */
  fileName: string;
  table: string;
  /** The table's creation statement, run once when the file is new. */
  create: string;
  /** Primary key column. */
  key: string;
  /** The column a list selects its rows by (one value). */
  listBy: string;
  /** Column the list is ordered by (ascending, byte-wise text order). */
  listOrder: string;
}

export interface CacheRecord {
  toMap(): Row;
  /** The row holds writes of this device the services have not acknowledged yet. */
  pending?: boolean;
}

/**
 * Where the documents of a remote list land in a cache, as the refresh needs it: the row key of a
 * document, its row (which throws a DocumentUnfit when the document does not fit), the cache's
 * own statements, and the list argument its rows are stored under.
 */
export interface RefreshTarget<R> {
  keyOfPath(path: string): string;
  toRow(path: string, data: DocData): R;
  insert(row: R): Promise<void>;
  remove(key: string): Promise<void>;
  list(): Promise<R[]>;
  cache: CacheDatabase<CacheRecord & R>;
  argument: string;
}

// Every cache made so far, and the remote stores they follow (see `mirrorCaches`).
const made = new Set<CacheDatabase<CacheRecord>>();
const followed = new Set<object>();

/**
 * Lets the caches show this device's pending writes and take in acknowledged ones. Called at
 * start (before the outbox replays) and by every refresh; a cache made later follows at once.
 */
export function mirrorCaches(): void {
  const remote = platform().remote;
  if (followed.has(remote)) return;
  followed.add(remote);
  for (const cache of made) cache.followAcknowledgements();
}

const SCHEMA_VERSION = 1;

/** A read started ahead for a screen serves it only this soon after. */
const EARLY_READ_MS = 5000;

// Beside its one table, each file keeps, per list it mirrors, the commit number the rows are
// current at: the next refresh asks only for what changed after it.
const POSITIONS = 'CREATE TABLE IF NOT EXISTS cachesync(list TEXT PRIMARY KEY, seq INTEGER NOT NULL)';

export abstract class CacheDatabase<R extends CacheRecord> {
  // The one connection of this file, or its opening under way. Every operation
  // awaits this same promise, so their statements are issued in call order.
  private ready: Promise<SqlDatabase> | null = null;

  protected constructor(
    private readonly file: CacheFile | CacheTable<unknown>,
    private readonly fromMap: (row: Row) => R,
  ) {
    this.mirror = 'mirrors' in file ? file : null;
    made.add(this);
    if (followed.size > 0) this.followAcknowledgements();
  }

  /** The collection whose documents this cache mirrors (none for a cache of this phone's own data). */
  private readonly mirror: CacheTable<unknown> | null;

  /**
   * Takes in each acknowledged write of the documents this cache mirrors (until the next refresh
   * brings the services' copy). Once per remote store.
   */
  followAcknowledgements(): void {
    const remote = platform().remote;
    if (this.heard.has(remote)) return;
    this.heard.add(remote);
    this.mirroring = true;
    remote.onAcknowledged((writes) => this.acknowledged(writes));
  }

  /** Whether the lists show this device's pending writes (once the caches follow a remote store). */
  private mirroring = false;

  /** Where the documents of the list of `argument` (a workshop, a client) land in this cache. */
  target(argument: string): RefreshTarget<R> {
    const mirror = this.mirror;
    if (!mirror) throw new Error(`${this.file.fileName} mirrors no collection`);
    return {
      keyOfPath: (path) => mirror.keyOfPath(path),
      toRow: (path, data) => this.fromMap(mirror.toRow(mirror.fromDocument(path, data))),
      insert: (row) => this.insertRow(row),
      remove: (key) => this.deleteRow(key),
      list: () => this.listRows(argument),
      cache: this,
      argument,
    };
  }

  /** The remote stores whose acknowledgements this cache takes in. */
  private readonly heard = new WeakSet<object>();

  /** The connection, opened at the first use; two overlapping first uses get the same one. */
  get database(): Promise<SqlDatabase> {
    if (!this.ready) {
      const opening = this.initDB();
      this.ready = opening;
      // A failed open leaves the slot empty: the next use tries again.
      opening.catch(() => {
        if (this.ready === opening) this.ready = null;
      });
    }
    return this.ready;
  }

  async initDB(): Promise<SqlDatabase> {
    const sql = platform().sql;
    const folder = await sql.databasesPath();
    const path = `${folder.replace(/\/+$/, '')}/${this.file.fileName}`;
    const db = await sql.open(path, {
      version: SCHEMA_VERSION,
      onCreate: (db) => db.execute(this.file.create),
    });
    await db.execute(POSITIONS);
    // The list's rows by its order: the newest rows come without reading the whole table.
    await db.execute(`CREATE INDEX IF NOT EXISTS ${this.file.table}_list ON ${this.file.table}(${this.file.listBy}, ${this.file.listOrder})`);
    return db;
  }

  /** The commit number the rows of a list are current at (undefined: never refreshed by changes). */
  async position(list: string): Promise<number | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT seq FROM cachesync WHERE list = ?', [list]);
    return rows.length ? Number(rows[0].seq) : undefined;
  }

  /** Issued after the rows' statements, so that a position never runs ahead of its rows. */
  async setPosition(list: string, seq: number): Promise<void> {
    const db = await this.database;
    await db.insert('cachesync', { list, seq }, 'replace');
  }

  /** The keys of the stored rows of a list, without the pending writes. */
  async storedKeys(argument: string): Promise<string[]> {
    const db = await this.database;
    const { table, key, listBy } = this.file;
    const rows = await db.query(`SELECT ${key} AS k FROM ${table} WHERE ${listBy} = ?`, [argument]);
    return rows.map((r) => textOf(r.k));
  }

  protected async insertRow(record: R): Promise<void> {
    this.changes++;
    const db = await this.database;
    await db.insert(this.file.table, record.toMap(), 'replace');
  }

  protected async listRows(argument: string): Promise<R[]> {
    const shared = this.listing;
    let rows: Promise<Row[]>;
    if (shared && shared.argument === argument && shared.changes === this.changes) {
      rows = shared.rows;
    } else {
      const { table, listBy, listOrder } = this.file;
      rows = this.database.then((db) => db.query(`SELECT * FROM ${table} WHERE ${listBy} = ? ORDER BY ${listOrder}`, [argument]));
      const listing = { argument, rows, changes: this.changes };
      this.listing = listing;
      const done = () => {
        if (this.listing === listing) this.listing = null;
      };
      rows.then(done, done);
    }
    return this.withPending(await rows, argument);
  }

  // A listing asked while the same one is on its way, with no change of the rows asked for in
  // between, shares its rows (at a hub's opening the book and the total owed both list the
  // orders): statements run in the order issued, so it would read the same rows.
  private listing: { argument: string; rows: Promise<Row[]>; changes: number } | null = null;
  /** Row changes asked for so far (inserts, deletes, acknowledged writes). */
  private changes = 0;

  /**
   * The last `limit` rows of a list in its order (the newest, for a list by date), given in that
   * order, with this device's pending writes on top; a pending row that sorts before the page
   * waits for the whole listing. A screen draws these first: its first rows do not wait for
   * thousands of others to cross from the database worker.
   */
  protected newestRows(argument: string, limit: number): Promise<R[]> {
    const early = this.early;
    this.early = null;
    if (early && early.argument === argument && early.limit === limit && early.changes === this.changes && Date.now() - early.at < EARLY_READ_MS) {
      return early.rows;
    }
    return this.readNewest(argument, limit);
  }

  /**
   * Starts reading the last rows of a list now, for the screen about to open, which takes them
   * with `newestRows` (a read started at the tap runs while the screen is being built).
   */
  prefetchNewest(argument: string, limit: number): void {
    const rows = this.readNewest(argument, limit);
    rows.catch(ignore);
    this.early = { argument, limit, rows, at: Date.now(), changes: this.changes };
  }

  /** A read started ahead; it serves only while no row change was asked for since. */
  private early: { argument: string; limit: number; rows: Promise<R[]>; at: number; changes: number } | null = null;

  private async readNewest(argument: string, limit: number): Promise<R[]> {
    const db = await this.database;
    const { table, listBy, listOrder } = this.file;
    const rows = await db.query(`SELECT * FROM ${table} WHERE ${listBy} = ? ORDER BY ${listOrder} DESC LIMIT ?`, [argument, limit]);
    rows.reverse();
    const floor = rows.length === limit ? textOf(rows[0][listOrder]) : null;
    return this.withPending(rows, argument, floor);
  }

  /**
   * The stored rows with this device's pending writes on top: rows they change or create take
   * their place in the order, marked pending; rows they delete or put in the trash leave. With a
   * `floor` (the rows are the end of the list), pending rows that sort before it stay out.
   */
  private withPending(rows: Row[], argument: string, floor: string | null = null): R[] {
    const mirror = this.mirroring ? this.mirror : null;
    const pending = mirror ? platform().remote.pendingDocs().filter((d) => mirror.mirrors(d.path)) : [];
    if (!mirror || pending.length === 0) return rows.map((r) => this.record(r, false));
    const { key, listBy, listOrder } = this.file;
    const byKey = new Map(rows.map((r) => [textOf(r[key]), r]));
    const marked = new Set<string>();
    for (const doc of pending) {
      const rowKey = mirror.keyOfPath(doc.path);
      const stored = byKey.get(rowKey);
      const local = doc.apply(stored ? documentOf(stored) : undefined);
      if (local === undefined || (local === null && mirror.keepsDeleted)) continue;
      byKey.delete(rowKey);
      if (local === null || local.bloquer === true) continue;
      let row: Row;
      try {
        row = mirror.toRow(mirror.fromDocument(doc.path, local));
      } catch {
        // A pending write that does not fit is refused by the services; it is not shown meanwhile.
        continue;
      }
      if (row[listBy] !== argument) continue;
      if (floor !== null && textOf(row[listOrder]) < floor) continue;
      byKey.set(rowKey, row);
      marked.add(rowKey);
    }
    const order = (r: Row) => textOf(r[listOrder]);
    const merged = [...byKey.values()].sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0));
    return merged.map((r) => this.record(r, marked.has(textOf(r[key]))));
  }

  private record(row: Row, pending: boolean): R {
    const r = this.fromMap(row);
    r.pending = pending;
    return r;
  }

  /**
   * An acknowledged batch: the rows of the documents it wrote take its effect. The statements are
   * issued without waiting for each (they run in order, so a later update reads an earlier
   * insert); a whole-document write needs no read of the stored row.
   */
  private async acknowledged(writes: WriteOp[]): Promise<void> {
    const mirror = this.mirror;
    const mine = mirror ? writes.filter((w) => mirror.mirrors(w.path)) : [];
    if (!mirror || mine.length === 0) return;
    const db = await this.database;
    const { table, key } = this.file;
    const issued: Promise<unknown>[] = [];
    for (const w of mine) {
      const rowKey = mirror.keyOfPath(w.path);
      const stored = w.op === 'set' ? undefined : (await db.query(`SELECT * FROM ${table} WHERE ${key} = ?`, [rowKey]))[0];
      const local = applyWrite(stored ? documentOf(stored) : undefined, w);
      if (local === undefined || (local === null && mirror.keepsDeleted)) continue;
      if (local === null || local.bloquer === true) {
        this.changes++;
        issued.push(db.delete(table, `${key} = ?`, [rowKey]));
        continue;
      }
      let row: Row;
      try {
        row = mirror.toRow(mirror.fromDocument(w.path, local));
      } catch {
        // Unfit once acknowledged (an older row under it): the next refresh reports and skips it.
        continue;
      }
      this.changes++;
      issued.push(db.insert(table, row, 'replace'));
    }
    await Promise.all(issued);
  }

  /** Issues the delete and returns without waiting for it to run. */
  protected async deleteRow(id: string): Promise<void> {
    this.changes++;
    const db = await this.database;
    db.delete(this.file.table, `${this.file.key} = ?`, [id]).catch(ignore);
  }

  /** Issues the delete of every row and returns without waiting for it to run. */
  protected async deleteAllRows(): Promise<void> {
    this.changes++;
    const db = await this.database;
    db.delete(this.file.table).catch(ignore);
    // Emptied: the next refresh reads every list whole again.
    db.delete('cachesync').catch(ignore);
  }
}

/** A stored row read as the document it came from: its columns, with the trash flag as a truth value. */
function documentOf(row: Row): DocData {
  const data: DocData = {};
  for (const [k, v] of Object.entries(row)) {
    if (k === 'bloquer') data[k] = v === 1;
    else if (typeof v === 'string' || typeof v === 'number' || v === null) data[k] = v;
  }
  return data;
}

// A failed cache statement is not retried and not reported: the cache is a
// disposable copy, refilled by the next refresh.
function ignore(): void {}

export { flagOf, flagToColumn, textOf } from '../records/recordDefinition';
