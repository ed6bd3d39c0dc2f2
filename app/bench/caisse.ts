// Orders cash book with 10,000 entries, in Chromium with a 4x CPU slowdown: time from opening the
// book to its total, from the refresh button to a range of days, the longest task of the page
// meanwhile (what a finger would wait for), frame times while scrolling and the rows kept in the
// page. Needs the built app (npm run build -w app).
import type { Page } from '@playwright/test';
import { stopServices, type Services } from '../e2e/services';
import { openBench, signIn } from './lib/browser';
import { caller } from './lib/book';

// An amount as the app shows it in French: the app's own money module chooses its language through
// the build (import.meta.glob), which a bench run by tsx does not have.
const frenchGroups = new Intl.NumberFormat('fr-FR', { useGrouping: true, maximumFractionDigits: 0 });
const formatMoney = (n: number | bigint): string => `${n < 0 ? '-' : ''}${frenchGroups.format(n < 0 ? -n : n)}\u00a0F`;

/**
 * With one entry every 5 minutes, 10,000 of them run from 1 March to 4 April 2024 at 17:15, 288 to
 * a full day.
 */
const ENTRIES = 10_000;
const SLOWDOWN = 4;

const { services, child, browser } = await openBench();

const two = (n: number) => String(n).padStart(2, '0');
/** Entry i: one every 5 minutes from 1 March 2024, amounts in and out (free entries of the administrator). */
function entry(i: number, idpage: string, uid: string) {
  // The UTC constructor and getters keep the dates the same on any machine. Entry 1152 is 1152 × 5
  // = 5,760 minutes after the start, which is 5 March at 00:00.
  const d = new Date(Date.UTC(2024, 2, 1) + i * 5 * 60_000);
  const [y, mo, da, h, mi] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()];
  // The fixed width makes the ids sort by time: entry 1152 gives 20240305000000. The id is also
  // the last part of the document path in seed, so two entries must not fall in the same minute.
  const idop = `${y}${two(mo)}${two(da)}${two(h)}${two(mi)}00`;
  return {
    idop,
    data: {
      idpage, idop, idcmd: '', description: `Opération ${i}`, dateheure: `${y}-${two(mo)}-${two(da)} ${two(h)}:${two(mi)}:00`,
      iduser: uid, nomuser: 'Awa', date: `${two(da)}/${two(mo)}/${y} ${two(h)}:${two(mi)}:00`, bloquer: false,
      // Amounts as the services keep them: digits, "-" first for an outflow, never 0.
      montant: i % 3 === 0 ? `-${1 + (i % 700)}` : String(1000 + (i % 50)),
    },
  };
}

async function seed(page: Page, s: Services): Promise<{ total: bigint; day: bigint }> {
  const { call, uid } = await caller(page, s);
  const idpage = (await call('/v1/query', { collection: `users/${uid}/mespages` })).docs[0].id;
  const all = Array.from({ length: ENTRIES }, (_, i) => entry(i, idpage, uid));
  for (let i = 0; i < all.length; i += 500) {
    await call('/v1/batch', { writes: all.slice(i, i + 500).map((e) => ({ op: 'set', path: `pagesofficielle/${idpage}/caisse/${e.idop}`, data: e.data })) });
  }
  const sum = (es: typeof all) => es.reduce((t, e) => t + BigInt(e.data.montant), 0n);
  return { total: sum(all), day: sum(all.filter((e) => e.data.dateheure.startsWith('2024-03-05'))) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Sorts a copy, so the caller's order stays. For 179 frames and q = 0.95 the index is
 * floor(170.05) = 170; the cap matters when q is 1.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR', timezoneId: 'UTC' });
  const page = await context.newPage();
  // Fixes the page's date at 5 March, the day that the OK buttons of the date pickers confirm
  // further down. The timings use Date.now() in Node, which this does not touch.
  await page.clock.setFixedTime(Date.UTC(2024, 2, 5, 10, 0, 0));
  await signIn(page, services);
  const expected = await seed(page, services);
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    // The browser reports only tasks of 50 ms or more as long tasks, so a result of 0 means none
    // reached that length.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

  await page.getByText('Atelier Bench', { exact: true }).click();
  await page.locator('ion-footer').getByText('Commandes', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Menu' }).last().click();
  const total = page.getByLabel('Total');
  let t0 = Date.now();
  await page.locator('ion-menu.show-menu').getByText('Caisse', { exact: true }).click();
  await total.getByText(formatMoney(expected.total), { exact: true }).waitFor({ timeout: 120_000 });
  const open = Date.now() - t0;
  const longestOpen = await page.evaluate(() => (window as unknown as { longest: number }).longest);

  // 5 March to 5 March, then the refresh button.
  for (const field of ['Choisir le début', 'Choisir la fin']) {
    await page.getByRole('button', { name: field }).click();
    await page.locator('ion-datetime').getByRole('button', { name: 'OK' }).click();
    // The first picker must be gone before the next round, or its OK button could be taken for the
    // second one's.
    await page.locator('ion-datetime').waitFor({ state: 'detached' });
  }
  // The maximum only grows, so without this reset the opening's longest task would hide that of
  // the range.
  await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
  t0 = Date.now();
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await total.getByText(formatMoney(expected.day), { exact: true }).waitFor({ timeout: 60_000 });
  const range = Date.now() - t0;
  const longestRange = await page.evaluate(() => (window as unknown as { longest: number }).longest);

  // Back to the whole book (only "Début" kept would do the same), then a fast fling.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.locator('.ol-screen:not([hidden])').getByRole('button', { name: 'Menu' }).last().click();
  await page.locator('ion-menu.show-menu').getByText('Caisse', { exact: true }).click();
  await total.getByText(formatMoney(expected.total), { exact: true }).waitFor({ timeout: 120_000 });
  const scroll = await page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>('.ol-screen:not([hidden]) ion-content')!;
    // Ionic scrolls an inner element, not ion-content itself, and hands it over asynchronously.
    const el = await content.getScrollElement();
    const frames: number[] = [];
    let maxRows = 0;
    await new Promise<void>((done) => {
      let last = performance.now();
      let n = 0;
      const step = (t: number) => {
        frames.push(t - last);
        last = t;
        // 180 steps of 120 px move the list by up to 21,600 px.
        el.scrollTop += 120;
        maxRows = Math.max(maxRows, document.querySelectorAll('.ol-screen:not([hidden]) .ol-window-row').length);
        if (++n < 180) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    // The first interval starts at the call to performance.now(), not at a frame, so it is dropped
    // and 179 remain.
    return { frames: frames.slice(1), maxRows };
  });

  console.log(`orders cash book, ${ENTRIES} entries, ${SLOWDOWN}x CPU slowdown`);
  console.log(`opening to the total: ${open} ms (longest task ${longestOpen.toFixed(0)} ms)`);
  console.log(`refresh to one day's entries and total: ${range} ms (longest task ${longestRange.toFixed(0)} ms)`);
  console.log(
    `scrolling: frame p50 ${median(scroll.frames).toFixed(1)} ms, p95 ${quantile(scroll.frames, 0.95).toFixed(1)} ms, ` +
      `${scroll.frames.filter((f) => f > 50).length} frames over 50 ms; at most ${scroll.maxRows} of ${ENTRIES} rows in the page`,
  );
  await context.close();
} finally {
  // Runs after a failure too, so that neither the browser nor the services' process outlives the
  // bench.
  await browser.close();
  await stopServices(child, services);
}
