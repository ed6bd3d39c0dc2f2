// Local SQLite databases.
export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/**
 * Where a database's file lives: `kept` on the device's storage (it outlives the app); `other-tab`
 * in memory because another tab of the app holds the device's storage; `memory` in memory because
 * this browser gives the app no lasting storage.
 */
export type Durability = 'kept' | 'other-tab' | 'memory';

export interface SqlDatabase {
  /** Whether what is written here outlives the app. */
  readonly durability: Durability;
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** INSERT (OR REPLACE when conflict is 'replace') of one row; resolves with the row id. */
  insert(table: string, values: Row, conflict?: 'replace' | 'abort'): Promise<number>;
  /** DELETE with an optional WHERE text and its arguments; resolves with the number of rows. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
}

export interface OpenOptions {
  version: number;
  /** Runs once, when the file is first created. */
  onCreate(db: SqlDatabase, version: number): Promise<void>;
}

export interface Sql {
  /** Folder of the application's databases. */
  databasesPath(): Promise<string>;
  /** Opens (creating when missing) a database file. Statements run one at a time, in the order issued. */
  open(path: string, options: OpenOptions): Promise<SqlDatabase>;
}
