/*
 * Drives the image gallery in a browser page while `remote` reads and writes the same workshop's
 * documents on the services, so what is drawn can be compared with what is stored. The page draws
 * its own changes before the services acknowledge them, so stored results are mostly polled.
 * Photos live under `gallery/<id>`, and a member's picks under `choixclient/<uid>/choix/<id>`,
 * which is why selecting or unselecting never touches the photo itself. Each test signs in and
 * creates its workshop before taking `remote`; photos written directly are put there before the
 * gallery opens, except one that serves as an ordering marker.
 */
import { devices } from '@playwright/test';
import { addMember, createWorkshop, expect, framesDrawn, longPress, openWorkshop, signInNewUser, test } from './fixtures';
import { check, dialog, drawer, photos, pick, remote, screen, tile, tiles, uploaded } from './media';

// The browser runs in Africa/Ouagadougou (UTC all year): local time is UTC.
const T = Date.UTC(2024, 2, 1, 10, 15, 30);

/**
 * The whole toolbar, not just its text: the screen's name and the buttons that take its place
 * during a selection are both looked for in it.
 */
const title = (page: import('@playwright/test').Page) => screen(page).locator('ion-toolbar');

test('image gallery: empty, photos uploaded at once and shown, the stored name, selection, the selection screen, cleared on close', async ({ page, services }) => {
  // The page's clock starts 7.5 µs past a millisecond; paused at T it reads 10:15:30 and µ 7.
  await page.clock.install({ time: T - 5 * 60_000 + 0.0075 });
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const r = await remote(page, services, 'Atelier Awa');
  await openWorkshop(page, 'Atelier Awa');

  await drawer(page, 'Galerie de vidéos');
  await expect(screen(page).getByText('Aucune vidéo')).toBeVisible();
  await expect(title(page)).toContainText('Galerie de vidéos');
  await screen(page).getByRole('button', { name: 'Retour' }).click();

  await drawer(page, "Galerie d'images");
  await expect(screen(page).getByText('Aucune image')).toBeVisible();
  await expect(title(page)).toContainText("Galerie d'images");
  // A function, so that the click happens when `pick` calls it and not on this line.
  const plus = () => screen(page).getByRole('button', { name: 'Ajouter des photos' }).click();

  // Cancelling the picker uploads nothing and shows no dialog.
  await pick(page, plus, []);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // One photo at exactly 10:15:30 and µ 7.
  const upload = page.waitForRequest((q) => q.method() === 'PUT' && q.url().includes('/v1/files/postimages/'));
  // The upload listener above is already waiting, since a request sent before it would be missed.
  // `pauseAt` only moves forward: starting the clock five minutes before T leaves that much page
  // time for the steps so far.
  await page.clock.pauseAt(T);
  await pick(page, plus, await photos(page, ['IMG_1.jpg']));
  const sent = await upload;
  // The name was fixed while time stood still, so the clock can run again. Left paused, the page's
  // timers would not fire and whatever waits on them would hang.
  await page.clock.resume();
  // The id is the local time followed by the microseconds: 2024, 03, 01, 10, 15, 30, then 7.
  // `Date.UTC` counts months from zero, so its 2 is the 03 here. The original file name follows
  // the id.
  expect(decodeURIComponent(sent.url())).toContain('/v1/files/postimages/202403011015307IMG_1.jpg');
  await uploaded(page);
  await expect(tile(page, '202403011015307')).toBeVisible();
  await expect.poll(() => r.get('gallery/202403011015307')).not.toBeNull();
  const first = await r.get('gallery/202403011015307');
  // An exact match: one more stored field would fail it. Only `urlimg` is loose, as the address
  // around the file name is not this test's concern.
  expect(first).toEqual({ id: '202403011015307', nom: '202403011015307IMG_1.jpg', urlimg: expect.stringContaining('202403011015307IMG_1.jpg') });
  // The stored address must really serve the picture, not merely contain the right name.
  expect((await page.request.get(first!.urlimg as string)).status()).toBe(200);

  // Three more at once under one progress dialog: each its own id, all shown, in id order. The
  // uploads are held back, as on mobile data, until the dialog has been seen.
  const slow = '**/v1/files/postimages/**';
  // A promise runs its executor at once, so `release` is set before anything can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Every matching request waits on the same promise, so a single `release()` frees them all. The
  // pattern does not look at the method: reads of the pictures are held as well as uploads.
  await page.route(slow, async (route) => {
    await held;
    await route.fallback();
  });
  await pick(page, plus, await photos(page, ['IMG_2.jpg', 'IMG_3.jpg', 'IMG_4.jpg']));
  await expect(page.getByRole('alertdialog', { name: 'Enregistrement en cours...' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toContainText('Patientez SVP');
  release();
  await uploaded(page);
  await page.unroute(slow);
  await expect(tiles(page)).toHaveCount(4);
  // Shown at once from the phone; on the services once acknowledged.
  await expect.poll(async () => (await r.list('gallery')).length).toBe(4);
  const items = await r.list('gallery');
  // Photos picked together get their ids almost at the same moment. If two shared an id, one
  // document would replace the other and a photo would be lost.
  expect(new Set(items.map((d) => d.id)).size).toBe(4);
  // True only when `nom` begins with the id. For 202403011015307IMG_1.jpg the slice drops the 15
  // digits and leaves IMG_1.jpg, and the id put back in front must give the same name.
  for (const d of items) expect(d.data.nom).toBe(`${d.id}${(d.data.nom as string).slice(d.id.length)}`);
  // Sorted by file name, because the order in which the three uploads got their ids is not fixed.
  expect(items.map((d) => (d.data.nom as string).slice(d.id.length)).sort()).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg', 'IMG_4.jpg']);
  const ids = items.map((d) => d.id);
  // `evaluateAll` reads the page once without waiting, so it relies on the four tiles already
  // awaited above.
  expect(await screen(page).locator('.ol-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(ids);
  await page.screenshot({ path: '/tmp/shots/gallery.png' });

  // Selection by long press; the red check and the title buttons follow the selection document.
  await longPress(page, tile(page, ids[1]), check(page, ids[1]));
  await expect(check(page, ids[1])).toBeVisible();
  await expect(title(page).getByRole('button', { name: 'Associer une commande' })).toBeVisible();
  await expect(title(page).getByRole('button', { name: 'Voir la sélection' })).toBeVisible();
  await expect(title(page)).not.toContainText("Galerie d'images");
  // A pick copies only the id and the address of the photo, not `nom`.
  await expect.poll(() => r.get(`choixclient/${r.uid}/choix/${ids[1]}`)).toEqual({ id: ids[1], urlimg: items[1].data.urlimg });
  await page.screenshot({ path: '/tmp/shots/gallery-selected.png' });
  await check(page, ids[1]).click();
  await expect(check(page, ids[1])).toHaveCount(0);
  await expect(title(page)).toContainText("Galerie d'images");
  // Unselecting deletes the document instead of marking it, so `get` returns null.
  await expect.poll(() => r.get(`choixclient/${r.uid}/choix/${ids[1]}`)).toBeNull();

  // A tap opens the picture viewer.
  await tile(page, ids[0]).click();
  await expect(screen(page).locator('.ol-zoom-stage img')).toHaveAttribute('src', items[0].data.urlimg as string);
  await screen(page).getByRole('button', { name: 'Retour' }).click();

  // The selection screen lists the picks; "Supprimer" there unselects, the gallery item stays.
  await longPress(page, tile(page, ids[0]), check(page, ids[0]));
  await longPress(page, tile(page, ids[2]), check(page, ids[2]));
  await expect(check(page, ids[2])).toBeVisible();
  await title(page).getByRole('button', { name: 'Voir la sélection' }).click();
  await expect(title(page)).toContainText('Photos sélectionnées');
  await expect(tiles(page)).toHaveCount(2);
  await longPress(page, tile(page, ids[0]), dialog(page).getByText('Supprimer', { exact: true }));
  await dialog(page).getByText('Supprimer', { exact: true }).click();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tile(page, ids[2])).toBeVisible();
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  // The gallery follows the removal made on the other screen: the first photo loses its check, the
  // third keeps its own.
  await expect(check(page, ids[0])).toHaveCount(0);
  await expect(check(page, ids[2])).toBeVisible();
  // All four photos are still stored, in the same order: "Supprimer" removed the choice and
  // nothing else.
  await expect.poll(() => r.ids('gallery')).toEqual(ids);

  // Closing the gallery clears the selection; reopened, nothing is selected.
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  // Waits for the stored picks to be gone before reopening, so the gallery cannot show a selection
  // that was merely still being cleared.
  await expect.poll(() => r.ids(`choixclient/${r.uid}/choix`)).toEqual([]);
  await drawer(page, "Galerie d'images");
  await expect(tiles(page)).toHaveCount(4);
  await expect(screen(page).getByRole('button', { name: 'Désélectionner' })).toHaveCount(0);
  await expect(title(page)).toContainText("Galerie d'images");
});

test("two members' selections are independent", async ({ page, services, browser }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  // A second context has its own storage and cookies, so Binta's session lives beside Awa's
  // instead of replacing it.
  const other = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR', timezoneId: 'Africa/Ouagadougou' });
  const page2 = await other.newPage();
  await signInNewUser(page2, services, 'Binta Sawadogo');
  await addMember(services, page, page2, 'Atelier Awa', 'Binta Sawadogo');
  const r = await remote(page, services, 'Atelier Awa');
  // Written straight to the services with fixed ids, so that each tile can be named below. The
  // pictures need not load: only tiles and checks are looked at.
  await r.put('gallery/20240301101530100', { id: '20240301101530100', urlimg: `${services.url}/none-a.jpg`, nom: '20240301101530100a.jpg' });
  await r.put('gallery/20240301101530200', { id: '20240301101530200', urlimg: `${services.url}/none-b.jpg`, nom: '20240301101530200b.jpg' });

  await openWorkshop(page, 'Atelier Awa');
  await drawer(page, "Galerie d'images");
  // This page was loaded before Binta joined the workshop and before the photos were written, so
  // it starts afresh.
  await page2.reload();
  await openWorkshop(page2, 'Atelier Awa');
  await drawer(page2, "Galerie d'images");
  await expect(tiles(page2)).toHaveCount(2);

  await longPress(page, tile(page, '20240301101530100'), check(page, '20240301101530100'));
  await expect(check(page, '20240301101530100')).toBeVisible();
  await longPress(page2, tile(page2, '20240301101530200'), check(page2, '20240301101530200'));
  await expect(check(page2, '20240301101530200')).toBeVisible();
  // Both choices are stored; a photo added after them reaches both pages, and commits arrive in
  // order: had a choice reached the other member, it would be drawn by now.
  await expect.poll(() => r.ids(`choixclient/${r.uid}/choix`)).toEqual(['20240301101530100']);
  await r.put('gallery/20240301101530300', { id: '20240301101530300', urlimg: `${services.url}/none-c.jpg`, nom: '20240301101530300c.jpg' });
  await expect(tiles(page2)).toHaveCount(3);
  await expect(tiles(page)).toHaveCount(3);
  await expect(check(page2, '20240301101530100')).toHaveCount(0);
  await expect(check(page, '20240301101530200')).toHaveCount(0);
  expect(await r.ids(`choixclient/${r.uid}/choix`)).toEqual(['20240301101530100']);
  await other.close();
});

test('a gallery of 300 photos draws and fetches about a screenful at a time, and scrolls to its last photo', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const r = await remote(page, services, 'Atelier Awa');
  // The number is padded to three digits, 000 to 299, so that the order of the ids as text is also
  // their numeric order; unpadded, 10 would come before 2 and the last photo would not be
  // `ids[299]`.
  const ids = Array.from({ length: 300 }, (_, i) => `20240301101530${String(i).padStart(3, '0')}`);
  await r.putAll(ids.map((id) => [`gallery/${id}`, { id, urlimg: `${services.url}/v1/files/postimages/${id}x.jpg`, nom: `${id}x.jpg` }]));
  const fetched = new Set<string>();
  // Listens before the gallery opens so that no fetch is missed. The set counts an address once
  // even if it is requested again.
  page.on('request', (q) => {
    if (q.url().includes('/v1/files/postimages/')) fetched.add(q.url());
  });

  await openWorkshop(page, 'Atelier Awa');
  await drawer(page, "Galerie d'images");
  await expect(tile(page, ids[0])).toBeVisible();
  // The first window is drawn once every photo it shows was fetched, and a layout pass later.
  await expect.poll(async () => fetched.size >= (await tiles(page).count())).toBe(true);
  await framesDrawn(page, 2);
  // A loose bound: the size of the window may vary with the screen, but drawing or fetching all
  // 300 fails.
  expect(await tiles(page).count()).toBeLessThan(100);
  expect(fetched.size).toBeLessThan(100);

  // `ion-content` scrolls an element inside itself, so its own method is used; a duration of 0
  // jumps without animation.
  await screen(page).locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
  await expect(tile(page, ids[299])).toBeVisible();
  // Count 0 means the first tile has left the page, not just the visible area: the window moves
  // instead of growing as one scrolls.
  await expect(tile(page, ids[0])).toHaveCount(0);
  expect(await tiles(page).count()).toBeLessThan(100);
});
