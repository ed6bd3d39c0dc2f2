// The lock of a shared phone: the code set in the settings, asked again after the chosen time
// without use and when the app opens, a wrong code refused, and the fifth wrong one signing the
// phone out with its pending write kept for the next sign-in of the same account.
import type { Page } from '@playwright/test';
import { createWorkshop, expect, openWorkshop, signInNewUser, test, typeCode, type Services } from './fixtures';
import { networkSwitch } from './network';

test.use({ viewport: { width: 360, height: 640 } });

const screen = (page: Page) => page.locator('.ol-screen:not([hidden])');
const lock = (page: Page) => page.getByRole('dialog', { name: 'Téléphone verrouillé' });

async function typeInto(page: Page, group: string, code: string) {
  await screen(page).getByRole('group', { name: group }).locator('input').first().click();
  await page.keyboard.type(code);
}

async function typeAtLock(page: Page, code: string) {
  // The boxes are new after each wrong code.
  await lock(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
}

async function workshopName(page: Page, services: Services, nompage: string): Promise<unknown> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  if (!session) return undefined;
  const headers = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
  const entries = await fetch(`${services.url}/v1/query`, { method: 'POST', headers, body: JSON.stringify({ collection: `users/${session.user.uid}/mespages` }) }).then((r) => r.json());
  const entry = entries.docs.find((d: { data: { nompage: string } }) => d.data.nompage === nompage);
  return (await fetch(`${services.url}/v1/docs/pagesofficielle/${entry.data.idpage}`, { headers }).then((r) => r.json())).data?.nompage;
}

test('the lock: asked after the idle time and at opening, wrong codes refused, the fifth signs out keeping the pending write', async ({ page, services }) => {
  test.setTimeout(180_000);
  await page.clock.install();
  const net = await networkSwitch(page);
  const phone = await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier du Marché');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  // A four-digit code, asked after one minute without use.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Paramètres et confidentialité').click();
  await screen(page).getByText('Verrouillage du téléphone').click();
  await expect(screen(page).getByRole('status')).toHaveText('Aucun code sur ce téléphone');
  await screen(page).getByRole('button', { name: 'Choisir un code' }).click();
  await typeInto(page, 'Nouveau code (4 à 6 chiffres)', '4826');
  await typeInto(page, 'Retapez le nouveau code', '4862');
  await screen(page).getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Les deux codes ne sont pas les mêmes')).toBeVisible();
  await screen(page).getByRole('group', { name: 'Retapez le nouveau code' }).locator('input').nth(3).click();
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('26');
  await screen(page).getByRole('button', { name: 'Valider' }).click();
  await expect(screen(page).getByRole('status')).toHaveText('Ce téléphone est protégé par un code');
  await screen(page).getByRole('radio', { name: '1 min' }).click();
  await page.screenshot({ path: test.info().outputPath('lock-settings.png') });
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('4826');
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  await screen(page).getByRole('button', { name: 'Retour' }).click();

  // Under a minute untouched: still open; past it: the code is asked over every screen.
  await openWorkshop(page, 'Atelier du Marché');
  await page.clock.fastForward('00:40');
  await expect(lock(page)).toHaveCount(0);
  await page.clock.fastForward('00:30');
  await expect(lock(page)).toBeVisible();
  await typeAtLock(page, '1111');
  await expect(lock(page).getByRole('alert')).toHaveText('Code incorrect. Encore 4 essais avant la déconnexion.');
  await page.screenshot({ path: test.info().outputPath('lock-wrong.png') });
  await typeAtLock(page, '4826');
  await expect(lock(page)).toHaveCount(0);
  await expect(page.locator('ion-footer').getByText('Commandes', { exact: true })).toBeVisible();

  // A write made without a network waits in the outbox.
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByText("Modifier l'atelier").click();
  await net.offline();
  await page.getByPlaceholder("Nom de l'atelier").fill('Atelier de Bobo');
  await page.getByText('Enregistrer les modifications').click();
  await expect(page.getByText('Enregistrer les modifications')).toHaveCount(0);

  // Opened again: the code is asked at once; five wrong ones in a row sign the phone out.
  await page.reload();
  await expect(lock(page)).toBeVisible();
  for (let i = 4; i >= 1; i--) {
    await typeAtLock(page, '0000');
    await expect(lock(page).getByRole('alert')).toHaveText(`Code incorrect. Encore ${i} essai${i > 1 ? 's' : ''} avant la déconnexion.`);
  }
  await typeAtLock(page, '0000');
  await expect(page.getByText(/^Cinq codes incorrects.*modifications en attente seront envoyées/)).toBeVisible();
  await expect(lock(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByPlaceholder('Numéro de téléphone')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('ourlane.session'))).toBeNull();

  // The same account signs in again: unlocked by the SMS code, its pending write reaches the services.
  await net.online();
  await page.getByPlaceholder('Numéro de téléphone').fill(phone.national);
  const before = services.smsCount(phone.e164);
  await page.getByText('Recevoir mon code par SMS').click();
  await expect(page.getByText('Vérification du code')).toBeVisible();
  await typeCode(page, await services.smsCode(phone.e164, before));
  await page.getByText('Vérifier', { exact: true }).click();
  await expect(page.getByText('Atelier de Bobo', { exact: true })).toBeVisible();
  await expect(lock(page)).toHaveCount(0);
  await expect.poll(() => workshopName(page, services, 'Atelier du Marché'), { timeout: 20_000 }).toBe('Atelier de Bobo');

  // The code is still the account's; removing it takes the current one.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Paramètres et confidentialité').click();
  await screen(page).getByText('Verrouillage du téléphone').click();
  await expect(screen(page).getByRole('status')).toHaveText('Ce téléphone est protégé par un code');
  await screen(page).getByRole('button', { name: 'Supprimer le code' }).click();
  await typeInto(page, 'Code actuel', '4862');
  await screen(page).getByRole('button', { name: 'Supprimer le code' }).click();
  await expect(page.getByText('Code incorrect. Encore 4 essais avant la déconnexion.')).toBeVisible();
  await typeInto(page, 'Code actuel', '4826');
  await screen(page).getByRole('button', { name: 'Supprimer le code' }).click();
  await expect(screen(page).getByRole('status')).toHaveText('Aucun code sur ce téléphone');
  await page.reload();
  await expect(page.getByText('Atelier de Bobo', { exact: true })).toBeVisible();
  await expect(lock(page)).toHaveCount(0);
});
