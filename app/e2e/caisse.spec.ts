import type { Page } from '@playwright/test';
import { createWorkshop, expect, openWorkshop, signInNewUser, test } from './fixtures';
import { drawerEntry, newMember, pickDay, putEntry, workshopApi } from './money';

// The browser runs in Africa/Ouagadougou (UTC all year): local texts are the UTC parts.
const MARCH_5 = Date.UTC(2024, 2, 5, 10, 0, 0);
const MARCH_6 = Date.UTC(2024, 2, 6, 9, 30, 0);

const total = (page: Page) => page.getByLabel('Total', { exact: true });
/** An amount as the screen writes it: "1 165" → "1 165 F" with narrow no-break spaces. */
const F = (grouped: string) => `${grouped.replace(/ /g, '\u202f')}\u00a0F`;
const rows = (page: Page) => page.locator('.ol-livre-row');
const descriptions = (page: Page) => page.locator('.ol-livre-description');
/** The lines of entries by what they are for: "Entrée — Minuit", "Dépense — Boutons". */
const lines = (labels: string[]) => labels.map((l) => new RegExp(`^(Entrée|Sortie|Dépense) — ${l}$`));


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

test('orders cash book: net total, outflow, typed amounts, ranges of days applied at once', async ({ page, services }) => {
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
  await expect(descriptions(page)).toHaveText(lines(['Lendemain', 'Fin du jour', 'Minuit', 'Veille', 'Sans date']));
  await expect(total(page)).toHaveText(F('1 165'));
  await expect(page.getByText('Total', { exact: true })).toBeVisible();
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
  await expect(descriptions(page)).toHaveText(lines(['Lendemain', 'Fin du jour', 'Achat de fil', 'Minuit', 'Veille', 'Sans date']));
  await expect(rows(page).filter({ hasText: 'Achat de fil' })).toContainText(F('-3 000'));
  await expect(total(page)).toHaveText(F('-1 835'));

  // Grouped digits are read as the amount and stored as plain digits; a broken grouping is
  // refused under the field. Both manual entries of this one second are kept.
  await page.getByRole('button', { name: 'Nouvelle opération' }).click();
  await page.locator('ion-modal').getByText('Entrée de caisse', { exact: true }).click();
  await sheet.getByLabel('Montant').fill('25 00');
  await sheet.getByLabel('Justification').fill('Appoint');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(sheet.getByText('Montant illisible : tapez des chiffres, par exemple 25 000')).toBeVisible();
  await sheet.getByLabel('Montant').fill('25 000');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(`Opération de ${F('25 000')} enregistrée`)).toBeVisible();
  await expect(rows(page).filter({ hasText: 'Appoint' })).toContainText(F('25 000'));
  await expect(total(page)).toHaveText(F('23 165'));
  const manual = (await api.list('caisse')).filter((d) => d.data.idcmd === '' && String(d.data.dateheure) === '2024-03-05 10:00:00');
  expect(manual.map((d) => [d.id, d.data.montant, d.data.description]).sort()).toEqual([
    ['20240305100000', '-3000', 'Achat de fil'],
    ['20240305100000-2', '25000', 'Appoint'],
  ]);

  // Only "Début" chosen: the whole book.
  await pickDay(page, 'début');
  await expect(page.getByRole('textbox', { name: 'Début' })).toHaveValue('05/03/2024');
  await expect(rows(page)).toHaveCount(7);
  await expect(total(page)).toHaveText(F('23 165'));

  // 5 March to 5 March, applied as soon as "Fin" is picked: both ends of the day, not the day
  // before nor the next midnight, and the total is that day's.
  await pickDay(page, 'fin');
  await expect(descriptions(page)).toHaveText(lines(['Fin du jour', 'Appoint', 'Achat de fil', 'Minuit']));
  await expect(total(page)).toHaveText(F('23 020'));
  await expect(page.getByText('Total de la période')).toBeVisible();

  // A manual entry keeps the range: the list and the total stay the day's.
  await movement(page, 'Entrée de caisse', '500', 'Monnaie');
  await expect(descriptions(page)).toHaveText(lines(['Fin du jour', 'Monnaie', 'Appoint', 'Achat de fil', 'Minuit']));
  await expect(total(page)).toHaveText(F('23 520'));
  await expect(page.getByRole('textbox', { name: 'Fin' })).toHaveValue('05/03/2024');

  // A start after the end: nothing, and 0.
  await pickDay(page, 'début', '2024-03-06');
  await expect(page.getByRole('textbox', { name: 'Début' })).toHaveValue('06/03/2024');
  await expect(total(page)).toHaveText(F('0'));
  await expect(rows(page)).toHaveCount(0);

  // "Tout afficher" drops the range.
  await page.getByRole('button', { name: 'Tout afficher' }).click();
  await expect(rows(page)).toHaveCount(8);
  await expect(total(page)).toHaveText(F('23 665'));
});

test('expense book open to a member who is not an administrator; cash books refused to them', async ({ page, services, browser }) => {
  await page.clock.setFixedTime(MARCH_5);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Dépenses');
  const admin = await workshopApi(page, services, 'Atelier Dépenses');
  const member = await newMember(browser, services, admin, 'Issa Kaboré', MARCH_5);
  const p = member.page;
  await openWorkshop(p, 'Atelier Dépenses');

  // A member's drawer shows no administrator entry, and one line says who can use them.
  await p.locator('.ol-screen:not([hidden])').getByRole('button', { name: 'Menu' }).last().click();
  const drawer = p.locator('ion-menu.show-menu');
  await expect(drawer.getByText('Dépenses', { exact: true })).toBeVisible();
  await expect(drawer.getByText(/sont réservées à ses administrateurs/)).toBeVisible();
  for (const entry of ['Caisse', 'Corbeille', 'Membres et administrateurs', "Modifier l'atelier", 'Paramètres de réinitialisation']) {
    await expect(drawer.getByText(entry, { exact: true })).toHaveCount(0);
  }

  await drawerEntry(p, 'Dépenses');
  await expect(p.locator('ion-title', { hasText: /^Dépenses$/ })).toBeVisible();
  await expect(total(p)).toHaveText(F('0'));
  const add = async (montant: string, objet: string) => {
    await p.getByRole('button', { name: 'Ajouter une dépense' }).click();
    const sheet = p.locator('ion-modal.ol-bottom-sheet');
    await expect(sheet.getByText('Nouvelle dépense')).toBeVisible();
    await sheet.getByLabel('Montant').fill(montant);
    await sheet.getByLabel('Objet de la dépense').fill(objet);
    await sheet.getByRole('button', { name: 'Valider' }).click();
    return sheet;
  };
  const sheet = await add('1500', '');
  await expect(p.getByText('Veuillez saisir l’objet de la dépense')).toBeVisible();
  await sheet.getByLabel('Objet de la dépense').fill('Tissu wax');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(total(p)).toHaveText(F('1 500'));
  await p.clock.setFixedTime(MARCH_6);
  await add('2500', 'Boutons');
  await expect(descriptions(p)).toHaveText(lines(['Boutons', 'Tissu wax']));
  await expect(total(p)).toHaveText(F('4 000'));
  await expect(rows(p).first()).toContainText('Enregistrée par Issa Kaboré');

  await pickDay(p, 'début', '2024-03-05');
  await pickDay(p, 'fin', '2024-03-05');
  await expect(descriptions(p)).toHaveText(lines(['Tissu wax']));
  await expect(total(p)).toHaveText(F('1 500'));

  // A long press offers the deletion; "Non" keeps the expense.
  await descriptions(p).first().click({ delay: 800 });
  await expect(p.getByText('Voulez-vous supprimer cette dépense ? Son montant sort du total des dépenses.')).toBeVisible();
  await p.getByRole('button', { name: 'Non' }).click();
  await expect(descriptions(p)).toHaveText(lines(['Tissu wax']));
  // "Oui" deletes it; the range stays, so the list and its total are the day's: empty.
  await descriptions(p).first().click({ delay: 800 });
  await p.getByRole('button', { name: 'Oui' }).click();
  await expect(p.locator('ion-toast.ol-success-toast', { hasText: `Dépense supprimée — Tissu wax · ${F('1 500')}` })).toBeVisible();
  await expect(rows(p)).toHaveCount(0);
  await expect(total(p)).toHaveText(F('0'));
  await p.getByRole('button', { name: 'Tout afficher' }).click();
  await expect(descriptions(p)).toHaveText(lines(['Boutons']));
  await expect(total(p)).toHaveText(F('2 500'));
  expect((await admin.list('depense')).map((d) => d.data.description)).toEqual(['Boutons']);

  // Without network the expense waits on the phone, and shows once it reached the services.
  await member.context.setOffline(true);
  await add('700', 'Fil');
  await expect(p.getByText('Gardé sur le téléphone : la dépense sera envoyée dès que le réseau le permettra')).toBeVisible();
  await member.context.setOffline(false);
  await expect(descriptions(p)).toHaveText(lines(['Fil', 'Boutons']), { timeout: 30_000 });
  await expect(total(p)).toHaveText(F('3 200'));
  await member.context.close();
});
