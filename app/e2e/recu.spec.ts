import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { createWorkshop, expect, openWorkshop, signInNewUser, test, type Services } from './fixtures';

// Printed on 6 March 2024 at 09:15:02 (the browser's zone is UTC all year): the receipt says 9 h 15.
/** An amount as the receipt prints it (its no-break spaces read back as spaces). */
const MONEY = (grouped: string) => grouped;
const PRINTED = Date.UTC(2024, 2, 6, 9, 15, 2);

interface Line {
  text: string;
  /** Left and right edges and the baseline, in PDF points (origin bottom left). */
  x: number;
  right: number;
  y: number;
  size: number;
}

/** The words of page 1 and the lines they make, top to bottom then left to right. */
async function readPdf(bytes: Uint8Array): Promise<{ words: Line[]; lines: Line[]; pages: number }> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, verbosity: 0 }).promise;
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  const words = content.items
    .filter((i): i is Extract<typeof i, { str: string }> => 'str' in i && i.str.trim() !== '')
    .map((i) => ({ text: i.str.replace(/\u00a0/g, ' ').trim(), x: i.transform[4], right: i.transform[4] + i.width, y: i.transform[5], size: Math.hypot(i.transform[0], i.transform[1]) }))
    .sort((a, b) => b.y - a.y || a.x - b.x);
  // Words on one baseline a space apart make one line; a wider gap starts another (columns).
  const lines: Line[] = [];
  for (const w of words) {
    const last = lines[lines.length - 1];
    const gap = last ? w.x - last.right : Infinity;
    if (last && Math.abs(last.y - w.y) < 0.5 && gap < w.size * 0.65) {
      last.text += gap > w.size * 0.1 ? ` ${w.text}` : w.text;
      last.right = w.right;
    } else {
      lines.push({ ...w });
    }
  }
  return { words, lines, pages: doc.numPages };
}

async function session(page: Page, services: Services, nompage: string) {
  const s = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const headers = { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' };
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${services.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
    return r.json();
  };
  const entries = await call('POST', '/v1/query', { collection: `users/${s.user.uid}/mespages` });
  const idpage: string = entries.docs.find((d: { data: { nompage: string } }) => d.data.nompage === nompage).data.idpage;
  return {
    idpage,
    uid: s.user.uid as string,
    token: s.token as string,
    put: (path: string, data: unknown) => call('PUT', `/v1/docs/pagesofficielle/${idpage}/${path}`, { data }),
    /** Several documents of the workshop in one request (a payment goes with its cash entry). */
    putAll: (docs: [string, unknown][]) =>
      call('POST', '/v1/batch', { writes: docs.map(([path, data]) => ({ op: 'set', path: `pagesofficielle/${idpage}/${path}`, data })) }),
  };
}

/** Prints the receipt of the order of `client` and returns the downloaded bytes and the remote copy. */
async function printReceipt(page: Page, services: Services, token: string, client: string) {
  const upload = page.waitForResponse((r) => r.url().includes('/v1/files/recus/') && r.request().method() === 'PUT');
  const download = page.waitForEvent('download');
  await page.locator('.ol-screen:not([hidden]) article', { hasText: `Client(e) : ${client}` }).getByRole('button', { name: /Menu de la commande/ }).click();
  await page.locator('ion-modal.ol-cmd-sheet:not(.overlay-hidden)').getByText('Télécharger le reçu').click();
  const uploaded = await upload;
  const saved = await download;
  const path = await saved.path();
  const remoteName = decodeURIComponent(new URL(uploaded.url()).pathname.split('/').pop()!);
  const { url } = (await uploaded.json()) as { url: string };
  const remoteBytes = new Uint8Array(await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer());
  return { fileName: saved.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)), path, remoteName, remoteBytes };
}

function render(path: string, out: string) {
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', path, out]);
}

test('the receipt of an order: every block in order with the stored texts, the file names, sharing; the logo only when certified', async ({ page, services }) => {
  await page.clock.setFixedTime(PRINTED);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Central');
  const s = await session(page, services, 'Atelier Central');
  await s.put('cmd/20240305140742', {
    idpage: s.idpage, idcmd: '20240305140742', commande: 'Boubou brodé', idclient: 'c1', client: 'Mariam Kaboré', dateheure: '2024-03-05 14:07:00',
    iduser: s.uid, nomuser: 'Issa Traoré', rdv: '2024-03-12 09:30:00', total: '15000', avance: '9000', reste: '6000', bloquer: false, date: '05/03/2024',
  });
  await openWorkshop(page, 'Atelier Central');
  await expect(page.locator('.ol-screen:not([hidden]) article', { hasText: 'Client(e) : Mariam Kaboré' })).toBeVisible();
  // Another member is paid 3000 meanwhile (with its cash entry, as the services require): the
  // receipt prints what the services hold, not the screen.
  await s.putAll([
    [
      'cmd/20240305140742',
      {
        idpage: s.idpage, idcmd: '20240305140742', commande: 'Boubou brodé', idclient: 'c1', client: 'Mariam Kaboré', dateheure: '2024-03-05 14:07:00',
        iduser: s.uid, nomuser: 'Issa Traoré', rdv: '2024-03-12 09:30:00', total: '15000', avance: '12000', reste: '3000', bloquer: false, date: '05/03/2024',
      },
    ],
    [
      'caisse/20240306091000',
      {
        idpage: s.idpage, idop: '20240306091000', idcmd: '20240305140742', description: 'Règlm.Fact de Mariam Kaboré', dateheure: '2024-03-06 09:10:00',
        iduser: s.uid, nomuser: 'Issa Traoré', date: '06/03/2024 09:10:00', bloquer: false, montant: '3000', moyen: 'wave',
      },
    ],
  ]);

  const plain = await printReceipt(page, services, s.token, 'Mariam Kaboré');
  expect(plain.fileName).toBe('Ourlane-Reçu-20240306091502.pdf');
  expect(plain.remoteName).toMatch(/^Atelier Centralreçu-20240306091502-[0-9a-f]{8}\.pdf$/);
  expect(Buffer.from(plain.remoteBytes).equals(Buffer.from(plain.bytes))).toBe(true);
  const { lines, words, pages } = await readPdf(plain.bytes);
  expect(pages).toBe(1);
  expect(lines.map((l) => l.text)).toEqual([
    'Atelier Central',
    // The workshop was created without a phone.
    'Contacts :',
    'Client : Mariam Kaboré',
    'Date : 05/03/2024',
    // A short number for the stored id 20240305140742.
    'Reçu n° 0503-1407-42',
    'Détails de la commande',
    'Boubou brodé',
    'À livrer le 12/03/2024 à 9 h 30',
    // The payments the cash book holds (the advance was recorded without its entry here), each
    // with how it was paid.
    'Paiements reçus :',
    '06/03/2024 Wave',
    MONEY('3 000 F'),
    'Total :',
    MONEY('15 000 F'),
    'Déjà payé :',
    MONEY('12 000 F'),
    'Reste à payer :',
    MONEY('3 000 F'),
    // The member who prints it, not the one who recorded the order.
    'Awa Ouédraogo',
    'Imprimé le 06/03/2024 à 9 h 15',
    "Reçu généré par l'application Ourlane",
  ]);
  const at = (text: string) => lines.find((l) => l.text === text) ?? words.find((l) => l.text === text)!;
  // Sizes: the name 30, the number 24, the details 25, the amounts 24, the appointment 16.
  expect(Math.round(at('Atelier Central').size)).toBe(30);
  expect(Math.round(at('Reçu n° 0503-1407-42').size)).toBe(24);
  expect(Math.round(at('Boubou brodé').size)).toBe(25);
  expect(Math.round(at(MONEY('15 000 F')).size)).toBe(24);
  expect(Math.round(at('À livrer le 12/03/2024 à 9 h 30').size)).toBe(16);
  // No logo: the name at the left margin. The amounts right-aligned under each other at the
  // right margin, their labels in a column to their left; the date at the right.
  expect(at('Atelier Central').x).toBeCloseTo(40, 0);
  for (const v of [MONEY('12 000 F'), MONEY('3 000 F')]) expect(at(v).right).toBeCloseTo(at(MONEY('15 000 F')).right, 0);
  expect(at(MONEY('15 000 F')).right).toBeCloseTo(595.28 - 40, 0);
  expect(at('Date : 05/03/2024').right).toBeCloseTo(595.28 - 40, 0);
  for (const label of ['Total :', 'Reste à payer :']) expect(at(label).x).toBeCloseTo(at('Déjà payé :').x, 0);
  expect(at('Déjà payé :').right).toBeLessThanOrEqual(at(MONEY('12 000 F')).x);
  // Centred blocks.
  for (const t of ['Reçu n° 0503-1407-42', 'Détails de la commande', "Reçu généré par l'application Ourlane"]) {
    expect((at(t).x + at(t).right) / 2).toBeCloseTo(595.28 / 2, 0);
  }
  const raw = Buffer.from(plain.bytes).toString('latin1');
  // One typeface.
  expect(raw).toContain('/BaseFont /Helvetica-Bold');
  expect(raw).not.toContain('/BaseFont /Courier');
  expect(raw).not.toContain('/Subtype /Image');
  render(plain.path, '/tmp/shots/recu-plain');

  // The share sheet offers the file; without file sharing in this browser it is downloaded again.
  const share = page.locator('ion-modal.ol-cmd-sheet:not(.overlay-hidden)');
  await expect(share.getByText('Transférer le reçu au client')).toBeVisible();
  const again = page.waitForEvent('download');
  await share.getByText('Transférer le reçu au client').click();
  expect((await again).suggestedFilename()).toBe('Ourlane-Reçu-20240306091502.pdf');
  await page.mouse.click(195, 60);

  // Certified: the logo at the top left, the name beside it; two receipts never share a remote name.
  await services.operator('certify', s.idpage);
  await page.reload();
  await openWorkshop(page, 'Atelier Central');
  await expect(page.locator('.ol-screen:not([hidden]) ion-title [aria-label="Vérifié"]')).toBeVisible();
  const certified = await printReceipt(page, services, s.token, 'Mariam Kaboré');
  expect(certified.remoteName).not.toBe(plain.remoteName);
  const c = await readPdf(certified.bytes);
  expect(c.lines.map((l) => l.text)).toEqual(lines.map((l) => l.text));
  const name = c.lines.find((l) => l.text === 'Atelier Central')!;
  expect(name.x).toBeCloseTo(40 + 100 + 10, 0);
  expect(Buffer.from(certified.bytes).toString('latin1')).toContain('/Subtype /Image');
  render(certified.path, '/tmp/shots/recu-certifie');
});
