/*
 * Attaches photos and videos to orders and checks each step both on the screens and in the
 * documents of the services. Media reach an order in two ways: picked from the phone and uploaded,
 * or selected in the workshop's gallery. A gallery selection is kept under the member's
 * `choixclient` documents and must be empty again once it has been attached or the gallery left.
 * An order holds only link documents, so removing one leaves the gallery as it was. `workshop`
 * comes first in each test: it fixes the clock, signs in, writes the data and returns the `Remote`
 * used for reading the services.
 */
import type { Page } from '@playwright/test';
import { createWorkshop, expect, longPress, openWorkshop, signInNewUser, test, type Services } from './fixtures';
import { check, dialog, drawer, photos, pick, remote, screen, tile, tiles, uploaded, video, type Remote } from './media';

/**
 * Months count from 0, so this is 10 March 2024 at 09:30:00 UTC. Ids made during a test therefore
 * begin with 20240310093000, which the patterns below rely on.
 */
const T = Date.UTC(2024, 2, 10, 9, 30, 0);
const title = (page: Page) => screen(page).locator('ion-toolbar');
/**
 * Finds the order by its client, so it points to a single article only while that client has one
 * order in the book.
 */
const block = (page: Page, client: string) => screen(page).locator('article', { hasText: `Client(e) : ${client}` });
/**
 * The id repeats the date and time of the order written below, 2024-03-10 08:00, which lies before
 * the fixed clock.
 */
const ORDER = '202403100800';
/**
 * All four share one second and differ in their last three digits. They stand in ascending order,
 * which is also the order expected when the links are read back.
 */
const GALLERY = ['20240301101530100', '20240301101530200', '20240301101530300', '20240301101530400'];

/** A workshop with a client, an order of that client and four gallery photos. */
async function workshop(page: Page, services: Services): Promise<Remote> {
  // Set before sign-in, so that everything the app dates from here on has the same time.
  await page.clock.setFixedTime(T);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  // Only possible now: it reads the session from the page and looks the workshop up by its name.
  const r = await remote(page, services, 'Atelier Awa');
  await r.put('clients/20240301100000', { idclient: '20240301100000', client: 'Mariam Kaboré', tel: '+22670000001', urlprofile: '', bloquer: false });
  await r.put(`cmd/${ORDER}`, {
    idpage: r.idpage,
    idcmd: ORDER,
    commande: 'Robe en pagne',
    idclient: '20240301100000',
    client: 'Mariam Kaboré',
    dateheure: '2024-03-10 08:00:00',
    iduser: r.uid,
    nomuser: 'Awa Ouédraogo',
    rdv: ' ',
    total: '15000',
    avance: '5000',
    reste: '10000',
    bloquer: false,
    date: '10/03/2024',
  });
  // Only the documents are written; no picture is uploaded for these addresses. They are in place
  // before the workshop opens.
  for (const id of GALLERY) await r.put(`gallery/${id}`, { id, urlimg: `${services.url}/v1/files/postimages/${id}m.jpg`, nom: `${id}m.jpg` });
  await openWorkshop(page, 'Atelier Awa');
  await expect(block(page, 'Mariam Kaboré')).toBeVisible();
  return r;
}

/**
 * Gives the link documents of an order without their envelope. `kind` is the collection under the
 * order: 'modele' for photos, 'modelevideo' for videos.
 */
const linked = (r: Remote, idcmd: string, kind = 'modele') => r.list(`cmd/${idcmd}/${kind}`).then((ds) => ds.map((d) => d.data));

/**
 * Selects every id it is given, three or two in these tests. Each tile must show its mark before
 * the next press, so that no press is lost while the screen changes.
 */
async function selectThree(page: Page, ids: string[]) {
  for (const id of ids) {
    await longPress(page, tile(page, id), check(page, id));
    await expect(check(page, id)).toBeVisible();
  }
}

test('gallery photos attached to an existing order from the order book and to a new order through the client register', async ({ page, services }) => {
  const r = await workshop(page, services);
  const url = (id: string) => `${services.url}/v1/files/postimages/${id}m.jpg`;

  // To the existing order: the order book in its selection mode, then back to the gallery.
  await drawer(page, "Galerie d'images");
  await expect(tiles(page)).toHaveCount(4);
  await selectThree(page, GALLERY.slice(0, 3));
  await title(page).getByRole('button', { name: 'Associer une commande' }).click();
  await block(page, 'Mariam Kaboré').getByText('Associer les photos sélectionnées').click();
  await expect(title(page)).toContainText("Galerie d'images");
  // A link has the id and the address of the gallery document but not its `nom`; toEqual would
  // fail on the extra field.
  await expect.poll(() => linked(r, ORDER)).toEqual(GALLERY.slice(0, 3).map((id) => ({ id, urlimg: url(id) })));
  // Attaching uses the selection up, on the services as well as on the tiles checked next.
  await expect.poll(() => r.ids(`choixclient/${r.uid}/choix`)).toEqual([]);
  await expect(screen(page).getByRole('button', { name: 'Désélectionner' })).toHaveCount(0);

  // To a new order: the order book's "+", order entry with its client picked there.
  await selectThree(page, GALLERY.slice(1, 4));
  // This selection takes the second to the fourth photo, so two of them are already attached to
  // the first order.
  await title(page).getByRole('button', { name: 'Associer une commande' }).click();
  await screen(page).getByRole('button', { name: 'Nouvelle commande' }).click();
  await screen(page).getByLabel('Client(e)', { exact: true }).fill('Mariam');
  // The typed text narrows the list; the order gets its client only from the tap on the entry.
  await screen(page).getByRole('listitem').filter({ hasText: 'Mariam Kaboré' }).click();
  await page.getByPlaceholder('Intitulé de la commande').fill('Boubou brodé');
  await page.getByPlaceholder('Total').fill('20000');
  await page.getByPlaceholder('Avance').fill('0');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('COMMANDE', { exact: true })).toHaveCount(0);
  // The new order must have arrived before its id is looked for: with only the seeded order there,
  // the search below would find nothing.
  await expect.poll(async () => (await r.ids('cmd')).length).toBe(2);
  const fresh = (await r.ids('cmd')).find((id) => id !== ORDER)!;
  // Three links again, although two of these photos already belong to the other order: attaching
  // does not move a photo.
  await expect.poll(() => linked(r, fresh)).toEqual(GALLERY.slice(1, 4).map((id) => ({ id, urlimg: url(id) })));
  await expect.poll(() => r.ids(`choixclient/${r.uid}/choix`)).toEqual([]);
  // The same gallery photo under two orders: the same id and address under each.
  expect((await linked(r, ORDER)).find((d) => d.id === GALLERY[1])).toEqual((await linked(r, fresh)).find((d) => d.id === GALLERY[1]));
  // Photos must not end up in the collection for videos.
  expect(await linked(r, fresh, 'modelevideo')).toEqual([]);
});

test("an order's photos: from the phone and the camera with their names, from the online gallery without, deletion of the link only", async ({ page, services }) => {
  const r = await workshop(page, services);
  // Opens the menu of the one order in the book, so the book has to be on show. The exact match
  // separates "Voir les photos" from longer entries.
  const orderMenu = async (entry: string) => {
    await block(page, 'Mariam Kaboré').getByRole('button', { name: /Menu de la commande/ }).click();
    await page.locator('ion-modal.ol-cmd-sheet:not(.overlay-hidden)').getByText(entry, { exact: true }).click();
  };

  await orderMenu('Voir les vidéos');
  await expect(title(page)).toContainText('Vidéos du modèle');
  await expect(screen(page).getByText('Aucune vidéo')).toBeVisible();
  await screen(page).getByRole('button', { name: 'Retour' }).click();

  await orderMenu('Voir les photos');
  await expect(title(page)).toContainText('Photos du modèle');
  await expect(screen(page).getByText('Aucune photo')).toBeVisible();
  // Each source of photos is an entry of the dialog behind the same button; the order's photo
  // screen must be on show.
  const add = async (entry: string) => {
    await screen(page).getByRole('button', { name: 'Ajouter une photo' }).click();
    await dialog(page).getByText(entry, { exact: true }).click();
  };

  // Two photos from the phone at once, then one from the camera: each has `nom`, in the folder "modele".
  await pick(page, () => add('Image du téléphone'), await photos(page, ['IMG_1.jpg', 'IMG_2.jpg']));
  await uploaded(page);
  await expect(tiles(page)).toHaveCount(2);
  // Done by hand instead of with `pick`, because the file input itself has to be looked at before
  // it is answered.
  const camera = page.waitForEvent('filechooser');
  await add('Caméra');
  const chooser = await camera;
  // The value 'environment' asks a phone for the camera that faces away from the user.
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await chooser.setFiles(await photos(page, ['camera.jpg']));
  await uploaded(page);
  await expect(tiles(page)).toHaveCount(3);
  // Shown at once from the phone; on the services once acknowledged.
  await expect.poll(async () => (await linked(r, ORDER)).length).toBe(3);
  const uploadedDocs = await linked(r, ORDER);
  for (const d of uploadedDocs) {
    // The fixed second followed by one to three digits; those digits are all that can tell the
    // three uploads apart.
    expect(d.id).toMatch(/^20240310093000\d{1,3}$/);
    // The stored name is the id followed by the name of the picked file: an id of 202403100930000
    // with IMG_1.jpg gives 202403100930000IMG_1.jpg.
    expect(d.nom).toMatch(new RegExp(`^${d.id}(IMG_1|IMG_2|camera)\\.jpg$`));
    // Decoded first, since the slashes of a path may be escaped in the address.
    expect(decodeURIComponent(d.urlimg as string)).toContain(`/modele/${d.nom}`);
  }

  // From the online gallery: a photo unselected before attaching is not attached.
  await add('Galerie en ligne');
  await expect(title(page)).toContainText("Galerie d'images");
  // Opened from an order, the gallery serves for choosing only and offers no way to add photos.
  await expect(screen(page).getByRole('button', { name: 'Ajouter des photos' })).toHaveCount(0);
  await selectThree(page, GALLERY.slice(0, 2));
  await check(page, GALLERY[1]).click();
  await expect(check(page, GALLERY[1])).toHaveCount(0);
  await title(page).getByRole('button', { name: 'Associer à la commande' }).click();
  await expect(title(page)).toContainText('Photos du modèle');
  // Three uploads and the one gallery photo still selected make four.
  await expect(tiles(page)).toHaveCount(4);
  await expect(tile(page, GALLERY[0])).toBeVisible();
  await expect.poll(() => r.get(`cmd/${ORDER}/modele/${GALLERY[0]}`)).toEqual({ id: GALLERY[0], urlimg: `${services.url}/v1/files/postimages/${GALLERY[0]}m.jpg` });
  // Read once, after the poll above has seen the attached photo arrive, so an absent document here
  // is not merely late.
  expect(await r.get(`cmd/${ORDER}/modele/${GALLERY[1]}`)).toBeNull();
  await expect.poll(() => r.ids(`choixclient/${r.uid}/choix`)).toEqual([]);
  await page.screenshot({ path: '/tmp/shots/imgcmd.png' });

  // "Supprimer" removes the link: the gallery keeps its photo; "Fermer" changes nothing.
  await longPress(page, tile(page, GALLERY[0]), dialog(page).getByText('Fermer', { exact: true }));
  await dialog(page).getByText('Fermer', { exact: true }).click();
  await expect(tiles(page)).toHaveCount(4);
  // The press lands on the tile once the closing dialog has left the screen.
  await expect(dialog(page)).toHaveCount(0);
  // The same press as before, this time answered with the deletion.
  await longPress(page, tile(page, GALLERY[0]), dialog(page).getByText('Supprimer', { exact: true }));
  await page.screenshot({ path: '/tmp/shots/imgcmd-menu.png' });
  await dialog(page).getByText('Supprimer', { exact: true }).click();
  await expect(tiles(page)).toHaveCount(3);
  await expect.poll(() => r.get(`cmd/${ORDER}/modele/${GALLERY[0]}`)).toBeNull();
  // The gallery document must still have its three fields after the link has gone.
  await expect.poll(() => r.get(`gallery/${GALLERY[0]}`)).toEqual({ id: GALLERY[0], urlimg: expect.any(String), nom: `${GALLERY[0]}m.jpg` });
});

test('videos: one uploaded to the gallery, a tap plays it, a long press selects it and the corner button offers the download; an order\'s videos from the phone and the gallery', async ({ page, services }) => {
  const r = await workshop(page, services);
  // One clip serves twice, first for the gallery and then for the order.
  const clip = await video(page, 'essayage.webm');

  await drawer(page, 'Galerie de vidéos');
  await expect(screen(page).getByText('Aucune vidéo')).toBeVisible();
  await pick(page, () => screen(page).getByRole('button', { name: 'Ajouter une vidéo' }).click(), [clip]);
  await uploaded(page);
  // On the services once acknowledged (the phone shows it before).
  await expect.poll(async () => (await r.list('galleryvideo')).length).toBe(1);
  const [doc] = await r.list('galleryvideo');
  // Gallery videos keep a `nom`, made of the id and the file name, and lie in the folder
  // postvideos.
  expect(doc.data).toEqual({ id: doc.id, nom: `${doc.id}essayage.webm`, urlimg: expect.stringContaining(`/postvideos/${doc.id}essayage.webm`) });
  const frame = tile(page, doc.id).getByRole('button', { name: 'Ouvrir la vidéo' });
  await expect(frame).toBeVisible({ timeout: 15_000 });

  // A tap plays it on its own screen.
  await frame.click();
  // The button has another name on the player's screen: "Ouvrir" on the tile leads to "Lire" here.
  await expect(screen(page).getByRole('button', { name: 'Lire la vidéo' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Retour' }).click();

  // The long press selects (no download offer); the corner button offers the download.
  await longPress(page, frame, check(page, doc.id));
  await expect(check(page, doc.id)).toBeVisible();
  // The press lands on the same button that a tap opens, so it must not set off a second action
  // besides the selection.
  await expect(page.getByText('Voulez-vous télécharger cette vidéo ?')).toHaveCount(0);
  await tile(page, doc.id).getByRole('button', { name: 'Télécharger la vidéo' }).click();
  await expect(page.getByText('Voulez-vous télécharger cette vidéo ?')).toBeVisible();
  // Declined, so no file is fetched; only the offer itself is tested.
  await page.getByRole('button', { name: 'Non' }).click();
  await expect(page.getByText('Voulez-vous télécharger cette vidéo ?')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/galleryvideo.png' });
  await title(page).getByRole('button', { name: 'Voir la sélection' }).click();
  await expect(title(page)).toContainText('Vidéos sélectionnées');
  await expect(tile(page, doc.id)).toBeVisible();
  // Two steps back: from the selected videos to the gallery, then out of the gallery.
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  // Leaving without attaching also empties the selection, so the later visit to the gallery starts
  // with none.
  await expect.poll(() => r.ids(`choixclient/${r.uid}/choix`)).toEqual([]);

  // The order's videos: one from the phone (no `nom`), one from the gallery.
  // The drawer that opened the gallery closed behind it: the book is on show again.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await block(page, 'Mariam Kaboré').getByRole('button', { name: /Menu de la commande/ }).click();
  await page.locator('ion-modal.ol-cmd-sheet:not(.overlay-hidden)').getByText('Voir les vidéos', { exact: true }).click();
  await expect(screen(page).getByText('Aucune vidéo')).toBeVisible();
  // Differs from the helper of the photo test only in the button it presses.
  const add = async (entry: string) => {
    await screen(page).getByRole('button', { name: 'Ajouter une vidéo' }).click();
    await dialog(page).getByText(entry, { exact: true }).click();
  };
  await pick(page, () => add('Vidéos du téléphone'), [clip]);
  await uploaded(page);
  await expect.poll(async () => (await linked(r, ORDER, 'modelevideo')).length).toBe(1);
  const [own] = await linked(r, ORDER, 'modelevideo');
  // toEqual allows no further field, so a `nom` would fail here. The file name is found only in
  // the address, as the next check shows.
  expect(own).toEqual({ id: expect.stringMatching(/^20240310093000\d{1,3}$/), urlimg: expect.stringContaining('/modelevideos/') });
  expect(decodeURIComponent(own.urlimg as string)).toContain(`/modelevideos/${own.id}essayage.webm`);

  await add('Galerie en ligne');
  await expect(title(page)).toContainText('Galerie de vidéos');
  const galleryFrame = tile(page, doc.id).getByRole('button', { name: 'Ouvrir la vidéo' });
  await expect(galleryFrame).toBeVisible({ timeout: 15_000 });
  // Opened from the order, the gallery answers a long press with the button that attaches to that
  // order.
  await longPress(page, galleryFrame, title(page).getByRole('button', { name: 'Associer à la commande' }));
  await title(page).getByRole('button', { name: 'Associer à la commande' }).click();
  await expect(title(page)).toContainText('Vidéos du modèle');
  // One video from the phone and one from the gallery.
  await expect(tiles(page)).toHaveCount(2);
  // The link has the very address of the gallery document: the file is shared, not copied.
  await expect.poll(() => r.get(`cmd/${ORDER}/modelevideo/${doc.id}`)).toEqual({ id: doc.id, urlimg: doc.data.urlimg });

  // On the order's screen a tap plays in place, a long press offers "Supprimer" / "Fermer".
  const inline = tile(page, doc.id).getByRole('button', { name: 'Lire la vidéo' });
  await expect(inline).toBeVisible({ timeout: 15_000 });
  await longPress(page, inline, dialog(page).getByText('Supprimer', { exact: true }));
  // On the order's screen the long press must lead to the menu alone, not to the download
  // question.
  await expect(page.getByText('Voulez-vous télécharger cette vidéo ?')).toHaveCount(0);
  await dialog(page).getByText('Supprimer', { exact: true }).click();
  await expect(tiles(page)).toHaveCount(1);
  // The link is gone from the order, and the video itself is still in the gallery.
  await expect.poll(() => r.ids('galleryvideo')).toEqual([doc.id]);
});
