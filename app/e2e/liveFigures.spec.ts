// Figures that follow another phone, on two phones against the real services: a member pays on
// his phone; on the owner's hub, without leaving it, "Dû à l'atelier" and the "Non soldées" sum
// move together, and the client register shows the new balances in the books'
// colours ("Reste …" orange, "Soldé" green).
import type { Page } from '@playwright/test';
import { createWorkshop, expect, openTab, openWorkshop, signInNewUser, test } from './fixtures';
import { newMember, workshopApi, type WorkshopApi } from './money';

const money = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f') + '\u00a0F';
const screen = (page: Page) => page.locator('.ol-screen:not([hidden])');

async function seed(api: WorkshopApi) {
  const client = (idclient: string, name: string) =>
    api.put(`clients/${idclient}`, { idclient, client: name, tel: '+22670123456', urlprofile: '', bloquer: false });
  await client('c1', 'Mariam Sawadogo');
  await client('c2', 'Fatou Diallo');
  await client('c3', 'Ibrahim Sow');
  const order = (idcmd: string, idclient: string, name: string, commande: string, total: number, avance: number) =>
    api.put(`cmd/${idcmd}`, {
      idpage: api.idpage, idcmd, commande, idclient, client: name, dateheure: `2026-12-01 10:00:0${idcmd.slice(-1)}`, iduser: api.uid,
      nomuser: 'Awa', rdv: ' ', total: String(total), avance: String(avance), reste: String(total - avance), bloquer: false, date: '01/12/2026',
    });
  await order('202612011000001', 'c1', 'Mariam Sawadogo', 'Robe de mariée', 20000, 0);
  await order('202612011000002', 'c2', 'Fatou Diallo', 'Boubou', 10000, 3000);
  await order('202612011000003', 'c3', 'Ibrahim Sow', 'Pagne', 5000, 5000);
}

async function pay(page: Page, commande: string, amount: number) {
  await screen(page).locator('article', { hasText: commande }).getByRole('button', { name: /^Menu de la commande/ }).click();
  await page.locator('ion-modal').getByText('Encaisser un paiement', { exact: true }).click();
  const sheet = page.locator('ion-modal', { hasText: 'Règlement' });
  await sheet.getByLabel('Montant').fill(String(amount));
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(`Paiement de ${money(amount)} enregistré`).first()).toBeVisible();
}

test('a member pays on his phone: the owner’s hub, its unpaid sum and the client list follow without leaving', async ({ page, browser, services }, info) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 360, height: 640 });
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Awa');
  const api = await workshopApi(page, services, 'Atelier Awa');
  await seed(api);
  const moussa = await newMember(browser, services, api, 'Moussa');

  // The owner's hub: the order book filtered on what is left to pay, beside the workshop's due.
  await openWorkshop(page, 'Atelier Awa');
  const owed = page.locator('ion-footer').getByRole('status');
  const unpaid = screen(page).getByRole('status').filter({ hasText: 'non soldées' });
  await expect(owed).toHaveText(`Dû à l’atelier : ${money(27000)}`);
  await screen(page).getByRole('button', { name: 'Non soldées' }).click();
  await expect(unpaid).toHaveText(`2 non soldées : ${money(27000)} à encaisser`);

  // Moussa pays 4 000 on the wedding dress, on his phone.
  await openWorkshop(moussa.page, 'Atelier Awa');
  await pay(moussa.page, 'Robe de mariée', 4000);
  await expect(owed).toHaveText(`Dû à l’atelier : ${money(23000)}`);
  await expect(unpaid).toHaveText(`2 non soldées : ${money(23000)} à encaisser`);
  await expect(screen(page).locator('article', { hasText: 'Robe de mariée' })).toContainText(`Reste à payer ${money(16000)}`);
  await page.screenshot({ path: info.outputPath('hub-360.png') });

  // The client list: each balance in the books' colours.
  await openTab(page, 'Clients');
  const row = (name: string) => screen(page).getByRole('list', { name: 'Clients' }).getByRole('button').filter({ hasText: name });
  await expect(row('Mariam Sawadogo')).toContainText(`Reste ${money(16000)}`);
  await expect(row('Fatou Diallo')).toContainText(`Reste ${money(7000)}`);
  await expect(row('Ibrahim Sow')).toContainText('Soldé');

  // Moussa settles Fatou's boubou while the owner looks at the list: she turns green.
  await pay(moussa.page, 'Boubou', 7000);
  await expect(row('Fatou Diallo')).toContainText('Soldé');
  await expect(row('Fatou Diallo').locator('.ol-client-balance')).toHaveCSS('color', 'rgb(46, 125, 50)');
  await expect(row('Mariam Sawadogo').locator('.ol-client-balance')).toHaveCSS('color', 'rgb(168, 80, 0)');
  await expect(owed).toHaveText(`Dû à l’atelier : ${money(16000)}`);
  await page.screenshot({ path: info.outputPath('clients-360.png') });

  await moussa.context.close();
});

test.describe('a phone whose local storage fails', () => {
  // The app's files come from the network here, not from the service worker, so that the
  // database engine's code can be cut.
  test.use({ serviceWorkers: 'block' });

  test('says so with a retry in every book instead of showing it empty, and shows the books once the retry reads them', async ({ page, services }, info) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await signInNewUser(page, services, 'Awa');
    await createWorkshop(page, 'Atelier Awa');
    const api = await workshopApi(page, services, 'Atelier Awa');
    await seed(api);
    const engine = '**/sqlite3-*.wasm';
    await page.route(engine, (r) => r.abort());
    await page.reload();

    await openWorkshop(page, 'Atelier Awa');
    const failure = screen(page).getByRole('alert');
    await expect(failure).toContainText('Les données enregistrées sur ce téléphone n’ont pas pu être lues.');
    await expect(screen(page).getByText('Aucune commande')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('storage-failure-360.png') });
    await openTab(page, 'Clients');
    await expect(failure).toContainText('n’ont pas pu être lues');
    await expect(screen(page).getByText('Aucun client')).toHaveCount(0);
    await openTab(page, 'RDV');
    await expect(failure).toContainText('n’ont pas pu être lues');
    await expect(screen(page).getByText('Aucun rendez-vous')).toHaveCount(0);

    // The engine can load again: a retry brings the book.
    await page.unroute(engine);
    await openTab(page, 'Commandes');
    await expect(async () => {
      if (await failure.isVisible()) await failure.getByRole('button', { name: 'Réessayer' }).click();
      await expect(screen(page).locator('article', { hasText: 'Robe de mariée' })).toBeVisible({ timeout: 2000 });
    }).toPass();
  });
});
