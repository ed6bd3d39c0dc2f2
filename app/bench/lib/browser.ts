// What the browser benchmarks start from: the services and Chromium, and a signed-in user with a
// workshop, made the way a person would.
import { chromium, type Browser, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { startServices, type Services } from '../../e2e/services';

/** The services in their own process, listening on the loopback address only, and Chromium. */
export async function openBench(env: Record<string, string> = { OURLANE_SMS_MIN_INTERVAL_SECONDS: '0' }): Promise<{
  services: Services;
  child: ChildProcess;
  browser: Browser;
}> {
  const { services, child } = await startServices({ HOST: '127.0.0.1', ...env });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return { services, child, browser };
}

/** Signs a new user in, completes the profile and creates the workshop "Atelier Bench". */
export async function signIn(page: Page, s: Services): Promise<void> {
  const national = `70${String(Date.now() % 1_000_000).padStart(6, '0')}`;
  await page.goto(s.url);
  await page.getByPlaceholder('Numéro de téléphone').fill(national);
  await page.getByText('Recevoir mon code par SMS').click();
  const code = await s.smsCode(`+226${national}`);
  await page.locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
  await page.getByText('Vérifier', { exact: true }).click();
  await page.getByPlaceholder('Votre Nom et Prénoms').fill('Awa');
  await page.getByText('Enregistrer', { exact: true }).click();
  await page.getByRole('button', { name: 'Créer un atelier' }).click();
  await page.getByPlaceholder("Nom de l'atelier").fill('Atelier Bench');
  await page.getByText("Créer l'atelier").click();
  await page.getByText('Atelier Bench', { exact: true }).waitFor();
}
