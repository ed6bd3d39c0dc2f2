// Walks through the main screens as a new workshop owner, at two phone sizes (412×915 and 360×640)
// and in landscape, saves a screenshot of each and checks the sign-in screen and the hub with
// axe-core (the accessibility rules Lighthouse scores with). At each screenshot it also lists what a
// person would stumble on: targets under 44×44 px, a floating button over something to tap, a
// pushed screen without a title or a back arrow, and an open side menu; in another language than
// French, the lines that still read as French.
//   node app/scripts/screens.mjs [output folder] [--language en]
// The walk finds what it taps by the texts of the language's catalogue (app/src/shared/texts/<code>/),
// on a phone set to that language.
// Starts the services of its own on a free port with a temporary data folder; the app must be
// built first (npm run build -w app). SMS codes are read from the data folder's sms.log.
/* global document, getComputedStyle, innerHeight, innerWidth -- inside page.evaluate, run by the page */
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const repo = join(import.meta.dirname, '..', '..');
const args = process.argv.slice(2);
const languageAt = args.indexOf('--language');
const language = languageAt >= 0 ? args[languageAt + 1] : 'fr';
const positional = args.filter((_, i) => i !== languageAt && i !== languageAt + 1);
const out = positional[0] ?? (language === 'fr' ? '/tmp/ourlane-screens' : `/tmp/ourlane-screens-${language}`);
mkdirSync(out, { recursive: true });

// Every text of the language's catalogue, by its feature's name (T.bookTexts.payMenu).
const textsDir = join(repo, 'app', 'src', 'shared', 'texts', language);
const T = {};
for (const file of readdirSync(textsDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
  Object.assign(T, await tsImport(pathToFileURL(join(textsDir, file)).href, import.meta.url));
}
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// What the person types: names and amounts as a reader of the language writes them.
const N =
  language === 'fr'
    ? { owner: 'Awa Ouédraogo', workshop: 'Couture Awa', client: 'Mariam Kaboré', reason: 'Appoint', badAmount: '25 00', amount: '25 000' }
    : { owner: 'Ama Mensah', workshop: 'Ama Styles', client: 'Abena Owusu', reason: 'Float', badAmount: '25,00', amount: '25,000' };
const ORDERS =
  language === 'fr'
    ? [['Robe en pagne', '35 000', '15 000'], ['Boubou brodé', '60000', '20000'], ['Pantalon', '12000', '12000']]
    : [['Kaba and slit', '35,000', '15,000'], ['Embroidered smock', '60000', '20000'], ['Trousers', '12000', '12000']];
// Words only French writes, and its accents, flagged on a screen shown in another language.
const FRENCH = /[éèêàçùœ]|\b(le|la|les|des|du|une|aucun|aucune|commandes?|ventes?|caisse|reste|soldé|retour|paramètres|enregistrer)\b/i;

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
const findings = [];

/** What the visible screen and its open overlays show that a finger or an eye would stumble on. */
async function audit(page, name) {
  const found = await page.evaluate(({ backLabel, frenchSource }) => {
    const out = [];
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const st = getComputedStyle(el);
      return st.visibility !== 'hidden' && st.display !== 'none' && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    // Ionic moves a host's aria-label onto the button inside its shadow root.
    const named = (el) => el.getAttribute('aria-label') || el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') || '';
    const label = (el) => (named(el) || el.textContent || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
    const overlays = [...document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden)')];
    const screen = document.querySelector('.ol-screen:not([hidden]):last-of-type') ?? document.querySelector('.ol-screen:not([hidden])');
    const menu = document.querySelector('ion-menu.show-menu');
    const roots = overlays.length ? overlays : [menu, screen].filter(Boolean);
    const targets = roots.flatMap((root) => [
      ...root.querySelectorAll('button, a[href], [role=button], [role=radio], ion-button, ion-toggle, ion-menu-button, ion-item[button], ion-input, ion-textarea, ion-fab-button'),
    ]);
    const seen = new Set();
    for (const el of targets) {
      if (!shown(el)) continue;
      // A part of a bigger target (the button inside an ion-button or a tappable item).
      if (el.parentElement?.closest('ion-button, ion-fab-button, ion-item[button], ion-menu-button')) continue;
      const r = el.getBoundingClientRect();
      if ((r.width < 44 || r.height < 44) && !seen.has(el)) {
        seen.add(el);
        out.push(`small target ${Math.round(r.width)}×${Math.round(r.height)} "${label(el)}"`);
      }
    }
    for (const fab of screen ? screen.querySelectorAll('ion-fab') : []) {
      if (!shown(fab) || overlays.length) continue;
      const f = fab.getBoundingClientRect();
      for (const el of screen.querySelectorAll('button, [role=button], a[href], ion-button, ion-item[button]')) {
        if (fab.contains(el) || !shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width > innerWidth * 0.9 && r.height > 200) continue;
        if (r.left < f.right && r.right > f.left && r.top < f.bottom && r.bottom > f.top) out.push(`floating button over "${label(el)}"`);
      }
    }
    if (screen && !overlays.length) {
      const title = screen.querySelector('ion-title, .ol-screen-title, h1');
      const backArrow = [...screen.querySelectorAll('ion-header ion-button, ion-header button')].find((el) => named(el).startsWith(backLabel));
      if (!title || !title.textContent.trim()) out.push('no title');
      if (!backArrow) out.push('no back arrow');
    }
    if (menu) out.push('side menu open');
    if (frenchSource) {
      const french = new RegExp(frenchSource, 'i');
      for (const root of roots) {
        const labels = [...root.querySelectorAll('[aria-label], [placeholder]')].map((e) => `${e.getAttribute('aria-label') ?? ''} ${e.getAttribute('placeholder') ?? ''}`);
        for (const line of [...root.innerText.split('\n'), ...labels]) if (french.test(line)) out.push(`French "${line.trim().slice(0, 60)}"`);
      }
    }
    return out;
  }, { backLabel: T.commonTexts.back, frenchSource: language === 'fr' ? null : FRENCH.source });
  findings.push({ name, found });
}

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
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: T.about.locale, bypassCSP: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[${label}] pageerror`, e.message));
  let n = 0;
  const settle = (ms = 600) => page.waitForTimeout(ms);
  const shot = async (name) => {
    n += 1;
    const file = join(out, `${label}-${String(n).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file });
    await audit(page, `${label}-${String(n).padStart(2, '0')}-${name}`);
    console.log('saved', file);
  };
  const visible = () => page.locator('.ol-screen:not([hidden])');
  const back = async () => {
    await visible().getByRole('button', { name: new RegExp(`^${escaped(T.commonTexts.back)}`) }).first().click();
    await settle(500);
  };

  phoneCounter += 1;
  const national = `70${String(phoneCounter).padStart(6, '0')}`;
  const e164 = `+226${national}`;

  await page.goto(base);
  await page.getByText(T.accountTexts.requestCode).waitFor();
  await settle();
  await shot('signin');
  if (label === '412x915') await checkAccessibility(page, 'sign-in');
  await page.getByPlaceholder(T.commonTexts.phoneNumber).fill(national);
  await page.getByText(T.accountTexts.requestCode).click();
  await page.getByText(T.accountTexts.codeTitle).waitFor();
  const code = await waitForCode(e164, 0);
  await page.locator('ion-input-otp input').first().click();
  await page.keyboard.type(code.slice(0, 4));
  await settle(300);
  await shot('code-four-digits');
  await page.keyboard.type(code.slice(4));
  await page.getByText(T.accountTexts.verify, { exact: true }).click();
  await page.getByText(T.accountTexts.completionTitle).waitFor();
  await settle();
  await shot('profile-completion');
  await page.getByPlaceholder(T.accountTexts.namePlaceholder).fill(N.owner);
  await page.getByText(T.commonTexts.save, { exact: true }).click();
  await page.locator('ion-title', { hasText: 'Ourlane' }).first().waitFor();
  await settle(1000);
  await shot('workshop-list-empty');

  await page.getByRole('button', { name: T.workshopTexts.createWorkshop }).click();
  await page.getByText(T.workshopTexts.create).waitFor();
  await settle();
  await shot('workshop-creation');
  await page.getByPlaceholder(T.workshopTexts.nameLabel).fill(N.workshop);
  await page.getByRole('radio', { name: 'F CFA' }).click();
  await page.getByText(T.workshopTexts.create).click();
  await page.getByText(N.workshop, { exact: true }).waitFor();
  await settle(1500);
  await shot('workshop-list');
  await page.getByRole('button', { name: T.commonTexts.menu }).first().click();
  await settle(700);
  await shot('workshop-list-drawer');
  await page.keyboard.press('Escape');
  await settle(700);

  await page.getByText(N.workshop, { exact: true }).click();
  await page.locator('ion-footer').getByText(T.workshopTexts.tabs.chat).waitFor();
  await settle(1000);
  await shot('hub-orders');
  if (label === '412x915') await checkAccessibility(page, 'hub');
  await visible().getByRole('button', { name: T.commonTexts.menu, exact: true }).click();
  await settle(700);
  await shot('hub-drawer');

  const drawer = async (entry) => {
    const item = page.locator('ion-menu.show-menu').getByText(entry, { exact: true });
    if (!(await item.isVisible())) await visible().getByRole('button', { name: T.commonTexts.menu, exact: true }).click();
    await item.click();
    await settle(900);
  };
  await drawer(T.drawerTexts.orderCash);
  await shot('cash-book');
  await page.getByRole('button', { name: T.cashBookTexts.newEntry }).click();
  await page.locator('ion-modal').getByText(T.cashBookTexts.inflow, { exact: true }).click();
  await settle(500);
  const sheet = page.locator('ion-modal.ol-bottom-sheet');
  await sheet.getByLabel(T.cashBookTexts.amount).fill(N.badAmount);
  await sheet.getByLabel(T.cashBookTexts.justification).fill(N.reason);
  await sheet.getByRole('button', { name: T.cashBookTexts.validate }).click();
  await settle(400);
  await shot('cash-entry-refused');
  await sheet.getByLabel(T.cashBookTexts.amount).fill(N.amount);
  await sheet.getByRole('button', { name: T.cashBookTexts.validate }).click();
  await settle(900);
  await shot('cash-book-entry');
  await back();
  await shot('back-from-cash-book');
  await drawer(T.drawerTexts.expenses);
  await shot('expenses');
  await back();
  await drawer(T.drawerTexts.team);
  await shot('team');
  await page.getByRole('button', { name: T.teamTexts.addMember }).click();
  await settle(700);
  await page.locator('ion-modal.ol-add-sheet').getByPlaceholder(T.commonTexts.phoneNumber).fill('79000001');
  await page.locator('ion-modal.ol-add-sheet').getByRole('button', { name: T.teamTexts.add }).click();
  await page.locator('ion-alert').getByRole('button', { name: T.reportTexts.invite }).click();
  await settle(900);
  await shot('invitation-send-by');
  await page.locator('ion-alert').getByRole('button', { name: T.reportTexts.inviteLater }).click();
  await settle(700);
  await shot('team-invitation');
  await back();
  await drawer(T.drawerTexts.reset);
  await shot('data-reset');
  await back();
  await drawer(T.drawerTexts.imageGallery);
  await shot('gallery');
  await back();

  const tab = async (name) => {
    await page.locator('ion-footer').getByText(name, { exact: true }).click();
    await settle(900);
  };
  await tab(T.workshopTexts.tabs.clients);
  await shot('clients');
  await page.getByRole('button', { name: T.clientTexts.add }).click();
  await settle(600);
  await shot('client-creation');
  await page.getByPlaceholder(T.clientTexts.nameLabel).fill(N.client);
  await page.getByPlaceholder(T.commonTexts.phoneNumber).fill('70607081');
  await page.getByRole('radio', { name: T.measurementTexts.women }).click();
  await shot('client-creation-filled');
  await page.getByText(T.clientTexts.save, { exact: true }).click();
  await visible().getByRole('list', { name: T.clientTexts.registerLabel }).getByText(N.client).waitFor();
  await settle(600);
  await visible().getByRole('list', { name: T.clientTexts.registerLabel }).getByText(N.client).click();
  await settle(600);
  await shot('client-menu');
  await page.locator('ion-modal.ol-bottom-sheet').getByText(T.clientTexts.menuMeasurements).click();
  await settle(900);
  await shot('measurements');
  await visible().getByRole('button', { name: T.measurementTexts.addValues }).click();
  await settle(900);
  await shot('measurement-empty-template');
  await visible().getByRole('button', { name: T.measurementTexts.useSuggested }).click();
  await visible().getByRole('textbox', { name: T.measurementTexts.suggestedWomen[1], exact: true }).waitFor();
  await visible().getByRole('textbox', { name: T.measurementTexts.suggestedWomen[1], exact: true }).pressSequentially('72');
  await settle(900);
  await shot('measurement-entry');
  await back();
  await shot('measurements-filled');
  await back();

  // Orders: the entry form, its time picker, three orders, the book, a payment, the client picker.
  const clients = () => visible().getByRole('list', { name: T.clientTexts.registerLabel });
  for (const [i, [text, total, avance]] of ORDERS.entries()) {
    await clients().getByText(N.client).click();
    await settle(500);
    await page.locator('ion-modal.ol-bottom-sheet').getByText(T.clientTexts.newOrder).click();
    await page.getByPlaceholder(T.bookTexts.textLabel).waitFor();
    await settle(600);
    if (i === 0) await shot('order-entry');
    await page.getByPlaceholder(T.bookTexts.textLabel).fill(text);
    await page.getByPlaceholder(T.bookTexts.totalLabel).fill(total);
    await page.getByPlaceholder(T.bookTexts.advanceLabel).fill(avance);
    if (i === 0) {
      await page.getByPlaceholder(T.bookTexts.timeLabel).click();
      await settle(700);
      await shot('order-time-picker');
      await page.locator('ion-modal ion-datetime').getByText(T.commonTexts.cancel).click();
      await settle(500);
    }
    await visible().getByRole('button', { name: T.bookTexts.validate }).click();
    await page.getByPlaceholder(T.bookTexts.textLabel).waitFor({ state: 'detached' });
    await settle(800);
  }
  await tab(T.workshopTexts.tabs.orders);
  await settle(600);
  await shot('order-book');
  const robe = visible().locator('article', { hasText: ORDERS[0][0] });
  await robe.getByRole('button', { name: T.bookTexts.menuOf(T.orderTexts.wording.the, N.client) }).click();
  await settle(600);
  await shot('order-menu');
  await page.locator('ion-modal:not(.overlay-hidden)').getByText(T.bookTexts.payMenu, { exact: true }).click();
  await settle(600);
  await page.locator('ion-modal:not(.overlay-hidden)').getByPlaceholder(T.bookTexts.amountLabel).fill('8000');
  await shot('payment-sheet');
  await page.locator('ion-modal:not(.overlay-hidden)').getByText(T.bookTexts.validate).click();
  await settle(900);
  await shot('payment-done');
  await robe.getByRole('button', { name: T.bookTexts.menuOf(T.orderTexts.wording.the, N.client) }).click();
  await settle(600);
  await page.locator('ion-modal:not(.overlay-hidden)').getByText(T.owedTexts.followMenu, { exact: true }).click();
  await settle(900);
  await shot('record-page');
  await back();
  const toBottom = () => visible().locator('ion-content').last().evaluate((c) => c.scrollToBottom(0));
  await toBottom();
  await settle(600);
  await shot('order-book-bottom');
  await page.setViewportSize({ width: viewport.height, height: viewport.width });
  await settle(900);
  await toBottom();
  await settle(600);
  await shot('order-book-bottom-landscape');
  await page.setViewportSize(viewport);
  await settle(600);
  await visible().locator('ion-fab-button').click();
  await settle(900);
  await shot('client-picker');
  await back();
  await drawer(T.drawerTexts.editWorkshop);
  await shot('workshop-edit');
  await back();
  for (const [entry, name] of [[T.reportTexts.reportsEntry, 'reports'], [T.reportTexts.exportsEntry, 'exports'], [T.reportTexts.lifeEntry, 'workshop-life']]) {
    await drawer(entry);
    await shot(name);
    await back();
  }
  await drawer(T.bookTexts.trash);
  await page.locator('ion-modal:not(.overlay-hidden)').getByText(T.drawerTexts.orderTrash).click();
  await settle(900);
  await shot('order-trash');
  await back();
  await tab(T.workshopTexts.tabs.sales);
  await shot('sale-book');
  await tab(T.workshopTexts.tabs.clients);
  await clients().getByText(N.client).click();
  await settle(500);
  await page.locator('ion-modal.ol-bottom-sheet').getByText(T.clientTexts.menuPage).click();
  await settle(900);
  await shot('client-page');
  await visible().getByRole('button', { name: `${T.owedTexts.whatsapp} / ${T.owedTexts.sms}` }).click();
  await settle(800);
  await shot('message-sheet');
  if (label === '412x915') await checkAccessibility(page, 'message-sheet');
  await page.keyboard.press('Escape');
  await settle(700);
  await back();
  await clients().getByText(N.client).click();
  await settle(500);
  await page.locator('ion-modal.ol-bottom-sheet').getByText(T.clientTexts.menuOrders).click();
  await settle(900);
  await shot('client-orders');
  await back();

  await tab(T.workshopTexts.tabs.appointments);
  await shot('appointments');
  await visible().getByRole('button', { name: T.owedTexts.dayMenu, exact: true }).click();
  await settle(800);
  await shot('day-view');
  await back();
  await page.getByRole('button', { name: T.appointmentTexts.newTitle }).click();
  await settle(700);
  await shot('appointment-form');
  await back();
  await tab(T.workshopTexts.tabs.chat);
  await shot('team-chat');
  await visible().getByRole('tab', { name: new RegExp(`^${escaped(T.chatTexts.communityConversation)}`) }).click();
  await settle(900);
  await shot('chat');
  if (label === '412x915') await checkAccessibility(page, 'chat');

  await page.setViewportSize({ width: viewport.height, height: viewport.width });
  await settle(900);
  await shot('chat-landscape');
  await tab(T.workshopTexts.tabs.orders);
  await shot('hub-orders-landscape');
  await page.setViewportSize(viewport);
  await settle(500);

  // The orders tab has no arrow of its own yet: the phone's back button, twice, leaves the hub.
  await page.goBack();
  await page.waitForTimeout(300);
  await page.goBack();
  await page.getByRole('button', { name: T.workshopTexts.createWorkshop }).waitFor();
  await settle(500);
  await page.getByRole('button', { name: T.commonTexts.menu }).first().click();
  await settle(600);
  await page.getByText(T.workshopTexts.settings).click();
  await settle(900);
  await shot('settings');
  await page.getByText(T.settingsTexts.editProfile, { exact: true }).click();
  await settle(800);
  await shot('profile');
  await back();
  await page.getByText(T.settingsTexts.changeNumber).click();
  await settle(800);
  await shot('number-change');
  await page.getByText(T.accountTexts.continue).click();
  await settle(800);
  await shot('new-number');
  phoneCounter += 1;
  const second = `70${String(phoneCounter).padStart(6, '0')}`;
  await visible().getByPlaceholder(T.commonTexts.phoneNumber).fill(second);
  await visible().getByText(T.accountTexts.requestCode).click();
  await waitForCode(`+226${second}`, 0);
  await settle(900);
  await shot('new-number-code');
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

for (const f of findings) if (f.found.length) console.log(`${f.name}: ${f.found.join('; ')}`);
for (const a of accessibility) {
  console.log(`accessibility of ${a.name}: ${a.violations.length === 0 ? 'no violation' : ''}`);
  for (const v of a.violations) console.log(`  ${v.impact} ${v.id} ×${v.nodes} (${v.sample})`);
}
if (accessibility.some((a) => a.violations.some((v) => v.impact === 'serious' || v.impact === 'critical'))) process.exitCode = 1;
