// Walks through every screen as a new workshop owner and, where they differ, as a member of her
// team, at two phone sizes (412×915 and 360×640) and in landscape, saves a screenshot of each (the
// receipt and the report PDF drawn by pdftoppm) and checks the sign-in screen, the hub, a book, the
// message sheet and the chat with axe-core (the accessibility rules Lighthouse scores with). At each screenshot it also lists what a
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
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

/**
 * import.meta.dirname is app/scripts, so two levels up is the root of the repository. The texts,
 * the server's entry point and axe-core are all found from there, whatever folder the script is
 * started in.
 */
const repo = join(import.meta.dirname, '..', '..');
const args = process.argv.slice(2);
/**
 * The flag may stand before or after the output folder. With `--language en /tmp/x`, languageAt is
 * 0, indexes 0 and 1 are dropped and /tmp/x is what remains as positional[0].
 */
const languageAt = args.indexOf('--language');
const language = languageAt >= 0 ? args[languageAt + 1] : 'fr';
/**
 * Without the flag languageAt is -1, and the filter would then drop index 0, the output folder
 * itself. That is why args is taken whole in that case.
 */
const positional = languageAt >= 0 ? args.filter((_, i) => i !== languageAt && i !== languageAt + 1) : args;
/**
 * Each language has a default folder of its own, so a run in English does not overwrite the French
 * pictures, whose names are the same.
 */
const out = positional[0] ?? (language === 'fr' ? '/tmp/ourlane-screens' : `/tmp/ourlane-screens-${language}`);
mkdirSync(out, { recursive: true });

// Every text of the language's catalogue, by its feature's name (T.bookTexts.payMenu).
const textsDir = join(repo, 'app', 'src', 'shared', 'texts', language);
/**
 * Filled once at start and read by the whole walk. The keys are the names the catalogue files
 * export, so two files exporting the same name would leave the one read last.
 */
const T = {};
for (const file of readdirSync(textsDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
  // The catalogue is TypeScript, which tsImport compiles as it loads. It wants a file URL rather
  // than a path, and this module's own URL as the place to resolve from.
  Object.assign(T, await tsImport(pathToFileURL(join(textsDir, file)).href, import.meta.url));
}
/**
 * Makes a catalogue text usable inside a RegExp: "a.b?" becomes "a\.b\?". Without it a text with
 * brackets or a full stop would match something else, or not compile.
 */
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// What the person types: names and amounts as a reader of the language writes them.
const N =
  language === 'fr'
    ? {
        owner: 'Awa Ouédraogo', member: 'Issa Traoré', workshop: 'Couture Awa', client: 'Mariam Kaboré', client2: 'Ibrahim Sow', reason: 'Appoint',
        badAmount: '25 00', amount: '25 000', expense: 'Fil et aiguilles', sale: ['Tissu wax 3 m', '9000', '4000'], teamMessage: 'La robe de Mariam est prête pour l’essayage',
      }
    : {
        owner: 'Ama Mensah', member: 'Kofi Boateng', workshop: 'Ama Styles', client: 'Abena Owusu', client2: 'Kwame Asante', reason: 'Float',
        badAmount: '25,00', amount: '25,000', expense: 'Thread and needles', sale: ['Wax print 3 m', '9000', '4000'], teamMessage: 'Abena’s dress is ready for the fitting',
      };
/**
 * Each order is its text, its total and the advance paid. The first leaves 35,000 − 15,000 =
 * 20,000 to pay, which the payment and delivery pictures need; the third is paid in full. Some
 * amounts carry a thousands separator and others none, so both ways of typing go through the form.
 */
const ORDERS =
  language === 'fr'
    ? [['Robe en pagne', '35 000', '15 000'], ['Boubou brodé', '60000', '20000'], ['Pantalon', '12000', '12000']]
    : [['Kaba and slit', '35,000', '15,000'], ['Embroidered smock', '60000', '20000'], ['Trousers', '12000', '12000']];
// Words only French writes, and its accents, flagged on a screen shown in another language.
const FRENCH = /[éèêàçùœ]|\b(le|la|les|des|du|une|aucun|aucune|commandes?|ventes?|caisse|reste|soldé|retour|paramètres|enregistrer)\b/i;

/**
 * Listening on port 0 lets the system choose a port nobody uses. The promise resolves from the
 * close callback, so the port is released again before the services are started on it.
 */
const freePort = () =>
  new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });

/**
 * A new folder for each run: no account, workshop or SMS of an earlier run is in it. It is deleted
 * at the end, after the services have been told to stop.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-screens-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
/**
 * The server runs from its TypeScript source, in the same Node as this script with tsx as loader;
 * the repository is the working folder so that tsx is resolved from there. The SMS settings are
 * overridden because the walk asks for several codes in a short time, all from one address. The
 * server's output is dropped, as the codes are read from a file.
 */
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
// The loop has no condition of its own: it ends by the break on a good answer or by the throw. A
// refused connection and an answer other than 2xx both lead to another try. With i running from 0
// to 151 there are 151 pauses of 100 ms, so it gives up after roughly 15 seconds.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/v1/config`)).ok) break;
  } catch {
    // not listening yet
  }
  if (i > 150) throw new Error('the services did not start');
  await new Promise((r) => setTimeout(r, 100));
}

/**
 * The codes sent to one number, oldest first. The log does not exist until something writes it,
 * which counts as no code yet rather than as an error.
 */
function smsCodes(e164) {
  const file = join(dataDir, 'sms.log');
  if (!existsSync(file)) return [];
  // The space after the number in the prefix keeps a longer number with the same beginning from
  // matching. The six digits are looked for from "text=" on, because the phone number earlier in
  // the line has more than six digits in a row and would be taken for the code. Lines without a
  // code are filtered out.
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith(`[sms] to=${e164} `))
    .map((l) => /(\d{6})/.exec(l.slice(l.indexOf('text=')))?.[1])
    .filter(Boolean);
}
/**
 * Waits until the number has received more than `count` codes, then returns the newest. With count
 * 0 the first code is enough, which suits a number that has just been made up. It looks 100 times
 * at 100 ms intervals, so about 10 seconds, and then throws, which fails the step that called it.
 */
async function waitForCode(e164, count) {
  for (let i = 0; i < 100; i++) {
    const codes = smsCodes(e164);
    if (codes.length > count) return codes[codes.length - 1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS for ${e164}`);
}

/**
 * One browser serves both walks. Each person gets a context of their own in it, with separate
 * storage, so the owner and the member can be signed in at the same time.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/**
 * Read once here and added to a page each time it is checked.
 */
const axeSource = readFileSync(join(repo, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
/**
 * checkAccessibility and audit add to these two lists during the walks, and both are printed at
 * the very end. The accessibility list can make the run fail; the findings are a report to read
 * and do not touch the exit code.
 */
const accessibility = [];
const findings = [];

/** What the visible screen and its open overlays show that a finger or an eye would stumble on. */
async function audit(page, name) {
  // This function runs inside the page, where the variables of this script do not exist. What it
  // needs is therefore handed over as an argument, and what it returns must be plain data. A null
  // frenchSource switches the language check off.
  const found = await page.evaluate(({ backLabel, frenchSource }) => {
    const out = [];
    // An element counts as shown when it has a size, is not hidden by its style and at least
    // partly lies in the window. Whether something else covers it is not looked at, which is why
    // the overlays are dealt with separately below.
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const st = getComputedStyle(el);
      return st.visibility !== 'hidden' && st.display !== 'none' && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    // Ionic moves a host's aria-label onto the button inside its shadow root.
    const named = (el) => el.getAttribute('aria-label') || el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') || '';
    // How an element is named in a finding: its accessible label, else its text, else its tag,
    // with runs of white space made one blank and cut to 40 characters.
    const label = (el) => (named(el) || el.textContent || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
    // Ionic marks an overlay that is closed or not yet presented with overlay-hidden while its
    // element can stay in the document. Without the exclusion such an element would be taken for
    // an open sheet.
    const overlays = [...document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden)')];
    // Several screens can be in the document at once, and the one wanted is on top. :last-of-type
    // compares siblings of the same tag whether hidden or not, so it finds nothing when the last
    // one is hidden; the first visible screen is then used.
    const screen = document.querySelector('.ol-screen:not([hidden]):last-of-type') ?? document.querySelector('.ol-screen:not([hidden])');
    const menu = document.querySelector('ion-menu.show-menu');
    // An open overlay covers what lies beneath, so only overlays are examined while there is one.
    // Otherwise it is the open side menu and the screen; filter(Boolean) drops whichever is
    // absent.
    const roots = overlays.length ? overlays : [menu, screen].filter(Boolean);
    const targets = roots.flatMap((root) => [
      ...root.querySelectorAll('button, a[href], [role=button], [role=radio], ion-button, ion-toggle, ion-menu-button, ion-item[button], ion-input, ion-textarea, ion-fab-button'),
    ]);
    // When the open menu lies inside the screen, both are roots and the menu's entries come up
    // twice in targets. The set keeps each element to one finding.
    const seen = new Set();
    for (const el of targets) {
      if (!shown(el)) continue;
      // A part of a bigger target (the button inside an ion-button or a tappable item).
      if (el.parentElement?.closest('ion-button, ion-fab-button, ion-item[button], ion-menu-button')) continue;
      const r = el.getBoundingClientRect();
      // One short side is enough to be reported. The comparison uses the exact size and the
      // message the rounded one, so a target 43.6 px wide and 48 px high is listed as 44×48.
      if ((r.width < 44 || r.height < 44) && !seen.has(el)) {
        seen.add(el);
        out.push(`small target ${Math.round(r.width)}×${Math.round(r.height)} "${label(el)}"`);
      }
    }
    for (const fab of screen ? screen.querySelectorAll('ion-fab') : []) {
      // With an overlay open, the floating button and what is under it are both out of reach, so
      // there is nothing to compare.
      if (!shown(fab) || overlays.length) continue;
      const f = fab.getBoundingClientRect();
      for (const el of screen.querySelectorAll('button, [role=button], a[href], ion-button, ion-item[button]')) {
        if (fab.contains(el) || !shown(el)) continue;
        const r = el.getBoundingClientRect();
        // A very large target is passed over, since the button hides just a part of it and the
        // rest can still be tapped. In a window 412 px wide this means wider than 370.8 px and
        // higher than 200 px.
        if (r.width > innerWidth * 0.9 && r.height > 200) continue;
        // The usual test for two rectangles that overlap. The comparisons are strict, so a target
        // ending exactly where the button begins, say at 340 px, is not reported.
        if (r.left < f.right && r.right > f.left && r.top < f.bottom && r.bottom > f.top) out.push(`floating button over "${label(el)}"`);
      }
    }
    if (screen && !overlays.length) {
      const title = screen.querySelector('ion-title, .ol-screen-title, h1');
      // The arrow is recognised by the beginning of its label, as `back` does further down, so a
      // label that goes on after the word still counts. The label may sit on the host or inside
      // its shadow root, which is why `named` is used and not an attribute selector.
      const backArrow = [...screen.querySelectorAll('ion-header ion-button, ion-header button')].find((el) => named(el).startsWith(backLabel));
      if (!title || !title.textContent.trim()) out.push('no title');
      if (!backArrow) out.push('no back arrow');
    }
    if (menu) out.push('side menu open');
    if (frenchSource) {
      // Only the source of the pattern was handed over, so its case-insensitive flag has to be
      // given again here.
      const french = new RegExp(frenchSource, 'i');
      for (const root of roots) {
        // Labels and placeholders are read by people too but are not part of innerText, so they
        // are collected apart and tested like lines of text.
        const labels = [...root.querySelectorAll('[aria-label], [placeholder]')].map((e) => `${e.getAttribute('aria-label') ?? ''} ${e.getAttribute('placeholder') ?? ''}`);
        for (const line of [...root.innerText.split('\n'), ...labels]) if (french.test(line)) out.push(`French "${line.trim().slice(0, 60)}"`);
      }
    }
    return out;
  }, { backLabel: T.commonTexts.back, frenchSource: language === 'fr' ? null : FRENCH.source });
  // Recorded even when nothing was found; the printing at the end leaves out the empty ones.
  findings.push({ name, found });
}

/** The axe-core violations of the visible screen, as rule id and the count of elements. */
async function checkAccessibility(page, name) {
  // Added again at each check: a page loaded anew since the last one no longer has the axe global.
  // It goes in as an inline script, which is what bypassCSP on the context allows.
  await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(async () => {
    // eslint-disable-next-line no-undef
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] } });
    // The result is cut down to plain values that can leave the page. `sample` is the selector of
    // the first element concerned, enough to find one of them.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length, sample: v.nodes[0]?.target?.join(' ') }));
  });
  accessibility.push({ name, violations: result });
}

/**
 * Starts from the last five digits of the clock and goes up by one for each person. Ending in
 * 48213, the first number is 70048214, or +22670048214 in full. The start is 99999 at most, so the
 * counter stays within six digits and far below 607081, the part after 70 in the first client's
 * number.
 */
let phoneCounter = Number(String(Date.now()).slice(-5));
const newPhone = () => {
  phoneCounter += 1;
  const national = `70${String(phoneCounter).padStart(6, '0')}`;
  return { national, e164: `+226${national}` };
};
/** Steps that failed: the walk goes on to the next part, and ends in failure. */
const failedSteps = [];

/** A browser page at one size, with its screenshots named after the walk and the person. */
async function phone(label, viewport) {
  // The page's content security policy refuses inline scripts; axe-core is added as one.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: T.about.locale, bypassCSP: true, acceptDownloads: true });
  const page = await context.newPage();
  // An uncaught error of the page is printed under the person's label but does not fail the run by
  // itself.
  page.on('pageerror', (e) => console.log(`[${label}] pageerror`, e.message));
  // One counter for this person's pictures and PDFs, so that the files sort in the order of the
  // walk: 412x915-01-signin, then 412x915-02 and so on. When a step fails, its remaining pictures
  // are not taken and the later ones move up.
  let n = 0;
  // A fixed pause for animations, which have no condition to wait on. It is used for the look of
  // the pictures; the arrival of a screen is mostly waited for by its texts.
  const settle = (ms = 600) => page.waitForTimeout(ms);
  const fileOf = (name) => {
    n += 1;
    return join(out, `${label}-${String(n).padStart(2, '0')}-${name}`);
  };
  // The picture comes first and the audit right after it, with no action in between, so the
  // findings describe what the picture shows. They are listed under the file's name without the
  // output folder.
  const shot = async (name) => {
    const file = fileOf(name);
    await page.screenshot({ path: `${file}.png` });
    await audit(page, file.slice(out.length + 1));
    console.log('saved', `${file}.png`);
  };
  /** A downloaded PDF, its first page drawn as the person would see it. */
  const pdfShot = async (name, download) => {
    // `download` is a promise the caller has to create before the tap that starts the download;
    // created afterwards, it could miss the event. The file's number is taken before waiting, so
    // it keeps its place in the series.
    const file = fileOf(name);
    const saved = await download;
    try {
      execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', await saved.path(), file]);
      console.log('saved', `${file}.png`, `(${saved.suggestedFilename()})`);
    } catch {
      // Without poppler-utils the PDF itself is kept, to be opened by hand.
      await saved.saveAs(`${file}.pdf`);
      console.log('saved', `${file}.pdf`, '(pdftoppm not found: apt-get install poppler-utils to draw it)');
    }
  };
  // Screens and sheets that are not in view can remain in the document, so most lookups start from
  // one of these two. They are functions returning a locator, which looks for its element anew at
  // each action.
  const visible = () => page.locator('.ol-screen:not([hidden])');
  const overlay = () => page.locator('ion-modal:not(.overlay-hidden)');
  const back = async () => {
    await visible().getByRole('button', { name: new RegExp(`^${escaped(T.commonTexts.back)}`) }).first().click();
    await settle(500);
  };
  // Runs one part of the walk so that its failure does not stop the others. The error's first line
  // is kept for the summary, since Playwright's messages run over many lines. Escape then closes a
  // sheet or a dialog left open, which would otherwise cover what the next step wants to tap. What
  // is done outside a step, such as signing in, still ends the whole run when it fails.
  const step = async (name, run) => {
    try {
      await run();
    } catch (e) {
      failedSteps.push(`${label} ${name}: ${String(e.message).split('\n')[0]}`);
      console.log(`[${label}] step "${name}" failed:`, e.message);
      await page.keyboard.press('Escape').catch(() => {});
    }
  };
  // Goes from the start page to the list of workshops. It needs a number without an account: it
  // waits for the profile form, which asks a new person for a name. `shots` is false for the
  // member, whose screens would be the same as the owner's.
  const signIn = async (number, name, shots) => {
    await page.goto(base);
    await page.getByText(T.accountTexts.requestCode).waitFor();
    await settle();
    if (shots) await shot('signin');
    // The accessibility checks are made in the 412×915 walk alone, so each screen appears once in
    // the report.
    if (shots && label === '412x915') await checkAccessibility(page, 'sign-in');
    await page.getByPlaceholder(T.commonTexts.phoneNumber).fill(number.national);
    await page.getByText(T.accountTexts.requestCode).click();
    await page.getByText(T.accountTexts.codeTitle).waitFor();
    const code = await waitForCode(number.e164, 0);
    await page.locator('ion-input-otp input').first().click();
    // The keys go to whichever box has the focus, and the field moves on by itself after each
    // digit. The code is typed in two parts to picture it half filled: 482615 goes in as 4826,
    // then 15.
    await page.keyboard.type(code.slice(0, 4));
    await settle(300);
    if (shots) await shot('code-four-digits');
    await page.keyboard.type(code.slice(4));
    await page.getByText(T.accountTexts.verify, { exact: true }).click();
    await page.getByText(T.accountTexts.completionTitle).waitFor();
    await settle();
    if (shots) await shot('profile-completion');
    await page.getByPlaceholder(T.accountTexts.namePlaceholder).fill(name);
    await page.getByText(T.commonTexts.save, { exact: true }).click();
    await page.locator('ion-title', { hasText: T.workshopTexts.listTitle }).first().waitFor();
    await settle(1000);
  };
  const tab = async (name) => {
    await page.locator('ion-footer').getByText(name, { exact: true }).click();
    await settle(900);
  };
  // Copes with three situations. If the drawer is already open, its entry is tapped directly. If
  // it is closed, its button is tapped first. If the tab in view has no such button, the orders
  // tab is opened before that. isVisible answers at once without waiting, so the drawer must have
  // finished moving when this is called.
  const drawer = async (entry) => {
    const item = page.locator('ion-menu.show-menu').getByText(entry, { exact: true });
    const menu = visible().getByRole('button', { name: T.commonTexts.menu, exact: true });
    // The drawer's button is on the books' tabs.
    if (!(await item.isVisible()) && !(await menu.isVisible())) await tab(T.workshopTexts.tabs.orders);
    if (!(await item.isVisible())) await menu.click();
    await item.click();
    await settle(900);
  };
  // Waits for a toast to leave, so that it does not lie over the next picture or tap. With no
  // toast there it returns immediately. After 15 seconds the walk goes on regardless, as a
  // lingering toast is no reason to fail a step.
  const toastsGone = () => page.locator('ion-toast:not(.overlay-hidden)').first().waitFor({ state: 'detached', timeout: 15_000 }).catch(() => {});
  return { context, page, settle, shot, pdfShot, visible, overlay, back, step, signIn, tab, drawer, toastsGone };
}

/** A small JPEG of one colour, drawn by the page, as a photo picked on the phone. */
async function photoOf(page, colour) {
  // toDataURL gives "data:image/jpeg;base64," followed by the picture, so the part after the comma
  // is the base64 to decode. The result has the form setFiles accepts in place of a path, and
  // nothing is written to disk.
  const data = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d');
    g.fillStyle = c;
    g.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/jpeg').split(',')[1];
  }, colour);
  return { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(data, 'base64') };
}

/**
 * One complete visit at one size. The steps build on each other: the clients must exist before the
 * orders, the orders before the payment and the receipt, and the member must have joined before
 * the member's pictures. A failed step can therefore bring down later ones. The second walk meets
 * the same services and data, hence new numbers for both people.
 */
async function walk(label, viewport) {
  const owner = newPhone();
  const memberNumber = newPhone();
  // The member signs up first, so that the owner can add the number as it stands.
  const m = await phone(`${label}-member`, viewport);
  await m.signIn(memberNumber, N.member, false);

  const o = await phone(label, viewport);
  const { page, settle, shot, pdfShot, visible, overlay, back, step, tab, drawer, toastsGone } = o;
  await o.signIn(owner, N.owner, true);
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
  await shot('hub-orders-empty');
  if (label === '412x915') await checkAccessibility(page, 'hub');
  await visible().getByRole('button', { name: T.commonTexts.menu, exact: true }).click();
  await settle(700);
  // The drawer is left open here. The next step's call to `drawer` sees its entry already visible
  // and taps it without touching the menu button.
  await shot('hub-drawer');

  await step('cash book', async () => {
    await drawer(T.drawerTexts.orderCash);
    await shot('cash-book');
    await page.getByRole('button', { name: T.cashBookTexts.newEntry }).click();
    await overlay().getByText(T.cashBookTexts.inflow, { exact: true }).click();
    await settle(500);
    const sheet = page.locator('ion-modal.ol-bottom-sheet');
    // The separator stands before two digits instead of three, so the amount is refused and the
    // sheet stays open with the reason still in it. The second attempt then has to replace nothing
    // but the amount.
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
  });
  await step('expenses', async () => {
    await drawer(T.drawerTexts.expenses);
    await shot('expenses-empty');
    await visible().getByRole('button', { name: T.cashBookTexts.addExpense }).click();
    await settle(600);
    const sheet = page.locator('ion-modal.ol-bottom-sheet');
    await sheet.getByLabel(T.cashBookTexts.expenseObject).fill(N.expense);
    await sheet.getByLabel(T.cashBookTexts.amount).fill('3500');
    // The labels float up once the field takes the value (an animation).
    await settle(500);
    await shot('expense-sheet');
    await sheet.getByRole('button', { name: T.cashBookTexts.validate }).click();
    await settle(900);
    await shot('expenses');
    await back();
  });
  await step('team', async () => {
    await drawer(T.drawerTexts.team);
    await shot('team');
    const add = page.locator('ion-modal.ol-add-sheet');
    await page.getByRole('button', { name: T.teamTexts.addMember }).click();
    await settle(700);
    await shot('team-add-sheet');
    // Nobody signs up with this number, as newPhone makes numbers beginning with 70. The app
    // therefore offers an invitation, while the member's number further down leads to the question
    // whether to add the person.
    await add.getByPlaceholder(T.commonTexts.phoneNumber).fill('79000001');
    await add.getByRole('button', { name: T.teamTexts.add }).click();
    await page.locator('ion-alert').getByRole('button', { name: T.reportTexts.invite }).click();
    await settle(900);
    await shot('invitation-send-by');
    await page.locator('ion-alert').getByRole('button', { name: T.reportTexts.inviteLater }).click();
    // The dialog stays in the document while it fades out. Going on earlier, the next lookup of
    // ion-alert could find the old one.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await settle(700);
    await page.getByRole('button', { name: T.teamTexts.addMember }).click();
    await settle(700);
    await add.getByPlaceholder(T.commonTexts.phoneNumber).fill(memberNumber.national);
    await add.getByRole('button', { name: T.teamTexts.add }).click();
    await page.locator('ion-alert').getByRole('button', { name: T.teamTexts.add }).waitFor();
    await settle(500);
    await shot('team-add-confirm');
    await page.locator('ion-alert').getByRole('button', { name: T.teamTexts.add }).click();
    await page.getByText(N.member).first().waitFor();
    await settle(900);
    await shot('team-with-member');
    await back();
  });
  await step('data reset', async () => {
    await drawer(T.drawerTexts.reset);
    await shot('data-reset');
    await back();
  });
  await step('gallery', async () => {
    await drawer(T.drawerTexts.imageGallery);
    await shot('gallery-empty');
    // Listening starts before the tap, because the chooser may open directly from it.
    const chooser = page.waitForEvent('filechooser');
    await visible().getByRole('button', { name: T.galleryTexts.addPhotos }).click();
    // Two things can follow the tap: the phone's file chooser, or a sheet asking where the picture
    // comes from, for which the race gives null. Promise.race also handles a later rejection of
    // the loser, so its timeout does not end the script.
    const picked = await Promise.race([chooser, overlay().getByText(T.galleryTexts.phoneImage).waitFor().then(() => null)]);
    const files = [await photoOf(page, '#b5651d')];
    if (picked) await picked.setFiles(files);
    else {
      const next = page.waitForEvent('filechooser');
      await overlay().getByText(T.galleryTexts.phoneImage).click();
      await (await next).setFiles(files);
    }
    await visible().locator('.ol-tile').first().waitFor();
    await settle(1500);
    await shot('gallery');
    await visible().locator('.ol-tile').first().click();
    await settle(1200);
    await shot('picture-viewer');
    // The first press leaves the viewer for the gallery, the second the gallery for the hub.
    await back();
    await back();
  });
  await step('video gallery', async () => {
    await drawer(T.drawerTexts.videoGallery);
    await shot('video-gallery-empty');
    await back();
  });

  await step('clients', async () => {
    await tab(T.workshopTexts.tabs.clients);
    await shot('clients-empty');
    // The first client is put on the women's side, which the measurements below count on when they
    // look for a suggested women's label. The form and the toast are pictured for her alone, as
    // they look alike for the second.
    for (const [name, tel, side] of [[N.client, '70607081', T.measurementTexts.women], [N.client2, '76112233', T.measurementTexts.men]]) {
      await page.getByRole('button', { name: T.clientTexts.add }).click();
      await settle(600);
      if (name === N.client) await shot('client-creation');
      await page.getByPlaceholder(T.clientTexts.nameLabel).fill(name);
      await page.getByPlaceholder(T.commonTexts.phoneNumber).fill(tel);
      await page.getByRole('radio', { name: side }).click();
      if (name === N.client) await shot('client-creation-filled');
      await page.getByText(T.clientTexts.save, { exact: true }).click();
      await visible().getByRole('list', { name: T.clientTexts.registerLabel }).getByText(name).waitFor();
      await settle(600);
      if (name === N.client) await shot('client-created-toast');
    }
    await toastsGone();
    await visible().getByRole('list', { name: T.clientTexts.registerLabel }).getByText(N.client).click();
    await settle(600);
    await shot('client-menu');
    await page.locator('ion-modal.ol-bottom-sheet').getByText(T.clientTexts.menuMeasurements).click();
    await settle(900);
    await shot('measurements');
    await visible().getByRole('button', { name: T.measurementTexts.addValues }).click();
    await settle(900);
    await shot('measurement-empty-template');
    await visible().getByRole('button', { name: T.measurementTexts.templateTitle }).click();
    await settle(900);
    await shot('template-setup');
    // The template's screen is opened for its picture and left unchanged. The suggested template
    // is then chosen from the entry screen, which is where the field filled below comes from.
    await back();
    await visible().getByRole('button', { name: T.measurementTexts.useSuggested }).click();
    await visible().getByRole('textbox', { name: T.measurementTexts.suggestedWomen[1], exact: true }).waitFor();
    // Typed key by key, as a person would. No save button is tapped afterwards: the walk simply
    // goes back and pictures the measurements.
    await visible().getByRole('textbox', { name: T.measurementTexts.suggestedWomen[1], exact: true }).pressSequentially('72');
    await settle(900);
    await shot('measurement-entry');
    await back();
    await shot('measurements-filled');
    await back();
  });
  const clients = () => visible().getByRole('list', { name: T.clientTexts.registerLabel });
  // Opens a client's menu and taps one entry. The clients tab must be in view, since the name is
  // looked for in its register.
  const clientMenu = async (name, entry) => {
    await clients().getByText(name).click();
    await settle(500);
    await page.locator('ion-modal.ol-bottom-sheet').getByText(entry, { exact: true }).click();
    await settle(900);
  };

  // Orders: from the book's "+" with its client field, then from the client's menu.
  const typeRecord = async ([text, total, avance], textLabel = T.bookTexts.textLabel) => {
    await visible().getByPlaceholder(textLabel).fill(text);
    await visible().getByPlaceholder(T.bookTexts.totalLabel).fill(total);
    await visible().getByPlaceholder(T.bookTexts.advanceLabel).fill(avance);
  };
  // The form closing is the sign that the record was accepted. If it is refused, the field stays,
  // the wait runs out and the step fails. A sale's text field has another label than an order's,
  // so the caller passes its own.
  const validate = async (textLabel = T.bookTexts.textLabel) => {
    await visible().getByRole('button', { name: T.bookTexts.validate }).click();
    await page.getByPlaceholder(textLabel).waitFor({ state: 'detached' });
    await settle(800);
  };
  await step('order entry', async () => {
    await tab(T.workshopTexts.tabs.orders);
    await visible().getByRole('button', { name: T.orderTexts.wording.newRecord }).click();
    await visible().getByPlaceholder(T.bookTexts.textLabel).waitFor();
    await settle(700);
    await shot('order-entry');
    // Typed without tapping a field, so it counts on the form opening with the focus in the client
    // field. In French "mar" finds Mariam Kaboré; with "zzz" added it becomes "marzzz", which
    // matches no client and shows the offer of a new one. The field is then set back to "mar" to
    // pick her.
    await page.keyboard.type(N.client.slice(0, 3).toLowerCase());
    await settle(600);
    await shot('order-entry-client-suggestions');
    await page.keyboard.type('zzz');
    await settle(500);
    await shot('order-entry-new-client');
    await visible().getByPlaceholder(T.bookTexts.clientLabel).fill(N.client.slice(0, 3).toLowerCase());
    await visible().getByRole('listitem').filter({ hasText: N.client }).click();
    await settle(500);
    await typeRecord(ORDERS[0]);
    await visible().getByRole('button', { name: T.bookTexts.pickDueDay }).click();
    await settle(900);
    await shot('order-due-calendar');
    const calendar = page.locator('ion-modal.show-modal ion-datetime');
    const days = calendar.locator('.calendar-day:not([disabled])');
    // The last day still enabled is taken, so the choice does not depend on the date of the run.
    await days.nth((await days.count()) - 1).click();
    await settle(700);
    await visible().getByRole('button', { name: T.bookTexts.pickDueTime }).click();
    await settle(900);
    await shot('order-due-time-wheel');
    // The wheel is opened for its picture and cancelled, so no time is chosen through it.
    await page.locator('ion-modal.show-modal ion-datetime').getByText(T.commonTexts.cancel).click();
    await settle(600);
    await visible().getByRole('button', { name: T.bookTexts.pickFittingDay }).scrollIntoViewIfNeeded();
    await settle(300);
    await shot('order-entry-filled');
    await validate();
    await shot('order-saved-toast');
  });
  await step('more orders', async () => {
    await tab(T.workshopTexts.tabs.clients);
    // The first order was saved in the step before. These start from the client's menu, so the
    // client field is not filled in, and each time the form closes the register must be back in
    // view for the next turn.
    for (const record of ORDERS.slice(1)) {
      await clientMenu(N.client, T.clientTexts.newOrder);
      await visible().getByPlaceholder(T.bookTexts.textLabel).waitFor();
      await typeRecord(record);
      await validate();
    }
  });
  await step('order book', async () => {
    await tab(T.workshopTexts.tabs.orders);
    await toastsGone();
    await shot('order-book');
    if (label === '412x915') await checkAccessibility(page, 'order book');
    const robe = visible().locator('article', { hasText: ORDERS[0][0] });
    const menuOfRobe = () => robe.getByRole('button', { name: T.bookTexts.menuOf(T.orderTexts.wording.the, N.client) }).click();
    await menuOfRobe();
    await settle(600);
    await shot('order-menu');
    await overlay().getByText(T.bookTexts.payMenu, { exact: true }).click();
    await settle(600);
    // 20,000 was left to pay after the advance, so this payment leaves 12,000. The order has to
    // stay partly unpaid: the delivery below is meant to bring up the question about the debt, and
    // its "deliver anyway" button is what the step taps.
    await overlay().getByPlaceholder(T.bookTexts.amountLabel).fill('8000');
    await shot('payment-sheet');
    await overlay().getByText(T.bookTexts.validate).click();
    await settle(900);
    await shot('payment-done');
    await toastsGone();
    await menuOfRobe();
    await settle(600);
    await overlay().getByText(T.owedTexts.followMenu, { exact: true }).click();
    await settle(900);
    await shot('record-page');
    await visible().getByText(T.owedTexts.markDelivered, { exact: true }).click();
    await page.locator('ion-alert').waitFor();
    await settle(600);
    await shot('delivery-with-debt');
    await page.locator('ion-alert').getByRole('button', { name: T.bookTexts.deliverAnyway }).click();
    await settle(900);
    await shot('record-page-delivered');
    await back();
    await toastsGone();
    await menuOfRobe();
    await settle(600);
    // Listening for the download starts before the tap that causes it; pdfShot then waits for the
    // promise. The limit is raised to 60 seconds for the making of the PDF.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await overlay().getByText(T.bookTexts.receiptMenu, { exact: true }).click();
    await pdfShot('receipt', download);
    await settle(900);
    await page.keyboard.press('Escape');
    await settle(600);
  });
  await step('order book, bottom and landscape', async () => {
    // A screen can hold more than one ion-content, and the last is the one that scrolls here. The
    // duration of 0 makes it jump without an animation.
    const toBottom = () => visible().locator('ion-content').last().evaluate((c) => c.scrollToBottom(0));
    await toBottom();
    await settle(600);
    await shot('order-book-bottom');
    await page.setViewportSize({ width: viewport.height, height: viewport.width });
    await settle(900);
    // Turning the phone lays the page out again and changes its height, so the earlier position is
    // no longer the bottom.
    await toBottom();
    await settle(600);
    await shot('order-book-bottom-landscape');
    // Back to portrait, which the later steps and their pictures count on.
    await page.setViewportSize(viewport);
    await settle(600);
  });
  await step('order trash', async () => {
    await drawer(T.bookTexts.trash);
    await settle(500);
    await shot('trash-choice');
    await overlay().getByText(T.drawerTexts.orderTrash).click();
    await settle(900);
    await shot('order-trash');
    await back();
  });

  await step('sales', async () => {
    await tab(T.workshopTexts.tabs.sales);
    await shot('sale-book-empty');
    await visible().getByRole('button', { name: T.saleTexts.wording.newRecord }).click();
    await visible().getByPlaceholder(T.bookTexts.saleTextLabel).waitFor();
    await settle(600);
    // As for an order, the keys go to the client field that has the focus. The sale is for the
    // second client, so cancelling it below leaves the first client's debt alone.
    await page.keyboard.type(N.client2.slice(0, 3).toLowerCase());
    await visible().getByRole('listitem').filter({ hasText: N.client2 }).click();
    await settle(500);
    await typeRecord(N.sale, T.bookTexts.saleTextLabel);
    await shot('sale-entry');
    await validate(T.bookTexts.saleTextLabel);
    await toastsGone();
    await shot('sale-book');
    const sale = visible().locator('article', { hasText: N.sale[0] });
    await sale.getByRole('button', { name: T.bookTexts.menuOf(T.saleTexts.wording.the, N.client2) }).click();
    await settle(600);
    await shot('sale-menu');
    await overlay().getByText(T.saleTexts.cancel, { exact: true }).click();
    await page.locator('ion-alert').waitFor();
    await settle(500);
    await shot('sale-cancel-question');
    await page.locator('ion-alert').getByRole('button', { name: T.commonTexts.yes }).click();
    await settle(900);
    await shot('sale-cancelled-toast');
    await drawer(T.drawerTexts.saleCash);
    await shot('sale-cash-book');
    await visible().getByRole('radio', { name: T.cashBookTexts.today }).click();
    await settle(700);
    await shot('sale-cash-book-today');
    await back();
    await drawer(T.bookTexts.trash);
    await overlay().getByText(T.drawerTexts.saleTrash).click();
    await settle(900);
    await shot('sale-trash');
    await back();
  });

  await step('client page', async () => {
    await tab(T.workshopTexts.tabs.clients);
    await shot('clients');
    await visible().getByRole('radio', { name: T.clientTexts.owesFilter }).click();
    await settle(600);
    await shot('clients-owing');
    // The second tap on the same filter is there to lift it: the second client, whose sale was
    // cancelled, is looked up in this register further on.
    await visible().getByRole('radio', { name: T.clientTexts.owesFilter }).click();
    await settle(400);
    await clientMenu(N.client, T.clientTexts.menuPage);
    await shot('client-page');
    await visible().locator('ion-content').last().evaluate((c) => c.scrollToBottom(0));
    await settle(600);
    await shot('client-page-bottom');
    await visible().getByRole('button', { name: `${T.owedTexts.whatsapp} / ${T.owedTexts.sms}` }).click();
    await settle(800);
    await shot('message-sheet');
    if (label === '412x915') await checkAccessibility(page, 'message-sheet');
    await page.keyboard.press('Escape');
    await settle(700);
    await back();
    await clientMenu(N.client, T.clientTexts.menuOrders);
    await shot('client-orders');
    await back();
    await clientMenu(N.client2, T.clientTexts.menuEdit);
    await shot('client-edit');
    await back();
    // The second client is the one deleted. The first must remain, because the member's step opens
    // her page and her order.
    await clientMenu(N.client2, T.clientTexts.menuDelete);
    await page.locator('ion-alert').waitFor();
    await settle(500);
    await shot('client-delete-question');
    await page.locator('ion-alert').getByRole('button', { name: T.commonTexts.yes }).click();
    await settle(900);
    await tab(T.workshopTexts.tabs.orders);
    await drawer(T.bookTexts.trash);
    await overlay().getByText(T.drawerTexts.clientTrash).click();
    await settle(900);
    await shot('client-trash');
    await back();
  });

  await step('appointments', async () => {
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
  });
  await step('chat', async () => {
    await tab(T.workshopTexts.tabs.chat);
    await shot('team-chat-empty');
    await visible().getByPlaceholder(T.chatTexts.placeholder).fill(N.teamMessage);
    await visible().getByRole('button', { name: T.chatTexts.send }).click();
    // Looked for in the conversation, so that the same text still standing in the input field does
    // not count as sent. The member's step pictures this message from the other side.
    await visible().getByRole('log').getByText(N.teamMessage).waitFor();
    await settle(900);
    await shot('team-chat');
    await visible().getByRole('tab', { name: new RegExp(`^${escaped(T.chatTexts.communityConversation)}`) }).click();
    await settle(900);
    await shot('community-chat');
    if (label === '412x915') await checkAccessibility(page, 'chat');
    await page.setViewportSize({ width: viewport.height, height: viewport.width });
    await settle(900);
    await shot('chat-landscape');
    await tab(T.workshopTexts.tabs.orders);
    await shot('hub-orders-landscape');
    await page.setViewportSize(viewport);
    await settle(500);
  });

  await step('workshop edit and means of payment', async () => {
    await drawer(T.drawerTexts.editWorkshop);
    await shot('workshop-edit');
    await visible().getByRole('group', { name: T.cashBookTexts.meansOffered }).scrollIntoViewIfNeeded();
    await settle(500);
    await shot('workshop-edit-means');
    await back();
  });
  await step('reports', async () => {
    await drawer(T.reportTexts.reportsEntry);
    await settle(600);
    await shot('reports');
    await visible().locator('ion-content').last().evaluate((c) => c.scrollToBottom(0));
    await settle(600);
    await shot('reports-bottom');
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await visible().getByRole('button', { name: T.reportTexts.printPdf }).click();
    await pdfShot('report-pdf', download);
    await settle(600);
    await back();
  });
  await step('exports and life', async () => {
    // Each screen is opened from the drawer and left again, as going back leads to the hub and not
    // to the open drawer.
    for (const [entry, name] of [[T.reportTexts.exportsEntry, 'exports'], [T.reportTexts.lifeEntry, 'workshop-life']]) {
      await drawer(entry);
      await shot(name);
      await back();
    }
  });
  await step('today', async () => {
    await page.locator('ion-footer').getByRole('button', { name: T.todayTexts.hubEntry }).click();
    await settle(900);
    await shot('today');
    await visible().locator('ion-content').last().evaluate((c) => c.scrollToBottom(0));
    await settle(500);
    await shot('today-bottom');
    await back();
  });

  // The member's side: the hub, its drawer without the administrators' entries, the team's message.
  await step('member', async () => {
    const { page: mp, settle: ms, shot: mshot, visible: mv, tab: mtab } = m;
    // This page has been idle since the member signed in, before the workshop existed. Loading it
    // again brings up the list with the workshop the owner added the member to.
    await mp.reload();
    await mp.getByText(N.workshop, { exact: true }).waitFor();
    await ms(900);
    await mshot('workshop-list');
    await mp.getByText(N.workshop, { exact: true }).click();
    await mp.locator('ion-footer').getByText(T.workshopTexts.tabs.chat).waitFor();
    await ms(1200);
    await mshot('hub-orders');
    await mv().getByRole('button', { name: T.commonTexts.menu, exact: true }).click();
    await ms(700);
    await mshot('hub-drawer');
    await mp.keyboard.press('Escape');
    await ms(600);
    await mtab(T.workshopTexts.tabs.clients);
    await mshot('clients');
    await mv().getByRole('list', { name: T.clientTexts.registerLabel }).getByText(N.client).click();
    await ms(600);
    await mshot('client-menu');
    await mp.locator('ion-modal.ol-bottom-sheet').getByText(T.clientTexts.menuPage, { exact: true }).click();
    await ms(900);
    await mshot('client-page');
    await m.back();
    await mtab(T.workshopTexts.tabs.orders);
    const robe = mv().locator('article', { hasText: ORDERS[0][0] });
    await robe.getByRole('button', { name: T.bookTexts.menuOf(T.orderTexts.wording.the, N.client) }).click();
    await ms(600);
    await mshot('order-menu');
    await m.overlay().getByText(T.owedTexts.followMenu, { exact: true }).click();
    await ms(900);
    await mshot('record-page');
    await m.back();
    await mtab(T.workshopTexts.tabs.chat);
    await ms(900);
    await mshot('team-chat');
  });
  // The account's deletion, as a member (the owner, last administrator of her workshop, is told
  // to hand it over first): the number, then the code, left unanswered.
  await step('member account deletion', async () => {
    const { page: mp, settle: ms, shot: mshot, visible: mv } = m;
    await mp.goBack();
    // The pause must stay short: the hub is left by two back presses close together. From another
    // tab the first press leads to the orders tab, and a second one coming too late would merely
    // repeat the notice to press again.
    await mp.waitForTimeout(300);
    await mp.goBack();
    await mp.getByRole('button', { name: T.workshopTexts.createWorkshop }).waitFor();
    await ms(500);
    await mp.getByRole('button', { name: T.commonTexts.menu }).first().click();
    await ms(600);
    await mp.getByText(T.workshopTexts.settings).click();
    await ms(900);
    await mv().getByText(T.settingsTexts.deleteAccount, { exact: true }).click();
    await mp.locator('ion-alert').getByRole('button', { name: T.commonTexts.yes }).click();
    await mv().getByPlaceholder(T.commonTexts.phoneNumber).waitFor();
    await ms(800);
    await mshot('account-deletion-number');
    await mv().getByPlaceholder(T.commonTexts.phoneNumber).fill(memberNumber.national);
    await mv().getByText(T.accountTexts.requestCode).click();
    await waitForCode(memberNumber.e164, 0);
    await mv().locator('ion-input-otp').waitFor();
    await ms(900);
    await mshot('account-deletion-code');
  });

  // The account: settings, profile, number change, the day's list and the lock settings, the lock itself.
  await step('settings', async () => {
    await page.goBack();
    // The same quick pair of presses as on the member's side, to leave the hub for the list of
    // workshops.
    await page.waitForTimeout(300);
    await page.goBack();
    await page.getByRole('button', { name: T.workshopTexts.createWorkshop }).waitFor();
    await settle(500);
    await page.getByRole('button', { name: T.commonTexts.menu }).first().click();
    await settle(600);
    await page.getByText(T.workshopTexts.settings).click();
    await settle(900);
    await shot('settings');
    await visible().locator('ion-content').last().evaluate((c) => c.scrollToBottom(0));
    await settle(500);
    await shot('settings-bottom');
    await visible().getByText(T.todayTexts.settingsEntry, { exact: true }).click();
    await settle(800);
    await shot('today-settings');
    await back();
    await visible().getByText(T.lockTexts.settingsEntry, { exact: true }).click();
    await settle(800);
    await shot('lock-settings');
    await visible().getByRole('button', { name: T.lockTexts.setCode }).click();
    await settle(600);
    // The code is asked for twice and both entries must agree. The same four digits open the lock
    // further down.
    for (const group of [T.lockTexts.newCode, T.lockTexts.confirmCode]) {
      await visible().getByRole('group', { name: group }).locator('input').first().click();
      await page.keyboard.type('4826');
    }
    await shot('lock-set-code');
    await visible().getByRole('button', { name: T.lockTexts.validate }).click();
    await visible().getByRole('status').filter({ hasText: T.lockTexts.hasCode }).waitFor();
    await settle(600);
    await shot('lock-settings-set');
    // Loading the page again is what brings up the lock, now that a code is set.
    await page.reload();
    const lock = page.getByRole('dialog', { name: T.lockTexts.lockedTitle });
    await lock.waitFor();
    await settle(900);
    await shot('lock');
    await lock.locator('ion-input-otp input').first().click();
    // Differs from the code set above, so the alert appears and the lock stays. The first box is
    // then tapped again so that the right code is typed from the start.
    await page.keyboard.type('1111');
    await lock.getByRole('alert').waitFor();
    await settle(500);
    await shot('lock-wrong-code');
    await lock.locator('ion-input-otp input').first().click();
    await page.keyboard.type('4826');
    await lock.waitFor({ state: 'detached' });
    await settle(900);
    // The reload closed the settings, so they are opened again from the list of workshops.
    await page.getByRole('button', { name: T.commonTexts.menu }).first().click();
    await settle(600);
    await page.getByText(T.workshopTexts.settings).click();
    await settle(900);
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
    // A number not used before, so count 0 waits for precisely the code sent to it. The code is
    // not typed in, and the account keeps its old number.
    const second = newPhone();
    await visible().getByPlaceholder(T.commonTexts.phoneNumber).fill(second.national);
    await visible().getByText(T.accountTexts.requestCode).click();
    await waitForCode(second.e164, 0);
    await settle(900);
    await shot('new-number-code');
    // Three screens were opened on top of the settings: the number change, the new number and its
    // code. Each press closes one of them.
    await back();
    await back();
    await back();
    await visible().getByText(T.settingsTexts.deleteAccount, { exact: true }).click();
    await page.locator('ion-alert').waitFor();
    await settle(500);
    await shot('account-deletion-question');
    await page.locator('ion-alert').getByRole('button', { name: T.commonTexts.yes }).click();
    await settle(900);
    await shot('account-deletion-last-admin');
  });
  // Closed so that these pages do not keep running beside the next walk. If the walk throws before
  // this point, closing the browser takes them along.
  await m.context.close();
  await o.context.close();
}

// The browser, the services and the data folder are cleared away even when a walk throws. In that
// case the error ends the script here and the summary below is not printed.
try {
  // The label does two jobs: it begins the names of the files, and the text 412x915 is what
  // switches the accessibility checks on. Changing it here alone would silently leave them out.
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
for (const s of failedSteps) console.log(`step failed: ${s}`);
// The run fails on a failed step or on a serious or critical violation. A moderate or minor one is
// printed but leaves the exit code at 0, as do the findings. Setting exitCode lets Node finish its
// output before it ends.
if (failedSteps.length || accessibility.some((a) => a.violations.some((v) => v.impact === 'serious' || v.impact === 'critical'))) process.exitCode = 1;
