// Steps shared by the browser tests of the sale book and the money books: the services' document
// API as a member's own session speaks to it, members added to a workshop, the drawer of a book
// and the calendar of the day fields.
import { devices, type Browser, type Page } from '@playwright/test';
import { expect, signInNewUser, type Services } from './fixtures';

/** The document API with the session of the member signed in on `page`, rooted at a workshop. */
export async function workshopApi(page: Page, services: Services, nompage: string) {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const headers = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${services.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }).then(async (r) => {
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
      return r.json();
    });
  const uid: string = session.user.uid;
  const entries = await call('POST', '/v1/query', { collection: `users/${uid}/mespages` });
  const idpage: string = entries.docs.find((d: { data: { nompage: string } }) => d.data.nompage === nompage).data.idpage;
  const base = `pagesofficielle/${idpage}`;
  return {
    idpage,
    uid,
    nompage,
    /** Writes a document under the workshop (path relative to it) or, with a leading "/", anywhere. */
    put: (path: string, data: Record<string, unknown>) =>
      call('PUT', `/v1/docs/${path.startsWith('/') ? path.slice(1) : `${base}/${path}`}`, { data }),
    /** Reads a document under the workshop (path relative to it) or, with a leading "/", anywhere. */
    get: async (path: string) =>
      (await call('GET', `/v1/docs/${path.startsWith('/') ? path.slice(1) : `${base}/${path}`}`)).data as Record<string, unknown> | null,
    list: async (collection: string) =>
      (await call('POST', '/v1/query', { collection: `${base}/${collection}` })).docs as { id: string; data: Record<string, unknown> }[],
  };
}

export type WorkshopApi = Awaited<ReturnType<typeof workshopApi>>;

/** A cash or expense entry in the form the workshop's writer gives it. */
export function putEntry(
  api: WorkshopApi,
  book: 'caisse' | 'caissevente' | 'depense',
  e: { id: string; dateheure: unknown; montant: unknown; description: string },
) {
  return api.put(`${book}/${e.id}`, {
    idpage: api.idpage,
    idop: e.id,
    ...(book === 'depense' ? {} : { idcmd: '' }),
    description: e.description,
    dateheure: e.dateheure,
    iduser: api.uid,
    nomuser: 'Awa Ouédraogo',
    date: '05/03/2024 10:00:00',
    bloquer: false,
    montant: e.montant,
  });
}

/**
 * A second person, on a phone of their own, made a member of the administrator's workshop (not
 * an administrator) and shown the workshop list.
 */
export async function newMember(browser: Browser, services: Services, admin: WorkshopApi, name: string, at?: number) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR', timezoneId: 'Africa/Ouagadougou' });
  const page = await context.newPage();
  if (at !== undefined) await page.clock.setFixedTime(at);
  const phone = await signInNewUser(page, services, name);
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const uid: string = session.user.uid;
  await admin.put(`abonnes/${uid}`, {
    nomuser: name,
    urlprofile: '',
    iduser: uid,
    bloquer: false,
    date: '05/03/2024 10:00:00',
    admin: false,
    tel: phone.e164,
  });
  await admin.put(`/users/${uid}/mespages/${admin.idpage}`, {
    nompage: admin.nompage,
    phone: '',
    urllogo: '',
    description: '',
    idpage: admin.idpage,
    date: { __time__: new Date().toISOString() },
    admin: false,
  });
  await expect(page.getByText(admin.nompage, { exact: true })).toBeVisible();
  return { context, page, uid };
}

/** Opens the drawer of the book on show (unless it is open) and taps an entry. */
export async function drawerEntry(page: Page, label: string) {
  const drawer = page.locator('ion-menu.show-menu');
  if ((await drawer.count()) === 0) await page.locator('.ol-screen:not([hidden])').getByRole('button', { name: 'Menu' }).last().click();
  await drawer.getByText(label, { exact: true }).click();
}

/** Chooses a day (yyyy-MM-dd, of the month on show) in a day field's calendar; none: today, preselected. */
export async function pickDay(page: Page, field: 'début' | 'fin', day?: string) {
  await page.getByRole('button', { name: field === 'début' ? 'Choisir le début' : 'Choisir la fin' }).click();
  const calendar = page.locator('ion-datetime');
  await expect(calendar).toBeVisible();
  if (day !== undefined) {
    const [y, m, d] = day.split('-').map(Number);
    await calendar.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`).click();
  }
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(calendar).toHaveCount(0);
}

/** The figures of a book's block: "Total 15 000 F · Déjà payé 9 000 F", then the remainder or "Soldé". */
export function figures(total: number, avance: number): RegExp {
  const f = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f') + '\u00a0F';
  const rest = total - avance;
  return new RegExp(`Total ${f(total)} · Déjà payé ${f(avance)}\\s*${rest > 0 ? `Reste à payer ${f(rest)}` : 'Soldé'}`);
}
