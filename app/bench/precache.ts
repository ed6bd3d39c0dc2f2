// What the service worker downloads, in bytes as the services send them (status line, headers and
// the compressed body a browser asking for "br, gzip" gets):
//  1. the whole precache of a first install;
//  2. an update after a one-text change in one screen (the workshop list): the files whose name or
//     revision changed, plus the new service worker itself.
// Builds the app twice into temporary folders (app/dist is left alone).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { startServices, stopServices } from '../e2e/services';

const GOAL_PRECACHE = 1024 * 1024;
const appDir = resolve(import.meta.dirname, '..');
/** The screen text changed for the update, and the module it is in. */
const CHANGED_TEXT = 'Créer un atelier';

interface Entry {
  url: string;
  revision: string | null;
}

/** One text changed in the module that shows it, as a developer's small fix would. */
function changeOneText(): Plugin {
  let seen = false;
  return {
    name: 'bench-change-one-text',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes(CHANGED_TEXT)) return null;
      seen = true;
      return code.replace(CHANGED_TEXT, `${CHANGED_TEXT} `);
    },
    buildEnd() {
      if (!seen) this.error(`no module shows "${CHANGED_TEXT}": pick another text for the update benchmark`);
    },
  };
}

async function buildInto(plugins: Plugin[]): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'ourlane-bench-build-'));
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'error', plugins, build: { outDir, emptyOutDir: true } });
  return outDir;
}

function precacheOf(dir: string): Entry[] {
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const entries = [...sw.matchAll(/\{"revision":(null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)].map((m) => ({ url: m[2], revision: m[1] === 'null' ? null : m[1].slice(1, -1) }));
  if (entries.length === 0) throw new Error(`no precache list found in ${dir}/sw.js`);
  return entries;
}

/** Bytes of one answer as sent: status line, headers, body (still compressed). */
function bytesSent(base: string, path: string): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(`${base}/${path}`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let body = 0;
      res.on('data', (c: Buffer) => (body += c.length));
      res.on('end', () => {
        if (res.statusCode !== 200) return fail(new Error(`${path}: ${res.statusCode}`));
        let head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
        for (let i = 0; i < res.rawHeaders.length; i += 2) head += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length;
        ok(head + body);
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

async function sizes(dir: string, paths: string[]): Promise<Map<string, number>> {
  const { services, child } = await startServices({ HOST: '127.0.0.1', OURLANE_APP_DIR: dir });
  try {
    const out = new Map<string, number>();
    for (const p of paths) out.set(p, await bytesSent(services.url, p));
    return out;
  } finally {
    await stopServices(child, services);
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const before = await buildInto([]);
const after = await buildInto([changeOneText()]);
try {
  const first = precacheOf(before);
  const firstSizes = await sizes(before, ['sw.js', ...first.map((e) => e.url)]);
  const whole = [...firstSizes.values()].reduce((a, b) => a + b, 0);
  const raw = first.reduce((a, e) => a + readFileSync(join(before, e.url)).length, 0);
  console.log(`whole precache on the wire: ${kib(whole)} in ${first.length} files and the worker (${kib(raw)} uncompressed; goal < ${kib(GOAL_PRECACHE)}) ${whole < GOAL_PRECACHE ? 'ok' : 'OVER'}`);
  const largest = [...firstSizes].sort((a, b) => b[1] - a[1]).slice(0, 6);
  console.log(`  largest: ${largest.map(([p, n]) => `${p.replace(/^assets\//, '')} ${kib(n)}`).join(', ')}`);

  // Workbox keys the precache by address and revision: only new keys are fetched.
  const kept = new Set(first.map((e) => `${e.url} ${e.revision}`));
  const next = precacheOf(after);
  const changed = next.filter((e) => !kept.has(`${e.url} ${e.revision}`));
  const updateSizes = await sizes(after, ['sw.js', ...changed.map((e) => e.url)]);
  const update = [...updateSizes.values()].reduce((a, b) => a + b, 0);
  console.log(
    `update after one text changed in one screen: ${kib(update)} in ${changed.length} changed files and the worker (of ${next.length} precached): ${changed.map((e) => e.url.replace(/^assets\//, '')).join(', ')}`,
  );
} finally {
  rmSync(before, { recursive: true, force: true });
  rmSync(after, { recursive: true, force: true });
}
