// The account actions of the settings screen: sign-out, profile editing, number change and
// account deletion, on the real services.
import { devices, type Page } from '@playwright/test';
import { join } from 'node:path';
import { createWorkshop, expect, newPhone, shownPhone, signInNewUser, test, typeCode, type Services } from './fixtures';

/**
 * The profile test sends this same picture in all three of its uploads, so a changed profile
 * address can't come from a different file.
 */
const photo = join(import.meta.dirname, '..', 'assets', 'images', 'ourlane.jpg');

/**
 * Reads the session where the app keeps it, as JSON in the page's localStorage. With nobody signed
 * in the parse gives null and reading the token throws, so a test that needs the token after a
 * sign-out must fetch it before.
 */
async function sessionOf(page: Page): Promise<{ token: string; uid: string; phone: string }> {
  const s = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  return { token: s.token, uid: s.user.uid, phone: s.user.phoneNumber };
}

/**
 * Asks the service directly with a given token, so a test can check what is stored and not just
 * what the page shows. An error status is returned, not thrown, which lets a test expect 401. The
 * answer must be JSON even then, or reading the body rejects.
 */
async function call(services: Services, token: string, method: string, path: string, body?: unknown) {
  // A call without a body sends neither a content type nor a body, as fetch refuses a GET that
  // carries one.
  const r = await fetch(`${services.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

/**
 * Needs a screen with a Menu button in view. The drawer entry and the screen title share the same
 * words, so the last step looks for them inside an ion-title: finding the bare text could be
 * satisfied by the entry just tapped.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Paramètres et confidentialité').click();
  await expect(page.locator('ion-title', { hasText: 'Paramètres et confidentialité' })).toBeVisible();
}

/** Asks for a code on a phone-entry screen and waits for the code screen. */
async function requestCodeFor(page: Page, services: Services, phone: { national: string; e164: string }) {
  // Counted before the tap: counted after, it might already include the new message, and the wait
  // for a newer one would then be wrong.
  const before = services.smsCount(phone.e164);
  await page.getByPlaceholder('Numéro de téléphone').fill(phone.national);
  await page.getByText('Recevoir mon code par SMS').click();
  await expect(page.getByText('Vérification du code')).toBeVisible();
  return services.smsCode(phone.e164, before);
}

/**
 * Gives a six-digit code sure to differ from the right one, by adding one and wrapping around.
 * '004217' becomes 4218, padded back to '004218'; '999999' becomes 1000000, whose remainder is 0,
 * so '000000'.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

test('settings: the five entries, and sign-out lands on the sign-in screen', async ({ page, services }) => {
  await signInNewUser(page, services, 'Mariam Kone');
  await openSettings(page);
  for (const entry of ['Modifier le profil', 'Politique de confidentialité', 'Changez votre numéro de téléphone', 'Se déconnecter', 'Supprimer le compte']) {
    await expect(page.getByText(entry, { exact: true })).toBeVisible();
  }
  // Taken while still signed in: the sign-out removes the stored session, and the last check needs
  // the old token.
  const { token } = await sessionOf(page);
  await page.getByText('Se déconnecter', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Votre numéro de téléphone' })).toBeVisible();
  // getItem gives null just for a missing key, so the entry must be removed, not merely emptied.
  expect(await page.evaluate(() => localStorage.getItem('ourlane.session'))).toBeNull();
  // Clearing the browser is not enough. The service must refuse the token itself, or a copy kept
  // elsewhere would still open the account.
  expect((await call(services, token, 'GET', '/v1/auth/session')).status).toBe(401);
});

// One account goes through a row of edits, each starting from the profile the one before it left.
// The steps can't be reordered: the later checks compare with addresses saved by the earlier ones.
test('profile: the name alone, then a photo; the drawer follows', async ({ page, services }) => {
  await signInNewUser(page, services, 'Ousmane Diallo');
  const { uid, token } = await sessionOf(page);
  await openSettings(page);
  await page.getByText('Modifier le profil', { exact: true }).click();
  // Ionic keeps a disabled clone of a focused field: the first one is the field.
  const name = page.getByRole('textbox', { name: 'Nom et Prénoms' }).first();
  await expect(name).toHaveValue('Ousmane Diallo');

  await name.fill('');
  await page.getByText('Valider les modifications').click();
  await expect(page.getByText('Veuillez renseigner votre nom et prénom')).toBeVisible();
  // The refusal leaves the edit screen open under its message, so the name is filled in again
  // without reopening anything.
  await page.getByText('Fermer').click();

  await name.fill('Ousmane B. Diallo');
  await page.getByText('Valider les modifications').click();
  // The service is read once, without retries, just after this wait. The test therefore relies on
  // the screen closing after the save is done, not when it starts.
  await expect(page.getByText('Valider les modifications')).toHaveCount(0);
  let user = (await call(services, token, 'GET', `/v1/docs/users/${uid}`)).body.data;
  expect([user.username, user.urlprofile]).toEqual(['Ousmane B. Diallo', '']);

  // The second edit starts from the first one's result, and takes a photo.
  await page.getByText('Modifier le profil', { exact: true }).click();
  await expect(name).toHaveValue('Ousmane B. Diallo');
  // The wait starts before the tap and is awaited after it. Awaiting it here would block until the
  // timeout, since nothing has opened the chooser yet; starting it after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Choisir la photo').click();
  await (await chooser).setFiles(photo);
  await page.getByText('Valider les modifications').click();
  await expect(page.getByText('Valider les modifications')).toHaveCount(0);
  user = (await call(services, token, 'GET', `/v1/docs/users/${uid}`)).body.data;
  // The file is named after the uid. The pattern has no anchors, so a host may come before the
  // path and something may follow it, which leaves room for the address to change later while the
  // path stays the same.
  expect(user.urlprofile).toMatch(new RegExp(`/v1/files/imagesprofile/${uid}\\.jpg`));
  // Kept for two opposite checks: the failed upload must leave this address as it is, and the
  // second photo must change it.
  const first = user.urlprofile as string;

  // An upload that fails closes the progress dialog, says so, and keeps the screen and the profile.
  await page.getByText('Modifier le profil', { exact: true }).click();
  // Aborting makes the upload fail as a lost connection would, not with an error status. It
  // touches the page's requests alone: the helper's fetch runs in Node, so the profile can still
  // be read from the service below.
  await page.route('**/v1/files/imagesprofile/**', (route) => route.abort());
  const chooserKo = page.waitForEvent('filechooser');
  await page.getByLabel('Choisir la photo').click();
  await (await chooserKo).setFiles(photo);
  await page.getByText('Valider les modifications').click();
  await expect(page.getByText("La photo n'a pas pu être envoyée. Vérifiez votre connexion et réessayez.")).toBeVisible();
  await expect(page.getByText('Modification en cours...')).toHaveCount(0);
  await expect(page.getByText('Valider les modifications')).toBeVisible();
  expect((await call(services, token, 'GET', `/v1/docs/users/${uid}`)).body.data.urlprofile).toBe(first);
  // Without this the next photo would be aborted as well.
  await page.unroute('**/v1/files/imagesprofile/**');
  // The failed save kept the edit screen open, so it is left by hand and the next edit opens from
  // the settings again.
  await page.getByRole('button', { name: 'Retour' }).last().click();

  // A second photo replaces the same file under a new address.
  await page.getByText('Modifier le profil', { exact: true }).click();
  const chooser2 = page.waitForEvent('filechooser');
  await page.getByLabel('Choisir la photo').click();
  await (await chooser2).setFiles(photo);
  await page.getByText('Valider les modifications').click();
  await expect(page.getByText('Valider les modifications')).toHaveCount(0);
  user = (await call(services, token, 'GET', `/v1/docs/users/${uid}`)).body.data;
  // Both addresses contain the same path, so the difference asked for next must lie around it. A
  // browser that cached the first picture under the old address then loads the new one.
  expect(user.urlprofile).toMatch(new RegExp(`/v1/files/imagesprofile/${uid}\\.jpg`));
  expect(user.urlprofile).not.toBe(first);

  // Without a new photo the address stays.
  await page.getByText('Modifier le profil', { exact: true }).click();
  await name.fill('Ousmane Diallo');
  await page.getByText('Valider les modifications').click();
  await expect(page.getByText('Valider les modifications')).toHaveCount(0);
  const last = (await call(services, token, 'GET', `/v1/docs/users/${uid}`)).body.data;
  // Compared with the address of the second photo, the latest one saved, and not with the first.
  expect([last.username, last.urlprofile]).toEqual(['Ousmane Diallo', user.urlprofile]);

  // The page is never reloaded in this test, so the drawer must have picked up the last name and
  // photo by itself.
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.locator('.ol-drawer-name')).toHaveText('Ousmane Diallo');
  await expect(page.locator('.ol-drawer-head img')).toHaveAttribute('src', last.urlprofile);
});

// The uid and token read at the start stay in use to the end: the uid shows that the account is
// still the same one, and the token still reads the profile after its number has changed.
test('number change: a wrong code changes nothing; then the new number signs in to the same account', async ({ page, services }) => {
  const old = await signInNewUser(page, services, 'Fanta Coulibaly');
  await createWorkshop(page, 'Atelier Fanta');
  const { uid, token } = await sessionOf(page);
  await openSettings(page);
  await page.getByText('Changez votre numéro de téléphone').click();
  await expect(page.getByText('Votre compte et vos ateliers passeront sur votre nouveau numéro de téléphone.')).toBeVisible();
  await expect(page.getByText('Avant de commencer, assurez-vous que votre nouveau numéro reçoit bien les SMS.')).toBeVisible();
  await page.getByText('Continuer').click();
  await expect(page.getByText('Entrer le nouveau numéro', { exact: true })).toBeVisible();
  // Tapped with the field still empty, which must bring a message and keep the number screen.
  await page.getByText('Recevoir mon code par SMS').click();
  await expect(page.getByText('Veuillez entrer le nouveau numéro de téléphone')).toBeVisible();

  const moved = newPhone();
  const code = await requestCodeFor(page, services, moved);
  await expect(page.getByText('Un code a été envoyé par SMS')).toBeVisible();
  await typeCode(page, wrongOf(code));
  await page.getByText('Vérifier', { exact: true }).click();
  await expect(page.getByText('Code erroné')).toBeVisible();
  // The number is held in the profile document and in the session's user, so a wrong code must
  // leave both on the old one.
  expect((await call(services, token, 'GET', `/v1/docs/users/${uid}`)).body.data.phone).toBe(old.e164);
  expect((await call(services, token, 'GET', '/v1/auth/session')).body.user.phone).toBe(old.e164);
  // The back action leads back to the number, never a dead end; a new code is asked from there.
  await page.goBack();
  await expect(page.getByText('Entrer le nouveau numéro', { exact: true })).toBeVisible();
  // The earlier code went to this same number, so the helper counts again before asking and takes
  // the newer message.
  const second = await requestCodeFor(page, services, moved);
  await expect(page.getByText(`envoyé par SMS au ${shownPhone(moved.national)}`)).toBeVisible();

  await typeCode(page, second);
  await page.getByText('Vérifier', { exact: true }).click();
  await expect(page.getByText(`Votre numéro est maintenant le ${shownPhone(moved.national)}`)).toBeVisible();
  await expect(page.getByText('Continuer')).toBeVisible();
  expect((await call(services, token, 'GET', `/v1/docs/users/${uid}`)).body.data.phone).toBe(moved.e164);

  // Signed out, the new number opens the same account and its workshop.
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByText('Se déconnecter', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Votre numéro de téléphone' })).toBeVisible();
  await page.getByPlaceholder('Numéro de téléphone').fill(moved.national);
  await page.getByText('Recevoir mon code par SMS').click();
  // The change sent two codes to this number, one before the wrong try and one after going back.
  // Passing 2 skips them and waits for the third, the sign-in code.
  await typeCode(page, await services.smsCode(moved.e164, 2));
  await page.getByText('Vérifier', { exact: true }).click();
  await expect(page.getByText('Atelier Fanta', { exact: true })).toBeVisible();
  // Signing in with an unknown number would create a new account; the unchanged uid shows that
  // this one was found instead.
  expect((await sessionOf(page)).uid).toBe(uid);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.locator('.ol-drawer-phone')).toHaveText(shownPhone(moved.national));
});

test('account deletion after a new code: his member records leave every workshop, the sign-in screen shows', async ({ page, services, browser }) => {
  // Aïcha runs two workshops and adds Yacouba to both, as the members screen does.
  const owner = await browser.newContext(devices['Pixel 7']);
  const ownerPage = await owner.newPage();
  await signInNewUser(ownerPage, services, 'Aïcha Bamba');
  await createWorkshop(ownerPage, 'Atelier Un');
  await createWorkshop(ownerPage, 'Atelier Deux');
  const a = await sessionOf(ownerPage);
  const me = await signInNewUser(page, services, 'Yacouba Sanou');
  const b = await sessionOf(page);
  // The ids of these entries are the workshops' own ids, which is why they serve as idpage in the
  // paths below.
  const workshops = (await call(services, a.token, 'POST', '/v1/query', { collection: `users/${a.uid}/mespages` })).body.docs.map((d: { id: string }) => d.id);
  expect(workshops).toHaveLength(2);
  for (const idpage of workshops) {
    const member = { nomuser: 'Yacouba Sanou', urlprofile: '', iduser: b.uid, bloquer: false, date: '01/01/2025 10:00:00', admin: false, tel: me.e164 };
    const entry = { nompage: 'Atelier', phone: '', urllogo: '', description: '', idpage, date: { __time__: new Date().toISOString() }, admin: false };
    // A membership is two documents: the member record under the workshop, and the entry in the
    // person's own list. Both are written with the administrator's token.
    expect((await call(services, a.token, 'PUT', `/v1/docs/pagesofficielle/${idpage}/abonnes/${b.uid}`, { data: member })).status).toBe(200);
    expect((await call(services, a.token, 'PUT', `/v1/docs/users/${b.uid}/mespages/${idpage}`, { data: entry })).status).toBe(200);
  }
  // A function, so that it reads afresh before and after the deletion. It uses Aïcha's token
  // because Yacouba's stops working along with his account.
  const records = async () =>
    Promise.all(workshops.map(async (idpage: string) => (await call(services, a.token, 'GET', `/v1/docs/pagesofficielle/${idpage}/abonnes/${b.uid}`)).body.exists));
  // The entries sent above say just 'Atelier', so the name shown here has to come from somewhere
  // other than that field.
  await expect(page.getByText('Atelier Deux', { exact: true })).toBeVisible();

  await openSettings(page);
  await page.getByText('Supprimer le compte').click();
  // A locator looks again at each use, so this one serves both times the question is opened.
  const question = page.locator('ion-alert', { hasText: 'Voulez-vous supprimer votre compte ?' });
  await question.getByRole('button', { name: 'Non' }).click();
  // The first question must be gone before the second opens, or the locator could match two
  // alerts.
  await expect(question).toHaveCount(0);
  await page.getByText('Supprimer le compte').click();
  await question.getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByText('Numéro de votre compte', { exact: true })).toBeVisible();
  await page.getByText('Recevoir mon code par SMS').click();
  await expect(page.getByText('Veuillez entrer le numéro de téléphone')).toBeVisible();
  // Another number than the account's is refused before any code is sent.
  const other = newPhone();
  await page.getByPlaceholder('Numéro de téléphone').fill(other.national);
  await page.getByText('Recevoir mon code par SMS').click();
  await expect(page.getByText('Ce numéro n’est pas celui de votre compte')).toBeVisible();
  // The message alone would not prove it: a count of zero shows that no SMS left for the other
  // number.
  expect(services.smsCount(other.e164)).toBe(0);

  const code = await requestCodeFor(page, services, me);
  await typeCode(page, wrongOf(code));
  await page.getByText('Supprimer mon compte').click();
  await expect(page.getByText('Code erroné')).toBeVisible();
  // A wrong code must not begin the deletion: both member records and the profile are still there.
  expect(await records()).toEqual([true, true]);
  expect((await call(services, b.token, 'GET', `/v1/docs/users/${b.uid}`)).body.exists).toBe(true);

  // The same code is typed again without asking for a new one, so one wrong try must not use it
  // up.
  await typeCode(page, code, true);
  await page.getByText('Supprimer mon compte').click();
  await expect(page.getByRole('heading', { name: 'Votre numéro de téléphone' })).toBeVisible();
  // The deletion must reach documents kept under other people's workshops, not just those under
  // his own uid.
  expect(await records()).toEqual([false, false]);
  expect((await call(services, a.token, 'GET', `/v1/people/${b.uid}`)).body.person).toBeNull();
  expect((await call(services, b.token, 'GET', '/v1/auth/session')).status).toBe(401);
  await owner.close();
});

test('signed-in devices: the profile lists them and signs a lost one out', async ({ page, services }) => {
  const me = await signInNewUser(page, services, 'Salif Traoré');
  // A second device of the same account (a tablet since lost).
  const count = services.smsCount(me.e164);
  // The second device needs no browser: the two sign-in calls are made directly. The first gives a
  // verificationId, and the second trades it and the SMS code for a token.
  const start = await fetch(`${services.url}/v1/auth/phone/start`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: me.e164 }) });
  const { verificationId } = await start.json();
  const verify = await fetch(`${services.url}/v1/auth/phone/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-agent': 'Mozilla/5.0 (Linux; Android 12; Tablette perdue) Mobile' },
    body: JSON.stringify({ verificationId, code: await services.smsCode(me.e164, count) }),
  });
  const lost = (await verify.json()).token as string;

  await openSettings(page);
  await page.getByText('Modifier le profil', { exact: true }).click();
  const list = page.getByRole('list', { name: 'Appareils connectés' });
  await expect(list.locator('ion-item')).toHaveCount(2);
  // The words come from the user-agent sent with the second sign-in, which is how the two devices
  // can be told apart in the list.
  const tablet = list.locator('ion-item', { hasText: 'Tablette perdue' });
  await expect(list.locator('ion-item', { hasText: '(cet appareil)' })).toHaveCount(1);
  await tablet.getByRole('button', { name: 'Déconnecter' }).click();
  await expect(list.locator('ion-item')).toHaveCount(1);
  expect((await call(services, lost, 'GET', '/v1/auth/session')).status).toBe(401);
  // Signing out one device must spare the other: the lost token gets 401 while the page's own
  // still gets 200.
  expect((await call(services, (await sessionOf(page)).token, 'GET', '/v1/auth/session')).status).toBe(200);
});
