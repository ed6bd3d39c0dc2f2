// Client register with thousands of clients, in Chromium with a 4x CPU slowdown: time until the
// tab shows them, time per search keystroke, frame times while scrolling, and the rows kept in
// the page, against drawing every row at once. Needs the built app (npm run build -w app).
import type { Page } from '@playwright/test';
import { stopServices, type Services } from '../e2e/services';
import { openBench, signIn } from './lib/browser';
import { caller } from './lib/book';

const CLIENTS = 3000;
const SLOWDOWN = 4;

const { services, child, browser } = await openBench();

const NAMES = ['Abass', 'Binta', 'Mariam', 'Salif', 'Awa', 'Issa', 'Fatim', 'Adama'];
const seeded = Array.from({ length: CLIENTS }, (_, i) => {
  const n = String(i).padStart(4, '0');
  return { idclient: `2031010110000${n}`, client: `${NAMES[i % NAMES.length]} ${n}`, tel: `+22670${n}${n.slice(0, 2)}` };
});
/** The first row the register shows for a search, by its rule: names in capitals, numbers as typed. */
function firstFor(search: string): string {
  const up = search.toUpperCase();
  const rows = [...seeded].sort((a, b) => (a.client < b.client ? -1 : a.client > b.client ? 1 : 0));
  return rows.find((r) => r.client.toUpperCase().includes(up) || r.tel.includes(search))!.client;
}

async function seed(page: Page, s: Services): Promise<void> {
  const { call, uid } = await caller(page, s);
  const idpage = (await call('/v1/query', { collection: `users/${uid}/mespages` })).docs[0].id;
  const writes = seeded.map((c) => ({
    op: 'set',
    path: `pagesofficielle/${idpage}/clients/${c.idclient}`,
    data: { ...c, urlprofile: '', bloquer: false },
  }));
  for (let i = 0; i < writes.length; i += 500) await call('/v1/batch', { writes: writes.slice(i, i + 500) });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const page = await context.newPage();
  await signIn(page, services);
  await seed(page, services);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

  await page.getByText('Atelier Bench', { exact: true }).click();
  await page.locator('ion-footer').getByText('Clients', { exact: true }).waitFor();
  const list = page.locator('.ol-screen:not([hidden])').getByRole('list', { name: 'Clients' });
  let t0 = Date.now();
  await page.locator('ion-footer').getByText('Clients', { exact: true }).click();
  // The first opening copies every client into the empty cache.
  await list.getByText('Abass 0000', { exact: true }).waitFor({ timeout: 120_000 });
  const firstOpen = Date.now() - t0;
  // Again, from a full cache.
  await page.locator('ion-footer').getByText('Commandes', { exact: true }).click();
  t0 = Date.now();
  await page.locator('ion-footer').getByText('Clients', { exact: true }).click();
  await list.getByText('Abass 0000', { exact: true }).waitFor({ timeout: 60_000 });
  const reopen = Date.now() - t0;

  // Search, one keystroke at a time: time until the list shows the filtered rows.
  const field = page.locator('.ol-screen:not([hidden])').getByPlaceholder('Rechercher');
  await field.click();
  const keystrokes: number[] = [];
  let typed = '';
  for (const key of ['m', 'a', 'r', 'i', 'a', 'm', ' ', '0', '1']) {
    typed += key;
    const first = firstFor(typed);
    t0 = performance.now();
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await list.getByRole('listitem').first().getByText(first, { exact: true }).waitFor();
    keystrokes.push(performance.now() - t0);
  }
  for (let i = 0; i < typed.length; i++) await page.keyboard.press('Backspace');
  // The driver's own round trip: a key that changes nothing, and a row already shown.
  const driver: number[] = [];
  for (let i = 0; i < 5; i++) {
    t0 = performance.now();
    await page.keyboard.press('Shift');
    await list.getByRole('listitem').first().getByText('Abass 0000', { exact: true }).waitFor();
    driver.push(performance.now() - t0);
  }
  await list.getByRole('listitem').first().getByText('Abass 0000', { exact: true }).waitFor();

  // Functions handed to the page keep their names under tsx; give the page the helper it expects.
  await page.evaluate('window.__name = (f) => f');
  // Scrolling: 180 frames of a fast fling, frame intervals measured in the page.
  const frameRun = (scrollBy: number) => page.evaluate(async (by) => {
    const content = document.querySelector<HTMLIonContentElement>('.ol-screen:not([hidden]) ion-content')!;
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
        maxRows = Math.max(maxRows, document.querySelectorAll('.ol-screen:not([hidden]) .ol-window-row').length);
        if (++n < 180) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    return { frames: frames.slice(1), maxRows };
  }, scrollBy);
  const idle = await frameRun(0);
  const scroll = await frameRun(90);

  // The same rows drawn all at once, as a list without windowing would.
  const full = await page.evaluate((count) => {
    const host = document.createElement('div');
    host.style.cssText = 'position:absolute;left:0;top:0;width:390px;visibility:hidden';
    const t = performance.now();
    for (let i = 0; i < count; i++) {
      const row = document.createElement('button');
      row.className = 'ol-client-row';
      row.style.height = '72px';
      row.innerHTML = `<img class="ol-client-picture" alt=""><span class="ol-client-text"><span class="ol-client-name">Client ${i}</span><span class="ol-client-tel">+22670000000</span></span>`;
      host.appendChild(row);
    }
    document.body.appendChild(host);
    void host.offsetHeight;
    const ms = performance.now() - t;
    host.remove();
    return ms;
  }, CLIENTS);

  const keystroke = median(keystrokes);
  console.log(`client register, ${CLIENTS} clients, ${SLOWDOWN}x CPU slowdown`);
  console.log(`first opening (copy into an empty cache): ${firstOpen} ms; opening from the cache: ${reopen} ms`);
  console.log(
    `search keystroke to filtered list: median ${keystroke.toFixed(0)} ms (max ${Math.max(...keystrokes).toFixed(0)}), ` +
      `of which the test driver's round trip is ${median(driver).toFixed(0)} ms`,
  );
  console.log(
    `scrolling: frame p50 ${median(scroll.frames).toFixed(1)} ms, p95 ${quantile(scroll.frames, 0.95).toFixed(1)} ms, ` +
      `${scroll.frames.filter((f) => f > 50).length} frames over 50 ms; at most ${scroll.maxRows} rows in the page; ` +
      `the same page at rest: p50 ${median(idle.frames).toFixed(1)} ms (ratio ${(median(scroll.frames) / median(idle.frames)).toFixed(2)})`,
  );
  console.log(`drawing all ${CLIENTS} rows at once: ${full.toFixed(0)} ms = ${(full / keystroke).toFixed(1)}x one windowed search keystroke`);
  await context.close();
} finally {
  await browser.close();
  await stopServices(child, services);
}
