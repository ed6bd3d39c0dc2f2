// The one SQLite database of a data folder: documents, applied write ids, accounts, sessions,
// verifications and the file index. WAL with synchronous=FULL, so that an acknowledged commit
// survives a crash or a power loss (better-sqlite3's default NORMAL can lose the last commits).
//
// The schema is versioned by `PRAGMA user_version`: each numbered step below runs once, in order,
// in its own transaction, when a data folder older than it is opened. Steps are never edited once
// released; a change of schema is a new step.
import { Database } from './sqliteDriver.ts';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createFieldIndexes } from './fieldIndexes.ts';

export type Db = Database;

export const databaseFile = (dataDir: string): string => join(dataDir, 'ourlane.db');

/** Schema steps; step n brings user_version from n-1 to n. */
export const MIGRATIONS: readonly string[] = [
  // 1: documents, write ids, accounts, sessions, verifications, SMS log, files, outside changes.
  `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT NOT NULL UNIQUE,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  depth INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_by_collection ON docs (collection, id);
CREATE INDEX IF NOT EXISTS docs_by_id ON docs (id, depth);

CREATE TABLE IF NOT EXISTS applied_writes (
  uid TEXT NOT NULL,
  wid TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (uid, wid)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created INTEGER NOT NULL,
  auth_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);

CREATE TABLE IF NOT EXISTS verifications (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS verifications_by_phone ON verifications (phone, state);

CREATE TABLE IF NOT EXISTS sms_sent (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_by_phone ON sms_sent (phone, at);
CREATE INDEX IF NOT EXISTS sms_by_address ON sms_sent (address, at);

CREATE TABLE IF NOT EXISTS files (
  folder TEXT NOT NULL,
  name TEXT NOT NULL,
  uploader TEXT NOT NULL,
  token TEXT NOT NULL,
  blob TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (folder, name)
);

CREATE TABLE IF NOT EXISTS outside_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL
);
`,
  // 2: documents keyed and clustered by (collection, id), with the commit number of their last
  // change; tombstones; field indexes; member records indexed by themselves; outside changes carry
  // their commit number.
  `
CREATE TABLE docs_keyed (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  depth INTEGER NOT NULL,
  data TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
INSERT INTO docs_keyed (collection, id, depth, data) SELECT collection, id, depth, data FROM docs;
DROP TABLE docs;
ALTER TABLE docs_keyed RENAME TO docs;
CREATE INDEX docs_members ON docs (id) WHERE depth = 4 AND collection GLOB 'pagesofficielle/*/abonnes';
CREATE INDEX docs_changed ON docs (collection, seq, id);

CREATE TABLE tombstones (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX tombstones_by_collection ON tombstones (collection, seq);
CREATE INDEX tombstones_by_age ON tombstones (at);

-- 'commit': number of the newest commit; 'horizon': newest commit number whose tombstones may be swept.
CREATE TABLE store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO store_meta (key, value) VALUES ('commit', 0), ('horizon', 0);

-- Documents changed by another process (operator commands), by commit; the running services pick them up.
DROP TABLE outside_changes;
CREATE TABLE outside_changes (seq INTEGER NOT NULL, path TEXT NOT NULL);
CREATE INDEX outside_changes_by_seq ON outside_changes (seq);
${createFieldIndexes()}
`,
];

/** Runs the steps the database has not had yet; each in a transaction of its own. */
export function migrate(db: Db): void {
  for (;;) {
    db.exec('BEGIN IMMEDIATE');
    try {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version > MIGRATIONS.length) {
        throw new Error(`database schema ${version} is newer than this version of the services (${MIGRATIONS.length})`);
      }
      if (version === MIGRATIONS.length) {
        db.exec('COMMIT');
        return;
      }
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
      db.exec('COMMIT');
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw e;
    }
  }
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Room for the upper levels of the indexes of a large store (SQLite's default is 2 MB).
  db.pragma('cache_size = -65536');
  migrate(db);
  addTrustTables(db);
  return db;
}

/**
 * Session lifetimes and device lists, and the chat's deliveries under way with their claims: added when missing
 * (data folders of earlier versions got them when the services opened them, outside the steps).
 */
function addTrustTables(db: Db): void {
  const columns = new Set(db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all().map((c) => c.name));
  if (!columns.has('last_used')) db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0');
  if (!columns.has('device')) db.exec("ALTER TABLE sessions ADD COLUMN device TEXT NOT NULL DEFAULT ''");
  db.exec(`
CREATE TABLE IF NOT EXISTS chat_deliveries (
  path TEXT NOT NULL,
  kind TEXT NOT NULL,
  sender TEXT NOT NULL,
  data TEXT NOT NULL,
  after_id TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (path, kind)
);`);
  // The instance holding a delivery, and until when (one process here, but the SQL is shared).
  const deliveryColumns = new Set(db.prepare<[], { name: string }>('PRAGMA table_info(chat_deliveries)').all().map((c) => c.name));
  if (!deliveryColumns.has('owner')) db.exec("ALTER TABLE chat_deliveries ADD COLUMN owner TEXT NOT NULL DEFAULT ''");
  if (!deliveryColumns.has('lease')) db.exec('ALTER TABLE chat_deliveries ADD COLUMN lease INTEGER NOT NULL DEFAULT 0');
}
