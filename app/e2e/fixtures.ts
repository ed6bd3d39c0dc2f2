// Playwright fixtures: the real services per worker, and the steps every scenario starts with.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startServices, stopServices, type Services } from './services';

export type { Services };

// Each worker has services of its own, so numbers need only differ within one worker process:
// a counter guarantees it (a random part once gave two users of one test the same number).
let counter = (process.pid * 7919) % 1_000_000;
/** A Burkina Faso number as the app shows it, grouped as people write it: "+226 70 98 76 54". */
export function shownPhone(national: string): string {
  return `+226 ${national.replace(/(\d\d)(?=\d)/g, '$1 ')}`;
}

/** A fresh valid Burkina Faso mobile number for each call: national and E.164 forms. */
export function newPhone(): { national: string; e164: string } {
  counter = (counter + 1) % 1_000_000;
  const digits = String(counter).padStart(6, '0');
  const national = `70${digits}`;
  return { national, e164: `+226${national}` };
}

export const test = base.extend<{ services: Services }, { workerServices: Services }>({
  workerServices: [
    async ({}, use) => {
      const { services, child } = await startServices({
        // Browser tests resend codes and sign many users in from one address.
        OURLANE_SMS_MIN_INTERVAL_SECONDS: '0',
        OURLANE_SMS_PER_NUMBER_HOUR: '100',
        OURLANE_SMS_PER_ADDRESS_HOUR: '10000',
      });
      await use(services);
      await stopServices(child, services);
    },
    { scope: 'worker' },
  ],
  services: async ({ workerServices }, use) => use(workerServices),
});

export { expect };

/** Signs a new user in through the sign-in screen, as a person would; returns the number used. */
export async function signInNewUser(page: Page, services: Services, name?: string) {
  const phone = newPhone();
  await page.goto(services.url);
  await page.getByPlaceholder('Numéro de téléphone').fill(phone.national);
  await page.getByText('Recevoir mon code par SMS').click();
  const code = await services.smsCode(phone.e164);
  await expect(page.getByText('Vérification du code')).toBeVisible();
  await typeCode(page, code);
  await page.getByText('Vérifier', { exact: true }).click();
  if (name !== undefined) {
    await page.getByPlaceholder('Votre Nom et Prénoms').fill(name);
    await page.getByText('Enregistrer', { exact: true }).click();
    await expect(page.getByText('Ourlane', { exact: true }).first()).toBeVisible();
  }
  return phone;
}

/** Types a code into the six boxes; `replace` clears what was typed before. */
export async function typeCode(page: Page, code: string, replace = false) {
  const boxes = page.locator('ion-input-otp input');
  if (replace) {
    await boxes.last().click();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  }
  await boxes.first().click();
  await page.keyboard.type(code);
}

const logoFile = join(import.meta.dirname, '..', 'assets', 'images', 'ourlane.jpg');

/** Creates a workshop from the workshop list through the add button, as a person would. */
export async function createWorkshop(page: Page, name: string, opts: { logo?: boolean; description?: string; devise?: string } = {}) {
  await page.getByRole('button', { name: 'Créer un atelier' }).click();
  await expect(page.getByText("Créer l'atelier")).toBeVisible();
  if (opts.logo) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Choisir le logo').click();
    await (await chooser).setFiles(logoFile);
  }
  await page.getByPlaceholder("Nom de l'atelier").fill(name);
  if (opts.description) await page.getByPlaceholder('Description').fill(opts.description);
  if (opts.devise) await page.getByRole('radio', { name: opts.devise, exact: true }).click();
  await page.getByText("Créer l'atelier").click();
  await expect(page.getByText("Créer l'atelier")).toHaveCount(0);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

/**
 * Records the addresses the app opens in a new context (Chromium here opens no page for sms: or
 * tel:, which a phone hands to its apps): call before the app is loaded; the returned function
 * reads them.
 */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    const open = window.open.bind(window);
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/** Opens a workshop's hub from the workshop list. */
export async function openWorkshop(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await expect(page.locator('ion-footer').getByText('Commandes', { exact: true })).toBeVisible();
}

/** Taps a tab of the hub's bottom bar. */
export async function openTab(page: Page, label: 'Commandes' | 'Ventes' | 'Clients' | 'RDV' | 'Messages') {
  await page.locator('ion-footer').getByText(label, { exact: true }).click();
}

/** The signed-in session the app keeps in the page (token and user). */
async function sessionOf(page: Page): Promise<{ token: string; user: { uid: string; phone: string } }> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  if (!session) throw new Error('no session in this page');
  return session;
}

/**
 * Makes the user signed in on `memberPage` a member (not administrator) of the workshop `nompage`
 * of the administrator signed in on `adminPage`: the member record and the member's workshop entry,
 * written with the administrator's session as the members screen writes them.
 */
export async function addMember(services: Services, adminPage: Page, memberPage: Page, nompage: string, nomuser: string) {
  const admin = await sessionOf(adminPage);
  const member = await sessionOf(memberPage);
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${services.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    return r.json();
  };
  const entries = await call('POST', '/v1/query', { collection: `users/${admin.user.uid}/mespages` });
  const idpage: string = entries.docs.find((d: { data: { nompage: string } }) => d.data.nompage === nompage).data.idpage;
  const uid = member.user.uid;
  await call('PUT', `/v1/docs/pagesofficielle/${idpage}/abonnes/${uid}`, {
    data: { nomuser, urlprofile: '', iduser: uid, bloquer: false, date: '01/01/2031 10:00:00', admin: false, tel: member.user.phone },
  });
  await call('PUT', `/v1/docs/users/${uid}/mespages/${idpage}`, {
    data: { nompage, phone: '', urllogo: '', description: '', idpage, date: { __time__: new Date().toISOString() }, admin: false },
  });
  return { idpage, uid };
}

/** A finger pulling the visible screen's list down from its top (pull-to-refresh). */
export async function pullToRefresh(page: Page) {
  const content = page.locator('.ol-screen:not([hidden]) ion-content:visible').first();
  const box = await content.boundingBox();
  if (!box) throw new Error('no visible content to pull');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 14; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 25 }] });
    await framesDrawn(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The refresher spins until the refresh is done, then closes.
  await expect(page.locator('.ol-screen:not([hidden]) ion-refresher.refresher-active')).toHaveCount(0);
}

/** Waits until the page has drawn `count` more frames (a gesture's step, a list's layout after a scroll). */
export async function framesDrawn(page: Page, count = 1) {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, count);
}

/** Waits until a date picker stands still: its place and its calendar's scroll unchanged over three drawn frames. */
export function pickerStill(picker: Locator) {
  return picker.evaluate(async (el) => {
    const body = el.shadowRoot?.querySelector('.calendar-body');
    let last = '';
    for (let same = 0, frames = 0; same < 3 && frames < 1200; frames++) {
      await new Promise((r) => requestAnimationFrame(r));
      const { x, y } = el.getBoundingClientRect();
      const now = `${x} ${y} ${body?.scrollLeft} ${body?.scrollTop}`;
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
}

/**
 * Holds a finger on `target` until what the long press brings (`until`) shows, as a person does,
 * then lifts it; a press that brought nothing (the list still moving under the finger) is made again.
 */
export async function longPress(page: Page, target: Locator, until: Locator) {
  // A dialog of the previous press stays in the page while it fades out, and would answer
  // `until` before this press has brought its own: the finger goes down once it is gone.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  let pressed = false;
  await expect(async () => {
    if (pressed && (await until.isVisible())) return;
    pressed = true;
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to press');
    // Over the element once it stands still (a list may still be moving into place).
    await target.hover({ position: { x: Math.min(20, box.width / 2), y: box.height / 2 } });
    await page.mouse.down();
    try {
      await expect(until).toBeVisible({ timeout: 10_000 });
    } finally {
      await page.mouse.up();
    }
  }).toPass();
}
