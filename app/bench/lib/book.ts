// The book the browser benchmarks open: a workshop of 5,000 orders and 3,000 clients, written
// through the services' API with the signed-in user's session.
import type { Page } from '@playwright/test';
import type { Services } from '../../e2e/services';

/**
 * Order and client numbers are padded to four digits, so both counts must stay at or below 10,000
 * for ids to keep one length and sort in number order.
 */
export const ORDERS = 5000;
export const CLIENTS = 3000;
export const two = (n: number) => String(n).padStart(2, '0');

export type Call = (path: string, body: unknown) => Promise<{ docs: Array<{ id: string }> }>;

/**
 * The page must already be signed in: without a stored session, reading the token or uid throws.
 * Calls leave from the Node process, not the page, so a byte count taken on the page's network
 * doesn't include them.
 */
export async function caller(page: Page, s: Services): Promise<{ call: Call; uid: string }> {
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

/** The i-th order of a bench book (one every 37 minutes from 1 January 2024), for client "`name` i". */
export function benchOrder(i: number, idpage: string, iduser: string, name = 'Client') {
  // Order 40 falls 1,480 minutes in, so it is dated 2024-01-02 00:40, while its id keeps the fixed
  // 2024010100 prefix and ends in 0040.
  const d = new Date(Date.UTC(2024, 0, 1) + i * 37 * 60_000);
  const n = String(i).padStart(4, '0');
  return {
    idpage,
    idcmd: `2024010100${n}`,
    commande: i % 7 === 0 ? 'Robe brodée, col officier, manches longues. '.repeat(8) : `Tenue ${n}`,
    idclient: `c${i % 400}`,
    client: `${name} ${n}`,
    dateheure: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00`,
    iduser,
    nomuser: 'Awa',
    rdv: ' ',
    total: '15000',
    avance: '5000',
    reste: '10000',
    bloquer: false,
    date: `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`,
  };
}

/**
 * Needs the workshop to exist already: it fills the first one listed for the user and throws if
 * there is none.
 */
export async function seedBook(call: Call, uid: string): Promise<string> {
  const idpage = (await call('/v1/query', { collection: `users/${uid}/mespages` })).docs[0].id;
  const writes: unknown[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const data = benchOrder(i, idpage, uid);
    writes.push({ op: 'set', path: `pagesofficielle/${idpage}/cmd/${data.idcmd}`, data });
  }
  for (let i = 0; i < CLIENTS; i++) {
    // Client 1234 gets the phone number +22670123412, its first two digits repeated to fill the
    // length.
    const n = String(i).padStart(4, '0');
    writes.push({
      op: 'set',
      path: `pagesofficielle/${idpage}/clients/2031010110000${n}`,
      data: { idclient: `2031010110000${n}`, client: `Nom ${n}`, tel: `+22670${n}${n.slice(0, 2)}`, urlprofile: '', bloquer: false },
    });
  }
  // The 8,000 writes go as 16 batches, one after another, orders before clients. A refused batch
  // throws and leaves the earlier ones written.
  for (let i = 0; i < writes.length; i += 500) await call('/v1/batch', { writes: writes.slice(i, i + 500) });
  return idpage;
}
