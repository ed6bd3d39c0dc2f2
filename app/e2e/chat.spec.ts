// The chat between users of the app, in separate browser contexts on the real services, and the
// push messages that go with it (read from a local server standing in for the push service).
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createWorkshop, expect, openTab, openWorkshop, signInNewUser, test as base } from './fixtures';
import { startServices, stopServices, type Services } from './services';

// Web Push to a plain-http local endpoint is allowed for these services only.
const test = base.extend<object, { workerServices: Services }>({
  workerServices: [
    async ({}, use) => {
      const { services, child } = await startServices({
        OURLANE_SMS_MIN_INTERVAL_SECONDS: '0',
        OURLANE_SMS_PER_NUMBER_HOUR: '100',
        OURLANE_SMS_PER_ADDRESS_HOUR: '10000',
        OURLANE_WEBPUSH_ALLOW_HTTP: 'true',
      });
      await use(services);
      await stopServices(child, services);
    },
    { scope: 'worker' },
  ],
});

const picture = join(import.meta.dirname, '..', 'assets', 'images', 'ourlane.jpg');

interface Member {
  context: BrowserContext;
  page: Page;
  name: string;
}

async function newMember(browser: Browser, services: Services, name: string): Promise<Member> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR', timezoneId: 'Africa/Ouagadougou' });
  const page = await context.newPage();
  await signInNewUser(page, services, name);
  await createWorkshop(page, `Atelier ${name}`);
  return { context, page, name };
}

/** Opens the chat tab of the member's workshop (after every member exists: the hub reads them on opening). */
async function openChat(m: Member) {
  await openWorkshop(m.page, `Atelier ${m.name}`);
  await openTab(m.page, 'Chat.');
  await expect(m.page.getByPlaceholder('Ecrire ici')).toBeVisible();
}

async function sendText(page: Page, text: string) {
  await page.getByPlaceholder('Ecrire ici').fill(text);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await expect(page.getByPlaceholder('Ecrire ici')).toHaveValue('');
  await expect(page.getByRole('alertdialog', { name: 'Envoi en cours...' })).toHaveCount(0);
}

/** The row of the message whose text contains `text`. */
const line = (page: Page, text: string) => page.locator('.ol-chat-line').filter({ hasText: text });

async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('text messages both ways: seen ticks, highlighted links, deletions and the empty chat', async ({ browser, services }) => {
  const awa = await newMember(browser, services, 'Awa');
  const binta = await newMember(browser, services, 'Binta');
  await openChat(awa);
  await openChat(binta);
  await expect(binta.page.getByText('Aucun message')).toBeVisible();
  // Binta away from the chat while Awa writes.
  await openTab(binta.page, 'Cmd');

  // An empty field: the alert, and nothing sent.
  await awa.page.getByPlaceholder('Ecrire ici').fill('   ');
  await awa.page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await expect(awa.page.getByText('Veuillez saisir votre message')).toBeVisible();
  await awa.page.getByRole('button', { name: 'OK' }).click();

  await sendText(awa.page, 'Bonjour https://ourlane.app/aide #tabaski @Binta');
  const mine = line(awa.page, 'Bonjour');
  await expect(mine.getByText('vous', { exact: true })).toBeVisible();
  await expect(mine.getByLabel('Envoyé')).toBeVisible();

  await openTab(binta.page, 'Chat.');
  const received = line(binta.page, 'Bonjour');
  await expect(received.getByText('Awa', { exact: true })).toBeVisible();
  await expect(received.getByRole('link', { name: 'https://ourlane.app/aide' })).toHaveAttribute('href', 'https://ourlane.app/aide');
  await expect(received.locator('.ol-hashtag')).toHaveText('#tabaski');
  await expect(received.locator('.ol-mention')).toHaveText('@Binta');
  // Binta's screen showed it: Awa's grey tick becomes the double tick.
  await expect(mine.getByLabel('Vu')).toBeVisible();

  await sendText(binta.page, 'Salut Awa');
  await sendText(awa.page, 'Deuxième message');
  await expect(line(awa.page, 'Salut Awa').getByText('Binta', { exact: true })).toBeVisible();
  await expect(line(binta.page, 'Deuxième message')).toBeVisible();
  // Messages of one day sit under one header.
  await expect(awa.page.locator('.ol-chat-space .ol-day-header')).toHaveCount(1);
  await expect(awa.page.locator('.ol-chat-space .ol-day-header')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);

  // A received message deleted by its reader leaves the sender's copy.
  await longPress(binta.page, line(binta.page, 'Bonjour'));
  await expect(binta.page.getByText('Confirmer la suppression')).toBeVisible();
  await binta.page.getByRole('button', { name: 'Oui' }).click();
  await expect(line(binta.page, 'Bonjour')).toHaveCount(0);
  await expect(line(awa.page, 'Bonjour')).toBeVisible();

  // "Supprimer pour moi" on one's own message: only one's own copy goes.
  await longPress(binta.page, line(binta.page, 'Salut Awa'));
  await expect(binta.page.getByText('Options de suppression')).toBeVisible();
  await binta.page.getByRole('button', { name: 'Supprimer pour moi' }).click();
  await expect(line(binta.page, 'Salut Awa')).toHaveCount(0);
  await expect(line(awa.page, 'Salut Awa')).toBeVisible();

  // "Supprimer pour tous": every copy goes (Binta had already deleted her copy of the first one).
  await longPress(awa.page, line(awa.page, 'Bonjour'));
  await awa.page.getByRole('button', { name: 'Supprimer pour tous' }).click();
  await expect(line(awa.page, 'Bonjour')).toHaveCount(0);
  await longPress(awa.page, line(awa.page, 'Deuxième message'));
  await awa.page.getByRole('button', { name: 'Supprimer pour tous' }).click();
  await expect(line(awa.page, 'Deuxième message')).toHaveCount(0);
  await expect(line(binta.page, 'Deuxième message')).toHaveCount(0);
  await expect(binta.page.getByText('Aucun message')).toBeVisible();

  await awa.context.close();
  await binta.context.close();
});
