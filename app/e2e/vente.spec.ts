import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createWorkshop, expect, openTab, openWorkshop, signInNewUser, test } from './fixtures';
import { drawerEntry, newMember, workshopApi, type WorkshopApi, figures } from './money';

const CLIENT = 'Mariam Sawadogo';

async function putClient(api: WorkshopApi) {
  await api.put('clients/2024030510000042', { idclient: '2024030510000042', client: CLIENT, tel: '+22670000042', urlprofile: '', bloquer: false });
}

/** The client typed on the sale form opened by the sale book's "+", and picked. */
async function pickClient(page: Page) {
  await page.locator('.ol-screen:not([hidden])').getByLabel('Client(e)', { exact: true }).fill(CLIENT.slice(0, 4));
  await page.locator('.ol-screen:not([hidden])').getByRole('listitem').filter({ hasText: CLIENT }).click();
}

/** From the sale book, straight to a new sale of the client. */
async function newSale(page: Page, commande: string, total: string, avance?: string) {
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await pickClient(page);
  await expect(page.getByText('VENTE', { exact: true })).toBeVisible();
  // Empty at opening: the advance is typed, not edited.
  await expect(page.getByLabel('Avance')).toHaveValue('');
  await page.getByLabel('Intitulé de la vente').fill(commande);
  await page.getByLabel('Total').fill(total);
  await page.getByLabel('Avance').fill(avance ?? '0');
  await page.getByRole('button', { name: 'Valider' }).click();
  // Back on the sale book once the sale is written.
  await expect(page.getByText('VENTE', { exact: true })).toHaveCount(0);
}

/** A success toast (green) saying `text`. */
const success = (page: Page, text: string) => page.locator('ion-toast.ol-success-toast', { hasText: text });

const block = (page: Page) => page.locator('article', { hasText: `Client(e) : ${CLIENT}` });

async function saleMenu(page: Page, entry: string) {
  await block(page).getByRole('button', { name: `Menu de la vente de ${CLIENT}` }).click();
  await page.locator('ion-modal').getByText(entry, { exact: true }).click();
}

/** The entries of a book as [description, montant], in the order of their ids. */
async function entries(api: WorkshopApi, book: 'caisse' | 'caissevente') {
  return (await api.list(book)).map((d) => [d.data.description, d.data.montant, d.data.idcmd !== '']);
}

/** The text lines of a PDF, as pdf.js reads them. */
async function pdfLines(path: string): Promise<string[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(await readFile(path)), useSystemFonts: false }).promise;
  const lines: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    for (const item of content.items) if ('str' in item) lines.push(item.str);
  }
  return lines;
}

test('a sale with its advance, a payment, the receipt, the cancellation and its restore, all in the sales cash book', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Vente');
  const api = await workshopApi(page, services, 'Atelier Vente');
  await putClient(api);
  await openWorkshop(page, 'Atelier Vente');
  await openTab(page, 'Ventes');
  await expect(page.getByText('Aucune vente')).toBeVisible();

  // The checks of sale entry, in order.
  await page.getByRole('button', { name: 'Nouvelle vente' }).click();
  await pickClient(page);
  await expect(page.locator('.ol-entry-client', { hasText: CLIENT })).toBeVisible();
  const valider = page.getByRole('button', { name: 'Valider' });
  await valider.click();
  await expect(page.getByText('Veuillez saisir la vente')).toBeVisible();
  await page.getByLabel('Intitulé de la vente').fill('Boubou brodé');
  await valider.click();
  await expect(page.getByText('Veuillez saisir le total')).toBeVisible();
  await page.getByLabel('Total').fill('20000');
  await page.getByLabel('Avance').fill('');
  await valider.click();
  await expect(page.getByText("Veuillez saisir l'avance")).toBeVisible();
  await page.getByLabel('Avance').fill('25000');
  await valider.click();
  await expect(page.getByText("L'avance ne doit pas dépasser le total")).toBeVisible();
  await page.getByLabel('Avance').fill('5000');
  await valider.click();
  // Back on the sale book once the sale is written, the new sale on top.
  await expect(page.getByText('VENTE', { exact: true })).toHaveCount(0);

  // The success stands under the header and takes no tap: what is beneath it answers a press,
  // and the press dismisses it.
  const saved = success(page, 'Vente enregistrée — Total 20\u202f000\u00a0F · Avance 5\u202f000\u00a0F');
  await expect(saved).toBeVisible();
  const placed = await saved.evaluate(async (toast) => {
    const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!;
    await Promise.all(wrapper.getAnimations().map((a) => a.finished));
    const box = wrapper.getBoundingClientRect();
    const header = document.querySelector('.ol-screen:not([hidden]) ion-header')!.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    return { below: box.top >= header.bottom, x, y, beneath: document.elementFromPoint(x, y)?.closest('ion-toast') === null };
  });
  expect(placed).toMatchObject({ below: true, beneath: true });
  await page.mouse.click(placed.x, placed.y);
  await expect(saved).toBeHidden();

  await expect(block(page)).toContainText('Désignation : Boubou brodé');
  await expect(block(page)).toContainText(figures(20000, 5000));
  await expect(block(page)).toContainText('Vente enregistrée par Awa Ouédraogo à l’instant');
  await expect.poll(() => entries(api, 'caissevente')).toEqual([[`Règlm.Fact(vente) de ${CLIENT}`, '5000', true]]);
  expect(await entries(api, 'caisse')).toEqual([]);

  // The payment: refused above the remainder and at 0, then 3000.
  await saleMenu(page, 'Encaisser un paiement');
  const sheet = page.locator('ion-modal', { hasText: 'Règlement' });
  await expect(sheet.getByLabel('Montant')).toHaveValue('15000');
  await sheet.getByLabel('Montant').fill('20000');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Le règlement ne doit pas dépasser le reste')).toBeVisible();
  await sheet.getByLabel('Montant').fill('0');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Valeur invalide')).toBeVisible();
  await sheet.getByLabel('Montant').fill('3000');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Paiement de 3\u202f000\u00a0F enregistré — reste 12\u202f000\u00a0F')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(block(page)).toContainText(figures(20000, 8000));
  expect(await entries(api, 'caissevente')).toContainEqual([`Règlm.Fact de ${CLIENT}`, '3000', true]);

  // The receipt of a sale has no appointment line; its figures are those the services hold.
  const download = page.waitForEvent('download');
  await saleMenu(page, 'Télécharger le reçu');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Ourlane-Reçu-\d{14}\.pdf$/);
  const lines = (await pdfLines(await file.path())).map((l) => l.trim()).filter((l) => l !== '');
  expect(lines.filter((l) => l.startsWith('Rendez-vous') || l.startsWith('RDV'))).toEqual([]);
  expect(lines.join(' ')).toContain('Reste à payer :');
  expect(lines.join(' ')).toContain(CLIENT);
  await expect(page.getByText('Transférer le reçu au client')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Transférer le reçu au client')).toBeHidden();

  // Cancellation: out of the book, the whole advance out of the sales cash book.
  await saleMenu(page, 'Annuler la vente');
  await expect(page.getByText("Voulez-vous annuler cette vente ? L'avance de 8\u202f000\u00a0F sortira de la caisse des ventes.")).toBeVisible();
  await page.getByRole('button', { name: 'Oui' }).click();
  await expect(success(page, `Vente annulée — Boubou brodé · ${CLIENT} · Total 20\u202f000\u00a0F`)).toBeVisible();
  await expect(page.getByText('Aucune vente')).toBeVisible();
  await expect.poll(() => entries(api, 'caissevente')).toContainEqual([`Annulation Fact de ${CLIENT}`, '-8000', true]);
  expect(await entries(api, 'caisse')).toEqual([]);

  // The sale book's trash offers three bins.
  await drawerEntry(page, 'Corbeille');
  const bins = page.locator('ion-modal.ol-dialog ion-item');
  await expect(bins).toHaveText(['Corbeille des clients', 'Corbeille des commandes', 'Corbeille des ventes']);
  await bins.getByText('Corbeille des ventes').click();
  await expect(page.locator('ion-title', { hasText: 'Corbeille des ventes' })).toBeVisible();
  await expect(block(page)).toContainText(figures(20000, 8000));
  await saleMenu(page, 'Restaurer');
  await expect(success(page, `Vente restaurée — Boubou brodé · ${CLIENT} · Total 20\u202f000\u00a0F`)).toBeVisible();
  // Out of the trash (the sale book under it already shows it again).
  await expect(page.getByRole('list', { name: 'Ventes supprimées' }).locator('article')).toHaveCount(0);
  await expect.poll(() => entries(api, 'caissevente')).toContainEqual([`Restauration de Fact de ${CLIENT}`, '8000', true]);
  expect(await entries(api, 'caisse')).toEqual([]);

  // The sales cash book: 5000 + 3000 - 8000 + 8000.
  await page.getByRole('button', { name: 'Retour' }).click();
  await drawerEntry(page, 'Caisse des ventes');
  await expect(page.locator('ion-title', { hasText: 'Caisse des ventes' })).toBeVisible();
  await expect(page.getByLabel('Total', { exact: true })).toHaveText('8\u202f000\u00a0F');
  await expect(page.locator('.ol-livre-description')).toHaveCount(4);
  await page.getByRole('button', { name: 'Retour' }).click();

  // The restored sale is back in the book, amounts unchanged.
  await expect(block(page)).toContainText(figures(20000, 8000));

  // The order book's trash offers two bins.
  await openTab(page, 'Commandes');
  await drawerEntry(page, 'Corbeille');
  await expect(page.locator('ion-modal.ol-dialog ion-item')).toHaveText(['Corbeille des clients', 'Corbeille des commandes']);
});

test('a member who is not an administrator sells, but reaches neither the trash nor the sales cash book', async ({ page, services, browser }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Équipe');
  const admin = await workshopApi(page, services, 'Atelier Équipe');
  await putClient(admin);
  const member = await newMember(browser, services, admin, 'Issa Kaboré');
  const p = member.page;
  await openWorkshop(p, 'Atelier Équipe');
  await openTab(p, 'Ventes');

  // The advance left at 0: the whole total remains, and no cash entry is written.
  await newSale(p, 'Pagne tissé', '20000');
  await expect(block(p)).toContainText(figures(20000, 0));
  await expect(block(p)).toContainText('Vente enregistrée par Issa Kaboré');
  expect(await entries(admin, 'caissevente')).toEqual([]);

  // The sale book's drawer holds administrator entries only: a member sees who can use them.
  await p.locator('.ol-screen:not([hidden])').getByRole('button', { name: 'Menu' }).last().click();
  const drawer = p.locator('ion-menu.show-menu');
  await expect(drawer.getByText(/sont réservées à ses administrateurs/)).toBeVisible();
  for (const entry of ['Caisse des ventes', 'Corbeille']) await expect(drawer.getByText(entry, { exact: true })).toHaveCount(0);
  await member.context.close();
});
