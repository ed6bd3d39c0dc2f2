// The online backup while the services take writes from 30 writers at once: it completes, and the
// backup restores (operator `restore`) to an intact database holding every write acknowledged
// before it began. SQLite's backup and restore; on PostgreSQL a backup is a pg_dump archive,
// restored with pg_restore (process.test.ts).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Database } from '../src/store/sqliteDriver.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorkshop, newPhone, onPostgres, startServices, type Services } from './harness.ts';

const repo = resolve(import.meta.dirname, '..', '..');
const tsx = join(repo, 'node_modules', '.bin', 'tsx');
const cli = join(repo, 'server', 'src', 'operator', 'cli.ts');
const WRITERS = 30;

let s: Services;
/**
 * Both tests share this folder: the first restores `ourlane.db` into it and the second expects to
 * find that database still there, so their order matters.
 */
const restoreDir = mkdtempSync(join(tmpdir(), 'ourlane-restore-'));
describe.skipIf(onPostgres)('the backup of the SQLite database', () => {
  beforeAll(async () => {
    s = await startServices();
  });
  afterAll(async () => {
    await s.stop();
    rmSync(restoreDir, { recursive: true, force: true });
  });

  // Runs the operator command in a process of its own, with `DATA_DIR` choosing the data folder it
  // works on. A failing command still resolves, its exit code left for the caller to check; `code`
  // is null when a signal ended it. Both output streams are joined in `out`, for use in failure
  // messages.
  function run(args: string[], dataDir: string): Promise<{ code: number | null; out: string }> {
    return new Promise((ok) => {
      const child = spawn(tsx, [cli, ...args], { cwd: repo, env: { ...process.env, DATA_DIR: dataDir } });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', (code) => ok({ code, out }));
    });
  }

  it('completes under 30 writers and restores to an intact database', async () => {
    const user = await s.signIn(newPhone());
    const page = await createWorkshop(s, user);
    let writing = true;
    const acked: string[] = [];
    const writer = async (w: number) => {
      for (let i = 0; writing; i++) {
        const path = `pagesofficielle/${page}/gallery/w${w}-${i}`;
        const r = await s.call('PUT', `/v1/docs/${path}`, { data: { id: `w${w}-${i}`, urlimg: 'x'.repeat(2000) } }, user.token);
        expect(r.status).toBe(200);
        // Reached only after the 200 was checked, so `acked` never holds a write still in flight.
        acked.push(path);
      }
    };
    const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
    // The backup starts once the writers are well under way (every one of them twice on average).
    while (acked.length < 2 * WRITERS) await new Promise((r) => setTimeout(r, 20));
    // Copied before the backup is launched. Writes acknowledged later may or may not be in the
    // backup, so only these are required of it.
    const before = [...acked];
    const file = join(s.dataDir, 'backups', 'copy.db');
    const backup = await run(['backup', file], s.dataDir);
    // Cleared only once the backup has ended, so the load lasts throughout; each writer finishes
    // its current request, then leaves its loop.
    writing = false;
    await Promise.all(writers);
    expect(backup.code, backup.out).toBe(0);
    expect(existsSync(`${file}.part`)).toBe(false);

    const restored = await run(['restore', file], restoreDir);
    expect(restored.code, restored.out).toBe(0);
    const db = new Database(join(restoreDir, 'ourlane.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // Rebuilds the document path from its two columns: collection `pagesofficielle/P/gallery`
      // and id `w3-0` give `pagesofficielle/P/gallery/w3-0`, the form kept in `acked`.
      const has = db.prepare("SELECT 1 FROM docs WHERE collection || '/' || id = ?");
      expect(before.filter((p) => !has.get(p))).toEqual([]);
      // Keeps the check above from passing on an empty list.
      expect(before.length).toBeGreaterThan(WRITERS);
    } finally {
      db.close();
    }
  }, 60_000);

  it('refuses to restore something that is not a backup, leaving the database in place', async () => {
    const bogus = join(restoreDir, 'bogus.db');
    new Database(bogus).exec('CREATE TABLE t (x)');
    const r = await run(['restore', bogus], restoreDir);
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/not an Ourlane backup/);
    const db = new Database(join(restoreDir, 'ourlane.db'), { readonly: true });
    // Any count will do: the query itself fails if the `docs` table has gone.
    expect(db.prepare("SELECT COUNT(*) AS n FROM docs").get()).toMatchObject({ n: expect.any(Number) });
    db.close();
  });
});
