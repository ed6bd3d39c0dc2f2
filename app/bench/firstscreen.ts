// First screen: the JavaScript the sign-in screen needs (gzip bytes) and the time until it shows,
// in Chromium with a 4x CPU slowdown. Needs the built app (npm run build -w app).
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { startServices, stopServices } from '../e2e/services';

const RUNS = 5;

const { services, child } = await startServices({});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const times: number[] = [];
  let jsGzip = 0;
  let jsFiles = 0;
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts: Promise<number>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.body().then((b) => gzipSync(b, { level: 9 }).length));
    });
    const t0 = Date.now();
    await page.goto(services.url);
    await page.getByText('Demander un code OTP').waitFor({ state: 'visible', timeout: 60_000 });
    times.push(Date.now() - t0);
    const sizes = await Promise.all(scripts);
    jsGzip = sizes.reduce((a, b) => a + b, 0);
    jsFiles = sizes.length;
    await context.close();
  }
  times.sort((a, b) => a - b);
  console.log(`first screen JavaScript: ${(jsGzip / 1024).toFixed(1)} KiB gzip in ${jsFiles} files`);
  console.log(`time to the sign-in screen, 4x CPU slowdown: median ${times[Math.floor(RUNS / 2)]} ms (min ${times[0]}, max ${times[RUNS - 1]}, ${RUNS} cold loads)`);
} finally {
  await browser.close();
  await stopServices(child, services);
}
