// The page's own first picture, drawn before any of the app's code is fetched: the sign-in welcome
// for a phone signed out, exactly where the sign-in screen then draws it, and the splash for a
// phone signed in. The app's files are held back here so that the picture can be read alone.
import type { Page, Route } from '@playwright/test';
import { expect, signInNewUser, test } from './fixtures';

// Requests a service worker answers are not seen by routes: the page is left without one.
test.use({ serviceWorkers: 'block' });

/** Holds every request for the app's files until `release` is called. */
async function holdAppFiles(page: Page): Promise<{ held(): number; release(): Promise<void> }> {
  const routes: Route[] = [];
  let released = false;
  await page.route('**/assets/**', (route) => (released ? route.continue() : void routes.push(route)));
  return {
    held: () => routes.length,
    release: async () => {
      released = true;
      await Promise.all(routes.map((r) => r.continue()));
    },
  };
}

/** The page's rectangle of each selector, rounded to a tenth of a pixel. */
function rects(page: Page, selectors: string[]): Promise<number[][]> {
  return page.evaluate(
    (list) =>
      list.map((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 10) / 10);
      }),
    selectors,
  );
}

const firstPaint = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null, null, { polling: 'raf' }).then((h) => h.jsonValue() as Promise<number>);

for (const phone of [
  { locale: 'fr-FR', viewport: { width: 412, height: 915 }, lang: 'fr', button: 'Recevoir mon code par SMS' },
  { locale: 'en-GB', viewport: { width: 360, height: 640 }, lang: 'en', button: 'Get my code by SMS' },
]) {
  test(`signed out (${phone.locale}, ${phone.viewport.width}×${phone.viewport.height}): the welcome is drawn before the code is asked for, where the sign-in screen draws it`, async ({ browser, services }) => {
    const context = await browser.newContext({ locale: phone.locale, viewport: phone.viewport, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const entries: PerformanceEntry[] = [];
      new PerformanceObserver((list) => entries.push(...list.getEntries())).observe({ type: 'largest-contentful-paint', buffered: true });
      Object.assign(window, { largestPaints: entries });
    });
    const files = await holdAppFiles(page);
    await page.goto(services.url, { waitUntil: 'commit' });
    const painted = await firstPaint(page);
    await expect.poll(files.held).toBeGreaterThan(0);

    const pitch = page.locator('#ol-boot-pitch');
    await expect(pitch).toBeVisible();
    await expect(pitch).toHaveAttribute('lang', phone.lang);
    const shellText = await pitch.textContent();
    const shell = await rects(page, ['.ol-boot-logo', '.ol-boot-name', '.ol-boot-pitch']);
    await page.screenshot({ path: test.info().outputPath('shell.png') });

    await files.release();
    await expect(page.getByRole('button', { name: phone.button })).toBeVisible();
    await expect(page.locator('#ol-boot')).toHaveCount(0);
    await expect(page.locator('.ol-welcome-pitch')).toHaveText(shellText!);
    expect(await rects(page, ['.ol-welcome svg', '.ol-welcome-name', '.ol-welcome-pitch'])).toEqual(shell);

    // Nothing of the app was fetched before the first picture, and the screen drawn after it has
    // nothing larger: the largest paint stays the first one.
    const timings = await page.evaluate(() => ({
      assets: performance
        .getEntriesByType('resource')
        .filter((r) => new URL(r.name).pathname.startsWith('/assets/'))
        .map((r) => r.startTime),
      largest: (window as unknown as { largestPaints: PerformanceEntry[] }).largestPaints.map((e) => e.startTime),
    }));
    expect(timings.assets.length).toBeGreaterThan(0);
    expect(Math.min(...timings.assets)).toBeGreaterThanOrEqual(painted);
    expect(timings.largest.at(-1)).toBe(painted);
    await context.close();
  });
}

test('signed in: the splash is drawn until the app shows the workshop list', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  const files = await holdAppFiles(page);
  await page.reload({ waitUntil: 'commit' });
  await firstPaint(page);
  await expect.poll(files.held).toBeGreaterThan(0);
  await expect(page.locator('.ol-boot-wait')).toBeVisible();
  await expect(page.locator('#ol-boot')).not.toHaveClass(/ol-boot-signin/);
  await expect(page.locator('#ol-boot-pitch')).toBeHidden();
  await files.release();
  await expect(page.getByRole('button', { name: 'Créer un atelier' })).toBeVisible();
});
