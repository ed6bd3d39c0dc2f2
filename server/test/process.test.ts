// The services as a process: start from main.ts, durability across kill -9, clean stop on SIGTERM,
// and operator commands reaching a running instance.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import pg from 'pg';
import type { ServerMessage } from '@ourlane/protocol';
import { LiveClient, newPhone, onPostgres, storeSettings } from './harness.ts';
import { createDatabase, postgresBinaries } from './postgres.ts';

const repo = resolve(import.meta.dirname, '..', '..');
/**
 * Used for the operator commands, which run to their end and are never sent a signal, so a wrapper
 * does no harm there.
 */
const tsx = join(repo, 'node_modules', '.bin', 'tsx');
/** node itself runs main.ts (tsx as a loader), so that a signal reaches the services, not a wrapper. */
const nodeWithTsx = [process.execPath, '--import', 'tsx'];
/**
 * Both tests and all their starts share this folder. That is how a restarted process finds the
 * data of the one killed before it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-process-'));
const started: ChildProcess[] = [];
/** The store under test, as the environment of main.ts and of the operator commands. */
let storeEnv: Record<string, string> = {};
beforeAll(async () => {
  const store = await storeSettings();
  // Without a PostgreSQL address storeEnv stays empty, and the child processes get only the data
  // folder. This has to run before the first startMain, which copies storeEnv into the child's
  // environment.
  if (store.postgresUrl) storeEnv = { OURLANE_DOCUMENT_STORE: 'postgres', OURLANE_POSTGRES_URL: store.postgresUrl };
});
afterAll(() => {
  // A child ended by a signal keeps a null exitCode and has signalCode set instead, so both must
  // be null for it to count as still running.
  for (const c of started) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probe server has
 * closed, so the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => ok(port));
    });
  });
}

async function startMain(port: number): Promise<{ child: ChildProcess; output: () => string }> {
  const child = spawn(nodeWithTsx[0], [...nodeWithTsx.slice(1), join(repo, 'server', 'src', 'main.ts')], {
    cwd: repo,
    env: { ...process.env, ...storeEnv, PORT: String(port), DATA_DIR: dataDir, OURLANE_SMS_MIN_INTERVAL_SECONDS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so that a child which never becomes ready is still killed in
  // afterAll.
  started.push(child);
  let out = '';
  // Both streams go into one text, which serves to detect readiness, to read the SMS code and to
  // explain failures. Reading them also keeps the child from blocking on a full pipe.
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  await untilWritten(() => out.includes('Ourlane services ready on'), () => child.exitCode !== null, () => `main.ts did not start:\n${out}`);
  return { child, output: () => out };
}

/**
 * Waits until a process has written what `seen` looks for: a line reaches this side of the pipe some
 * time after the process wrote it, later still on a loaded machine.
 */
async function untilWritten(seen: () => boolean, ended: () => boolean, failure: () => string, seconds = 120): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (!seen()) {
    // The text is looked at before the process state, so a line that has arrived counts even if
    // the process has since ended. The message is built only now, so it includes all output
    // received so far.
    if (ended() || Date.now() > deadline) throw new Error(failure());
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Must be called before the exit event is delivered. Calling it right after kill is early enough,
 * because the event can only arrive once the current code yields.
 */
const exited = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) => child.once('exit', (code, signal) => ok({ code, signal })));

/**
 * The reply is always parsed as JSON, so an empty or plain text body rejects here instead of
 * returning a status.
 */
async function json(url: string, method = 'GET', body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as any };
}

describe('the services process', () => {
  let token = '';
  let uid = '';
  const phone = newPhone();

  it('logs one line when ready; a write acknowledged over the socket survives kill -9', async () => {
    const port = await freePort();
    const { child, output } = await startMain(port);
    const url = `http://127.0.0.1:${port}`;
    // Comparing the filtered lines with a list of one checks both the wording and that the line
    // appears only once.
    expect(output().split('\n').filter((l) => l.startsWith('Ourlane services ready on'))).toEqual([`Ourlane services ready on ${url} (data in ${dataDir})`]);

    const start = await json(`${url}/v1/auth/phone/start`, 'POST', { phone });
    // Takes the first six digits in a row after text= in the process output, which is where this
    // test gets its sign-in code.
    const sms = () => /\[sms\] to=\S+ text=.*?(\d{6})/.exec(output());
    await untilWritten(() => sms() !== null, () => child.exitCode !== null, () => `no SMS line:\n${output()}`);
    const code = sms()![1];
    const signed = await json(`${url}/v1/auth/phone/verify`, 'POST', { verificationId: start.body.verificationId, code });
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block.
    ({ token } = signed.body);
    uid = signed.body.user.uid;

    const ws = await LiveClient.connect(`ws://127.0.0.1:${port}/v1/listen`, token);
    const ack = await ws.write('durable-1', [{ op: 'set', path: `users/${uid}`, data: { username: 'Awa', phone } }]);
    // The acknowledgement must be in hand before the kill, since only acknowledged writes are
    // expected to survive. SIGKILL leaves the process no chance to save anything on its way out.
    expect(ack.type).toBe('ack');
    child.kill('SIGKILL');
    expect((await exited(child)).signal).toBe('SIGKILL');

    // The same port keeps url valid, and the token issued before the kill is used again without a
    // new sign-in.
    const again = await startMain(port);
    const doc = await json(`${url}/v1/docs/users/${uid}`, 'GET', undefined, token);
    expect(doc.body.data).toEqual({ username: 'Awa', phone });
    // The session and the applied write id were kept with it.
    const replay = await LiveClient.connect(`ws://127.0.0.1:${port}/v1/listen`, token);
    // This change makes a replay visible: if durable-1 were applied a second time, the name would
    // go back from Awa K. to Awa.
    await json(`${url}/v1/docs/users/${uid}`, 'PATCH', { data: { username: 'Awa K.' } }, token);
    expect((await replay.write('durable-1', [{ op: 'set', path: `users/${uid}`, data: { username: 'Awa', phone } }])).type).toBe('ack');
    expect((await json(`${url}/v1/docs/users/${uid}`, 'GET', undefined, token)).body.data.username).toBe('Awa K.');

    // Operator commands from another process reach the running services' listeners.
    replay.send({ type: 'listen', id: 1, target: { doc: 'comptedemo/demo' } });
    // Read before the command runs, so that the next doc message is the change itself and its
    // number can be compared with this one.
    const before = await replay.next<Extract<ServerMessage, { type: 'doc' }>>((m) => m.type === 'doc');
    expect(before).toMatchObject({ data: { demoactif: false } });
    // spawnSync blocks this process until the command ends. A message sent meanwhile waits in the
    // socket and is read by the next call.
    const cli = spawnSync(tsx, [join(repo, 'server', 'src', 'operator', 'cli.ts'), 'demo', 'on'], { cwd: repo, env: { ...process.env, ...storeEnv, DATA_DIR: dataDir }, encoding: 'utf8' });
    expect(cli.status, cli.stderr).toBe(0);
    const after = await replay.next<Extract<ServerMessage, { type: 'doc' }>>((m) => m.type === 'doc', 60_000);
    expect(after).toMatchObject({ data: { demoactif: true, version: '1.0.17' } });
    // Its commit is numbered after the services' own, and the services number theirs after it.
    expect(after.seq).toBeGreaterThan(before.seq);
    await json(`${url}/v1/docs/users/${uid}`, 'PATCH', { data: { username: 'Awa B.' } }, token);
    // Exactly one commit was made since the command, so if that had number 7 this answer must say
    // 8. The number covers the whole store: the collection queried here is not the one that was
    // changed.
    expect((await json(`${url}/v1/query`, 'POST', { collection: `users/${uid}/mespages` }, token)).body.seq).toBe(after.seq + 1);
    const demo = await json(`${url}/v1/config`);
    // The demo account's details come from the public configuration, and signing in with them
    // shows that the command took effect for users too.
    expect((await json(`${url}/v1/auth/email`, 'POST', { email: demo.body.demoEmail, password: demo.body.demoPassword })).status).toBe(200);

    const backupFile = join(dataDir, 'backups', 'copy.db');
    // The backup is taken while the services are running and must contain the latest name, Awa B.
    const backup = spawnSync(tsx, [join(repo, 'server', 'src', 'operator', 'cli.ts'), 'backup', backupFile], { cwd: repo, env: { ...process.env, ...storeEnv, DATA_DIR: dataDir }, encoding: 'utf8' });
    expect(backup.status, backup.stderr).toBe(0);
    if (onPostgres) {
      // A pg_dump archive: restored into an empty database, it holds the document.
      const restored = await createDatabase(inject('postgresUrl'));
      const r = spawnSync(join(postgresBinaries()!, 'pg_restore'), ['--no-owner', `--dbname=${restored}`, backupFile], { encoding: 'utf8' });
      expect(r.status, r.stderr).toBe(0);
      const client = new pg.Client({ connectionString: restored });
      await client.connect();
      const row = (await client.query('SELECT data FROM docs WHERE path = $1', [`users/${uid}`])).rows[0];
      await client.end();
      expect(row.data.username).toBe('Awa B.');
    } else {
      // Imported here so that the SQLite driver is loaded only when this branch runs. Its data
      // column holds JSON text, which is parsed below, whereas the PostgreSQL row arrives as an
      // object.
      const { Database } = await import('../src/store/sqliteDriver.ts');
      const copy = new Database(backupFile, { readonly: true });
      const row = copy.prepare<[string], { data: string }>("SELECT data FROM docs WHERE collection = 'users' AND id = ?").get(uid);
      expect(JSON.parse(row!.data).username).toBe('Awa B.');
      copy.close();
    }

    // SIGTERM stops cleanly, closing the sockets.
    const closed = new Promise<number>((ok) => replay.ws.once('close', (c: number) => ok(c)));
    again.child.kill('SIGTERM');
    // Exit code 0 means the process ended by itself; one cut down by the signal would report a
    // null code.
    expect((await exited(again.child)).code).toBe(0);
    expect(await closed).not.toBe(undefined);
  }, 300_000); // two starts, operator commands compiled on the fly and a backup: minutes on a loaded machine

  // Needs the database file and its lock in the data folder, so it is skipped on PostgreSQL. It
  // starts from the data the previous test left there.
  it.skipIf(onPostgres)('restore refuses to run under running services, and runs once they were killed with -9', async () => {
    const port = await freePort();
    const { child } = await startMain(port);
    const cli = (...args: string[]) =>
      spawnSync(tsx, [join(repo, 'server', 'src', 'operator', 'cli.ts'), ...args], { cwd: repo, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
    const backupFile = join(dataDir, 'backups', 'before-restore-test.db');
    expect(cli('backup', backupFile).status).toBe(0);

    const refused = cli('restore', backupFile);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/in use by running Ourlane services.*stop them first/);
    // The refusal must come before anything is touched: the copy of the old database, which a
    // successful restore leaves behind, must not exist yet.
    expect(existsSync(join(dataDir, 'ourlane.db.before-restore'))).toBe(false);

    // The lock dies with its process: nothing stale is left to block the restore.
    child.kill('SIGKILL');
    // The lock is held until the process has really ended, so the restore must not start as soon
    // as the signal is sent.
    await exited(child);
    const restored = cli('restore', backupFile);
    expect(restored.status, restored.stderr).toBe(0);
    expect(existsSync(join(dataDir, 'ourlane.db.before-restore'))).toBe(true);
    // A last start and clean stop show that the services can open the restored database.
    const again = await startMain(port);
    again.child.kill('SIGTERM');
    expect((await exited(again.child)).code).toBe(0);
  }, 300_000);
});
