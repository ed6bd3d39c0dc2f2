import type { Page } from '@playwright/test';
import { createWorkshop, expect, openTab, openWorkshop, pullToRefresh, signInNewUser, test, type Services } from './fixtures';

// The browser runs in Africa/Ouagadougou (UTC all year), so local texts are the UTC parts.
const T = Date.UTC(2031, 4, 14, 10, 0, 0);
const MIN = 60_000;
const two = (n: number) => String(n).padStart(2, '0');
/** yyyy-MM-dd HH:mm:00 of T + `minutes`. */
/** A stored moment as the rows write it: "dd/MM/yyyy à H h mm". */
const french = (stored: string) => `${stored.slice(8, 10)}/${stored.slice(5, 7)}/${stored.slice(0, 4)} à ${Number(stored.slice(11, 13))} h ${stored.slice(14, 16)}`;

/**
 * Negative minutes give a moment already passed. With 2 * 1440 + 300, that is two days and five
 * hours, the result is 2031-05-16 15:00:00; with -3 it is 2031-05-14 09:57:00. The UTC getters
 * keep the result the same whatever the time zone of the machine running the tests.
 */
function daterdv(minutes: number): string {
  const d = new Date(T + minutes * MIN);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00`;
}

/** The member's session and the services' document API, as the app itself speaks to it. */
async function remote(page: Page, services: Services, nompage: string) {
  // The page must be signed in: with no saved session this is null, and reading its token just
  // below throws.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const headers = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
  // A failed request throws with its method, path and status, so a refused write stops the test at
  // its cause and not at a later missing row. The body is left out when undefined, as GET needs.
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${services.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }).then(async (r) => {
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
      return r.json();
    });
  const entries = await call('POST', '/v1/query', { collection: `users/${session.user.uid}/mespages` });
  // The first entry with that name wins, and a name not found throws here. Each test therefore
  // needs the workshop created before this call.
  const idpage: string = entries.docs.find((d: { data: { nompage: string } }) => d.data.nompage === nompage).data.idpage;
  const base = `pagesofficielle/${idpage}`;
  return {
    idpage,
    uid: session.user.uid as string,
    put: (path: string, data: Record<string, unknown>) => call('PUT', `/v1/docs/${base}/${path}`, { data }),
    // An absent document reads as null, which is how the second test sees that a passed
    // appointment was removed.
    get: async (path: string) => (await call('GET', `/v1/docs/${base}/${path}`)).data as Record<string, unknown> | null,
    list: async (collection: string) => (await call('POST', '/v1/query', { collection: `${base}/${collection}` })).docs as { id: string; data: Record<string, unknown> }[],
  };
}

type Remote = Awaited<ReturnType<typeof remote>>;

/** An appointment document in the form the workshop's writer gives it. */
function appointment(r: Remote, f: { idrdv: string; idcmd?: string; idclient?: string; client: string; description: string; daterdv: string; bloquer?: boolean }) {
  // Without an order, idcmd repeats the appointment's own id, the same shape the form's document
  // has in the second test. An appointment made with an order passes the order's id for both.
  return r.put(`rdv/${f.idrdv}`, {
    idpage: r.idpage,
    idrdv: f.idrdv,
    idcmd: f.idcmd ?? f.idrdv,
    description: f.description,
    idclient: f.idclient ?? '',
    client: f.client,
    dateheure: '2031-05-13 08:00:00',
    iduser: r.uid,
    nomuser: 'Awa Ouédraogo',
    daterdv: f.daterdv,
    bloquer: f.bloquer ?? false,
  });
}

/**
 * The label before the name matters: the descriptions repeat the client's name, and the text may
 * match anywhere in the row.
 */
const row = (page: Page, client: string) => page.locator('article', { hasText: `Client(e) : ${client}` });

test('the book: timing texts, one reminder two days ahead, clean-up of passed appointments, deletion for good', async ({ page, services }) => {
  await page.clock.setFixedTime(T);
  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const r = await remote(page, services, 'Atelier Awa');

  const long = 'Ourlet et cintrage. '.repeat(15);
  const planned: [string, string, number, string?][] = [
    ['2031051409001', 'Dans90', 90],
    ['2031051409002', 'Dans59', 59],
    ['2031051409003', 'Dans2j5h', 2 * 1440 + 300],
    ['2031051409004', 'Dans45j', 45 * 1440, long],
    ['2031051409005', 'Passe3', -3],
    ['2031051409006', 'Passe2j', -2 * 1440],
    ['2031051409007', 'Passe1j23h', -(1440 + 23 * 60)],
  ];
  for (const [idrdv, client, minutes, description] of planned) {
    await appointment(r, { idrdv, client, description: description ?? `Essayage ${client}`, daterdv: daterdv(minutes) });
  }
  await appointment(r, { idrdv: '2031051409008', client: 'Supprime', description: 'Déjà supprimé', daterdv: daterdv(180), bloquer: true });
  // What order entry writes: the order, then the appointment under the order's id.
  const idcmd = '2031051409309';
  await r.put(`cmd/${idcmd}`, {
    idpage: r.idpage, idcmd, commande: 'Boubou brodé', idclient: '20310514092512', client: 'Mariam', dateheure: '2031-05-14 09:30:00',
    iduser: r.uid, nomuser: 'Awa Ouédraogo', rdv: daterdv(1440 + 120), total: '25000', avance: '5000', reste: '20000', bloquer: false, date: '14/05/2031',
  });
  await appointment(r, { idrdv: idcmd, idcmd, idclient: '20310514092512', client: 'Mariam', description: 'Boubou brodé', daterdv: daterdv(1440 + 120) });

  await openWorkshop(page, 'Atelier Awa');
  await openTab(page, 'RDV');
  await expect(row(page, 'Dans90')).toContainText('Rendez-vous dans 1 h');
  await expect(row(page, 'Dans59')).toContainText('Rendez-vous dans 59 min');
  await expect(row(page, 'Dans2j5h')).toContainText('Rendez-vous dans 2 j');
  await expect(row(page, 'Dans45j')).toContainText(`Rendez-vous le ${french(daterdv(45 * 1440))}`);
  await expect(row(page, 'Passe3')).toContainText("Rendez-vous passé il y a 3 min");
  await expect(row(page, 'Passe1j23h')).toContainText("Rendez-vous passé il y a 1 j");
  await expect(row(page, 'Mariam')).toContainText('Rendez-vous dans 1 j');
  await expect(row(page, 'Mariam')).toContainText('Boubou brodé');
  await expect(row(page, 'Dans90')).toContainText('Enregistré par Awa Ouédraogo');
  await expect(row(page, 'Passe2j')).toHaveCount(0);
  await expect(row(page, 'Supprime')).toHaveCount(0);
  // Soonest first.
  await expect(page.locator('article .ol-rdv-client')).toHaveText(
    ['Passe1j23h', 'Passe3', 'Dans59', 'Dans90', 'Mariam', 'Dans2j5h', 'Dans45j'].map((c) => `Client(e) : ${c}`),
  );

  // A long description is cut, and opens.
  const cut = row(page, 'Dans45j');
  await expect(cut.getByText('Voir plus')).toBeVisible();
  await expect(cut).not.toContainText(long.trim());
  await cut.getByText('Voir plus').click();
  await expect(cut).toContainText(long.trim());
  await expect(cut.getByText('Voir moins')).toBeVisible();

  // Passed by two minutes or more: no longer in the remote store; the marked one stays marked.
  await expect.poll(async () => (await r.list('rdv')).map((d) => d.id).sort()).toEqual(
    ['2031051409001', '2031051409002', '2031051409003', '2031051409004', '2031051409008', idcmd].sort(),
  );
  await expect.poll(() => r.get('rdv/2031051409008')).toMatchObject({ bloquer: true });

  // One reminder, counted on the appointments tab (the chat tab counts messages only).
  await expect.poll(() => r.list('mesnoti')).toHaveLength(1);
  const [reminder] = await r.list('mesnoti');
  expect(reminder.id).toBe('2031051409003');
  expect(reminder.data).toMatchObject({
    idnoti: '2031051409003',
    typenoti: 'rdv',
    vue: false,
    body: 'Rendez-vous iminant avec Dans2j5h dans 2jours, Essayage Dans2j5h',
    heure: '10:00:00',
  });
  const badge = page.locator('ion-footer').getByRole('button', { name: /RDV/ }).locator('.ol-badge');
  await expect(badge).toHaveText('1');

  // Drawn again a minute later: the same reminder rewritten, still one; the passed rows kept here.
  await page.clock.setFixedTime(T + MIN);
  await openTab(page, 'Commandes');
  await openTab(page, 'RDV');
  await expect(row(page, 'Dans59')).toContainText('Rendez-vous dans 58 min');
  await expect.poll(async () => (await r.list('mesnoti')).map((d) => [d.id, d.data.heure])).toEqual([['2031051409003', '10:01:00']]);
  await expect(badge).toHaveText('1');
  await expect(row(page, 'Passe3')).toContainText("Rendez-vous passé il y a 4 min");

  // Deleted from the list: marked remotely, gone here, and never back.
  await row(page, 'Dans90').getByRole('button', { name: /Menu du rendez-vous/ }).click();
  const sheet = page.locator('ion-modal.ol-bottom-sheet');
  await expect(sheet).toContainText('Dans90');
  await sheet.getByText('Supprimer').click();
  await expect(page.locator('ion-alert')).toContainText('Voulez-vous supprimer ce rendez-vous ?');
  await page.locator('ion-alert').getByText('Non').click();
  await expect(row(page, 'Dans90')).toHaveCount(1);
  await row(page, 'Dans90').getByRole('button', { name: /Menu du rendez-vous/ }).click();
  await sheet.getByText('Supprimer').click();
  await page.locator('ion-alert').getByText('Oui').click();
  await expect(row(page, 'Dans90')).toHaveCount(0);
  await expect.poll(() => r.get('rdv/2031051409001')).toMatchObject({ bloquer: true });
  await openTab(page, 'Commandes');
  await openTab(page, 'RDV');
  await expect(row(page, 'Dans59')).toBeVisible();
  await expect(row(page, 'Dans90')).toHaveCount(0);
  await page.reload();
  await openWorkshop(page, 'Atelier Awa');
  await openTab(page, 'RDV');
  await expect(row(page, 'Dans59')).toBeVisible();
  await expect(row(page, 'Dans90')).toHaveCount(0);
  await expect(row(page, 'Passe3')).toBeVisible();
});

test('planning an appointment: the messages of the form in order, the pickers, the new row', async ({ page, services }) => {
  await page.clock.setFixedTime(T);
  await signInNewUser(page, services, 'Moussa Sana');
  await createWorkshop(page, 'Atelier Moussa');
  await openWorkshop(page, 'Atelier Moussa');
  await openTab(page, 'RDV');
  await expect(page.getByText('Aucun rendez-vous')).toBeVisible();

  await page.getByRole('button', { name: 'Nouveau rendez-vous' }).click();
  await expect(page.getByText('Planification de rendez-vous')).toBeVisible();
  const valider = page.getByRole('button', { name: 'Valider' });
  await valider.click();
  await expect(page.getByText("Veuillez saisir l'objet du rendez-vous")).toBeVisible();
  await page.getByPlaceholder('Objet du rendez-vous').fill('Essayage du pagne');
  await valider.click();
  await expect(page.getByText('Veuillez saisir le nom du client')).toBeVisible();
  await page.getByPlaceholder('Client').fill('Rasmata');
  await valider.click();
  await expect(page.getByText('Veuillez préciser la date')).toBeVisible();

  // Today is selected; cancelling leaves the field as it was.
  const dateField = page.getByPlaceholder('Date');
  await page.getByRole('button', { name: 'Choisir la date' }).click();
  const picker = page.locator('ion-modal.ol-rdv-picker ion-datetime');
  await expect(picker.locator('button[data-day="14"][data-month="5"][data-year="2031"]')).toHaveAttribute('aria-selected', 'true');
  await picker.locator('button[data-day="15"][data-month="5"][data-year="2031"]').click();
  await picker.getByText('Annuler').click();
  await expect(page.locator('ion-modal.ol-rdv-picker')).toHaveCount(0);
  await expect(dateField).toHaveValue('');
  await page.getByRole('button', { name: 'Choisir la date' }).click();
  await picker.locator('button[data-day="15"][data-month="5"][data-year="2031"]').click();
  await picker.getByText('OK').click();
  await expect(dateField).toHaveValue('15/05/2031');

  await valider.click();
  await expect(page.getByText("Veuillez préciser l'heure")).toBeVisible();
  await page.getByRole('button', { name: "Choisir l'heure" }).click();
  await picker.getByText('OK').click();
  await expect(page.getByPlaceholder('Heure')).toHaveValue('10 h 00');

  await valider.click();
  await expect(page.getByText('Planification de rendez-vous')).toHaveCount(0);
  const added = row(page, 'Rasmata');
  await expect(added).toContainText('Essayage du pagne');
  await expect(added).toContainText('Rendez-vous dans 1 j');
  await expect(added).toContainText('Enregistré par Moussa Sana');

  const r = await remote(page, services, 'Atelier Moussa');
  const [doc] = await r.list('rdv');
  expect(doc.id).toMatch(/^203105141000\d{1,3}$/);
  expect(doc.data).toEqual({
    idpage: r.idpage,
    idrdv: doc.id,
    idcmd: doc.id,
    description: 'Essayage du pagne',
    idclient: '',
    client: 'Rasmata',
    dateheure: '2031-05-14 10:00:00',
    iduser: r.uid,
    nomuser: 'Moussa Sana',
    daterdv: '2031-05-15 10:00:00',
    bloquer: false,
  });

  // Pulling the list down copies again, without removing the remote copies of passed ones.
  // The progress dialog gone (a dialog closed before it was shown may stay in the page, hidden).
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await appointment(r, { idrdv: '2031051409501', client: 'Passee5', description: 'Retrait', daterdv: daterdv(-5) });
  await pullToRefresh(page);
  await expect(row(page, 'Passee5')).toContainText("Rendez-vous passé il y a 5 min");
  await expect.poll(() => r.get('rdv/2031051409501')).toMatchObject({ client: 'Passee5' });
  // Opening the tab does remove it remotely; the row stays.
  await openTab(page, 'Commandes');
  await openTab(page, 'RDV');
  await expect.poll(() => r.get('rdv/2031051409501')).toBeNull();
  await expect(row(page, 'Passee5')).toBeVisible();
});
