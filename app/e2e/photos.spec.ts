// Photos from the phone's camera are made small before they are uploaded: the stored file is read
// back from the services and measured.
import type { Page } from '@playwright/test';
import { createWorkshop, expect, openWorkshop, signInNewUser, test } from './fixtures';
import { drawer, pick, remote, screen, tile, uploaded } from './media';

/** A 4000 × 3000 camera-like picture (noise over a gradient, so it weighs what a photo weighs). */
async function cameraPicture(page: Page, type: 'image/jpeg' | 'image/png'): Promise<Buffer> {
  const base64 = await page.evaluate(async (t) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(4000, 3000);
    const px = image.data;
    for (let i = 0; i < px.length; i += 4) {
      const x = (i / 4) % 4000;
      px[i] = (x / 16 + Math.random() * 60) | 0;
      px[i + 1] = ((i / 4 / 4000) / 12 + Math.random() * 60) | 0;
      px[i + 2] = (Math.random() * 255) | 0;
      px[i + 3] = 255;
    }
    g.putImageData(image, 0, 0);
    // A mark in the top-left corner, to see which way the stored picture turned.
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 400, 300);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: t, quality: 0.9 })).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, type);
  return Buffer.from(base64, 'base64');
}

/**
 * The JPEG with an EXIF block saying "turn 90° clockwise to show" (orientation 6), as a phone held
 * upright writes it: the pixels are landscape, the photo is portrait.
 */
function withOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
  // After the JFIF block that the browser's encoder writes first.
  const afterApp0 = jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2;
  return Buffer.concat([jpeg.subarray(0, afterApp0), app1, jpeg.subarray(afterApp0)]);
}

/** Width and height from a JPEG's frame header; throws when the bytes are not a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  for (let at = 2; at < bytes.length; ) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** The colour at a point of a stored picture, as the browser decodes it. */
async function colourAt(page: Page, url: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ([u, px, py]) => {
      const bitmap = await createImageBitmap(await (await fetch(u as string)).blob());
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return Array.from(g.getImageData(px as number, py as number, 1, 1).data.slice(0, 3));
    },
    [url, x, y] as const,
  );
}

test('a camera photo is stored upright with its long side at 1600 px, under its own name, and shown', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const r = await remote(page, services, 'Atelier Awa');
  await openWorkshop(page, 'Atelier Awa');
  await drawer(page, "Galerie d'images");

  const original = withOrientation6(await cameraPicture(page, 'image/jpeg'));
  expect(original.length).toBeGreaterThan(1024 * 1024);
  await pick(page, () => screen(page).getByRole('button', { name: 'Ajouter des photos' }).click(), [
    { name: 'IMG_20240301_101530.jpg', mimeType: 'image/jpeg', buffer: original },
  ]);
  // Large work shows its progress, then the upload its own.
  await expect(page.getByRole('alertdialog', { name: 'Préparation de la photo...' })).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'Préparation de la photo...' })).toHaveCount(0, { timeout: 20_000 });
  await uploaded(page);
  await expect.poll(() => r.list('gallery'), { timeout: 20_000 }).toHaveLength(1);

  const [item] = await r.list('gallery');
  expect(item.data.nom).toBe(`${item.id}IMG_20240301_101530.jpg`);
  expect(item.data.urlimg).toEqual(expect.stringContaining(`${item.id}IMG_20240301_101530.jpg`));
  const stored = await page.request.get(item.data.urlimg as string);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  const bytes = await stored.body();
  // Portrait: the phone's orientation applied, the long side brought to 1600.
  expect(jpegSize(bytes)).toEqual({ width: 1200, height: 1600 });
  expect(bytes.length).toBeLessThan(original.length / 3);
  // The red corner of the landscape pixels is at the top right once turned clockwise.
  const [red, green] = await colourAt(page, item.data.urlimg as string, 1150, 40);
  expect(red).toBeGreaterThan(200);
  expect(green).toBeLessThan(60);

  // Shown in the gallery as any picture.
  const img = tile(page, item.id).locator('img');
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(1200);
});

test('a workshop logo picked as a large PNG is stored as a 512 px JPEG under its .jpg name', async ({ page, services }) => {
  await signInNewUser(page, services, 'Fatou Sanou');
  await page.getByRole('button', { name: 'Créer un atelier' }).click();
  const png = await cameraPicture(page, 'image/png');
  await pick(page, () => page.getByLabel('Choisir le logo').click(), [{ name: 'logo.png', mimeType: 'image/png', buffer: png }]);
  await page.getByPlaceholder("Nom de l'atelier").fill('Couture Fatou');
  await page.getByText("Créer l'atelier").click();
  await expect(page.getByText('Couture Fatou', { exact: true })).toBeVisible();

  const shown = page.locator('img[src*="/v1/files/logopages/"]').first();
  await expect(shown).toBeVisible();
  const url = (await shown.getAttribute('src'))!;
  expect(url).toMatch(/\/v1\/files\/logopages\/\d+\.jpg(\?|$)/);
  const stored = await page.request.get(url);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  expect(jpegSize(await stored.body())).toEqual({ width: 512, height: 384 });
});
