// Playwright fixtures: the real services per worker, and the steps every scenario starts with.
import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startServices, stopServices, type Services } from './services';

export type { Services };

let counter = 0;
/** A fresh valid Burkina Faso mobile number for each call: national and E.164 forms. */
export function newPhone(): { national: string; e164: string } {
  counter += 1;
  const digits = String((process.pid * 1000 + counter * 37 + Math.floor(Math.random() * 1000)) % 1_000_000).padStart(6, '0');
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
  await page.getByText('Demander un code OTP').click();
  const code = await services.smsCode(phone.e164);
  await expect(page.getByText('Verification du code OPT')).toBeVisible();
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
export async function createWorkshop(page: Page, name: string, opts: { logo?: boolean; description?: string } = {}) {
  await page.getByRole('button', { name: 'Créer un atelier' }).click();
  await expect(page.getByText("Créer l'atelier")).toBeVisible();
  if (opts.logo) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Choisir le logo').click();
    await (await chooser).setFiles(logoFile);
  }
  await page.getByPlaceholder("Nom de l'atelier").fill(name);
  if (opts.description) await page.getByPlaceholder('Description').fill(opts.description);
  await page.getByText("Créer l'atelier").click();
  await expect(page.getByText("Créer l'atelier")).toHaveCount(0);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

/** Opens a workshop's hub from the workshop list. */
export async function openWorkshop(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await expect(page.locator('ion-footer').getByText('Cmd', { exact: true })).toBeVisible();
}

/** Taps a tab of the hub's bottom bar. */
export async function openTab(page: Page, label: 'Cmd' | 'Vente' | 'Clients' | 'RDV' | 'Chat.') {
  await page.locator('ion-footer').getByText(label, { exact: true }).click();
}
