// The page of the cache-refresh benchmark (app/bench/orders.ts), built with Vite and opened in
// Chromium: the app's own order cache refresh (through the app's database worker, sqlite-wasm on
// OPFS) and the same rows through raw sqlite-wasm in a worker of its own, on the same VFS, with
// the same transaction shape (every insert of a refresh in one transaction, then the listing
// sent back to the page).
import { installPlatform, type Platform } from '../../src/platform';
import { createSql } from '../../src/platform/sql';
import type { DocData } from '../../src/platform/remote/types';
import { cmdTarget, OrderCache } from '../../src/orders/orderCache';
import { refreshCache } from '../../src/shared/cache/refresh';
import type { RawAnswer, RawRequest } from './rawWorker';

installPlatform({ sql: createSql() } as unknown as Platform);

const raw = new Worker(new URL('./rawWorker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
const waiting = new Map<number, (a: RawAnswer) => void>();
raw.onmessage = (e: MessageEvent<RawAnswer>) => {
  waiting.get(e.data.id)?.(e.data);
  waiting.delete(e.data.id);
};
const ask = (call: RawRequest) =>
  new Promise<RawAnswer>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, (a) => (a.ok ? resolve(a) : reject(new Error(a.message))));
    raw.postMessage({ ...call, id });
  });

interface Bench {
  /** The app's refresh of an empty order cache with these documents; ms until the listing is in hand. */
  app(idpage: string, docs: DocData[]): Promise<{ ms: number; rows: number }>;
  /** The same rows through raw sqlite-wasm. */
  raw(idpage: string, docs: DocData[]): Promise<{ ms: number; rows: number }>;
}

const bench: Bench = {
  async app(idpage, docs) {
    await OrderCache.instance.supttPub();
    await OrderCache.instance.listeCmd(idpage);
    const snapshot = { docs: docs.map((data) => ({ path: `pagesofficielle/${idpage}/cmd/${String(data.idcmd)}`, data: () => data })) };
    const t = performance.now();
    const rows = await refreshCache(snapshot, cmdTarget(idpage));
    return { ms: performance.now() - t, rows: rows.length };
  },
  async raw(idpage, docs) {
    await ask({ op: 'clear' });
    // The rows the app's cache would store: the columns of the table, the trash flag as 0 or 1.
    const rows = docs.map((d) => ({ ...d, bloquer: d.bloquer === true ? 1 : 0 }));
    const t = performance.now();
    const answer = await ask({ op: 'refresh', idpage, rows });
    return { ms: performance.now() - t, rows: answer.rows?.length ?? 0 };
  },
};
(window as unknown as { bench: Bench }).bench = bench;
await ask({ op: 'clear' });
document.title = 'ready';
