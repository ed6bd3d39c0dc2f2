// A cold start to the book, as a person reopening the app on a cheap phone: the app already used on
// this phone (service worker installed, caches warm: the session, the workshop list and a book of
// 5,000 orders and 3,000 clients kept), opened again in a new page of the same profile at 4x CPU
// slowdown. Timed from the navigation to the workshop list drawn, then, the workshop tapped as soon
// as it shows, to the book's first order row. Needs the built app (npm run build -w app).
// With OURLANE_BENCH_TRACE=<file>, one more start is recorded there as a Chromium performance trace.
import type { BrowserContext, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { stopServices } from '../e2e/services';
import { openBench, signIn } from './lib/browser';
import { caller, CLIENTS, ORDERS, seedBook } from './lib/book';

const SLOWDOWN = 4;
const ROUNDS = 7;
const GOAL_FIRST_ROW_MS = 1500;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'];
const WORKSHOP = 'Atelier Bench';
const visible = '.ol-screen:not([hidden])';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `median ${median(xs)} ms (min ${Math.min(...xs)}, max ${Math.max(...xs)}, ${xs.length} starts)`;
const load = () => loadavg().map((n) => n.toFixed(1)).join(' / ');

interface Start {
  /** Navigation to the workshop list's row. */
  list: number;
  /** Navigation to the book's first order row, the row tapped as soon as it showed. */
  firstRow: number;
  /** Navigation to the tap on the workshop, made once the list's frame is painted. */
  tap: number;
  /** The page's own first contentful paint. */
  fcp: number;
}

/**
 * In the page, from its navigation: the frame that first shows the workshop list's row, the tap on
 * it, made by the page itself once that frame is painted (a person who knows where it is, without
 * the bench's own polling in the figure), and the frame that first shows an order row of the book
 * on the screen in front. Given as text: a function would reach the page with the helpers tsx adds.
 */
const TAP_AT_FIRST_FRAME = `
  const stamps = (window.benchStamps = {});
  const now = () => Math.round(performance.now());
  addEventListener('click', () => (stamps.tap ??= now()), true);
  const awaited = new Map([
    ['list', (row) => requestAnimationFrame(() => {
      stamps.list = now();
      setTimeout(() => row.click(), 0);
    })],
    ['firstRow', () => requestAnimationFrame(() => (stamps.firstRow = now()))],
  ]);
  const selectors = { list: '.ol-workshop-list ion-item', firstRow: '.ol-screen:not([hidden]) .ol-cmd-row' };
  new MutationObserver(() => {
    for (const [name, then] of awaited) {
      const found = document.querySelector(selectors[name]);
      if (!found) continue;
      awaited.delete(name);
      then(found);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

/** Leaves the page once what it writes after the first rows (the cache refreshes) has had time to end. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.close();
}

const { services, child, browser } = await openBench();
try {
  console.log(`load average at start ${load()}`);
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  let page = await context.newPage();
  await signIn(page, services);
  const { call, uid } = await caller(page, services);
  await seedBook(call, uid);
  // A first opening fills the caches; the service worker is installed meanwhile.
  await page.reload();
  await page.getByText(WORKSHOP, { exact: true }).click();
  await page.locator(`${visible} .ol-cmd-row`).first().waitFor({ timeout: 120_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await settle(page);

  async function start(trace?: string): Promise<Start> {
    page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.addInitScript({ content: TAP_AT_FIRST_FRAME });
    await page.goto(services.url, { waitUntil: 'commit' });
    await page.locator(`${visible} .ol-cmd-row`).first().waitFor({ timeout: 120_000 });
    if (trace) writeFileSync(trace, await browser.stopTracing());
    const stamps = await page.evaluate(() => (window as unknown as { benchStamps: Record<string, number> }).benchStamps);
    const { list, firstRow, tap } = stamps;
    const fcp = await page.evaluate(() => Math.round(performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN));
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('the page is not served by the service worker');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await settle(page);
    return { list, firstRow, tap, fcp };
  }

  const starts: Start[] = [];
  for (let i = 0; i < ROUNDS; i++) starts.push(await start());
  const firstRow = median(starts.map((s) => s.firstRow));
  console.log(`cold start to the book of ${ORDERS} orders and ${CLIENTS} clients, ${SLOWDOWN}x CPU slowdown, warm caches, service worker installed:`);
  console.log(`  first order row ${spread(starts.map((s) => s.firstRow))} (goal < ${GOAL_FIRST_ROW_MS} ms) ${firstRow < GOAL_FIRST_ROW_MS ? 'ok' : 'OVER'}`);
  console.log(`  workshop list drawn ${spread(starts.map((s) => s.list))}; first contentful paint ${spread(starts.map((s) => s.fcp))}`);
  console.log(`  tap to first order row ${spread(starts.map((s) => s.firstRow - s.tap))} (the tap comes ${median(starts.map((s) => s.tap - s.list))} ms after the list's frame)`);
  const traceFile = process.env.OURLANE_BENCH_TRACE;
  if (traceFile) console.log(`  traced start: first order row ${(await start(traceFile)).firstRow} ms, trace in ${traceFile}`);
  console.log(`load average at end ${load()}`);
  await context.close();
} finally {
  await browser.close();
  await stopServices(child, services);
}
