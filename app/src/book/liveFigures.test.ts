// Figures that follow another phone's changes, against the real services and the real caches: a
// payment and a trashed order made elsewhere reach the book's cache through the live socket alone
// (only what changed travels), every view of the book hears the very same rows, a change made
// while the link was cut arrives once it is back, and each client's balance comes from those rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { closePlatforms, createWorkshop, newPhone, NodeWebSocket, openPlatform, startTestServices, until, type TestServices } from '../../test/services';
import { installPlatform } from '../platform';
import type { WebSocketConstructor } from '../platform/ourlane/env';
import { MemoryKeyValueStore } from '../platform/ourlane/session';
import type { OurlanePlatform } from '../platform/ourlane';
import { orderPolicy } from '../orders/orderPolicy';
import { salePolicy } from '../sales/salePolicy';
import { cachedClients, followClients } from '../clients/clientActions';
import { clientBalances } from '../clients/clientBalances';
import { followBook } from './bookSync';
import { watchBook, type BookRows } from './bookRows';
import { bookRef } from './bookWriters';
import { RecordWriters } from './recordWriters';
import type { BookRecord } from './bookPolicy';
import { totalOwed } from './bookFilter';

let services: TestServices;
let token: string;
let uid: string;
let idpage: string;
/** This phone; `other` is the same account on another phone. */
let p: OurlanePlatform;
let other: OurlanePlatform;
/** What reached this phone: its one-time queries, and the live socket's messages. */
let queries = 0;
const frames: Array<{ type: string; changes?: unknown[]; upserts?: unknown[] }> = [];

class RecordingSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    this.addEventListener('message', (ev) => frames.push(JSON.parse(String(ev.data))));
  }
}

const ORDERS = 40;
const order = (i: number, reste: number) => ({
  idpage: '', idcmd: `o${i}`, commande: `Tenue ${i}`, idclient: i % 2 ? 'c1' : 'c2', client: i % 2 ? 'Awa' : 'Binta',
  dateheure: `2024-06-01 10:${String(i).padStart(2, '0')}:00`, iduser: '', nomuser: 'Awa', rdv: ' ',
  total: '10000', avance: String(10000 - reste), reste: String(reste), bloquer: false, date: '01/06/2024',
});

async function signedIn(socket: WebSocketConstructor, onQuery?: () => void): Promise<OurlanePlatform> {
  const storage = new MemoryKeyValueStore();
  storage.set('ourlane.session', JSON.stringify({ token, user: { uid, phoneNumber: '', email: '' } }));
  const counting: typeof fetch = async (input, init) => {
    if (String(input).endsWith('/v1/query')) onQuery?.();
    return fetch(input, init);
  };
  return openPlatform(services, { storage, WebSocket: socket, fetch: counting });
}

beforeAll(async () => {
  services = await startTestServices();
  ({ token, uid } = await services.signIn(newPhone()));
  idpage = await createWorkshop(services, { token, uid });
  const writes = Array.from({ length: ORDERS }, (_, i) => ({
    op: 'set',
    path: `pagesofficielle/${idpage}/cmd/o${i}`,
    data: { ...order(i, i % 4 === 0 ? 0 : 2500), idpage, iduser: uid },
  }));
  for (const [id, name] of [['c1', 'Awa'], ['c2', 'Binta']]) {
    writes.push({ op: 'set', path: `pagesofficielle/${idpage}/clients/${id}`, data: { idclient: id, client: name, tel: '+22670000000', urlprofile: '', bloquer: false } as never });
  }
  expect((await services.call('POST', '/v1/batch', { writes }, token)).status).toBe(200);
  p = await signedIn(RecordingSocket as unknown as WebSocketConstructor, () => queries++);
  other = await signedIn(NodeWebSocket);
  installPlatform(p);
});
afterAll(async () => {
  closePlatforms();
  await services.stop();
});

/** Another phone changes order `i` (whose remainder was `reste`) with its cash entry of `montant`, in one batch. */
function moveElsewhere(i: number, reste: number, change: Record<string, string | boolean>, montant: number): Promise<void> {
  const { write } = new RecordWriters(idpage, uid, 'Awa').cashEntryWrite(orderPolicy.cashBook, { idcmd: `o${i}`, description: 'Règlm.Fact de Awa', montant: String(montant) });
  const was = { avance: String(10000 - reste), reste: String(reste) };
  return other.remote.batch([{ op: 'update', ref: bookRef(orderPolicy, idpage, `o${i}`), data: change, expect: { exists: true, fields: was } }, write]);
}
const payElsewhere = (i: number, reste: number, amount: number) =>
  moveElsewhere(i, reste, { avance: String(10000 - reste + amount), reste: String(reste - amount) }, amount);
/** The order into the trash, its advance out of the cash book. */
const cancelElsewhere = (i: number, reste: number) => moveElsewhere(i, reste, { bloquer: true }, -(10000 - reste));

const find = (state: BookRows<BookRecord> | undefined, idcmd: string) => state?.rows?.find((r) => r.idcmd === idcmd);

describe('a workshop followed live', () => {
  const seen: Array<BookRows<BookRecord>> = [];
  const alsoSeen: Array<BookRows<BookRecord>> = [];
  let stops: Array<() => void> = [];

  it('takes another phone’s payment and trashed order from the socket alone, each view of the book hearing the same rows', async () => {
    stops = [
      followBook(orderPolicy, idpage, (e) => expect.fail(String(e))),
      followBook(salePolicy, idpage, (e) => expect.fail(String(e))),
      followClients(idpage, (e) => expect.fail(String(e))),
      watchBook(orderPolicy, idpage, (s) => seen.push(s)),
    ];
    await until(() => seen.at(-1)?.rows?.length === ORDERS, 'the whole book listed');
    // The followers are listening once the socket has answered their resumes.
    await until(() => frames.filter((f) => f.type === 'resume').length === 3, 'the three followers resumed');
    stops.push(watchBook(orderPolicy, idpage, (s) => alsoSeen.push(s)));
    expect(alsoSeen.at(-1)).toBe(seen.at(-1));
    const before = totalOwed(seen.at(-1)!.rows!);
    const queriesBefore = queries;
    const framesBefore = frames.length;

    // Another phone: a payment of 1000 on o1, and o2 cancelled into the trash.
    await payElsewhere(1, 2500, 1000);
    await cancelElsewhere(2, 2500);

    await until(() => find(seen.at(-1), 'o1')?.reste === '1500' && !find(seen.at(-1), 'o2'), 'the changes in the book');
    await until(() => alsoSeen.at(-1) === seen.at(-1), 'the second view on the same rows');
    expect(totalOwed(seen.at(-1)!.rows!)).toBe(before - 1000n - 2500n);
    // Nothing was read again: what changed came on the socket, and only that.
    expect(queries).toBe(queriesBefore);
    const brought = frames.slice(framesBefore).filter((f) => f.type === 'changes').flatMap((f) => f.changes ?? []);
    expect(brought.length).toBeLessThanOrEqual(4);
  });

  it('brings a change made while the link was cut once it is back, and a new client to the register', async () => {
    services.cutSockets();
    const resumes = frames.filter((f) => f.type === 'resume').length;
    await payElsewhere(3, 2500, 2500);
    await other.remote.set(other.remote.doc(`pagesofficielle/${idpage}/clients/c3`), { idclient: 'c3', client: 'Chantal', tel: '+22670000001', urlprofile: '', bloquer: false });
    await until(() => find(seen.at(-1), 'o3')?.reste === '0', 'the payment made while cut');
    await until(async () => (await cachedClients(idpage)).some((c) => c.client === 'Chantal'), 'the new client');
    // The new socket resumed the followers from where they were.
    expect(frames.filter((f) => f.type === 'resume').length).toBeGreaterThan(resumes);
    for (const stop of stops) stop();
  });
});

describe('a client’s balance', () => {
  const r = (idclient: string, reste: string, bloquer = false) => ({ ...order(0, 0), idclient, reste, bloquer });
  it.each([
    ['sums orders and sales', [[r('a', '1000'), r('a', '2500')], [r('a', '500')]], { a: 4000n }],
    ['counts a settled client as 0 and leaves out one with no record', [[r('a', '0')], []], { a: 0n }],
    ['leaves out the trash', [[r('a', '1000', true), r('a', '300')], []], { a: 300n }],
    ['reads an unreadable or negative remainder as nothing owed', [[r('a', 'abc'), r('b', '-50')], []], { a: 0n, b: 0n }],
  ] as const)('%s', (_, books, expected) => {
    expect(Object.fromEntries(clientBalances(...(books as unknown as BookRecord[][])))).toEqual(expected);
  });
});
