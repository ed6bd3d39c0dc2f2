// Book writes kept on the phone and sent after a restart, against the real services: an order
// whose id another phone took meanwhile goes under the next id with everything that names it,
// and a payment refused on replay is told as such, with the order's current remainder.
import type { DocData } from '@ourlane/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closePlatforms, createWorkshop, newPhone, openPlatform, startTestServices, until, type TestServices } from '../../test/services';
import { installPlatform } from '../platform';
import { setClock } from '../platform/clock';
import type { OurlanePlatform } from '../platform/ourlane';
import { MemoryKeyValueStore } from '../platform/ourlane/session';
import type { RefusedBatch } from '../platform/remote/types';
import { createSql } from '../platform/sql/node';
import type { Sql } from '../platform/sql/types';
import { nextClientId, nextMinuteId, registerFreshIds } from '../shared/freshIds';
import { refusalMessage } from '../shared/refusalMessage';
import { createOrder } from '../orders/orderWriters';
import { orderPolicy } from '../orders/orderPolicy';
import { payRecord } from './bookWriters';
import { RecordWriters } from './recordWriters';

/**
 * One set of services, one account and one workshop serve all the tests, and what a test stores
 * stays for the next. Each test therefore works on ids of its own, and entries are filtered by
 * order or client instead of counting a whole collection.
 */
let services: TestServices;
let token: string;
let uid: string;
let idpage: string;

beforeAll(async () => {
  services = await startTestServices();
  ({ token, uid } = await services.signIn(newPhone()));
  idpage = await createWorkshop(services, { token, uid });
});
afterEach(async () => {
  // Undoes what a test that failed halfway may have left behind: a fixed clock, an open platform,
  // services still down.
  setClock();
  closePlatforms();
  await services.up();
});
afterAll(() => services.stop());

/** One phone: its local databases and its stored session outlive each opening of the app. */
function phone(): { sql: Sql; storage: MemoryKeyValueStore } {
  const storage = new MemoryKeyValueStore();
  storage.set('ourlane.session', JSON.stringify({ token, user: { uid, phoneNumber: '', email: '' } }));
  // A test passes this same object to `start` twice. That makes the second opening a restart with
  // the outbox of the first; a new object would be another phone with nothing to send.
  return { sql: createSql(), storage };
}

/** The app started on the phone: the platform installed and the rules registered, as start.tsx does. */
async function start(device: { sql: Sql; storage: MemoryKeyValueStore }): Promise<OurlanePlatform> {
  const p = await openPlatform(services, device);
  installPlatform(p);
  registerFreshIds(p.remote);
  return p;
}

const path = (rest: string) => `pagesofficielle/${idpage}/${rest}`;
/**
 * Reads the services' store directly, not through a phone, so writes still pending on this phone
 * do not appear. It serves for cash entries, which the tests find by `idcmd` without having to
 * know their ids.
 */
const list = (collection: string): DocData[] =>
  ((services.server.services.store.reader as unknown as { list(c: string): { data: DocData }[] }).list(path(collection)) ?? []).map((d) => d.data);

/**
 * Amounts are texts, as in the records, and `reste` is derived from the other two: '5000' and
 * '1000' give '4000'.
 */
const order = (idcmd: string, client: string, total: string, avance: string): DocData => ({
  idpage,
  idcmd,
  commande: 'Robe',
  idclient: 'c1',
  client,
  dateheure: '2024-03-05 14:07:00',
  iduser: uid,
  nomuser: 'Autre téléphone',
  rdv: ' ',
  total,
  avance,
  reste: String(Number(total) - Number(avance)),
  bloquer: false,
  date: '05/03/2024',
});

const put = async (writes: unknown[]) => {
  // A function, so that the retry sends a new request. Only a rejected call is repeated: an answer
  // with an error status goes straight to the check below.
  const send = () => services.call('POST', '/v1/batch', { writes }, token);
  // A connection kept from before the services went down fails once.
  const answer = await send().catch(send);
  expect(answer.status).toBe(200);
};

describe('a book record created offline, its id taken elsewhere before the replay', () => {
  it('is sent after a restart under the next id, with its cash entry and appointment', async () => {
    const device = phone();
    // Months count from 0, so 2 is March. The record id is the minute followed by `micro`:
    // 202403051407 and 42 give 20240305140742, and the 9 seconds play no part.
    setClock(() => ({ date: new Date(2024, 2, 5, 14, 7, 9), micro: 42 }));
    const taken = '20240305140742';
    // Another phone records an order under that id while this one has no network.
    await put([{ op: 'set', path: path(`cmd/${taken}`), data: order(taken, 'Mariam', '5000', '0') }]);

    const first = await start(device);
    await services.down();
    const svc = new RecordWriters(idpage, uid, 'Awa');
    const created = createOrder(svc, { commande: 'Boubou', idclient: 'c2', client: 'Issa', rdv: '2024-03-12 09:30:00', total: '10000', avance: '4000' }, [], '', '2024-03-12 09:30:00');
    // The promise may still reject once the platform is closed, with nobody awaiting it; without a
    // handler vitest would report an unhandled rejection and fail the run.
    created.catch(() => {});
    // Waits for the outbox only. Awaiting `created` itself would wait for an answer that cannot
    // come while the services are down.
    await created.queued;
    // Proves that the phone did choose the taken id; otherwise the test could pass without any
    // collision.
    expect(first.remote.pendingDocs().map((d) => d.path)).toContain(path(`cmd/${taken}`));
    first.close();
    // The replay runs without the fixed time, so the new id has to follow from the kept one and
    // not from the clock.
    setClock();

    const again = await start(device);
    const refusals: RefusedBatch[] = [];
    again.remote.onRefused((r) => refusals.push(r));
    await services.up();
    // An empty outbox does not prove success, since a refused batch leaves it too (see the last
    // test); the check that `refusals` is empty completes this one.
    await until(() => again.remote.pendingWrites() === 0, 'the replay', 15_000);

    const next = nextMinuteId(taken, 1)!;
    expect(next).toBe('20240305140743');
    expect(services.stored(path(`cmd/${taken}`))).toMatchObject({ client: 'Mariam', commande: 'Robe' });
    expect(services.stored(path(`cmd/${next}`))).toMatchObject({ idcmd: next, client: 'Issa', commande: 'Boubou', avance: '4000', reste: '6000' });
    expect(services.stored(path(`rdv/${next}`))).toMatchObject({ idrdv: next, idcmd: next, daterdv: '2024-03-12 09:30:00' });
    expect(list('caisse').filter((e) => e.idcmd === next).map((e) => e.montant)).toEqual(['4000']);
    // An entry that kept the old id would count Issa's advance on Mariam's order.
    expect(list('caisse').filter((e) => e.idcmd === taken)).toEqual([]);
    expect(refusals).toEqual([]);
  });
});

describe('a client, her order and an appointment made offline, the client and appointment ids taken elsewhere', () => {
  it('after a restart, both clients are kept and the order, its advance and the appointment follow her new id', async () => {
    const device = phone();
    setClock(() => ({ date: new Date(2024, 2, 7, 11, 20, 5), micro: 5 }));
    const first = await start(device);
    await services.down();
    const svc = new RecordWriters(idpage, uid, 'Awa');
    // Three taps, three batches: the order and the appointment name the client by the id she had then.
    const client = svc.saveClient({ client: 'Aminata', tel: '+22670000001' });
    client.catch(() => {});
    await client.queued;
    // `saveClient` resolves with the id only once the write has gone through, so the id in use
    // offline is read from the outbox.
    const idclient = first.remote.pendingDocs((c) => c.endsWith('/clients'))[0].id;
    const made = createOrder(svc, { commande: 'Pagne', idclient, client: 'Aminata', rdv: ' ', total: '25000', avance: '10000' });
    made.catch(() => {});
    await made.queued;
    const idcmd = first.remote.pendingDocs((c) => c.endsWith('/cmd'))[0].id;
    const appointment = svc.saveAppointment({ description: 'Essayage', client: 'Aminata', daterdv: '2024-03-09 10:00:00', idclient });
    appointment.catch(() => {});
    await appointment.queued;
    const idrdv = first.remote.pendingDocs((c) => c.endsWith('/rdv'))[0].id;
    // Closed before the services return: still open, this phone could send its outbox first and
    // take the ids itself.
    first.close();
    setClock();

    // Meanwhile another phone registered its own client and appointment under those ids.
    await services.up();
    await put([
      { op: 'set', path: path(`clients/${idclient}`), data: { idclient, client: 'Fatou', tel: '+22670000002', urlprofile: '', bloquer: false } },
      { op: 'set', path: path(`rdv/${idrdv}`), data: { idpage, idrdv, idcmd: idrdv, description: 'Retouche', idclient, client: 'Fatou', daterdv: '2024-03-08 09:00:00', dateheure: '2024-03-07 11:20:05', iduser: uid, nomuser: 'Autre téléphone', bloquer: false } },
    ]);

    const again = await start(device);
    const refusals: RefusedBatch[] = [];
    again.remote.onRefused((r) => refusals.push(r));
    await again.remote.whenLoaded();
    // Batches are counted, not documents: the order and its cash entry go together, so four
    // documents make three batches.
    expect(again.remote.pendingWrites()).toBe(3);
    await until(() => again.remote.pendingWrites() === 0, 'the replay', 15_000);

    expect(refusals).toEqual([]);
    const moved = nextClientId(idclient, 1)!;
    // Without a different id, the checks on the two clients below would look at the same document.
    expect(moved).not.toBe(idclient);
    expect(services.stored(path(`clients/${idclient}`))).toMatchObject({ client: 'Fatou' });
    expect(services.stored(path(`clients/${moved}`))).toMatchObject({ idclient: moved, client: 'Aminata', tel: '+22670000001' });
    // The order's own id was free and stays. Only the client it names changes, although the client
    // was renumbered in another batch.
    expect(services.stored(path(`cmd/${idcmd}`))).toMatchObject({ idclient: moved, client: 'Aminata', avance: '10000', reste: '15000' });
    expect(list('caisse').filter((e) => e.idcmd === idcmd).map((e) => e.montant)).toEqual(['10000']);
    const rdv = nextMinuteId(idrdv, 1)!;
    expect(services.stored(path(`rdv/${idrdv}`))).toMatchObject({ client: 'Fatou', idclient });
    // Two renames meet here: the appointment's own id, held in both `idrdv` and `idcmd`, and the
    // client's id from the earlier batch.
    expect(services.stored(path(`rdv/${rdv}`))).toMatchObject({ idrdv: rdv, idcmd: rdv, idclient: moved, client: 'Aminata', description: 'Essayage' });
    // Nothing of this phone's landed on the other phone's client.
    expect([...list('cmd'), ...list('rdv')].filter((d) => d.idclient === idclient).map((d) => d.client)).toEqual(['Fatou']);
  });
});

describe('an advance recorded offline, its cash entry id taken elsewhere before the replay', () => {
  it('goes after a restart with the entry under the next id of its second, the order under its own', async () => {
    const device = phone();
    setClock(() => ({ date: new Date(2024, 2, 6, 9, 15, 30), micro: 7 }));
    // `micro` is not padded: 202403060915 and 7 give 13 digits. The cash entry's id uses the
    // seconds instead, 20240306091530, so only the entry collides and the order's id is free.
    const idcmd = '2024030609157';
    const idop = '20240306091530';
    // Another phone records a cash entry in the same second while this one has no network.
    await put([
      { op: 'set', path: path(`cmd/${idop}`), data: order(idop, 'Mariam', '3000', '3000') },
      { op: 'set', path: path(`caisse/${idop}`), data: { idpage, idop, idcmd: idop, description: 'Avance de Mariam', montant: '3000', dateheure: '2024-03-06 09:15:30', iduser: uid, nomuser: 'Autre téléphone', date: '06/03/2024 09:15:30', bloquer: false }, expect: { exists: false } },
    ]);

    const first = await start(device);
    await services.down();
    const created = createOrder(new RecordWriters(idpage, uid, 'Awa'), { commande: 'Boubou', idclient: 'c2', client: 'Issa', rdv: ' ', total: '10000', avance: '4000' });
    created.catch(() => {});
    await created.queued;
    first.close();
    setClock();

    const again = await start(device);
    const refusals: RefusedBatch[] = [];
    again.remote.onRefused((r) => refusals.push(r));
    await services.up();
    await until(() => again.remote.pendingWrites() === 0, 'the replay', 15_000);

    expect(refusals).toEqual([]);
    expect(services.stored(path(`cmd/${idcmd}`))).toMatchObject({ client: 'Issa', avance: '4000', reste: '6000' });
    expect(services.stored(path(`caisse/${idop}`))).toMatchObject({ idcmd: idop, montant: '3000' });
    // The plain id counts as the first entry of its second, so the next is "-2". The `idop` field
    // must change along with the path, and `idcmd` must still name the order.
    expect(services.stored(path(`caisse/${idop}-2`))).toMatchObject({ idop: `${idop}-2`, idcmd, montant: '4000' });
  });
});

describe('a payment kept on the phone, refused on replay', () => {
  it('is rolled back and told with what was refused, why, and the remainder now', async () => {
    const device = phone();
    const idcmd = '20240306100012';
    await put([{ op: 'set', path: path(`cmd/${idcmd}`), data: order(idcmd, 'Awa', '5000', '1000') }]);

    const first = await start(device);
    await services.down();
    // The payment starts from the advance and remainder this phone knows, 1000 and 4000, and would
    // bring them to 2000 and 3000.
    const paid = payRecord(new RecordWriters(idpage, uid, 'Awa'), orderPolicy, { idcmd, client: 'Awa', avance: '1000', reste: '4000' }, '1000');
    paid.catch(() => {});
    // The payment reads its record before it writes: kept on the phone once it is in the outbox.
    await until(() => first.remote.pendingWrites() === 1, 'the payment issued');
    // A write counts as pending from the moment it is issued; closing before it is stored on the
    // phone could lose it.
    await first.remote.whenKept();
    first.close();

    // Meanwhile another member's payment of 2000 reaches the services.
    await services.up();
    // 1000 + 2000 makes an advance of 3000 and leaves 2000. The remainder would still cover the
    // kept payment of 1000, but that payment was based on an advance of 1000, which no longer
    // holds.
    await put([
      { op: 'update', path: path(`cmd/${idcmd}`), data: { avance: '3000', reste: '2000' } },
      { op: 'set', path: path('caisse/20240306101500'), data: { idcmd, description: 'Règlm.Fact de Awa', montant: '2000', bloquer: false } },
    ]);

    // The app listens for refusals before its outbox can replay: the services come back only then.
    await services.down();
    const again = await start(device);
    const refusals: RefusedBatch[] = [];
    again.remote.onRefused((r) => refusals.push(r));
    await services.up();
    await until(() => refusals.length === 1, 'the refusal', 15_000);
    expect(refusals[0]).toMatchObject({ code: 'failed-precondition', replayed: true });
    // The refused batch is dropped from the outbox, so it will not be sent again at the next
    // opening.
    expect(again.remote.pendingWrites()).toBe(0);
    // Read through the phone, not the store, to show that its own view holds the other member's
    // figures and no trace of the refused payment.
    const current = (await again.remote.get(again.remote.doc(path(`cmd/${idcmd}`)))).data() ?? null;
    expect(current).toMatchObject({ avance: '3000', reste: '2000' });
    // The first amount is the refused payment, the last the remainder of the record passed in. The
    // narrow and no-break spaces are written as escapes because they look like ordinary ones.
    expect(refusalMessage(refusals[0], current)).toBe(
      'Le règlement de 1\u202f000\u00a0F pour Awa a été refusé\u00a0: un autre règlement a été enregistré entre-temps. Reste actuel\u00a0: 2\u202f000\u00a0F.',
    );
    // The payment's cash entry was in the same batch as the order's update, so it must be missing
    // as well.
    expect(list('caisse').filter((e) => e.idcmd === idcmd).map((e) => e.montant)).toEqual(['2000']);
  });
});
