// What the six local caches share: one file with one table, opened once per
// process through the platform's SQL databases, with insert-or-replace, list
// by one column, delete one and delete all.
import { platform } from '../../platform';
import type { Row, SqlDatabase } from '../../platform/sql/types';

export interface CacheFile {
  /** File name inside the application database folder. */
  fileName: string;
  table: string;
  /** The table's creation statement, run once when the file is new. */
  create: string;
  /** Primary key column. */
  key: string;
  /** WHERE text of the list, with one parameter. */
  listWhere: string;
  /** Column the list is ordered by (ascending, byte-wise text order). */
  listOrder: string;
}

export interface CacheRecord {
  toMap(): Row;
}

const SCHEMA_VERSION = 1;

export abstract class CacheDatabase<R extends CacheRecord> {
  // The one connection of this file, or its opening under way. Every operation
  // awaits this same promise, so their statements are issued in call order.
  private ready: Promise<SqlDatabase> | null = null;

  protected constructor(
    private readonly file: CacheFile,
    private readonly fromMap: (row: Row) => R,
  ) {}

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
    return sql.open(path, {
      version: SCHEMA_VERSION,
      onCreate: (db) => db.execute(this.file.create),
    });
  }

  protected async insertRow(record: R): Promise<void> {
    const db = await this.database;
    await db.insert(this.file.table, record.toMap(), 'replace');
  }

  protected async listRows(argument: string): Promise<R[]> {
    const db = await this.database;
    const { table, listWhere, listOrder } = this.file;
    const rows = await db.query(`SELECT * FROM ${table} WHERE ${listWhere} ORDER BY ${listOrder}`, [argument]);
    return rows.map(this.fromMap);
  }

  /** Issues the delete and returns without waiting for it to run. */
  protected async deleteRow(id: string): Promise<void> {
    const db = await this.database;
    db.delete(this.file.table, `${this.file.key} = ?`, [id]).catch(ignore);
  }

  /** Issues the delete of every row and returns without waiting for it to run. */
  protected async deleteAllRows(): Promise<void> {
    const db = await this.database;
    db.delete(this.file.table).catch(ignore);
  }
}

// A failed cache statement is not retried and not reported: the cache is a
// disposable copy, refilled by the next refresh.
function ignore(): void {}

export { flagOf, flagToColumn, textOf } from '../records/recordDefinition';
