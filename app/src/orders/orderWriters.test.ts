// Money writes of orders against the real services: new ids when another phone took the id, two
// payments from the same figures, a cash entry id taken in the same second, cancellations and
// restorations that meet another change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '@ourlane/protocol';
import { installPlatform } from '../platform';
import { setClock } from '../platform/clock';
import type { OurlanePlatform } from '../platform/ourlane';
import { closePlatforms, openPlatform, signInNew, startTestServices, until, type TestServices } from '../../test/services';
import { MemoryKeyValueStore, MemoryOutboxStore } from '../platform/ourlane';
import { saveAbonne, saveMespages, savePage, saveUser } from '../workshops/records';
import { RecordWriters } from '../book/recordWriters';
import { createOrder } from './orderWriters';
import { cancelRecord, FiguresChanged, payRecord, restoreRecord, type RecordFigures } from '../book/bookWriters';
import { parseWhole } from '../shared/money';
import { orderPolicy } from './orderPolicy';

/**
 * These three helpers bind the order policy to the shared record functions, so a test passes only
 * a writer, the figures its screen shows and, for a payment, the amount.
 */
const payOrder = (svc: RecordWriters, f: RecordFigures, montant: string) => payRecord(svc, orderPolicy, f, montant);
const cancelOrder = (svc: RecordWriters, f: RecordFigures) => cancelRecord(svc, orderPolicy, f);
const restoreOrder = (svc: RecordWriters, f: RecordFigures) => restoreRecord(svc, orderPolicy, f);
import { pageId } from '../shared/ids';

let services: TestServices;
type Person = { p: OurlanePlatform; uid: string };
/**
 * Starts empty behind a cast and is filled by `beforeAll`, so `people.A` may be read only inside a
 * hook, a test or a function called from one, not while the suites are being declared.
 */
const people: Record<'A' | 'B', Person> = {} as never;
let idpage: string;
/**
 * Switches the installed platform to that person before building the writer, and the switch stays
 * in force afterwards. In a pair such as `payOrder(as('A'), …), payOrder(as('B'), …)` arguments
 * are evaluated left to right, so A's call has already started under A's platform when B's is
 * installed.
 */
const as = (who: 'A' | 'B') => {
  installPlatform(people[who].p);
  return new RecordWriters(idpage, people[who].uid, who === 'A' ? 'Awa' : 'Binta');
};
const stored = (path: string) => services.stored(`pagesofficielle/${idpage}/${path}`);
/**
 * Reads the server's own store rather than a phone's view, so the assertions see what really
 * landed. A collection that nothing was written to counts as empty.
 */
const list = (collection: string): DocData[] =>
  ((services.server.services.store.reader as unknown as { list(c: string): { data: DocData }[] }).list(`pagesofficielle/${idpage}/${collection}`) ?? []).map((d) => d.data);
const cash = () => list('caisse');

/**
 * Builds an order document whose total always agrees with its parts: an advance of 5000 and a rest
 * of 10000 give a total of "15000". Amounts are kept as text, and the single blank in `rdv` means
 * no due moment.
 */
const order = (idcmd: string, avance: string, reste: string, bloquer = false): DocData => ({
  idpage, idcmd, commande: 'Robe', idclient: 'c1', client: 'Mariam', dateheure: '2024-03-05 14:07:00', iduser: people.A.uid, nomuser: 'Awa',
  rdv: ' ', total: String(Number(avance) + Number(reste)), avance, reste, bloquer, date: '05/03/2024',
});
/**
 * Writes the document straight to its path as A, past `createOrder`, so the id is exactly the one
 * given and no cash entry comes with the advance. It leaves A's platform installed, so `as('B')`
 * has to come after it.
 */
const seed = async (data: DocData) => {
  installPlatform(people.A.p);
  await people.A.p.remote.set(people.A.p.remote.doc(`pagesofficielle/${idpage}/cmd/${data.idcmd}`), data);
};

beforeAll(async () => {
  services = await startTestServices();
  for (const who of ['A', 'B'] as const) {
    const p = await openPlatform(services);
    const { uid, phone } = await signInNew(p, services);
    installPlatform(p);
    await saveUser(who, phone, uid);
    people[who] = { p, uid };
  }
  // The loop ends with B's platform installed; the page is A's, its id being derived from A's uid,
  // so A is put back before the page and its members are saved.
  installPlatform(people.A.p);
  idpage = pageId(people.A.uid);
  await savePage('Atelier', '', '', idpage, people.A.uid, '');
  await saveMespages('Atelier', '', '', idpage, people.A.uid, '', true);
  await saveAbonne('Awa', idpage, people.A.uid, '', '', true);
  await saveAbonne('Binta', idpage, people.B.uid, '', '', false);
});

afterAll(async () => {
  setClock();
  closePlatforms();
  // The optional call covers a `beforeAll` that failed before the services were assigned; without
  // it the teardown would add an error of its own and hide the first one.
  await services?.stop();
});

describe('money texts', () => {
  // The bounds are those of a signed 64-bit integer: 9223372036854775807 is read, one more gives
  // null. The expected values are bigint because a number loses exactness above 2^53. Blanks
  // around the digits and a leading sign are accepted; an inner blank, a decimal part or an empty
  // text is not.
  it.each([
    ['15000', 15000n], [' +42 ', 42n], ['-500', -500n], ['0', 0n], ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null], ['15000.5', null], ['15 000', null], ['1,5', null], ['', null], [' ', null], ['abc', null], ['--1', null],
  ])('%j reads as %s', (text, value) => expect(parseWhole(text)).toBe(value));
});

describe('a new order', () => {
  it('takes the next id of its minute when another phone wrote one under the id first', async () => {
    // Months count from 0, so 2 is March. The minute 202403051407 followed by the micro value 42
    // gives 20240305140742, the id seeded below; the 9 seconds do not show in it.
    const at = new Date(2024, 2, 5, 14, 7, 9);
    setClock(() => ({ date: at, micro: 42 }));
    // Another phone's order already lies under 20240305140742.
    await seed(order('20240305140742', '0', '100'));
    const svc = as('B');
    const idcmd = await createOrder(svc, { commande: 'Boubou', idclient: 'c2', client: 'Issa', rdv: ' ', total: '100', avance: '0' });
    setClock();
    // The replacement id must stay within the same minute, with one to three digits after it, and
    // the order that was there first must keep its text.
    expect(idcmd).toMatch(/^202403051407\d{1,3}$/);
    expect(idcmd).not.toBe('20240305140742');
    expect(stored('cmd/20240305140742')).toMatchObject({ commande: 'Robe' });
    expect(stored(`cmd/${idcmd}`)).toMatchObject({ commande: 'Boubou', iduser: people.B.uid });
  });
});

describe('a new order with all it brings', () => {
  // A second of their own, so that their cash entries do not number among the others'.
  beforeAll(() => setClock(() => ({ date: new Date(2024, 2, 6, 9, 0, 0), micro: 0 })));
  afterAll(() => setClock());
  const robe = { commande: 'Robe de fête', idclient: 'c9', client: 'Awa Sawadogo', rdv: '2024-03-12 09:30:00', total: '35000', avance: '15000' };

  it('is one write with its advance entry, its appointment and its models: kept whole offline, delivered whole after a restart', async () => {
    // Outbox and storage are created outside the platform so that they outlive it: opening a
    // second platform on the same two objects is what stands for restarting the app on the same
    // phone.
    const outbox = new MemoryOutboxStore();
    const storage = new MemoryKeyValueStore();
    const phone = await openPlatform(services, { outbox, storage });
    const { uid } = await signInNew(phone, services);
    installPlatform(people.A.p);
    // The membership has to be saved while the services are still up, and as A; a signed-in user
    // without one is refused, as the next test shows.
    await saveAbonne('Salif', idpage, uid, '', '', false);

    await services.down();
    installPlatform(phone);
    const svc = new RecordWriters(idpage, uid, 'Salif');
    // The promise is not awaited, since nothing can confirm the write while the services are down;
    // the empty catch keeps a later rejection from surfacing as an unhandled one.
    void createOrder(svc, robe, [{ id: 'm1', urlimg: 'https://img/m1' }], 'image', robe.rdv).catch(() => {});
    // Order, cash entry, appointment and model link count as one pending write because they travel
    // in a single batch.
    expect(phone.remote.pendingWrites()).toBe(1);
    // The app is closed before the network is back; the next start sends what the outbox kept.
    await until(async () => (await outbox.load()).length === 1, 'the batch in the outbox');
    phone.close();
    await services.up();
    installPlatform(await openPlatform(services, { outbox, storage }));

    await until(() => list('cmd').some((o) => o.commande === 'Robe de fête'), 'the order after the restart');
    const o = list('cmd').find((d) => d.commande === 'Robe de fête')!;
    // The id is taken from the stored order, as the call that would have returned it belonged to
    // the phone that was closed.
    const idcmd = String(o.idcmd);
    expect(o).toMatchObject({ total: '35000', avance: '15000', reste: '20000', rdv: robe.rdv, iduser: uid, bloquer: false });
    expect(cash().filter((e) => e.idcmd === idcmd).map((e) => [e.description, e.montant])).toEqual([['Règlm.Fact de Awa Sawadogo', '15000']]);
    expect(stored(`rdv/${idcmd}`)).toMatchObject({ idrdv: idcmd, idcmd, description: 'Robe de fête', idclient: 'c9', daterdv: robe.rdv });
    expect(stored(`cmd/${idcmd}/modele/m1`)).toEqual({ id: 'm1', urlimg: 'https://img/m1' });
  });

  it('refused, leaves neither the order nor its cash entry nor its appointment', async () => {
    // This user signs in but is never saved as a member of the page, which is what gets the whole
    // batch refused.
    const stranger = await openPlatform(services);
    const { uid } = await signInNew(stranger, services);
    installPlatform(stranger);
    const before = [list('cmd').length, cash().length, list('rdv').length];
    await expect(createOrder(new RecordWriters(idpage, uid, 'Intrus'), { ...robe, commande: 'Intrus' }, [], '', robe.rdv)).rejects.toMatchObject({ code: 'permission-denied' });
    expect([list('cmd').length, cash().length, list('rdv').length]).toEqual(before);
  });

  it.each([
    ['neither a due day nor a fitting', ' '],
    ['a due day alone', '2024-03-20 10:00:00'],
  ])('with %s and no advance writes the order alone', async (_, rdv) => {
    // No fitting is passed, so `essayage` keeps its empty default and no appointment is built,
    // even when `rdv` holds a real due day.
    const idcmd = await createOrder(as('B'), { ...robe, commande: 'Chemise', rdv, avance: '0' });
    expect(stored(`cmd/${idcmd}`)).toMatchObject({ commande: 'Chemise', rdv, reste: '35000' });
    expect(stored(`rdv/${idcmd}`)).toBeNull();
    expect(cash().filter((e) => e.idcmd === idcmd)).toEqual([]);
  });
});

describe('payments', () => {
  it('two payments from the same figures: the first lands with its entry, the second writes nothing', async () => {
    await seed(order('p1', '5000', '10000'));
    const shown = { idcmd: 'p1', client: 'Mariam', avance: '5000', reste: '10000' };
    const before = cash().length;
    // `allSettled` is needed because one of the two must reject, and either may be the one.
    const [a, b] = await Promise.allSettled([payOrder(as('A'), shown, '6000'), payOrder(as('B'), shown, '7000')]);
    const outcomes = [a.status, b.status].sort();
    expect(outcomes).toEqual(['fulfilled', 'rejected']);
    const refused = (a.status === 'rejected' ? a : b) as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(FiguresChanged);
    // The expected figures follow from whichever payment won: 6000 leaves an advance of 11000 and
    // a rest of 4000, 7000 leaves 12000 and 3000. The error must carry those same fresh figures.
    const landed = a.status === 'fulfilled' ? '6000' : '7000';
    const o = stored('cmd/p1')!;
    expect(o).toMatchObject({ avance: String(5000 + Number(landed)), reste: String(10000 - Number(landed)) });
    expect((refused.reason as FiguresChanged).fresh).toMatchObject({ avance: o.avance, reste: o.reste });
    const entries = cash().slice(before);
    expect(entries.map((e) => [e.idcmd, e.montant, e.description])).toEqual([['p1', landed, 'Règlm.Fact de Mariam']]);
  });

  it('two payments of two orders in one second both land: the second entry takes the next id', async () => {
    setClock(() => ({ date: new Date(2024, 2, 5, 15, 0, 0), micro: 1 }));
    await seed(order('p2', '0', '1000'));
    await seed(order('p3', '0', '1000'));
    // A and B count their entries apart, so they both try the plain id of the second first.
    await Promise.all([
      payOrder(as('A'), { idcmd: 'p2', client: 'Mariam', avance: '0', reste: '1000' }, '300'),
      payOrder(as('B'), { idcmd: 'p3', client: 'Mariam', avance: '0', reste: '1000' }, '400'),
    ]);
    setClock();
    expect(stored('cmd/p2')).toMatchObject({ avance: '300', reste: '700' });
    expect(stored('cmd/p3')).toMatchObject({ avance: '400', reste: '600' });
    // Sorted because either payment may have taken the plain id; only the pair of ids is fixed.
    const ids = cash().filter((e) => e.idcmd === 'p2' || e.idcmd === 'p3').map((e) => e.idop).sort();
    expect(ids).toEqual(['20240305150000', '20240305150000-2']);
  });
});

describe('trash moves', () => {
  it('two cancellations at once write one negative entry; a cancellation after a payment takes the fresh advance', async () => {
    await seed(order('t1', '9000', '0'));
    const shown = { idcmd: 't1', client: 'Mariam', avance: '9000', reste: '0' };
    const before = cash().length;
    const done = await Promise.all([cancelOrder(as('A'), shown), cancelOrder(as('B'), shown)]);
    // The cancellation that moved the order resolves with the advance it took back, the other with
    // null, so exactly one result remains.
    expect(done.filter((d) => d !== null)).toEqual(['9000']);
    expect(stored('cmd/t1')).toMatchObject({ bloquer: true });
    expect(cash().slice(before).map((e) => [e.description, e.montant])).toEqual([['Annulation Fact de Mariam', '-9000']]);

    await seed(order('t2', '1000', '4000'));
    await payOrder(as('B'), { idcmd: 't2', client: 'Mariam', avance: '1000', reste: '4000' }, '2000');
    const n = cash().length;
    // A still shows the advance of 1000.
    expect(await cancelOrder(as('A'), { idcmd: 't2', client: 'Mariam', avance: '1000', reste: '4000' })).toBe('3000');
    expect(cash().slice(n).map((e) => e.montant)).toEqual(['-3000']);

    // Restoring gives back what the cancellation took; a second restore writes nothing.
    const m = cash().length;
    const restored = await Promise.all([
      restoreOrder(as('A'), { idcmd: 't2', client: 'Mariam', avance: '3000', reste: '2000' }),
      restoreOrder(as('B'), { idcmd: 't2', client: 'Mariam', avance: '3000', reste: '2000' }),
    ]);
    expect(restored.filter((d) => d !== null)).toEqual(['3000']);
    expect(stored('cmd/t2')).toMatchObject({ bloquer: false, avance: '3000', reste: '2000' });
    expect(cash().slice(m).map((e) => [e.description, e.montant])).toEqual([['Restauration de Fact de Mariam', '3000']]);
  });

  it('an order without advance moves without a cash entry', async () => {
    await seed(order('t3', '0', '500'));
    const n = cash().length;
    // "0" still means that the order was moved; null is the answer when nothing was written.
    expect(await cancelOrder(as('B'), { idcmd: 't3', client: 'Mariam', avance: '0', reste: '500' })).toBe('0');
    expect(stored('cmd/t3')).toMatchObject({ bloquer: true });
    expect(cash()).toHaveLength(n);
  });
});
