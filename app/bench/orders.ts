// The order book with 5,000 orders. In Node: one cache refresh of 5,000 order documents (the
// book's copy into its SQLite cache, then the listing) against the same rows put in with raw
// better-sqlite3 inserts. In Chromium with a 4x CPU slowdown: opening the book (copying into an
// empty cache, then from the cache), frame times while scrolling and the blocks kept in the page.
// Needs the built app (npm run build -w app).
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { OrderCache } from '../src/shared/cache';
import { cmdTarget, refreshCache } from '../src/shared/cache/refresh';
import { installPlatform, type Platform } from '../src/platform';
import type { DocData, QuerySnapshot } from '../src/platform/remote/types';
import { createSql } from '../src/platform/sql/node';
import { stopServices, type Services } from '../e2e/services';
import { openBench, signIn } from './lib/browser';

const ORDERS = 5000;
const SLOWDOWN = 4;
const NAMES = ['Abass', 'Binta', 'Mariam', 'Salif', 'Awa', 'Issa', 'Fatim', 'Adama'];
const two = (n: number) => String(n).padStart(2, '0');

function orders(idpage: string): DocData[] {
  return Array.from({ length: ORDERS }, (_, i) => {
    const d = new Date(Date.UTC(2024, 0, 1) + i * 37 * 60_000);
    const n = String(i).padStart(4, '0');
    return {
      idpage,
      idcmd: `2024010100${n}`,
      commande: i % 7 === 0 ? 'Robe brodée, col officier, manches longues. '.repeat(8) : `Tenue ${n}`,
      idclient: `c${i % 400}`,
      client: `${NAMES[i % NAMES.length]} ${n}`,
      dateheure: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00`,
      iduser: 'u1',
      nomuser: 'Awa',
      rdv: ' ',
      total: '15000',
      avance: '5000',
      reste: '10000',
      bloquer: false,
      date: `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`,
    };
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

// ---- Node: the cache refresh against raw inserts ----
{
  installPlatform({ sql: createSql() } as unknown as Platform);
  const docs = orders('bench');
  const snap: QuerySnapshot = {
    docs: docs.map((data) => ({ id: String(data.idcmd), path: `cmd/${data.idcmd}`, exists: true, pending: false, data: () => data })),
    size: docs.length,
    empty: false,
    pending: false,
  };
  // Warm the engine and the table.
  await OrderCache.instance.listeCmd('bench');
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    await OrderCache.instance.supttPub();
    const t = performance.now();
    const rows = await refreshCache(snap, cmdTarget('bench'));
    runs.push(performance.now() - t);
    if (rows.length !== ORDERS) throw new Error(`listed ${rows.length} rows`);
  }

  const db = new Database(':memory:');
  db.exec(
    'CREATE TABLE tblcmd(commande TEXT,idpage TEXT, dateheure TEXT,date TEXT, idclient TEXT, client TEXT,idcmd TEXT PRIMARY KEY,iduser TEXT,nomuser TEXT,rdv TEXT,total TEXT,avance TEXT, reste TEXT,bloquer INTEGER DEFAULT 0)',
  );
  const insert = db.prepare(
    'INSERT OR REPLACE INTO tblcmd (commande,idpage,dateheure,date,idclient,client,idcmd,iduser,nomuser,rdv,total,avance,reste,bloquer) VALUES (@commande,@idpage,@dateheure,@date,@idclient,@client,@idcmd,@iduser,@nomuser,@rdv,@total,@avance,@reste,@bloquer)',
  );
  const list = db.prepare('SELECT * FROM tblcmd WHERE idpage = ? ORDER BY dateheure');
  const raw = (inTransaction: boolean) => {
    db.exec('DELETE FROM tblcmd');
    const t = performance.now();
    const put = () => {
      for (const d of docs) insert.run({ ...d, bloquer: 0 });
    };
    if (inTransaction) db.transaction(put)();
    else put();
    list.all('bench');
    return performance.now() - t;
  };
  const rawEach = median([raw(false), raw(false), raw(false)]);
  const rawTx = median([raw(true), raw(true), raw(true)]);
  const cache = median(runs);
  console.log(`order cache, ${ORDERS} orders (Node, in memory)`);
  console.log(
    `refresh (copy + listing): median ${cache.toFixed(0)} ms; raw better-sqlite3: ${rawEach.toFixed(0)} ms one statement each, ` +
      `${rawTx.toFixed(0)} ms in one transaction (refresh = ${(cache / rawEach).toFixed(1)}x / ${(cache / rawTx).toFixed(1)}x)`,
  );
}

// ---- Chromium: opening and scrolling the book ----
const { services, child, browser } = await openBench();

async function seed(page: Page, s: Services): Promise<void> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('ourlane.session') ?? 'null'));
  const call = async (path: string, body: unknown) => {
    const r = await fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return r.json();
  };
  const idpage = (await call('/v1/query', { collection: `users/${session.user.uid}/mespages` })).docs[0].id as string;
  const writes = orders(idpage).map((data) => ({ op: 'set', path: `pagesofficielle/${idpage}/cmd/${data.idcmd}`, data: { ...data, iduser: session.user.uid } }));
  for (let i = 0; i < writes.length; i += 500) await call('/v1/batch', { writes: writes.slice(i, i + 500) });
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const page = await context.newPage();
  await signIn(page, services);
  await seed(page, services);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

  const newest = `Client(e): ${NAMES[(ORDERS - 1) % NAMES.length]} ${String(ORDERS - 1).padStart(4, '0')}`;
  const list = page.locator('.ol-screen:not([hidden])').getByRole('list', { name: 'Commandes' });
  let t0 = Date.now();
  await page.getByText('Atelier Bench', { exact: true }).click();
  // The first opening copies every order into the empty cache.
  await list.getByText(newest, { exact: true }).waitFor({ timeout: 120_000 });
  const firstOpen = Date.now() - t0;
  await page.locator('ion-footer').getByText('Clients', { exact: true }).click();
  t0 = Date.now();
  await page.locator('ion-footer').getByText('Cmd', { exact: true }).click();
  await list.getByText(newest, { exact: true }).waitFor({ timeout: 60_000 });
  const reopen = Date.now() - t0;

  await page.evaluate('window.__name = (f) => f');
  const frameRun = (scrollBy: number) =>
    page.evaluate(async (by) => {
      const content = document.querySelector<HTMLIonContentElement>('.ol-screen:not([hidden]) .ol-cmd-body ion-content')!;
      const el = await content.getScrollElement();
      const frames: number[] = [];
      let maxRows = 0;
      await new Promise<void>((done) => {
        let last = performance.now();
        let n = 0;
        const step = (t: number) => {
          frames.push(t - last);
          last = t;
          el.scrollTop += by;
          maxRows = Math.max(maxRows, document.querySelectorAll('.ol-screen:not([hidden]) .ol-cmd-row').length);
          if (++n < 180) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      return { frames: frames.slice(1), maxRows, top: el.scrollTop };
    }, scrollBy);
  const idle = await frameRun(0);
  const scroll = await frameRun(120);

  console.log(`order book, ${ORDERS} orders, ${SLOWDOWN}x CPU slowdown`);
  console.log(`first opening (copy into an empty cache): ${firstOpen} ms; opening from the cache: ${reopen} ms`);
  console.log(
    `scrolling ${scroll.top.toFixed(0)} px: frame p50 ${median(scroll.frames).toFixed(1)} ms, p95 ${quantile(scroll.frames, 0.95).toFixed(1)} ms, ` +
      `${scroll.frames.filter((f) => f > 50).length} frames over 50 ms; at most ${scroll.maxRows} blocks in the page; ` +
      `the same page at rest: p50 ${median(idle.frames).toFixed(1)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await stopServices(child, services);
}
