// The one SQLite database of a data folder: documents, applied write ids, accounts, sessions,
// verifications and the file index. WAL with synchronous=FULL, so that an acknowledged commit
// survives a crash or a power loss (better-sqlite3's default NORMAL can lose the last commits).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const databaseFile = (dataDir: string): string => join(dataDir, 'ourlane.db');

const SCHEMA = `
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

-- Documents changed by another process (operator commands); the running services pick them up.
CREATE TABLE IF NOT EXISTS outside_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL
);
`;

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}
