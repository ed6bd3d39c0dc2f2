// Forms that write: a double tap makes one record, and an order taken without a network reaches
// the services whole, with its cash entry and its appointment, after a reload.
import type { Page } from '@playwright/test';
import { createWorkshop, expect, openTab, openWorkshop, pickerStill, signInNewUser, test } from './fixtures';
import { workshopApi, type WorkshopApi } from './money';
import { networkSwitch } from './network';

/**
 * Months count from 0 in `Date.UTC`, so this is 10 March 2024 at 9:30 UTC. The tests fix the
 * page's clock to it, which puts the day they pick, 12 March, two days ahead, and the time picker
 * is accepted as it stands.
 */
const T = Date.UTC(2024, 2, 10, 9, 30, 0);
const CLIENT = 'Mariam Kaboré';

/**
 * Writes the client straight to the services, so that `fromClient` has a name to tap. The id
 * stands both in the path and in the record, and the two must stay the same.
 */
const putClient = (api: WorkshopApi) =>
  api.put('clients/2024030510000042', { idclient: '2024030510000042', client: CLIENT, tel: '+22670000042', urlprofile: '', bloquer: false });

/** From the client register, the client's menu entry ("Nouvelle commande", "Vente"). */
async function fromClient(page: Page, entry: string) {
  await openTab(page, 'Clients');
  // Limited to the screen on show: a click fails when its locator matches more than one element.
  await page.locator('.ol-screen:not([hidden])').getByText(CLIENT, { exact: true }).click();
  await page.locator('ion-modal').getByText(entry, { exact: true }).click();
}

/** The pickers of a form: the appointment form's day and time, or an order's fitting. */
const APPOINTMENT = { day: 'Choisir la date', time: "Choisir l'heure", dayField: 'Date', timeField: 'Heure' };
/**
 * `pickDayAndTime` tells the two forms apart by comparing objects, not their contents. Pass these
 * constants themselves: a copy of `APPOINTMENT` would skip the calendar's "OK".
 */
const FITTING = { day: "Choisir le jour de l'essayage", time: "Choisir l'heure de l'essayage", dayField: "Jour de l'essayage", timeField: "Heure de l'essayage" };

/** Picks 12 March 2024 and the time on show (9:30) in a form, written "12/03/2024" and "9 h 30". */
async function pickDayAndTime(page: Page, labels = APPOINTMENT) {
  // Matches the day picker and the time picker alike, so one must be gone before the other is
  // opened.
  const picker = page.locator('ion-modal:not(.overlay-hidden) ion-datetime');
  const open = (name: string) =>
    expect(async () => {
      // Tapped only when no picker is present, so a retry does not tap the button behind one that
      // is still opening.
      if ((await picker.count()) === 0) await page.getByRole('button', { name }).click();
      await expect(picker).toBeVisible({ timeout: 1500 });
    }).toPass();
  // A tap while the calendar still slides between months may land on another day: picked again then.
  await expect(async () => {
    await open(labels.day);
    // The calendar settles on its month after it opens, as a person waits for it to.
    await pickerStill(picker);
    // The month counts from 1 here, unlike in `T`. Day, month and year are all given because the
    // neighbouring months have a 12 too.
    await picker.locator('button[data-day="12"][data-month="3"][data-year="2024"]').click();
    // The appointment's calendar asks for "OK"; a fitting's closes at the tap.
    if (labels === APPOINTMENT) await picker.getByText('OK').click();
    await expect(picker).toHaveCount(0);
    // A wrong day shows up here as another date. The short limit makes the whole block start again
    // after a second, reopening the calendar.
    await expect(page.getByRole('textbox', { name: labels.dayField, exact: true })).toHaveValue('12/03/2024', { timeout: 1000 });
  }).toPass();
  // With the calendar still present, `open` would skip its tap and the "OK" meant for the time
  // would go to the calendar.
  await expect(picker).toHaveCount(0);
  await open(labels.time);
  await picker.getByText('OK').click();
  await expect(page.getByRole('textbox', { name: labels.timeField, exact: true })).toHaveValue('9 h 30');
  await expect(picker).toHaveCount(0);
}

const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)').last();

test('a double tap on each create button makes one record', async ({ page, services }) => {
  // The date stands still but timers go on running, so toasts and animations still finish. It is
  // set before the app is opened, so that every screen sees the same time.
  await page.clock.setFixedTime(T);
  await signInNewUser(page, services, 'Awa Ouédraogo');

  // The workshop.
  await page.getByRole('button', { name: 'Créer un atelier' }).click();
  await page.getByPlaceholder("Nom de l'atelier").fill('Atelier Double');
  await page.getByRole('button', { name: "Créer l'atelier" }).dblclick();
  await expect(page.getByText('Atelier Double', { exact: true })).toBeVisible();
  await expect(page.getByText('Atelier Double', { exact: true })).toHaveCount(1);
  const api = await workshopApi(page, services, 'Atelier Double');
  await putClient(api);
  await openWorkshop(page, 'Atelier Double');

  // The client.
  await openTab(page, 'Clients');
  await page.getByRole('button', { name: 'Ajouter un client' }).click();
  await page.getByPlaceholder('Client').fill('Binta Sawadogo');
  await page.getByPlaceholder('Numéro de téléphone').fill('70112233');
  await page.getByRole('button', { name: 'Enregistrer' }).dblclick();
  await expect(page.getByText('Nouveau client')).toHaveCount(0);

  // The appointment.
  await openTab(page, 'RDV');
  await page.getByRole('button', { name: 'Nouveau rendez-vous' }).click();
  await page.getByPlaceholder('Client').fill('Rasmata');
  await page.getByPlaceholder('Objet du rendez-vous').fill('Essayage');
  await pickDayAndTime(page);
  await page.getByRole('button', { name: 'Valider' }).dblclick();
  await expect(page.getByText('Planification de rendez-vous')).toHaveCount(0);

  // The order, with its advance and its appointment.
  await fromClient(page, 'Nouvelle commande');
  await page.getByPlaceholder('Intitulé de la commande').fill('Robe en pagne');
  await page.getByPlaceholder('Total').fill('35 000');
  await page.getByPlaceholder('Avance').fill('15 000');
  await pickDayAndTime(page, FITTING);
  // A group of one digit after the space is not an amount: the form must show its message and not
  // read 150. The right advance is put back before saving.
  await page.getByPlaceholder('Avance').fill('15 0');
  await expect(page.locator('.error-text', { hasText: 'Écrivez le montant en chiffres' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/order-entry-error.png' });
  await page.getByPlaceholder('Avance').fill('15 000');
  await page.getByRole('button', { name: 'Valider' }).dblclick();
  await expect(page.getByText('COMMANDE', { exact: true })).toHaveCount(0);
  await expect(toast(page)).toContainText('Commande enregistrée — Total 35\u202f000\u00a0F · Avance 15\u202f000\u00a0F');

  // The sale.
  await fromClient(page, 'Vente');
  await page.getByPlaceholder('Intitulé de la vente').fill('Tissu 3 m');
  await page.getByPlaceholder('Total').fill('6000');
  await page.getByPlaceholder('Avance').fill('6000');
  await page.getByRole('button', { name: 'Valider' }).dblclick();
  await expect(page.getByText('VENTE', { exact: true })).toHaveCount(0);

  // The payment of the order.
  await openTab(page, 'Commandes');
  await page.getByRole('button', { name: `Menu de la commande de ${CLIENT}` }).click();
  await page.locator('ion-modal').getByText('Encaisser un paiement', { exact: true }).click();
  const sheet = page.locator('ion-modal', { hasText: 'Règlement' });
  await sheet.getByPlaceholder('Montant').fill('8 000');
  await page.screenshot({ path: '/tmp/shots/book-payment-sheet.png' });
  await sheet.getByRole('button', { name: 'Valider' }).dblclick();
  // 35 000 less the advance of 15 000 and this payment of 8 000 leaves 12 000. Counted twice, the
  // payment would leave 4 000.
  await expect(toast(page)).toContainText('Paiement de 8\u202f000\u00a0F enregistré — reste 12\u202f000\u00a0F');
  await page.screenshot({ path: '/tmp/shots/book-after-payment.png' });
  // Opens an empty order form and leaves it by "Retour": the lists read below must show no order
  // from it.
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page.locator('.ol-screen:not([hidden])').getByLabel('Client(e)', { exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/book-entry-form.png' });
  await page.locator('.ol-screen:not([hidden])').getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('COMMANDE', { exact: true })).toHaveCount(0);

  // The screens could hide a duplicate, so the records are counted on the services. Names are
  // sorted because their order is not what is tested.
  expect((await api.list('clients')).map((d) => d.data.client).sort()).toEqual(['Binta Sawadogo', CLIENT]);
  const orders = await api.list('cmd');
  // The payment changes the order in place: the advance becomes 15000 + 8000 = 23000, and 12000
  // remains. Amounts are kept as strings.
  expect(orders.map((d) => [d.data.total, d.data.avance, d.data.reste])).toEqual([['35000', '23000', '12000']]);
  expect((await api.list('vente')).map((d) => d.data.commande)).toEqual(['Tissu 3 m']);
  // The order's advance and its later payment. The sale, paid in full with 6000, has no entry
  // here.
  expect((await api.list('caisse')).map((d) => d.data.montant)).toEqual(['15000', '8000']);
  // One appointment comes from its own form; the other was made with the order and carries the
  // order's title.
  expect((await api.list('rdv')).map((d) => d.data.description).sort()).toEqual(['Essayage', 'Robe en pagne']);
});

test('an order taken offline, the app reloaded, then the network back: the order, its cash entry and its appointment', async ({ page, services }) => {
  const net = await networkSwitch(page);
  await page.clock.setFixedTime(T);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Hors Ligne');
  const api = await workshopApi(page, services, 'Atelier Hors Ligne');
  await putClient(api);
  // Waits for an active service worker, since the reload made offline below has no network to load
  // the app from. The registration cannot be passed out of the page as it is, hence `true`.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await openWorkshop(page, 'Atelier Hors Ligne');
  await fromClient(page, 'Nouvelle commande');
  await page.getByPlaceholder('Intitulé de la commande').fill('Boubou brodé');
  await page.getByPlaceholder('Total').fill('35000');
  await page.getByPlaceholder('Avance').fill('15000');
  await pickDayAndTime(page, FITTING);

  // Cut after the form is filled, so that saving is the step that meets the missing network.
  await net.offline();
  await page.getByRole('button', { name: 'Valider' }).click();
  // Closed at once, told that it is kept on the phone.
  await expect(toast(page)).toContainText('Gardé sur le téléphone, envoi dès que le réseau revient');
  await expect(page.getByText('COMMANDE', { exact: true })).toHaveCount(0);
  // Reloaded while still offline: whatever the page held in memory is gone, so the order sent
  // later must have been stored on the phone.
  await page.reload();
  await expect(page.getByText('Atelier Hors Ligne', { exact: true })).toBeVisible();
  // `api` still reaches the services while the page is offline, and shows that nothing has been
  // sent yet.
  expect(await api.list('cmd')).toEqual([]);

  await net.online();
  // Nothing is tapped after the network returns: the app has to send by itself, within 20 seconds.
  await expect.poll(async () => (await api.list('cmd')).length, { timeout: 20_000 }).toBe(1);
  const [order] = await api.list('cmd');
  // 35000 less 15000 leaves 20000.
  expect(order.data).toMatchObject({ commande: 'Boubou brodé', total: '35000', avance: '15000', reste: '20000', rdv: ' ' });
  const cash = await api.list('caisse');
  // Read once, without polling: the cash entry must be there as soon as the order is, and point to
  // it by `idcmd`.
  expect(cash.map((d) => [d.data.idcmd, d.data.description, d.data.montant])).toEqual([[order.id, `Règlm.Fact de ${CLIENT}`, '15000']]);
  expect(cash.reduce((sum, d) => sum + Number(d.data.montant), 0)).toBe(15000);
  // The appointment is stored under the order's own id. It is polled because it may arrive after
  // the order, and its date joins the day and time picked in the form.
  await expect.poll(() => api.get(`rdv/${order.id}`)).toMatchObject({ idcmd: order.id, description: 'Boubou brodé', daterdv: '2024-03-12 09:30:00' });
});
