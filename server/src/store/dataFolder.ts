// The data folder is the services' alone: 0700, its files 0600 (the database holds sessions and
// codes, sms.log live codes). Uploads cut short by a stop leave `.part` files; at start none is
// under way, so they all go. While the services run they hold the folder's lock, which `restore`
// needs: a database put in place under running services would be overwritten by their next writes.
import { chmodSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Database } from './sqliteDriver.ts';

/**
 * The lock of a data folder: an exclusive transaction held on `ourlane.lock`, a small SQLite file.
 * Its lock is the operating system's (a POSIX lock, also between connections of one process), so
 * it ends with its holder however the holder ends: a `kill -9` leaves no stale lock behind.
 */
export interface DataFolderLock {
  release(): void;
}

export class DataFolderInUse extends Error {
  constructor(dataDir: string) {
    super(`the data folder ${dataDir} is in use by running Ourlane services (or a restore): stop them first`);
    this.name = 'DataFolderInUse';
  }
}

/** Takes the data folder's lock at once, or throws DataFolderInUse when another holds it. */
export function lockDataFolder(dataDir: string): DataFolderLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, 'ourlane.lock'));
  try {
    db.pragma('busy_timeout = 0');
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new DataFolderInUse(dataDir);
    throw e;
  }
  return {
    release() {
      if (db.open) db.close();
    },
  };
}

export function keepDataPrivate(dataDir: string): void {
  chmodSync(dataDir, 0o700);
  for (const name of readdirSync(dataDir)) {
    const path = join(dataDir, name);
    const st = statSync(path);
    if (st.isFile()) chmodSync(path, 0o600);
    else if (st.isDirectory()) chmodSync(path, 0o700);
  }
}

export function sweepPartialUploads(dataDir: string): void {
  const files = join(dataDir, 'files');
  if (!existsSync(files)) return;
  for (const folder of readdirSync(files)) {
    const dir = join(files, folder);
    if (!statSync(dir).isDirectory()) continue;
    for (const name of readdirSync(dir)) if (name.endsWith('.part')) rmSync(join(dir, name), { force: true });
  }
}
