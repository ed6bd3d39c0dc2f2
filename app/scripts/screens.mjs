// Walks through the main screens as a new workshop owner, at two phone sizes (412×915 and 360×640)
// and in landscape, saves a screenshot of each and checks the sign-in screen and the hub with
// axe-core (the accessibility rules Lighthouse scores with).
//   node app/scripts/screens.mjs [output folder]
// Starts the services of its own on a free port with a temporary data folder; the app must be
// built first (npm run build -w app). SMS codes are read from the data folder's sms.log.
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repo = join(import.meta.dirname, '..', '..');
const out = process.argv[2] ?? '/tmp/ourlane-screens';
mkdirSync(out, { recursive: true });

const freePort = () =>
  new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });

const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-screens-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const services = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'src', 'main.ts')], {
  cwd: repo,
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    OURLANE_SMS_MIN_INTERVAL_SECONDS: '0',
    OURLANE_SMS_PER_NUMBER_HOUR: '100',
    OURLANE_SMS_PER_ADDRESS_HOUR: '10000',
  },
  stdio: 'ignore',
});
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/v1/config`)).ok) break;
  } catch {
    // not listening yet
  }
  if (i > 150) throw new Error('the services did not start');
  await new Promise((r) => setTimeout(r, 100));
}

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
const axeSource = readFileSync(join(repo, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
const accessibility = [];

/** The axe-core violations of the visible screen, as rule id and the count of elements. */
async function checkAccessibility(page, name) {
  await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(async () => {
    // eslint-disable-next-line no-undef
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] } });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length, sample: v.nodes[0]?.target?.join(' ') }));
  });
  accessibility.push({ name, violations: result });
}

let phoneCounter = Number(String(Date.now()).slice(-5));

async function walk(label, viewport) {
  // The page's content security policy refuses inline scripts; axe-core is added as one.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'fr-FR', bypassCSP: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[${label}] pageerror`, e.message));
  let n = 0;
  const settle = (ms = 600) => page.waitForTimeout(ms);
  const shot = async (name) => {
    n += 1;
    const file = join(out, `${label}-${String(n).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file });
    console.log('saved', file);
  };
  const visible = () => page.locator('.ol-screen:not([hidden])');
  const back = async () => {
    await visible().getByRole('button', { name: /^Retour/ }).first().click();
    await settle(500);
  };

  phoneCounter += 1;
  const national = `70${String(phoneCounter).padStart(6, '0')}`;
  const e164 = `+226${national}`;

  await page.goto(base);
  await page.getByText('Demander un code OTP').waitFor();
  await settle();
  await shot('signin');
  if (label === '412x915') await checkAccessibility(page, 'sign-in');
  await page.getByPlaceholder('Numéro de téléphone').fill(national);
  await page.getByText('Demander un code OTP').click();
  await page.getByText('Vérification du code').waitFor();
  const code = await waitForCode(e164, 0);
  await page.locator('ion-input-otp input').first().click();
  await page.keyboard.type(code.slice(0, 4));
  await settle(300);
  await shot('code-four-digits');
  await page.keyboard.type(code.slice(4));
  await page.getByText('Vérifier', { exact: true }).click();
  await page.getByText('Complétez votre profil').waitFor();
  await settle();
  await shot('profile-completion');
  await page.getByPlaceholder('Votre Nom et Prénoms').fill('Awa Ouédraogo');
  await page.getByText('Enregistrer', { exact: true }).click();
  await page.locator('ion-title', { hasText: 'Ourlane' }).first().waitFor();
  await settle(1000);
  await shot('workshop-list-empty');

  await page.getByRole('button', { name: 'Créer un atelier' }).click();
  await page.getByText("Créer l'atelier").waitFor();
  await settle();
  await shot('workshop-creation');
  await page.getByPlaceholder("Nom de l'atelier").fill('Couture Awa');
  await page.getByText("Créer l'atelier").click();
  await page.getByText('Couture Awa', { exact: true }).waitFor();
  await settle(1500);
  await shot('workshop-list');

  await page.getByText('Couture Awa', { exact: true }).click();
  await page.locator('ion-footer').getByText('Chat.').waitFor();
  await settle(1000);
  await shot('hub-orders');
  if (label === '412x915') await checkAccessibility(page, 'hub');
  await visible().getByRole('button', { name: 'Menu', exact: true }).click();
  await settle(700);
  await shot('hub-drawer');

  const drawer = async (entry) => {
    const item = page.locator('ion-menu.show-menu').getByText(entry, { exact: true });
    if (!(await item.isVisible())) await visible().getByRole('button', { name: 'Menu', exact: true }).click();
    await item.click();
    await settle(900);
  };
  await drawer('Caisse');
  await shot('cash-book');
  await page.getByRole('button', { name: 'Nouvelle opération' }).click();
  await page.locator('ion-modal').getByText('Entrée de caisse', { exact: true }).click();
  await settle(500);
  const sheet = page.locator('ion-modal.ol-bottom-sheet');
  await sheet.getByLabel('Montant').fill('25 00');
  await sheet.getByLabel('Justification').fill('Appoint');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await settle(400);
  await shot('cash-entry-refused');
  await sheet.getByLabel('Montant').fill('25 000');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await settle(900);
  await shot('cash-book-entry');
  await back();
  await drawer('Dépenses');
  await shot('expenses');
  await back();
  await drawer('Membres et administrateurs');
  await shot('team');
  await back();
  await drawer('Paramètres de réinitialisation');
  await shot('data-reset');
  await back();
  await drawer("Galerie d'images");
  await shot('gallery');
  await back();

  const tab = async (name) => {
    await page.locator('ion-footer').getByText(name, { exact: true }).click();
    await settle(900);
  };
  await tab('Clients');
  await shot('clients');
  await page.getByRole('button', { name: 'Ajouter un client' }).click();
  await settle(600);
  await shot('client-creation');
  await page.getByPlaceholder('Client').fill('Mariam Kaboré');
  await page.getByPlaceholder('Numéro de téléphone').fill('70607081');
  await page.getByText('Enregistrer', { exact: true }).click();
  await visible().getByRole('list', { name: 'Clients' }).getByText('Mariam Kaboré').waitFor();
  await settle(600);
  await visible().getByRole('list', { name: 'Clients' }).getByText('Mariam Kaboré').click();
  await settle(600);
  await shot('client-menu');
  await page.locator('ion-modal.ol-bottom-sheet').getByText('Voir les mesures').click();
  await settle(900);
  await shot('measurements');
  await visible().getByRole('button', { name: 'Femme' }).click();
  await visible().getByRole('button', { name: 'Ajouter des mesures' }).click();
  await settle(900);
  await shot('measurement-empty-template');
  await visible().getByRole('button', { name: 'Utiliser cette liste' }).click();
  await visible().getByRole('textbox', { name: 'Tour de taille (cm)', exact: true }).waitFor();
  await visible().getByRole('textbox', { name: 'Tour de taille (cm)', exact: true }).pressSequentially('72');
  await settle(900);
  await shot('measurement-entry');
  await back();
  await shot('measurements-filled');
  await back();

  await tab('RDV');
  await shot('appointments');
  await page.getByRole('button', { name: 'Nouveau rendez-vous' }).click();
  await settle(700);
  await shot('appointment-form');
  await back();
  await tab('Chat.');
  await shot('chat');

  await page.setViewportSize({ width: viewport.height, height: viewport.width });
  await settle(900);
  await shot('chat-landscape');
  await tab('Cmd');
  await shot('hub-orders-landscape');
  await page.setViewportSize(viewport);
  await settle(500);

  // The orders tab has no arrow of its own yet: the phone's back button, twice, leaves the hub.
  await page.goBack();
  await page.waitForTimeout(300);
  await page.goBack();
  await page.getByRole('button', { name: 'Créer un atelier' }).waitFor();
  await settle(500);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await settle(600);
  await page.getByText('Paramètres et confidentialité').click();
  await settle(900);
  await shot('settings');
  await page.getByText('Modifier le profil', { exact: true }).click();
  await settle(800);
  await shot('profile');
  await back();
  await page.getByText('Changez votre numéro de téléphone').click();
  await settle(800);
  await shot('number-change');
  await page.getByText('Continuer').click();
  await settle(800);
  await shot('new-number');
  await context.close();
}

try {
  await walk('412x915', { width: 412, height: 915 });
  await walk('360x640', { width: 360, height: 640 });
} finally {
  await browser.close();
  services.kill();
  rmSync(dataDir, { recursive: true, force: true });
}

for (const a of accessibility) {
  console.log(`accessibility of ${a.name}: ${a.violations.length === 0 ? 'no violation' : ''}`);
  for (const v of a.violations) console.log(`  ${v.impact} ${v.id} ×${v.nodes} (${v.sample})`);
}
if (accessibility.some((a) => a.violations.some((v) => v.impact === 'serious' || v.impact === 'critical'))) process.exitCode = 1;
