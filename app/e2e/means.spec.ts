// How money was paid, as an administrator follows it: a payment made by Orange Money, then the
// cash book, the report and the CSV export each saying so beside the cash of an older entry.
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { createWorkshop, expect, openTab, openWorkshop, signInNewUser, test } from './fixtures';
import { drawerEntry, workshopApi } from './money';

// The browser runs in Africa/Ouagadougou (UTC all year): local texts are the UTC parts.
const MARCH_20 = Date.UTC(2024, 2, 20, 10, 0, 0);
const money = (n: string) => `${n.replace(/ /g, '\u202f')}\u00a0F`;
/**
 * A closed Ionic modal can stay in the page marked overlay-hidden; leaving those out keeps the
 * locator on the one open sheet, as an action on several matches fails.
 */
const sheet = (page: import('@playwright/test').Page) => page.locator('ion-modal.ol-cmd-sheet:not(.overlay-hidden)');

test('a payment by Orange Money: in the cash book with its means, in the report and the CSV beside the cash', async ({ page, services }) => {
  // The small phone the screens are made for.
  await page.setViewportSize({ width: 360, height: 640 });
  // Date stands still at 20 March while timers go on running. It is set before sign-in, so the
  // payment made below falls in the same month as the entry of 2 March.
  await page.clock.setFixedTime(MARCH_20);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Moyens');
  const api = await workshopApi(page, services, 'Atelier Moyens');
  // An order of the month with its advance, entered before entries named their means.
  await api.put('cmd/c1', {
    idpage: api.idpage, idcmd: 'c1', commande: 'Robe en bazin', idclient: 'k1', client: 'Koné', dateheure: '2024-03-02 09:00:00', iduser: api.uid,
    nomuser: 'Awa', rdv: ' ', total: '20000', avance: '5000', reste: '15000', bloquer: false, date: '',
  });
  // This entry has no `moyen`, which is the case under test: the stored document is expected to
  // stay without one, while the cash book, the report and the CSV must read it as "Espèces".
  await api.put('caisse/20240302090000', {
    idpage: api.idpage, idop: '20240302090000', idcmd: 'c1', description: 'Règlm.Fact de Koné', dateheure: '2024-03-02 09:00:00',
    iduser: api.uid, nomuser: 'Awa', date: '02/03/2024 09:00:00', bloquer: false, montant: '5000',
  });

  // The order and its entry are already written at this point, so the workshop opens on them.
  await openWorkshop(page, 'Atelier Moyens');
  const robe = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Robe en bazin' });
  await robe.getByRole('button', { name: /Menu de la commande/ }).click();
  await sheet(page).getByText('Encaisser un paiement', { exact: true }).click();
  // A locator is looked up again at each use, so this one also serves after the tap that moves the
  // choice.
  const means = sheet(page).getByRole('radiogroup', { name: 'Moyen de paiement' });
  // Cash is proposed, among every means (the workshop chose none).
  await expect(means.getByRole('radio', { checked: true })).toHaveText('Espèces');
  // An array compares the number, the texts and the order of the radios at once.
  await expect(means.getByRole('radio')).toHaveText(['Espèces', 'Orange Money', 'Moov Money', 'Wave', 'MTN MoMo', 'Virement', 'Autre']);
  // Less than what is owed: 20000 in total minus the advance of 5000 leaves 15000, so this is a
  // part payment.
  await sheet(page).getByPlaceholder('Montant').fill('8000');
  await means.getByRole('radio', { name: 'Orange Money' }).click();
  await expect(means.getByRole('radio', { checked: true })).toHaveText('Orange Money');
  await page.screenshot({ path: '/tmp/means-shots/payment.png' });
  await sheet(page).getByText('Valider').click();
  await expect(page.locator('ion-toast:not(.overlay-hidden)').last()).toContainText('Paiement de 8\u202f000\u00a0F enregistré');
  // The services may get the entry after the toast shows, hence the poll. A missing `moyen` is
  // turned into null to be compared; the new entry stores the code 'orange', not the label on the
  // screen.
  await expect.poll(async () => (await api.list('caisse')).map((e) => [e.data.montant, e.data.moyen ?? null])).toEqual([
    ['5000', null],
    ['8000', 'orange'],
  ]);

  await drawerEntry(page, 'Caisse');
  const rows = page.locator('.ol-livre-row');
  // The two amounts differ, so the amount alone tells the rows apart.
  await expect(rows.filter({ hasText: money('8 000') })).toContainText('Orange Money');
  await expect(rows.filter({ hasText: money('5 000') })).toContainText('Espèces');
  // With one entry for each means, each total equals that entry's amount.
  await expect(page.getByLabel('Par moyen de paiement')).toHaveText(`Espèces ${money('5 000')} · Orange Money ${money('8 000')}`);
  await page.screenshot({ path: '/tmp/means-shots/cashbook.png' });
  await page.goBack();

  await drawerEntry(page, 'Rapports');
  const byMeans = page.getByTestId('report-means');
  // Label and amount follow each other without a space in the text of a line, hence no separator
  // in the expected strings.
  await expect(byMeans.locator('.ol-report-line')).toHaveText([`Espèces${money('5 000')}`, `Orange Money${money('8 000')}`]);
  await page.goBack();

  await drawerEntry(page, 'Paramètres de réinitialisation');
  await page.getByRole('button', { name: 'Exporter avant de réinitialiser' }).click();
  // The wait begins before the tap and is awaited after it; begun later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Caisse des commandes' }).click();
  // path() resolves once the download has finished, so the file is complete when it is read.
  const text = (await readFile(await (await download).path())).toString('utf8');
  // slice(1) drops the character before the header, which would otherwise become part of the first
  // column's name. Empty lines are skipped, so a line break at the end adds no row.
  const [head, ...lines] = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true }).data;
  // The column is found by its title; were it missing, indexOf would give -1 and each row would
  // read undefined, failing the comparison below.
  const column = head.indexOf('Moyen de paiement');
  expect(lines.map((r) => [r[3], r[column]])).toEqual([
    ['5000', 'Espèces'],
    ['8000', 'Orange Money'],
  ]);
});

test('the administrator offers some means: the order form offers those, cash always, and its advance keeps the one chosen', async ({ page, services }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.clock.setFixedTime(MARCH_20);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Choix');
  const api = await workshopApi(page, services, 'Atelier Choix');
  await api.put('clients/k1', { idclient: 'k1', client: 'Koné Awa', tel: '+22670000001', urlprofile: '', bloquer: false });

  await openWorkshop(page, 'Atelier Choix');
  await drawerEntry(page, "Modifier l'atelier");
  const offered = page.getByRole('group', { name: 'Moyens de paiement proposés' });
  // Before any choice is saved, all seven means count as offered.
  await expect(offered.getByRole('checkbox', { checked: true })).toHaveCount(7);
  // Four of the seven are unticked, which leaves cash, Orange Money and Wave.
  for (const name of ['Moov Money', 'MTN MoMo', 'Virement', 'Autre']) await offered.getByRole('checkbox', { name }).click();
  // Cash cannot be left out: a tap on it changes nothing.
  await expect(offered.getByRole('checkbox', { name: 'Espèces' })).toHaveAttribute('aria-disabled', 'true');
  // `force` skips Playwright's wait for an enabled element, which a box marked aria-disabled would
  // not pass.
  await offered.getByRole('checkbox', { name: 'Espèces' }).click({ force: true });
  await expect(offered.getByRole('checkbox', { checked: true })).toHaveText(['Espèces', 'Orange Money', 'Wave']);
  await offered.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/means-shots/workshop.png' });
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  // The choice is stored on the workshop's document as codes joined by commas. The order form is
  // opened only after the services hold it.
  await expect.poll(async () => (await api.get('/' + `pagesofficielle/${api.idpage}`))?.moyens).toBe('especes,orange,wave');

  await openTab(page, 'Clients');
  await page.getByText('Koné Awa').click();
  await page.getByText('Nouvelle commande', { exact: true }).click();
  await page.getByPlaceholder('Intitulé de la commande').fill('Boubou');
  await page.getByPlaceholder('Total').fill('30000');
  await page.getByPlaceholder('Avance').fill('10000');
  const means = page.getByRole('radiogroup', { name: 'Moyen de paiement' });
  await expect(means.getByRole('radio')).toHaveText(['Espèces', 'Orange Money', 'Wave']);
  await expect(means.getByRole('radio', { checked: true })).toHaveText('Espèces');
  await means.getByRole('radio', { name: 'Wave' }).click();
  await page.screenshot({ path: '/tmp/means-shots/order.png' });
  await page.getByRole('button', { name: 'Valider' }).click();
  // Only the advance makes a cash entry: 10000 of the 30000, a single one, carrying the code of
  // the means tapped.
  await expect.poll(async () => (await api.list('caisse')).map((e) => [e.data.montant, e.data.moyen])).toEqual([['10000', 'wave']]);
});
