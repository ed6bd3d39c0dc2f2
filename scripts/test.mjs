// npm test: type checks, Vitest (logic and services), then Playwright in Debian's Chromium.
import { buildApp, ensureChromium, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();

run('npx', ['tsc', '-p', 'server']);
run('npx', ['tsc', '-p', 'app']);
run('npx', ['vitest', 'run']);
buildApp();
run('npx', ['playwright', 'test', '-c', 'app/playwright.config.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
