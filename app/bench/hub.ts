// Opening the hub of a workshop of 5,000 orders and 3,000 clients, in Chromium with a 4x CPU
// slowdown: bytes over the wire (HTTP answers of the services and live-socket frames, both ways,
// as Chromium received them), the documents the cache refreshes received, and the time from the
// tap to the first order row, then to the client register's first row. Once with an empty cache,
// then several times with a warm cache and nothing changed, then after 10 changes made elsewhere
// (several rounds, each with 10 new changes); then, the hub left open, the time another phone's
// ten changes take to reach its owed figure. The app is started afresh (page reload) before each
// opening, as a person opening the app again would. Needs the built app (npm run build -w app).
// With OURLANE_BENCH_TRACE=<file>, one more warm opening is recorded there as a Chromium
// performance trace (both threads of the page, with CPU samples) to look at where its time goes.
import type { CDPSession } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { stopServices } from '../e2e/services';
import { openBench, signIn } from './lib/browser';
import { caller, CLIENTS, ORDERS, seedBook, two } from './lib/book';

const SLOWDOWN = 4;
const WARM_ROUNDS = 7;
const CHANGE_ROUNDS = 3;
const GOAL_BYTES = 20 * 1024;
const GOAL_FIRST_ROW_MS = 1000;
const LIVE_ROUNDS = 3;
/** Another phone's change shows on an open hub within a few seconds. */
const GOAL_LIVE_MS = 3000;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'];

interface Traffic {
  api: number;
  socket: number;
  /** Documents (changed or removed) in the answers of the cache refreshes' queries, by collection. */
  received: Map<string, number>;
}

/** Counts the services' bytes from now on: HTTP answers under /v1/ and socket frames both ways. */
async function meter(cdp: CDPSession): Promise<() => Promise<Traffic>> {
  let api = 0;
  let socket = 0;
  const urls = new Map<string, { url: string; body?: string }>();
  const queries: Array<{ id: string; collection: string }> = [];
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, { url: e.request.url, body: e.request.postData }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = urls.get(e.requestId);
    if (!r || !new URL(r.url).pathname.startsWith('/v1/')) return;
    api += e.encodedDataLength;
    if (new URL(r.url).pathname === '/v1/query' && r.body) queries.push({ id: e.requestId, collection: String(JSON.parse(r.body).collection) });
  });
  cdp.on('Network.webSocketFrameReceived', (e) => (socket += e.response.payloadData.length));
  cdp.on('Network.webSocketFrameSent', (e) => (socket += e.response.payloadData.length));
  return async () => {
    const received = new Map<string, number>();
    for (const q of queries.splice(0)) {
      const { body } = await cdp.send('Network.getResponseBody', { requestId: q.id });
      const answer = JSON.parse(body) as { docs: unknown[]; removed?: unknown[] };
      const name = q.collection.split('/').pop()!;
      received.set(name, (received.get(name) ?? 0) + answer.docs.length + (answer.removed?.length ?? 0));
    }
    return { api, socket, received };
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

const { services, child, browser } = await openBench();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const page = await context.newPage();
  await signIn(page, services);
  const { call, uid } = await caller(page, services);
  const idpage = await seedBook(call, uid);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const traffic = await meter(cdp);

  const visible = '.ol-screen:not([hidden])';
  interface Opening {
    firstRow: number;
    clients: number;
    bytes: number;
    api: number;
    socket: number;
    received: Map<string, number>;
  }
  /** Starts the app again, opens the hub and then its client register; what that took. */
  async function openHub(trace?: string): Promise<Opening> {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    await page.getByText('Atelier Bench', { exact: true }).waitFor();
    // Let the workshop list settle: only the hub's own traffic is counted.
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const before = await traffic();
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const t0 = Date.now();
    await page.getByText('Atelier Bench', { exact: true }).click();
    await page.locator(`${visible} .ol-cmd-row`).first().waitFor({ timeout: 120_000 });
    const firstRow = Date.now() - t0;
    if (trace) writeFileSync(trace, await browser.stopTracing());
    const t1 = Date.now();
    await page.locator('ion-footer').getByText('Clients', { exact: true }).click();
    await page.locator(visible).getByText('Nom 0000', { exact: true }).first().waitFor({ timeout: 120_000 });
    const clients = Date.now() - t1;
    // The refreshes behind the lists finish.
    await page.waitForTimeout(3000);
    const after = await traffic();
    const api = after.api - before.api;
    const socket = after.socket - before.socket;
    return { firstRow, clients, bytes: api + socket, api, socket, received: after.received };
  }

  const docs = (r: Opening) => (['cmd', 'clients'] as const).map((c) => `${c} ${r.received.get(c) ?? 0}`).join(', ');
  const spread = (xs: number[]) => `median ${median(xs)} ms (min ${Math.min(...xs)}, max ${Math.max(...xs)}, ${xs.length} openings)`;
  const traffics = (rs: Opening[]) =>
    `${kb(median(rs.map((r) => r.bytes)))} over the wire (HTTP ${kb(median(rs.map((r) => r.api)))}, socket ${kb(median(rs.map((r) => r.socket)))}; max ${kb(Math.max(...rs.map((r) => r.bytes)))})`;

  console.log(`hub of ${ORDERS} orders and ${CLIENTS} clients, ${SLOWDOWN}x CPU slowdown`);
  const empty = await openHub();
  console.log(`empty cache: first order row ${empty.firstRow} ms, client register ${empty.clients} ms; ${kb(empty.bytes)} over the wire (HTTP ${kb(empty.api)}, socket ${kb(empty.socket)}); documents received: ${docs(empty)}`);

  const warm: Opening[] = [];
  for (let i = 0; i < WARM_ROUNDS; i++) warm.push(await openHub());
  const warmRow = median(warm.map((r) => r.firstRow));
  const warmBytes = median(warm.map((r) => r.bytes));
  const warmDocs = warm.reduce((n, r) => n + [...r.received.values()].reduce((a, b) => a + b, 0), 0);
  console.log(`warm cache, nothing changed: first order row ${spread(warm.map((r) => r.firstRow))} (goal < ${GOAL_FIRST_ROW_MS} ms) ${verdict(warmRow < GOAL_FIRST_ROW_MS)}`);
  console.log(`warm cache, nothing changed: ${traffics(warm)} (goal < ${kb(GOAL_BYTES)}) ${verdict(warmBytes < GOAL_BYTES)}; documents received: ${warmDocs} in all`);
  console.log(`warm cache, nothing changed: client register ${spread(warm.map((r) => r.clients))}`);
  const traceFile = process.env.OURLANE_BENCH_TRACE;
  if (traceFile) console.log(`traced warm opening: first order row ${(await openHub(traceFile)).firstRow} ms, trace in ${traceFile}`);

  // Ten changes made elsewhere, as another member's phone writes them: five orders paid (each payment
  // one batch with its cash entry, on the figures the phone showed), three clients renamed, two
  // clients deleted.
  async function changeElsewhere(round: number): Promise<void> {
    const paidAt = Date.UTC(2024, 5, 1, 9, 0, 0) + round * 60_000;
    for (const i of [1, 2, 3, 4, 5]) {
      const idcmd = `2024010100${String(ORDERS - 5 * round - i).padStart(4, '0')}`;
      const at = new Date(paidAt + i * 1000);
      const idop = `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}`;
      const stamp = `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
      await call('/v1/batch', {
        writes: [
          {
            op: 'update',
            path: `pagesofficielle/${idpage}/cmd/${idcmd}`,
            data: { avance: '15000', reste: '0' },
            expect: { exists: true, fields: { avance: '5000', reste: '10000', bloquer: false } },
          },
          {
            op: 'set',
            path: `pagesofficielle/${idpage}/caisse/${idop}`,
            data: {
              idpage, idop, idcmd, description: `Règlm.Fact de Client ${idcmd.slice(-4)}`, dateheure: stamp, iduser: uid, nomuser: 'Awa',
              date: `${stamp.slice(8, 10)}/${stamp.slice(5, 7)}/${stamp.slice(0, 4)} ${stamp.slice(11)}`, bloquer: false, montant: '10000',
            },
            expect: { exists: false },
          },
        ],
      });
    }
    await call('/v1/batch', {
      writes: [
        ...[1, 2, 3].map((i) => ({ op: 'update', path: `pagesofficielle/${idpage}/clients/2031010110000${String(5 * round + i).padStart(4, '0')}`, data: { client: `Nom ${5 * round + i} bis` } })),
        ...[4, 5].map((i) => ({ op: 'delete', path: `pagesofficielle/${idpage}/clients/2031010110000${String(5 * round + i).padStart(4, '0')}` })),
      ],
    });
  }

  const changed: Opening[] = [];
  for (let round = 0; round < CHANGE_ROUNDS; round++) {
    // Made while the hub is closed (an open hub follows them live, measured below).
    await page.reload();
    await page.getByText('Atelier Bench', { exact: true }).waitFor();
    await changeElsewhere(round);
    changed.push(await openHub());
  }
  // Only the ten changed documents travel: five orders and five clients (three renamed, two deleted).
  const onlyThose = changed.every((r) => r.received.get('cmd') === 5 && r.received.get('clients') === 5);
  console.log(
    `warm cache, 10 changes elsewhere: documents received per opening: ${changed.map(docs).join(' / ')} (goal: the 5 orders and 5 clients changed, nothing else) ${verdict(onlyThose)}`,
  );
  console.log(`warm cache, 10 changes elsewhere: ${traffics(changed)}; first order row ${spread(changed.map((r) => r.firstRow))}`);

  // Live: the hub stays open while another phone makes ten more changes; the time from the last
  // write to the hub's owed figure counting the five payments, and what the socket carried for them.
  const owedNow = async () => Number((await page.locator('ion-footer .ol-owed-hub').textContent())?.replace(/\D/g, ''));
  await page.locator('ion-footer').getByText('Commandes', { exact: true }).click();
  const live: Array<{ ms: number; socket: number }> = [];
  for (let round = CHANGE_ROUNDS; round < CHANGE_ROUNDS + LIVE_ROUNDS; round++) {
    const before = await traffic();
    const expected = (await owedNow()) - 5 * 10000;
    await changeElsewhere(round);
    const t0 = Date.now();
    while ((await owedNow()) !== expected) {
      if (Date.now() - t0 > 60_000) throw new Error('the owed figure never followed');
      await page.waitForTimeout(20);
    }
    const ms = Date.now() - t0;
    live.push({ ms, socket: (await traffic()).socket - before.socket });
  }
  console.log(
    `hub open, 10 changes elsewhere: owed figure follows in ${spread(live.map((r) => r.ms))} (goal < ${GOAL_LIVE_MS} ms) ${verdict(median(live.map((r) => r.ms)) < GOAL_LIVE_MS)}; socket ${kb(median(live.map((r) => r.socket)))} per round`,
  );
  await context.close();
} finally {
  await browser.close();
  await stopServices(child, services);
}
