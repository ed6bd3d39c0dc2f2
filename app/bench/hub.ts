// Opening the hub of a workshop of 5,000 orders and 3,000 clients, in Chromium with a 4x CPU
// slowdown: bytes over the wire (HTTP answers of the services and live-socket frames, both ways)
// and time from the tap to the first order row, then to the client register's first row. Once
// with an empty cache, then with a warm cache and nothing changed, then after 10 changes made
// elsewhere. The app is started afresh (page reload) before each opening, as a person opening
// the app again would. Needs the built app (npm run build -w app).
import type { CDPSession, Page } from '@playwright/test';
import { stopServices, type Services } from '../e2e/services';
import { openBench, signIn } from './lib/browser';

const ORDERS = 5000;
const CLIENTS = 3000;
const SLOWDOWN = 4;
const two = (n: number) => String(n).padStart(2, '0');

type Call = (path: string, body: unknown) => Promise<{ docs: Array<{ id: string }> }>;

async function caller(page: Page, s: Services): Promise<{ call: Call; uid: string }> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const call: Call = async (path, body) => {
    const r = await fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return r.json();
  };
  return { call, uid: session.user.uid };
}

async function seed(call: Call, uid: string): Promise<string> {
  const idpage = (await call('/v1/query', { collection: `users/${uid}/mespages` })).docs[0].id;
  const writes: unknown[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const d = new Date(Date.UTC(2024, 0, 1) + i * 37 * 60_000);
    const n = String(i).padStart(4, '0');
    writes.push({
      op: 'set',
      path: `pagesofficielle/${idpage}/cmd/2024010100${n}`,
      data: {
        idpage,
        idcmd: `2024010100${n}`,
        commande: i % 7 === 0 ? 'Robe brodée, col officier, manches longues. '.repeat(8) : `Tenue ${n}`,
        idclient: `c${i % 400}`,
        client: `Client ${n}`,
        dateheure: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00`,
        iduser: uid,
        nomuser: 'Awa',
        rdv: ' ',
        total: '15000',
        avance: '5000',
        reste: '10000',
        bloquer: false,
        date: `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`,
      },
    });
  }
  for (let i = 0; i < CLIENTS; i++) {
    const n = String(i).padStart(4, '0');
    writes.push({
      op: 'set',
      path: `pagesofficielle/${idpage}/clients/2031010110000${n}`,
      data: { idclient: `2031010110000${n}`, client: `Nom ${n}`, tel: `+22670${n}${n.slice(0, 2)}`, urlprofile: '', bloquer: false },
    });
  }
  for (let i = 0; i < writes.length; i += 500) await call('/v1/batch', { writes: writes.slice(i, i + 500) });
  return idpage;
}

interface Traffic {
  api: number;
  socket: number;
  /** Bytes of the read of the `users` collection (the chat's recipients). */
  users: number;
}

/** Counts the services' bytes from now on: HTTP answers under /v1/ and socket frames both ways. */
async function meter(cdp: CDPSession): Promise<() => Traffic> {
  const t: Traffic = { api: 0, socket: 0, users: 0 };
  const urls = new Map<string, { url: string; body?: string }>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, { url: e.request.url, body: e.request.postData }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = urls.get(e.requestId);
    if (!r || !new URL(r.url).pathname.startsWith('/v1/')) return;
    t.api += e.encodedDataLength;
    if (r.body && /"collection":"users"/.test(r.body)) t.users += e.encodedDataLength;
  });
  cdp.on('Network.webSocketFrameReceived', (e) => (t.socket += e.response.payloadData.length));
  cdp.on('Network.webSocketFrameSent', (e) => (t.socket += e.response.payloadData.length));
  return () => ({ ...t });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const { services, child, browser } = await openBench();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const page = await context.newPage();
  await signIn(page, services);
  const { call, uid } = await caller(page, services);
  const idpage = await seed(call, uid);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const traffic = await meter(cdp);

  const visible = '.ol-screen:not([hidden])';
  /** Starts the app again, opens the hub and then its client register; what that took. */
  async function openHub(): Promise<{ firstRow: number; clients: number; traffic: Traffic }> {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    await page.getByText('Atelier Bench', { exact: true }).waitFor();
    // Let the workshop list settle: only the hub's own traffic is counted.
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const before = traffic();
    const t0 = Date.now();
    await page.getByText('Atelier Bench', { exact: true }).click();
    await page.locator(`${visible} .ol-cmd-row`).first().waitFor({ timeout: 120_000 });
    const firstRow = Date.now() - t0;
    const t1 = Date.now();
    await page.locator('ion-footer').getByText('Clients', { exact: true }).click();
    await page.locator(visible).getByText('Nom 0000', { exact: true }).first().waitFor({ timeout: 120_000 });
    const clients = Date.now() - t1;
    // The refreshes behind the lists finish.
    await page.waitForTimeout(3000);
    const after = traffic();
    return {
      firstRow,
      clients,
      traffic: { api: after.api - before.api, socket: after.socket - before.socket, users: after.users - before.users },
    };
  }

  const report = (what: string, r: Awaited<ReturnType<typeof openHub>>) => {
    const total = r.traffic.api + r.traffic.socket;
    console.log(
      `${what}: first order row ${r.firstRow} ms, client register ${r.clients} ms; ` +
        `${kb(total)} over the wire (HTTP ${kb(r.traffic.api)}, socket ${kb(r.traffic.socket)}), ` +
        `of which the users collection ${kb(r.traffic.users)}: ${kb(total - r.traffic.users)} without it`,
    );
  };

  console.log(`hub of ${ORDERS} orders and ${CLIENTS} clients, ${SLOWDOWN}x CPU slowdown`);
  report('empty cache', await openHub());
  report('warm cache, nothing changed', await openHub());
  // Ten changes made elsewhere, as another member's phone writes them: five orders paid (each payment
  // one batch with its cash entry, on the figures the phone showed), three clients renamed, two
  // clients deleted.
  const paidAt = Date.UTC(2024, 5, 1, 9, 0, 0);
  for (const i of [1, 2, 3, 4, 5]) {
    const idcmd = `2024010100${String(ORDERS - i).padStart(4, '0')}`;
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
      ...[1, 2, 3].map((i) => ({ op: 'update', path: `pagesofficielle/${idpage}/clients/2031010110000${String(i).padStart(4, '0')}`, data: { client: `Nom ${i} bis` } })),
      ...[4, 5].map((i) => ({ op: 'delete', path: `pagesofficielle/${idpage}/clients/2031010110000${String(i).padStart(4, '0')}` })),
    ],
  });
  report('warm cache, 10 changes elsewhere', await openHub());
  await context.close();
} finally {
  await browser.close();
  await stopServices(child, services);
}
