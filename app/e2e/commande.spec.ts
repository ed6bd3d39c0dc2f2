/*
 * Drives the order book of a workshop through the browser and checks each step twice: on the
 * screen, and in the documents the services hold. Most of the preparation goes through the remote
 * helper, which borrows the signed-in page's session, so a page must be signed in and its workshop
 * created before it is called. Orders, payments and cancellations then run through the app, while
 * the cash book's entries are followed as a running count. Where times matter the page's clock is
 * fixed, so that ids, dates and age texts can be predicted.
 */
import { type Browser, devices, type Page } from '@playwright/test';
import { addMember, createWorkshop, expect, framesDrawn, openTab, openWorkshop, pickerStill, pullToRefresh, signInNewUser, test, type Services } from './fixtures';
import { figures } from './money';

// The browser runs in Africa/Ouagadougou (UTC all year), so local texts are the UTC parts.
const T = Date.UTC(2024, 2, 10, 9, 30, 0);
const MIN = 60_000;

type Doc = { id: string; data: Record<string, unknown> };

/** The member's session and the services' document API, as the app itself speaks to it. */
async function remote(page: Page, services: Services, nompage: string) {
  // The token is read once and kept, so the returned functions go on working whatever the page
  // does next, as long as the services accept that token.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const headers = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
  // Throws on a refused call, so that a preparation that fails is seen at its own line. A call
  // without a body, such as a GET, sends none.
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${services.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }).then(async (r) => {
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
      return r.json();
    });
  const entries = await call('POST', '/v1/query', { collection: `users/${session.user.uid}/mespages` });
  // The workshop is found by its name among the member's entries; an unknown name makes find
  // return undefined and this line throw.
  const idpage: string = entries.docs.find((d: { data: { nompage: string } }) => d.data.nompage === nompage).data.idpage;
  const base = `pagesofficielle/${idpage}`;
  return {
    idpage,
    uid: session.user.uid as string,
    // Paths are relative to the workshop, for example "cmd/202403100800".
    put: (path: string, data: Record<string, unknown>) => call('PUT', `/v1/docs/${base}/${path}`, { data }),
    // A document that does not exist comes back as null data and not as a refused call; the check
    // after a final deletion relies on this.
    get: async (path: string) => (await call('GET', `/v1/docs/${base}/${path}`)).data as Record<string, unknown> | null,
    list: async (collection: string) => (await call('POST', '/v1/query', { collection: `${base}/${collection}` })).docs as Doc[],
  };
}
/**
 * Derived from the function itself, so a method added to remote is known here without a second
 * declaration.
 */
type Remote = Awaited<ReturnType<typeof remote>>;

/** An order document as order entry writes it. */
function order(r: Remote, f: { idcmd: string; client: string; idclient?: string; commande?: string; total: string; avance: string; reste: string; dateheure?: string; date?: string; bloquer?: boolean }) {
  // Writes the order alone, without the cash entry that order entry adds for an advance. An order
  // prepared with 5000 paid therefore leaves the cash book empty, and the counts in the tests
  // start from there. Nothing is computed either: the caller must give amounts with total = avance
  // + reste. The single space in rdv is the value for "no due day".
  return r.put(`cmd/${f.idcmd}`, {
    idpage: r.idpage,
    idcmd: f.idcmd,
    commande: f.commande ?? `Tenue de ${f.client}`,
    idclient: f.idclient ?? `c-${f.client}`,
    client: f.client,
    dateheure: f.dateheure ?? '2024-03-10 09:00:00',
    iduser: r.uid,
    nomuser: 'Awa Ouédraogo',
    rdv: ' ',
    total: f.total,
    avance: f.avance,
    reste: f.reste,
    bloquer: f.bloquer ?? false,
    date: f.date ?? '10/03/2024',
  });
}

/**
 * Finds blocks by client, so a client with two orders gives two matches and a tap on them fails.
 * Tests with such a client pick the block by another text and use orderMenuOf.
 */
const block = (page: Page, client: string) => page.locator('.ol-screen:not([hidden]) article', { hasText: `Client(e) : ${client}` });
/**
 * Ionic marks overlays that are not presented with overlay-hidden; leaving them out keeps a closed
 * sheet from being taken for the open one.
 */
const sheet = (page: Page) => page.locator('ion-modal.ol-cmd-sheet:not(.overlay-hidden)');
const cash = async (r: Remote) => (await r.list('caisse')).map((d) => d.data);

async function orderMenu(page: Page, client: string, entry: string) {
  await block(page, client).getByRole('button', { name: /Menu de la commande/ }).click();
  await sheet(page).getByText(entry, { exact: true }).click();
}

/** Taps a picker's icon until its dialog shows (a tap while the form still scrolls into place can miss). */
async function openPicker(page: Page, name: string) {
  const picker = page.locator('ion-modal:not(.overlay-hidden) ion-datetime');
  await expect(async () => {
    // The count guards against a second tap when the dialog opened late, after the previous round
    // had given up. The short timeout below makes a missed tap cost 1.5 seconds before the next
    // try.
    if ((await picker.count()) === 0) await page.getByRole('button', { name }).click();
    await expect(picker).toBeVisible({ timeout: 1500 });
  }).toPass();
}

test('order entry: the messages in order, the writes, an appointment, two orders in one minute', async ({ page, services }) => {
  // Set before the app loads: Date then stays at 09:30 while timers go on running, so every id and
  // stamp below can be written out in full.
  await page.clock.setFixedTime(T);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const r = await remote(page, services, 'Atelier Awa');
  // The client is written with a known id, which the saved order must carry as its idclient.
  await r.put('clients/20240301100000', { idclient: '20240301100000', client: 'Mariam Kaboré', tel: '+22670000001', urlprofile: '', bloquer: false });

  await openWorkshop(page, 'Atelier Awa');
  await expect(page.getByText('Aucune commande')).toBeVisible();
  await openTab(page, 'Clients');
  await page.getByText('Mariam Kaboré').click();
  await page.getByText('Nouvelle commande').click();
  await expect(page.getByText('COMMANDE', { exact: true })).toBeVisible();

  const valider = page.getByRole('button', { name: 'Valider' });
  // Earlier toasts may still be showing, so the last one is read, and the assertion retries until
  // the new message is there.
  const says = async (message: string) => {
    await valider.click();
    await expect(page.locator('ion-toast:not(.overlay-hidden)').last()).toContainText(message);
  };
  const commande = page.getByPlaceholder('Intitulé de la commande');
  const total = page.getByPlaceholder('Total');
  const avance = page.getByPlaceholder('Avance');
  // Each tap names the first problem that remains: title, then total, then advance, then an
  // advance of 20000 against a total of 15000.
  await says('Veuillez saisir la commande');
  await commande.fill('Robe en pagne');
  await says('Veuillez saisir le total');
  await total.fill('15000');
  await says("Veuillez saisir l'avance");
  await avance.fill('20000');
  await says("L'avance ne doit pas dépasser le total");
  // Amounts that do not read as whole amounts are told, under the field and at "Valider"; nothing is written.
  for (const [field, bad] of [[avance, '-100'], [total, '15000.5'], [total, '99999999999999999999'], [total, '15 0000']] as const) {
    await field.fill(bad);
    await expect(page.locator('.error-text', { hasText: 'Écrivez le montant en chiffres, par exemple 25 000' })).toBeVisible();
    await says('Écrivez le montant en chiffres, par exemple 25 000');
    // Both amounts are made good again before the next round, so that a single error text shows.
    // Two of them would match the locator above and fail it.
    await total.fill('15000');
    await avance.fill('5000');
  }
  expect(await r.list('cmd')).toHaveLength(0);

  // The due day closes its calendar at the tap and takes 10 h 00; a fitting needs its day and
  // its time, the time wheel set on the clock's quarter hour (09:30).
  await total.fill('15000');
  await avance.fill('5000');
  const picker = page.locator('ion-modal.show-modal ion-datetime');
  await openPicker(page, 'Choisir le jour de livraison');
  await pickerStill(picker);
  // Day, month and year together point to one button. The calendar also renders the neighbouring
  // months, each with a 12 of its own.
  await picker.locator('button[data-day="12"][data-month="3"][data-year="2024"]').click();
  await expect(page.getByRole('textbox', { name: 'Jour de livraison' })).toHaveValue('12/03/2024');
  await expect(page.getByRole('textbox', { name: 'Heure de livraison' })).toHaveValue('10 h 00');
  await openPicker(page, "Choisir le jour de l'essayage");
  await pickerStill(picker);
  await picker.locator('button[data-day="11"][data-month="3"][data-year="2024"]').click();
  await expect(page.getByRole('textbox', { name: "Jour de l'essayage" })).toHaveValue('11/03/2024');
  // A fitting with a day and no time is refused, unlike the due day, which filled in its own time.
  await says("Veuillez préciser l'heure de l'essayage");
  await openPicker(page, "Choisir l'heure de l'essayage");
  await picker.getByText('OK').click();
  await expect(page.getByRole('textbox', { name: "Heure de l'essayage" })).toHaveValue('9 h 30');
  await page.screenshot({ path: '/tmp/shots/addcmd.png' });
  await valider.click();
  // The form closing is the sign that the order was taken. The documents are then polled, since
  // reading them is a plain request that does not retry.
  await expect(page.getByText('COMMANDE', { exact: true })).toHaveCount(0);

  await expect.poll(async () => (await r.list('cmd')).length).toBe(1);
  const [first] = await r.list('cmd');
  // The id is the minute, 2024 03 10 09 30, followed by one to three more digits; those digits are
  // what can tell two orders of the same minute apart.
  expect(first.id).toMatch(/^202403100930\d{1,3}$/);
  // toEqual compares the whole document, so a field too many or too few fails as well. Amounts are
  // stored as text, the remainder being 15000 − 5000, and rdv holds the due day with its default
  // hour.
  expect(first.data).toEqual({
    idpage: r.idpage,
    idcmd: first.id,
    commande: 'Robe en pagne',
    idclient: '20240301100000',
    client: 'Mariam Kaboré',
    dateheure: '2024-03-10 09:30:00',
    iduser: r.uid,
    nomuser: 'Awa Ouédraogo',
    rdv: '2024-03-12 10:00:00',
    total: '15000',
    avance: '5000',
    reste: '10000',
    bloquer: false,
    date: '10/03/2024',
  });
  // The fitting is a document of its own under the order's id. The order's rdv field holds the
  // delivery and this collection holds the fitting: two different dates, the 12th and the 11th.
  await expect.poll(() => r.get(`rdv/${first.id}`)).toMatchObject({ idrdv: first.id, idcmd: first.id, daterdv: '2024-03-11 09:30:00', description: 'Robe en pagne', client: 'Mariam Kaboré' });
  // Exactly one entry, for the advance paid and not for the total.
  await expect.poll(() => cash(r)).toEqual([expect.objectContaining({ idcmd: first.id, description: 'Règlm.Fact de Mariam Kaboré', montant: '5000' })]);

  // A second order in the same minute, advance 0, no appointment: its own id, no cash entry.
  await page.getByText('Mariam Kaboré').click();
  await page.getByText('Nouvelle commande').click();
  await commande.fill('Chemise');
  await total.fill('15000');
  await avance.fill('0');
  // A due time without a due day is refused.
  await openPicker(page, "Choisir l'heure de livraison");
  await picker.getByText('OK').click();
  await says('Veuillez préciser la date');
  // Leaving drops the form with its lone time; the order is typed again without any appointment.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByText('Mariam Kaboré').click();
  await page.getByText('Nouvelle commande').click();
  await commande.fill('Chemise');
  await total.fill('15000');
  await avance.fill('0');
  await valider.click();
  await expect.poll(async () => (await r.list('cmd')).length).toBe(2);
  // Found by its differing id, so the test does not depend on the order in which the services list
  // documents.
  const second = (await r.list('cmd')).find((d) => d.id !== first.id)!;
  expect(second.id).toMatch(/^202403100930\d{1,3}$/);
  // Without a due day rdv is one space, not an empty text, and the whole total remains to be paid.
  expect(second.data).toMatchObject({ commande: 'Chemise', rdv: ' ', total: '15000', avance: '0', reste: '15000' });
  // Still one fitting and one cash entry, both from the first order: an advance of 0 adds nothing
  // to the cash book.
  expect(await r.list('rdv')).toHaveLength(1);
  expect(await cash(r)).toHaveLength(1);

  // The book lists both, newest first.
  await openTab(page, 'Commandes');
  await expect(page.locator('.ol-screen:not([hidden]) article')).toHaveCount(2);
  const chemise = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Chemise' });
  await expect(chemise).toContainText('Désignation : Chemise');
  // The arguments are the total and what has been paid so far.
  await expect(chemise).toContainText(figures(15000, 0));
  // The clock has not moved since the order was saved, so its age is zero.
  await expect(chemise).toContainText('Commande enregistrée par Awa Ouédraogo à l’instant');
  // No due day: no empty due line.
  await expect(chemise).not.toContainText('À livrer');
  const robe = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Robe en pagne' });
  await expect(robe.getByText(/À livrer le/)).toHaveCount(1);
  await expect(robe).toContainText('À livrer le 12/03 à 10 h 00');
  await expect(robe).not.toContainText('Associer les photos sélectionnées');
  await page.screenshot({ path: '/tmp/shots/commande.png' });

  // The add button opens the order form, its client chosen there.
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page.locator('.ol-screen:not([hidden])').getByLabel('Client(e)', { exact: true })).toBeVisible();
});

const two = (n: number) => String(n).padStart(2, '0');
/** yyyy-MM-dd HH:mm:ss and dd/MM/yyyy of T − `minutes`. */
function agoStamps(minutes: number) {
  // UTC parts are read so that the result does not depend on the zone of the machine running the
  // tests. From 09:30 on 10 March, 1439 minutes back gives 2024-03-09 09:31:00, and 43201 minutes
  // back gives 09/02/2024, as February had 29 days.
  const d = new Date(T - minutes * MIN);
  const day = `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
  return {
    dateheure: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
    date: day,
  };
}

test('the book: age texts, payments, description change, cancellation, the trash, a client’s orders', async ({ page, services }) => {
  // A long walk through the whole book, its trash and a client's orders.
  test.slow();
  await page.clock.setFixedTime(T);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const r = await remote(page, services, 'Atelier Awa');
  // Each pair sits on one side of a change of unit. Hours and days are rounded down, so 1439
  // minutes is still 23 h; one minute past 30 days the text becomes the date.
  const ages: [number, string][] = [
    [59, 'il y a 59 min'],
    [60, 'il y a 1 h'],
    [1439, 'il y a 23 h'],
    [1440, 'il y a 1 j'],
    [30 * 1440, 'il y a 30 j'],
    [30 * 1440 + 1, agoStamps(30 * 1440 + 1).date],
  ];
  // These ids grow as the orders get older, so the newest-first check below holds only if the book
  // sorts by dateheure and not by id.
  for (const [i, [minutes]] of ages.entries()) {
    await order(r, { idcmd: `2024010100${i}`, client: `Age${minutes}`, total: '1000', avance: '0', reste: '1000', ...agoStamps(minutes) });
  }
  // About 330 characters, enough for the block to fold it. It ends with a space, hence the trim()
  // where the screen is compared and the untrimmed text where the edit field is.
  const long = 'Broderie fine au col. '.repeat(15);
  await order(r, { idcmd: '202403100800', client: 'Mariam', idclient: 'c-mariam', commande: long, total: '15000', avance: '5000', reste: '10000', dateheure: '2024-03-10 08:00:00' });
  await order(r, { idcmd: '202403100801', client: 'Mariam', idclient: 'c-mariam', total: '8000', avance: '0', reste: '8000', dateheure: '2024-03-10 08:01:00' });
  // This order and the next start in the trash, so they must be missing from the book and counted
  // in the trash later on.
  await order(r, { idcmd: '202403100802', client: 'Mariam', idclient: 'c-mariam', total: '3000', avance: '3000', reste: '0', bloquer: true });
  await order(r, { idcmd: '202403100803', client: 'Vide', total: '2000', avance: '0', reste: '2000', bloquer: true });

  await openWorkshop(page, 'Atelier Awa');
  for (const [minutes, text] of ages) await expect(block(page, `Age${minutes}`)).toContainText(`Commande enregistrée par Awa Ouédraogo ${text}`);
  // Newest first; the trash is not in the book.
  await expect(page.locator('.ol-screen:not([hidden]) article .ol-cmd-client')).toHaveText(
    ['Age59', 'Age60', 'Mariam', 'Mariam', 'Age1439', 'Age1440', 'Age43200', 'Age43201'].map((c) => `Client(e) : ${c}`),
  );
  await expect(page.locator('.ol-screen:not([hidden]) article')).toHaveCount(ages.length + 2);
  // Chosen by total because Mariam has two orders. The total stays the same through the payments
  // and the change of description, so this locator keeps finding the block.
  const robe = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Total 15\u202f000\u00a0F' });
  await expect(robe.getByText('Voir plus')).toBeVisible();
  // toContainText reads the element's text content, so the folded part is truly absent from the
  // block and not just hidden by styling.
  await expect(robe).not.toContainText(long.trim());
  await robe.getByText('Voir plus').click();
  await expect(robe).toContainText(long.trim());
  await expect(robe.getByText('Voir moins')).toBeVisible();

  // Payments: 4000, then too much, then nothing or less, then the rest as offered.
  const payRobe = async (amount: string | null) => {
    await robe.getByRole('button', { name: /Menu de la commande/ }).click();
    await sheet(page).getByText('Encaisser un paiement', { exact: true }).click();
    // The field must open on the remainder shown in the block. Dropping everything but digits
    // turns "6 000 F" into "6000".
    await expect(sheet(page).getByPlaceholder('Montant')).toHaveValue(await robe.locator('.ol-cmd-remainder').innerText().then((t) => t.replace(/\D/g, '')));
    // Null keeps the amount offered, which pays the order off.
    if (amount !== null) await sheet(page).getByPlaceholder('Montant').fill(amount);
    await sheet(page).getByText('Valider').click();
  };
  const lastToast = page.locator('ion-toast:not(.overlay-hidden)').last();
  await payRobe('4000');
  // 5000 was already paid: 5000 + 4000 = 9000, and 15000 − 9000 leaves 6000.
  await expect(lastToast).toContainText('Paiement de 4\u202f000\u00a0F enregistré — reste 6\u202f000\u00a0F');
  await expect(robe).toContainText(figures(15000, 9000));
  await expect.poll(() => r.get('cmd/202403100800')).toMatchObject({ avance: '9000', reste: '6000' });
  expect(await cash(r)).toEqual([expect.objectContaining({ idcmd: '202403100800', description: 'Règlm.Fact de Mariam', montant: '4000', nomuser: 'Awa Ouédraogo' })]);
  // Twice the remainder of 6000. The refusal leaves the sheet open, and the loop below goes on
  // typing in it.
  await payRobe('12000');
  await expect(lastToast).toContainText('Le règlement ne doit pas dépasser le reste');
  // Zero can be read as an amount but is not accepted, so its message differs from that of the two
  // texts that cannot be read.
  for (const [bad, message] of [['0', 'Valeur invalide'], ['-500', 'Écrivez le montant en chiffres'], ['1500,5', 'Écrivez le montant en chiffres']]) {
    await sheet(page).getByPlaceholder('Montant').fill(bad);
    await sheet(page).getByText('Valider').click();
    await expect(lastToast).toContainText(message);
  }
  await closeSheet(page);
  // Pays the remaining 6000; the cash book now holds two entries, 4000 and 6000.
  await payRobe(null);
  await expect(robe).toContainText(figures(15000, 15000));
  await expect.poll(async () => (await cash(r)).length).toBe(2);
  await robe.getByRole('button', { name: /Menu de la commande/ }).click();
  await sheet(page).getByText('Encaisser un paiement', { exact: true }).click();
  // With nothing left to pay, the refusal comes at the menu entry, before any amount is asked for.
  await expect(lastToast).toContainText('Règlement impossible');
  // The menu stays open.
  await expect(sheet(page).getByText('Modifier la commande')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/menu.png' });

  // Description change: empty refused, then taken with the member's name.
  await sheet(page).getByText('Modifier la commande').click();
  const field = sheet(page).locator('textarea');
  // The edit field holds the full text, even though the block can fold it.
  await expect(field).toHaveValue(long);
  await field.fill('');
  await sheet(page).getByText('Valider').click();
  await expect(lastToast).toContainText('Veuillez saisir la commande');
  await field.fill('Robe brodée');
  await sheet(page).getByText('Valider').click();
  const brodee = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Désignation : Robe brodée' });
  await expect(brodee).toBeVisible();
  await expect.poll(() => r.get('cmd/202403100800')).toMatchObject({ commande: 'Robe brodée', nomuser: 'Awa Ouédraogo', iduser: r.uid });

  // Cancellation: "Non" keeps it; "Oui" puts it in the trash with all its money out of the cash book.
  await orderMenuOf(page, brodee, 'Annuler la commande');
  // The amount is everything paid so far, 5000 + 4000 + 6000, not just the advance given at the
  // start.
  await expect(page.locator('ion-alert')).toContainText("Voulez-vous annuler cette commande ? L'avance de 15\u202f000\u00a0F sortira de la caisse.");
  await page.locator('ion-alert').getByText('Non').click();
  await expect(brodee).toBeVisible();
  await orderMenuOf(page, brodee, 'Annuler la commande');
  await page.locator('ion-alert').getByText('Oui').click();
  await expect(lastToast).toContainText('Commande annulée — Robe brodée · Mariam · Total 15\u202f000\u00a0F');
  await expect(brodee).toHaveCount(0);
  await expect.poll(() => r.get('cmd/202403100800')).toMatchObject({ bloquer: true });
  // The payments stay in the cash book, and a negative entry for the same sum balances them.
  await expect.poll(() => cash(r)).toContainEqual(expect.objectContaining({ description: 'Annulation Fact de Mariam', montant: '-15000', idcmd: '202403100800' }));
  // Cancelling an order without advance writes no entry.
  const chemise = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Total 8\u202f000\u00a0F' });
  await orderMenuOf(page, chemise, 'Annuler la commande');
  await page.locator('ion-alert').getByText('Oui').click();
  await expect(chemise).toHaveCount(0);
  await expect.poll(() => r.get('cmd/202403100801')).toMatchObject({ bloquer: true });
  // Two payments and one cancellation. This count is read once, so the order's own change is
  // awaited first.
  expect(await cash(r)).toHaveLength(3);

  // The trash, through the drawer: restore with the advance back, restore without, delete for good.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('ion-menu').getByText('Corbeille', { exact: true }).click();
  await page.getByText('Corbeille des commandes').click();
  // The two orders prepared in the trash and the two just cancelled.
  await expect(page.locator('.ol-screen:not([hidden]) article')).toHaveCount(4);
  await page.screenshot({ path: '/tmp/shots/corbeille.png' });
  const trashed = (text: string) => page.locator('.ol-screen:not([hidden]) article', { hasText: text });
  await orderMenuOf(page, trashed('Robe brodée'), 'Restaurer');
  await expect(lastToast).toContainText('Commande restaurée — Robe brodée · Mariam · Total 15\u202f000\u00a0F');
  await expect(trashed('Robe brodée')).toHaveCount(0);
  // The order comes back with the amounts it was cancelled with, and the cash book gets the 15000
  // again as a new positive entry.
  await expect.poll(() => r.get('cmd/202403100800')).toMatchObject({ bloquer: false, avance: '15000', reste: '0' });
  await expect.poll(() => cash(r)).toContainEqual(expect.objectContaining({ description: 'Restauration de Fact de Mariam', montant: '15000' }));
  await orderMenuOf(page, trashed('Client(e) : Vide'), 'Restaurer');
  await expect(trashed('Client(e) : Vide')).toHaveCount(0);
  // Nothing had been paid on this order, so restoring it writes no entry and the count stays at
  // four.
  expect(await cash(r)).toHaveLength(4);
  await orderMenuOf(page, trashed('Total 8\u202f000\u00a0F'), 'Supprimer');
  await expect(page.locator('ion-alert')).toContainText('Voulez-vous supprimer définitivement cette commande ?');
  await page.locator('ion-alert').getByText('Oui').click();
  await expect(lastToast).toContainText('Commande supprimée définitivement — ');
  await expect(lastToast).toContainText('Mariam · Total 8\u202f000\u00a0F');
  await expect(trashed('Total 8\u202f000\u00a0F')).toHaveCount(0);
  expect(await r.get('cmd/202403100801')).toBeNull();
  // Deleting for good removes the order but leaves the cash book as it was.
  expect(await cash(r)).toHaveLength(4);
  await page.getByRole('button', { name: 'Retour' }).click();
  await pullToRefresh(page);
  await expect(block(page, 'Vide')).toBeVisible();

  // The client's orders: two outside the trash; a payment of 0 is taken as typed.
  await r.put('cmd/202403100804', { ...(await r.get('cmd/202403100800'))!, idcmd: '202403100804', commande: 'Pagne', avance: '1000', reste: '4000', total: '5000' });
  await openTab(page, 'Clients');
  // The prepared orders name c-mariam without any such client in the register; this record gives
  // the row to tap.
  await r.put('clients/c-mariam', { idclient: 'c-mariam', client: 'Mariam', tel: '+22670000002', urlprofile: '', bloquer: false });
  await pullToRefresh(page);
  await page.getByText('Mariam', { exact: true }).click();
  await page.getByText('Liste des commandes').click();
  const mine = page.locator('.ol-screen:not([hidden]) article');
  // The restored order and the new one. Of Mariam's other two, one is deleted for good and one is
  // still in the trash.
  await expect(mine).toHaveCount(2);
  await pullToRefresh(page);
  await expect(mine).toHaveCount(2);
  const brodeeHere = mine.filter({ hasText: 'Robe brodée' });
  await expect(brodeeHere).not.toContainText('Désignation');
  await orderMenuOf(page, brodeeHere, 'Encaisser un paiement');
  await expect(lastToast).toContainText('Règlement impossible');
  // The refused payment left the menu open, and it would cover the next block's button.
  await closeSheet(page);
  const pagne = mine.filter({ hasText: 'Pagne' });
  await orderMenuOf(page, pagne, 'Encaisser un paiement');
  // A payment of 0 is refused here too: it would be a cash entry of nothing.
  await sheet(page).getByPlaceholder('Montant').fill('0');
  await sheet(page).getByText('Valider').click();
  await expect(lastToast).toContainText('Valeur invalide');
  // More than the 4000 that remain on this order.
  await sheet(page).getByPlaceholder('Montant').fill('4500');
  await sheet(page).getByText('Valider').click();
  await expect(lastToast).toContainText('Le règlement ne doit pas dépasser le reste');
  await closeSheet(page);
  await orderMenuOf(page, pagne, 'Annuler la commande');
  await page.locator('ion-alert').getByText('Oui').click();
  await expect(pagne).toHaveCount(0);
  // This order was written directly, without a cash entry, yet 1000 goes out: the amount comes
  // from the order's avance and not from earlier entries.
  await expect.poll(() => cash(r)).toContainEqual(expect.objectContaining({ idcmd: '202403100804', description: 'Annulation Fact de Mariam', montant: '-1000' }));
  await page.screenshot({ path: '/tmp/shots/cdmclient.png' });
});

/**
 * Does what orderMenu does but takes the block itself, for clients with several orders and for the
 * lists of the trash and of one client.
 */
async function orderMenuOf(page: Page, target: ReturnType<Page['locator']>, entry: string) {
  await target.getByRole('button', { name: /Menu de la commande/ }).click();
  await sheet(page).getByText(entry, { exact: true }).click();
}

/** A tap above a sheet closes it. */
async function closeSheet(page: Page) {
  // The point is near the top of a phone-sized screen and must stay above the sheet. Waiting for
  // the sheet to go keeps it from catching the next tap.
  await page.mouse.click(195, 60);
  await expect(sheet(page)).toHaveCount(0);
}

test('two members pay the same order at the same moment: one lands, the other is refused and told; a member is refused at "Caisse" and "Corbeille"', async ({ page, browser, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const r = await remote(page, services, 'Atelier Awa');
  await order(r, { idcmd: '202403100900', client: 'Mariam', total: '15000', avance: '5000', reste: '10000' });

  // A context of its own gives the second member a separate session. Locale and time zone are
  // passed here so that amounts and hours read as on the first phone.
  const other = await (browser as Browser).newContext({ ...devices['Pixel 7'], locale: 'fr-FR', timezoneId: 'Africa/Ouagadougou' });
  const page2 = await other.newPage();
  await signInNewUser(page2, services, 'Issa Traoré');
  await addMember(services, page, page2, 'Atelier Awa', 'Issa Traoré');
  // The membership is in place by now, and the app starts afresh with it.
  await page2.reload();
  await openWorkshop(page2, 'Atelier Awa');
  await openWorkshop(page, 'Atelier Awa');
  await expect(block(page, 'Mariam')).toContainText('Reste à payer 10\u202f000\u00a0F');
  await expect(block(page2, 'Mariam')).toContainText('Reste à payer 10\u202f000\u00a0F');

  // Both sheets open on the figures each phone shows; Awa validates first, then Issa.
  for (const [p, amount] of [[page, '6000'], [page2, '7000']] as const) {
    await orderMenu(p, 'Mariam', 'Encaisser un paiement');
    await sheet(p).getByPlaceholder('Montant').fill(amount);
  }
  await page2.screenshot({ path: '/tmp/shots/reglement.png' });
  await sheet(page).getByText('Valider').click();
  // Awa's payment must have reached the services before Issa validates; otherwise either of them
  // could come first.
  await expect.poll(() => r.get('cmd/202403100900')).toMatchObject({ avance: '11000', reste: '4000' });
  await sheet(page2).getByText('Valider').click();
  await expect(page2.locator('ion-toast:not(.overlay-hidden)').last()).toContainText(
    'Règlement refusé : un autre règlement a été enregistré entre-temps, reste 4\u202f000\u00a0F',
  );
  await expect(block(page2, 'Mariam')).toContainText(figures(15000, 11000));
  // Nothing of the refused payment was written: the order and the cash book hold Awa's only.
  await expect.poll(() => r.get('cmd/202403100900')).toMatchObject({ avance: '11000', reste: '4000' });
  // Reading amount and name together shows whose payment was kept.
  expect((await cash(r)).map((e) => [e.montant, e.nomuser])).toEqual([['6000', 'Awa Ouédraogo']]);

  // Paid again from the fresh figures, it lands.
  await orderMenu(page2, 'Mariam', 'Encaisser un paiement');
  // The sheet offers the new remainder, 15000 − 11000.
  await expect(sheet(page2).getByPlaceholder('Montant')).toHaveValue('4000');
  await sheet(page2).getByText('Valider').click();
  await expect.poll(() => r.get('cmd/202403100900')).toMatchObject({ avance: '15000', reste: '0' });
  // Sorted as texts, since the order in which the services list the entries is not part of the
  // check.
  await expect.poll(async () => (await cash(r)).map((e) => e.montant).sort()).toEqual(['4000', '6000']);

  // Two members cancelling at once: one negative entry, not two.
  await orderMenu(page, 'Mariam', 'Annuler la commande');
  // Both questions are open before either is answered, so the second "Oui" falls on an order that
  // is already cancelled.
  await orderMenu(page2, 'Mariam', 'Annuler la commande');
  await page.locator('ion-alert').getByText('Oui').click();
  await page2.locator('ion-alert').getByText('Oui').click();
  await expect(block(page, 'Mariam')).toHaveCount(0);
  await expect(block(page2, 'Mariam')).toHaveCount(0);
  // Everything paid goes out once: 5000 + 6000 + 4000.
  expect((await cash(r)).filter((e) => String(e.description).startsWith('Annulation'))).toEqual([expect.objectContaining({ montant: '-15000' })]);

  // The member who is not an administrator: neither the cash book nor the trash in the drawer,
  // and one line saying who can use them.
  await page2.getByRole('button', { name: 'Menu', exact: true }).click();
  const drawer = page2.locator('ion-menu');
  // Seeing this line first proves the drawer is open, so the absences checked below are not those
  // of a drawer still closed.
  await expect(drawer.getByText(/sont réservées à ses administrateurs/)).toBeVisible();
  await page2.screenshot({ path: '/tmp/shots/drawer.png' });
  for (const entry of ['Caisse', 'Corbeille']) await expect(drawer.getByText(entry, { exact: true })).toHaveCount(0);
  await expect(page2.getByText('Corbeille des commandes')).toHaveCount(0);
  await other.close();
});

test('a refused order write says so, keeps the form and writes nothing further', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const r = await remote(page, services, 'Atelier Awa');
  await r.put('clients/20240301100000', { idclient: '20240301100000', client: 'Mariam Kaboré', tel: '+22670000001', urlprofile: '', bloquer: false });
  await openWorkshop(page, 'Atelier Awa');
  await openTab(page, 'Clients');
  await page.getByText('Mariam Kaboré').click();
  await page.getByText('Nouvelle commande').click();
  await page.getByPlaceholder('Intitulé de la commande').fill('Robe en pagne');
  await page.getByPlaceholder('Total').fill('15000');
  await page.getByPlaceholder('Avance').fill('5000');
  // Awa leaves the workshop meanwhile (on another phone): the services refuse her order.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  // A direct request, as remote has no function to delete. It uses Awa's own token and removes her
  // own membership, while the form she has filled in stays open.
  const gone = await fetch(`${services.url}/v1/docs/pagesofficielle/${r.idpage}/abonnes/${r.uid}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${session.token}` },
  });
  expect(gone.ok).toBe(true);
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.locator('ion-toast:not(.overlay-hidden)').last()).toContainText("L'enregistrement de la commande a échoué");
  // A progress display left on the screen would keep her from trying again.
  await expect(page.locator('.ol-progress')).toHaveCount(0);
  await expect(page.getByText('COMMANDE', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Intitulé de la commande')).toHaveValue('Robe en pagne');
  await expect(page.getByPlaceholder('Avance')).toHaveValue('5000');
  // Put back as a member: nothing was written, neither the order nor its cash entry.
  await r.put(`abonnes/${r.uid}`, { nomuser: 'Awa Ouédraogo', urlprofile: '', iduser: r.uid, bloquer: false, date: '01/01/2024 10:00:00', admin: true, tel: '' });
  // The advance of 5000 would have made a cash entry, so two empty lists show that the refusal
  // stopped both writes.
  expect(await r.list('cmd')).toEqual([]);
  expect(await r.list('caisse')).toEqual([]);
});

test('a book of 600 orders draws about a screenful of blocks at a time and scrolls to its oldest order', async ({ page, services }) => {
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const r = await remote(page, services, 'Atelier Awa');
  // One order per minute from midnight: order 61 is at 01:01 and order 599 at 09:59, which puts
  // Client 599 at the top. Every fifth has a long title, so the blocks differ in height and the
  // list cannot count on a fixed one.
  const writes = Array.from({ length: 600 }, (_, i) => {
    const n = String(i).padStart(3, '0');
    const m = two(i % 60);
    const h = two(Math.floor(i / 60));
    return {
      op: 'set',
      path: `pagesofficielle/${r.idpage}/cmd/2024031000${n}`,
      data: {
        idpage: r.idpage, idcmd: `2024031000${n}`, commande: i % 5 === 0 ? 'Broderie du col et des manches. '.repeat(12) : `Tenue ${n}`,
        idclient: 'c1', client: `Client ${n}`, dateheure: `2024-03-10 ${h}:${m}:00`, iduser: r.uid, nomuser: 'Awa', rdv: ' ',
        total: '1000', avance: '0', reste: '1000', bloquer: false, date: '10/03/2024',
      },
    };
  });
  // Two batches of 300, each checked, so that a refused one fails here and not during the
  // scrolling.
  for (let i = 0; i < writes.length; i += 300) {
    const res = await fetch(`${services.url}/v1/batch`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writes: writes.slice(i, i + 300) }),
    });
    expect(res.ok).toBe(true);
  }
  await openWorkshop(page, 'Atelier Awa');
  const list = page.locator('.ol-screen:not([hidden])').getByRole('list', { name: 'Commandes' });
  await expect(list.getByText('Client(e) : Client 599', { exact: true })).toBeVisible();
  const drawn = () => list.getByRole('listitem').count();
  // The newest order was awaited above, because this count is read once, without waiting.
  expect(await drawn()).toBeLessThan(30);
  // Down to the end, a screen at a time: the oldest order comes into view, and few blocks stay drawn.
  const scroller = await page.locator('.ol-screen:not([hidden]) .ol-cmd-body ion-content').evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  const oldest = list.getByText('Client(e) : Client 000', { exact: true });
  // The end moves down as drawn blocks are measured; keep going to it until the oldest shows.
  for (let i = 0; i < 100 && !(await oldest.isVisible()); i++) {
    // The browser stops a scroll at the present end, so asking for too much does no harm. The
    // frames awaited next let new blocks be drawn and measured before another try; after 100
    // rounds the assertion below fails instead of the loop running on.
    await scroller.evaluate((el) => el.scrollBy(0, 5000));
    await framesDrawn(page, 2);
  }
  await expect(oldest).toBeVisible();
  // Blocks passed on the way must have been taken out again, or hundreds would have piled up by
  // now.
  expect(await drawn()).toBeLessThan(30);
});
