/*
 * Drives the measurement screens of a client in a real browser and compares what they show with
 * the documents the services hold. A line added to a template gives a field on the entry screen,
 * and a value typed there appears on the sheet as "label : value", separately for women and men.
 * Each test signs in a new user, makes its own workshop and adds a client, in that order, before
 * it opens the sheet. The helpers act on the visible screen, while `stored` asks the services
 * directly, past the phone's cache. The page's clock, once installed by `addLines`, stays so for
 * the rest of the test.
 */
import { devices, type Page } from '@playwright/test';
import { addMember, createWorkshop, expect, longPress, openTab, openWorkshop, pullToRefresh, signInNewUser, test, type Services } from './fixtures';

/**
 * Screens that are not on show carry `hidden`; without this filter a button such as "Retour" could
 * match on several of them.
 */
const screen = (page: Page) => page.locator('.ol-screen:not([hidden])');
const sheet = (page: Page) => screen(page).getByRole('list', { name: 'Mesures' });
const back = (page: Page) => screen(page).getByRole('button', { name: 'Retour' }).first().click();

/**
 * Needs the Clients tab on show. It returns only when the name stands in the list, so that
 * `openMeasures` can tap it straight away.
 */
async function addClient(page: Page, name: string, national: string) {
  await page.getByRole('button', { name: 'Ajouter un client' }).click();
  await page.getByPlaceholder('Client').fill(name);
  await page.getByPlaceholder('Numéro de téléphone').fill(national);
  // The exact match keeps out longer texts that merely contain the word.
  await page.getByText('Enregistrer', { exact: true }).click();
  await expect(screen(page).getByRole('list', { name: 'Clients' }).getByText(name, { exact: true })).toBeVisible();
}

/**
 * Starts from the client list and goes through the bottom sheet that a tap on a client opens. The
 * administrator's page and a member's page both use it.
 */
async function openMeasures(page: Page, client: string) {
  await screen(page).getByRole('list', { name: 'Clients' }).getByText(client, { exact: true }).click();
  await page.locator('ion-modal.ol-bottom-sheet').getByText('Voir les mesures').click();
  await expect(screen(page).getByText(client, { exact: true })).toBeVisible();
}

/**
 * Pages whose clock is already installed. The first test calls `addLines` twice on one page, and
 * the clock must be installed only once; the weak set does not keep closed pages in memory.
 */
const clocked = new WeakSet<Page>();
/**
 * Adds template lines one second apart on the page's clock (lines of one second sort by their µ
 * digits): the clock is moved on, not waited for.
 */
async function addLines(page: Page, labels: string[]) {
  if (!clocked.has(page)) {
    await page.clock.install();
    clocked.add(page);
  }
  // Each round ends only when the line is on the list, so the clock never moves on before the line
  // has been added.
  for (const label of labels) {
    await screen(page).getByPlaceholder('Libellé').fill(label);
    await screen(page).getByText('Ajouter', { exact: true }).click();
    // The emptied field shows that the label was taken; the next one can then be typed without
    // mixing with it.
    await expect(screen(page).getByPlaceholder('Libellé')).toHaveValue('');
    // The whole text must match, so "Bassin" does not find a longer label. A label of spaces trims
    // to nothing and is looked for as a blank line instead. Labels enter the pattern as they are,
    // so use plain words. Presence is enough here, as a line need not be in view.
    await expect(templateLines(page).filter({ hasText: new RegExp(`^${label.trim() ? label : '\\s*'}$`) }).first()).toBeAttached();
    // Just over one second, so that the next line gets a later second than this one.
    await page.clock.fastForward(1050);
  }
}

/**
 * `addLines` above uses this constant, which works because it runs only when a test calls it,
 * after the whole module has loaded.
 */
const templateLines = (page: Page) => screen(page).getByRole('list', { name: 'Lignes du paramétrage' }).getByRole('listitem');
// Ionic may lay a disabled copy of a focused field over it while it scrolls it into view.
const field = (page: Page, label: string) =>
  screen(page).getByRole('textbox', { name: label, exact: true }).and(page.locator('input:not(.cloned-input)'));

/** The measurement documents of a client's side as the services store them. */
async function stored(page: Page, services: Services, nompage: string, client: string, side: 'mesuresf' | 'mesuresh') {
  // The page must be signed in: the token and the user's id come from its local storage, and
  // without a session the reads below throw.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  // This request leaves from the test process, not from the page, so it still works while the
  // browser context is offline. The last but one test relies on that.
  const call = async (body: unknown) => {
    const r = await fetch(`${services.url}/v1/query`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await r.json()).docs as { id: string; data: Record<string, unknown> }[];
  };
  // Names lead to ids in three steps: the workshop among the user's own, the client inside it,
  // then the documents of the side asked for. A name must therefore be unique within its list, and
  // must exist, or reading `.id` throws.
  const idpage = (await call({ collection: `users/${session.user.uid}/mespages` })).find((d) => d.data.nompage === nompage)!.id;
  const idclient = (await call({ collection: `pagesofficielle/${idpage}/clients` })).find((d) => d.data.client === client)!.id;
  return (await call({ collection: `pagesofficielle/${idpage}/clients/${idclient}/${side}` })).map((d) => d.data);
}

test('templates and sheets: lines in order, the two sides apart, a value at each keystroke, a deleted line', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Mesures');
  await openWorkshop(page, 'Atelier Mesures');
  await openTab(page, 'Clients');
  await addClient(page, 'Abass', '70607080');
  await openMeasures(page, 'Abass');

  // The men's sheet first; no values: an empty sheet that says what to do.
  await expect(screen(page).getByRole('button', { name: 'Homme' })).toHaveAttribute('aria-pressed', 'true');
  // An empty list may have no height, and Playwright counts such an element as not visible; so
  // only its presence is asked for.
  await expect(sheet(page)).toBeAttached();
  await expect(sheet(page).getByRole('listitem')).toHaveCount(0);
  await expect(screen(page).getByText('Aucune mesure pour le moment. Touchez + pour les saisir.')).toBeVisible();

  await screen(page).getByRole('button', { name: 'Femme' }).click();
  await screen(page).getByRole('button', { name: 'Ajouter des mesures' }).click();
  await expect(screen(page).getByText('Aucune ligne de mesure n’est encore définie pour ce modèle.')).toBeVisible();
  await screen(page).getByText('Composer ma liste').click();
  await expect(screen(page).getByText('Paramétrage')).toBeVisible();
  // The example in the placeholder tells the sides apart: dress and hips here, belt and sleeve on
  // the men's settings further down.
  await expect(screen(page).getByRole('textbox', { name: 'Ex. : longueur de robe, bassin…' })).toBeVisible();
  // Three spaces make a line of their own, unlike the empty field tried next.
  await addLines(page, ['Long robe', 'Bassin', '   ']);
  // An empty label is refused.
  await screen(page).getByText('Ajouter', { exact: true }).click();
  // Still three lines, so the tap on an empty field added none.
  await expect(templateLines(page)).toHaveText(['Long robe', 'Bassin', /^\s*$/]);

  // Back on the entry screen: one field per line, in order.
  await back(page);
  await expect(field(page, 'Long robe')).toBeVisible();
  await expect(field(page, 'Bassin')).toBeVisible();
  // Typed key by key with a pause, since values are stored during typing and no save button is
  // pressed: first 9, then 92, and the last one must win.
  await field(page, 'Long robe').pressSequentially('92', { delay: 150 });
  await field(page, 'Bassin').pressSequentially('100');
  // The pairs are sorted because the order in which the services return them is not what is
  // tested. Two lines had values typed, so two documents are expected: the blank line gets none.
  await expect
    .poll(async () => (await stored(page, services, 'Atelier Mesures', 'Abass', 'mesuresf')).map((d) => [d.libele, d.mesure]).sort())
    .toEqual([
      ['Bassin', '100'],
      ['Long robe', '92'],
    ]);
  await back(page);
  // The sheet follows the order of the template, with "Long robe" before "Bassin", and leaves out
  // the blank line that has no value.
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Long robe : 92', 'Bassin : 100']);

  // The men's side knows nothing of the women's template or values.
  await screen(page).getByRole('button', { name: 'Homme' }).click();
  await expect(sheet(page).getByRole('listitem')).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Ajouter des mesures' }).click();
  await screen(page).getByText('Composer ma liste').click();
  await expect(screen(page).getByRole('textbox', { name: 'Ex. : ceinture, tour de manche…' })).toBeVisible();
  await expect(templateLines(page)).toHaveCount(0);
  // A second call on the same page: the clock is running already and is only moved on.
  await addLines(page, ['Ceinture']);
  await back(page);
  await field(page, 'Ceinture').pressSequentially('80');
  await back(page);
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Ceinture : 80']);

  // A deleted template line: its value stays on the sheet, its field leaves the entry screen.
  await screen(page).getByRole('button', { name: 'Femme' }).click();
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Long robe : 92', 'Bassin : 100']);
  await screen(page).getByRole('button', { name: 'Ajouter des mesures' }).click();
  await expect(field(page, 'Long robe')).toHaveValue('92');
  await screen(page).getByRole('button', { name: 'Paramétrage' }).click();
  await screen(page).getByRole('button', { name: 'Supprimer Long robe' }).click();
  await expect(page.getByText('Voulez-vous supprimer cette ligne du paramétrage ? Les valeurs déjà saisies restent.')).toBeVisible();
  await page.getByText('Oui', { exact: true }).click();
  // Only the chosen line goes; the blank one keeps its place after "Bassin".
  await expect(templateLines(page)).toHaveText(['Bassin', /^\s*$/]);
  await back(page);
  await expect(field(page, 'Bassin')).toHaveValue('100');
  await expect(field(page, 'Long robe')).toHaveCount(0);
  await back(page);
  // After a refresh the value without a template line must still be there, so it does not depend
  // on what the screen held before.
  await pullToRefresh(page);
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Long robe : 92', 'Bassin : 100']);
});

test("two members: a member's deletion stays on that phone, an administrator's deletion for all reaches the other", async ({ page, browser, services }) => {
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Deux');
  // A context of its own has its own storage and session, which makes it a second phone beside the
  // administrator's.
  const other = await browser.newContext(devices['Pixel 7']);
  const member = await other.newPage();
  await signInNewUser(member, services, 'Binta');
  // Both users must be signed in and the workshop must exist before the member can be added.
  await addMember(services, page, member, 'Atelier Deux', 'Binta');

  await openWorkshop(page, 'Atelier Deux');
  await openTab(page, 'Clients');
  await addClient(page, 'Abass', '70607080');
  await openMeasures(page, 'Abass');
  await screen(page).getByRole('button', { name: 'Ajouter des mesures' }).click();
  await screen(page).getByText('Composer ma liste').click();
  await addLines(page, ['Ceinture', 'Manche']);
  await back(page);
  await field(page, 'Ceinture').pressSequentially('80');
  await field(page, 'Manche').pressSequentially('60');
  await back(page);
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Ceinture : 80', 'Manche : 60']);

  await openWorkshop(member, 'Atelier Deux');
  // The member's register is read as the workshop opens.
  await openTab(member, 'Clients');
  await openMeasures(member, 'Abass');
  await expect(sheet(member).getByRole('listitem')).toHaveText(['Ceinture : 80', 'Manche : 60']);

  // A member's "Oui" removes the value on that phone only, and it stays hidden there.
  await longPress(member, sheet(member).getByText('Manche'), member.getByText('Voulez-vous supprimer cette mesure ?'));
  await expect(member.getByText('Voulez-vous supprimer cette mesure ?')).toBeVisible();
  await member.getByText('Oui', { exact: true }).click();
  await expect(sheet(member).getByRole('listitem')).toHaveText(['Ceinture : 80']);
  // A member is not given the choice of deleting for all.
  await expect(member.getByText('Supprimer pour tous')).toHaveCount(0);
  // The services still hold "Manche", so this refresh is where a deletion that was not remembered
  // on the phone would bring it back.
  await pullToRefresh(member);
  await expect(sheet(member).getByRole('listitem')).toHaveText(['Ceinture : 80']);
  await pullToRefresh(page);
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Ceinture : 80', 'Manche : 60']);

  // The administrator chooses "Supprimer pour tous": gone here, and on the other phone at its refresh.
  await longPress(page, sheet(page).getByText('Ceinture'), page.getByText('Oui', { exact: true }));
  await page.getByText('Oui', { exact: true }).click();
  // For an administrator "Oui" does not delete yet; it leads to a second question, for me or for
  // all.
  await expect(page.getByText('Supprimer pour moi')).toBeVisible();
  await page.getByText('Supprimer pour tous').click();
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Manche : 60']);
  // The other phone still shows the deleted value, since nothing has made it read again.
  await expect(sheet(member).getByRole('listitem')).toHaveText(['Ceinture : 80']);
  await pullToRefresh(member);
  // Two reasons add up to an empty sheet: "Ceinture" is gone for all, and "Manche" was hidden by
  // the member's own deletion.
  await expect(sheet(member).getByRole('listitem')).toHaveCount(0);
  await screen(member).getByRole('button', { name: 'Ajouter des mesures' }).click();
  // The entry screen shows the difference between the two deletions: the value deleted for all is
  // empty, the one hidden on this phone's sheet is still 60.
  await expect(field(member, 'Ceinture')).toHaveValue('');
  await expect(field(member, 'Manche')).toHaveValue('60');
  // The test opened this context itself, so it closes it too.
  await other.close();
});

test('values typed without network reach the services in the order typed once the network is back', async ({ page, context, services }) => {
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Hors Ligne');
  await openWorkshop(page, 'Atelier Hors Ligne');
  await openTab(page, 'Clients');
  await addClient(page, 'Abass', '70607080');
  await openMeasures(page, 'Abass');
  await screen(page).getByRole('button', { name: 'Ajouter des mesures' }).click();
  await screen(page).getByText('Composer ma liste').click();
  await addLines(page, ['Ceinture']);
  await back(page);
  await field(page, 'Ceinture').pressSequentially('80');
  // The starting value must be on the services before the network is cut; finding 80 again later
  // then shows that no offline keystroke got through.
  await expect.poll(async () => (await stored(page, services, 'Atelier Hors Ligne', 'Abass', 'mesuresh')).map((d) => d.mesure)).toEqual(['80']);

  await context.setOffline(true);
  // The field goes from 80 to 8, to empty, then 9, 92, 925 and back to 92. Sent in another order,
  // these changes could leave 925 or an empty value behind.
  await field(page, 'Ceinture').press('Backspace');
  await field(page, 'Ceinture').press('Backspace');
  await field(page, 'Ceinture').pressSequentially('925', { delay: 50 });
  await field(page, 'Ceinture').press('Backspace');
  // Closed without network: the sheet shows what was typed, from this phone's cache.
  await back(page);
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Ceinture : 92']);
  // Nothing typed offline reached the services.
  expect((await stored(page, services, 'Atelier Hors Ligne', 'Abass', 'mesuresh')).map((d) => d.mesure)).toEqual(['80']);
  await context.setOffline(false);
  // The longer limit gives the app time to notice the network and send what is waiting.
  await expect
    .poll(async () => (await stored(page, services, 'Atelier Hors Ligne', 'Abass', 'mesuresh')).map((d) => d.mesure), { timeout: 40_000 })
    .toEqual(['92']);
});

test('an empty template takes the ready-made list in place; each value says it is saved; the sheet opens on the side in use', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa');
  await createWorkshop(page, 'Atelier Liste');
  await openWorkshop(page, 'Atelier Liste');
  await openTab(page, 'Clients');
  await addClient(page, 'Mariam', '70607081');
  await openMeasures(page, 'Mariam');
  await screen(page).getByRole('button', { name: 'Femme' }).click();
  await screen(page).getByRole('button', { name: 'Ajouter des mesures' }).click();
  // The title confirms that the side chosen on the sheet carries over to the entry screen.
  await expect(screen(page).locator('ion-title')).toContainText('Mesures Femme à saisir');
  await screen(page).getByRole('button', { name: 'Utiliser cette liste' }).click();
  await expect(page.getByText('Liste de mesures enregistrée')).toBeVisible();
  await expect(field(page, 'Tour de poitrine (cm)')).toBeVisible();
  await expect(field(page, 'Longueur de jupe (cm)')).toBeVisible();
  // The numeric keypad, and "enregistré" once the services hold the value.
  await expect(field(page, 'Tour de taille (cm)')).toHaveAttribute('inputmode', 'decimal');
  await field(page, 'Tour de taille (cm)').pressSequentially('72');
  // The exact match matters: the message "Liste de mesures enregistrée" contains the same letters
  // and would otherwise pass for the value's own mark.
  await expect(screen(page).getByText('enregistré', { exact: true })).toBeVisible();
  // Read once, without polling, because the mark appears only after the services hold the value.
  // The other lines of the list, left empty, have no document.
  expect((await stored(page, services, 'Atelier Liste', 'Mariam', 'mesuresf')).map((d) => [d.libele, d.mesure])).toEqual([['Tour de taille (cm)', '72']]);
  await back(page);
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Tour de taille (cm)\u00a0 : 72']);

  // Opened again, the sheet shows the women's side this client uses.
  await back(page);
  // A client without values opens on the men's side, as the first test shows; here the stored
  // women's value must change that.
  await openMeasures(page, 'Mariam');
  await expect(screen(page).getByRole('button', { name: 'Femme' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Tour de taille (cm)\u00a0 : 72']);
});
