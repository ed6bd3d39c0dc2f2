// npm test: type checks, Vitest (logic and services), the services' suite again on PostgreSQL, then
// Playwright in Debian's Chromium.
import { buildApp, ensureChromium, ensureDebianPackages, ensureDependencies, postgresInstalled, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();

run('npx', ['tsc', '-p', 'server']);
run('npx', ['tsc', '-p', 'app']);
run('npx', ['vitest', 'run']);
if (ensureDebianPackages(['postgresql'], postgresInstalled)) {
  run('npx', ['vitest', 'run', 'server/test'], { env: { ...process.env, OURLANE_TEST_STORE: 'postgres' } });
} else {
  console.warn('PostgreSQL could not be installed (apt-get install postgresql): the services suite was not run on PostgreSQL');
}
buildApp();
run('npx', ['playwright', 'test', '-c', 'app/playwright.config.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
