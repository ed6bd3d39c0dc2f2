import { type Browser, devices, type Page } from '@playwright/test';
import { addMember, createWorkshop, expect, openTab, openWorkshop, pullToRefresh, signInNewUser, test, type Services } from './fixtures';

// The browser runs in Africa/Ouagadougou (UTC all year), so local texts are the UTC parts.
const T = Date.UTC(2024, 2, 10, 9, 30, 0);
const MIN = 60_000;

type Doc = { id: string; data: Record<string, unknown> };

/** The member's session and the services' document API, as the app itself speaks to it. */
async function remote(page: Page, services: Services, nompage: string) {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const headers = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${services.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }).then(async (r) => {
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
      return r.json();
    });
  const entries = await call('POST', '/v1/query', { collection: `users/${session.user.uid}/mespages` });
  const idpage: string = entries.docs.find((d: { data: { nompage: string } }) => d.data.nompage === nompage).data.idpage;
  const base = `pagesofficielle/${idpage}`;
  return {
    idpage,
    uid: session.user.uid as string,
    put: (path: string, data: Record<string, unknown>) => call('PUT', `/v1/docs/${base}/${path}`, { data }),
    get: async (path: string) => (await call('GET', `/v1/docs/${base}/${path}`)).data as Record<string, unknown> | null,
    list: async (collection: string) => (await call('POST', '/v1/query', { collection: `${base}/${collection}` })).docs as Doc[],
  };
}
type Remote = Awaited<ReturnType<typeof remote>>;

/** An order document as order entry writes it. */
function order(r: Remote, f: { idcmd: string; client: string; idclient?: string; commande?: string; total: string; avance: string; reste: string; dateheure?: string; date?: string; bloquer?: boolean }) {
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

const block = (page: Page, client: string) => page.locator('.ol-screen:not([hidden]) article', { hasText: `Client(e): ${client}` });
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
    if ((await picker.count()) === 0) await page.getByRole('button', { name }).click();
    await expect(picker).toBeVisible({ timeout: 1500 });
  }).toPass();
}

async function pay(page: Page, client: string, amount: string | null) {
  await orderMenu(page, client, 'Régler la facture');
  const field = sheet(page).getByPlaceholder('Montant');
  if (amount !== null) await field.fill(amount);
  await sheet(page).getByText('Valider').click();
}

test('order entry: the messages in order, the writes, an appointment, two orders in one minute', async ({ page, services }) => {
  await page.clock.setFixedTime(T);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const r = await remote(page, services, 'Atelier Awa');
  await r.put('clients/20240301100000', { idclient: '20240301100000', client: 'Mariam Kaboré', tel: '+22670000001', urlprofile: '', bloquer: false });

  await openWorkshop(page, 'Atelier Awa');
  await expect(page.getByText('Aucune commande')).toBeVisible();
  await openTab(page, 'Clients');
  await page.getByText('Mariam Kaboré').click();
  await page.getByText('Nouvelle Commande').click();
  await expect(page.getByText('COMMANDE', { exact: true })).toBeVisible();

  const valider = page.getByRole('button', { name: 'Valider' });
  const says = async (message: string) => {
    await valider.click();
    await expect(page.locator('ion-toast:not(.overlay-hidden)').last()).toContainText(message);
  };
  const commande = page.getByPlaceholder('Intitulé de la commande');
  const total = page.getByPlaceholder('Total');
  const avance = page.getByPlaceholder('Avance');
  await says('Veuillez saisir la commande');
  await commande.fill('Robe en pagne');
  await says('Veuillez saisir le total');
  await total.fill('15000');
  await says("Veuillez saisir l'avance");
  await avance.fill('20000');
  await says("L'avance ne doit pas dépasser le total");
  await avance.fill('-100');
  await says("l'avance ne doit pas être négative");
  await total.fill('-500');
  await avance.fill('0');
  await says("L'avance ne doit pas dépasser le total");
  // Not whole numbers: nothing said, nothing written.
  const toasts = page.locator('ion-toast:not(.overlay-hidden)');
  await expect(toasts).toHaveCount(0);
  for (const bad of ['15000.5', '15 000', '99999999999999999999']) {
    await total.fill(bad);
    await valider.click();
  }
  await page.waitForTimeout(500);
  await expect(toasts).toHaveCount(0);
  expect(await r.list('cmd')).toHaveLength(0);

  // The date and time pickers; the time is the clock's (09:30).
  await total.fill('15000');
  await avance.fill('5000');
  const picker = page.locator('ion-modal ion-datetime');
  await openPicker(page, 'Choisir la date');
  await picker.locator('button[data-day="12"][data-month="3"][data-year="2024"]').click();
  await picker.getByText('OK').click();
  await expect(page.getByPlaceholder('Date')).toHaveValue('2024-03-12');
  await says("Veuillez préciser l'heure");
  await openPicker(page, "Choisir l'heure");
  await picker.getByText('OK').click();
  await expect(page.getByPlaceholder('Heure')).toHaveValue('09:30:00');
  await page.screenshot({ path: '/tmp/shots/addcmd.png' });
  await valider.click();
  await expect(page.getByText('COMMANDE', { exact: true })).toHaveCount(0);

  await expect.poll(async () => (await r.list('cmd')).length).toBe(1);
  const [first] = await r.list('cmd');
  expect(first.id).toMatch(/^202403100930\d{1,3}$/);
  expect(first.data).toEqual({
    idpage: r.idpage,
    idcmd: first.id,
    commande: 'Robe en pagne',
    idclient: '20240301100000',
    client: 'Mariam Kaboré',
    dateheure: '2024-03-10 09:30:00',
    iduser: r.uid,
    nomuser: 'Awa Ouédraogo',
    rdv: '2024-03-12 09:30:00',
    total: '15000',
    avance: '5000',
    reste: '10000',
    bloquer: false,
    date: '10/03/2024',
  });
  await expect.poll(() => r.get(`rdv/${first.id}`)).toMatchObject({ idrdv: first.id, idcmd: first.id, daterdv: '2024-03-12 09:30:00', description: 'Robe en pagne', client: 'Mariam Kaboré' });
  await expect.poll(() => cash(r)).toEqual([expect.objectContaining({ idcmd: first.id, description: 'Règlm.Fact de Mariam Kaboré', montant: '5000' })]);

  // A second order in the same minute, advance 0, no appointment: its own id, no cash entry.
  await page.getByText('Mariam Kaboré').click();
  await page.getByText('Nouvelle Commande').click();
  await commande.fill('Chemise');
  await total.fill('15000');
  await avance.fill('0');
  await openPicker(page, "Choisir l'heure");
  await picker.getByText('OK').click();
  await says('Veuillez préciser la date');
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByText('Mariam Kaboré').click();
  await page.getByText('Nouvelle Commande').click();
  await commande.fill('Chemise');
  await total.fill('15000');
  await avance.fill('0');
  await valider.click();
  await expect.poll(async () => (await r.list('cmd')).length).toBe(2);
  const second = (await r.list('cmd')).find((d) => d.id !== first.id)!;
  expect(second.id).toMatch(/^202403100930\d{1,3}$/);
  expect(second.data).toMatchObject({ commande: 'Chemise', rdv: ' ', total: '15000', avance: '0', reste: '15000' });
  expect(await r.list('rdv')).toHaveLength(1);
  expect(await cash(r)).toHaveLength(1);

  // The book lists both, newest first.
  await openTab(page, 'Cmd');
  await expect(page.locator('.ol-screen:not([hidden]) article')).toHaveCount(2);
  const chemise = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Chemise' });
  await expect(chemise).toContainText('Désignation: Chemise');
  await expect(chemise).toContainText('Total: 15000 - Avance: 0 - Reste: 15000');
  await expect(chemise).toContainText("Commande enregistrée par Awa Ouédraogo Il y'a 0 mn");
  const robe = page.locator('.ol-screen:not([hidden]) article', { hasText: 'Robe en pagne' });
  await expect(robe).toContainText('Rendez-vous: 2024-03-12 09:30:00');
  await expect(robe).not.toContainText('Associer les photos sélectionnées');
  await page.screenshot({ path: '/tmp/shots/commande.png' });
});
