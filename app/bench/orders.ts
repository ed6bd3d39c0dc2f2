// The order book with 5,000 orders, in Chromium. First the local cache refresh of 5,000 order
// documents (the copy into an empty order cache, then the listing, as the book does it) by the
// app's own code, against the same rows through raw sqlite-wasm in a worker: the same engine
// (@sqlite.org/sqlite-wasm) on the same VFS (OPFS, opfs-sahpool), the same table and index, all
// inserts in one transaction, the listing handed back to the page; warm-up, then interleaved
// rounds. The benchmark's page (app/bench/wasm) is built with Vite and served on 127.0.0.1. Then,
// with a 4x CPU slowdown: opening the book (copying into an empty cache, then from the cache),
// frame times while scrolling and the blocks kept in the page. Needs the built app (npm run build
// -w app).
import type { Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import type { DocData } from '../src/platform/remote/types';
import { stopServices, type Services } from '../e2e/services';
import { openBench, signIn } from './lib/browser';
import { benchOrder, caller } from './lib/book';

const ORDERS = 5000;
const SLOWDOWN = 4;
const WARMUP = 2;
const ROUNDS = 12;
const NAMES = ['Abass', 'Binta', 'Mariam', 'Salif', 'Awa', 'Issa', 'Fatim', 'Adama'];

function orders(idpage: string): DocData[] {
  return Array.from({ length: ORDERS }, (_, i) => benchOrder(i, idpage, 'u1', NAMES[i % NAMES.length]));
}

/**
 * Sorts a copy, since sort would reorder the caller's array. With an even count it takes the upper
 * of the two middle values: index 6 of 12.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * The index is capped at the last element, so q = 1 stays in range. With 12 values, p99 gives
 * floor(11.88) = 11, which is the maximum.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

// ---- Chromium: the cache refresh against raw sqlite-wasm ----
{
  const out = mkdtempSync(join(tmpdir(), 'ourlane-bench-wasm-'));
  // Browsers refuse a module script without a JavaScript type, and compile WebAssembly while
  // streaming only when it comes as application/wasm.
  const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };
  const server = createServer((req, res) => {
    const path = normalize(join(out, new URL(req.url ?? '/', 'http://x').pathname === '/' ? 'index.html' : new URL(req.url ?? '/', 'http://x').pathname));
    try {
      // statSync throws on a missing file, so that case and a directory both end in the 404 below.
      if (!path.startsWith(out) || !statSync(path).isFile()) throw new Error('not found');
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path));
    } catch {
      res.writeHead(404).end();
    }
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // Built inside the try, so a failed build still closes the browser and removes the output
    // folder. The app's own Vite configuration is not read.
    await build({
      root: join(import.meta.dirname, 'wasm'),
      configFile: false,
      logLevel: 'warn',
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      worker: { format: 'es' },
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    // Port 0 lets the system pick a free one, read back from server.address() for the page's URL.
    // Browsers offer OPFS over plain http on the loopback address.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
    const docs = orders('bench');
    type Side = 'app' | 'raw';
    // The time comes from the page as ms; none is taken here around the call, which also has to
    // carry the 5,000 documents across.
    const round = (side: Side) =>
      page.evaluate(
        ([s, d]) => (window as unknown as { bench: Record<Side, (idpage: string, docs: DocData[]) => Promise<{ ms: number; rows: number }>> }).bench[s]('bench', d),
        [side, docs] as const,
      );
    const times: Record<Side, number[]> = { app: [], raw: [] };
    // Rounds 0 and 1 are warm-up; rounds 2 to 13 give 12 times per side, with each side going
    // first in six of them.
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      // Interleaved, each side first in turn.
      for (const side of (i % 2 ? ['raw', 'app'] : ['app', 'raw']) as Side[]) {
        const r = await round(side);
        // A refresh that lost rows would look faster than it is, so a wrong count stops the
        // benchmark.
        if (r.rows !== ORDERS) throw new Error(`${side}: listed ${r.rows} rows`);
        if (i >= WARMUP) times[side].push(r.ms);
      }
    }
    const line = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, p99 ${quantile(xs, 0.99).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
    console.log(`order cache refresh, ${ORDERS} orders (copy into the empty cache + listing), Chromium, OPFS, ${ROUNDS} interleaved rounds after ${WARMUP} of warm-up`);
    // A ratio above 1 means the app is slower: 150 ms against 100 ms prints 1.50x.
    console.log(`the app's refresh: ${line(times.app)}; raw sqlite-wasm in a worker: ${line(times.raw)} (app = ${(median(times.app) / median(times.raw)).toFixed(2)}x raw)`);
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

// ---- Chromium: opening and scrolling the book ----
const { services, child, browser } = await openBench();

async function seed(page: Page, s: Services): Promise<void> {
  const { call, uid } = await caller(page, s);
  const idpage = (await call('/v1/query', { collection: `users/${uid}/mespages` })).docs[0].id;
  const writes = orders(idpage).map((data) => ({ op: 'set', path: `pagesofficielle/${idpage}/cmd/${data.idcmd}`, data: { ...data, iduser: uid } }));
  for (let i = 0; i < writes.length; i += 500) await call('/v1/batch', { writes: writes.slice(i, i + 500) });
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const page = await context.newPage();
  await signIn(page, services);
  await seed(page, services);
  const cdp = await context.newCDPSession(page);
  // Set after sign-in and seeding, so the slowdown weighs only on what is measured.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

  const newest = `Client(e) : ${NAMES[(ORDERS - 1) % NAMES.length]} ${String(ORDERS - 1).padStart(4, '0')}`;
  const list = page.locator('.ol-screen:not([hidden])').getByRole('list', { name: 'Commandes' });
  let t0 = Date.now();
  await page.getByText('Atelier Bench', { exact: true }).click();
  // The first opening copies every order into the empty cache.
  await list.getByText(newest, { exact: true }).waitFor({ timeout: 120_000 });
  const firstOpen = Date.now() - t0;
  await page.locator('ion-footer').getByText('Clients', { exact: true }).click();
  t0 = Date.now();
  await page.locator('ion-footer').getByText('Commandes', { exact: true }).click();
  await list.getByText(newest, { exact: true }).waitFor({ timeout: 60_000 });
  const reopen = Date.now() - t0;

  // Functions given to evaluate run in the page from their source text. esbuild can wrap inner
  // functions such as step in a __name helper, which the page lacks; this one returns the function
  // unchanged. It is passed as a string so that it is not transformed itself.
  await page.evaluate('window.__name = (f) => f');
  const frameRun = (scrollBy: number) =>
    page.evaluate(async (by) => {
      const content = document.querySelector<HTMLIonContentElement>('.ol-screen:not([hidden]) .ol-cmd-body ion-content')!;
      // ion-content scrolls an inner element, so scrollTop has to be set on that one.
      const el = await content.getScrollElement();
      const frames: number[] = [];
      let maxRows = 0;
      await new Promise<void>((done) => {
        let last = performance.now();
        let n = 0;
        const step = (t: number) => {
          frames.push(t - last);
          last = t;
          el.scrollTop += by;
          maxRows = Math.max(maxRows, document.querySelectorAll('.ol-screen:not([hidden]) .ol-cmd-row').length);
          if (++n < 180) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      // The first interval runs from performance.now() rather than from a frame, so it is dropped
      // and 179 remain. top is where the list really stopped, at most 180 × 120 = 21,600 px
      // further down.
      return { frames: frames.slice(1), maxRows, top: el.scrollTop };
    }, scrollBy);
  // Scrolling by 0 runs the same loop and row count without movement, which gives the baseline for
  // the scrolled run.
  const idle = await frameRun(0);
  const scroll = await frameRun(120);

  console.log(`order book, ${ORDERS} orders, ${SLOWDOWN}x CPU slowdown`);
  console.log(`first opening (copy into an empty cache): ${firstOpen} ms; opening from the cache: ${reopen} ms`);
  console.log(
    `scrolling ${scroll.top.toFixed(0)} px: frame p50 ${median(scroll.frames).toFixed(1)} ms, p95 ${quantile(scroll.frames, 0.95).toFixed(1)} ms, ` +
      `${scroll.frames.filter((f) => f > 50).length} frames over 50 ms; at most ${scroll.maxRows} blocks in the page; ` +
      `the same page at rest: p50 ${median(idle.frames).toFixed(1)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await stopServices(child, services);
}
