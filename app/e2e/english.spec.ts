import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { createWorkshop, expect, signInNewUser, test } from './fixtures';

// Words only French writes, and its accents: none may be left on a screen shown in English. The
// fixture's own names are written without accents, so that a hit is always the app's.
const FRENCH = /[éèêàçùœ]|\b(le|la|les|des|du|une|aucun|aucune|commandes?|ventes?|caisse|reste|soldé|client\(e\)|retour|paramètres|enregistrer)\b/i;

/** The texts and screen-reader labels of the screen in view. */
async function shown(page: Page): Promise<string> {
  return page.locator('.ol-screen:not([hidden])').last().evaluate((screen) => {
    const labels = [...screen.querySelectorAll('[aria-label], [placeholder]')].map((e) => `${e.getAttribute('aria-label') ?? ''} ${e.getAttribute('placeholder') ?? ''}`);
    return `${(screen as HTMLElement).innerText}\n${labels.join('\n')}`;
  });
}

async function expectNoFrench(page: Page) {
  const text = await shown(page);
  expect(text.split('\n').filter((line) => FRENCH.test(line))).toEqual([]);
}

/** The words of a PDF's first page, in the order it draws them. */
async function pdfText(path: string): Promise<string[]> {
  const doc = await getDocument({ data: new Uint8Array(readFileSync(path)), useSystemFonts: false, verbosity: 0 }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  return content.items.filter((i): i is Extract<typeof i, { str: string }> => 'str' in i && i.str.trim() !== '').map((i) => i.str.replace(/\u00a0/g, ' ').trim());
}

test('switched to English in the settings, the app speaks English on its screens and receipts', async ({ page, services }) => {
  await signInNewUser(page, services, 'Ama Mensah');
  await createWorkshop(page, 'Ama Styles');
  // An order written by the services' API, as another member's phone would.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const call = async (method: string, path: string, body: unknown) => {
    const r = await fetch(`${services.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(r.ok).toBe(true);
    return r.json();
  };
  const entries = await call('POST', '/v1/query', { collection: `users/${session.user.uid}/mespages` });
  const idpage: string = entries.docs[0].data.idpage;
  await call('PUT', `/v1/docs/pagesofficielle/${idpage}/cmd/20240305140742`, {
    data: {
      idpage, idcmd: '20240305140742', commande: 'Kente gown', idclient: 'c1', client: 'Kofi Boateng', dateheure: '2024-03-05 14:07:00',
      iduser: session.user.uid, nomuser: 'Ama Mensah', rdv: '2024-03-12 14:30:00', total: '15000', avance: '9000', reste: '6000', bloquer: false, date: '05/03/2024',
    },
  });

  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Paramètres et confidentialité').click();
  await page.getByText('Langue · Language').click();
  const reloaded = page.waitForEvent('load');
  await page.getByText('English', { exact: true }).click();
  await reloaded;

  // The workshop list, its menu and the settings.
  await expect(page.getByRole('button', { name: 'Create a workshop' })).toBeVisible();
  await expectNoFrench(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Settings and privacy').click();
  await expect(page.locator('ion-title', { hasText: 'Settings and privacy' })).toBeVisible();
  await expect(page.getByText('Language · Langue')).toBeVisible();
  await expect(page.locator('ion-note', { hasText: 'English' })).toBeVisible();
  await expectNoFrench(page);
  await page.getByRole('button', { name: 'Back' }).last().click();

  // The hub's order book: the record's texts and amounts in English.
  await page.getByText('Ama Styles', { exact: true }).click();
  await expect(page.locator('ion-footer').getByText('Orders', { exact: true })).toBeVisible();
  const order = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Client: Kofi Boateng' });
  await expect(order).toContainText('Total 15,000 F · Paid so far 9,000 F');
  await expect(order).toContainText('Balance due 6,000 F');
  await expectNoFrench(page);
  for (const tab of ['Clients', 'Appts']) {
    await page.locator('ion-footer').getByText(tab, { exact: true }).click();
    await expectNoFrench(page);
  }
  await page.locator('ion-footer').getByText('Orders', { exact: true }).click();

  // The receipt, printed in English with the amounts and dates of English.
  const download = page.waitForEvent('download');
  await order.getByRole('button', { name: 'Menu of the order for Kofi Boateng' }).click();
  await page.locator('ion-modal.ol-cmd-sheet:not(.overlay-hidden)').getByText('Download the receipt').click();
  const words = await pdfText((await (await download).path())!);
  const receipt = words.join(' ').replace(/\s+/g, ' ');
  for (const line of ['Receipt no. 0503-1407-42', 'Order details', 'Kente gown', 'Due on 12/03/2024 at 2:30 pm', 'Receipt made with the Ourlane app']) {
    expect(receipt).toContain(line);
  }
  // The amounts stand in a column right of their labels.
  expect(receipt).toContain('Total: Already paid: Balance due: 15,000 F 9,000 F 6,000 F');
  expect(words.filter((w) => FRENCH.test(w))).toEqual([]);
});
