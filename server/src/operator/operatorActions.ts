// Operator actions: the demonstration document and account, the certified mark of a workshop, the
// published version, backups and restores. They write as the operator (outside the access rules); from the
// command line through a store opened as an outside process, whose commits running services pick up.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { Database } from '../store/sqliteDriver.ts';
import { dirname, join, resolve } from 'node:path';
import type { DocData, WriteOp } from '@ourlane/protocol';
import type { AuthService } from '../auth/accounts.ts';
import { databaseFile, type Db } from '../store/database.ts';
import { lockDataFolder } from '../store/dataFolder.ts';
import { ApiError } from '../http/errors.ts';
import type { SqlDatabase } from '../store/sqlDatabase.ts';
import type { Settings } from '../settings.ts';
import { OPERATOR, type DocumentStore } from '../store/documentStore.ts';

export const APP_VERSION = '1.0.17';
export const DEMO_PATH = 'comptedemo/demo';

export interface OperatorContext {
  /** The SQLite database; null on PostgreSQL. */
  db: Db | null;
  /** The relational tables (file index), on either database. */
  sql: SqlDatabase;
  store: DocumentStore;
  auth: AuthService;
  settings: Settings;
  dataDir: string;
}

async function write(ctx: OperatorContext, writes: WriteOp[]): Promise<void> {
  await ctx.store.submit({ actor: OPERATOR, writes });
}

/** Creates comptedemo/demo on the first start. */
export async function ensureDemoDocument(ctx: OperatorContext): Promise<void> {
  if (await ctx.store.get(DEMO_PATH)) return;
  try {
    await write(ctx, [
      { op: 'set', path: DEMO_PATH, data: { demoactif: false, version: APP_VERSION, newversion: APP_VERSION }, expect: { exists: false } },
    ]);
  } catch (e) {
    // Another instance starting at the same time on the same database created it first.
    if (!(e instanceof ApiError && e.code === 'failed-precondition')) throw e;
  }
}

function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Paths of every document at or below `prefix` (a document path, or a workshop-id prefix). */
async function pathsUnder(sql: SqlDatabase, prefix: string): Promise<string[]> {
  const rows = await sql.all<{ path: string }>(
    "SELECT collection || '/' || id AS path FROM docs WHERE collection || '/' || id >= ? AND collection || '/' || id < ?",
    [prefix, `${prefix}\uffff`],
  );
  return rows.map((r) => r.path);
}

/**
 * Offers the demonstration button for `version` and makes its account ready, with fresh data:
 * whatever the previous visitors left (its workshops, their records, its chat, its files) goes.
 */
export async function demoOn(ctx: OperatorContext, version = APP_VERSION): Promise<string> {
  await ensureDemoDocument(ctx);
  const uid = await ctx.auth.enableEmailAccount(ctx.settings.demoEmail, ctx.settings.demoPassword);
  const left = [...(await pathsUnder(ctx.sql, `users/${uid}/`)), ...(await pathsUnder(ctx.sql, `pagesofficielle/${uid}`))];
  for (let i = 0; i < left.length; i += 500) await write(ctx, left.slice(i, i + 500).map((path) => ({ op: 'delete', path })));
  await removeFilesOf(ctx, uid);
  const user: DocData = { username: 'Compte démo', email: '', phone: '', urlprofile: '', urlstatut: '', iduser: uid, date: stamp() };
  await write(ctx, [
    { op: 'update', path: DEMO_PATH, data: { demoactif: true, version } },
    { op: 'set', path: `users/${uid}`, data: user },
  ]);
  return uid;
}

/** Deletes every uploaded file of an account, bytes and index. */
async function removeFilesOf(ctx: OperatorContext, uid: string): Promise<void> {
  const rows = await ctx.sql.all<{ folder: string; blob: string }>('SELECT folder, blob FROM files WHERE uploader = ?', [uid]);
  await ctx.sql.run('DELETE FROM files WHERE uploader = ?', [uid]);
  for (const r of rows) rmSync(join(ctx.dataDir, 'files', r.folder, r.blob), { force: true });
}

/** Hides the demonstration button and turns the account's sign-in off (its data stays). */
export async function demoOff(ctx: OperatorContext): Promise<void> {
  await ensureDemoDocument(ctx);
  await ctx.auth.disableEmailAccount(ctx.settings.demoEmail);
  await write(ctx, [{ op: 'update', path: DEMO_PATH, data: { demoactif: false } }]);
}

export async function certify(ctx: OperatorContext, idpage: string): Promise<void> {
  const path = `pagesofficielle/${idpage}`;
  if (!(await ctx.store.get(path))) throw new Error(`no workshop ${idpage}`);
  await write(ctx, [{ op: 'update', path, data: { certifier: true } }]);
}

export async function publish(ctx: OperatorContext, version: string): Promise<void> {
  await ensureDemoDocument(ctx);
  await write(ctx, [{ op: 'update', path: DEMO_PATH, data: { newversion: version } }]);
}

/**
 * Online backup of the database to `file`, consistent while the services run and writers go on:
 * on SQLite `VACUUM INTO` a temporary name beside it (one read transaction, which writers in WAL
 * mode do not disturb), on PostgreSQL a `pg_dump` archive (custom format, one consistent snapshot,
 * for `pg_restore`); then a rename, so an interrupted backup never leaves a file that looks like
 * one. The uploaded files are copied beside it in `<file>.files/` (stored files are never modified
 * in place).
 */
export async function backup(ctx: OperatorContext, file: string): Promise<{ database: string; files: string | null }> {
  const target = resolve(file);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.part`;
  rmSync(partial, { force: true });
  try {
    if (ctx.db) ctx.db.prepare('VACUUM INTO ?').run(partial);
    else pgDump(ctx.settings.postgresUrl, partial);
    chmodSync(partial, 0o600);
    renameSync(partial, target);
  } catch (e) {
    rmSync(partial, { force: true });
    throw e;
  }
  const filesDir = `${target}.files`;
  const source = join(ctx.dataDir, 'files');
  if (!existsSync(source)) return { database: target, files: null };
  cpSync(source, filesDir, { recursive: true, filter: (src) => !src.endsWith('.part') });
  return { database: target, files: filesDir };
}

/**
 * Puts a backup back in place of the data folder's database (and its files, when the backup has
 * them). The services must be stopped (DataFolderInUse otherwise): a running instance would keep
 * writing to the old file and acknowledge writes the restored one never holds.
 * The backup is checked first (`integrity_check`), and the database it replaces is kept as
 * `ourlane.db.before-restore`.
 */
export function restore(dataDir: string, file: string): { database: string; files: boolean } {
  const source = resolve(file);
  if (!existsSync(source)) throw new Error(`no backup at ${source}`);
  const check = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`the backup is damaged: ${String(result)}`);
    if (!check.prepare("SELECT 1 FROM sqlite_master WHERE name = 'docs'").get()) throw new Error('not an Ourlane backup (no documents table)');
  } finally {
    check.close();
  }
  // Refused under running services (they hold this lock), and they cannot start meanwhile.
  const lock = lockDataFolder(dataDir);
  try {
    return putInPlace(dataDir, source);
  } finally {
    lock.release();
  }
}

function putInPlace(dataDir: string, source: string): { database: string; files: boolean } {
  const target = databaseFile(dataDir);
  const staged = `${target}.restoring`;
  cpSync(source, staged);
  chmodSync(staged, 0o600);
  if (existsSync(target)) renameSync(target, `${target}.before-restore`);
  for (const suffix of ['-wal', '-shm']) if (existsSync(target + suffix)) unlinkSync(target + suffix);
  renameSync(staged, target);
  moveCommitNumbersPast(target);
  const filesBackup = `${source}.files`;
  if (existsSync(filesBackup)) cpSync(filesBackup, join(dataDir, 'files'), { recursive: true });
  return { database: target, files: existsSync(filesBackup) };
}

/**
 * Phones resume their lists from the last commit number they saw, which may be newer than the
 * backup's. The restored database therefore numbers its commits from far beyond any number the
 * replaced one can have reached (the clock in milliseconds), and nothing before that can be
 * resumed: every phone takes a full copy once.
 */
function moveCommitNumbersPast(file: string): void {
  const db = new Database(file);
  try {
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'store_meta'").get()) return;
    const current = (db.prepare("SELECT value FROM store_meta WHERE key = 'commit'").get() as { value: number }).value;
    const next = Math.max(current, Date.now());
    db.prepare("UPDATE store_meta SET value = ? WHERE key IN ('commit', 'horizon')").run(next);
  } finally {
    db.close();
  }
}

/** pg_dump from the PATH, else from Debian's newest PostgreSQL. */
function pgDump(url: string, target: string): void {
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian) ? readdirSync(debian).sort((a, b) => Number(b) - Number(a)) : [];
  const candidates = ['pg_dump', ...versions.map((v) => join(debian, v, 'bin', 'pg_dump'))];
  for (const command of candidates) {
    const r = spawnSync(command, ['--format=custom', `--file=${target}`, `--dbname=${url}`], { encoding: 'utf8' });
    if ((r.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') continue;
    if (r.status !== 0) throw new Error(`pg_dump failed: ${r.stderr.trim()}`);
    return;
  }
  throw new Error('pg_dump not found (apt-get install postgresql-client)');
}
