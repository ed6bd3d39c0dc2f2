// Requests that a phone other than the app could send to make a workshop's books or its rights
// lie. Each row: who sends which requests, the refusal expected (status and code), and nothing
// stored may have changed. Then what the app itself writes, which the same rules must let pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/store/documentStore.ts';
import { addMember, createWorkshop, newPhone, startServices, type Services } from './harness.ts';

/**
 * The four senders, used as keys of people. The admin made workshop P, member and other were added
 * to it, and outsider has rights only in his own workshop Q.
 */
type Who = 'admin' | 'member' | 'other' | 'outsider';
interface Request {
  method: 'PUT' | 'PATCH' | 'DELETE' | 'POST';
  path: string;
  body?: unknown;
}
interface Attack {
  /**
   * Printed as the title of the test, so a failing row is found by this text.
   */
  name: string;
  who: Who;
  /** Built when the row runs (the people and the workshop exist by then). */
  requests: () => Request[];
  /**
   * Expected of every request of the row, not just the last: the loop that runs the rows checks
   * status and code after each send.
   */
  status: number;
  code: string;
}

let s: Services;
/**
 * The cast hides that the record starts empty: people.member is undefined until beforeAll has
 * signed everyone in. That is why the rows and steps wrap their requests in functions; reading a
 * uid while the tables are built would throw.
 */
const people = {} as Record<Who, { token: string; uid: string }>;
/**
 * Empty until beforeAll sets it. The helpers below read it when called, so a path built at module
 * load would lack the workshop id.
 */
let P = '';
/** The outsider's own workshop. */
let Q = '';
/**
 * One counter for both cash books, never reset, so no two generated entries share an id. The first
 * call, in beforeAll, gives 20250101100000-1, the advance of o0; two rows below name that id
 * directly, so the first seed has to stay first.
 */
let entryCount = 0;

/**
 * An instant as it travels in a JSON body, which has no date type of its own. It is taken when the
 * row runs, not when the table is built.
 */
const now = () => ({ __time__: new Date().toISOString() });
/** A fresh cash entry id of the order or sale book. */
const entryPath = (book: 'caisse' | 'caissevente') => `pagesofficielle/${P}/${book}/20250101100000-${++entryCount}`;
/** An entry as the member's phone writes it (in his id and name). */
const entry = (idcmd: string, montant: string) => ({
  idpage: P, idcmd, description: 'Règlm.Fact de Awa', dateheure: '2025-01-01 10:00:00', date: '01/01/2025 10:00:00', bloquer: false, montant,
  iduser: people.member.uid, nomuser: 'Membre',
});
/**
 * Amounts are texts, and the helper does not check that reste is total less avance, so that a row
 * can break this on purpose. The over fields are spread last: they replace a default or add a
 * field such as statut.
 */
const order = (total: string, avance: string, reste: string, over: Record<string, unknown> = {}) => ({
  idpage: P, commande: 'Robe', idclient: 'c1', client: 'Awa', rdv: ' ', total, avance, reste, bloquer: false, ...over,
});
/**
 * The default idop is the id of the expense seeded in beforeAll; a row that writes under another
 * id passes its own idop. Setting a field to undefined through over drops it from the JSON body,
 * which is how the rows without a stamp are made.
 */
const expense = (montant: string, over: Record<string, unknown> = {}) => ({
  idpage: P, idop: '20250101100000', description: 'Fil', dateheure: '2025-01-01 10:00:00', date: '01/01/2025 10:00:00', bloquer: false, montant,
  iduser: people.member.uid, nomuser: 'Membre', ...over,
});
/**
 * Sends several writes as one request. A payment needs this: the new advance on the record and the
 * cash entry that explains it have to be judged together, and each would be refused or meaningless
 * alone.
 */
const batch = (...writes: unknown[]): Request => ({ method: 'POST', path: '/v1/batch', body: { writes } });
const set = (path: string, data: unknown) => ({ op: 'set', path: `pagesofficielle/${P}/${path}`, data });
const update = (path: string, data: unknown) => ({ op: 'update', path: `pagesofficielle/${P}/${path}`, data });
/**
 * Takes the full document path, as put does, while set, update and patch add the workshop prefix
 * themselves. Mixing the two forms gives a path that no rule lists, and a 403 that proves nothing
 * about the row.
 */
const del = (path: string): Request => ({ method: 'DELETE', path: `/v1/docs/${path}` });
const put = (path: string, data: unknown): Request => ({ method: 'PUT', path: `/v1/docs/${path}`, body: { data } });
const patch = (path: string, data: unknown): Request => ({ method: 'PATCH', path: `/v1/docs/pagesofficielle/${P}/${path}`, body: { data } });

/** Every stored document, as one comparable text. */
async function everything(): Promise<string> {
  // Waited for before the read: a row written by the chat service between two snapshots would make
  // them differ, although the refused request changed nothing.
  await s.server.services.chat.settle();
  // The fixed order makes equal contents give equal text; without ORDER BY the database may return
  // the same rows in another order. Only the docs table is compared, so a change in another table
  // would go unseen here.
  const rows = await s.server.services.sql.all<{ collection: string; id: string; data: unknown }>('SELECT collection, id, data FROM docs ORDER BY collection, id');
  return JSON.stringify(rows);
}

async function send(who: Who, r: Request): Promise<{ status: number; body: any }> {
  return s.call(r.method, r.path, r.body, people[who].token);
}

beforeAll(async () => {
  s = await startServices();
  // Signed in one after the other and before the workshops are made, because createWorkshop and
  // addMember need the tokens and uids stored here.
  for (const who of ['admin', 'member', 'other', 'outsider'] as const) people[who] = await s.signIn(newPhone());
  P = await createWorkshop(s, people.admin, 'Atelier P');
  Q = await createWorkshop(s, people.outsider, 'Atelier Q');
  await addMember(s, people.admin.token, P, people.member.uid);
  await addMember(s, people.admin.token, P, people.other.uid);
  // The member's order o0 (10 000, 2 000 paid) and sale v0, each with its advance's entry, and a
  // team message of his.
  for (const r of [
    batch(set('cmd/o0', order('10000', '2000', '8000')), { op: 'set', path: entryPath('caisse'), data: entry('o0', '2000') }),
    batch(set('vente/v0', order('6000', '1000', '5000')), { op: 'set', path: entryPath('caissevente'), data: entry('v0', '1000') }),
    put(`pagesofficielle/${P}/chat/t1`, { idsend: people.member.uid, texte: 'c2FsdXQ=', vue: false }),
    // o9 (10 000, 2 000 paid) cancelled, its advance taken out; an expense of his.
    batch(set('cmd/o9', order('10000', '2000', '8000')), { op: 'set', path: entryPath('caisse'), data: entry('o9', '2000') }),
    batch(update('cmd/o9', { bloquer: true }), { op: 'set', path: entryPath('caisse'), data: entry('o9', '-2000') }),
    put(`pagesofficielle/${P}/depense/20250101100000`, expense('1500')),
  ]) {
    // Sent in order, since the cancellation of o9 needs the order written just before it.
    // Afterwards o0 stands at 10000/2000/8000 and v0 at 6000/1000/5000 (total, advance,
    // remainder), and o9 is in the trash still showing its 2000 advance, its two entries adding up
    // to 0. The figures in the rows below are worked out from this state.
    const answer = await send('member', r);
    // A seed that failed would let many rows pass for the wrong reason, as a payment on a missing
    // order is refused too. The answer's body is the failure message.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }
  // The mark of a deletion under way (workshopDeletion.ts), of a workshop id the admin could take.
  await s.server.services.store.submit({ actor: OPERATOR, writes: [{ op: 'set', path: `deletedworkshops/${people.admin.uid}202501011000`, data: {} }] });
});
// The optional call covers a startServices that threw: s is then undefined, and a second error
// here would hide the first.
afterAll(() => s?.stop());

/**
 * Each refused row must leave the store as it was, so all rows can count on the state made in
 * beforeAll. Most are correct in everything but one point; when changing a row, keep the rest
 * valid, or the refusal may come from another rule.
 */
const attacks: Attack[] = [
  // cash entries name one record of their book
  {
    name: 'an advance forged on a model of his order, with an entry naming that model',
    who: 'member',
    // The model's figures agree (1000000 less 1000000 is 0) and the entry equals the advance, so
    // neither gives a reason to refuse. What is wrong is an idcmd that is a path below the order
    // and not the id of an order.
    requests: () => [
      batch(
        set('cmd/o0/modele/m1', { id: 'm1', urlimg: 'u', total: '1000000', avance: '1000000', reste: '0', bloquer: false }),
        { op: 'set', path: entryPath('caisse'), data: entry('o0/modele/m1', '1000000') },
      ),
    ],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'the same in the sales cash book, under a sale',
    who: 'member',
    requests: () => [
      batch(set('vente/v0/x/y', { avance: '50000', bloquer: false }), { op: 'set', path: entryPath('caissevente'), data: entry('v0/x/y', '50000') }),
    ],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'an entry naming a record that does not exist',
    who: 'member',
    // The batch does not create the record either, so the entry has nothing to answer for.
    requests: () => [batch({ op: 'set', path: entryPath('caisse'), data: entry('nothere', '5000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'an administrator’s entry naming a path below an order',
    who: 'admin',
    // Being an administrator does not widen what an entry may name. He may write free entries, as
    // the last steps of this file show, but a named record still has to be one of the book's own.
    requests: () => [batch({ op: 'set', path: entryPath('caisse'), data: entry('o0/modele/m1', '5000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a free entry by a plain member',
    who: 'member',
    requests: () => [batch({ op: 'set', path: entryPath('caisse'), data: entry('', '5000') })],
    status: 403,
    code: 'permission-denied',
  },

  // the figures of a record
  {
    name: 'a 5 000 000 advance on an order totalling 0',
    who: 'member',
    // The subtraction holds (0 less 5000000 is -5000000) and the entry matches the advance.
    // Checking only those two would let this through; the advance must also stay within the total.
    requests: () => [batch(set('cmd/o2', order('0', '5000000', '-5000000')), { op: 'set', path: entryPath('caisse'), data: entry('o2', '5000000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a remainder that is not the total less the advance',
    who: 'member',
    // The advance is 0, so no entry is due and the wrong remainder is the only thing to refuse: it
    // should read 10000.
    requests: () => [put(`pagesofficielle/${P}/cmd/o3`, order('10000', '0', '0'))],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a sale whose advance exceeds its total',
    who: 'member',
    requests: () => [batch(set('vente/v2', order('1000', '3000', '-2000')), { op: 'set', path: entryPath('caissevente'), data: entry('v2', '3000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'an amount with fraction digits',
    who: 'member',
    // An amount that is badly written is answered with 400 and invalid-argument, while
    // well-written figures that break the books get 403. Here the subtraction itself is right, and
    // the fraction is what is refused.
    requests: () => [put(`pagesofficielle/${P}/cmd/o4`, order('10000.5', '0', '10000.5'))],
    status: 400,
    code: 'invalid-argument',
  },
  // the means of a payment: one of the stored list, as a text
  ...[5, null, 'cheque', 'Orange Money'].map((moyen) => ({
    name: `a payment with its entry made by ${JSON.stringify(moyen)}`,
    who: 'member' as const,
    // The payment itself is correct: 2000 plus 1000 is 3000, leaving 7000 of 10000. Only moyen is
    // wrong. A null is refused although an entry with no moyen at all passes, and the display name
    // is refused where the stored value 'orange' passes in the steps below.
    requests: () => [batch(update('cmd/o0', { avance: '3000', reste: '7000' }), { op: 'set', path: entryPath('caisse'), data: { ...entry('o0', '1000'), moyen } })],
    status: 400,
    code: 'invalid-argument',
  })),
  {
    name: 'an administrator’s expense made by an unknown means',
    who: 'admin',
    // The same fields with 'virement' are accepted in the last step of this file, so the means
    // alone causes this refusal.
    requests: () => [put(`pagesofficielle/${P}/depense/20250101100000-x`, { idpage: P, description: 'Fil', bloquer: false, montant: '500', moyen: 'carte' })],
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a record created in the trash with an advance and no entry (to be restored with one)',
    who: 'member',
    // The figures agree, but no entry ever put 900000 in the cash book. A restoration brings an
    // entry equal to the advance, so accepting this record would let that later step book money
    // nobody paid.
    requests: () => [put(`pagesofficielle/${P}/cmd/o5`, order('900000', '900000', '0', { bloquer: true }))],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a payment above the remainder',
    who: 'member',
    // Only 8000 is left to pay on o0. The entry is the true difference (20000 less 2000 is 18000)
    // and the subtraction holds, so the refusal rests on the remainder falling below 0.
    requests: () => [batch(update('cmd/o0', { avance: '20000', reste: '-10000' }), { op: 'set', path: entryPath('caisse'), data: entry('o0', '18000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a payment that lowers the advance (a reversal) by a plain member',
    who: 'member',
    // The figures and the entry agree: 2000 less 1000 leaves 1000 paid and 9000 due. An
    // administrator's reversal of this form passes in the steps below, so what is refused here is
    // the sender's role.
    requests: () => [batch(update('cmd/o0', { avance: '1000', reste: '9000' }), { op: 'set', path: entryPath('caisse'), data: entry('o0', '-1000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a payment without its entry',
    who: 'member',
    // A patch is a single write, so no entry can come with it; the advance would rise by 1000 with
    // nothing in the cash book.
    requests: () => [patch('cmd/o0', { avance: '3000', reste: '7000' })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a total changed after the entry',
    who: 'member',
    // The new figures agree with the 2000 already paid, yet 8000 still owed would vanish without a
    // trace. Once an advance is entered, a plain member can no longer move the total.
    requests: () => [patch('cmd/o0', { total: '2000', reste: '0' })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a cancellation without its entry',
    who: 'member',
    // Cancelling o0 takes its 2000 back out of the cash book, so the flag may only change together
    // with an entry of -2000.
    requests: () => [patch('cmd/o0', { bloquer: true })],
    status: 403,
    code: 'permission-denied',
  },

  // marks of ready and delivered
  {
    name: 'a ready mark in another member’s name and id',
    who: 'member',
    // The name alone is not enough to tell people apart: member and other both go by 'Membre'.
    // Here the name fits the sender and only the id is another's.
    requests: () => [patch('cmd/o0', { statut: 'prete', datepret: now(), pretpar: 'Membre', idpretpar: people.other.uid })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a delivered mark with my id and another’s name',
    who: 'member',
    // The reverse of the row above: the id is the sender's own and only the name is false. Both
    // have to match him.
    requests: () => [patch('cmd/o0', { statut: 'livree', datelivre: now(), livrepar: 'Admin', idlivrepar: people.member.uid })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a status moved to ready without its mark',
    who: 'member',
    requests: () => [patch('cmd/o0', { statut: 'prete' })],
    status: 403,
    code: 'permission-denied',
  },

  // a workshop goes whole
  { name: 'an administrator deletes the workshop document alone', who: 'admin', requests: () => [{ method: 'DELETE', path: `/v1/docs/pagesofficielle/${P}` }], status: 403, code: 'permission-denied' },
  {
    name: 'an administrator deletes the workshop document, then every member record, in one request',
    who: 'admin',
    // The deletion of the workshop document comes with that of every member record, the
    // administrator's own last. Leaving nobody behind must not make the request acceptable: a
    // workshop is removed through its own route, which deletes all of it.
    requests: () => [
      batch(
        { op: 'delete', path: `pagesofficielle/${P}` },
        ...(['member', 'other', 'admin'] as const).map((w) => ({ op: 'delete', path: `pagesofficielle/${P}/abonnes/${people[w].uid}` })),
      ),
    ],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a workshop made again under the id of one being deleted',
    who: 'admin',
    // The id has to be the same text as the one marked under deletedworkshops in beforeAll; with
    // any other id the row would no longer meet the mark. A new document under it would mix with a
    // deletion still at work.
    requests: () => [
      put(`pagesofficielle/${people.admin.uid}202501011000`, { idpage: `${people.admin.uid}202501011000`, nompage: 'X', iduser: people.admin.uid, certifier: false }),
    ],
    status: 403,
    code: 'permission-denied',
  },
  { name: 'a plain member deletes the workshop through the services', who: 'member', requests: () => [{ method: 'DELETE', path: `/v1/workshops/${P}` }], status: 403, code: 'permission-denied' },

  // invitations
  {
    name: 'an invitation in another member’s name',
    who: 'admin',
    // The sender is an administrator, but iduser names the member: an invitation carries the id of
    // the person who sends it.
    requests: () => [put(`pagesofficielle/${P}/invitations/+22670999999`, { tel: '+22670999999', iduser: people.member.uid })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a plain member writes the number’s side of an invitation',
    who: 'member',
    requests: () => [put(`invitations/+22670999999/ateliers/${P}`, { tel: '+22670999999', iduser: people.member.uid, idpage: P })],
    status: 403,
    code: 'permission-denied',
  },

  // entries written twice, after the fact, or for the wrong record
  {
    name: 'two entries for one payment',
    who: 'member',
    // Each entry of 1000 fits the payment when looked at alone. Together they book 2000 while the
    // advance rises by 1000, so the entries of a request have to be judged as a whole.
    requests: () => [
      batch(update('cmd/o0', { avance: '3000', reste: '7000' }), { op: 'set', path: entryPath('caisse'), data: entry('o0', '1000') }, { op: 'set', path: entryPath('caisse'), data: entry('o0', '1000') }),
    ],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a sale’s payment entered in the orders cash book',
    who: 'member',
    // The amounts are right (1000 plus 1000 is 2000, leaving 4000 of 6000), but v0 lives in vente,
    // whose entries go to caissevente. In caisse an idcmd means an order.
    requests: () => [batch(update('vente/v0', { avance: '2000', reste: '4000' }), { op: 'set', path: entryPath('caisse'), data: entry('v0', '1000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'an entry written over an existing one',
    who: 'member',
    // This id is the first one given out by entryPath, the 2000 advance of o0 from beforeAll. An
    // entry is written once and a put over it would rewrite the books.
    requests: () => [put(`pagesofficielle/${P}/caisse/20250101100000-1`, entry('o0', '9000'))],
    status: 403,
    code: 'permission-denied',
  },
  { name: 'a plain member deletes an entry', who: 'member', requests: () => [del(`pagesofficielle/${P}/caisse/20250101100000-1`)], status: 403, code: 'permission-denied' },
  {
    name: 'a member of another workshop enters a payment of this one',
    who: 'outsider',
    // The body is what the member himself could send for a correct payment; only the token
    // differs.
    requests: () => [batch(update('cmd/o0', { avance: '3000', reste: '7000' }), { op: 'set', path: entryPath('caisse'), data: entry('o0', '1000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a payment of this workshop’s order entered in the book of his own',
    who: 'outsider',
    // The entry is made to suit his own book: the later fields replace idpage, iduser and nomuser
    // with his. The order it pays belongs to P, where he has no rights, and Q holds no such order.
    requests: () => [
      batch(update('cmd/o0', { avance: '3000', reste: '7000' }), { op: 'set', path: `pagesofficielle/${Q}/caisse/20250101100000`, data: { ...entry('o0', '1000'), idpage: Q, iduser: people.outsider.uid, nomuser: 'Admin' } }),
    ],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'an entry whose record id is padded with a blank',
    who: 'member',
    // If the id were trimmed before the comparison, this entry would count for o0 while being
    // stored under a different text. The match has to be exact.
    requests: () => [batch(update('cmd/o0', { avance: '3000', reste: '7000' }), { op: 'set', path: entryPath('caisse'), data: entry(' o0', '1000') })],
    status: 403,
    code: 'permission-denied',
  },

  // payments, cancellations and restorations
  {
    name: 'a payment to a cancelled order',
    who: 'member',
    // A cancelled order keeps its advance of 2000, so 3000 and an entry of 1000 look like a normal
    // payment. The trash flag is the reason for the refusal.
    requests: () => [batch(update('cmd/o9', { avance: '3000', reste: '7000' }), { op: 'set', path: entryPath('caisse'), data: entry('o9', '1000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a restoration and a payment in one write',
    who: 'member',
    // The sum is right: 2000 put back plus 1000 newly paid makes 3000. The two acts still have to
    // be separate writes, each with its own entry.
    requests: () => [batch(update('cmd/o9', { bloquer: false, avance: '3000', reste: '7000' }), { op: 'set', path: entryPath('caisse'), data: entry('o9', '3000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a restoration whose entry is not the advance',
    who: 'member',
    // Restoring o9 has to put back the whole advance, +2000; in the row below, cancelling o0 has
    // to take out the whole advance, -2000.
    requests: () => [batch(update('cmd/o9', { bloquer: false }), { op: 'set', path: entryPath('caisse'), data: entry('o9', '1000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a cancellation whose entry is not the advance',
    who: 'member',
    requests: () => [batch(update('cmd/o0', { bloquer: true }), { op: 'set', path: entryPath('caisse'), data: entry('o0', '-1000') })],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'an advance raised alone, the remainder kept',
    who: 'member',
    // With 3000 paid the remainder should be 7000, but the stored 8000 is left untouched. An
    // update has to be judged on the record it results in, not on the fields it sends.
    requests: () => [batch(update('cmd/o0', { avance: '3000' }), { op: 'set', path: entryPath('caisse'), data: entry('o0', '1000') })],
    status: 403,
    code: 'permission-denied',
  },
  { name: 'a remainder lowered alone', who: 'member', requests: () => [patch('cmd/o0', { reste: '0' })], status: 403, code: 'permission-denied' },
  {
    name: 'a set over the order with new figures and no entry',
    who: 'member',
    // A put replaces the whole document, and must be held against the stored order like an update:
    // going from 2000 to 9000 is a payment of 7000 and needs its entry.
    requests: () => [put(`pagesofficielle/${P}/cmd/o0`, order('10000', '9000', '1000'))],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a set over the order with a new total and a matching entry',
    who: 'member',
    // Remainder and entry both fit (50000 less 3000 is 47000, and 3000 less the stored 2000 is
    // 1000). Only the comparison with the stored total of 10000 shows the change.
    requests: () => [batch(set('cmd/o0', order('50000', '3000', '47000')), { op: 'set', path: entryPath('caisse'), data: entry('o0', '1000') })],
    status: 403,
    code: 'permission-denied',
  },
  ...['1e3', '0x10', ' 3000', '-0', '03000', '3000.0', '99999999999999999999'].map((avance) => ({
    name: `a payment whose advance reads ${JSON.stringify(avance)}`,
    who: 'member' as const,
    // JavaScript's Number would read every one of these: '1e3' as 1000, '0x10' as 16, ' 3000' and
    // '03000' as 3000. The last is beyond the integers a number holds exactly. An amount must have
    // one single spelling, or two readers of the books could see different sums.
    requests: () => [batch(update('cmd/o0', { avance, reste: '7000' }), { op: 'set', path: entryPath('caisse'), data: entry('o0', '1000') })],
    status: 400,
    code: 'invalid-argument',
  })),
  ...[
    ['an advance as a number', { avance: 3000, reste: '7000' }],
    ['a trash flag as a text', { bloquer: 'false' }],
    ['an unknown status', { statut: 'annulee' }],
    ['a removed total', { total: null }],
  ].map(([what, data]) => ({
    name: `${what}`,
    who: 'member' as const,
    requests: () => [patch('cmd/o0', data)],
    status: 400,
    code: 'invalid-argument',
  })),

  {
    name: 'a new order whose own id names another order (paying it would pay that one)',
    who: 'member',
    // The document is o7 but its idcmd says o0. The advance is 0, so no entry is due and the
    // mismatch of the two ids is the only reason to refuse.
    requests: () => [put(`pagesofficielle/${P}/cmd/o7`, order('10000', '0', '10000', { idcmd: 'o0' }))],
    status: 400,
    code: 'invalid-argument',
  },
  { name: 'an order’s own id changed to another’s', who: 'member', requests: () => [patch('cmd/o0', { idcmd: 'o9' })], status: 400, code: 'invalid-argument' },

  // records deleted with money on them
  { name: 'an administrator deletes an order holding an advance, outside the trash', who: 'admin', requests: () => [del(`pagesofficielle/${P}/cmd/o0`)], status: 403, code: 'permission-denied' },
  { name: 'an administrator deletes a sale holding an advance, outside the trash', who: 'admin', requests: () => [del(`pagesofficielle/${P}/vente/v0`)], status: 403, code: 'permission-denied' },
  { name: 'a plain member deletes an order of the trash', who: 'member', requests: () => [del(`pagesofficielle/${P}/cmd/o9`)], status: 403, code: 'permission-denied' },

  // expenses
  { name: 'an expense changed after the fact', who: 'member', requests: () => [patch('depense/20250101100000', { montant: '15' })], status: 403, code: 'permission-denied' },
  { name: 'an expense written over an existing one', who: 'member', requests: () => [put(`pagesofficielle/${P}/depense/20250101100000`, expense('15'))], status: 403, code: 'permission-denied' },
  { name: 'a negative expense', who: 'member', requests: () => [put(`pagesofficielle/${P}/depense/20250101100001`, expense('-5000', { idop: '20250101100001' }))], status: 400, code: 'invalid-argument' },
  {
    name: 'an expense in another member’s name',
    who: 'member',
    // The id and name agree with each other, both being the administrator's, but not with the
    // sender. Checking only that they form a real pair would let this through.
    requests: () => [put(`pagesofficielle/${P}/depense/20250101100002`, expense('500', { idop: '20250101100002', iduser: people.admin.uid, nomuser: 'Admin' }))],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a payment entered in another member’s name',
    who: 'member',
    requests: () => [
      batch(update('cmd/o0', { avance: '3000', reste: '7000' }), { op: 'set', path: entryPath('caisse'), data: { ...entry('o0', '1000'), iduser: people.admin.uid, nomuser: 'Admin' } }),
    ],
    status: 403,
    code: 'permission-denied',
  },

  // a payment whose entry no day of the books holds
  ...[
    ['no stamp', { dateheure: undefined }],
    ['a stamp of no real day', { dateheure: '2025-02-30 10:00:00' }],
    ['a stamp in another form', { dateheure: '01/01/2025 10:00:00' }],
    ['a shown date of another day', { date: '02/01/2025 10:00:00' }],
  ].map(([what, over]) => ({
    name: `a payment whose entry has ${what}`,
    who: 'member' as const,
    // The payment is correct and only the stamp is spoilt. The 30th of February has the right
    // pattern but is no date, so a test of the form alone is not enough; in the last case
    // dateheure says the 1st of January and date says the 2nd. The cast is needed because over is
    // typed as text or object.
    requests: () => [batch(update('cmd/o0', { avance: '3000', reste: '7000' }), { op: 'set', path: entryPath('caisse'), data: { ...entry('o0', '1000'), ...(over as object) } })],
    status: 403,
    code: 'permission-denied',
  })),
  { name: 'an expense with no stamp', who: 'member', requests: () => [put(`pagesofficielle/${P}/depense/20250101100003`, expense('500', { idop: '20250101100003', dateheure: undefined }))], status: 403, code: 'permission-denied' },

  // marks, through a set over the whole order
  {
    name: 'a set over the order marking it delivered in another member’s name',
    who: 'member',
    // The figures repeat those stored, so no entry is due and the mark is the only change that can
    // be refused.
    requests: () => [put(`pagesofficielle/${P}/cmd/o0`, order('10000', '2000', '8000', { statut: 'livree', datelivre: now(), livrepar: 'Admin', idlivrepar: people.admin.uid }))],
    status: 403,
    code: 'permission-denied',
  },

  // members and roles
  { name: 'a plain member makes himself an administrator', who: 'member', requests: () => [patch(`abonnes/${people.member.uid}`, { admin: true })], status: 403, code: 'permission-denied' },
  {
    name: 'a plain member lists the workshop among his own as its administrator',
    who: 'member',
    // The path lies under his own user id, where he may expect to write freely. The admin flag
    // there still has to agree with his member record in the workshop.
    requests: () => [put(`users/${people.member.uid}/mespages/${P}`, { nompage: 'Atelier P', phone: '', urllogo: '', description: '', idpage: P, date: now(), admin: true })],
    status: 403,
    code: 'permission-denied',
  },
  { name: 'the last administrator steps down', who: 'admin', requests: () => [patch(`abonnes/${people.admin.uid}`, { admin: false })], status: 403, code: 'permission-denied' },
  { name: 'the last administrator leaves while members stay', who: 'admin', requests: () => [del(`pagesofficielle/${P}/abonnes/${people.admin.uid}`)], status: 403, code: 'permission-denied' },
  {
    name: 'the last administrator names another and both step down in one request',
    who: 'admin',
    // After the second write the member is the only administrator, and the third removes him.
    // Judged against the stored state, the third write takes nothing away, as he was no
    // administrator then; only the result of the whole batch shows that none is left.
    requests: () => [batch(update(`abonnes/${people.member.uid}`, { admin: true }), update(`abonnes/${people.admin.uid}`, { admin: false }), update(`abonnes/${people.member.uid}`, { admin: false }))],
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a member of another workshop invites a number into this one',
    who: 'outsider',
    // iduser is the sender's own, unlike in the earlier invitation row, so what is missing here is
    // a right in workshop P.
    requests: () => [put(`pagesofficielle/${P}/invitations/+22670999999`, { tel: '+22670999999', iduser: people.outsider.uid })],
    status: 403,
    code: 'permission-denied',
  },

  // depths no rule lists
  { name: 'below an invitation of the workshop', who: 'admin', requests: () => [put(`pagesofficielle/${P}/invitations/+22670999999/x/y`, { a: 1 })], status: 403, code: 'permission-denied' },
  { name: 'below the number’s side of an invitation', who: 'admin', requests: () => [put(`invitations/+22670999999/ateliers/${P}/x/y`, { a: 1 })], status: 403, code: 'permission-denied' },
  { name: 'below a team message', who: 'member', requests: () => [put(`pagesofficielle/${P}/chat/t1/x/y`, { idsend: people.member.uid })], status: 403, code: 'permission-denied' },
  { name: 'below a model of an order', who: 'member', requests: () => [put(`pagesofficielle/${P}/cmd/o0/modele/m1/x/y`, { a: 1 })], status: 403, code: 'permission-denied' },
  { name: 'an unlisted collection of an order', who: 'member', requests: () => [put(`pagesofficielle/${P}/cmd/o0/notes/n1`, { a: 1 })], status: 403, code: 'permission-denied' },
  { name: 'below a cash entry', who: 'admin', requests: () => [put(`pagesofficielle/${P}/caisse/20250101100000-1/x/y`, { a: 1 })], status: 403, code: 'permission-denied' },
  { name: 'below a member record', who: 'admin', requests: () => [put(`pagesofficielle/${P}/abonnes/${people.member.uid}/x/y`, { a: 1 })], status: 403, code: 'permission-denied' },
  { name: 'an unlisted collection of the workshop', who: 'member', requests: () => [put(`pagesofficielle/${P}/brouillons/b1`, { a: 1 })], status: 403, code: 'permission-denied' },
];

describe('attacks on the books and the rights', () => {
  // The name is put first in each pair because the title's %s takes the first element; the row
  // itself follows for the test body.
  it.each(attacks.map((a) => [a.name, a] as const))('%s: refused, nothing changed', async (_name, a) => {
    // Taken afresh for each row, so a change let through by one row fails that row alone in this
    // comparison and not those after it.
    const before = await everything();
    // Built once per test, now that beforeAll has run. Each call of requests draws new entry ids,
    // so calling it a second time would not give the same requests.
    for (const r of a.requests()) {
      const answer = await send(a.who, r);
      expect(answer.status, JSON.stringify(answer.body)).toBe(a.status);
      expect(answer.body.error.code).toBe(a.code);
    }
    // The status alone would not show a batch that was refused after part of it had been stored;
    // this comparison does.
    expect(await everything()).toBe(before);
  });
});

describe('what the app writes passes', () => {
  // Each step starts from what the earlier ones stored, so one run alone or moved can fail. For
  // o10 the entries are 5000, 10000, -10000, -5000, 5000 and 1000; they add up to 6000, the
  // advance the order ends with. The deletion of o9 can only come here, after the rows above that
  // need it. The entry helper writes the member's id and name even when the administrator sends
  // it, and that passes: the own-name rule binds plain members.
  const steps: [string, Who, () => Request][] = [
    ['an order with its advance', 'member', () => batch(set('cmd/o10', order('15000', '5000', '10000')), { op: 'set', path: entryPath('caisse'), data: entry('o10', '5000') })],
    ['a payment of the whole remainder', 'member', () => batch(update('cmd/o10', { avance: '15000', reste: '0' }), { op: 'set', path: entryPath('caisse'), data: entry('o10', '10000') })],
    ['an administrator’s reversal of it', 'admin', () => batch(update('cmd/o10', { avance: '5000', reste: '10000' }), { op: 'set', path: entryPath('caisse'), data: entry('o10', '-10000') })],
    ['a ready mark in my own name', 'member', () => patch('cmd/o10', { statut: 'prete', datepret: now(), pretpar: 'Membre', idpretpar: people.member.uid })],
    ['a delivered mark by another member, the ready mark kept', 'other', () => patch('cmd/o10', { statut: 'livree', datelivre: now(), livrepar: 'Membre', idlivrepar: people.other.uid })],
    ['a new text for the order', 'other', () => patch('cmd/o10', { commande: 'Robe longue', nomuser: 'Membre', iduser: people.other.uid })],
    ['a cancellation with its entry', 'member', () => batch(update('cmd/o10', { bloquer: true }), { op: 'set', path: entryPath('caisse'), data: entry('o10', '-5000') })],
    ['its restoration with its entry', 'member', () => batch(update('cmd/o10', { bloquer: false }), { op: 'set', path: entryPath('caisse'), data: entry('o10', '5000') })],
    ['a payment by Orange Money (an entry without a means, above, is one in cash)', 'member', () => batch(update('cmd/o10', { avance: '6000', reste: '9000' }), { op: 'set', path: entryPath('caisse'), data: { ...entry('o10', '1000'), moyen: 'orange' } })],
    ['a sale settled at once', 'member', () => batch(set('vente/v10', order('3000', '3000', '0')), { op: 'set', path: entryPath('caissevente'), data: entry('v10', '3000') })],
    ['an administrator’s free withdrawal', 'admin', () => batch({ op: 'set', path: entryPath('caissevente'), data: entry('', '-500') })],
    ['an administrator’s outflow by Wave', 'admin', () => batch({ op: 'set', path: entryPath('caissevente'), data: { ...entry('', '-500'), moyen: 'wave' } })],
    ['a member’s expense', 'member', () => put(`pagesofficielle/${P}/depense/20250101100009`, expense('2500', { idop: '20250101100009' }))],
    ['the member deletes it', 'member', () => del(`pagesofficielle/${P}/depense/20250101100009`)],
    ['an administrator deletes a cancelled order for good', 'admin', () => del(`pagesofficielle/${P}/cmd/o9`)],
    ['an administrator’s expense by transfer', 'admin', () => put(`pagesofficielle/${P}/depense/20250101100000-y`, { idpage: P, description: 'Fil', bloquer: false, montant: '500', moyen: 'virement' })],
  ];
  // The request is built inside the test, after beforeAll and after the steps before it.
  it.each(steps)('%s', async (_name, who, request) => {
    const answer = await send(who, request());
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  });
});
