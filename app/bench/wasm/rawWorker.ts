/// <reference lib="webworker" />
// Raw sqlite-wasm for the cache-refresh benchmark: the order cache's table (same statement, same
// index) in a file of an opfs-sahpool VFS of its own; a refresh is one transaction of prepared
// inserts, then the listing, answered to the page.
import sqlite3InitModule, { type Database, type SqlValue } from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

export type RawRequest = { op: 'clear' } | { op: 'refresh'; idpage: string; rows: Record<string, SqlValue>[] };
/**
 * The page picks the id and gets it back in the answer, success or failure, which is how it finds
 * the promise to settle.
 */
export type RawCall = { id: number } & RawRequest;
export type RawAnswer = { id: number; ok: true; rows?: Record<string, SqlValue>[] } | { id: number; ok: false; message: string; rows?: undefined };

/**
 * This one list gives the insert both its column names and the order of its bound values, so the
 * two cannot drift apart.
 */
const COLUMNS = ['commande', 'idpage', 'dateheure', 'date', 'idclient', 'client', 'idcmd', 'iduser', 'nomuser', 'rdv', 'total', 'avance', 'reste', 'bloquer'];

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw-sahpool', initialCapacity: 4 });
  const db = new pool.OpfsSAHPoolDb('/raw-cmd.db');
  db.exec('PRAGMA temp_store = MEMORY');
  db.exec(
    'CREATE TABLE IF NOT EXISTS tblcmd(commande TEXT,idpage TEXT, dateheure TEXT,date TEXT, idclient TEXT, client TEXT,idcmd TEXT PRIMARY KEY,iduser TEXT,nomuser TEXT,rdv TEXT,total TEXT,avance TEXT, reste TEXT,bloquer INTEGER DEFAULT 0)',
  );
  db.exec('CREATE INDEX IF NOT EXISTS tblcmd_list ON tblcmd(idpage, dateheure)');
  return db;
}

/**
 * Opened once, when the worker loads. Each call awaits this same promise inside its try, so a
 * database that fails to open is reported as an answer with ok false.
 */
const ready = open();

self.onmessage = async (event: MessageEvent<RawCall>) => {
  const call = event.data;
  try {
    const db = await ready;
    if (call.op === 'clear') {
      db.exec('DELETE FROM tblcmd');
      self.postMessage({ id: call.id, ok: true } satisfies RawAnswer);
      return;
    }
    // Fourteen columns give fourteen placeholders; a row whose idcmd is already stored replaces
    // the stored one.
    const insert = db.prepare(`INSERT OR REPLACE INTO tblcmd (${COLUMNS.join(',')}) VALUES (${COLUMNS.map(() => '?').join(',')})`);
    db.exec('BEGIN');
    try {
      for (const row of call.rows) {
        // Values are picked by column name: a field absent from the row is stored as NULL, and a
        // field outside the list is ignored.
        insert.bind(COLUMNS.map((c) => row[c] ?? null));
        insert.step();
        // A statement that has stepped must be reset before it runs again; true also clears the
        // old bindings.
        insert.reset(true);
      }
      db.exec('COMMIT');
    } finally {
      insert.finalize();
    }
    // The tblcmd_list index starts with idpage, then dateheure, so it serves both the filter and
    // the order.
    const rows = db.exec({ sql: 'SELECT * FROM tblcmd WHERE idpage = ? ORDER BY dateheure', bind: [call.idpage], rowMode: 'object', returnValue: 'resultRows' });
    self.postMessage({ id: call.id, ok: true, rows } satisfies RawAnswer);
  } catch (e) {
    self.postMessage({ id: call.id, ok: false, message: e instanceof Error ? e.message : String(e) } satisfies RawAnswer);
  }
};
