// A workshop's data leaving the phone whole and safe: a CSV opened in a spreadsheet runs nothing,
// each export is one download, and a damaged backup file creates nothing.
import type { Download } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { createWorkshop, expect, openWorkshop, signInNewUser, test } from './fixtures';
import { drawerEntry, putEntry, workshopApi } from './money';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Turns a downloaded CSV into its data rows. The first slice drops one leading character, where a
 * byte-order mark would still stand after the decoding; the last drops the header row. Values stay
 * strings, so '-3000' is compared exactly as written.
 */
const rowsOf = async (d: Download) => {
  const text = (await readFile(await d.path())).toString('utf8');
  return Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true }).data.slice(1);
};

test('exports: a client named as a formula stays text, a withdrawal a number, and each file downloads once', async ({ page, services }) => {
  // Months count from 0, so this is 20 March 2024. It puts the entry of 8 March in the current
  // month and fixes the '2024-03' in the file names. It is set before the app loads.
  await page.clock.setFixedTime(Date.UTC(2024, 2, 20, 10, 0, 0));
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Formule');
  const api = await workshopApi(page, services, 'Atelier Formule');
  await api.put('clients/k1', { idclient: 'k1', client: '=HYPERLINK("x")', tel: '70111111', urlprofile: '', bloquer: false });
  // The amount and the description both start with a minus sign, so the export can't decide by the
  // first character alone: it has to tell a number from a text.
  await putEntry(api, 'caisse', { id: '20240308080000', dateheure: '2024-03-08 08:00:00', montant: '-3000', description: '-Tissu' });
  await openWorkshop(page, 'Atelier Formule');
  await drawerEntry(page, 'Exports et sauvegarde');

  const downloads: Download[] = [];
  // Listening starts before the first tap and keeps every download, so a file saved twice would
  // show as an extra name in the list.
  page.on('download', (d) => downloads.push(d));
  // The export's buttons, not the hub's "Clients" tab under the screen, which may be found first.
  const exportsScreen = page.locator('.ol-screen:not([hidden])').filter({ hasText: 'Un fichier CSV par livre' });
  await exportsScreen.getByRole('button', { name: 'Clients', exact: true }).click();
  await expect(page.getByText('atelier-formule-clients-2024-03.csv enregistré dans les téléchargements')).toBeVisible();
  await expect(page.locator('.ol-progress')).toHaveCount(0);
  await exportsScreen.getByRole('button', { name: 'Caisse des commandes', exact: true }).click();
  // At least two, not exactly two: with a duplicate the wait still ends, and the comparison below
  // then prints the names.
  await expect.poll(() => downloads.length).toBeGreaterThanOrEqual(2);
  // The next export's file comes right after the first one's: nothing saved twice in between.
  expect(downloads.map((d) => d.suggestedFilename())).toEqual(['atelier-formule-clients-2024-03.csv', 'atelier-formule-caisse-commandes-2024-03.csv']);

  // The leading apostrophe makes a spreadsheet take the cell as text instead of running the
  // formula.
  expect((await rowsOf(downloads[0])).map((r) => r[1])).toEqual([`'=HYPERLINK("x")`]);
  // '-Tissu' gets the apostrophe, while '-3000' stays bare so that a spreadsheet can still add it
  // up.
  expect((await rowsOf(downloads[1])).map((r) => [r[2], r[3]])).toEqual([["'-Tissu", '-3000']]);
});

// The same backup is tried twice: first with one bad amount, which must create nothing, then
// mended, which must create a second workshop. The first half's count of one is what the final
// count of two builds on.
test('restore: a backup with one unfit document is refused, saying which, and creates nothing', async ({ page, services }) => {
  await signInNewUser(page, services, 'Binta Sawadogo');
  await createWorkshop(page, 'Atelier Source');
  const api = await workshopApi(page, services, 'Atelier Source');
  // Just the id and the total vary, so the two orders differ in nothing else that could explain a
  // refusal.
  const order = (id: string, total: string) => ({
    path: `cmd/${id}`,
    data: { idpage: api.idpage, idcmd: id, commande: 'Boubou', idclient: '', client: 'Koné', dateheure: '2024-03-02 09:00:00', rdv: ' ', total, avance: '0', reste: '10000', bloquer: false },
  });
  // The unfit order stands between two fit documents. A restore that wrote as it went would
  // already have saved c1 before meeting c2, so the documents have to be checked before the first
  // write.
  const backup = {
    format: 'ourlane-atelier',
    version: 1,
    idpage: api.idpage,
    nompage: 'Atelier Source',
    taken: '2024-03-20T10:00:00.000Z',
    page: { idpage: api.idpage, nompage: 'Atelier Source', description: '', phone: '', urllogo: '', iduser: api.uid, certifier: false },
    docs: [order('c1', '10000'), order('c2', 'dix mille'), { path: 'clients/k1', data: { idclient: 'k1', client: 'Koné', tel: '70111111', bloquer: false } }],
  };
  const file = test.info().outputPath('sauvegarde-abimee.json');
  await writeFile(file, JSON.stringify(backup));

  await page.locator('.ol-screen:not([hidden])').getByRole('button', { name: 'Menu' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Restaurer une sauvegarde', { exact: true }).click();
  await (await chooser).setFiles(file);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Cette sauvegarde ne peut pas être restaurée : dans le document « cmd/c2 », « total » : un nombre entier positif ou nul');
  // The refusal comes before the question that would start the restore.
  await expect(page.getByText(/Restaurer « Atelier Source »/)).toHaveCount(0);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('restore-refused.png') });
  await alert.getByRole('button', { name: 'Fermer' }).click();
  await expect(alert).toHaveCount(0);

  // On the services: the person still belongs to one workshop, the one they made.
  const { token } = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session')!));
  const answer = await fetch(`${services.url}/v1/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: `users/${api.uid}/mespages` }),
  });
  const entries = (await answer.json()).docs as { id: string }[];
  // The exact list also catches a workshop created and then left half filled, which the screen
  // might not show.
  expect(entries.map((e) => e.id)).toEqual([api.idpage]);
  await expect(page.getByText('Atelier Source', { exact: true })).toHaveCount(1);

  // Mended and larger, it is restored with its progress in view.
  const clients = [...Array(1500)].map((_x, i) => ({ path: `clients/k${i}`, data: { idclient: `k${i}`, client: `Cliente ${i}`, tel: '70111111', bloquer: false } }));
  await writeFile(file, JSON.stringify({ ...backup, docs: [order('c1', '10000'), order('c2', '10000'), ...clients] }));
  await page.locator('.ol-screen:not([hidden])').getByRole('button', { name: 'Menu' }).click();
  const again = page.waitForEvent('filechooser');
  await page.getByText('Restaurer une sauvegarde', { exact: true }).click();
  await (await again).setFiles(file);
  // Every text the progress dialog shows is kept: on a quiet machine the clients' step may be over
  // between two looks.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.ol-progress')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByText('« Atelier Source » a été restauré')).toBeVisible({ timeout: 30_000 });
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
  expect(seen.some((t) => /\d[\d\u202f]* \/ 1\u202f500 clients/.test(t)), seen.join(' | ')).toBe(true);
  await expect(page.getByText('Pas de réseau')).toHaveCount(0);
  // Two of the same name: the restore adds a workshop beside the original and doesn't write over
  // it.
  await expect(page.getByText('Atelier Source', { exact: true })).toHaveCount(2);
});
