/*
 * Cuts a browser off from the services and checks both ends of what follows: what the phone's
 * screen shows, and what the services hold. The second check is made by requests from the test
 * process, which carry the token read from the page's localStorage and so still get through while
 * the page itself is offline. Tests that write offline share an order: route the socket before
 * signing in, wait for the service worker, cut the network, write, check the screen, then restore
 * the network and poll until the services have caught up. The remaining tests look at the service
 * worker's caches and at a deletion made behind the phone's back.
 */
import type { Page } from '@playwright/test';
import { figures, workshopApi } from './money';
import { createWorkshop, expect, newPhone, openTab, openWorkshop, pullToRefresh, signInNewUser, test, type Services } from './fixtures';
import { networkSwitch } from './network';

/**
 * Two documents are read: the member's own list entry, searched by `nompage`, gives the workshop's
 * id, and the name returned comes from the workshop's document. The two names can differ. After
 * the rename the test still searches for 'Atelier du Marché' and gets 'Atelier de Bobo' back, so
 * the argument must be the name held in the entry, not the new one.
 */
async function storedWorkshopName(page: Page, services: Services, nompage: string): Promise<string | undefined> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const headers = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
  const entries = await fetch(`${services.url}/v1/query`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ collection: `users/${session.user.uid}/mespages` }),
  }).then((r) => r.json());
  const entry = entries.docs.find((d: { data: { nompage: string } }) => d.data.nompage === nompage);
  const page_ = await fetch(`${services.url}/v1/docs/pagesofficielle/${entry.data.idpage}`, { headers }).then((r) => r.json());
  return page_.data?.nompage;
}

test('a workshop edited offline reaches the services once back online, across a reload', async ({ page, services }) => {
  // The route has to exist before the app opens its live socket, since Playwright routes only the
  // sockets created after the call. Set up after sign-in, it could leave an earlier socket running
  // through the "cut".
  const net = await networkSwitch(page);
  await signInNewUser(page, services, 'Salif Ouattara');
  await createWorkshop(page, 'Atelier du Marché');
  // The app shell is kept by the service worker before the network goes.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  await openWorkshop(page, 'Atelier du Marché');
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByText("Modifier l'atelier").click();
  // The edit form is fully open before the network goes, so the steps below test the saving of the
  // edit and not the offline opening of the form.
  await expect(page.getByText('Enregistrer les modifications')).toBeVisible();

  await net.offline();
  await page.getByPlaceholder("Nom de l'atelier").fill('Atelier de Bobo');
  await page.getByText('Enregistrer les modifications').click();
  // The button going away means the form closed without an answer from the services, which cannot
  // be reached at this point.
  await expect(page.getByText('Enregistrer les modifications')).toHaveCount(0);

  // Closed and reopened without a network: the workshop list as last known with the edit on top,
  // the edit waiting in the outbox.
  await page.reload();
  await expect(page.getByText('Atelier de Bobo', { exact: true })).toBeVisible();
  // This request leaves from the test process, which the page's offline state does not touch. The
  // old name here proves that the new one on screen comes from the phone alone.
  expect(await storedWorkshopName(page, services, 'Atelier du Marché')).toBe('Atelier du Marché');

  await net.online();
  // The test does nothing to trigger the sending; coming back online must be enough. The moment it
  // happens is not known, hence a poll with a longer limit rather than a single read.
  await expect.poll(() => storedWorkshopName(page, services, 'Atelier du Marché'), { timeout: 20_000 }).toBe('Atelier de Bobo');
  // The workshop list shows the new name from the workshop's own document.
  await expect(page.getByText('Atelier de Bobo', { exact: true })).toBeVisible();
});

test('the service worker keeps the shell at install and the other files at their first use', async ({ page, services }) => {
  await page.goto(services.url);
  await expect(page.getByText('Recevoir mon code par SMS')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // A page loaded before its service worker became active may not be controlled by it. Loading
  // again makes the requests below pass through the worker, which the poll on `controller`
  // confirms.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  // The cache is found by a part of its name, and its entries are reduced to their paths. Origin
  // and query string are dropped, so that an entry can be compared with a plain '/index.html'.
  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names.find((n) => n.includes('precache'))!);
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
  expect(precached).toContain('/index.html');
  // The path of the entry script is read from the page that is running, so the check holds
  // whatever file name the build gave it.
  const entry = await page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module][src]')!.src).pathname);
  expect(precached).toContain(entry);
  expect(precached.some((p) => p.endsWith('.wasm'))).toBe(true);
  // Every screen that opens offline is there, the settings and the administrators' tools included;
  // the PDF writer, the steps that wait for an SMS and the large install icons wait for their first use.
  for (const screen of ['WorkshopList-', 'Hub-', 'OrderBook-', 'ClientRegister-', 'CashBook-', 'ExpenseBook-', 'ChatTab-', 'SettingsScreen-', 'ProfileScreen-', 'ReportScreen-', 'TeamMembers-', 'TrashBook-']) {
    // Only the start of the file name is compared, the rest being free to change from build to
    // build. The second argument of `expect` names the screen in the failure message, which a bare
    // true/false would not tell.
    expect(precached.some((p) => p.startsWith(`/assets/${screen}`)), screen).toBe(true);
  }
  for (const rare of ['pdfmake-', 'CodeBoxes-', 'NumberChange-']) {
    expect(precached.some((p) => p.startsWith(`/assets/${rare}`)), rare).toBe(false);
  }
  // Needed for the offline check further down: as the icon is absent now, finding it later without
  // a network can only be due to the fetch made in between.
  expect(precached).not.toContain('/icons/icon-512.png');

  // Runs inside the page, so the service worker can answer. A fetch that fails outright gives 0
  // instead of throwing, which lets "not there without a network" be compared like any other
  // status.
  const fetchStatus = (path: string) => page.evaluate((p) => fetch(p).then((r) => r.status, () => 0), path);
  expect(await fetchStatus('/icons/icon-512.png')).toBe(200);
  await page.context().setOffline(true);
  // Kept at its first use; one never used is not there without a network.
  expect(await fetchStatus('/icons/icon-512.png')).toBe(200);
  expect(await fetchStatus('/icons/maskable-512.png')).toBe(0);
  // With the network still off, the sign-in screen can only come back from what the service worker
  // kept.
  await page.reload();
  await expect(page.getByText('Recevoir mon code par SMS')).toBeVisible();
  await page.context().setOffline(false);
});

/** The services' clients of the signed-in user's only workshop, by name. */
async function storedClients(page: Page, services: Services): Promise<string[]> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const call = (path: string, body: unknown) =>
    fetch(`${services.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const entries = await call('/v1/query', { collection: `users/${session.user.uid}/mespages` });
  // Takes the first entry without looking at its name, so the user must belong to one workshop and
  // no more.
  const idpage = entries.docs[0].data.idpage as string;
  // The services sort by client name, so callers can compare whole arrays: ['Abass', 'Binta'] is
  // the expected result whichever record arrived first.
  const clients = await call('/v1/query', { collection: `pagesofficielle/${idpage}/clients`, orderBy: ['client', 'asc'] });
  return clients.docs.map((d: { data: { client: string } }) => d.data.client);
}

/**
 * The screen filter leaves out lists on hidden screens. A locator is looked up again at each use,
 * so calling this after a reload finds the new page's list.
 */
const register = (page: Page) => page.locator('.ol-screen:not([hidden])').getByRole('list', { name: 'Clients' });

/**
 * Ends only when the form's title has gone, so that a second call can open the form again at once.
 * The same steps serve with and without a network, since neither case waits for the services.
 */
async function addClient(page: Page, name: string) {
  await page.getByRole('button', { name: 'Ajouter un client' }).click();
  await page.getByPlaceholder('Client').fill(name);
  await page.getByPlaceholder('Numéro de téléphone').fill(newPhone().national);
  await page.getByText('Enregistrer', { exact: true }).click();
  await expect(page.getByText('Nouveau client')).toHaveCount(0);
}

test('a client added offline is in the register at once, stays there across a reload, and reaches the services', async ({ page, services }) => {
  const net = await networkSwitch(page);
  await signInNewUser(page, services, 'Awa Traoré');
  await createWorkshop(page, 'Atelier Walk-in');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await openWorkshop(page, 'Atelier Walk-in');
  await openTab(page, 'Clients');
  // Abass is added with the network up and Binta without it, so the later checks can tell a record
  // the services have from one that only the phone holds.
  await addClient(page, 'Abass');
  await expect(register(page).getByText('Abass', { exact: true })).toBeVisible();

  await net.offline();
  await addClient(page, 'Binta');
  await expect(register(page).getByText('Binta', { exact: true })).toBeVisible();

  // The reload empties the page's memory. Both names seen afterwards, with the network still cut,
  // have to come from storage on the phone.
  await page.reload();
  await openWorkshop(page, 'Atelier Walk-in');
  await openTab(page, 'Clients');
  await expect(register(page).getByText('Binta', { exact: true })).toBeVisible();
  await expect(register(page).getByText('Abass', { exact: true })).toBeVisible();
  // An exact comparison: Binta's absence is checked as well as the presence of Abass.
  expect(await storedClients(page, services)).toEqual(['Abass']);

  await net.online();
  await expect.poll(() => storedClients(page, services), { timeout: 20_000 }).toEqual(['Abass', 'Binta']);
});

test('a client deleted on another phone leaves the register at the next refresh', async ({ page, services }) => {
  await signInNewUser(page, services, 'Issa Koné');
  await createWorkshop(page, 'Atelier Deux');
  await openWorkshop(page, 'Atelier Deux');
  await openTab(page, 'Clients');
  await addClient(page, 'Fatim');
  await addClient(page, 'Mariam');
  await expect(register(page).getByText('Mariam', { exact: true })).toBeVisible();

  // Deleted for good elsewhere (another phone's trash).
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const headers = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
  const entries = await fetch(`${services.url}/v1/query`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ collection: `users/${session.user.uid}/mespages` }),
  }).then((r) => r.json());
  const idpage = entries.docs[0].data.idpage as string;
  const clients = await fetch(`${services.url}/v1/query`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ collection: `pagesofficielle/${idpage}/clients` }),
  }).then((r) => r.json());
  const fatim = clients.docs.find((d: { data: { client: string } }) => d.data.client === 'Fatim');
  // Deleting straight through the document API bypasses the app in the page, which therefore gets
  // no local trace of the deletion and has to learn of it from the services.
  const gone = await fetch(`${services.url}/v1/docs/pagesofficielle/${idpage}/clients/${fatim.id}`, { method: 'DELETE', headers: { authorization: headers.authorization } });
  expect(gone.ok).toBe(true);

  await pullToRefresh(page);
  await expect(register(page).getByText('Fatim', { exact: true })).toHaveCount(0);
  // Mariam still being listed shows that the refresh removed one row and did not simply empty the
  // register.
  await expect(register(page).getByText('Mariam', { exact: true })).toBeVisible();
});

test('two payments made offline on one order are both recorded once back, the remainder right', async ({ page, services }) => {
  const net = await networkSwitch(page);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Deux Fois');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const api = await workshopApi(page, services, 'Atelier Deux Fois');
  // The order is written straight to the services before the book is opened. Amounts are strings,
  // and the three must agree: 5000 in total less 1000 paid leaves 4000.
  await api.put('cmd/202403100800', {
    idpage: api.idpage,
    idcmd: '202403100800',
    commande: 'Robe',
    idclient: 'c-mariam',
    client: 'Mariam',
    dateheure: '2024-03-10 08:00:00',
    iduser: api.uid,
    nomuser: 'Awa Ouédraogo',
    rdv: ' ',
    total: '5000',
    avance: '1000',
    reste: '4000',
    bloquer: false,
    date: '10/03/2024',
  });
  await openWorkshop(page, 'Atelier Deux Fois');
  // The card is found by its total because payments leave that figure unchanged, so the same
  // locator follows it through both payments. The thousands separator is U+202F and the space
  // before F is U+00A0; ordinary spaces in their place would not be the same characters.
  const robe = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Total 5\u202f000\u00a0F' });
  await expect(robe).toContainText(figures(5000, 1000));

  await net.offline();
  const sheet = page.locator('ion-modal.ol-cmd-sheet:not(.overlay-hidden)');
  // Each turn pays 1000, taking the advance from 1000 to 2000, then to 3000. The second payment is
  // made while the first is still on the phone, so it must build on the figure shown and not on
  // the one the services hold.
  for (const after of [figures(5000, 2000), figures(5000, 3000)]) {
    await robe.getByRole('button', { name: /Menu de la commande/ }).click();
    await sheet.getByText('Encaisser un paiement', { exact: true }).click();
    await sheet.getByPlaceholder('Montant').fill('1000');
    await sheet.getByText('Valider').click();
    // The book shows the figures with the payment still on the phone.
    await expect(robe).toContainText(after, { timeout: 15_000 });
  }

  await net.online();
  // Had both payments been worked out from the stored advance of 1000, the order would end at
  // 2000. Reaching 3000 with 2000 left shows that each one counted.
  await expect.poll(() => api.get('cmd/202403100800'), { timeout: 20_000 }).toMatchObject({ avance: '3000', reste: '2000' });
  await expect.poll(async () => (await api.list('caisse')).map((e) => e.data.montant), { timeout: 20_000 }).toEqual(['1000', '1000']);
});

test('a payment kept on the phone and refused after a restart leaves the book with the reason told; rows waiting to be sent are marked until received', async ({ page, services }) => {
  const net = await networkSwitch(page);
  await signInNewUser(page, services, 'Awa Sawadogo');
  await createWorkshop(page, 'Atelier Refus');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const api = await workshopApi(page, services, 'Atelier Refus');
  const idcmd = '202403100900';
  await api.put(`cmd/${idcmd}`, {
    idpage: api.idpage,
    idcmd,
    commande: 'Robe',
    idclient: 'c-mariam',
    client: 'Mariam',
    dateheure: '2024-03-10 09:00:00',
    iduser: api.uid,
    nomuser: 'Awa Sawadogo',
    rdv: ' ',
    total: '5000',
    avance: '1000',
    reste: '4000',
    bloquer: false,
    date: '10/03/2024',
  });
  await openWorkshop(page, 'Atelier Refus');
  const robe = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Total 5\u202f000\u00a0F' });
  await expect(robe).toContainText(figures(5000, 1000));
  // Takes the row or card to search in, so a mark on another record cannot satisfy the check. It
  // serves for the order here and for the client at the end.
  const pendingMark = (where: typeof robe) => where.getByText("En attente d'envoi", { exact: true });
  await expect(pendingMark(robe)).toHaveCount(0);

  // A payment without a network: shown at once, marked as waiting to be sent, also after a restart.
  await net.offline();
  const sheet = page.locator('ion-modal.ol-cmd-sheet:not(.overlay-hidden)');
  await robe.getByRole('button', { name: /Menu de la commande/ }).click();
  await sheet.getByText('Encaisser un paiement', { exact: true }).click();
  await sheet.getByPlaceholder('Montant').fill('1000');
  await sheet.getByText('Valider').click();
  await expect(robe).toContainText(figures(5000, 2000), { timeout: 15_000 });
  await expect(pendingMark(robe)).toBeVisible();
  await page.reload();
  await openWorkshop(page, 'Atelier Refus');
  await expect(robe).toContainText(figures(5000, 2000));
  await expect(pendingMark(robe)).toBeVisible();

  // Meanwhile another member's payment of 2000 reaches the services.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  // The order and its cash entry go in one batch: the advance rises from 1000 to 3000 and 2000
  // remain. The phone is offline and still holds a payment of 1000 based on the old advance. That
  // payment would fit in the remainder, so its refusal comes from the order having changed and not
  // from paying too much.
  const other = await fetch(`${services.url}/v1/batch`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      writes: [
        { op: 'update', path: `pagesofficielle/${api.idpage}/cmd/${idcmd}`, data: { avance: '3000', reste: '2000' } },
        {
          op: 'set',
          path: `pagesofficielle/${api.idpage}/caisse/20240310091500`,
          data: { idcmd, description: 'Règlm.Fact de Mariam', montant: '2000', bloquer: false },
        },
      ],
    }),
  });
  expect(other.ok).toBe(true);

  // Back online: the kept payment is refused; the member is told what and why, and the book
  // shows the figures the services hold.
  await net.online();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(
    'Le règlement de 1\u202f000\u00a0F pour Mariam a été refusé : un autre règlement a été enregistré entre-temps. Reste actuel : 2\u202f000\u00a0F.',
    { timeout: 20_000 },
  );
  await alert.getByRole('button', { name: 'Fermer' }).click();
  await expect(alert).toHaveCount(0);
  // The advance shown goes from 2000, with the phone's own payment, to 3000, with the other one. A
  // figure of 4000 would mean that the refused payment was still being counted.
  await expect(robe).toContainText(figures(5000, 3000), { timeout: 15_000 });
  await expect(pendingMark(robe)).toHaveCount(0);
  // The refused payment must leave no cash entry either; the single 2000 is the one from the
  // batch.
  expect((await api.list('caisse')).map((e) => e.data.montant)).toEqual(['2000']);

  // A client added without a network is marked until the services have it.
  await openTab(page, 'Clients');
  await net.offline();
  await addClient(page, 'Binta');
  const binta = register(page).locator('.ol-client-row', { hasText: 'Binta' });
  await expect(pendingMark(binta)).toBeVisible();
  await net.online();
  // The row itself is checked again on the next line, because a client that had vanished would
  // also have no mark.
  await expect(pendingMark(binta)).toHaveCount(0, { timeout: 20_000 });
  await expect(binta).toBeVisible();
});
