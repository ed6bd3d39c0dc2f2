// Counting a person's taps: every press of a finger or a mouse button on the page, wherever it
// lands (a button, a field, a day of a calendar, the backdrop of a sheet). Typing on the
// keyboard, its "next" key included, is no tap.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

declare global {
  interface Window {
    __olTaps?: number;
  }
}

/** Starts counting from 0 (the listener is installed once per document). */
export async function startCounting(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__olTaps === undefined) {
      window.addEventListener('pointerdown', (e) => {
        if (e.isTrusted) window.__olTaps = (window.__olTaps ?? 0) + 1;
      }, true);
    }
    window.__olTaps = 0;
  });
}

export function tapsSoFar(page: Page): Promise<number> {
  return page.evaluate(() => window.__olTaps ?? 0);
}

/** Runs `task` as a person would, then fails when it took more taps than `goal`. */
export async function withinTaps(page: Page, goal: number, task: () => Promise<void>): Promise<number> {
  await startCounting(page);
  await task();
  const taps = await tapsSoFar(page);
  expect(taps, `taps counted, goal ${goal}`).toBeLessThanOrEqual(goal);
  return taps;
}
