/*
 * Drives a workshop's client register in a real browser, from an empty list to six hundred rows.
 * Each test signs in a new user and creates its own workshop, so none depends on what another left
 * behind. The helpers tap and type as a member would, and each action ends on an assertion that
 * waits for its result, so a test can chain them without pauses. Small registers are filled
 * through the form; the large one is written straight to the services, then read through the app.
 */
import { devices, type Page } from '@playwright/test';
import { addMember, createWorkshop, expect, openTab, openWorkshop, pullToRefresh, signInNewUser, test } from './fixtures';

/** The visible screen (covered screens stay mounted but hidden). */
const screen = (page: Page) => page.locator('.ol-screen:not([hidden])');
/**
 * A locator is looked up again at each use, so this follows the list through every redraw and tab
 * change.
 */
const register = (page: Page) => screen(page).getByRole('list', { name: 'Clients' });

/**
 * Needs the Clients tab open. The number goes in without its prefix: "70607080" comes out in the
 * register as "+226 70 60 70 80". The last wait is for the form to go, so the caller finds the
 * register uncovered.
 */
async function addClient(page: Page, name: string, national: string) {
  await page.getByRole('button', { name: 'Ajouter un client' }).click();
  await expect(page.getByText('Nouveau client')).toBeVisible();
  await page.getByPlaceholder('Client').fill(name);
  await page.getByPlaceholder('Numéro de téléphone').fill(national);
  // Exact, because a plain text match also takes longer labels that contain the word, such as
  // "Enregistrer les modifications".
  await page.getByText('Enregistrer', { exact: true }).click();
  await expect(page.getByText('Nouveau client')).toHaveCount(0);
}

/**
 * Opens a client's sheet by a tap on the name and waits for one of its entries, so that the
 * caller's next tap lands on the menu. The name must be whole: "Binta" does not find "Binta
 * Ouédraogo".
 */
async function menuOf(page: Page, name: string) {
  await register(page).getByText(name, { exact: true }).click();
  await expect(page.locator('ion-modal.ol-bottom-sheet').getByText('Voir les mesures')).toBeVisible();
}

async function search(page: Page, text: string) {
  const field = screen(page).getByPlaceholder('Rechercher');
  // Typed as a person types, key by key.
  await field.click();
  // Select all and delete empties the field whatever the previous search left in it; with an empty
  // text the search stops here and the full list comes back.
  await field.press('Control+a');
  await field.press('Backspace');
  if (text !== '') await field.pressSequentially(text);
  // Waits for the field only. The list may still be filtering, so callers check it with an
  // assertion that retries.
  await expect(field).toHaveValue(text);
}

test('the register: checked entry, search, change, trash, restore and deletion for good', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Clients');
  await openWorkshop(page, 'Atelier Clients');
  await openTab(page, 'Clients');
  await expect(screen(page).getByText('Aucun client')).toBeVisible();

  // Name and number are both required; the number field's own check does not block.
  await page.getByRole('button', { name: 'Ajouter un client' }).click();
  await page.getByText('Enregistrer', { exact: true }).click();
  await expect(page.getByText('Veuillez renseigner le nom et le numéro du client')).toBeVisible();
  await page.getByText('Fermer', { exact: true }).click();
  // The same message is expected twice. Without seeing the first one go, the second check could
  // pass on the old message.
  await expect(page.getByText('Veuillez renseigner le nom et le numéro du client')).toHaveCount(0);
  await page.getByPlaceholder('Client').fill('Abass');
  await page.getByText('Enregistrer', { exact: true }).click();
  await expect(page.getByText('Veuillez renseigner le nom et le numéro du client')).toBeVisible();
  await page.getByText('Fermer', { exact: true }).click();
  await expect(page.getByText('Veuillez renseigner le nom et le numéro du client')).toHaveCount(0);
  await page.getByPlaceholder('Numéro de téléphone').fill('70607080');
  await page.getByText('Enregistrer', { exact: true }).click();
  await expect(register(page).getByText('Abass', { exact: true })).toBeVisible();
  // Shown grouped as people write it (stored as the field gives it).
  await expect(register(page).getByText('+226 70 60 70 80', { exact: true })).toBeVisible();

  await addClient(page, 'Binta', '76112233');
  // Too short for Burkina Faso: the field says so, and the client is saved all the same.
  await page.getByRole('button', { name: 'Ajouter un client' }).click();
  await page.getByPlaceholder('Client').fill('Salif');
  await page.getByPlaceholder('Numéro de téléphone').fill('7011');
  await expect(page.getByText('Numéro de mobile invalide')).toBeVisible();
  await page.getByText('Enregistrer', { exact: true }).click();
  await expect(register(page).getByText('+2267011', { exact: true })).toBeVisible();
  await expect(register(page).getByRole('listitem')).toHaveCount(3);

  // Names in capitals, numbers by their digits, grouped as shown or not.
  await search(page, 'ba');
  // An array given to toHaveText fixes the number and order of the rows too, so one pattern also
  // proves that Binta and Salif are filtered out.
  await expect(register(page).getByRole('listitem')).toHaveText([/Abass/]);
  await search(page, '7060');
  await expect(register(page).getByRole('listitem')).toHaveText([/Abass/]);
  await search(page, '70 60 70');
  await expect(register(page).getByRole('listitem')).toHaveText([/Abass/]);
  await search(page, 'zzz');
  await expect(screen(page).getByText('Aucun client')).toBeVisible();
  await search(page, '');
  await expect(register(page).getByRole('listitem')).toHaveText([/Abass/, /Binta/, /Salif/]);

  await menuOf(page, 'Binta');
  await page.getByText('Modifier le client').click();
  await expect(page.locator('.ol-screen:not([hidden]) ion-title', { hasText: 'Modifier le client' })).toBeVisible();
  await screen(page).getByRole('textbox', { name: 'Client' }).fill('Binta Ouédraogo');
  await page.getByText('Enregistrer les modifications').click();
  await expect(register(page).getByText('Binta Ouédraogo')).toBeVisible();

  // Several toasts can be in the page at once; the last match avoids the error Playwright raises
  // when an assertion's locator finds two elements.
  const success = (text: string) => page.locator('ion-toast.ol-success-toast', { hasText: text }).last();
  // The record's text is spelled out for each client because French writes "d’" before a vowel and
  // "de" otherwise.
  for (const [name, record] of [['Abass', 'Fiche d’Abass'], ['Binta Ouédraogo', 'Fiche de Binta Ouédraogo']]) {
    await menuOf(page, name);
    await page.getByText('Supprimer le client').click();
    await expect(page.getByText('Voulez-vous supprimer ce client ? Il sera mis dans la corbeille, d’où un administrateur peut le restaurer.')).toBeVisible();
    await page.getByText('Oui', { exact: true }).click();
    await expect(success(`${record} mise dans la corbeille`)).toBeVisible();
    await expect(register(page).getByText(name, { exact: true })).toHaveCount(0);
  }
  await expect(register(page).getByRole('listitem')).toHaveText([/Salif/]);

  // The trash, from the order book's drawer.
  await openTab(page, 'Commandes');
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Corbeille', { exact: true }).click();
  await page.getByText('Corbeille des clients').click();
  await expect(page.locator('ion-title', { hasText: 'Corbeille des clients' })).toBeVisible();
  const trash = screen(page).getByRole('list', { name: 'Clients dans la corbeille' });
  await expect(trash.getByRole('listitem')).toHaveCount(2);

  await trash.getByText('Abass').click();
  await page.getByText('Restaurer', { exact: true }).click();
  await expect(success('Fiche d’Abass restaurée')).toBeVisible();
  await expect(trash.getByText('Abass')).toHaveCount(0);

  await trash.getByText('Binta Ouédraogo').click();
  // The same label put the client in the trash from the register's sheet; from the trash's sheet
  // it leads to the question about deleting for good.
  await page.locator('ion-modal.ol-bottom-sheet').getByText('Supprimer le client').click();
  await expect(page.getByText('Voulez-vous supprimer définitivement ce client ?')).toBeVisible();
  await page.getByText('Oui', { exact: true }).click();
  await expect(success('Fiche de Binta Ouédraogo supprimée définitivement')).toBeVisible();
  await expect(trash.getByRole('listitem')).toHaveCount(0);

  // Back in the register: the restored client returns with the next pull-to-refresh.
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  await openTab(page, 'Clients');
  await pullToRefresh(page);
  // Salif never left, Abass is restored, and Binta's absence after a fresh read confirms the
  // deletion.
  await expect(register(page).getByRole('listitem')).toHaveText([/Abass/, /Salif/]);
});

test('a client trashed on another phone leaves this register without a touch', async ({ page, browser, services }) => {
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Partagé');
  // A separate context has its own local storage, hence its own session beside the first one.
  const other = await browser.newContext(devices['Pixel 7']);
  const phone2 = await other.newPage();
  await signInNewUser(phone2, services, 'Binta');
  await addMember(services, page, phone2, 'Atelier Partagé', 'Binta');

  await openWorkshop(page, 'Atelier Partagé');
  await openTab(page, 'Clients');
  await addClient(page, 'Abass', '70607080');
  await addClient(page, 'Mariam', '76000000');
  await expect(register(page).getByRole('listitem')).toHaveCount(2);

  // The member's new phone has an empty cache: the register is read as the workshop opens.
  await openWorkshop(phone2, 'Atelier Partagé');
  await openTab(phone2, 'Clients');
  await expect(register(phone2).getByRole('listitem')).toHaveText([/Abass/, /Mariam/]);
  await menuOf(phone2, 'Mariam');
  await phone2.getByText('Supprimer le client').click();
  await phone2.getByText('Oui', { exact: true }).click();
  await expect(register(phone2).getByRole('listitem')).toHaveText([/Abass/]);

  // The first phone follows the services live while its hub is open.
  await expect(register(page).getByRole('listitem')).toHaveText([/Abass/]);
  await other.close();
});

test('hundreds of clients: only the rows on screen are drawn, scrolling reaches the last, the search filters them all', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Grand');
  // 600 clients written straight to the services with the member's session, as other phones would.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const call = async (path: string, body: unknown) => {
    const r = await fetch(`${services.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A refused write stops the test here with its status and text, rather than later as a missing
    // row.
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return r.json();
  };
  // The user is new and has created one workshop, so the first entry is the right one.
  const idpage = (await call('/v1/query', { collection: `users/${session.user.uid}/mespages` })).docs[0].id as string;
  const writes = Array.from({ length: 600 }, (_, i) => {
    const idclient = `20310101100000${i}`;
    // Padding to three digits makes text order and number order agree: "Client 000" comes first
    // and "Client 599" last. The number repeats the digits, so client 5 gets +22670005005.
    const n = String(i).padStart(3, '0');
    return {
      op: 'set',
      path: `pagesofficielle/${idpage}/clients/${idclient}`,
      data: { idclient, client: `Client ${n}`, tel: `+22670${n}${n}`, urlprofile: '', bloquer: false },
    };
  });
  // Two batches, 0 to 299 and 300 to 599, sent one after the other.
  for (let i = 0; i < writes.length; i += 300) await call('/v1/batch', { writes: writes.slice(i, i + 300) });

  await openWorkshop(page, 'Atelier Grand');
  await openTab(page, 'Clients');
  await expect(register(page).getByText('Client 000', { exact: true })).toBeVisible();
  // count() reads once without waiting, which is why the first row is awaited just before it. The
  // bounds below leave room for different row heights while still ruling out an empty list or all
  // 600.
  const drawn = await register(page).getByRole('listitem').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(50);

  // scrollToBottom belongs to the ion-content element, which scrolls an inner element of its own;
  // a duration of 0 skips the animation.
  await screen(page).locator('ion-content').evaluate(async (el) => {
    const content = el as HTMLIonContentElement;
    await content.scrollToBottom(0);
  });
  await expect(register(page).getByText('Client 599', { exact: true })).toBeVisible();
  expect(await register(page).getByRole('listitem').count()).toBeLessThan(50);

  // Clients 000 to 004 have "05" neither in the name nor in the number, so 005 must lead. Clients
  // 500 to 599 match by number, where the 70 meets their first digit: 70510510 for client 510.
  await search(page, '05');
  // "05" in a name (Client 050 to 059, 105, 205...) or in a number.
  await expect(register(page).getByRole('listitem').first()).toHaveText(/Client 005/);
  // Typed in lower case, and matched on the name as a whole: "Client 059" stays out although it
  // contains 59. The ten patterns also fix the count and the order.
  await search(page, 'client 59');
  await expect(register(page).getByRole('listitem')).toHaveText(Array.from({ length: 10 }, (_, i) => new RegExp(`Client 59${i}`)));
});
