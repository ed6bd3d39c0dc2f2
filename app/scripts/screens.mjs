// Walks through the screens as a new user, at a phone's size, and saves a screenshot of each.
//   node app/scripts/screens.mjs <services address> <their data folder> [output folder]
// The services must serve the built app (npm run build -w app). SMS codes are read from sms.log.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const repo = join(import.meta.dirname, '..', '..');
/** An operator command on the services' data folder. */
const operator = (...args) =>
  execFileSync(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'server', 'src', 'cli.ts'), ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: 'pipe',
  });

const [base, dataDir, out = '/tmp/ourlane-screens'] = process.argv.slice(2);
if (!base || !dataDir) {
  console.error('usage: node app/scripts/screens.mjs <address> <data folder> [output folder]');
  process.exit(2);
}
mkdirSync(out, { recursive: true });

function smsCodes(e164) {
  const file = join(dataDir, 'sms.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith(`[sms] to=${e164} `))
    .map((l) => /(\d{6})/.exec(l.slice(l.indexOf('text=')))?.[1])
    .filter(Boolean);
}

async function waitForCode(e164, count) {
  for (let i = 0; i < 100; i++) {
    const codes = smsCodes(e164);
    if (codes.length > count) return codes[codes.length - 1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS for ${e164}`);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
});
const page = await context.newPage();
page.on('console', (m) => m.type() === 'error' && console.log('[console]', m.text()));
page.on('pageerror', (e) => console.log('[pageerror]', e.message));
let n = 0;
const shot = async (name) => {
  n += 1;
  const file = join(out, `${String(n).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file });
  console.log('saved', file);
};
const settle = (ms = 600) => page.waitForTimeout(ms);

// Start from this version as the newest published one (no update dialog until later).
operator('publish', '1.0.17');

const national = `70${String(Date.now()).slice(-6)}`;
const e164 = `+226${national}`;

await page.goto(base);
await page.getByText('Demander un code OTP').waitFor();
await settle();
await shot('signin');

await page.getByText('Demander un code OTP').click();
await settle(300);
await shot('signin-empty-number');

await page.getByRole('button', { name: /Country/ }).click();
await settle();
await page.getByPlaceholder('Search country').fill('bur');
await settle();
await shot('country-picker');
await page.getByText('Burkina Faso').click();
await settle();

await page.getByPlaceholder('Numéro de téléphone').fill('7012');
await settle(300);
await shot('signin-invalid-number');
await page.getByPlaceholder('Numéro de téléphone').fill(national);
await page.getByText('Demander un code OTP').click();
await page.getByText('Verification du code OPT').waitFor();
await settle(300);
await shot('verify');

const code = await waitForCode(e164, 0);
const wrong = code === '000000' ? '111111' : '000000';
await page.locator('ion-input-otp input').first().click();
await page.keyboard.type(wrong);
await page.getByText('Vérifier', { exact: true }).click();
await page.getByText('Code erroné').waitFor();
await shot('verify-wrong-code');
// The keyboard closed after the sixth digit: tap the last box and erase.
await page.locator('ion-input-otp input').last().click();
for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
await page.keyboard.type(code);
await settle(200);
await page.getByText('Vérifier', { exact: true }).click();
await page.getByText('Complétez').waitFor();
await settle();
await shot('completinfo');

await page.getByText('Enregistrer', { exact: true }).click();
await settle(300);
await shot('completinfo-empty-name');
await page.getByPlaceholder('Votre Nom et Prénoms').fill('Awa Ouédraogo');
await page.getByText('Enregistrer', { exact: true }).click();
await page.locator('ion-title', { hasText: 'Ourlane' }).first().waitFor();
await settle(1200);
await shot('home-empty');

await page.getByRole('button', { name: 'Menu' }).click();
await settle(800);
await shot('home-drawer');
await page.keyboard.press('Escape');
await page.mouse.click(370, 400);
await settle(800);

await page.getByRole('button', { name: 'Créer un atelier' }).click();
await page.getByText("Créer l'atelier").waitFor();
await settle();
await shot('addpage');
await page.getByText("Créer l'atelier").click();
await settle(500);
await shot('addpage-no-name');
await page.getByRole('button', { name: 'Fermer' }).click();
await settle(400);

await page.getByPlaceholder("Nom de l'atelier").fill('Couture Awa');
await page.getByPlaceholder('Description').fill('Tenues traditionnelles et modernes');
await page.getByPlaceholder('Numéro de téléphone').fill('70112233');
const chooser = page.waitForEvent('filechooser');
await page.getByRole('button', { name: 'Choisir le logo' }).click();
await (await chooser).setFiles(join(import.meta.dirname, '..', 'assets', 'images', 'ourlane.jpg'));
await settle(500);
await shot('addpage-filled');
await page.getByText("Créer l'atelier").click();
await settle(150);
await shot('addpage-progress');
await page.getByText('Couture Awa').waitFor();
await settle(1200);
await shot('home-one-workshop');

await page.getByText('Couture Awa').click();
await page.getByText('Chat.').waitFor();
await settle(800);
await shot('bureau-cmd');
await page.getByText('Clients', { exact: true }).click();
await settle(500);
await shot('bureau-clients');
await page.waitForTimeout(2200);
await page.goBack();
await settle(300);
await shot('bureau-back-once');
await settle(400);
await page.goBack();
await settle(800);
await shot('home-after-leaving-hub');

// Three unseen notifications on the workshop: the chat tab's badge.
const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session')));
const mespages = await (
  await fetch(`${base}/v1/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ collection: `users/${session.user.uid}/mespages` }),
  })
).json();
const workshop = (mespages.docs ?? mespages)[0]?.id;
const noti = (id, vue) => ({
  op: 'set',
  path: `pagesofficielle/${workshop}/mesnoti/${id}`,
  data: { idnoti: id, iduser: '', typenoti: 'rdv', body: 'Rendez-vous', date: '01/01/2025', heure: '10:00:00', dateheure: '2025-01-01 10:00:00', vue, idpub: '', username: '', urlprofile: '' },
});
const batch = await fetch(`${base}/v1/batch`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
  body: JSON.stringify({ writes: [noti('n1', false), noti('n2', false), noti('n3', false), noti('n4', true)] }),
});
if (!batch.ok) console.log('notification records refused', batch.status, await batch.text());

// A newer published version: the update dialog after a tab tap.
operator('publish', '1.0.18');
await page.reload();
await page.getByText('Couture Awa').waitFor();
await settle(800);
await page.getByText('Couture Awa').click();
await page.getByText('Chat.').waitFor();
await settle(1200);
await shot('bureau-badge');
await page.getByText('Vente', { exact: true }).click();
await page.getByText('Une nouvelle mise à jour est disponible').waitFor();
await settle(500);
await shot('bureau-update-dialog');
await page.getByRole('button', { name: 'Annuler' }).click();
await settle(400);

// The demonstration button, for a visitor.
operator('demo', 'on');
const visitor = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
const vpage = await visitor.newPage();
await vpage.goto(base);
await vpage.getByText('Utiliser Compte démo').waitFor();
await vpage.waitForTimeout(500);
n += 1;
await vpage.screenshot({ path: join(out, `${String(n).padStart(2, '0')}-signin-demo.png`) });
console.log('saved demo screenshot');
await vpage.getByText('Utiliser Compte démo').click();
await vpage.waitForTimeout(150);
n += 1;
await vpage.screenshot({ path: join(out, `${String(n).padStart(2, '0')}-signin-demo-progress.png`) });
await vpage.waitForTimeout(3000);
n += 1;
await vpage.screenshot({ path: join(out, `${String(n).padStart(2, '0')}-demo-signed-in.png`) });
operator('demo', 'off');

await browser.close();
