// axe-core on the screens a tailor lives in, at 360×640, as a small workshop shows them: the
// sign-in screen, the hub's five tabs, a client's page, the orders' cash book and the team chat
// with messages from both sides. Every violation fails with its rule, its elements and why.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { createWorkshop, expect, openTab, openWorkshop, signInNewUser, test } from './fixtures';
import { drawerEntry, newMember, workshopApi, type WorkshopApi } from './money';

test.use({ viewport: { width: 360, height: 640 } });

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// Monday 4 January 2027, 9:00 in Ouagadougou (UTC all year).
const NOW = Date.UTC(2027, 0, 4, 9, 0, 0);
const CLIENT = 'Mariam Sawadogo';
const IDCLIENT = '2027010408000001';
const screen = (page: Page) => page.locator('.ol-screen:not([hidden])');

/** A client owing money on an order taken this morning with its advance and a fitting, a settled sale and a free cash entry. */
async function seed(api: WorkshopApi) {
  await api.put(`clients/${IDCLIENT}`, { idclient: IDCLIENT, client: CLIENT, tel: '70 12 34 56', urlprofile: '', bloquer: false });
  const base = { idpage: api.idpage, idclient: IDCLIENT, client: CLIENT, dateheure: '2027-01-04 08:00:00', iduser: api.uid, nomuser: 'Awa', bloquer: false, date: '04/01/2027' };
  await api.put('cmd/202701040800001', { ...base, idcmd: '202701040800001', commande: 'Robe en wax', rdv: '2027-01-08 10:00:00', total: '25000', avance: '10000', reste: '15000' });
  await api.put('rdv/202701040800001', {
    idpage: api.idpage, idrdv: '202701040800001', idcmd: '202701040800001', description: 'Essayage de la robe', idclient: IDCLIENT, client: CLIENT,
    dateheure: '2027-01-04 08:00:00', iduser: api.uid, nomuser: 'Awa', daterdv: '2027-01-06 10:30:00', bloquer: false,
  });
  await api.put('vente/202701040800002', { ...base, idcmd: '202701040800002', commande: 'Tissu wax 3 m', total: '9000', avance: '9000', reste: '0' });
  const entry = { idpage: api.idpage, iduser: api.uid, nomuser: 'Awa', bloquer: false };
  await api.put('caisse/20270104080000', {
    ...entry, idop: '20270104080000', idcmd: '202701040800001', description: `Règlm.Fact de ${CLIENT}`, montant: '10000', dateheure: '2027-01-04 08:00:00', date: '04/01/2027 08:00:00',
  });
  await api.put('caisse/20270104083000', {
    ...entry, idop: '20270104083000', idcmd: '', description: 'Appoint', montant: '2000', dateheure: '2027-01-04 08:30:00', date: '04/01/2027 08:30:00',
  });
}

/** Waits until the screen's transitions have ended: while a page slides or fades in, the contrast of its texts cannot be read. */
async function settled(page: Page) {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
}

interface Violation {
  id: string;
  help: string;
  nodes: { target: string; summary: string }[];
}

/** The screen on show checked by axe-core's default rules (WCAG 2 A and AA, and best practices). */
async function expectNoViolation(page: Page, name: string) {
  // A toast fading out would be read half transparent.
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations: Violation[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document) => Promise<{ violations: { id: string; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe;
    const r = await axe.run(document);
    return r.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: JSON.stringify(n.target), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ') })),
    }));
  });
  const lines = violations.flatMap((v) => [`${v.id}: ${v.help}`, ...v.nodes.map((n) => `  ${n.target}\n    ${n.summary}`)]);
  expect.soft(lines, `axe on ${name}:\n${lines.join('\n')}`).toEqual([]);
}

test('axe finds nothing on the sign-in screen, the hub, a client page, the cash book and the team chat', async ({ page, browser, services }) => {
  test.slow();
  await page.clock.setFixedTime(NOW);
  await page.goto(services.url);
  await expect(page.getByText('Recevoir mon code par SMS')).toBeVisible();
  await expectNoViolation(page, 'the sign-in screen');

  await signInNewUser(page, services, 'Awa Ouédraogo');
  await createWorkshop(page, 'Atelier Awa');
  const api = await workshopApi(page, services, 'Atelier Awa');
  await seed(api);
  const binta = await newMember(browser, services, api, 'Binta Kaboré', NOW);

  await openWorkshop(page, 'Atelier Awa');
  await expect(screen(page).getByText('Robe en wax')).toBeVisible();
  await expectNoViolation(page, 'the tab Commandes');
  await openTab(page, 'Ventes');
  await expect(screen(page).getByText('Tissu wax 3 m')).toBeVisible();
  await expectNoViolation(page, 'the tab Ventes');
  await openTab(page, 'Clients');
  await expect(screen(page).getByRole('list', { name: 'Clients' }).getByText(CLIENT, { exact: true })).toBeVisible();
  await expectNoViolation(page, 'the tab Clients');
  await openTab(page, 'RDV');
  await expect(screen(page).getByText('Essayage de la robe')).toBeVisible();
  await expectNoViolation(page, 'the tab RDV');

  // The team chat with a message of each side.
  const send = async (p: Page, text: string) => {
    await screen(p).getByPlaceholder('Écrire ici').fill(text);
    await screen(p).getByRole('button', { name: 'Envoyer', exact: true }).click();
    await expect(screen(p).locator('.ol-chat-line', { hasText: text })).toBeVisible();
    // The field is cleared as the progress dialog is closed; the dialog then leaves the page.
    await expect(screen(p).getByPlaceholder('Écrire ici')).toHaveValue('');
    await expect(p.locator('.ol-progress')).toHaveCount(0);
  };
  await openWorkshop(binta.page, 'Atelier Awa');
  await openTab(binta.page, 'Messages');
  await send(binta.page, 'La robe de Mariam est prête');
  await openTab(page, 'Messages');
  await expect(screen(page).locator('.ol-chat-line', { hasText: 'La robe de Mariam est prête' })).toBeVisible();
  await send(page, 'Merci, je la livre demain');
  await expectNoViolation(page, 'the team chat');

  await openTab(page, 'Clients');
  await screen(page).getByRole('list', { name: 'Clients' }).getByText(CLIENT, { exact: true }).click();
  await page.locator('ion-modal.ol-bottom-sheet').getByText('Fiche du client').click();
  await expect(screen(page).getByRole('list', { name: 'Commandes' })).toContainText('Robe en wax');
  await expect(screen(page).getByRole('list', { name: 'Ventes' })).toContainText('Tissu wax 3 m');
  await expectNoViolation(page, 'the client page');
  await screen(page).getByRole('button', { name: 'Retour' }).click();

  await openTab(page, 'Commandes');
  await drawerEntry(page, 'Caisse');
  await expect(screen(page).locator('.ol-livre-description')).toHaveText([/^Entrée — Appoint$/, `Avance — Robe en wax · ${CLIENT}`]);
  await expectNoViolation(page, 'the orders cash book');
  await binta.context.close();
});

test.describe(() => {
  // Without the service worker, the app's code comes from the network, as at a first visit.
  test.use({ serviceWorkers: 'block' });

  test("a tab whose code is still on its way on a slow network: its spinner named and inside a landmark", async ({ page, services }) => {
    // The appointments' code held on its way.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.context().route(/\/assets\/AppointmentBook-[^/]*\.js/, async (route) => {
      await held;
      await route.continue();
    });
    await signInNewUser(page, services, 'Awa Ouédraogo');
    await createWorkshop(page, 'Atelier Awa');
    await openWorkshop(page, 'Atelier Awa');
    await openTab(page, 'RDV');
    await expect(screen(page).getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    await expectNoViolation(page, 'a tab while its code loads');
    release();
    await expect(screen(page).getByText('Aucun rendez-vous')).toBeVisible();
  });
});
