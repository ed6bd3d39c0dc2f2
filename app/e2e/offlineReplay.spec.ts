// The phone's writes with the network really cut (the socket routed, not only the page offline):
// a record replayed after a restart never attaches to another phone's record, a second tab never
// tells a write as kept that it could not keep, the money books and the settings work from what
// the phone holds, and a sign-out says what is still to be sent.
import type { Page } from '@playwright/test';
import { createWorkshop, expect, newPhone, openTab, openWorkshop, signInNewUser, test } from './fixtures';
import { drawerEntry, newMember, workshopApi } from './money';
import { networkSwitch } from './network';

/**
 * Narrows a search to the screen being displayed, as the same buttons and texts may also exist on
 * screens that are hidden.
 */
const onShow = (page: Page) => page.locator('.ol-screen:not([hidden])');
const toasts = (page: Page) => page.locator('ion-toast');

/**
 * Returns right after the tap on save, without waiting for the form to close. The second-tab test
 * needs this, because there the form is expected to stay open; callers that expect it to close
 * check that themselves.
 */
async function addClient(page: Page, name: string) {
  await page.getByRole('button', { name: 'Ajouter un client' }).click();
  await page.getByPlaceholder('Client').fill(name);
  await page.getByPlaceholder('Numéro de téléphone').fill(newPhone().national);
  await page.getByText('Enregistrer', { exact: true }).click();
}

/** A look at 360×640, as a small phone shows it, once the toasts are gone and a dialog is drawn whole. */
async function lookAt(page: Page, name: string) {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 640 });
  // Counts visible toasts only, so an element left hidden in the page does not hold up the
  // picture.
  await expect(toasts(page).filter({ visible: true })).toHaveCount(0, { timeout: 15_000 });
  const dialog = page.locator('ion-alert .alert-wrapper');
  if ((await dialog.count()) > 0) await expect(dialog).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  // Puts the earlier size back so that the steps after the picture run in the layout they started
  // with. `viewportSize()` can be null, in which case there is nothing to restore.
  if (size) await page.setViewportSize(size);
}

test('a client made offline whose id another phone took meanwhile is kept under a new id after a restart, with her order and advance', async ({ page, browser, services }) => {
  // Just before this phone's client reaches the services, another member's phone registers a
  // client of its own under the same id.
  let takeClientId: ((id: string) => Promise<void>) | null = null;
  // The hook sees each message the page sends over the routed socket, from sign-in on, but does
  // nothing while `takeClientId` is null. The writes made during the setup therefore pass through
  // unchanged.
  const net = await networkSwitch(page, {
    beforeSend: async (message) => {
      const m = JSON.parse(message) as { type: string; writes?: { op: string; path: string; expect?: { exists?: boolean } }[] };
      // Picks out the creation of a client: a `set` that expects no document at its path, where
      // the path ends in /clients/ and one more segment. Orders, cash entries, updates and
      // anything deeper under a client do not match.
      const created = m.type === 'write' ? m.writes?.find((w) => w.op === 'set' && w.expect?.exists === false && /\/clients\/[^/]+$/.test(w.path)) : undefined;
      if (created && takeClientId) {
        const take = takeClientId;
        // Cleared before the wait, so the clash happens once. When the phone sends the client
        // again under a new id, that write also matches, and it must find the id free.
        takeClientId = null;
        // The page's message is held back until this promise settles, so the services already have
        // the other record when the creation arrives. The id is the last segment of the path:
        // '…/clients/abc' gives 'abc'.
        await take(created.path.split('/').at(-1)!);
      }
    },
  });
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Relais');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const api = await workshopApi(page, services, 'Atelier Relais');
  const bob = await newMember(browser, services, api, 'Boubacar Diallo');
  // Uses Boubacar's own page and session, so the competing record is written by a different
  // member. The workshop is found through the list entry that `newMember` wrote for him.
  const bobApi = await workshopApi(bob.page, services, 'Atelier Relais');

  await openWorkshop(page, 'Atelier Relais');
  await openTab(page, 'Clients');
  await net.offline();
  await addClient(page, 'Aminata Sana');
  await expect(page.getByText('Nouveau client')).toHaveCount(0);
  // The order is opened from a client who exists only on this phone. It therefore refers to an id
  // that will have to change, which is the link this test is about.
  await onShow(page).getByText('Aminata Sana', { exact: true }).click();
  await page.getByText('Nouvelle commande').click();
  await page.getByPlaceholder('Intitulé de la commande').fill('Pagne brodé');
  await page.getByPlaceholder('Total').fill('25000');
  await page.getByPlaceholder('Avance').fill('10000');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('COMMANDE', { exact: true })).toHaveCount(0);

  // The app is closed and opened again, still without a network.
  await page.reload();
  await expect(page.getByText('Atelier Relais', { exact: true })).toBeVisible();
  let taken = '';
  // Armed after the reload and before the network returns, so the creation it meets is the one
  // replayed from the phone's storage.
  takeClientId = async (id) => {
    taken = id;
    await bobApi.put(`clients/${id}`, { idclient: id, client: 'Fatou Bamba', tel: '+22670000002', urlprofile: '', bloquer: false });
  };
  await net.online();

  // Sorted because the list is asked for without an order. Two names mean that neither client
  // replaced the other.
  await expect.poll(async () => (await api.list('clients')).map((c) => c.data.client).sort(), { timeout: 30_000 }).toEqual(['Aminata Sana', 'Fatou Bamba']);
  const clients = await api.list('clients');
  const aminata = clients.find((c) => c.data.client === 'Aminata Sana')!;
  // Proves that the hook ran. Without a clash `taken` would still be empty, and the comparison on
  // the next line would pass without having tested anything.
  expect(taken).not.toBe('');
  expect(aminata.id).not.toBe(taken);
  expect(aminata.data.idclient).toBe(aminata.id);
  expect(clients.find((c) => c.id === taken)?.data.client).toBe('Fatou Bamba');
  await expect.poll(async () => (await api.list('cmd')).length, { timeout: 30_000 }).toBe(1);
  const [order] = await api.list('cmd');
  // The order must follow the client to her new id, with its amounts untouched: 25000 less 10000
  // leaves 15000.
  expect(order.data).toMatchObject({ idclient: aminata.id, client: 'Aminata Sana', total: '25000', avance: '10000', reste: '15000' });
  // The advance gives one cash entry, tied to the order by its id. Comparing the whole array also
  // rules out a second entry from the replay.
  await expect.poll(async () => (await api.list('caisse')).map((e) => [e.data.idcmd, e.data.montant]), { timeout: 30_000 }).toEqual([[order.id, '10000']]);
  // Nothing was refused, so nothing to tell.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await bob.context.close();
});

test('a second tab of the app refuses to write and says why; nothing it was given is lost unseen', async ({ page, services }) => {
  await signInNewUser(page, services, 'Issa Kaboré');
  await createWorkshop(page, 'Atelier Onglets');
  const api = await workshopApi(page, services, 'Atelier Onglets');
  await openWorkshop(page, 'Atelier Onglets');
  await openTab(page, 'Clients');

  // A page of the same browser context shares localStorage with the first one, so the second tab
  // is already signed in and works on the same stored data.
  const second = await page.context().newPage();
  await second.goto(services.url);
  await openWorkshop(second, 'Atelier Onglets');
  await openTab(second, 'Clients');
  await addClient(second, 'Zoé Tiendrebeogo');
  const alert = second.locator('ion-alert');
  await expect(alert).toContainText('Ourlane est déjà ouvert dans un autre onglet', { timeout: 20_000 });
  await lookAt(second, 'second-tab-refusal');
  await alert.getByRole('button', { name: 'Fermer' }).click();
  // Never told as kept or saved; the form stays as typed.
  await expect(toasts(second).filter({ hasText: /Gardé sur le téléphone|enregistré/ })).toHaveCount(0);
  // The typed name still in its field means that the user can copy it or try again; a refusal that
  // cleared the form would lose it.
  await expect(second.getByPlaceholder('Client')).toHaveValue('Zoé Tiendrebeogo');

  // The first tab writes as before; the second tab's client never reached the services.
  await addClient(page, 'Abass Ouattara');
  // The comparison is exact, so it checks two things at once: the first tab's client arrived, and
  // Zoé Tiendrebeogo's did not.
  await expect.poll(async () => (await api.list('clients')).map((c) => c.data.client), { timeout: 20_000 }).toEqual(['Abass Ouattara']);
  await second.close();
});

test('offline, a cash book never opened online shows the entries made on the phone, marked, and sends them once back', async ({ page, services }) => {
  const net = await networkSwitch(page);
  await signInNewUser(page, services, 'Mariam Zongo');
  await createWorkshop(page, 'Atelier Hors Ligne');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const api = await workshopApi(page, services, 'Atelier Hors Ligne');
  await openWorkshop(page, 'Atelier Hors Ligne');
  // The drawer knows this member as an administrator (the cash book is not opened).
  await onShow(page).getByRole('button', { name: 'Menu' }).last().click();
  // Waiting for this entry while online makes sure the drawer has it before the cut. The drawer
  // stays open, so `drawerEntry` below finds it on show and only taps the label.
  await expect(page.locator('ion-menu.show-menu').getByText('Caisse', { exact: true })).toBeVisible();

  await net.offline();
  await drawerEntry(page, 'Caisse');
  await expect(page.locator('ion-title', { hasText: /^Caisse$/ })).toBeVisible();
  // A book that has not been read yet is announced as such in a status line. The next check makes
  // sure it is not presented as a failed reading.
  await expect(page.getByRole('status').filter({ hasText: 'pas encore été lu sur ce téléphone' })).toBeVisible();
  await expect(page.getByText('Lecture impossible')).toHaveCount(0);

  await page.getByRole('button', { name: 'Nouvelle opération' }).click();
  await page.locator('ion-modal').getByText('Entrée de caisse', { exact: true }).click();
  const sheet = page.locator('ion-modal.ol-bottom-sheet');
  await sheet.getByLabel('Montant').fill('5000');
  await sheet.getByLabel('Justification').fill('Fonds de caisse');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(sheet).toBeHidden();
  await expect(toasts(page).filter({ hasText: 'Gardé sur le téléphone' })).toBeVisible();
  const row = page.locator('.ol-livre-row', { hasText: 'Fonds de caisse' });
  await expect(row.getByText("En attente d'envoi", { exact: true })).toBeVisible();
  // This label is written with a curly apostrophe and the mark on the row with a straight one. The
  // texts are compared character by character, so each must be kept as it is.
  await expect(page.getByText('Total en attente d’envoi')).toBeVisible();
  // No entry has been read from the services, so the total covers just the one made here, 5000.
  await expect(page.locator('.ol-livre-total')).toHaveText('5\u202f000\u00a0F');
  await lookAt(page, 'cash-book-offline');

  await net.online();
  await expect.poll(async () => (await api.list('caisse')).map((e) => e.data.montant), { timeout: 20_000 }).toEqual(['5000']);
  // The services have the entry by now; the refresh has the book read again, after which neither
  // the mark nor the offline notice may remain.
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(row.getByText("En attente d'envoi", { exact: true })).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Hors connexion' })).toHaveCount(0);
});

test('signing out offline with writes waiting says how many, waits for them, and signs out once they are sent', async ({ page, browser, services }) => {
  const net = await networkSwitch(page);
  await signInNewUser(page, services, 'Salif Sawadogo');
  await createWorkshop(page, 'Atelier Départ');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // Another member reads the services once this phone's session has ended.
  const reader = await newMember(browser, services, await workshopApi(page, services, 'Atelier Départ'), 'Boubacar Diallo');
  // Replaces the first member's access for the checks at the end: `reader` stays signed in on a
  // separate browser context when the other phone signs out.
  const api = await workshopApi(reader.page, services, 'Atelier Départ');
  await openWorkshop(page, 'Atelier Départ');
  await openTab(page, 'Clients');

  await net.offline();
  await addClient(page, 'Binta Ilboudo');
  await expect(page.getByText('Nouveau client')).toHaveCount(0);
  // Back to the workshop list, then the settings, never opened before, without a network.
  await onShow(page).getByRole('button', { name: 'Retour à mes ateliers' }).click();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Paramètres et confidentialité').click();
  await expect(page.locator('ion-title', { hasText: 'Paramètres et confidentialité' })).toBeVisible();

  await page.getByText('Se déconnecter', { exact: true }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText("1 modification faite sur ce téléphone n'a pas encore été envoyée");
  await expect(question).toContainText('elle sera envoyée à la prochaine connexion de ce compte sur ce téléphone');
  await lookAt(page, 'sign-out-question');
  await question.getByRole('button', { name: "Attendre l'envoi" }).click();
  // The network is still cut, so the count stays at 1 and the waiting state can be seen before
  // anything is sent.
  await expect(page.locator('ion-alert')).toContainText('Envoi en cours : 1 modification restante');

  await net.online();
  // Nothing is tapped after the network returns: the wait chosen above has to finish the sign-out
  // by itself, and the phone number screen shows that it did.
  await expect(page.getByRole('heading', { name: 'Votre numéro de téléphone' })).toBeVisible({ timeout: 30_000 });
  // Read once, without polling, because the client must have been received before the session
  // ended.
  expect((await api.list('clients')).map((c) => c.data.client)).toEqual(['Binta Ilboudo']);
  await reader.context.close();
});

test('a first opening whose copy of the orders is slow to come says they are arriving, never that there are none', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa Kiendrebeogo');
  await createWorkshop(page, 'Atelier Lent');
  const api = await workshopApi(page, services, 'Atelier Lent');
  await api.put('cmd/202403100800', {
    idpage: api.idpage,
    idcmd: '202403100800',
    commande: 'Robe de cérémonie',
    idclient: 'c-mariam',
    client: 'Mariam',
    dateheure: '2024-03-10 08:00:00',
    iduser: api.uid,
    nomuser: 'Awa Kiendrebeogo',
    rdv: ' ',
    total: '5000',
    avance: '1000',
    reste: '4000',
    bloquer: false,
    date: '10/03/2024',
  });
  // The book's copy stays on its way, as on a slow link, until the test lets it through.
  let letThrough!: () => void;
  // The promise's `resolve` is kept outside so that the test decides when the answer may come. The
  // executor runs at once, so `letThrough` is set before anything can call it.
  const slow = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route(/\/v1\/query$/, async (route) => {
    const body = route.request().postDataJSON() as { collection?: string } | null;
    // Only queries on a collection ending in '/cmd' wait; the others go on directly, so the
    // workshop opens as usual. Once `letThrough` has been called the promise stays resolved, and
    // later queries for the orders are not held.
    if (body?.collection?.endsWith('/cmd')) await slow;
    await route.continue();
  });
  await openWorkshop(page, 'Atelier Lent');
  await expect(onShow(page).getByText('Les commandes de l’atelier arrivent…')).toBeVisible();
  // The services do hold an order, so an empty-book message at this point would be false. That is
  // why its absence is checked while the answer is still held back.
  await expect(onShow(page).getByText('Aucune commande', { exact: true })).toHaveCount(0);
  await lookAt(page, 'orders-arriving');
  letThrough();
  await expect(onShow(page).locator('article', { hasText: 'Robe de cérémonie' })).toBeVisible();
  await expect(onShow(page).getByText('Les commandes de l’atelier arrivent…')).toHaveCount(0);
});
