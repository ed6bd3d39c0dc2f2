/*
 * Walks the sign-in screens in a browser against running services, from the phone number through
 * the SMS code to the profile form and the workshop list. The codes come from the services' SMS
 * log and not from the page: a test counts a number's lines before asking for a code, then passes
 * that count to `smsCode`, which waits for a later line. The demonstration button is switched by
 * operator commands, each followed by a reload of the page. The last test needs another SMS
 * interval, so it starts its own services and stops them itself.
 */
import { expect, newPhone, shownPhone, signInNewUser, test, typeCode } from './fixtures';
import { startServices, stopServices } from './services';

test('a new user signs in with the SMS code, survives a wrong code, takes a resent code and completes the profile', async ({ page, services }) => {
  const phone = newPhone();
  await page.goto(services.url);
  // The first screen says what the app is.
  await expect(page.getByRole('heading', { name: 'Ourlane' })).toBeVisible();
  await expect(page.getByText('Les comptes de votre atelier de couture')).toBeVisible();

  await page.getByText('Recevoir mon code par SMS').click();
  await expect(page.getByText('Veuillez entrer le numéro de téléphone')).toBeVisible();

  await page.getByPlaceholder('Numéro de téléphone').fill(phone.national);
  await page.getByText('Recevoir mon code par SMS').click();
  await expect(page.getByText('Un code a été envoyé par SMS')).toBeVisible();
  await expect(page.getByText('Vérification du code')).toBeVisible();
  // The screen names the number; "Vérifier" stays inactive until the six digits are typed.
  await expect(page.getByText(`envoyé par SMS au ${shownPhone(phone.national)}`)).toBeVisible();
  const first = await services.smsCode(phone.e164);
  // Four of the six digits are typed, so the button must still be inactive.
  await typeCode(page, first.slice(0, 4));
  await expect(page.getByRole('button', { name: 'Vérifier' })).toHaveAttribute('aria-disabled', 'true');
  // "Modifier le numéro" leads back to the number, and a new request comes back here.
  await page.getByRole('button', { name: 'Modifier le numéro' }).click();
  await page.getByPlaceholder('Numéro de téléphone').fill(phone.national);
  // Counted before the tap. Counted afterwards, the new SMS could already be included, and
  // `smsCode` would wait for one more until its 60 seconds ran out.
  const firstCount = services.smsCount(phone.e164);
  await page.getByText('Recevoir mon code par SMS').click();
  // The code itself is not used. The wait puts this SMS in the log before `before` is counted
  // below; arriving later, it could be taken for the resent one.
  await services.smsCode(phone.e164, firstCount);
  await expect(page.getByRole('button', { name: 'Vérifier' })).toHaveAttribute('aria-disabled', 'true');

  // A wrong code: the toast, and the entry stays usable.
  const wrong = first === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  await page.getByText('Vérifier', { exact: true }).click();
  await expect(page.getByText('Code erroné')).toBeVisible();

  // A resent SMS replaces the code: the newest one is accepted.
  const before = services.smsCount(phone.e164);
  await page.getByText('Renvoyer le code').click();
  const second = await services.smsCode(phone.e164, before);
  await typeCode(page, second, true);
  await page.getByText('Vérifier', { exact: true }).click();

  await expect(page.getByText('Complétez votre profil')).toBeVisible();
  // Saved first with the name left empty: the form must ask for it and stay open.
  await page.getByText('Enregistrer', { exact: true }).click();
  await expect(page.getByText('Veuillez renseigner votre nom et prénom')).toBeVisible();
  await page.getByPlaceholder('Votre Nom et Prénoms').fill('Awa Ouédraogo');
  await page.getByText('Enregistrer', { exact: true }).click();

  // Home, with the name and number in the drawer; the session outlives a reload.
  await expect(page.getByText('Ourlane', { exact: true }).first()).toBeVisible();
  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Awa Ouédraogo')).toBeVisible();
  await expect(page.getByText(shownPhone(phone.national))).toBeVisible();
  await expect(page.getByText('Partager Ourlane avec vos amis')).toBeVisible();
  await expect(page.getByText('Paramètres et confidentialité')).toBeVisible();
  // These services are given no help contact: the drawer offers none (no made-up number).
  await expect(page.locator('.ol-support')).toHaveCount(0);
});

test('a known number goes straight to the workshop list on another phone', async ({ page, services, browser }) => {
  const phone = await signInNewUser(page, services, 'Moussa Traoré');
  // A page from `browser.newPage` has its own context, sharing no cookies or storage with `page`,
  // so it starts signed out.
  const other = await browser.newPage();
  await other.goto(services.url);
  await other.getByPlaceholder('Numéro de téléphone').fill(phone.national);
  const before = services.smsCount(phone.e164);
  await other.getByText('Recevoir mon code par SMS').click();
  const code = await services.smsCode(phone.e164, before);
  await typeCode(other, code);
  await other.getByText('Vérifier', { exact: true }).click();
  await expect(other.getByText('Ourlane', { exact: true }).first()).toBeVisible();
  await expect(other.getByText('Complétez votre profil')).toHaveCount(0);
  await other.close();
});

test('the demonstration button follows the operator document', async ({ page, services }) => {
  await page.goto(services.url);
  // Waits for the sign-in screen first, because a count of zero would also hold on a page not
  // drawn yet.
  await expect(page.getByText('Recevoir mon code par SMS')).toBeVisible();
  await expect(page.getByText('Utiliser le compte démo')).toHaveCount(0);

  // Offered for another version of the app: still hidden.
  await services.operator('demo', 'on', '1.0.16');
  await page.reload();
  await expect(page.getByText('Recevoir mon code par SMS')).toBeVisible();
  await expect(page.getByText('Utiliser le compte démo')).toHaveCount(0);

  await services.operator('demo', 'on');
  await page.reload();
  await page.getByText('Utiliser le compte démo').click();
  await expect(page.getByText('Ourlane', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Recevoir mon code par SMS')).toHaveCount(0);

  // The test begins by expecting no button, so another run on the same services needs it switched
  // off again.
  await services.operator('demo', 'off');
});

test('a second code asked for within the wait says when to ask again, as the services answer', async ({ page }) => {
  // The interval is read from the environment given at start. The tests above ask for a second
  // code at once, which 30 seconds would refuse.
  const { services, child } = await startServices({ OURLANE_SMS_MIN_INTERVAL_SECONDS: '30' });
  try {
    const phone = newPhone();
    await page.goto(services.url);
    await page.getByPlaceholder('Numéro de téléphone').fill(phone.national);
    await page.getByText('Recevoir mon code par SMS').click();
    await services.smsCode(phone.e164);
    await page.getByText('Renvoyer le code').click();
    await expect(page.getByText(/Un code vient d’être envoyé à ce numéro ; réessayez dans \d+ s/)).toBeVisible();
    // The refused request must not have sent an SMS: the log still holds the first one alone.
    expect(services.smsCount(phone.e164)).toBe(1);
  } finally {
    // In `finally`, so that a failed check does not leave the process running or its data folder
    // on disk.
    await stopServices(child, services);
  }
});
