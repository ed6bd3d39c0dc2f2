// npm run release -- <folder>: after `npm run build`, copies what a production install runs into an
// empty folder: the package manifests and lock file (for `npm ci --omit=dev`), the built app, the
// compiled services and the deployment files. Node built-ins only.
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { root } from './setup.mjs';

const RELEASE = [
  'package.json',
  'package-lock.json',
  'protocol/package.json',
  'server/package.json',
  'app/package.json',
  'app/dist',
  'server/dist',
  'deploy',
  'README.md',
  'server/README.md',
];

const target = process.argv[2];
if (!target) {
  console.error('usage: npm run release -- <empty folder>');
  process.exit(2);
}
const out = resolve(target);
if (existsSync(out) && readdirSync(out).length) {
  console.error(`${out} is not empty`);
  process.exit(2);
}
for (const built of ['app/dist/index.html', 'server/dist/server/src/main.js']) {
  if (!existsSync(join(root, built))) {
    console.error(`${built} is missing: run npm run build first`);
    process.exit(1);
  }
}
for (const path of RELEASE) {
  mkdirSync(dirname(join(out, path)), { recursive: true });
  cpSync(join(root, path), join(out, path), { recursive: true, preserveTimestamps: true });
}
console.log(`release in ${out}: there, npm ci --omit=dev, then node server/dist/server/src/main.js (server/README.md)`);
