// The SQLite side of the local databases: runs one request at a time on
// connections of the sqlite-wasm engine. Used inside the browser's database
// worker and, in process, under Node. Requests are plain data so that they can
// cross a worker boundary unchanged.
import type { Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './types';

export type ResultKind = 'none' | 'rows' | 'rowid' | 'changes';

export type EngineRequest =
  | { op: 'open'; path: string }
  | { op: 'run'; path: string; sql: string; params: SqlValue[]; result: ResultKind };

export interface EngineReply {
  /** open: the file's `PRAGMA user_version` (0 for a new file). */
  userVersion?: number;
  /** run with result 'rows'. */
  rows?: Row[];
  /** run with result 'rowid' or 'changes'. */
  value?: number;
}

export class Engine {
  private readonly connections = new Map<string, Database>();

  /** `openFile` creates the file when missing and returns an open connection. */
  constructor(private readonly openFile: (path: string) => Database) {}

  handle(request: EngineRequest): EngineReply {
    if (request.op === 'open') return this.open(request.path);
    // A statement never opens a file by itself: a file that was not opened here
    // has not been through its creation step.
    const db = this.connections.get(request.path);
    if (!db) throw new Error(`database not open: ${request.path}`);
    return run(db, request.sql, request.params, request.result);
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
    return { userVersion: typeof userVersion === 'number' ? userVersion : 0 };
  }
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
