// Installs what a fresh clone is missing and builds the app and the services; uses Node built-ins only,
// since it runs before npm install.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

// The hash of the lock file that node_modules was last installed from.
const installedLock = join(root, 'node_modules', '.ourlane-lock-sha256');

function lockHash() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

/** `npm ci` when node_modules is missing or was installed from another lock file. */
export function ensureDependencies() {
  if (!existsSync(join(root, 'package-lock.json'))) {
    if (!existsSync(join(root, 'node_modules'))) run('npm', ['install', '--no-audit', '--no-fund']);
    return;
  }
  const hash = lockHash();
  if (existsSync(installedLock) && readFileSync(installedLock, 'utf8').trim() === hash) return;
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(installedLock, `${hash}\n`);
}

/**
 * Folders of this run's own for the built app and the compiled services. The services' folder is inside
 * server/, where Node finds the packages that only the services use (server/node_modules).
 */
export function runFolders(name) {
  const id = `${name}-${Date.now()}-${process.pid}`;
  const folders = { app: join(root, '.build', id, 'app'), node: join(root, '.build', id, 'node'), server: join(root, 'server', '.build', id) };
  return {
    ...folders,
    remove() {
      removeFolder(dirname(folders.app));
      removeFolder(folders.server);
    },
  };
}

export function removeFolder(dir) {
  rmSync(dir, { recursive: true, force: true });
}

/** Builds the app into outDir (app/dist by default). */
export function buildApp(outDir = join(root, 'app', 'dist')) {
  run('npm', ['run', 'build', '-w', 'app', '--', '--outDir', resolve(outDir), '--emptyOutDir']);
  return outDir;
}

/**
 * Compiles the services (and the wire forms they share with the app) to plain JavaScript in outDir,
 * so that Node runs them without a TypeScript loader. Returns the entry points.
 */
export function buildServer(outDir = join(root, 'server', 'dist')) {
  if (!resolve(outDir).startsWith(join(root, 'server') + '/')) throw new Error(`${outDir}: the services are compiled into a folder inside server/`);
  removeFolder(outDir);
  run(process.execPath, [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(root, 'server', 'tsconfig.build.json'), '--outDir', outDir]);
  writeFileSync(join(outDir, 'package.json'), '{ "type": "module" }\n');
  // The compiled services import the compiled wire forms by their package name.
  const protocol = join(outDir, 'node_modules', '@ourlane', 'protocol');
  mkdirSync(protocol, { recursive: true });
  writeFileSync(join(protocol, 'package.json'), '{ "name": "@ourlane/protocol", "type": "module", "exports": "./index.js" }\n');
  writeFileSync(join(protocol, 'index.js'), "export * from '../../../protocol/src/index.js';\n");
  return { main: join(outDir, 'server', 'src', 'main.js'), cli: join(outDir, 'server', 'src', 'operator', 'cli.js') };
}

/**
 * The path of a Node of this major version: the running one when it is of that version, else the
 * `node` package of the npm registry (the binary as an npm package) installed into `folder`.
 */
export function nodeOfMajor(major, folder) {
  if (Number(process.versions.node.split('.')[0]) === major) return process.execPath;
  mkdirSync(folder, { recursive: true });
  // Its install script fetches the binary for this platform, itself an npm package.
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }) + '\n');
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock', '--loglevel=error', `node@${major}`], { cwd: folder, stdio: 'inherit' });
  const node = join(folder, 'node_modules', 'node', 'bin', 'node');
  const version = r.status === 0 ? spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout?.trim() : '';
  if (!version?.startsWith(`v${major}.`)) throw new Error(`node@${major} from the npm registry did not install or run (${version || r.status})`);
  return node;
}

/** The environment of a child that runs on `node`: that Node first on the PATH, for `#!/usr/bin/env node` too. */
export function envForNode(node, env = process.env) {
  return { ...env, PATH: `${dirname(node)}:${env.PATH ?? ''}` };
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

/**
 * The Debian packages that the tests call: Chromium for the browser tests, poppler-utils for
 * `pdftoppm` (the receipt test looks at the PDF's pages), PostgreSQL for the services suite on the
 * PostgreSQL store. One apt-get install for all that is missing. Chromium and pdftoppm are required;
 * returns Chromium's path and whether PostgreSQL's server binaries are there.
 */
export function ensureTestPackages() {
  const missing = [];
  if (!chromiumPath()) missing.push('chromium');
  if (!onPath('pdftoppm')) missing.push('poppler-utils');
  if (!postgresInstalled()) missing.push('postgresql');
  if (missing.length) {
    const sudo = process.getuid?.() === 0 || !onPath('sudo') ? [] : ['sudo'];
    const apt = (...args) =>
      spawnSync(sudo.length ? 'sudo' : 'apt-get', [...(sudo.length ? ['apt-get'] : []), ...args], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0;
    if (!apt('update', '-qq') || !apt('install', '-y', '-qq', ...missing)) console.error(`apt-get install ${missing.join(' ')} failed`);
  }
  const chromium = chromiumPath();
  if (!chromium || !onPath('pdftoppm')) {
    console.error(`still missing after apt-get install: ${[!chromium && 'chromium', !onPath('pdftoppm') && 'pdftoppm'].filter(Boolean).join(', ')}`);
    process.exit(1);
  }
  return { chromium, postgres: postgresInstalled() };
}

/** Debian's PostgreSQL server binaries are installed (any major version). */
export function postgresInstalled() {
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, 'bin', 'initdb')));
}
