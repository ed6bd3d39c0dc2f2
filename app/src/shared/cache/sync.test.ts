// The caches against the real services: refreshed by changes only (deletions elsewhere leave the
// list), showing this device's pending writes at once and keeping them once acknowledged, and
// money moved offline twice on one order, both payments recorded once the network is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorkshop, newPhone, openPlatform, startTestServices, until, type TestServices } from '../../../test/services';
import { installPlatform } from '../../platform';
import type { OurlanePlatform } from '../../platform/ourlane';
import { MemoryKeyValueStore } from '../../platform/ourlane/session';
import { cachedClients, listClients } from '../../clients/clientActions';
import { cachedRecords, firstCachedRecords, FIRST_RECORDS, syncBook } from '../../book/bookSync';
import { bookRef, payRecord } from '../../book/bookWriters';
import { orderPolicy } from '../../orders/orderPolicy';
import { RecordWriters } from '../../book/recordWriters';
import { ClientCache } from '../../clients/clientCache';

/**
 * All the suites share this server, account, workshop and platform, and they run in order: the
 * offline client test starts from c1 and c4 as the refresh test left them.
 */
let services: TestServices;
let token: string;
let uid: string;
let idpage: string;
let p: OurlanePlatform;
/** Response bodies of the one-time queries, as they travel. */
const queries: Array<{ docs: unknown[]; full?: boolean; removed?: string[] }> = [];

// The session goes into storage before the platform opens, with the same token and uid that
// created the workshop, so the platform and the direct calls act for one account.
beforeAll(async () => {
  services = await startTestServices();
  ({ token, uid } = await services.signIn(newPhone()));
  idpage = await createWorkshop(services, { token, uid });
  const storage = new MemoryKeyValueStore();
  storage.set('ourlane.session', JSON.stringify({ token, user: { uid, phoneNumber: '', email: '' } }));
  const recording: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    // A response body can be read only once, so a clone is parsed here and the caller gets the
    // original intact. The push comes before the return, so once a refresh resolves its answer is
    // already the last entry.
    if (String(input).endsWith('/v1/query')) queries.push(await res.clone().json());
    return res;
  };
  p = await openPlatform(services, { storage, fetch: recording });
  installPlatform(p);
});
afterAll(async () => {
  p.close();
  await services.stop();
});

const clientDoc = (idclient: string, client: string, bloquer = false) => ({ idclient, client, tel: '+22670000000', urlprofile: '', bloquer });
/**
 * Posts straight to the services, going round `p`: its outbox and caches learn nothing of these
 * writes until a refresh. That is how the tests play another phone.
 */
const write = (writes: unknown[]) => services.call('POST', '/v1/batch', { writes }, token);
const names = async () => (await cachedClients(idpage)).map((c) => [c.client, c.pending]);

describe('caches refreshed by changes', () => {
  it('bring only what changed, and drop the rows of documents deleted or trashed elsewhere', async () => {
    const clients = `pagesofficielle/${idpage}/clients`;
    await write(['c1', 'c2', 'c3', 'c4'].map((id, i) => ({ op: 'set', path: `${clients}/${id}`, data: clientDoc(id, `Client ${i + 1}`) })));
    await listClients(idpage);
    expect(await names()).toEqual([
      ['Client 1', false],
      ['Client 2', false],
      ['Client 3', false],
      ['Client 4', false],
    ]);
    expect(queries.at(-1)).toMatchObject({ full: true });

    // Another phone deletes one client, trashes one and renames one.
    await write([
      { op: 'delete', path: `${clients}/c2` },
      { op: 'update', path: `${clients}/c3`, data: { bloquer: true } },
      { op: 'update', path: `${clients}/c4`, data: { client: 'Awa' } },
    ]);
    await listClients(idpage);
    expect(await names()).toEqual([
      ['Awa', false],
      ['Client 1', false],
    ]);
    const answer = queries.at(-1)!;
    // Three writes give two documents and one removed id. The deleted c2 has no document left to
    // send, so it travels as an id; the trashed c3 still travels as a document beside the renamed
    // c4, and its `bloquer: true` keeps it out of the list.
    expect([answer.full, answer.docs.length, answer.removed]).toEqual([false, 2, ['c2']]);

    // Nothing changed: nothing travels.
    await listClients(idpage);
    expect([queries.at(-1)!.docs.length, queries.at(-1)!.removed]).toEqual([0, []]);

    // Emptied by a reset: the next refresh reads the whole list again.
    await ClientCache.instance.supttClient();
    await listClients(idpage);
    expect(queries.at(-1)).toMatchObject({ full: true });
    expect(await names()).toEqual([
      ['Awa', false],
      ['Client 1', false],
    ]);
  });

  it('show a client added without a network at once, marked pending, and keep it once acknowledged', async () => {
    await services.down();
    // Neither write is awaited here: their promises settle on the services' answer, which cannot
    // come before `up()`, so awaiting now would block the test.
    const added = p.remote.set(p.remote.doc(`pagesofficielle/${idpage}/clients/walkin`), clientDoc('walkin', 'Binta'), { exists: false });
    const trashed = p.remote.update(p.remote.doc(`pagesofficielle/${idpage}/clients/c1`), { bloquer: true });
    // c1 is missing already, because the pending `bloquer: true` is laid over the cached row.
    // Binta shows as pending though the services have not seen her.
    expect(await names()).toEqual([
      ['Awa', false],
      ['Binta', true],
    ]);
    await services.up();
    await Promise.all([added, trashed]);
    // Taken into the cache on acknowledgement, before any refresh.
    expect(await names()).toEqual([
      ['Awa', false],
      ['Binta', false],
    ]);
  });
});

describe('money moved without a network', () => {
  it('two payments of 1000 on one order are both recorded, each on the figures after the other', async () => {
    const svc = new RecordWriters(idpage, uid, 'Awa');
    const ref = bookRef(orderPolicy, idpage, 'o-two');
    // Awaited while the network is up, so both payments start from a stored order. The figures
    // must agree: 5000 in total less 1000 paid leaves 4000. Written directly, this first advance
    // makes no cash entry.
    await p.remote.set(ref, {
      idpage,
      idcmd: 'o-two',
      commande: 'Robe',
      idclient: 'c4',
      client: 'Awa',
      dateheure: '2024-03-05 14:07:09',
      iduser: uid,
      nomuser: 'Awa',
      rdv: ' ',
      total: '5000',
      avance: '1000',
      reste: '4000',
      bloquer: false,
      date: '05/03/2024',
    });
    await syncBook(orderPolicy, idpage);

    await services.down();
    // Each payment is computed, as a screen does, from the order as the phone shows it.
    const shown = async () => (await cachedRecords(orderPolicy, idpage)).find((o) => o.idcmd === 'o-two')!;
    const first = await shown();
    const paid1 = payRecord(svc, orderPolicy, first, '1000');
    // The second payment has to be computed from the order after the first. Without this wait it
    // could still read a `reste` of 4000, and both payments would write the same figures.
    await until(async () => (await shown()).reste === '3000', 'the first payment in the cache');
    const second = await shown();
    expect([second.avance, second.reste, second.pending]).toEqual(['2000', '3000', true]);
    const paid2 = payRecord(svc, orderPolicy, second, '1000');
    await until(async () => (await shown()).reste === '2000', 'the second payment in the cache');

    await services.up();
    await Promise.all([paid1, paid2]);
    // 1000 paid at the start plus two payments of 1000 gives 3000, leaving 2000 of 5000. Had one
    // payment overwritten the other, `avance` would stop at 2000.
    expect(services.stored(ref.path)).toMatchObject({ avance: '3000', reste: '2000' });
    const entries = await p.remote.getQuery(p.remote.collection(`pagesofficielle/${idpage}/caisse`).where('idcmd', '==', 'o-two'));
    expect(entries.docs.map((d) => d.data()?.montant)).toEqual(['1000', '1000']);
    const after = await shown();
    expect([after.avance, after.reste, after.pending]).toEqual(['3000', '2000', false]);
  });
});

describe('the first records a book draws', () => {
  it('are the newest, with this phone\'s pending writes among them, and those older than the page left to the whole list', async () => {
    const order = (idcmd: string, dateheure: string) => ({
      idpage, idcmd, commande: 'Tenue', idclient: 'c1', client: 'Awa', dateheure, iduser: uid, nomuser: 'Awa',
      rdv: ' ', total: '5000', avance: '0', reste: '5000', bloquer: false, date: '01/06/2024',
    });
    const orders = `pagesofficielle/${idpage}/cmd`;
    const count = FIRST_RECORDS + 5;
    // The padding makes text order match time order: unpadded, minute 9 would sort after minute
    // 10.
    const stamp = (i: number) => `2024-06-01 10:${String(i).padStart(2, '0')}:00`;
    await write(Array.from({ length: count }, (_, i) => ({ op: 'set', path: `${orders}/p${i}`, data: order(`p${i}`, stamp(i)) })));
    await syncBook(orderPolicy, idpage);
    const ids = async () => (await firstCachedRecords(orderPolicy, idpage)).map((r) => [r.idcmd, r.pending]);
    // Counts down from the highest index to p5, so p0 to p4 fall off the page. The order o-two of
    // the previous suite sits in the same book, but its March stamp is older than these.
    const newest = Array.from({ length: FIRST_RECORDS }, (_, i) => [`p${count - 1 - i}`, false]);
    expect(await ids()).toEqual(newest);

    await services.down();
    // One stamp is a day after the page and the other a month before it, so the two pending
    // creates land on opposite sides of its limit.
    const added = p.remote.set(p.remote.doc(`${orders}/new`), order('new', '2024-06-02 08:00:00'), { exists: false });
    const old = p.remote.set(p.remote.doc(`${orders}/old`), order('old', '2024-05-01 08:00:00'), { exists: false });
    const trashed = p.remote.update(p.remote.doc(`${orders}/p${count - 1}`), { bloquer: true });
    // The new order enters at the top as the trashed newest one leaves, so the page keeps its
    // length and p4 is not drawn in. The old order is absent although pending: being pending gives
    // no place on the page.
    expect(await ids()).toEqual([['new', true], ...newest.slice(1)]);
    const whole = await cachedRecords(orderPolicy, idpage);
    expect(whole.find((r) => r.idcmd === 'old')?.pending).toBe(true);
    await services.up();
    // Lets the queued writes settle before `afterAll` closes the platform under them.
    await Promise.all([added, old, trashed]);
  });
});
