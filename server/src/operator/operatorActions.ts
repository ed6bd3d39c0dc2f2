// Operator actions: the demonstration document and account, the certified mark of a workshop, the
// published version, and backups. They write as the operator (outside the access rules); from the
// command line through a store opened as an outside process, whose commits running services pick up.
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { DocData, WriteOp } from '@ourlane/protocol';
import type { AuthService } from '../auth/accounts.ts';
import type { Db } from '../store/database.ts';
import type { Settings } from '../settings.ts';
import { OPERATOR, type DocumentStore } from '../store/documentStore.ts';

export const APP_VERSION = '1.0.17';
export const DEMO_PATH = 'comptedemo/demo';

export interface OperatorContext {
  db: Db;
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
  await write(ctx, [
    { op: 'set', path: DEMO_PATH, data: { demoactif: false, version: APP_VERSION, newversion: APP_VERSION }, expect: { exists: false } },
  ]);
}

function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Offers the demonstration button for `version` and makes its account and user document ready. */
export async function demoOn(ctx: OperatorContext, version = APP_VERSION): Promise<string> {
  await ensureDemoDocument(ctx);
  const uid = await ctx.auth.enableEmailAccount(ctx.settings.demoEmail, ctx.settings.demoPassword);
  const writes: WriteOp[] = [{ op: 'update', path: DEMO_PATH, data: { demoactif: true, version } }];
  if (!(await ctx.store.get(`users/${uid}`))) {
    const user: DocData = { username: 'Compte démo', email: '', phone: '', urlprofile: '', urlstatut: '', iduser: uid, date: stamp() };
    writes.push({ op: 'set', path: `users/${uid}`, data: user });
  }
  await write(ctx, writes);
  return uid;
}

/** Hides the demonstration button and turns the account's sign-in off (its data stays). */
export async function demoOff(ctx: OperatorContext): Promise<void> {
  await ensureDemoDocument(ctx);
  ctx.auth.disableEmailAccount(ctx.settings.demoEmail);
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
 * Online backup of the database to `file` (consistent while the services run), with a copy of the
 * uploaded files beside it in `<file>.files/` (stored files are never modified in place).
 */
export async function backup(ctx: OperatorContext, file: string): Promise<{ database: string; files: string | null }> {
  const target = resolve(file);
  mkdirSync(dirname(target), { recursive: true });
  await ctx.db.backup(target);
  const filesDir = `${target}.files`;
  const source = join(ctx.dataDir, 'files');
  if (!existsSync(source)) return { database: target, files: null };
  cpSync(source, filesDir, { recursive: true, filter: (src) => !src.endsWith('.part') });
  return { database: target, files: filesDir };
}
