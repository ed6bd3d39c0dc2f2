// Lighthouse mobile against the built app served by the real services on 127.0.0.1:
//  1. the sign-in screen, cold (Lighthouse clears the origin's storage and cache before each run):
//     performance score and first contentful paint, with Lighthouse's mobile throttling (4x CPU,
//     1.6 Mbit/s, 150 ms round trip) simulated as its reports do, then applied to the browser
//     (devtools throttling); and the accessibility score;
//  2. the hub of a signed-in administrator with a workshop holding a client, three orders (one
//     owing, one settled, one without advance), a sale, the cash entry of an advance and a
//     fitting: the accessibility score of each of its tabs as shown (snapshots: Lighthouse cannot
//     tap its way there), the team chat with a message, then the client's page and the orders'
//     cash book.
// Every audit that fails is printed with the elements it names; an accessibility score under its
// goal fails the script. Needs the built app (npm run build -w app, or OURLANE_APP_DIR).
import { chromium } from '@playwright/test';
import lighthouse, { snapshot, type Flags, type Result } from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { freePort, startServices, stopServices } from '../e2e/services';
import { signIn } from './lib/browser';

const RUNS = Number(process.env.LH_RUNS ?? 5);
const GOAL_FCP_MS = 2500;
/** The first screen's goals in Lighthouse's own (simulated) mobile run, on the median of the runs. */
const GOAL_PERFORMANCE = 0.95;
const GOAL_TBT_MS = 200;
const GOAL_LCP_MS = 2000;
const GOAL_ACCESSIBILITY = 1;
/** The other metrics of the performance score, printed with it. */
const OTHER_METRICS = ['largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'];
/** The hub's tabs, the first as the hub opens, each with a text it shows once drawn with its records. */
const HUB_TABS = [
  ['Commandes', 'Robe en pagne, col officier, manches longues'],
  ['Ventes', 'Tissu wax 3 m'],
  ['Clients', 'Awa Traoré'],
  ['RDV', 'Essayage de la robe'],
  ['Messages', 'Écrire ici'],
] as const;
/** The team message sent before the chat is audited. */
const MESSAGE = 'La robe de Mariam est prête';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () => loadavg().map((n) => n.toFixed(1)).join(' / ');
const spread = (xs: number[], f: (n: number) => string) => `median ${f(median(xs))} (min ${f(Math.min(...xs))}, max ${f(Math.max(...xs))}, n=${xs.length})`;

/** Every audit of a category that does not pass, with what it names. */
function failedAudits(result: Result, category: string): string[] {
  const lines: string[] = [];
  for (const ref of result.categories[category]?.auditRefs ?? []) {
    const audit = result.audits[ref.id];
    if (ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
    lines.push(`  FAIL ${audit.id} (weight ${ref.weight}): ${audit.title}`);
    const details = audit.details as { type?: string; items?: Array<{ node?: { selector?: string; snippet?: string; explanation?: string } }> } | undefined;
    for (const item of details?.type === 'table' ? (details.items ?? []) : []) {
      if (!item.node) continue;
      lines.push(`       ${item.node.selector ?? ''}  ${item.node.snippet ?? ''}`.slice(0, 220));
      if (item.node.explanation) lines.push(`         ${item.node.explanation.replace(/\s+/g, ' ')}`.slice(0, 300));
    }
  }
  return lines;
}

/**
 * A client, three orders, a sale, the cash entry of the first order's advance and a fitting in the
 * signed-in administrator's workshop, written through the services' API.
 */
async function seedWorkshop(page: import('@playwright/test').Page, url: string): Promise<void> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const call = async (path: string, body: unknown) => {
    const r = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return r.json() as Promise<{ docs: Array<{ id: string }> }>;
  };
  const uid: string = session.user.uid;
  const idpage = (await call('/v1/query', { collection: `users/${uid}/mespages` })).docs[0].id;
  const idclient = '20240301090000';
  // The fitting three days ahead: the appointment book lists it as coming.
  const fitting = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  const order = (idcmd: string, commande: string, total: number, avance: number) => ({
    op: 'set',
    path: `pagesofficielle/${idpage}/cmd/${idcmd}`,
    data: {
      idpage,
      idcmd,
      commande,
      idclient,
      client: 'Awa Traoré',
      dateheure: `${idcmd.slice(0, 4)}-${idcmd.slice(4, 6)}-${idcmd.slice(6, 8)} 10:30:00`,
      iduser: uid,
      nomuser: 'Awa',
      rdv: ' ',
      total: String(total),
      avance: String(avance),
      reste: String(total - avance),
      bloquer: false,
      date: `${idcmd.slice(6, 8)}/${idcmd.slice(4, 6)}/${idcmd.slice(0, 4)}`,
    },
  });
  await call('/v1/batch', {
    writes: [
      { op: 'set', path: `pagesofficielle/${idpage}/clients/${idclient}`, data: { idclient, client: 'Awa Traoré', tel: '+22670123456', urlprofile: '', bloquer: false } },
      order('20240305103000', 'Robe en pagne, col officier, manches longues', 35000, 15000),
      order('20240304103000', 'Chemise en bazin', 12000, 12000),
      order('20240303103000', 'Boubou brodé', 25000, 0),
      {
        op: 'set',
        path: `pagesofficielle/${idpage}/vente/20240306103000`,
        // A sale has no due date: the order's blank is left out.
        data: { ...order('20240306103000', 'Tissu wax 3 m', 9000, 9000).data, rdv: undefined },
      },
      {
        op: 'set',
        path: `pagesofficielle/${idpage}/caisse/20240305103000`,
        data: {
          idpage, idop: '20240305103000', idcmd: '20240305103000', description: 'Règlm.Fact de Awa Traoré', montant: '15000',
          dateheure: '2024-03-05 10:30:00', iduser: uid, nomuser: 'Awa', date: '05/03/2024 10:30:00', bloquer: false,
        },
      },
      {
        op: 'set',
        path: `pagesofficielle/${idpage}/rdv/20240305103000`,
        data: {
          idpage, idrdv: '20240305103000', idcmd: '20240305103000', description: 'Essayage de la robe', idclient, client: 'Awa Traoré',
          dateheure: '2024-03-05 10:30:00', iduser: uid, nomuser: 'Awa', daterdv: `${fitting} 10:30:00`, bloquer: false,
        },
      },
    ],
  });
}

/**
 * Waits until the screen's transitions have ended: while a page slides or fades in, the contrast
 * of its texts cannot be read and Lighthouse leaves them out. Endless animations (spinners) aside.
 */
async function settled(page: import('@playwright/test').Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

function reportAccessibility(label: string, result: Result): void {
  const score = result.categories.accessibility.score ?? 0;
  const ok = score >= GOAL_ACCESSIBILITY;
  console.log(`${label}: accessibility ${score.toFixed(2)} (goal >= ${GOAL_ACCESSIBILITY.toFixed(2)}) ${ok ? 'ok' : 'UNDER'}`);
  for (const line of failedAudits(result, 'accessibility')) console.log(line);
  if (!ok) process.exitCode = 1;
}

const { services, child } = await startServices({ HOST: '127.0.0.1', OURLANE_SMS_MIN_INTERVAL_SECONDS: '0' });
const port = await freePort();
const profile = mkdtempSync(join(tmpdir(), 'ourlane-lighthouse-'));
// One browser that Playwright signs in with and Lighthouse drives through its debugging port.
// Playwright shows the pages as Lighthouse's mobile emulation does: a screen audited right after
// a change of size would be read while its layout still moves.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
/**
 * A new tab for Lighthouse. Right after connecting, Chromium may still be attaching the targets
 * Playwright opened, and answers "Session with given id not found": the tab is asked for again.
 */
async function newPage(): ReturnType<typeof browser.newPage> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await browser.newPage();
    } catch (e) {
      if (attempt >= 5 || !String((e as Error).message).includes('Session with given id not found')) throw e;
      await new Promise((r) => setTimeout(r, 500 * attempt));
    }
  }
}
try {
  // 1. The sign-in screen, cold, in both throttling methods.
  let signInResult: Result | null = null;
  for (const method of ['simulate', 'devtools'] as const) {
    const perf: number[] = [];
    const fcp: number[] = [];
    const metrics = new Map<string, number[]>(OTHER_METRICS.map((m) => [m, []]));
    // The page's own paints in the unthrottled load the simulation starts from: what has arrived by
    // the largest one is what the simulated figure waits for.
    const observed = { first: [] as number[], largest: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const page = await newPage();
      const flags: Flags = { throttlingMethod: method, onlyCategories: ['performance', 'accessibility'], logLevel: 'error' };
      const run = await lighthouse(services.url, flags, undefined, page);
      await page.close();
      if (!run) throw new Error('Lighthouse gave no result');
      const lhr = run.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      perf.push(lhr.categories.performance.score ?? 0);
      fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? Number.NaN);
      for (const [m, xs] of metrics) xs.push(lhr.audits[m].numericValue ?? Number.NaN);
      const seen = (lhr.audits.metrics.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0];
      observed.first.push(seen?.observedFirstContentfulPaint ?? Number.NaN);
      observed.largest.push(seen?.observedLargestContentfulPaint ?? Number.NaN);
      signInResult ??= lhr;
    }
    const fcpMedian = median(fcp);
    const what = method === 'simulate' ? 'simulated throttling (as Lighthouse reports)' : 'applied throttling (devtools)';
    console.log(`sign-in screen, Lighthouse mobile, ${what} (load average ${load()}):`);
    const ms = (n: number) => `${Math.round(n)} ms`;
    if (method === 'simulate') {
      const [tbt, lcp] = [metrics.get('total-blocking-time')!, metrics.get('largest-contentful-paint')!];
      const goal = (ok: boolean) => (ok ? 'ok' : 'OVER');
      console.log(`  performance ${spread(perf, (n) => n.toFixed(2))}; goal >= ${GOAL_PERFORMANCE} ${median(perf) >= GOAL_PERFORMANCE ? 'ok' : 'UNDER'}`);
      console.log(`  total blocking time ${spread(tbt, ms)}; goal < ${GOAL_TBT_MS} ms ${goal(median(tbt) < GOAL_TBT_MS)}`);
      console.log(`  largest contentful paint ${spread(lcp, ms)}; goal < ${GOAL_LCP_MS} ms ${goal(median(lcp) < GOAL_LCP_MS)}`);
      console.log(`  observed unthrottled: first paint ${spread(observed.first, ms)}, largest paint ${spread(observed.largest, ms)}`);
    } else {
      console.log(`  performance ${spread(perf, (n) => n.toFixed(2))}`);
    }
    console.log(`  first contentful paint ${spread(fcp, (n) => `${Math.round(n)} ms`)}; goal < ${GOAL_FCP_MS} ms ${fcpMedian < GOAL_FCP_MS ? 'ok' : 'OVER'}`);
    console.log(`  ${[...metrics].map(([m, xs]) => `${m} ${m === 'cumulative-layout-shift' ? median(xs).toFixed(3) : `${Math.round(median(xs))} ms`}`).join(', ')} (medians)`);
  }
  reportAccessibility('sign-in screen', signInResult!);

  // 2. The hub of an administrator: signed in and opened as a person would, then audited as shown.
  const signedIn = context.pages()[0] ?? (await context.newPage());
  await signIn(signedIn, services);
  await seedWorkshop(signedIn, services.url);
  await signedIn.getByText('Atelier Bench', { exact: true }).click();
  await signedIn.locator('ion-footer').getByText('Commandes', { exact: true }).waitFor();
  await signedIn.getByText('Robe en pagne, col officier, manches longues').waitFor();
  const hub = (await browser.pages()).find((p: Page) => p.url().startsWith(services.url));
  if (!hub) throw new Error('the signed-in page is not seen by Lighthouse');
  // The first snapshot of a page leaves the contrast audit out (seen here: it passes texts that every
  // later snapshot of the same screen fails), so one is taken and set aside.
  await settled(signedIn);
  await snapshot(hub, { flags: { onlyCategories: ['accessibility'], logLevel: 'error' } });
  const shown = signedIn.locator('.ol-screen:not([hidden])');
  const audit = async (label: string) => {
    // A toast fading out would be read half transparent.
    await signedIn.locator('ion-toast:not(.overlay-hidden)').first().waitFor({ state: 'hidden', timeout: 15_000 });
    await settled(signedIn);
    const shot = await snapshot(hub, { flags: { onlyCategories: ['accessibility'], logLevel: 'error' } });
    if (!shot) throw new Error('Lighthouse gave no result');
    reportAccessibility(label, shot.lhr);
  };
  for (const [tab, text] of HUB_TABS) {
    if (tab !== 'Commandes') await signedIn.locator('ion-footer').getByText(tab, { exact: true }).click();
    if (tab === 'Messages') {
      const field = shown.getByPlaceholder(text);
      await field.fill(MESSAGE);
      await shown.getByRole('button', { name: 'Envoyer', exact: true }).click();
      await shown.locator('.ol-chat-line', { hasText: MESSAGE }).waitFor();
      // The field is cleared as the progress dialog closes; the dialog then leaves the page.
      await signedIn.waitForFunction(
        () => document.querySelector<HTMLTextAreaElement>('.ol-screen:not([hidden]) textarea')?.value === '' && document.querySelector('.ol-progress') === null,
      );
    } else {
      await shown.getByText(text).first().waitFor();
    }
    await audit(`hub of an administrator, tab ${tab}`);
  }

  // 3. The client's page, from her row in the register.
  await signedIn.locator('ion-footer').getByText('Clients', { exact: true }).click();
  await shown.getByRole('list', { name: 'Clients' }).getByText('Awa Traoré', { exact: true }).click();
  await signedIn.locator('ion-modal.ol-bottom-sheet').getByText('Fiche du client').click();
  await shown.getByRole('button', { name: 'Nouvelle commande' }).waitFor();
  await shown.getByText('Boubou brodé').waitFor();
  await audit("a client's page");
  await shown.getByRole('button', { name: 'Retour' }).click();

  // 4. The orders' cash book, from the order book's drawer.
  await signedIn.locator('ion-footer').getByText('Commandes', { exact: true }).click();
  await shown.getByRole('button', { name: 'Menu' }).last().click();
  await signedIn.locator('ion-menu.show-menu').getByText('Caisse', { exact: true }).click();
  await shown.locator('.ol-livre-description', { hasText: 'Avance — Robe en pagne' }).waitFor();
  await audit('the orders cash book');
} finally {
  await browser.disconnect();
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await stopServices(child, services);
}
