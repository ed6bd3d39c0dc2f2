// Installs what a fresh clone is missing; uses Node built-ins only, since it runs before npm install.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

/** npm install when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (stale) run('npm', ['install', '--no-audit', '--no-fund']);
}

export function buildApp() {
  run('npm', ['run', 'build', '-w', 'app']);
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Debian's Chromium for the browser tests (browsers that Playwright downloads cannot be fetched here). */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return null;
}

export function ensureChromium() {
  if (chromiumPath()) return chromiumPath();
  const sudo = process.getuid?.() === 0 ? [] : onPath('sudo') ? ['sudo'] : [];
  const apt = (...args) => (sudo.length ? run('sudo', ['apt-get', ...args]) : run('apt-get', args));
  apt('update', '-qq');
  apt('install', '-y', '-qq', 'chromium');
  const found = chromiumPath();
  if (!found) {
    console.error('chromium is still missing after apt-get install');
    process.exit(1);
  }
  return found;
}

/**
 * Installs Debian packages whose marker file is missing (e.g. PostgreSQL for the store tests);
 * returns false when apt-get cannot install them (no root, no sudo, no network).
 */
export function ensureDebianPackages(packages, present) {
  if (present()) return true;
  const sudo = process.getuid?.() === 0 ? [] : onPath('sudo') ? ['sudo'] : null;
  if (!sudo) return false;
  const apt = (...args) => spawnSync(sudo.length ? 'sudo' : 'apt-get', [...(sudo.length ? ['apt-get'] : []), ...args], { stdio: 'inherit' }).status === 0;
  if (!apt('update', '-qq') || !apt('install', '-y', '-qq', ...packages)) return false;
  return present();
}

/** Debian's PostgreSQL server binaries are installed (any major version). */
export function postgresInstalled() {
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, 'bin', 'initdb')));
}
