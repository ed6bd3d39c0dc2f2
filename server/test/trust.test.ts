// Abuse of the services by a client that is not the app: each attack is refused with its
// documented error and changes nothing, and the legitimate path beside it still works.
import { mkdirSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, createWorkshop, newPhone, onPostgres, startServices, type Services } from './harness.ts';
import { isPrivateAddress } from '../src/messaging/pushEndpoints.ts';
import { loadSettings } from '../src/settings.ts';

type User = { token: string; uid: string; phone: string };
let s: Services;
let admin: User;
let member: User;
let outsider: User;
let P = '';

/**
 * Signs in a new number and writes the account's own profile. The profile matters later: the
 * search for a person by number reads the name from it.
 */
async function person(name: string): Promise<User> {
  const phone = newPhone();
  const u = { ...(await s.signIn(phone)), phone };
  expect((await s.call('PUT', `/v1/docs/users/${u.uid}`, { data: { username: name, phone, iduser: u.uid, urlprofile: '' } }, u.token)).status).toBe(200);
  return u;
}

// Sets up three positions towards the workshop P: its creator, who is an administrator, a plain
// member, and someone outside it. P is filled in here, so code that builds paths from it has to
// run after this hook.
beforeAll(async () => {
  s = await startServices();
  admin = await person('Awa');
  member = await person('Binta');
  outsider = await person('Chaka');
  P = await createWorkshop(s, admin, 'P');
  await addMember(s, admin.token, P, member.uid);
});
afterAll(() => s.stop());

/**
 * Reads as the administrator, so that comparing a document before and after does not depend on
 * what the tested account may see.
 */
const doc = async (path: string) => (await s.call('GET', `/v1/docs/${path}`, undefined, admin.token)).body.data;
const batch = (who: User, writes: unknown[]) => s.call('POST', '/v1/batch', { writes }, who.token);

/**
 * Figures are strings, and the rest is derived from the other two: total 10000 with advance 2000
 * gives reste "8000". `over` is spread last, so it can replace any field, the derived one
 * included.
 */
const order = (idcmd: string, total: string, avance: string, over: Record<string, unknown> = {}) => ({
  idpage: P, idcmd, commande: 'Robe', idclient: 'c1', client: 'Mariam', dateheure: '2025-01-01 10:00:00', iduser: 'x', nomuser: 'Binta',
  rdv: ' ', total, avance, reste: String(Number(total) - Number(avance)), bloquer: false, date: '01/01/2025', ...over,
});
/**
 * Makes the key of each cash entry unique. The path is built first and raises the counter; `idop`
 * then reads the same number, so key and field agree. The `exists: false` condition makes the
 * write a creation and never an overwrite.
 */
let entries = 0;
const entry = (idcmd: string, montant: string, book = 'caisse') => ({
  op: 'set',
  path: `pagesofficielle/${P}/${book}/20250101100000-${++entries}`,
  data: { idpage: P, idop: `20250101100000-${entries}`, idcmd, description: 'Règlm.Fact de Mariam', dateheure: '2025-01-01 10:00:00', iduser: member.uid, nomuser: 'Binta', date: '01/01/2025 10:00:00', bloquer: false, montant },
  expect: { exists: false },
});
/**
 * The number of entries in a book, which is enough to see whether a request added or removed one.
 */
const cashBook = async (book = 'caisse') => (await s.call('POST', '/v1/query', { collection: `pagesofficielle/${P}/${book}` }, admin.token)).body.docs.length;

describe('money and records', () => {
  // The starting records: o1 with total 10000, advance 2000 and rest 8000, v1 with 5000 still to
  // pay, and client c1. The administrator writes them without cash entries, so these requests
  // leave the books as they were.
  beforeAll(async () => {
    expect((await batch(admin, [{ op: 'set', path: `pagesofficielle/${P}/cmd/o1`, data: order('o1', '10000', '2000') }])).status).toBe(200);
    expect((await batch(admin, [{ op: 'set', path: `pagesofficielle/${P}/vente/v1`, data: order('v1', '5000', '0') }])).status).toBe(200);
    expect((await batch(admin, [{ op: 'set', path: `pagesofficielle/${P}/clients/c1`, data: { idclient: 'c1', client: 'Mariam', tel: '70', urlprofile: '', bloquer: false } }])).status).toBe(200);
  });

  // [attack, writes by the member, status, code]
  const attacks: [string, () => unknown[], number, string][] = [
    ['a member deletes an order for good', () => [{ op: 'delete', path: `pagesofficielle/${P}/cmd/o1` }], 403, 'permission-denied'],
    ['a member deletes a sale for good', () => [{ op: 'delete', path: `pagesofficielle/${P}/vente/v1` }], 403, 'permission-denied'],
    ['a member deletes a client for good', () => [{ op: 'delete', path: `pagesofficielle/${P}/clients/c1` }], 403, 'permission-denied'],
    ['a member writes a free entry in the cash book', () => [{ ...entry('', '-100000'), path: `pagesofficielle/${P}/caisse/99990101000000` }], 403, 'permission-denied'],
    ['a member writes below a cash entry', () => [{ op: 'set', path: `pagesofficielle/${P}/caisse/99990101000000/notes/n1`, data: { a: 'b' } }], 403, 'permission-denied'],
    ['a member empties the sales cash book', () => [{ op: 'delete', path: `pagesofficielle/${P}/caissevente/x` }], 403, 'permission-denied'],
    ['a cash entry with no record change beside it', () => [entry('o1', '500')], 403, 'permission-denied'],
    ['a payment without its cash entry', () => [{ op: 'update', path: `pagesofficielle/${P}/cmd/o1`, data: { avance: '3000', reste: '7000' } }], 403, 'permission-denied'],
    ['a payment whose entry says more', () => [{ op: 'update', path: `pagesofficielle/${P}/cmd/o1`, data: { avance: '3000', reste: '7000' } }, entry('o1', '5000')], 403, 'permission-denied'],
    ['a payment of 0', () => [{ op: 'update', path: `pagesofficielle/${P}/cmd/o1`, data: { avance: '2000', reste: '8000' } }, entry('o1', '0')], 400, 'invalid-argument'],
    ['a payment of −500', () => [{ op: 'update', path: `pagesofficielle/${P}/cmd/o1`, data: { avance: '1500', reste: '8500' } }, entry('o1', '-500')], 403, 'permission-denied'],
    ['a payment that leaves the rest unchanged', () => [{ op: 'update', path: `pagesofficielle/${P}/cmd/o1`, data: { avance: '3000' } }, entry('o1', '1000')], 403, 'permission-denied'],
    ['a changed total', () => [{ op: 'update', path: `pagesofficielle/${P}/cmd/o1`, data: { total: '100' } }], 403, 'permission-denied'],
    ['a cancellation without its entry', () => [{ op: 'update', path: `pagesofficielle/${P}/cmd/o1`, data: { bloquer: true } }], 403, 'permission-denied'],
    ['a cancellation that takes out more than the advance', () => [{ op: 'update', path: `pagesofficielle/${P}/cmd/o1`, data: { bloquer: true } }, entry('o1', '-9000')], 403, 'permission-denied'],
    ['a sale payment booked in the orders cash book', () => [{ op: 'update', path: `pagesofficielle/${P}/vente/v1`, data: { avance: '100', reste: '4900' } }, entry('v1', '100')], 403, 'permission-denied'],
    ['an outflow typed "+300"', () => [{ ...entry('', '-+300') }], 400, 'invalid-argument'],
    ['an outflow typed " 200"', () => [{ ...entry('', '- 200') }], 400, 'invalid-argument'],
    ['a client whose name is a number', () => [{ op: 'set', path: `pagesofficielle/${P}/clients/c9`, data: { idclient: 'c9', client: 5, tel: '', bloquer: false } }], 400, 'invalid-argument'],
    ['an order without its figures', () => [{ op: 'set', path: `pagesofficielle/${P}/cmd/o9`, data: { commande: 'Robe' } }], 400, 'invalid-argument'],
  ];

  // The writes come as functions because the table is built before the hooks run, when P and the
  // account ids are still empty. Most cases start from o1: raising the advance to 3000 and
  // lowering the rest to 7000 is a payment of 1000, so an entry of 5000 beside it, or none, is
  // refused. An advance of 3000 with the rest still 8000 would add up to 11000, not to the total.
  it.each(attacks)('%s is refused and changes nothing', async (_name, writes, status, code) => {
    // Taken anew for each case, so a case that wrongly changed something fails by itself and does
    // not blame the ones after it.
    const before = { o1: await doc(`pagesofficielle/${P}/cmd/o1`), v1: await doc(`pagesofficielle/${P}/vente/v1`), c1: await doc(`pagesofficielle/${P}/clients/c1`), caisse: await cashBook() };
    const r = await batch(member, writes());
    // The status separates two kinds of refusal: 400 for data whose form is wrong, such as an
    // amount of 0, and 403 for well-formed writes that the account may not make. The answer's body
    // is shown when the status differs.
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    expect(r.body.error.code).toBe(code);
    const after = { o1: await doc(`pagesofficielle/${P}/cmd/o1`), v1: await doc(`pagesofficielle/${P}/vente/v1`), c1: await doc(`pagesofficielle/${P}/clients/c1`), caisse: await cashBook() };
    // A batch passes or fails as a whole. In the cases with two writes, neither the order nor the
    // book may keep half of it.
    expect(after).toEqual(before);
  });

  it('a refused document names its field', async () => {
    // The name is the number 5 where text is expected. The message has to point to that field, so
    // that the person reading it knows what to correct.
    const r = await batch(member, [{ op: 'set', path: `pagesofficielle/${P}/clients/c9`, data: { idclient: 'c9', client: 5, tel: '', bloquer: false } }]);
    expect(r.body.error.message).toContain('« client »');
  });

  it('the legitimate money moves of a member pass, each with its entry in the same request', async () => {
    // Counted first because the number of entries depends on what ran before; the check at the end
    // uses the difference.
    const book = await cashBook();
    // a new order with its advance, a payment, a cancellation and a restoration
    expect((await batch(member, [{ op: 'set', path: `pagesofficielle/${P}/cmd/o2`, data: order('o2', '8000', '1000'), expect: { exists: false } }, entry('o2', '1000')])).status).toBe(200);
    // The advance goes from 1000 to 1500 and the rest from 7000 to 6500, matched by an entry of
    // 500. The `fields` condition ties the payment to the figures it was computed from, so two
    // payments started from the same state cannot both pass.
    expect((await batch(member, [{ op: 'update', path: `pagesofficielle/${P}/cmd/o2`, data: { avance: '1500', reste: '6500' }, expect: { fields: { avance: '1000', reste: '7000' } } }, entry('o2', '500')])).status).toBe(200);
    // Cancelling takes the whole advance back out of the book, 1500, and restoring puts it in
    // again. The advance and the rest on the order do not change, only the flag.
    expect((await batch(member, [{ op: 'update', path: `pagesofficielle/${P}/cmd/o2`, data: { bloquer: true } }, entry('o2', '-1500')])).status).toBe(200);
    expect((await batch(member, [{ op: 'update', path: `pagesofficielle/${P}/cmd/o2`, data: { bloquer: false } }, entry('o2', '1500')])).status).toBe(200);
    // a sale with its advance in the sales cash book; an order without advance needs no entry
    expect((await batch(member, [{ op: 'set', path: `pagesofficielle/${P}/vente/v2`, data: order('v2', '3000', '3000') }, entry('v2', '3000', 'caissevente')])).status).toBe(200);
    expect((await batch(member, [{ op: 'set', path: `pagesofficielle/${P}/cmd/o3`, data: order('o3', '3000', '0') }])).status).toBe(200);
    // the description and the models of an order stay the members'
    expect((await batch(member, [{ op: 'update', path: `pagesofficielle/${P}/cmd/o2`, data: { commande: 'Boubou' } }])).status).toBe(200);
    expect((await batch(member, [{ op: 'set', path: `pagesofficielle/${P}/cmd/o2/modele/m1`, data: { id: 'm1', urlimg: 'u' } }])).status).toBe(200);
    expect(await doc(`pagesofficielle/${P}/cmd/o2`)).toMatchObject({ avance: '1500', reste: '6500', bloquer: false });
    // Four entries: 1000, 500, -1500 and 1500, which add up to the order's advance of 1500. The
    // entry for v2 went to the other book, and o3 had no advance.
    expect(await cashBook()).toBe(book + 4);
  });

  it('administrators record free entries and outflows, delete for good and empty the books', async () => {
    // Free entries have an empty `idcmd`: they belong to no order and need no change of a record
    // beside them. The same kind of entry is refused to a member above.
    expect((await batch(admin, [entry('', '-300')])).status).toBe(200);
    expect((await batch(admin, [entry('', '2500', 'caissevente')])).status).toBe(200);
    // an order leaves for good out of the trash only
    expect((await s.call('DELETE', `/v1/docs/pagesofficielle/${P}/cmd/o3`, undefined, admin.token)).status).toBe(403);
    // o3, left by the previous test, is moved to the trash by its flag, and the deletion refused
    // just before then passes. Even an administrator has to take the two steps in this order.
    expect((await batch(admin, [{ op: 'update', path: `pagesofficielle/${P}/cmd/o3`, data: { bloquer: true } }])).status).toBe(200);
    expect((await s.call('DELETE', `/v1/docs/pagesofficielle/${P}/cmd/o3`, undefined, admin.token)).status).toBe(200);
    expect((await s.call('DELETE', `/v1/docs/pagesofficielle/${P}/clients/c1`, undefined, admin.token)).status).toBe(200);
    // Any entry will do. The earlier tests have left some in the book, so the first one exists.
    const first = (await s.call('POST', '/v1/query', { collection: `pagesofficielle/${P}/caisse` }, admin.token)).body.docs[0].id;
    expect((await s.call('DELETE', `/v1/docs/pagesofficielle/${P}/caisse/${first}`, undefined, admin.token)).status).toBe(200);
  });

  it('a payment is reversed by an administrator only: a "-" entry with the advance lowered and the rest raised', async () => {
    const reversal = (montant: string) => ({ ...entry('o2', montant), data: { ...entry('o2', montant).data, description: 'Annulation Règlm. du 01/01/2025 10:00:00 de Mariam : erreur' } });
    // The reverse of the payment of 500: the advance goes from 1500 back to 1000 and the rest from
    // 6500 to 7000. The condition on the old figures still holds after each refusal, so all the
    // attempts below start from the same state.
    const lowered = { op: 'update', path: `pagesofficielle/${P}/cmd/o2`, data: { avance: '1000', reste: '7000' }, expect: { fields: { avance: '1500', reste: '6500' } } };
    // The same pair of writes that passes for the administrator further down, so it is the role
    // that decides here.
    expect((await batch(member, [lowered, reversal('-500')])).status).toBe(403);
    expect((await batch(admin, [lowered])).status).toBe(403);
    // Each refused try has one thing wrong: no entry, then 400 in place of the 500 by which the
    // advance falls, then a rest that does not rise with it.
    expect((await batch(admin, [lowered, reversal('-400')])).status).toBe(403);
    expect((await batch(admin, [{ ...lowered, data: { avance: '1000', reste: '6500' } }, reversal('-500')])).status).toBe(403);
    expect(await doc(`pagesofficielle/${P}/cmd/o2`)).toMatchObject({ avance: '1500', reste: '6500' });
    expect((await batch(admin, [lowered, reversal('-500')])).status).toBe(200);
    // The order is as it was before the payment of 500, and still active: reversing a payment does
    // not cancel the order.
    expect(await doc(`pagesofficielle/${P}/cmd/o2`)).toMatchObject({ avance: '1000', reste: '7000', bloquer: false });
  });

  it('the last administrator can neither leave nor be removed; with a second one he may leave', async () => {
    // A workshop of its own, so that P keeps its administrator for the other tests. The outsider
    // created this one and is its sole administrator.
    const q = await createWorkshop(s, outsider, 'Q');
    const other = await person('Dado');
    await addMember(s, outsider.token, q, other.uid);
    const leave = await s.call('DELETE', `/v1/docs/pagesofficielle/${q}/abonnes/${outsider.uid}`, undefined, outsider.token);
    expect(leave.status).toBe(403);
    expect(leave.body.error.code).toBe('permission-denied');
    // A plain member cannot remove the administrator either, so this is refused for the role as
    // well as for the count.
    expect((await s.call('DELETE', `/v1/docs/pagesofficielle/${q}/abonnes/${outsider.uid}`, undefined, other.token)).status).toBe(403);
    expect((await s.call('GET', `/v1/docs/pagesofficielle/${q}/abonnes/${outsider.uid}`, undefined, outsider.token)).body.exists).toBe(true);
    // Making the other member an administrator is what lets the same deletion pass on the next
    // line: the workshop is no longer left without one.
    expect((await s.call('PATCH', `/v1/docs/pagesofficielle/${q}/abonnes/${other.uid}`, { data: { admin: true } }, outsider.token)).status).toBe(200);
    expect((await s.call('DELETE', `/v1/docs/pagesofficielle/${q}/abonnes/${outsider.uid}`, undefined, outsider.token)).status).toBe(200);
    // a plain member leaves as before
    expect((await s.call('DELETE', `/v1/docs/pagesofficielle/${P}/abonnes/${other.uid}`, undefined, other.token)).status).toBe(200);
  });
});

describe('accounts', () => {
  it('a number change needs a verification of the last minutes; the code still serves after one', async () => {
    // The clock of this service is the variable `t`, read at each use, so minutes pass by adding
    // to it.
    let t = Date.now();
    const timed = await startServices({}, { now: () => t });
    try {
      const phone = newPhone();
      const me = await timed.signIn(phone);
      // Ten minutes after the sign-in the session still works, but the proof of holding the number
      // is no longer recent enough for changing it.
      t += 10 * 60_000;
      const fresh = newPhone();
      const start = await timed.call('POST', '/v1/auth/phone/start', { phone: fresh });
      const code = timed.smsCode(fresh);
      // Kept as a function because the same verification and the same code are sent twice. The
      // second call passes only if the refusal has not used up the code.
      const change = () => timed.call('POST', '/v1/auth/phone/change', { verificationId: start.body.verificationId, code }, me.token);
      const refused = await change();
      expect(refused.status).toBe(403);
      expect(refused.body.error.code).toBe('requires-recent-login');
      expect((await timed.call('GET', '/v1/auth/session', undefined, me.token)).body.user.phone).toBe(phone);
      // confirming the current number with the same session makes it recent
      const again = await timed.call('POST', '/v1/auth/phone/start', { phone });
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${me.token}` };
      // Sends the session's own token with the verification, so that this session becomes recent
      // again. Without the header it would be an ordinary sign-in.
      await fetch(`${timed.url}/v1/auth/phone/verify`, { method: 'POST', headers, body: JSON.stringify({ verificationId: again.body.verificationId, code: timed.smsCode(phone) }) });
      expect((await change()).status).toBe(200);
      expect((await timed.call('GET', '/v1/auth/session', undefined, me.token)).body.user.phone).toBe(fresh);
    } finally {
      await timed.stop();
    }
  });

  it('a session unused beyond its lifetime ends; use renews it', async () => {
    let t = Date.now();
    const day = 24 * 3600_000;
    const timed = await startServices({ sessionIdleDays: 30 }, { now: () => t });
    try {
      const kept = await timed.signIn(newPhone());
      const left = await timed.signIn(newPhone());
      // Three steps of 20 days, each shorter than the allowed 30, make 60 days in all. The session
      // used at each step lives on because every use starts its time again; counted from the
      // sign-in alone, it would have ended by the second step.
      for (let i = 0; i < 3; i++) {
        t += 20 * day;
        expect((await timed.call('GET', '/v1/auth/session', undefined, kept.token)).status).toBe(200);
      }
      // Untouched for 60 days against 30 allowed, so it is refused like a session that does not
      // exist.
      const gone = await timed.call('GET', '/v1/auth/session', undefined, left.token);
      expect(gone.status).toBe(401);
      expect(gone.body.error.code).toBe('unauthenticated');
    } finally {
      await timed.stop();
    }
  });

  it('the devices of an account are listed, and any of them can be signed out', async () => {
    const phone = newPhone();
    const headers = (ua: string) => ({ 'content-type': 'application/json', 'user-agent': ua });
    // Uses fetch directly in order to choose the user agent, from which the services take the
    // device name shown in the list. Both sign-ins are for the same number, so they make two
    // sessions of one account.
    const signInOn = async (ua: string) => {
      const post = async (path: string, body: unknown) => (await (await fetch(`${s.url}${path}`, { method: 'POST', headers: headers(ua), body: JSON.stringify(body) })).json()) as any;
      const start = await post('/v1/auth/phone/start', { phone });
      return (await post('/v1/auth/phone/verify', { verificationId: start.verificationId, code: s.smsCode(phone) })).token as string;
    };
    const phoneToken = await signInOn('Android téléphone');
    const lostToken = await signInOn('Tablette perdue');
    const list = await s.call('GET', '/v1/auth/sessions', undefined, phoneToken);
    // Sorted because the order of the list is not part of what is tested. `current` marks the
    // session that asks, here the phone's.
    expect(list.body.sessions.map((d: { device: string; current: boolean }) => [d.device, d.current]).sort()).toEqual([['Android téléphone', true], ['Tablette perdue', false]]);
    const lost = list.body.sessions.find((d: { current: boolean }) => !d.current).id;
    // Another account gets 404 and not 403: the answer does not tell it that such a session
    // exists. The next line shows that the session is still open.
    expect((await s.call('DELETE', `/v1/auth/sessions/${lost}`, undefined, outsider.token)).status).toBe(404);
    expect((await s.call('GET', '/v1/auth/session', undefined, lostToken)).status).toBe(200);
    expect((await s.call('DELETE', `/v1/auth/sessions/${lost}`, undefined, phoneToken)).status).toBe(200);
    expect((await s.call('GET', '/v1/auth/session', undefined, lostToken)).status).toBe(401);
    // Signing out one device leaves the one that asked for it signed in.
    expect((await s.call('GET', '/v1/auth/session', undefined, phoneToken)).status).toBe(200);
  });

  it('strangers asking codes for my number elsewhere do not lock me out; the client cannot choose its address', async () => {
    // One proxy hop is trusted, so the address counted is the one that hop reports. The interval
    // between messages is set to 0, otherwise the five quick requests below would meet that limit
    // before the hourly one.
    const limited = await startServices({ trustProxy: 1, smsPerNumberPerHour: 5, smsMinIntervalSeconds: 0 });
    try {
      const victim = newPhone();
      const ask = (forwardedFor: string) =>
        fetch(`${limited.url}/v1/auth/phone/start`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor }, body: JSON.stringify({ phone: victim }) });
      for (let i = 0; i < 5; i++) expect((await ask('198.51.100.7')).status).toBe(200);
      // a left-most entry is the client's own writing: the proxy's hop decides
      const spoofed = await ask('203.0.113.9, 198.51.100.7');
      // The sixth request from the same address is refused although the header begins with a
      // different one. If the first entry counted, a client could start a new allowance with each
      // request just by changing it.
      expect(spoofed.status).toBe(429);
      expect(((await spoofed.json()) as any).error.code).toBe('too-many-requests');
      // The same number asked from another address is still served, so the limit used up by one
      // address does not hold back the owner of the number.
      expect((await ask('192.0.2.44')).status).toBe(200);
    } finally {
      await limited.stop();
    }
  });

  it('trustProxy takes a hop count or addresses, never a bare true', () => {
    // True would mean believing whatever address the header gives. The cast gets the value past
    // the type check, since a settings file is not checked by the compiler.
    expect(() => loadSettings(join(s.dataDir, 'settings-check'), { trustProxy: true as never })).toThrow(/trustProxy/);
    expect(loadSettings(join(s.dataDir, 'settings-check'), { trustProxy: ['10.0.0.0/8'] }).trustProxy).toEqual(['10.0.0.0/8']);
  });

  it('e-mail sign-in tries are limited per address', async () => {
    const limited = await startServices({ signInPerAddressPerMinute: 5 });
    try {
      const statuses: number[] = [];
      // A different wrong password each time, so it is the tries that are counted, not repeats of
      // one password. Five are answered as wrong with 400; the sixth and seventh are stopped by
      // the limit with 429.
      for (let i = 0; i < 7; i++) statuses.push((await limited.call('POST', '/v1/auth/email', { email: 'demo@ourlane.app', password: `essai${i}` })).status);
      expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429]);
    } finally {
      await limited.stop();
    }
  });
});

describe('the demonstration account', () => {
  let demo: { token: string; uid: string };
  let demoPage = '';

  beforeAll(async () => {
    // Switches the demonstration account on before signing in with the address and password from
    // the settings. The workshop is then created by that account itself, as the later cases need
    // one that it owns.
    const { demoOn } = await import('../src/operator/operatorActions.ts');
    const services = s.server.services;
    await demoOn(services);
    const r = await s.call('POST', '/v1/auth/email', { email: services.settings.demoEmail, password: services.settings.demoPassword });
    demo = { token: r.body.token, uid: r.body.user.uid };
    demoPage = await createWorkshop(s, demo, 'Démo');
  });

  // Filler text of a chosen size. In the last case it makes a batch of some 200,000 characters,
  // which is over what this account may send at once.
  const blob = (n: number) => 'x'.repeat(n);
  // [attack, request, status, code]
  const attacks: [string, () => [string, string, unknown?], number, string][] = [
    ['lists every user', () => ['POST', '/v1/query', { collection: 'users' }], 403, 'permission-denied'],
    ['reads a user', () => ['GET', `/v1/docs/users/${admin.uid}`], 403, 'permission-denied'],
    ['looks a number up', () => ['GET', `/v1/people?phone=${encodeURIComponent(admin.phone)}`], 403, 'permission-denied'],
    ['reads a real workshop', () => ['GET', `/v1/docs/pagesofficielle/${P}/cmd/o1`], 403, 'permission-denied'],
    ['registers a push token', () => ['PUT', `/v1/docs/userstoken/${demo.uid}`, { data: { token: 't' } }], 403, 'permission-denied'],
    ['adds a real user to its workshop', () => ['PUT', `/v1/docs/pagesofficielle/${demoPage}/abonnes/${admin.uid}`, { data: { admin: false, iduser: admin.uid } }], 403, 'permission-denied'],
    ['changes its number', () => ['POST', '/v1/auth/phone/change', { verificationId: 'x', code: '123456' }], 403, 'permission-denied'],
    ['deletes itself', () => ['DELETE', '/v1/auth/account'], 403, 'permission-denied'],
    ['sends a big batch', () => ['POST', '/v1/batch', { writes: [{ op: 'set', path: `pagesofficielle/${demoPage}/gallery/g1`, data: { id: 'g1', urlimg: blob(200_000) } }] }], 413, 'file-too-large'],
  ];
  // The requests are functions because they use ids and the workshop that exist only after the
  // hooks have run. All of them use the demonstration token; the status and code show whether a
  // refusal is about permission (403) or size (413).
  it.each(attacks)('cannot: %s', async (_name, request, status, code) => {
    const [method, path, body] = request();
    const r = await s.call(method, path, body, demo.token);
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    expect(r.body.error.code).toBe(code);
  });

  it('works in its own workshop and chat; its messages stay its own', async () => {
    // The cast is enough here because `batch` uses nothing of the user but the token. The client
    // written now is also what the reset test below expects to find gone.
    expect((await batch(demo as User, [{ op: 'set', path: `pagesofficielle/${demoPage}/clients/c1`, data: { idclient: 'c1', client: 'Test', tel: '', bloquer: false } }])).status).toBe(200);
    const idsms = `20250101100000000001-${demo.uid}`;
    const message = { idsms, idsend: demo.uid, typesms: '', texte: '', vue: false, dateheure: '2025-01-01 10:00:00', nomuser: 'Démo' };
    expect((await s.call('PUT', `/v1/docs/users/${demo.uid}/chat/${idsms}`, { data: message }, demo.token)).status).toBe(200);
    // Copies for other people are made after the request has been answered. Waiting for that work
    // to end matters most when the expected result is absence, which would otherwise be seen too
    // early.
    await s.server.services.chat.settle();
    expect((await s.call('GET', `/v1/docs/users/${admin.uid}/chat/${idsms}`, undefined, admin.token)).body.exists).toBe(false);
  });

  it('uploads within a small quota only', async () => {
    const put = (name: string, bytes: number) =>
      fetch(`${s.url}/v1/files/chatimg/${name}`, { method: 'PUT', headers: { authorization: `Bearer ${demo.token}`, 'content-type': 'image/jpeg' }, body: Buffer.alloc(bytes) });
    // Each file is small enough alone; the second is refused because the total would reach 6 MiB.
    // The limit is on what the account has stored, not on a single upload.
    expect((await put('a.jpg', 3 * 1024 * 1024)).status).toBe(200);
    const over = await put('b.jpg', 3 * 1024 * 1024);
    expect(over.status).toBe(413);
    expect(((await over.json()) as any).error.code).toBe('file-too-large');
  });

  it('demo on resets its data; demo off from another process ends its open sockets at once', async () => {
    const { demoOn, demoOff } = await import('../src/operator/operatorActions.ts');
    const { openStorage } = await import('../src/store/openStore.ts');
    const { AuthService } = await import('../src/auth/accounts.ts');
    const { checkAccess } = await import('../src/rules/accessRules.ts');
    const services = s.server.services;
    // the command line: its own connection to the same database
    const storage = await openStorage(services.settings, s.dataDir, checkAccess, { outside: true });
    const { db, sql, store } = storage;
    // A sender that sends nothing: switching the demonstration on or off needs the accounts
    // service, but no message has to leave.
    const auth = new AuthService(sql, services.settings, { send: async () => {} });
    const outside = { db, sql, store, auth, settings: services.settings, dataDir: s.dataDir };
    try {
      await demoOn(outside);
      // The client record and the uploaded file come from the tests above, so both checks show
      // that something was really cleared.
      expect(await store.get(`pagesofficielle/${demoPage}/clients/c1`)).toBeNull();
      expect(await services.files.bytesOf(demo.uid)).toBe(0);
      // Signs in again after the reset, so that the socket opened next belongs to a session that
      // is valid when `demoOff` runs.
      const r = await s.call('POST', '/v1/auth/email', { email: services.settings.demoEmail, password: services.settings.demoPassword });
      const ws = await s.socket(r.body.token);
      await demoOff(outside);
      // The closing comes from the server, which is another connection than the one that ran
      // `demoOff`, so it takes a moment. Polling ends as soon as code 4401 appears and fails after
      // three seconds.
      await expect.poll(() => ws.closeCode, { timeout: 3000 }).toBe(4401);
    } finally {
      await store.close();
      await storage.close();
    }
  });
});

describe('chat and push', () => {
  it('the services make every copy of a message; nobody writes another user’s copy', async () => {
    const idsms = `20250101100000000002-${member.uid}`;
    const message = { idsms, idsend: member.uid, typesms: '', texte: '', vue: false, dateheure: '2025-01-01 10:00:00', nomuser: 'Binta' };
    // The sender named in the message is the true one, yet writing into someone else's chat is
    // refused: the path decides whose copy it is.
    const forged = await s.call('PUT', `/v1/docs/users/${admin.uid}/chat/${idsms}`, { data: message }, member.token);
    expect(forged.status).toBe(403);
    expect((await s.call('PUT', `/v1/docs/users/${member.uid}/chat/${idsms}`, { data: message }, member.token)).status).toBe(200);
    // The copies are made in the background, so the test waits for them before reading.
    await s.server.services.chat.settle();
    // The outsider is not in workshop P and still receives the message, so the copies do not
    // depend on sharing a workshop.
    for (const u of [admin, outsider]) {
      expect((await s.call('GET', `/v1/docs/users/${u.uid}/chat/${idsms}`, undefined, u.token)).body.data).toMatchObject({ idsend: member.uid, vue: false });
    }
  });

  it('there is no route to push any text to anyone', async () => {
    expect((await s.call('POST', '/v1/messaging/send', { iduser: admin.uid, body: 'Ourlane' }, member.token)).status).toBe(404);
  });

  it('a push subscription must name a known push service', async () => {
    // A browser's push subscription is stored as JSON text in the same field as a plain device
    // token; this builds the first form.
    const sub = (endpoint: string) => JSON.stringify({ endpoint, keys: { p256dh: 'k', auth: 'a' } });
    // Four endpoints, each wrong in its own way: a loopback address, plain http to a known
    // service, an unknown host, and a known host on an unusual port. Host, scheme and port all
    // have to be right, since the services would send requests to this address themselves.
    for (const endpoint of ['https://127.0.0.1:8080/x', 'http://fcm.googleapis.com/fcm/send/x', 'https://evil.example/push', 'https://fcm.googleapis.com:6379/x']) {
      const r = await s.call('PUT', `/v1/docs/userstoken/${member.uid}`, { data: { username: 'B', iduser: member.uid, token: sub(endpoint) } }, member.token);
      expect(r.status, endpoint).toBe(400);
    }
    expect((await s.call('PUT', `/v1/docs/userstoken/${member.uid}`, { data: { username: 'B', iduser: member.uid, token: sub('https://fcm.googleapis.com/fcm/send/abc') } }, member.token)).status).toBe(200);
    // Text that is not a subscription is taken as a device token and has no endpoint to check.
    expect((await s.call('PUT', `/v1/docs/userstoken/${member.uid}`, { data: { username: 'B', iduser: member.uid, token: 'fcm-device-token' } }, member.token)).status).toBe(200);
  });

  // The private cases cover loopback, the private ranges, link-local, the shared carrier range,
  // the unspecified address and their IPv6 counterparts. The mapped form matters: it is an IPv4
  // loopback address written as IPv6, which a check by notation alone would miss. The last two
  // rows are public and must pass.
  it.each([
    ['127.0.0.1', true], ['10.1.2.3', true], ['172.20.0.1', true], ['192.168.1.1', true], ['169.254.169.254', true], ['100.64.0.1', true],
    ['::1', true], ['fd00::1', true], ['fe80::1', true], ['::ffff:127.0.0.1', true], ['0.0.0.0', true],
    ['142.250.180.10', false], ['2a00:1450:4007:80f::200a', false],
  ])('address %s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  it('a member is found by exact number only, with id, name and photo', async () => {
    const found = await s.call('GET', `/v1/people?phone=${encodeURIComponent(member.phone)}`, undefined, admin.token);
    // Compared as a whole, so an extra field such as the number would fail the test.
    expect(found.body).toEqual({ person: { iduser: member.uid, username: 'Binta', urlprofile: '' } });
    // One digit less finds nobody: the search does not match on beginnings, so numbers cannot be
    // discovered digit by digit. The answer is a null person, not an error.
    expect((await s.call('GET', `/v1/people?phone=${encodeURIComponent(member.phone.slice(0, -1))}`, undefined, admin.token)).body).toEqual({ person: null });
    expect((await s.call('GET', `/v1/people/${member.uid}`, undefined, admin.token)).body.person.username).toBe('Binta');
    expect((await s.call('GET', `/v1/people?phone=${encodeURIComponent(member.phone)}`)).status).toBe(401);
  });
});

describe('resources and operations', () => {
  it('a slow request body is cut at its deadline', async () => {
    const quick = await startServices({ requestBodySeconds: 1 });
    try {
      const { port } = new URL(quick.url);
      // Uses a bare TCP connection, because an HTTP client would not leave a request unfinished.
      // The promise resolves with the time from connecting to the close by the server.
      const closed = await new Promise<number>((resolve) => {
        const t0 = Date.now();
        const c = connect(Number(port), '127.0.0.1', () => {
          // Announces 100 bytes and sends five, then stays silent. The server goes on waiting for
          // the rest until its own deadline of one second ends the connection.
          c.write('POST /v1/batch HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"wri');
        });
        c.on('close', () => resolve(Date.now() - t0));
        // A socket error without a listener would be thrown and end the test run. Nothing needs
        // doing here, since `close` follows an error.
        c.on('error', () => {});
      });
      // The deadline is one second; the wide margin allows for a slow machine while still showing
      // that the connection was cut.
      expect(closed).toBeLessThan(5000);
    } finally {
      await quick.stop();
    }
  });

  it('sockets per account and listeners per socket are capped', async () => {
    const sockets = [];
    // Sixteen sockets are accepted for one account, and the seventeenth, opened without a token
    // and signed in by hand, is closed with 4429. The count is per account, so it can be applied
    // only once the token is known.
    for (let i = 0; i < 16; i++) sockets.push(await s.socket(outsider.token));
    const extra = await s.socket();
    extra.send({ type: 'auth', token: outsider.token });
    await expect.poll(() => extra.closeCode, { timeout: 3000 }).toBe(4429);
    for (const ws of sockets.slice(1)) ws.close();
    const ws = sockets[0];
    // Ids 0 to 299 fill the allowance of 300, and the next one is refused. All of them listen to
    // the same document, so it is the listeners that are counted, not the documents.
    for (let i = 0; i < 300; i++) ws.send({ type: 'listen', id: i, target: { doc: `users/${outsider.uid}` } });
    ws.send({ type: 'listen', id: 300, target: { doc: `users/${outsider.uid}` } });
    // Matched by id, so that the many first answers waiting on this socket are passed over.
    const refused = await ws.next((m) => m.type === 'listen-error' && m.id === 300);
    expect(refused).toMatchObject({ status: 429, code: 'too-many-requests' });
    ws.close();
  });

  it('the app’s pages carry the security headers', async () => {
    const r = await fetch(`${s.url}/`);
    // Together with the next header this forbids showing the app inside another page; browsers
    // that do not know the newer rule follow the older one.
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('the data folder is private and leftover partial uploads are swept at start', async () => {
    // The mode also holds the file type, so it is masked down to the nine permission bits. 0700
    // lets the owner in and nobody else.
    expect(statSync(s.dataDir).mode & 0o777).toBe(0o700);
    // The database file on SQLite; on PostgreSQL the folder keeps the settings and the SMS log.
    const kept = ['ourlane.db', 'ourlane.json', 'sms.log'].filter((f) => existsSync(join(s.dataDir, f)));
    if (!onPostgres) expect(kept).toContain('ourlane.db');
    // Without this check an empty list would make the loop below pass without looking at any file.
    expect(kept.length).toBeGreaterThan(0);
    for (const f of kept) expect(statSync(join(s.dataDir, f)).mode & 0o777).toBe(0o600);
    const again = await startServices();
    const dir = join(again.dataDir, 'files', 'chatimg');
    // Closes the server but keeps its folder, so that a second server can start on it. A separate
    // service is used because `s` must stay up for the other tests.
    await again.server.close();
    mkdirSync(dir, { recursive: true });
    // Looks like an upload that was cut off halfway. It is written while no server runs, so its
    // disappearance can come only from the next start.
    writeFileSync(join(dir, 'abc.part'), 'half');
    const { buildServer } = await import('../src/app.ts');
    const restarted = await buildServer({ dataDir: again.dataDir, appDir: join(again.dataDir, 'no-app'), smsLog: () => {} });
    try {
      expect(existsSync(join(dir, 'abc.part'))).toBe(false);
    } finally {
      // The restarted server is closed before `stop` ends the harness, which still holds the
      // folder they share.
      await restarted.close();
      await again.stop();
    }
  });
});
