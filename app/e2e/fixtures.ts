// Playwright fixtures: the real services per worker, and the steps every scenario starts with.
import { test as base, expect, type Page } from '@playwright/test';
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
