// npm test: type checks, lint, import cycles, Vitest (logic and services), the services' suite again
// on PostgreSQL and on the Node LTS line, a production install from a clean clone, then Playwright in
// Debian's Chromium against this run's own build of the app and the services.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildApp, buildServer, ensureDependencies, ensureTestPackages, envForNode, nodeOfMajor, root, runFolders } from './setup.mjs';

/** The Node that users are told to run: the services' suite runs on it once more, and the production install. */
const LTS_NODE = 24;

ensureDependencies();
const { chromium, postgres } = ensureTestPackages();

const failed = [];
const began = Date.now();
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;
function step(name, cmd, args, opts = {}) {
  console.log(`\n== ${name}`);
  const start = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  console.log(`== ${name}: ${r.status === 0 ? 'passed' : 'failed'} in ${seconds(start)}`);
  if (r.status !== 0) failed.push(`${name} (${r.status ?? r.signal})`);
}

step('type check: services', 'npx', ['tsc', '-p', 'server']);
step('type check: app', 'npx', ['tsc', '-p', 'app']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('import cycles', 'npm', ['run', '--silent', 'cycles']);
step('vitest', 'npx', ['vitest', 'run']);
if (postgres) {
  step('vitest: services on PostgreSQL', 'npx', ['vitest', 'run', 'server/test'], { env: { ...process.env, OURLANE_TEST_STORE: 'postgres' } });
} else {
  console.error('\n== vitest: services on PostgreSQL\nPostgreSQL could not be installed (apt-get install postgresql)');
  failed.push('vitest: services on PostgreSQL (PostgreSQL missing)');
}

// Two runs at once (two engineers, or a run beside `npm start`) never share a build, nor a Node.
const build = runFolders('test');
try {
  let lts = null;
  try {
    lts = nodeOfMajor(LTS_NODE, build.node);
  } catch (e) {
    console.error(`\n== Node ${LTS_NODE}\n${e.message}`);
    failed.push(`Node ${LTS_NODE} (not installed)`);
  }
  if (lts && lts !== process.execPath) {
    step(`vitest: services on Node ${LTS_NODE}`, lts, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', 'server/test'], { env: envForNode(lts) });
  }
  if (lts) step(`production install on Node ${LTS_NODE}`, process.execPath, [join(root, 'scripts', 'production-check.mjs'), lts]);

  const appDir = buildApp(build.app);
  const server = buildServer(build.server);
  step('playwright', 'npx', ['playwright', 'test', '-c', 'app/playwright.config.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, OURLANE_APP_DIR: appDir, OURLANE_SERVER_MAIN: server.main, OURLANE_SERVER_CLI: server.cli },
  });
} finally {
  build.remove();
}

if (failed.length) {
  console.error(`\nnpm test failed in ${seconds(began)}: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nnpm test: all steps passed in ${seconds(began)}`);
