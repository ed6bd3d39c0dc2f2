// What a person reads at a glance: the workshop's currency beside every amount, measurement sheets
// that open on the client's side, and targets a finger can hit.
import { createWorkshop, expect, openTab, openWorkshop, signInNewUser, test } from './fixtures';
import { drawerEntry, workshopApi } from './money';

/**
 * Screens that are not shown stay in the page with the `hidden` attribute; leaving them out keeps
 * a locator from matching the same text on a screen underneath.
 */
const screen = (page: import('@playwright/test').Page) => page.locator('.ol-screen:not([hidden])');

test('amounts show the currency the workshop chose, on screen and as typed; a change applies at once', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa', { devise: 'F CFA' });
  const api = await workshopApi(page, services, 'Atelier Awa');
  // The client is written through the services before the workshop opens, so the test can go
  // straight to the order form.
  await api.put('clients/20240301100000', { idclient: '20240301100000', client: 'Mariam Kaboré', tel: '+22670000001', urlprofile: '', bloquer: false });

  await openWorkshop(page, 'Atelier Awa');
  await openTab(page, 'Clients');
  await page.getByText('Mariam Kaboré').click();
  await page.getByText('Nouvelle commande').click();
  await page.getByPlaceholder('Intitulé de la commande').fill('Robe en pagne');
  // The currency may be typed after the amount.
  await page.getByPlaceholder('Total').fill('35 000 F CFA');
  await page.getByPlaceholder('Avance').fill('15000');
  await screen(page).getByRole('button', { name: 'Valider' }).click();
  await expect(page.locator('ion-toast:not(.overlay-hidden)').last()).toContainText('Total 35\u202f000\u00a0F\u00a0CFA · Avance 15\u202f000\u00a0F\u00a0CFA');
  // The order keeps bare digits as text: "35 000 F CFA" as typed becomes "35000". The currency
  // belongs to the workshop alone, so changing it later rewrites no order.
  await expect.poll(async () => (await api.list('cmd')).map((d) => [d.data.total, d.data.avance])).toEqual([['35000', '15000']]);

  await openTab(page, 'Commandes');
  const robe = screen(page).locator('article', { hasText: 'Robe en pagne' });
  await expect(robe).toContainText('Total 35\u202f000\u00a0F\u00a0CFA · Déjà payé 15\u202f000\u00a0F\u00a0CFA');
  // 35 000 less the advance of 15 000.
  await expect(robe).toContainText('Reste à payer 20\u202f000\u00a0F\u00a0CFA');
  // A locator is looked up again at each assertion, so this one also serves after the payment.
  const owed = page.locator('ion-footer').getByRole('status');
  await expect(owed).toHaveText('Dû à l’atelier : 20\u202f000\u00a0F\u00a0CFA');
  // A payment: its toast, the block and the hub's total owed follow at once.
  await robe.getByRole('button', { name: /^Menu de la commande/ }).click();
  // Ionic marks a closed overlay with `overlay-hidden`, so the filter keeps to the sheet that is
  // open.
  const menu = page.locator('ion-modal.ol-cmd-sheet:not(.overlay-hidden)');
  await expect(menu.getByText('Mariam Kaboré · Robe en pagne')).toBeVisible();
  await menu.getByText('Encaisser un paiement', { exact: true }).click();
  await menu.getByPlaceholder('Montant').fill('8 000');
  await menu.getByRole('button', { name: 'Valider' }).click();
  // 20 000 less 8 000 leaves 12 000, and the order and the hub's total below must give the same
  // figure.
  await expect(page.locator('ion-toast:not(.overlay-hidden)').last()).toContainText('Paiement de 8\u202f000\u00a0F\u00a0CFA enregistré — reste 12\u202f000\u00a0F\u00a0CFA');
  await expect(robe).toContainText('Reste à payer 12\u202f000\u00a0F\u00a0CFA');
  await expect(owed).toHaveText('Dû à l’atelier : 12\u202f000\u00a0F\u00a0CFA');
  await drawerEntry(page, 'Caisse');
  // The cash book counts money received, not the price of orders: the advance of 15 000 plus the
  // payment of 8 000.
  await expect(screen(page).getByLabel('Total', { exact: true })).toHaveText('23\u202f000\u00a0F\u00a0CFA');
  await screen(page).getByRole('button', { name: 'Retour' }).click();

  // Changed in the workshop form: the hub's amounts follow, and the document keeps the choice.
  await drawerEntry(page, "Modifier l'atelier");
  // The form must show the stored choice before it is changed; otherwise saving could pass without
  // the form ever having read the document.
  await expect(screen(page).getByRole('radio', { name: 'F CFA', exact: true })).toHaveAttribute('aria-checked', 'true');
  await screen(page).getByRole('radio', { name: 'GNF', exact: true }).click();
  await screen(page).getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect.poll(() => workshopDoc(page, services.url, api.idpage)).toMatchObject({ devise: 'GNF' });
  await openTab(page, 'Commandes');
  // Still 12 000: a new currency changes the label and converts nothing.
  await expect(screen(page).locator('article', { hasText: 'Robe en pagne' })).toContainText('Reste à payer 12\u202f000\u00a0GNF');
});

/** The workshop document itself, read with the member's session. */
async function workshopDoc(page: import('@playwright/test').Page, url: string, idpage: string) {
  // Needs a signed-in page: without a session this gives null, and reading its token below throws.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  // Sent from the test process and not from the page, so the answer is what the services hold,
  // whatever the page shows or keeps locally.
  const r = await fetch(`${url}/v1/docs/pagesofficielle/${idpage}`, { headers: { authorization: `Bearer ${session.token}` } });
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}

test('a workshop that chose no currency reads "F", and the services refuse a currency too long', async ({ page, services }) => {
  await signInNewUser(page, services, 'Binta Ouédraogo');
  await createWorkshop(page, 'Atelier Binta');
  const api = await workshopApi(page, services, 'Atelier Binta');
  // The default is written in the document itself, not only added when amounts are displayed.
  expect(await workshopDoc(page, services.url, api.idpage)).toMatchObject({ devise: 'F' });
  // The rest of the document is sent back as it was read, so the 16-character currency is the only
  // change that can earn the 400.
  await expect(api.put('/pagesofficielle/' + api.idpage, { ...(await workshopDoc(page, services.url, api.idpage)), devise: 'Francs CFA BCEAO' })).rejects.toThrow(/400/);
});

test('measurement sheets open on the side chosen for the client, then on the side last shown on this phone', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  await openWorkshop(page, 'Atelier Awa');
  await openTab(page, 'Clients');
  const api = await workshopApi(page, services, 'Atelier Awa');

  // Without `side` no radio is pressed, which leaves the client with no stored side. The wait for
  // the name in the list means that the next step starts from the list and not from a form still
  // closing.
  const register = async (name: string, national: string, side?: 'Femme' | 'Homme') => {
    await screen(page).getByRole('button', { name: 'Ajouter un client' }).click();
    await page.getByPlaceholder('Client').fill(name);
    await screen(page).getByPlaceholder('Numéro de téléphone').fill(national);
    if (side) await screen(page).getByRole('radio', { name: side }).click();
    await page.getByText('Enregistrer', { exact: true }).click();
    await expect(screen(page).getByRole('list', { name: 'Clients' }).getByText(name)).toBeVisible();
  };
  // Goes through the client's bottom sheet, then waits for a title with the client's name, so that
  // the side is read on that client's sheet.
  const openSheets = async (name: string) => {
    await screen(page).getByRole('list', { name: 'Clients' }).getByText(name).click();
    await page.locator('ion-modal.ol-bottom-sheet').getByText('Voir les mesures').click();
    await expect(screen(page).locator('ion-title', { hasText: name })).toBeVisible();
  };
  // Finds the side by its pressed state, so the text it gives is the side on show.
  const shownSide = () => screen(page).locator('.ol-mesures-side[aria-pressed="true"]');

  await register('Mariam Kaboré', '70000011', 'Femme');
  await register('Issa Sawadogo', '70000012');
  // Sorted because the order of the list does not matter here. A missing `cote` reads as
  // undefined, and `?? null` gives it a value the expected table can spell out.
  await expect.poll(async () => (await api.list('clients')).map((d) => [d.data.client, d.data.cote ?? null]).sort()).toEqual([
    ['Issa Sawadogo', null],
    ['Mariam Kaboré', 'f'],
  ]);

  // Chosen at registration: the women's sheet, not the men's of the first opening rule.
  await openSheets('Mariam Kaboré');
  await expect(shownSide()).toHaveText('Femme');
  // Switched to the men's: the next opening shows it again.
  await screen(page).getByRole('button', { name: 'Homme' }).click();
  await expect(shownSide()).toHaveText('Homme');
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  await openSheets('Mariam Kaboré');
  // The client was registered with `cote` "f", so "Homme" here can only come from the side last
  // shown: that memory wins over the choice made at registration.
  await expect(shownSide()).toHaveText('Homme');
  await screen(page).getByRole('button', { name: 'Retour' }).click();

  // No side chosen and no values: the men's sheet, as before.
  await openSheets('Issa Sawadogo');
  await expect(shownSide()).toHaveText('Homme');
});
