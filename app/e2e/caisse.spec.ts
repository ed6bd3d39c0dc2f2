import type { Page } from '@playwright/test';
import { createWorkshop, expect, openWorkshop, signInNewUser, test } from './fixtures';
import { drawerEntry, newMember, pickDay, putEntry, workshopApi } from './money';

// The browser runs in Africa/Ouagadougou (UTC all year): local texts are the UTC parts.
const MARCH_5 = Date.UTC(2024, 2, 5, 10, 0, 0);
const MARCH_6 = Date.UTC(2024, 2, 6, 9, 30, 0);

const total = (page: Page) => page.getByLabel('Total');
const rows = (page: Page) => page.locator('.ol-livre-row');
const descriptions = (page: Page) => page.locator('.ol-livre-description');

async function refresh(page: Page) {
  await page.getByRole('button', { name: 'Actualiser' }).click();
}

/** The form of a manual movement, filled and validated. */
async function movement(page: Page, kind: 'Entrée de caisse' | 'Sortie de caisse', montant: string, justification: string) {
  await page.getByRole('button', { name: 'Nouvelle opération' }).click();
  await page.locator('ion-modal').getByText(kind, { exact: true }).click();
  const sheet = page.locator('ion-modal.ol-bottom-sheet');
  await expect(sheet.getByText(kind, { exact: true })).toBeVisible();
  await sheet.getByLabel('Montant').fill(montant);
  await sheet.getByLabel('Justification').fill(justification);
  await sheet.getByRole('button', { name: 'Valider' }).click();
}

test('orders cash book: net total, unreadable amounts, outflow, manual entries in one second, ranges of days', async ({ page, services }) => {
  await page.clock.setFixedTime(MARCH_5);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Caisse');
  const api = await workshopApi(page, services, 'Atelier Caisse');
  for (const e of [
    { id: '20240302080000', montant: '40', description: 'Sans date', dateheure: undefined },
    { id: '20240304235959', dateheure: '2024-03-04 23:59:59', montant: '100', description: 'Veille' },
    { id: '20240305000000', dateheure: '2024-03-05 00:00:00', montant: '1000', description: 'Minuit' },
    { id: '20240305235959', dateheure: '2024-03-05 23:59:59', montant: '20', description: 'Fin du jour' },
    { id: '20240306000000', dateheure: '2024-03-06 00:00:00', montant: '5', description: 'Lendemain' },
  ]) {
    await putEntry(api, 'caisse', e);
  }
  await putEntry(api, 'caissevente', { id: '20240305090000', dateheure: '2024-03-05 09:00:00', montant: '777', description: 'Vente seule' });

  await openWorkshop(page, 'Atelier Caisse');
  await drawerEntry(page, 'Caisse');
  await expect(page.locator('ion-title', { hasText: /^Caisse$/ })).toBeVisible();
  // Newest first; the entry without a stamp is listed and counted; the sales cash book's entry is
  // not here. (An unreadable stored amount cannot be written any more: the services refuse it.)
  await expect(descriptions(page)).toHaveText(['Lendemain', 'Fin du jour', 'Minuit', 'Veille', 'Sans date']);
  await expect(total(page)).toHaveText('1165');
  await expect(page.getByText('Vente seule')).toHaveCount(0);

  // The checks of the form, in order.
  await page.getByRole('button', { name: 'Nouvelle opération' }).click();
  await page.locator('ion-modal').getByText('Sortie de caisse', { exact: true }).click();
  const sheet = page.locator('ion-modal.ol-bottom-sheet');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Veuillez saisir le montant')).toBeVisible();
  await sheet.getByLabel('Montant').fill('0');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Le montant doit être supérieur à zéro')).toBeVisible();
  await sheet.getByLabel('Montant').fill('3000');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Veuillez justifier')).toBeVisible();
  await sheet.getByLabel('Justification').fill('Achat de fil');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(sheet).toBeHidden();
  await expect(descriptions(page)).toHaveText(['Lendemain', 'Fin du jour', 'Achat de fil', 'Minuit', 'Veille', 'Sans date']);
  await expect(rows(page).filter({ hasText: 'Achat de fil' })).toContainText('Montant: -3000');
  await expect(total(page)).toHaveText('-1835');

  // "007" is accepted and stored in plain digits, "7"; both manual entries of this one second are kept.
  await movement(page, 'Entrée de caisse', '007', 'Appoint');
  await expect(rows(page).filter({ hasText: 'Appoint' })).toContainText('Montant: 7');
  await expect(total(page)).toHaveText('-1828');
  const manual = (await api.list('caisse')).filter((d) => d.data.idcmd === '' && String(d.data.dateheure) === '2024-03-05 10:00:00');
  expect(manual.map((d) => [d.id, d.data.montant, d.data.description]).sort()).toEqual([
    ['20240305100000', '-3000', 'Achat de fil'],
    ['20240305100000-2', '7', 'Appoint'],
  ]);

  // Only "Début" chosen: the whole book.
  await pickDay(page, 'début');
  await expect(page.getByRole('textbox', { name: 'Début' })).toHaveValue('2024-03-05');
  await refresh(page);
  await expect(rows(page)).toHaveCount(7);
  await expect(total(page)).toHaveText('-1828');

  // 5 March to 5 March: both ends of the day, not the day before nor the next midnight.
  await pickDay(page, 'fin');
  await refresh(page);
  await expect(descriptions(page)).toHaveText(['Fin du jour', 'Appoint', 'Achat de fil', 'Minuit']);
  await expect(total(page)).toHaveText(String(20 + 7 - 3000 + 1000));

  // A start after the end: nothing, and 0.
  await pickDay(page, 'début', '2024-03-06');
  await expect(page.getByRole('textbox', { name: 'Début' })).toHaveValue('2024-03-06');
  await refresh(page);
  await expect(total(page)).toHaveText('0');
  await expect(rows(page)).toHaveCount(0);
});

test('expense book open to a member who is not an administrator; cash books refused to them', async ({ page, services, browser }) => {
  await page.clock.setFixedTime(MARCH_5);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Dépenses');
  const admin = await workshopApi(page, services, 'Atelier Dépenses');
  const member = await newMember(browser, services, admin, 'Issa Kaboré', MARCH_5);
  const p = member.page;
  await openWorkshop(p, 'Atelier Dépenses');

  await drawerEntry(p, 'Caisse');
  await expect(p.getByText('Seuls les administrateurs peuvent voir la caisse')).toBeVisible();
  await expect(p.locator('ion-title', { hasText: /^Caisse$/ })).toHaveCount(0);

  await drawerEntry(p, 'Dépenses');
  await expect(p.locator('ion-title', { hasText: /^Dépenses$/ })).toBeVisible();
  await expect(total(p)).toHaveText('0');
  const add = async (montant: string, objet: string) => {
    await p.getByRole('button', { name: 'Ajouter une dépense' }).click();
    const sheet = p.locator('ion-modal.ol-bottom-sheet');
    await expect(sheet.getByText('Ajout de dépense')).toBeVisible();
    await sheet.getByLabel('Montant').fill(montant);
    await sheet.getByLabel('Objet - dépense').fill(objet);
    await sheet.getByRole('button', { name: 'Valider' }).click();
    return sheet;
  };
  const sheet = await add('1500', '');
  await expect(p.getByText("Veuillez saisir l'objet de la dépense")).toBeVisible();
  await sheet.getByLabel('Objet - dépense').fill('Tissu wax');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(total(p)).toHaveText('1500');
  await p.clock.setFixedTime(MARCH_6);
  await add('2500', 'Boutons');
  await expect(descriptions(p)).toHaveText(['Boutons', 'Tissu wax']);
  await expect(total(p)).toHaveText('4000');
  await expect(rows(p).first()).toContainText('Enregistrée par Issa Kaboré');

  await pickDay(p, 'début', '2024-03-05');
  await pickDay(p, 'fin', '2024-03-05');
  await refresh(p);
  await expect(descriptions(p)).toHaveText(['Tissu wax']);
  await expect(total(p)).toHaveText('1500');

  // A long press offers the deletion; "Non" keeps the expense.
  await descriptions(p).first().click({ delay: 800 });
  await expect(p.getByText('Voulez-vous supprimer cette dépense?')).toBeVisible();
  await p.getByRole('button', { name: 'Non' }).click();
  await expect(descriptions(p)).toHaveText(['Tissu wax']);
  // "Oui" deletes it, and the whole book shows again although a range is set.
  await descriptions(p).first().click({ delay: 800 });
  await p.getByRole('button', { name: 'Oui' }).click();
  await expect(p.getByText('Dépense supprimé avec succès')).toBeVisible();
  await expect(descriptions(p)).toHaveText(['Boutons']);
  await expect(total(p)).toHaveText('2500');
  expect((await admin.list('depense')).map((d) => d.data.description)).toEqual(['Boutons']);

  // Without network the expense waits on the phone, and shows once it reached the services.
  await member.context.setOffline(true);
  await add('700', 'Fil');
  await expect(p.getByText('Gardé sur le téléphone : la dépense sera envoyée dès que le réseau le permettra')).toBeVisible();
  await member.context.setOffline(false);
  await expect(descriptions(p)).toHaveText(['Fil', 'Boutons'], { timeout: 30_000 });
  await expect(total(p)).toHaveText('3200');
  await member.context.close();
});
