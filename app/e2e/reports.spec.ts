// Reports, exports and the owner's backup, as an administrator sees them on the phone.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import readExcelFile from 'read-excel-file/node';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { createWorkshop, expect, openWorkshop, signInNewUser, test } from './fixtures';
import { drawerEntry, workshopApi, type WorkshopApi } from './money';

// The browser runs in Africa/Ouagadougou (UTC all year): local texts are the UTC parts.
const MARCH_20 = Date.UTC(2024, 2, 20, 10, 0, 0);
/**
 * Builds the text the screens show for an amount: the spaces of the argument become narrow
 * no-break spaces (U+202F) and a no-break space (U+00A0) precedes the F, so '19 000' gives 19,
 * U+202F, 000, U+00A0, F.
 */
const money = (n: string) => `${n.replace(/ /g, '\u202f')}\u00a0F`;

/**
 * Writes an order straight into the workshop's books, without the screens. Amounts are stored as
 * strings and the remainder is derived, so 20000 with 15000 paid stores '5000'. `extra` is spread
 * last and therefore replaces a default, as `bloquer: true` does for c3.
 */
async function order(api: WorkshopApi, id: string, dateheure: string, total: number, avance: number, extra: Record<string, unknown> = {}) {
  await api.put(`cmd/${id}`, {
    idpage: api.idpage, idcmd: id, commande: `Commande ${id}`, idclient: 'k1', client: 'Koné', dateheure, iduser: api.uid,
    nomuser: 'Awa', rdv: ' ', total: String(total), avance: String(avance), reste: String(total - avance), bloquer: false, date: '', ...extra,
  });
}

/**
 * Writes one entry of a cash book. Expenses carry no `idcmd` key, while the other two books have
 * one, empty when the entry belongs to no order. `montant` is signed text: a negative amount is
 * money leaving the till.
 */
async function cash(api: WorkshopApi, book: 'caisse' | 'caissevente' | 'depense', id: string, dateheure: string, montant: string, idcmd = '') {
  await api.put(`${book}/${id}`, {
    idpage: api.idpage, idop: id, ...(book === 'depense' ? {} : { idcmd }), description: `Opération ${id}`, dateheure,
    iduser: api.uid, nomuser: 'Awa', date: '', bloquer: false, montant,
  });
}

/** March 2024: 19 000 in, 6 500 out, 17 000 owed; February: 8 000 in. */
async function knownBooks(api: WorkshopApi) {
  // Leaves 5 000 owed. Taken and delivered within March, so it counts in both figures of that
  // month.
  await order(api, 'c1', '2024-03-02 09:00:00', 20000, 15000, { statut: 'livree', datelivre: { __time__: '2024-03-18T10:00:00.000Z' }, livrepar: 'Awa' });
  await order(api, 'c2', '2024-03-10 10:00:00', 10000, 0);
  // A blocked order: its 50 000 must stay out of the amounts taken and owed, yet the workbook
  // still lists it.
  await order(api, 'c3', '2024-03-11 10:00:00', 50000, 0, { bloquer: true });
  // Taken in February but delivered on 1 March: its 8 000 belongs to February's orders and to
  // March's deliveries. It is fully paid, so it adds nothing to what is owed.
  await order(api, 'c4', '2024-02-20 10:00:00', 8000, 8000, { statut: 'livree', datelivre: { __time__: '2024-03-01T08:00:00.000Z' } });
  // The sale leaves 2 000 unpaid, which joins the orders' remainders in the owed figure.
  await api.put('vente/v1', { idpage: api.idpage, idcmd: 'v1', commande: 'Pagne', idclient: '', client: 'Sali', dateheure: '2024-03-12 10:00:00', iduser: api.uid, nomuser: 'Awa', total: '6000', avance: '4000', reste: '2000', bloquer: false, date: '' });
  await cash(api, 'caisse', '20240302090000', '2024-03-02 09:00:00', '15000', 'c1');
  // A withdrawal from the orders' till. The report counts it as 4 000 out rather than as less
  // money in.
  await cash(api, 'caisse', '20240308080000', '2024-03-08 08:00:00', '-4000');
  await cash(api, 'caisse', '20240220100000', '2024-02-20 10:00:00', '8000', 'c4');
  await cash(api, 'caissevente', '20240312100000', '2024-03-12 10:00:00', '4000', 'v1');
  await cash(api, 'depense', '20240315100000', '2024-03-15 10:00:00', '2500');
  await api.put('clients/k1', { idclient: 'k1', client: 'Koné', tel: '70111111', urlprofile: '', bloquer: false });
}

/**
 * The figures follow from knownBooks. In: 15 000 + 4 000. Out: 2 500 + 4 000 withdrawn. Net: 19
 * 000 - 6 500. Owed: 5 000 (c1) + 10 000 (c2) + 2 000 (v1). Taken: c1 and c2, 30 000. Delivered:
 * c1 and c4, 28 000. Changing an entry there means working these out again.
 */
async function expectMarch(page: Page) {
  await expect(page.getByTestId('report-in')).toContainText(money('19 000'));
  await expect(page.getByTestId('report-out')).toContainText(money('6 500'));
  await expect(page.getByTestId('report-net')).toHaveText(money('12 500'));
  await expect(page.getByTestId('report-owed')).toContainText(money('17 000'));
  await expect(page.getByTestId('report-taken')).toContainText(`2 · ${money('30 000')}`);
  await expect(page.getByTestId('report-delivered')).toContainText(`2 · ${money('28 000')}`);
}

/**
 * The clock is fixed first so that March 2024 is the current month when the reports open. The
 * workshop has to exist before its API handle is made, and the books are filled before the
 * workshop is opened.
 */
async function setUp(page: Page, services: Parameters<typeof signInNewUser>[1], name: string) {
  await page.clock.setFixedTime(MARCH_20);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, name);
  const api = await workshopApi(page, services, name);
  await knownBooks(api);
  await openWorkshop(page, name);
  return api;
}

test('reports: a month with known entries, the month before, the chart and the PDF', async ({ page, services }) => {
  await setUp(page, services, 'Atelier Rapport');
  await drawerEntry(page, 'Rapports');
  await expect(page.locator('.ol-range-label')).toHaveText('mars 2024');
  await expectMarch(page);
  await expect(page.locator('.ol-report-chart canvas')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('report-march.png'), fullPage: true });
  await page.locator('.ol-report-chart').screenshot({ path: test.info().outputPath('report-chart.png') });

  await page.getByRole('button', { name: 'Mois précédent' }).click();
  await expect(page.locator('.ol-range-label')).toHaveText('février 2024');
  await expect(page.getByTestId('report-in')).toContainText(money('8 000'));
  await expect(page.getByTestId('report-net')).toHaveText(money('8 000'));
  await expect(page.getByTestId('report-owed')).toContainText(money('0'));
  await expect(page.getByTestId('report-delivered')).toContainText(`0 · ${money('0')}`);
  await page.getByRole('button', { name: 'Mois suivant' }).click();
  await expectMarch(page);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Imprimer en PDF' }).click();
  const pdf = await download;
  expect(pdf.suggestedFilename()).toBe('rapport-2024-03.pdf');
  const bytes = await readFile(await pdf.path());
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // Each amount one piece of text (no-break spaces), and the chart with its written-out scale and months.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, verbosity: 0 }).promise;
  const texts = (await (await doc.getPage(1)).getTextContent()).items
    .map((i) => ('str' in i ? i.str.replace(/\u00a0/g, ' ') : ''))
    .filter((t) => t.trim() !== '');
  expect(texts).toEqual(expect.arrayContaining(['12 500 F', '19 000 F']));
  expect(texts.join(' ')).toContain('Les 12 derniers mois');
  expect(texts).toEqual(expect.arrayContaining(['20 000', '10 000', '0', 'mars', 'févr.', 'Sorties']));
  expect(texts.join(' ')).not.toMatch(/\d+k\b/);
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', await pdf.path(), test.info().outputPath('report-pdf')]);
});

test('exports: CSV and workbook of the month, offered before a reset; a backup restored into a new workshop', async ({ page, services }) => {
  const api = await setUp(page, services, 'Atelier Export');
  await drawerEntry(page, 'Paramètres de réinitialisation');
  await page.getByRole('button', { name: 'Exporter avant de réinitialiser' }).click();
  await expect(page.locator('ion-title', { hasText: 'Exports et sauvegarde' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('exports.png'), fullPage: true });

  let download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Caisse des commandes' }).click();
  const csvFile = await download;
  expect(csvFile.suggestedFilename()).toBe('atelier-export-caisse-commandes-2024-03.csv');
  const text = (await readFile(await csvFile.path())).toString('utf8');
  expect(text.charCodeAt(0)).toBe(0xfeff);
  const rows = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true }).data;
  expect(rows.slice(1).map((r) => [r[1], r[3]])).toEqual([
    ['02/03/2024 09:00:00', '15000'],
    ['08/03/2024 08:00:00', '-4000'],
  ]);
  await expect(page.locator('ion-modal[aria-label="En cours..."], .ol-progress')).toHaveCount(0);

  download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Classeur Excel (.xlsx), tous les livres' }).click();
  const xlsx = await download;
  const sheets = await readExcelFile(await readFile(await xlsx.path()));
  expect(sheets.map((s) => s.sheet)).toEqual(['Commandes', 'Ventes', 'Caisse des commandes', 'Caisse des ventes', 'Dépenses', 'Clients', 'Rendez-vous']);
  // March's orders (the trashed one included, marked), each with its total.
  expect(sheets[0].data.slice(1).map((r) => [r[0], r[4], r[12]])).toEqual([
    ['c1', 20000, 'Non'],
    ['c2', 10000, 'Non'],
    ['c3', 50000, 'Oui'],
  ]);
  expect(sheets[4].data.slice(1).map((r) => r[3])).toEqual([2500]);
  await expect(page.locator('.ol-progress')).toHaveCount(0);

  download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Télécharger la sauvegarde' }).click();
  const backup = await download;
  const backupPath = await backup.path();
  expect(JSON.parse(await readFile(backupPath, 'utf8')).docs.length).toBeGreaterThanOrEqual(11);
  await expect(page.locator('.ol-progress')).toHaveCount(0);

  // Back to the workshop list, whose drawer restores the file into a new workshop.
  for (let i = 0; i < 3; i++) await page.goBack();
  await expect(page.getByRole('button', { name: 'Créer un atelier' })).toBeVisible();
  await page.locator('.ol-screen:not([hidden])').getByRole('button', { name: 'Menu' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Restaurer une sauvegarde', { exact: true }).click();
  await (await chooser).setFiles(backupPath);
  await expect(page.getByText(/Restaurer « Atelier Export » \(\d+ documents\)/)).toBeVisible();
  await page.getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByText('« Atelier Export » a été restauré')).toBeVisible();
  await expect(page.getByText('Atelier Export', { exact: true })).toHaveCount(2);

  // Both workshops, the original and the restored one, show the same books.
  for (const i of [0, 1]) {
    await page.getByText('Atelier Export', { exact: true }).nth(i).click();
    await expect(page.locator('ion-footer').getByText('Commandes', { exact: true })).toBeVisible();
    await drawerEntry(page, 'Rapports');
    await expectMarch(page);
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Créer un atelier' })).toBeVisible();
  }
  const mine = await api.list('abonnes');
  expect(mine).toHaveLength(1);
});
