// The day's to-do list against the real services: one line of each kind from the phone's copies,
// opened by itself on the first morning visit, its one-tap WhatsApp message, the day's mark kept
// on the phone, and a line opening its record.
import type { Page } from '@playwright/test';
import { createWorkshop, expect, signInNewUser, test } from './fixtures';
import { workshopApi, type WorkshopApi } from './money';

// Monday 4 January 2027, 9:00 in Ouagadougou (UTC).
const AT = new Date('2027-01-04T09:00:00Z');
const money = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f') + '\u00a0F';
const screen = (page: Page) => page.locator('.ol-screen:not([hidden])');

test.use({ viewport: { width: 360, height: 640 } });

async function seed(api: WorkshopApi) {
  await api.put('clients/c1', { idclient: 'c1', client: 'Mariam Sawadogo', tel: '70 12 34 56', urlprofile: '', bloquer: false });
  await api.put('clients/c2', { idclient: 'c2', client: 'Awa Traoré', tel: '76 00 00 01', urlprofile: '', bloquer: false });
  const base = { idpage: api.idpage, dateheure: '2027-01-02 10:00:00', iduser: api.uid, nomuser: 'Awa', bloquer: false, date: '02/01/2027' };
  const mariam = { idclient: 'c1', client: 'Mariam Sawadogo' };
  const awa = { idclient: 'c2', client: 'Awa Traoré' };
  await api.put('rdv/r1', {
    idpage: api.idpage, idrdv: 'r1', idcmd: 'r1', description: 'Essayage de la robe', ...mariam,
    dateheure: '2027-01-02 10:00:00', iduser: api.uid, nomuser: 'Awa', daterdv: '2027-01-05 10:30:00', bloquer: false,
  });
  // Due this afternoon, late since Saturday, ready since Friday, and a sale owed since November.
  await api.put('cmd/o1', { ...base, ...mariam, idcmd: 'o1', commande: 'Boubou brodé', rdv: '2027-01-04 16:00:00', total: '15000', avance: '15000', reste: '0' });
  await api.put('cmd/o2', { ...base, ...awa, idcmd: 'o2', commande: 'Pagne', rdv: '2027-01-02 12:00:00', total: '6000', avance: '6000', reste: '0' });
  await api.put('cmd/o3', {
    ...base, ...mariam, idcmd: 'o3', commande: 'Robe de mariée', rdv: ' ', total: '20000', avance: '15000', reste: '5000',
    statut: 'prete', datepret: { __time__: '2027-01-01T17:00:00.000Z' }, pretpar: 'Awa',
  });
  await api.put('vente/s1', { ...base, ...awa, idcmd: 's1', commande: 'Tissu wax', dateheure: '2026-11-20 08:00:00', total: '8000', avance: '1000', reste: '7000', date: '20/11/2026' });
}

test("the day's list: one line of each kind, WhatsApp in one tap, the day's mark, the record", async ({ page, services }) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(AT);
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Awa');
  await seed(await workshopApi(page, services, 'Atelier Awa'));
  await page.context().route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));

  // Turned on in the settings: the list opens by itself on the first visit of the morning.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Paramètres et confidentialité').click();
  await screen(page).getByText('Liste du jour').click();
  await screen(page).locator('ion-toggle').click();
  await expect(screen(page).locator('ion-toggle')).toHaveJSProperty('checked', true);
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  await page.getByText('Atelier Awa', { exact: true }).click();
  await expect(screen(page).locator('ion-title', { hasText: 'Aujourd’hui' })).toBeVisible();

  const section = (name: string) => screen(page).getByRole('list', { name });
  await expect(section('Essayages et rendez-vous')).toHaveText(/Mariam Sawadogo.*Essayage de la robe.*Demain à 10 h 30/);
  await expect(section('Commandes à livrer aujourd’hui ou en retard').getByRole('listitem')).toHaveText([
    /Mariam Sawadogo.*Boubou brodé.*À livrer aujourd’hui à 16 h 00/,
    /Awa Traoré.*Pagne.*En retard de 2 jours/,
  ]);
  await expect(section('Prêtes, pas encore livrées')).toHaveText(/Mariam Sawadogo.*Robe de mariée.*Prête depuis 3 jours/);
  await expect(section('Clients qui doivent depuis longtemps')).toHaveText(new RegExp(`Awa Traoré.*Doit ${money(7000)} depuis 45 jours`));
  await page.screenshot({ path: test.info().outputPath('today-list.png') });

  // WhatsApp on the client's number, the balance in the prepared text; the line says it was done.
  const owing = section('Clients qui doivent depuis longtemps').getByRole('listitem');
  const opened = page.context().waitForEvent('page');
  await owing.getByRole('button', { name: 'WhatsApp Awa Traoré' }).click();
  const wa = new URL((await opened).url());
  expect(wa.origin + wa.pathname).toBe('https://wa.me/22676000001');
  expect(wa.searchParams.get('text')).toBe(`Bonjour Awa Traoré, ici Atelier Awa. Il vous reste ${money(7000)} à payer. Merci !`);
  await page.bringToFront();
  await expect(owing).toContainText('Relancé aujourd’hui');

  // Once a day only: back in the hub, the list comes from its entry, the mark still there.
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  await screen(page).getByRole('button', { name: /Retour|liste des ateliers/i }).first().click();
  await page.getByText('Atelier Awa', { exact: true }).click();
  await expect(page.locator('ion-footer').getByText('Commandes', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('today-hub.png') });
  await page.locator('ion-footer').getByRole('button', { name: 'Aujourd’hui' }).click();
  await expect(owing).toContainText('Relancé aujourd’hui');
  await expect(section('Prêtes, pas encore livrées')).not.toContainText('Relancé aujourd’hui');
  await page.screenshot({ path: test.info().outputPath('today-handled.png'), fullPage: true });

  // A line opens its record.
  await section('Prêtes, pas encore livrées').getByText('Robe de mariée').click();
  await expect(screen(page).getByLabel('Statut')).toContainText('Prête — Awa');
  await expect(screen(page).getByLabel('Reste à payer')).toContainText(money(5000));
});
