// What a workshop is owed and how it follows up: numbers for wa.me and sms:, due moments, the
// book's filters, and against the real services the reversal of a payment (administrators only,
// on the figures shown) and the ready and delivered marks of an order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '@ourlane/protocol';
import { installPlatform } from '../platform';
import { setClock } from '../platform/clock';
import type { OurlanePlatform } from '../platform/ourlane';
import { RemoteError } from '../platform/remote/types';
import { closePlatforms, openPlatform, signInNew, startTestServices, type TestServices } from '../../test/services';
import { saveAbonne, saveMespages, savePage, saveUser } from '../workshops/records';
import { pageId } from '../shared/ids';
import { sumAmounts, parseWhole } from '../shared/money';
import { smsLink, toE164, whatsappLink } from '../platform/device/messagingApps';
import { RecordWriters } from './recordWriters';
import { FiguresChanged, payRecord } from './bookWriters';
import { orderPolicy } from '../orders/orderPolicy';
import { dueMoment, dueText, dueThisWeek, endOfWeek, isLate, markDelivered, markReady, readStatus } from './orderStatus';
import { filterRecords, totalOwed, NO_FILTER } from './bookFilter';
import { paymentsOf, reversePayment, REVERSAL_LABEL } from './paymentReversal';
import type { BookRecord } from './bookPolicy';
import { clientBalance } from '../clients/ClientPage';
import { clientWithPhone } from '../clients/samePhone';

// Each row pairs a number as typed with its stored form. Eight bare digits take the +226 prefix, a
// leading 00 reads as +, and another country's code is kept as typed (+225 stays +225). Text that
// gives no usable number yields null, so callers must handle a client who cannot be messaged.
describe('client numbers in international form', () => {
  it.each([
    ['70 12 34 56', '+22670123456'],
    ['+226 70 12 34 56', '+22670123456'],
    ['0022670123456', '+22670123456'],
    ['+225 07 08 09 10 11', '+2250708091011'],
    ['', null],
    ['12', null],
    ['abc', null],
  ])('%j → %s', (typed, e164) => expect(toE164(typed)).toBe(e164));

  // The sample text holds its own "&" and "?", which would cut the message short inside a link if
  // they were not encoded.
  it('builds wa.me with digits only and sms: with the + form, the text encoded', () => {
    const text = 'Bonjour Awa, reste 8 000 F & merci ?';
    expect(whatsappLink('+22670123456', text)).toBe(`https://wa.me/22670123456?text=${encodeURIComponent(text)}`);
    expect(smsLink('+22670123456', text)).toBe(`sms:+22670123456?body=${encodeURIComponent(text)}`);
    // The round trip shows that the text comes back whole after decoding, not merely that both
    // sides used the same encoder.
    expect(decodeURIComponent(whatsappLink('+22670123456', text).split('text=')[1])).toBe(text);
  });
});

describe('the same phone twice', () => {
  const client = (idclient: string, tel: string, bloquer = false) => ({ idpage: 'p', idclient, client: idclient, tel, urlprofile: '', bloquer, toMap: () => ({}), pending: false });
  // The trashed client comes first and has the same number as "awa", so finding "awa" shows that
  // the trash is skipped. "binta" is stored without a country code yet is found by the +226 form:
  // the stored number and the typed one both have to be normalised before they are compared.
  const register = [client('gone', '+22670123456', true), client('awa', '+226 70 12 34 56'), client('binta', '76000001')];
  it.each([
    ['70123456', 'awa'],
    ['0022670123456', 'awa'],
    ['+226 76 00 00 01', 'binta'],
    ['76000002', null],
    ['', null],
  ])('%j is the number of %s', (tel, id) => expect(clientWithPhone(register, tel)?.idclient ?? null).toBe(id));
});

describe('due moments', () => {
  // Wednesday 23 December 2026, 15:00.
  const at = new Date(2026, 11, 23, 15, 0);
  it('reads the order appointment and says it in French', () => {
    const due = dueMoment('2026-12-24 10:30:00')!;
    expect(dueText(due)).toBe('À livrer le 24/12 à 10 h 30');
    // An order without an appointment holds a single space, not an empty string. A space is
    // truthy, so it gets past the check in `dueMoment` and the parser itself has to answer null.
    expect(dueMoment(' ')).toBeNull();
    // A plain `Date` would roll 31 February over to 3 March; an impossible day must give no due
    // moment instead of a wrong one.
    expect(dueMoment('2026-02-31 10:00:00')).toBeNull();
  });
  // Ready is not enough to stop an order being late; delivery is. The cases sit one minute either
  // side of `at`, 14:59 and 15:01 against 15:00.
  it('is late once passed, unless delivered', () => {
    const past = dueMoment('2026-12-23 14:59:00');
    expect(isLate(past, 'encours', at)).toBe(true);
    expect(isLate(past, 'prete', at)).toBe(true);
    expect(isLate(past, 'livree', at)).toBe(false);
    expect(isLate(dueMoment('2026-12-23 15:01:00'), 'encours', at)).toBe(false);
  });
  // With `(8 - getDay()) % 7 || 7`, Wednesday the 23rd (day 3) adds 5 and Sunday the 27th (day 0)
  // adds 1, both reaching the 28th. Monday the 21st (day 1) gives 0, which the `|| 7` turns into a
  // full week; without it the week would end on the morning it starts.
  it.each([
    // the week ends at the night from Sunday to Monday, whatever the day
    [new Date(2026, 11, 21, 0, 0), new Date(2026, 11, 28)],
    [at, new Date(2026, 11, 28)],
    [new Date(2026, 11, 27, 23, 59), new Date(2026, 11, 28)],
  ])('the week of %s ends on %s', (day, end) => expect(endOfWeek(day)).toEqual(end));
  // The end of the week is exclusive and there is no lower bound: Monday the 28th is out, while an
  // order due on the 10th still counts as work to do.
  it('counts this week the orders due before Monday, late ones included, delivered ones not', () => {
    expect(dueThisWeek(dueMoment('2026-12-27 18:00:00'), 'encours', at)).toBe(true);
    expect(dueThisWeek(dueMoment('2026-12-28 08:00:00'), 'encours', at)).toBe(false);
    expect(dueThisWeek(dueMoment('2026-12-10 08:00:00'), 'prete', at)).toBe(true);
    expect(dueThisWeek(dueMoment('2026-12-24 08:00:00'), 'livree', at)).toBe(false);
    expect(dueThisWeek(null, 'encours', at)).toBe(false);
  });
});

/**
 * The client id is built from the name ("c-Fatou"), which is the key `phoneOf` looks up in the
 * filter tests below.
 */
const rec = (idcmd: string, client: string, commande: string, reste: string, rdv = ' ', idclient = `c-${client}`): BookRecord => ({
  idpage: 'p', idcmd, commande, idclient, client, dateheure: '2026-12-01 10:00:00', iduser: 'u', nomuser: 'Awa', rdv, total: '10000', avance: '0', reste, bloquer: false, date: '01/12/2026',
});

describe('the book filters', () => {
  const records = [
    rec('1', 'Aïcha Ouédraogo', 'Robe de mariée', '15000', '2026-12-24 10:30:00'),
    rec('2', 'Mariam', 'Boubou', '0', '2026-12-26 09:00:00'),
    rec('3', 'Fatou', 'Pagne brodé', '2500'),
    rec('4', 'Awa', 'Chemise', 'x'),
  ];
  // Record 1 is due on the 24th but is delivered here, which is why the `thisWeek` row below
  // expects record 2 alone. Clients without a listed phone give an empty text.
  const context = {
    phoneOf: (id: string) => ({ 'c-Fatou': '70 12 34 56', 'c-Mariam': '+226 76 00 00 01' })[id] ?? '',
    statusOf: (id: string) => (id === '1' ? ('livree' as const) : ('encours' as const)),
    at: new Date(2026, 11, 23, 15, 0),
  };
  const ids = (f: Partial<typeof NO_FILTER>) => filterRecords(records, { ...NO_FILTER, ...f }, context).map((r) => r.idcmd);
  // Search ignores case and accents, and its words need not be adjacent: "ROBE mariee" finds "Robe
  // de mariée". Phones match whatever the spacing or country code, but "00" finds nobody even
  // though Mariam's number contains it.
  it.each([
    [{ unpaid: true }, ['1', '3']],
    [{ search: 'aicha' }, ['1']],
    [{ search: 'ROBE mariee' }, ['1']],
    [{ search: 'pagne' }, ['3']],
    [{ search: '70123456' }, ['3']],
    [{ search: '+226 70 12 34 56' }, ['3']],
    [{ search: '76 00' }, ['2']],
    [{ search: '00' }, []],
    [{ thisWeek: true }, ['2']],
    [{ unpaid: true, search: 'mariam' }, []],
  ])('%j shows %j', (f, expected) => expect(ids(f)).toEqual(expected));
  // 15000 + 2500 = 17500. The whole list gives the same sum as the unpaid one because the
  // remainders "0" and "x" both add nothing.
  it('sums what is left on what is shown, an unreadable remainder counting for nothing', () => {
    expect(totalOwed(filterRecords(records, { ...NO_FILTER, unpaid: true }, context))).toBe(17500n);
    expect(totalOwed(records)).toBe(17500n);
  });
  // 15000 + 2000 = 17000: the 3000 is in the trash, and the negative remainder counts as 0 instead
  // of lowering the debt.
  it('a client owes the remainders of what is outside the trash', () => {
    expect(clientBalance([{ reste: '15000', bloquer: false }, { reste: '3000', bloquer: true }, { reste: '2000', bloquer: false }, { reste: '-5', bloquer: false }])).toBe(17000n);
  });
});

let services: TestServices;
type Person = { p: OurlanePlatform; uid: string };
const people: Record<'A' | 'B', Person> = {} as never;
let idpage: string;
/**
 * Makes this person's platform the installed one and returns writers in their name. Calls such as
 * `markReady` look up `platform()` when they run, so the latest `as` or `seed` decides which
 * account sends the write; call it right before the action.
 */
const as = (who: 'A' | 'B') => {
  installPlatform(people[who].p);
  return new RecordWriters(idpage, people[who].uid, who === 'A' ? 'Awa' : 'Binta');
};
/**
 * Reads the server's own store, not a phone's view, so the assertions see what was really written
 * whichever person is installed.
 */
const list = (collection: string): DocData[] =>
  ((services.server.services.store.reader as unknown as { list(c: string): { data: DocData }[] }).list(`pagesofficielle/${idpage}/${collection}`) ?? []).map((d) => d.data);
const stored = (path: string) => services.stored(`pagesofficielle/${idpage}/${path}`);
/**
 * The total is derived from the two amounts so that the figures agree. Amounts stay texts because
 * a payment is conditional on the exact texts shown, and `bloquer` must be false for it to go
 * through.
 */
const order = (idcmd: string, avance: string, reste: string): DocData => ({
  idpage, idcmd, commande: 'Robe', idclient: 'c1', client: 'Mariam', dateheure: '2024-03-05 14:07:00', iduser: people.A.uid, nomuser: 'Awa',
  rdv: '2024-03-12 10:30:00', total: String(Number(avance) + Number(reste)), avance, reste, bloquer: false, date: '05/03/2024',
});
/**
 * Leaves person A installed, so a test acting as B must call `as('B')` afterwards. No cash entry
 * is written here; the tests seed an advance of "0" so that the cash book and the order start out
 * equal.
 */
const seed = async (data: DocData) => {
  installPlatform(people.A.p);
  await people.A.p.remote.set(people.A.p.remote.doc(`pagesofficielle/${idpage}/cmd/${data.idcmd}`), data);
};
const cashOf = (idcmd: string) => list('caisse').filter((e) => e.idcmd === idcmd);
/**
 * Reversals are negative entries, so this sum should equal the order's `avance` after any mix of
 * payments and reversals.
 */
const cashTotal = (idcmd: string) => sumAmounts(cashOf(idcmd).map((e) => parseWhole(String(e.montant))));

// Both people need an account before the workshop is made, and its id comes from A's uid. The last
// argument of `saveAbonne` sets them apart: the tests below rely on Awa being an administrator and
// Binta a plain member.
beforeAll(async () => {
  services = await startTestServices();
  for (const who of ['A', 'B'] as const) {
    const p = await openPlatform(services);
    const { uid, phone } = await signInNew(p, services);
    installPlatform(p);
    await saveUser(who, phone, uid);
    people[who] = { p, uid };
  }
  installPlatform(people.A.p);
  idpage = pageId(people.A.uid);
  await savePage('Atelier', '', '', idpage, people.A.uid, '');
  await saveMespages('Atelier', '', '', idpage, people.A.uid, '', true);
  await saveAbonne('Awa', idpage, people.A.uid, '', '', true);
  await saveAbonne('Binta', idpage, people.B.uid, '', '', false);
});

// The clock is reset here as well, in case a status test failed before its own reset. `services`
// may be unset if the setup failed.
afterAll(async () => {
  setClock();
  closePlatforms();
  await services?.stop();
});

describe('reversing a payment', () => {
  it('an administrator reverses one payment: a negative entry beside it by the same means, the figures put back, the cash total right', async () => {
    await seed(order('r1', '0', '10000'));
    const binta = as('B');
    await payRecord(binta, orderPolicy, { idcmd: 'r1', client: 'Mariam', avance: '0', reste: '10000' }, '3000', 'orange');
    // The figures must be those left by the first payment (0 + 3000 and 10000 − 3000); the old
    // ones would be refused with `FiguresChanged`.
    await payRecord(binta, orderPolicy, { idcmd: 'r1', client: 'Mariam', avance: '3000', reste: '7000' }, '2000');
    const [first, second] = paymentsOf(cashOf('r1'));
    // A payment that says nothing was made in cash.
    expect([first.payment.montant, first.payment.moyen, second.payment.montant, second.payment.moyen, first.reversed]).toEqual(['3000', 'orange', '2000', 'especes', false]);

    // Reversing the 3000 takes 5000 down to 2000 paid and brings 5000 up to 8000 left.
    await reversePayment(as('A'), orderPolicy, { idcmd: 'r1', client: 'Mariam', avance: '5000', reste: '5000' }, first.payment, 'saisi deux fois');
    expect(stored('cmd/r1')).toMatchObject({ avance: '2000', reste: '8000' });
    const entries = cashOf('r1');
    expect(entries).toHaveLength(3);
    const reversal = entries.find((e) => String(e.description).startsWith(REVERSAL_LABEL))!;
    expect(reversal).toMatchObject({ montant: '-3000', nomuser: 'Awa', idcmd: 'r1', moyen: 'orange' });
    expect(reversal.description).toBe(`${REVERSAL_LABEL} du ${first.payment.date} de Mariam : saisi deux fois`);
    // The cash book still holds both payments, and its total is what the order says was paid.
    expect(cashTotal('r1')).toBe(2000n);
    // Three entries give two payments: the reversal is not listed as one, but marks the payment it
    // undoes.
    expect(paymentsOf(entries).map((p) => p.reversed)).toEqual([true, false]);
  });

  it('a plain member is refused by the services, and nothing is written', async () => {
    await seed(order('r2', '0', '4000'));
    await payRecord(as('A'), orderPolicy, { idcmd: 'r2', client: 'Mariam', avance: '0', reste: '4000' }, '4000');
    installPlatform(people.A.p);
    const [paid] = paymentsOf(cashOf('r2'));
    // The figures passed are the current ones, so the refusal can come from B's rights alone. The
    // `catch` turns the rejection into a value; a success would give undefined and fail the next
    // check.
    const refusal = await reversePayment(as('B'), orderPolicy, { idcmd: 'r2', client: 'Mariam', avance: '4000', reste: '0' }, paid.payment, 'erreur').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(RemoteError);
    expect((refusal as RemoteError).code).toBe('permission-denied');
    expect(stored('cmd/r2')).toMatchObject({ avance: '4000', reste: '0' });
    expect(cashOf('r2')).toHaveLength(1);
  });

  it('is refused on figures another phone changed meanwhile', async () => {
    await seed(order('r3', '0', '6000'));
    await payRecord(as('A'), orderPolicy, { idcmd: 'r3', client: 'Mariam', avance: '0', reste: '6000' }, '1000');
    const [paid] = paymentsOf(cashOf('r3'));
    // B's payment moves the order to 1500 and 4500 after A's screen read 1000 and 5000, so A's
    // reversal below starts from stale figures.
    await payRecord(as('B'), orderPolicy, { idcmd: 'r3', client: 'Mariam', avance: '1000', reste: '5000' }, '500');
    const refusal = await reversePayment(as('A'), orderPolicy, { idcmd: 'r3', client: 'Mariam', avance: '1000', reste: '5000' }, paid.payment, 'erreur').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(FiguresChanged);
    expect(stored('cmd/r3')).toMatchObject({ avance: '1500', reste: '4500' });
    expect(cashOf('r3').some((e) => String(e.description).startsWith(REVERSAL_LABEL))).toBe(false);
  });

  // Uses r3 as the previous test left it, at 1500 and 4500. The payment of 1000 is larger than the
  // advance of 100 passed in, so taking it back would make the advance negative.
  it('never takes back more than was paid', async () => {
    const refusal = await reversePayment(as('A'), orderPolicy, { idcmd: 'r3', client: 'Mariam', avance: '100', reste: '5900' }, { idop: 'x', description: 'Règlm.Fact de Mariam', montant: '1000', date: '01/01/2025 10:00:00', nomuser: 'Awa', moyen: 'especes' }, 'erreur').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(Error);
    expect(stored('cmd/r3')).toMatchObject({ avance: '1500', reste: '4500' });
  });
});

describe('order status', () => {
  it('an order without status fields is in the works; ready then delivered keep who and when', async () => {
    await seed(order('s1', '0', '1000'));
    expect(readStatus(stored('cmd/s1')!)).toEqual({ statut: 'encours' });
    // `markReady` stamps the order from this clock, so the moment can be compared exactly.
    setClock(() => ({ date: new Date(2026, 11, 23, 9, 15), micro: 0 }));
    await markReady(as('B'), 's1');
    expect(readStatus(stored('cmd/s1')!)).toEqual({ statut: 'prete', by: 'Binta', at: new Date(2026, 11, 23, 9, 15) });
    setClock(() => ({ date: new Date(2026, 11, 24, 17, 0), micro: 0 }));
    await markDelivered(as('A'), 's1');
    const doc = stored('cmd/s1')!;
    expect(readStatus(doc)).toEqual({ statut: 'livree', by: 'Awa', at: new Date(2026, 11, 24, 17, 0) });
    // Delivery updates its own fields and leaves the rest: the ready mark still names Binta, and
    // the money figures have not moved.
    expect(doc).toMatchObject({ statut: 'livree', pretpar: 'Binta', livrepar: 'Awa', avance: '0', reste: '1000' });
    setClock();
  });
  // The update is sent with `exists: true`, so a missing order is refused instead of being created
  // with nothing but status fields.
  it('a mark on an order that is gone writes nothing', async () => {
    await expect(markReady(as('A'), 'absent')).rejects.toBeInstanceOf(RemoteError);
    expect(stored('cmd/absent')).toBeNull();
  });
});
