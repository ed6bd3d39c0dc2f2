// What clients owe and the follow-up of orders, on two phones against the real services: the
// client page's live balance, the "Non soldées" filter and its sum, ready and delivered marks seen
// on both phones, the prepared WhatsApp message, a reversed payment in the cash book, and the
// team conversation kept to the workshop's members.
import { devices, type BrowserContext, type Page } from '@playwright/test';
import { createWorkshop, expect, openTab, openWorkshop, recordOpenedLinks, signInNewUser, test } from './fixtures';
import { drawerEntry, newMember, workshopApi, type WorkshopApi } from './money';

/**
 * The reversal's description pattern, the edited WhatsApp text and the search for "mari" repeat
 * this name by hand, so they change with it.
 */
const CLIENT = 'Mariam Sawadogo';
const IDCLIENT = '2024030510000042';
/**
 * A narrow no-break space goes before each group of three digits counted from the right, and a
 * no-break space before the F; the \B keeps a separator off the front. So 25000 becomes 25, a
 * narrow space, 000, and 0 stays a lone digit. The exact characters count where a textarea's value
 * is compared.
 */
const money = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f') + '\u00a0F';
const screen = (page: Page) => page.locator('.ol-screen:not([hidden])');

/**
 * The figures tell three sums apart. The client owes 20 000 + 0 on orders and 5 000 on a sale, 25
 * 000 in all; the other client's 7 000 brings what the workshop is owed to 32 000; the unsettled
 * orders alone, without the sale, make 27 000.
 */
async function seed(api: WorkshopApi) {
  // The number as a member typed it, without the country.
  await api.put(`clients/${IDCLIENT}`, { idclient: IDCLIENT, client: CLIENT, tel: '70 12 34 56', urlprofile: '', bloquer: false });
  // Each document spreads these fields first and sets its own after, which lets the third order
  // replace the client. The id in each path is repeated by hand as idcmd.
  const base = { idpage: api.idpage, idclient: IDCLIENT, client: CLIENT, dateheure: '2026-12-01 10:00:00', iduser: api.uid, nomuser: 'Awa', bloquer: false, date: '01/12/2026' };
  await api.put('cmd/202612011000001', { ...base, idcmd: '202612011000001', commande: 'Robe de mariée', rdv: '2030-12-24 10:30:00', total: '20000', avance: '0', reste: '20000' });
  await api.put('cmd/202612011000002', { ...base, idcmd: '202612011000002', commande: 'Boubou', rdv: ' ', total: '10000', avance: '10000', reste: '0' });
  await api.put('cmd/202612011000003', { ...base, idcmd: '202612011000003', client: 'Awa Traoré', idclient: 'other', commande: 'Pagne', rdv: ' ', total: '7000', avance: '0', reste: '7000' });
  await api.put('vente/202612011000004', { ...base, idcmd: '202612011000004', commande: 'Tissu wax', total: '8000', avance: '3000', reste: '5000' });
}

/**
 * Expects a workshop already open with the client in its register. The last wait matters: until
 * the client's page is the visible screen, locators built on screen() would still look at the
 * register.
 */
async function openClientPage(page: Page) {
  await openTab(page, 'Clients');
  await screen(page).getByRole('list', { name: 'Clients' }).getByText(CLIENT, { exact: true }).click();
  await page.locator('ion-modal.ol-bottom-sheet').getByText('Fiche du client').click();
  await expect(screen(page).getByText('Fiche du client')).toBeVisible();
}

/**
 * Looked up afresh at each assertion, so it follows the figure as it changes. It reads whichever
 * screen is visible: the client's whole balance on the client's page, a single order's remainder
 * on the order's page.
 */
const balance = (page: Page) => screen(page).getByLabel('Reste à payer').first();
const orderBlock = (page: Page, text: string) => screen(page).locator('article', { hasText: text });

async function orderMenu(page: Page, text: string, entry: string) {
  await orderBlock(page, text).getByRole('button', { name: /^Menu de la commande/ }).click();
  await page.locator('ion-modal').getByText(entry, { exact: true }).click();
}

test('a client owes across orders and sales; payments, marks and reversals follow on both phones', async ({ page, browser, services }) => {
  test.slow();
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Awa');
  const api = await workshopApi(page, services, 'Atelier Awa');
  await seed(api);
  const binta: { context: BrowserContext; page: Page } = await newMember(browser, services, api, 'Binta');
  await page.context().route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));

  // The client page: two orders and a sale, 20 000 + 0 + 5 000 left.
  await openWorkshop(page, 'Atelier Awa');
  // The hub tells the administrator what clients owe the workshop, orders and sales together.
  await expect(page.locator('ion-footer').getByRole('status')).toHaveText(`Dû à l’atelier : ${money(32000)}`);
  await openClientPage(page);
  // The number typed without its country, shown in full and grouped.
  await expect(screen(page).getByText('+226 70 12 34 56', { exact: true })).toBeVisible();
  await expect(balance(page)).toContainText(money(25000));
  await expect(screen(page).getByRole('list', { name: 'Commandes' }).getByRole('listitem')).toHaveCount(2);
  await expect(screen(page).getByRole('list', { name: 'Ventes' })).toContainText(money(5000));
  await expect(screen(page).getByRole('list', { name: 'Commandes' })).toContainText('À livrer le 24/12 à 10 h 30');

  // A payment on the other phone: the balance follows without a touch.
  await openWorkshop(binta.page, 'Atelier Awa');
  await orderMenu(binta.page, 'Robe de mariée', 'Encaisser un paiement');
  const sheet = binta.page.locator('ion-modal', { hasText: 'Règlement' });
  await sheet.getByLabel('Montant').fill('4000');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(sheet).toBeHidden();
  await expect(balance(page)).toContainText(money(21000));
  // A member, whose drawer already knows she is no administrator, sees nothing of what the workshop is owed.
  await expect(binta.page.locator('.ol-drawer-note')).toHaveCount(1);
  await expect(binta.page.locator('ion-footer').getByText('Dû à l’atelier')).toHaveCount(0);

  // WhatsApp on the client's number in international form, the balance in the prepared text.
  await screen(page).getByRole('button', { name: 'WhatsApp / SMS' }).click();
  const composer = page.locator('ion-modal', { hasText: 'Message au client' });
  await expect(composer.locator('textarea')).toHaveValue(`Bonjour ${CLIENT}, ici Atelier Awa. Il vous reste ${money(21000)} à payer. Merci !`);
  await composer.locator('textarea').fill('Bonjour Mariam, passez régler 21 000 F svp');
  const opened = page.context().waitForEvent('page');
  await composer.getByRole('button', { name: 'WhatsApp', exact: true }).click();
  const wa = new URL((await opened).url());
  expect(wa.origin + wa.pathname).toBe('https://wa.me/22670123456');
  expect(wa.searchParams.get('text')).toBe('Bonjour Mariam, passez régler 21 000 F svp');

  // "Non soldées" lists the orders with a remainder and their sum.
  await binta.page.getByRole('button', { name: 'Non soldées' }).click();
  await expect(screen(binta.page).locator('article')).toHaveCount(2);
  await expect(orderBlock(binta.page, 'Boubou')).toHaveCount(0);
  await expect(screen(binta.page).getByRole('status').filter({ hasText: 'non soldées' })).toHaveText(`2 non soldées : ${money(23000)} à encaisser`);
  await screen(binta.page).getByPlaceholder('Client, texte ou téléphone').fill('70 12 34');
  await expect(screen(binta.page).locator('article')).toHaveCount(1);
  await expect(orderBlock(binta.page, 'Robe de mariée')).toBeVisible();

  // Marked ready on one phone, delivered on the other: both show it.
  await orderMenu(binta.page, 'Robe de mariée', 'Suivi et relance');
  await screen(binta.page).getByRole('button', { name: 'Marquer prête' }).click();
  await expect(screen(binta.page).getByLabel('Statut')).toContainText('Prête — Binta');
  const row = screen(page).getByRole('list', { name: 'Commandes' }).getByRole('listitem').filter({ hasText: 'Robe de mariée' });
  await expect(row).toContainText('Prête — Binta');
  await row.click();
  await expect(screen(page).getByLabel('Statut')).toContainText('Prête — Binta');
  await screen(page).getByRole('button', { name: 'Marquer livrée' }).click();
  // Money is still owed: asked first.
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Il reste');
  await question.getByRole('button', { name: 'Livrer quand même' }).click();
  await expect(screen(binta.page).getByLabel('Statut')).toContainText('Livrée — Awa');
  await expect(screen(binta.page).getByRole('button', { name: 'Marquer livrée' })).toHaveCount(0);
  // A plain member sees no payment to reverse.
  await expect(screen(binta.page).getByText('Règlements')).toHaveCount(0);

  // The administrator reverses the 4 000 with a reason: the figures go back, both entries stay.
  const payments = screen(page).locator('.ol-owed-list').last();
  await expect(payments).toContainText(`${money(4000)} le`);
  await payments.getByRole('button', { name: 'Annuler ce règlement' }).click();
  const reason = page.locator('ion-modal', { hasText: 'Annulation du règlement' });
  await reason.getByLabel('Motif').fill('Saisi sur la mauvaise commande');
  await reason.getByRole('button', { name: 'Valider' }).click();
  await expect(screen(page).getByText('Annulé')).toBeVisible();
  await expect(balance(page)).toContainText(money(20000));
  // The page shows the reversal as soon as it is queued; the services hold it once the phone says so.
  await expect(page.getByText(`Règlement de ${money(4000)} annulé`)).toBeVisible();
  const cash = (await api.list('caisse')).map((d) => [d.data.montant, String(d.data.description)]);
  expect(cash).toHaveLength(2);
  expect(cash).toContainEqual(['4000', `Règlm.Fact de ${CLIENT}`]);
  expect(cash.find(([m]) => m === '-4000')?.[1]).toMatch(/^Annulation Règlm\. du \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d de Mariam Sawadogo : Saisi sur la mauvaise commande$/);

  // In the cash book both show, with the reason, and the total is what was really paid: nothing.
  await page.goBack();
  await page.goBack();
  await openTab(page, 'Commandes');
  await drawerEntry(page, 'Caisse');
  // Each line says what the money was and what it is for; the stored labels are unchanged above.
  await expect(screen(page).getByText(`Paiement — Robe de mariée · ${CLIENT}`, { exact: true })).toBeVisible();
  await expect(screen(page).getByText(`Annulation — Robe de mariée · ${CLIENT}\u00a0: Saisi sur la mauvaise commande`)).toBeVisible();
  await expect(screen(page).locator('.ol-livre-total-box')).toContainText(money(0));

  await binta.context.close();
});

test('a team message reaches the workshop’s members and no one else', async ({ page, browser, services }) => {
  test.slow();
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Awa');
  const api = await workshopApi(page, services, 'Atelier Awa');
  const binta = await newMember(browser, services, api, 'Binta');
  // Someone of another workshop, signed in to the same services.
  const outsider = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR', timezoneId: 'Africa/Ouagadougou' });
  const carole = await outsider.newPage();
  await signInNewUser(carole, services, 'Carole');
  await createWorkshop(carole, 'Atelier Carole');

  // The chat tab opens on the team.
  const openTeam = async (p: Page) => {
    await openTab(p, 'Messages');
    await expect(screen(p).getByRole('tab', { name: /^Équipe/ })).toHaveAttribute('aria-selected', 'true');
    await expect(screen(p).getByText('Les membres d’Atelier Awa seulement')).toBeVisible();
    await expect(screen(p).getByPlaceholder('Écrire ici')).toBeVisible();
  };
  const chatBadge = (p: Page) => p.locator('ion-footer').getByRole('button', { name: /Messages/ }).locator('ion-badge');
  await openWorkshop(page, 'Atelier Awa');
  await openTeam(page);
  // Binta elsewhere in the hub while Awa writes twice.
  await openWorkshop(binta.page, 'Atelier Awa');
  for (const text of ['La robe de Mariam est prête', 'Le boubou aussi']) {
    await screen(page).getByPlaceholder('Écrire ici').fill(text);
    await screen(page).getByRole('button', { name: 'Envoyer', exact: true }).click();
    await expect(screen(page).getByPlaceholder('Écrire ici')).toHaveValue('');
  }
  await expect(chatBadge(binta.page)).toHaveText('2');
  await openTab(binta.page, 'Messages');
  await expect(screen(binta.page).locator('.ol-chat-line', { hasText: 'Le boubou aussi' })).toBeVisible();
  await expect(screen(binta.page).getByRole('tab', { name: 'Équipe', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(chatBadge(binta.page)).toHaveCount(0);
  // What was read stays read on this phone: after a reload, one new message counts one.
  await openTab(binta.page, 'Commandes');
  await binta.page.reload();
  await openWorkshop(binta.page, 'Atelier Awa');
  await screen(page).getByPlaceholder('Écrire ici').fill('Et la chemise ?');
  await screen(page).getByRole('button', { name: 'Envoyer', exact: true }).click();
  await expect(chatBadge(binta.page)).toHaveText('1');
  await expect(chatBadge(page)).toHaveCount(0);

  // On the services: the messages under the workshop, enciphered, from Awa; nothing in anyone's own chat.
  const stored = await api.list('chat');
  expect(stored).toHaveLength(3);
  expect(stored[0].data).toMatchObject({ idsend: api.uid, nomuser: 'Awa', typesms: '' });
  expect(String(stored[0].data.texte)).not.toContain('Mariam');
  const asCarole = await carole.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const carolesQuery = await fetch(`${services.url}/v1/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${asCarole.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: `pagesofficielle/${api.idpage}/chat` }),
  });
  expect(carolesQuery.status).toBe(403);
  const carolesOwn = await fetch(`${services.url}/v1/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${asCarole.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: `users/${asCarole.user.uid}/chat` }),
  });
  expect((await carolesOwn.json()).docs).toEqual([]);

  await outsider.close();
  await binta.context.close();
});

test('an appointment picks its client from the register, warns when in the past, and reminds the client on WhatsApp', async ({ page, services }) => {
  const openedLinks = await recordOpenedLinks(page);
  await page.clock.setFixedTime(Date.UTC(2031, 4, 14, 10, 0, 0));
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Awa');
  const api = await workshopApi(page, services, 'Atelier Awa');
  await api.put(`clients/${IDCLIENT}`, { idclient: IDCLIENT, client: CLIENT, tel: '70 12 34 56', urlprofile: '', bloquer: false });
  await page.context().route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));
  await openWorkshop(page, 'Atelier Awa');
  await openTab(page, 'RDV');
  await page.getByRole('button', { name: 'Nouveau rendez-vous' }).click();
  await page.getByPlaceholder('Objet du rendez-vous').fill('Essayage de la robe');
  await page.getByPlaceholder('Client').fill('mari');
  await page.getByRole('listitem').filter({ hasText: CLIENT }).click();
  await expect(page.getByPlaceholder('Client')).toHaveValue(CLIENT);

  const picker = page.locator('ion-modal.ol-rdv-picker ion-datetime');
  const pickDay = async (day: number) => {
    await page.getByRole('button', { name: 'Choisir la date' }).click();
    // The calendar opens on the field's day (today when empty) once drawn.
    await expect(picker.locator('button[aria-selected="true"][data-month="5"][data-year="2031"]')).toBeVisible();
    // Ionic's own labels, read out in French.
    await expect(picker.getByRole('button', { name: 'Mois suivant' })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Choisir le mois et l’année' })).toBeVisible();
    await expect(picker.getByRole('button', { name: /^Aujourd’hui, / })).toHaveCount(1);
    // A tap while the calendar still settles on its month may be lost, as under a finger: tap again.
    const button = picker.locator(`button[data-day="${day}"][data-month="5"][data-year="2031"]`);
    await expect(async () => {
      await button.click();
      await expect(button).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
    }).toPass();
    await picker.getByText('OK').click();
    await expect(page.locator('ion-modal.ol-rdv-picker')).toHaveCount(0);
    await expect(page.getByPlaceholder('Date')).toHaveValue(`${day}/05/2031`);
  };
  await pickDay(13);
  await page.getByRole('button', { name: "Choisir l'heure" }).click();
  await picker.getByText('OK').click();
  // The field takes the time once the wheel has closed: a tap on "Valider" before it found none.
  await expect(page.getByPlaceholder('Heure')).toHaveValue('10 h 00');
  await page.getByRole('button', { name: 'Valider' }).click();
  const question = page.getByRole('alertdialog').filter({ hasText: 'Ce rendez-vous (13/05/2031 à 10 h 00) est déjà passé' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Non' }).click();
  await expect(page.getByPlaceholder('Objet du rendez-vous')).toHaveValue('Essayage de la robe');
  expect(await api.list('rdv')).toEqual([]);

  await pickDay(15);
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Planification de rendez-vous')).toHaveCount(0);
  await expect.poll(async () => (await api.list('rdv')).map((d) => [d.data.client, d.data.idclient, d.data.daterdv])).toEqual([
    [CLIENT, IDCLIENT, '2031-05-15 10:00:00'],
  ]);

  // The reminder, from the appointment's menu, with the date and time.
  await page.getByRole('button', { name: `Menu du rendez-vous de ${CLIENT}` }).click();
  await page.locator('ion-modal').getByText('Rappel par WhatsApp ou SMS').click();
  const composer = page.locator('ion-modal', { hasText: 'Message au client' });
  await expect(composer.locator('textarea')).toHaveValue(`Bonjour ${CLIENT}, ici Atelier Awa. Nous vous rappelons votre rendez-vous le 15/05/2031 à 10 h 00. Merci !`);
  const opened = page.context().waitForEvent('page');
  await composer.getByRole('button', { name: 'WhatsApp', exact: true }).click();
  const wa = new URL((await opened).url());
  expect(wa.pathname).toBe('/22670123456');
  expect(wa.searchParams.get('text')).toContain('15/05/2031 à 10 h 00');

  // An SMS opens apart from the app's page: coming back, its back arrow and its taps still answer.
  await expect(composer).toBeHidden();
  await page.getByRole('button', { name: `Menu du rendez-vous de ${CLIENT}` }).click();
  await page.locator('ion-modal').getByText('Rappel par WhatsApp ou SMS').click();
  const appAddress = page.url();
  await composer.getByRole('button', { name: 'SMS', exact: true }).click();
  await expect(composer).toBeHidden();
  await expect.poll(async () => (await openedLinks()).at(-1)).toMatch(/^sms:\+22670123456\?body=.*15%2F05%2F2031/);
  expect(page.url()).toBe(appAddress);
  await screen(page).getByRole('button', { name: 'Retour à mes ateliers' }).click();
  await openWorkshop(page, 'Atelier Awa');
  await openTab(page, 'RDV');

  // The row says the day and time, then how far; the day view lists the day's appointments and orders due.
  await expect(page.locator('article.ol-rdv-row', { hasText: CLIENT })).toContainText('Jeu. 15/05 à 10 h 00 — Rendez-vous dans 1 j');
  await api.put('cmd/203105141000001', {
    idpage: api.idpage, idcmd: '203105141000001', commande: 'Robe de mariée', idclient: IDCLIENT, client: CLIENT, dateheure: '2031-05-14 10:00:00',
    iduser: api.uid, nomuser: 'Awa', rdv: '2031-05-15 16:00:00', total: '20000', avance: '5000', reste: '15000', bloquer: false, date: '14/05/2031',
  });
  await openTab(page, 'Commandes');
  await expect(orderBlock(page, 'Robe de mariée')).toBeVisible();
  await openTab(page, 'RDV');
  await page.getByRole('button', { name: 'Journée' }).click();
  await expect(screen(page).getByText('14/05/2031')).toBeVisible();
  await expect(screen(page).getByText('Aucun rendez-vous')).toBeVisible();
  await screen(page).getByRole('button', { name: 'Lendemain' }).click();
  await expect(screen(page).getByRole('list', { name: 'Rendez-vous' })).toContainText('Essayage de la robe');
  await expect(screen(page).getByRole('list', { name: 'Commandes à livrer' })).toContainText(`${CLIENT} — Robe de mariée`);
  await expect(screen(page).getByRole('list', { name: 'Commandes à livrer' })).toContainText(`16 h 00 · En cours`);
  await expect(screen(page).getByRole('list', { name: 'Commandes à livrer' })).toContainText(money(15000));
});

// The register holds the number with its country code and the form receives it in the national
// form, so the duplicate is found only if both are brought to one form before they are compared.
test('registering a number already known offers to open that client’s page', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Awa');
  const api = await workshopApi(page, services, 'Atelier Awa');
  await api.put(`clients/${IDCLIENT}`, { idclient: IDCLIENT, client: CLIENT, tel: '+22670123456', urlprofile: '', bloquer: false });
  await openWorkshop(page, 'Atelier Awa');
  await openTab(page, 'Clients');
  // Waits until this phone lists the client, so that the duplicate is known here before the form
  // is sent.
  await expect(screen(page).getByRole('list', { name: 'Clients' }).getByText(CLIENT, { exact: true })).toBeVisible();

  const register = async () => {
    await page.getByRole('button', { name: 'Ajouter un client' }).click();
    await page.getByPlaceholder('Client').fill('Mariam S.');
    // The same number typed in the national form.
    await page.getByPlaceholder('Numéro de téléphone').fill('70 12 34 56');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
  };
  await register();
  const offer = page.getByRole('alertdialog').filter({ hasText: `Ce numéro est déjà celui de ${CLIENT}. Ouvrir sa fiche ?` });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Ouvrir la fiche' }).click();
  await expect(screen(page).getByText('Fiche du client')).toBeVisible();
  await expect(balance(page)).toContainText('Rien à payer');
  expect(await api.list('clients')).toHaveLength(1);

  // Going back leads to the register, not to the form; registering anyway makes a second client.
  await page.goBack();
  await expect(screen(page).getByRole('list', { name: 'Clients' })).toBeVisible();
  await register();
  await offer.getByRole('button', { name: 'Enregistrer quand même' }).click();
  // Sorting makes the comparison independent of the list's order; the shorter name comes first
  // because a full stop sorts before a letter.
  await expect.poll(async () => (await api.list('clients')).map((d) => d.data.client).sort()).toEqual(['Mariam S.', CLIENT]);
});
