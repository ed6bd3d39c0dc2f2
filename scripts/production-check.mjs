// A production install made as server/README.md tells an operator, checked end to end: a clean clone
// of the current commit is built (`npm ci`, `npm run build`), its release copied into an empty folder,
// installed there with `npm ci --omit=dev` and started with plain Node. The services must answer
// ready and serve the app, the folder must hold no build tool or browser driver, and the nightly
// backup must keep only the newest backups. `npm test` runs it; alone:
//   node scripts/production-check.mjs [path of the Node to install and run with]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { envForNode, root } from './setup.mjs';

const node = process.argv[2] ?? process.execPath;
const major = Number(spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout.split('.')[0]);
const work = mkdtempSync(join(tmpdir(), 'ourlane-production-'));
const clone = join(work, 'clone');
const install = join(work, 'install');
// The environment of an operator's shell: none of this run's OURLANE_* settings.
const env = envForNode(node, Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('OURLANE_') && !k.startsWith('npm_'))));

function sh(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} (in ${cwd}) failed: ${r.status ?? r.signal}`);
}

/** Polls `test` until it gives a value; a loaded machine gets a generous deadline. */
async function until(what, test, seconds = 120) {
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${seconds} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function freePort() {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

let services;
try {
  const commit = spawnSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim();
  console.log(`production install of ${commit} with Node ${major} in ${work}`);
  sh('git', ['clone', '--quiet', root, clone], work);
  sh('git', ['checkout', '--quiet', commit], clone);
  // Node 22 and later load the SQLite driver shipped compiled in its package: no install script is
  // needed to build; Node 20 compiles its own.
  const noScripts = major >= 22 ? ['--ignore-scripts'] : [];
  sh('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error', ...noScripts], clone);
  sh('npm', ['run', '--silent', 'build'], clone);
  sh('npm', ['run', '--silent', 'release', '--', install], clone);

  const noOptional = major >= 22 ? ['--omit=optional'] : [];
  // The packages of the services alone: the app's are inside its build.
  sh('npm', ['ci', '--omit=dev', ...noOptional, '--workspace=server', '--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error'], install);
  const installed = readdirSync(join(install, 'node_modules'));
  const tools = ['typescript', 'vite', 'vitest', 'tsx', 'eslint', '@playwright', 'playwright-core', 'puppeteer-core', 'lighthouse', 'madge'];
  const present = tools.filter((t) => installed.includes(t));
  if (present.length) throw new Error(`the production install holds build or test tools: ${present.join(', ')}`);
  for (const needed of ['fastify', 'better-sqlite3', 'pg', 'zod']) if (!installed.includes(needed)) throw new Error(`${needed} is not installed`);
  const size = spawnSync('du', ['-sh', 'node_modules'], { cwd: install, encoding: 'utf8' }).stdout.split('\t')[0];
  console.log(`production packages: ${installed.length} in node_modules, ${size}`);

  // Started as the systemd unit starts it: plain Node on the compiled services, from the release folder.
  const port = await freePort();
  const dataDir = join(work, 'data');
  const url = `http://127.0.0.1:${port}`;
  const serviceEnv = { ...env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, OURLANE_APP_DIR: join(install, 'app', 'dist'), NODE_ENV: 'production' };
  services = spawn(node, ['--enable-source-maps', join(install, 'server', 'dist', 'server', 'src', 'main.js')], { cwd: install, env: serviceEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  services.stdout.on('data', (d) => (output += d));
  services.stderr.on('data', (d) => (output += d));
  const exited = new Promise((ok) => services.once('exit', (code, signal) => ok({ code, signal })));
  await until('the services answer ready', async () => {
    if (services.exitCode !== null) throw new Error(`the services stopped:\n${output}`);
    const r = await fetch(`${url}/v1/ready`).catch(() => null);
    return r?.ok && (await r.json()).status === 'ready';
  });
  const page = await fetch(`${url}/`);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<title>Ourlane</title>')) throw new Error(`/ does not serve the app: ${page.status}`);
  // The page asks for its entry by itself once its first picture is shown (the file listed in its script).
  const script = /"entry":"(\/assets\/[^"]+\.js)"/.exec(html)?.[1] ?? /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  const asset = script && (await fetch(`${url}${script}`));
  if (!asset || asset.status !== 200 || !/javascript/.test(asset.headers.get('content-type') ?? '')) throw new Error(`the app's script ${script} is not served`);
  console.log(`the services answer on ${url} and serve the app (${script})`);

  // The nightly backup: two older backups, one new, two kept: the oldest goes with its files.
  const backups = join(work, 'backups');
  for (const old of ['ourlane-20260101T023000Z.db', 'ourlane-20260102T023000Z.db']) {
    mkdirSync(join(backups, `${old}.files`), { recursive: true });
    writeFileSync(join(backups, old), 'an older backup');
  }
  const backupEnv = { ...serviceEnv, OURLANE_BACKUP_DIR: backups, OURLANE_BACKUP_KEEP: '2', OURLANE_NODE: node };
  const b = spawnSync(join(install, 'deploy', 'ourlane-backup'), [], { cwd: install, env: backupEnv, encoding: 'utf8' });
  if (b.status !== 0) throw new Error(`the backup failed: ${b.stderr}`);
  const kept = readdirSync(backups).sort();
  const databases = kept.filter((f) => f.endsWith('.db'));
  const fresh = databases.filter((f) => !f.startsWith('ourlane-2026010'));
  if (databases.length !== 2 || fresh.length !== 1 || !databases.includes('ourlane-20260102T023000Z.db') || kept.some((f) => f.startsWith('ourlane-20260101')))
    throw new Error(`the backups kept are not the newest two with their files: ${kept.join(', ')}`);
  console.log(`backup kept: ${kept.join(', ')}`);

  services.kill('SIGTERM');
  const end = await exited;
  if (end.code !== 0) throw new Error(`the services did not stop cleanly on SIGTERM (${end.code ?? end.signal}):\n${output}`);
  console.log('production install: passed');
} catch (e) {
  console.error(`production install: ${e.message}`);
  process.exitCode = 1;
} finally {
  if (services && services.exitCode === null) services.kill('SIGKILL');
  if (existsSync(work)) rmSync(work, { recursive: true, force: true });
}
