// First screen, as a phone on slow mobile data gets it: the bytes the services send before the
// sign-in screen shows (headers and bodies as they travel, compressed by what Chromium accepts),
// and, on a throttled mobile profile (4x CPU slowdown, 1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trip, as Lighthouse's mobile run), the first contentful paint and the time to the sign-in
// screen. Cold loads: a new browser profile each time. Needs the built app (npm run build -w app).
import { chromium, type CDPSession } from '@playwright/test';
import { startServices, stopServices } from '../e2e/services';

const RUNS = 5;
const GOAL_BYTES = 150 * 1024;
const GOAL_FCP_MS = 2500;
const MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** Counts what arrives for the page, per request, as Chromium's network layer received it. */
function countBytes(cdp: CDPSession): { total(): number; list(): Array<{ url: string; bytes: number }> } {
  const urls = new Map<string, string>();
  const done: Array<{ url: string; bytes: number }> = [];
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => done.push({ url: urls.get(e.requestId) ?? '?', bytes: e.encodedDataLength }));
  return { total: () => done.reduce((a, r) => a + r.bytes, 0), list: () => [...done] };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const { services, child } = await startServices({ HOST: '127.0.0.1' });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  // 1. Bytes, without throttling (they do not depend on it).
  {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const bytes = countBytes(cdp);
    await page.goto(services.url, { waitUntil: 'commit' });
    // Checked at every frame, so that what the page fetches once the screen is there is not counted.
    await page.waitForFunction(() => document.body.innerText.includes('Recevoir mon code par SMS'), null, { polling: 'raf', timeout: 60_000 });
    const total = bytes.total();
    const base = services.url;
    console.log(`first screen on the wire: ${kib(total)} in ${bytes.list().length} responses (goal < ${kib(GOAL_BYTES)}) ${total < GOAL_BYTES ? 'ok' : 'OVER'}`);
    for (const r of bytes.list().sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kib(r.bytes).padStart(10)}  ${r.url.replace(base, '')}`);
    await context.close();
  }

  // 2. Paint times on the throttled mobile profile.
  const fcp: number[] = [];
  const signIn: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block', locale: 'fr-FR' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = Date.now();
    await page.goto(services.url, { waitUntil: 'commit' });
    await page.getByText('Recevoir mon code par SMS').waitFor({ state: 'visible', timeout: 60_000 });
    signIn.push(Date.now() - t0);
    fcp.push(
      await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return paint ? Math.round(paint.startTime) : Number.NaN;
      }),
    );
    await context.close();
  }
  const fcpMedian = median(fcp);
  console.log(
    `first contentful paint, mobile profile: median ${fcpMedian} ms (min ${Math.min(...fcp)}, max ${Math.max(...fcp)}, ${RUNS} cold loads; goal < ${GOAL_FCP_MS} ms) ${fcpMedian < GOAL_FCP_MS ? 'ok' : 'OVER'}`,
  );
  console.log(`sign-in screen shown, mobile profile: median ${median(signIn)} ms (min ${Math.min(...signIn)}, max ${Math.max(...signIn)})`);
} finally {
  await browser.close();
  await stopServices(child, services);
}
