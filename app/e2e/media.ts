// Steps of the gallery and order media tests: the services' documents as a member reads them,
// pictures made in the browser, the visible screen's tiles.
import type { Page } from '@playwright/test';
import { expect, type Services } from './fixtures';

export type Doc = { id: string; data: Record<string, unknown> };

/** The member's session and the services' document API under the workshop `nompage`. */
export async function remote(page: Page, services: Services, nompage: string) {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const headers = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${services.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }).then(async (r) => {
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
      return r.json();
    });
  const entries = await call('POST', '/v1/query', { collection: `users/${session.user.uid}/mespages` });
  const idpage: string = entries.docs.find((d: { data: { nompage: string } }) => d.data.nompage === nompage).data.idpage;
  const base = `pagesofficielle/${idpage}`;
  return {
    idpage,
    uid: session.user.uid as string,
    put: (path: string, data: Record<string, unknown>) => call('PUT', `/v1/docs/${base}/${path}`, { data }),
    /** Several documents in one write (at most 500). */
    putAll: (docs: [string, Record<string, unknown>][]) => call('POST', '/v1/batch', { writes: docs.map(([path, data]) => ({ op: 'set', path: `${base}/${path}`, data })) }),
    get: async (path: string) => (await call('GET', `/v1/docs/${base}/${path}`)).data as Record<string, unknown> | null,
    list: async (collection: string) => (await call('POST', '/v1/query', { collection: `${base}/${collection}` })).docs as Doc[],
    ids: async (collection: string) => ((await call('POST', '/v1/query', { collection: `${base}/${collection}` })).docs as Doc[]).map((d) => d.id),
  };
}
export type Remote = Awaited<ReturnType<typeof remote>>;

/** A small JPEG of one colour, drawn by the browser. */
export async function jpeg(page: Page, colour: string): Promise<Buffer> {
  const data = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = c;
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  }, colour);
  return Buffer.from(data, 'base64');
}

/** Pictures named as a phone names them. */
export async function photos(page: Page, names: string[]) {
  const colours = ['#c62828', '#2e7d32', '#1565c0', '#f9a825', '#6a1b9a'];
  return Promise.all(names.map(async (name, i) => ({ name, mimeType: 'image/jpeg', buffer: await jpeg(page, colours[i % colours.length]) })));
}

/** The visible screen. */
export const screen = (page: Page) => page.locator('.ol-screen:not([hidden])');
/** The tiles of the visible screen. */
export const tiles = (page: Page) => screen(page).locator('.ol-tile');
export const tile = (page: Page, id: string) => screen(page).locator(`.ol-tile[data-id="${id}"]`);
export const check = (page: Page, id: string) => tile(page, id).getByRole('button', { name: 'Désélectionner' });
/** The dialog on top. */
export const dialog = (page: Page) => page.locator('ion-modal.ol-dialog:not(.overlay-hidden)');

/** Opens a drawer entry of the order book. */
export async function drawer(page: Page, entry: string) {
  const item = page.locator('ion-menu.show-menu').getByText(entry, { exact: true });
  // The drawer closes behind the screens it opens: opened again when needed.
  if (!(await item.isVisible())) await screen(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await item.click();
}

/** Taps `trigger`, then answers the file picker it opens with `files` (none: cancelled). */
export async function pick(page: Page, trigger: () => Promise<unknown>, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(files);
}

/** Waits until the progress dialog has come and gone. */
export async function uploaded(page: Page) {
  await expect(page.getByRole('alertdialog', { name: 'Enregistrement en cours...' })).toHaveCount(0, { timeout: 20_000 });
}

/** A short WebM video made in the browser (a canvas recorded over 25 painted frames). */
export async function video(page: Page, name: string) {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    rec.start();
    for (let i = 0; i < 25; i++) {
      g.fillStyle = `hsl(${i * 14}, 80%, 50%)`;
      g.fillRect(0, 0, 160, 120);
      // One frame drawn per painted frame: the stream records what each paint shows.
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => {
      rec.onstop = r;
      rec.stop();
    });
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return { name, mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') };
}
