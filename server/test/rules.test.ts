// The access rules as scenarios: who asks, what, and the status expected. Scenarios run in order
// and some build on the state that earlier ones leave.
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { addMember, createWorkshop, newPhone, startServices, type Services } from './harness.ts';

/**
 * 'anon' stands for a request without a token, which is why it has no entry in users. The other
 * five sign in with a phone number each, and D is the one who starts with neither a profile nor a
 * workshop, so that the scenarios can create both the profile and the membership.
 */
type Who = 'A' | 'B' | 'C' | 'D' | 'E' | 'anon';
/**
 * A query names a collection path and the other four name a document path. A set sends the whole
 * document, while an update sends only the fields to change, so the same rule can be tried through
 * both.
 */
type Op = 'get' | 'query' | 'set' | 'update' | 'delete';
/** [name, who, op, path, data, expected status]; `$P`/`$Q` stand for the two workshops, `$A`... for uids. */
type Scenario = [string, Who, Op, string, Record<string, unknown> | null, number];

/**
 * Like users, P and Q, this is filled in by beforeAll, while the scenarios table is built earlier,
 * as the module loads. The table therefore cannot read any of them and holds placeholders, which
 * are replaced just before each request.
 */
let s: Services;
/**
 * The cast lets the record start empty. An entry read before beforeAll has signed that person in
 * would be undefined despite its type.
 */
const users = {} as Record<Exclude<Who, 'anon'>, { token: string; uid: string; phone: string }>;
let P = '';
let Q = '';

// Each step needs the one before: tokens to write profiles, then workshops, then members added
// with the token of the workshop's creator. The scenarios count on exactly this starting state, so
// an extra member or administrator here can change the statuses expected far below.
beforeAll(async () => {
  s = await startServices();
  for (const who of ['A', 'B', 'C', 'D', 'E'] as const) {
    const phone = newPhone();
    users[who] = { ...(await s.signIn(phone)), phone };
  }
  // D is left out on purpose. The scenarios on users/$D check that A cannot create that profile,
  // that D cannot create it with a foreign number, and that D can with the verified one.
  for (const who of ['A', 'B', 'C', 'E'] as const) {
    const u = users[who];
    // The phone must be the number this user signed in with, because a profile carrying another
    // number is refused, as one of the scenarios checks.
    const r = await s.call('PUT', `/v1/docs/users/${u.uid}`, { data: { username: who, phone: u.phone, iduser: u.uid } }, u.token);
    // Failing here stops the set-up at its cause. Without the check, a missing profile would only
    // show later as unexpected statuses in scenarios that seem unrelated.
    expect(r.status).toBe(200);
  }
  // A runs workshop P with members B and E; C runs Q, where E is a member too.
  P = await createWorkshop(s, users.A, 'P');
  // C administers Q but is an outsider to P. That gives the scenarios someone with full rights in
  // one workshop and none in the other.
  Q = await createWorkshop(s, users.C, 'Q');
  await addMember(s, users.A.token, P, users.B.uid);
  await addMember(s, users.A.token, P, users.E.uid);
  // This second membership is what makes E's attempt to create a workshop a 403 ('a member of two
  // workshops cannot create a third'), and it also lets E read the orders of both P and Q.
  await addMember(s, users.C.token, Q, users.E.uid);
});
afterAll(() => s.stop());

/**
 * Works on paths and on data turned into JSON text alike. The ids are put in as they are, with no
 * escaping, so they must not contain a quote or a backslash, or the JSON could no longer be
 * parsed.
 */
function expand(text: string): string {
  // The last pattern takes a single letter, so what follows it stays: '$A202501011000' becomes A's
  // uid followed by 202501011000, which is how a scenario builds a workshop id with its creator's
  // id as prefix. Other letters after a dollar sign are left untouched.
  return text
    .replaceAll('$P', P)
    .replaceAll('$Q', Q)
    .replace(/\$([A-E])/g, (_, who: Exclude<Who, 'anon'>) => users[who].uid);
}

/**
 * Sends one scenario's request and hands back the answer whatever its status, since a refusal is
 * often the expected result. Placeholders may appear in both the path and the data.
 */
async function run(who: Who, op: Op, path: string, data: Record<string, unknown> | null): Promise<{ status: number; body: any }> {
  // With undefined as its token, an 'anon' request goes out unauthenticated, and the scenarios
  // then expect a 401 everywhere except on the public comptedemo/demo.
  const token = who === 'anon' ? undefined : users[who].token;
  // Copies of a chat message are the services' work, done right after the sender's write.
  await s.server.services.chat.settle();
  // The expansion has to wait until the call, because the workshop ids and uids do not exist
  // before the set-up has run.
  const p = expand(path);
  // Going through JSON text replaces placeholders in the values without walking the object, and
  // yields a copy, so the shared table is never altered. A null, as reads and deletions have,
  // stays null.
  const d = data && JSON.parse(expand(JSON.stringify(data)));
  // The cases cover the whole of Op and there is no default. A new operation needs its own case,
  // or the function would end without a result.
  switch (op) {
    case 'get':
      return s.call('GET', `/v1/docs/${p}`, undefined, token);
    case 'query':
      // No filter and no order are sent: these scenarios ask only whether the collection may be
      // read, and store.test.ts covers what a query returns.
      return s.call('POST', '/v1/query', { collection: p }, token);
    case 'set':
      return s.call('PUT', `/v1/docs/${p}`, { data: d }, token);
    case 'update':
      return s.call('PATCH', `/v1/docs/${p}`, { data: d }, token);
    case 'delete':
      return s.call('DELETE', `/v1/docs/${p}`, undefined, token);
  }
}

/**
 * The defaults describe a workshop that A may create. Because over is spread last, a scenario
 * changes just the field it is about: page({ certifier: true }) differs from the accepted document
 * by that field alone, so the refusal can be put down to it. '$A' is expanded later, by run.
 */
const page = (over: Record<string, unknown> = {}) => ({ idpage: 'x', nompage: 'Nouvel atelier', iduser: '$A', datecreation: '01/01/2025-10:00:00', certifier: false, ...over });
/**
 * A plain member unless admin is passed. This matters when a record is rewritten:
 * memberRecord('$A') set over A's own record takes the administrator's role away, which is refused
 * while A is the last one.
 */
const memberRecord = (uid: string, admin = false) => ({ nomuser: 'M', iduser: uid, admin, bloquer: false, tel: '' });
/**
 * Only the sender varies, and idsms stays 'm1' even where the document has another id, such as t1
 * or r1. Spreading the result and changing one field gives a message that differs from the stored
 * one by that field alone.
 */
const chat = (from: string) => ({ idsms: 'm1', idsend: from, texte: 'c2FsdXQ=', vue: false, dateheure: '2025-01-01 10:00:00' });

/**
 * Moving or removing a row can change the status of later ones. For example, A cannot step down
 * while alone, B is then promoted, A steps down and loses the right to edit D's record, and B
 * restores A. In the same way, D is added to P and removed again before appearing as 'a former
 * member', and E loses access only near the end, after the rows that need E as a member. B leaves
 * last, which is possible because A is an administrator again.
 */
const scenarios: Scenario[] = [
  // the operator's document
  ['anyone reads comptedemo/demo', 'anon', 'get', 'comptedemo/demo', null, 200],
  ['nobody writes comptedemo/demo', 'A', 'update', 'comptedemo/demo', { demoactif: true }, 403],
  ['nobody deletes comptedemo/demo', 'A', 'delete', 'comptedemo/demo', null, 403],

  // users/{u}
  ['profiles need a sign-in', 'anon', 'get', 'users/$A', null, 401],
  ['a profile is its owner’s to read', 'A', 'get', 'users/$A', null, 200],
  ['another user does not read it', 'B', 'get', 'users/$A', null, 403],
  ['nobody lists the profiles', 'B', 'query', 'users', null, 403],
  ['nobody creates the profile of another', 'A', 'set', 'users/$D', { username: 'D', phone: '' }, 403],
  ['a profile with a number other than mine is refused', 'D', 'set', 'users/$D', { username: 'D', phone: '+22670000001' }, 403],
  ['my profile with my verified number', 'D', 'set', 'users/$D', { username: 'D', phone: '#phoneD' }, 200],
  ['my profile cannot move to another number', 'D', 'update', 'users/$D', { phone: '+22670000001' }, 403],
  ['my profile takes other changes', 'D', 'update', 'users/$D', { username: 'D2' }, 200],
  ['nobody deletes the profile of another', 'A', 'delete', 'users/$D', null, 403],
  ['I delete my profile', 'D', 'delete', 'users/$D', null, 200],

  // users/{u}/mespages/{p}
  ['my workshop list is mine to read', 'A', 'query', 'users/$A/mespages', null, 200],
  ['another user cannot read my workshop list', 'B', 'query', 'users/$A/mespages', null, 403],
  ['an entry of a workshop I neither created nor administer', 'C', 'set', 'users/$C/mespages/$P', { admin: true }, 403],
  ['an administrator writes a member’s entry', 'A', 'set', 'users/$B/mespages/$P', { nompage: 'P', admin: false }, 200],
  ['a member cannot rewrite his entry of a workshop he did not create', 'B', 'update', 'users/$B/mespages/$P', { admin: true }, 403],
  ['an outsider cannot delete my entry', 'C', 'delete', 'users/$B/mespages/$P', null, 403],
  ['I delete my own entry', 'B', 'delete', 'users/$B/mespages/$P', null, 200],

  // users/{u}/chat/{m}
  ['the services write the recipients’ copies, not the sender', 'A', 'set', 'users/$B/chat/m1', chat('$A'), 403],
  ['a chat copy with someone else as its sender is refused', 'C', 'set', 'users/$C/chat/m2', chat('$A'), 403],
  ['the sender writes his own copy (the services copy it to every user)', 'A', 'set', 'users/$A/chat/m1', chat('$A'), 200],
  ['I read my chat', 'B', 'query', 'users/$B/chat', null, 200],
  ['nobody reads the chat of another', 'A', 'query', 'users/$B/chat', null, 403],
  ['the owner marks his copy seen', 'B', 'update', 'users/$B/chat/m1', { vue: true }, 200],
  ['only vue may change', 'B', 'update', 'users/$B/chat/m1', { texte: 'autre' }, 403],
  ['a set that changes more than vue is refused', 'A', 'set', 'users/$B/chat/m1', { ...chat('$A'), texte: 'autre' }, 403],
  ['a recipient holding a copy marks the sender’s copy seen', 'B', 'update', 'users/$A/chat/m1', { vue: true }, 200],
  ['a user without a copy cannot', 'D', 'update', 'users/$A/chat/m1', { vue: true }, 403],
  ['the sender marks a copy seen', 'A', 'update', 'users/$C/chat/m1', { vue: true }, 200],
  ['a stranger cannot delete my copy', 'C', 'delete', 'users/$B/chat/m1', null, 403],
  ['the sender deletes a copy', 'A', 'delete', 'users/$B/chat/m1', null, 200],
  ['the owner deletes his copy', 'C', 'delete', 'users/$C/chat/m1', null, 200],

  // userstoken/{u}
  ['I register my device token', 'A', 'set', 'userstoken/$A', { username: 'A', iduser: '$A', token: 't' }, 200],
  ['nobody reads a token, not even its owner', 'A', 'get', 'userstoken/$A', null, 403],
  ['nobody writes the token of another', 'B', 'set', 'userstoken/$A', { token: 'x' }, 403],
  ['I delete my token', 'A', 'delete', 'userstoken/$A', null, 200],

  // pagesofficielle/{p}
  ['members read their workshop', 'B', 'get', 'pagesofficielle/$P', null, 200],
  ['others do not', 'C', 'get', 'pagesofficielle/$P', null, 403],
  ['a new workshop with my id as prefix', 'A', 'set', 'pagesofficielle/$A202501011000', page(), 200],
  ['a workshop id without my id as prefix', 'A', 'set', 'pagesofficielle/$B202501011000', page(), 403],
  ['a new workshop created certified', 'A', 'set', 'pagesofficielle/$A202501011001', page({ certifier: true }), 403],
  ['a new workshop for someone else', 'A', 'set', 'pagesofficielle/$A202501011002', page({ iduser: '$B' }), 403],
  ['a member of two workshops cannot create a third', 'E', 'set', 'pagesofficielle/$E202501011000', page({ iduser: '$E' }), 403],
  ['an administrator edits the workshop', 'A', 'update', 'pagesofficielle/$P', { nompage: 'Atelier P', description: 'Couture' }, 200],
  ['a member who is not an administrator cannot', 'B', 'update', 'pagesofficielle/$P', { nompage: 'X' }, 403],
  ['the certified mark is the operator’s', 'A', 'update', 'pagesofficielle/$P', { certifier: true }, 403],
  ['the creator cannot change', 'A', 'update', 'pagesofficielle/$P', { iduser: '$B' }, 403],
  ['a member who is not an administrator does not delete the workshop', 'B', 'delete', 'pagesofficielle/$P', null, 403],

  // pagesofficielle/{p}/abonnes/{u}
  ['members read the member list', 'B', 'query', 'pagesofficielle/$P/abonnes', null, 200],
  ['others do not', 'C', 'query', 'pagesofficielle/$P/abonnes', null, 403],
  ['a member who is not an administrator adds nobody', 'B', 'set', 'pagesofficielle/$P/abonnes/$D', memberRecord('$D'), 403],
  ['an administrator adds a member', 'A', 'set', 'pagesofficielle/$P/abonnes/$D', memberRecord('$D'), 200],
  ['only the creator writes the first record of a new workshop', 'C', 'set', 'pagesofficielle/$A202501011000/abonnes/$C', memberRecord('$C', true), 403],
  ['the creator’s own first record', 'A', 'set', 'pagesofficielle/$A202501011000/abonnes/$A', memberRecord('$A', true), 200],
  ['the last administrator cannot step down', 'A', 'update', 'pagesofficielle/$P/abonnes/$A', { admin: false }, 403],
  ['rewriting the last administrator as a plain member', 'A', 'set', 'pagesofficielle/$P/abonnes/$A', memberRecord('$A'), 403],
  ['an administrator promotes a member', 'A', 'update', 'pagesofficielle/$P/abonnes/$B', { admin: true }, 200],
  ['an administrator may step down while another remains', 'A', 'update', 'pagesofficielle/$P/abonnes/$A', { admin: false }, 200],
  ['a former administrator changes nothing any more', 'A', 'update', 'pagesofficielle/$P/abonnes/$D', { admin: true }, 403],
  ['the new administrator restores the former one', 'B', 'set', 'pagesofficielle/$P/abonnes/$A', memberRecord('$A', true), 200],
  ['an administrator’s record cannot be deleted by another administrator', 'A', 'delete', 'pagesofficielle/$P/abonnes/$B', null, 403],
  ['an administrator removes a plain member', 'B', 'delete', 'pagesofficielle/$P/abonnes/$D', null, 200],

  // cash books: members record, administrators read and delete, nobody edits
  ['an administrator records a free cash entry', 'A', 'set', 'pagesofficielle/$P/caisse/20250101100000', { idcmd: '', montant: '500', bloquer: false }, 200],
  ['an outsider cannot', 'C', 'set', 'pagesofficielle/$P/caisse/20250101100001', { idcmd: '', montant: '500', bloquer: false }, 403],
  ['the orders cash book is read by administrators', 'A', 'query', 'pagesofficielle/$P/caisse', null, 200],
  ['… not by plain members', 'E', 'query', 'pagesofficielle/$P/caisse', null, 403],
  ['nobody edits a cash entry', 'A', 'update', 'pagesofficielle/$P/caisse/20250101100000', { montant: '5000' }, 403],
  ['a plain member cannot delete one', 'E', 'delete', 'pagesofficielle/$P/caisse/20250101100000', null, 403],
  ['an administrator deletes one', 'A', 'delete', 'pagesofficielle/$P/caisse/20250101100000', null, 200],
  ['the sales cash book, the same', 'A', 'set', 'pagesofficielle/$P/caissevente/20250101100000', { idcmd: '', montant: '-100', bloquer: false }, 200],
  ['… read by administrators only', 'E', 'get', 'pagesofficielle/$P/caissevente/20250101100000', null, 403],
  ['… edited by nobody', 'A', 'update', 'pagesofficielle/$P/caissevente/20250101100000', { montant: '0' }, 403],

  // a payment's reversal: a negative entry beside the payment, by administrators only
  ['an administrator reverses a payment', 'A', 'set', 'pagesofficielle/$P/caisse/20250101110000', { idcmd: 'o9', bloquer: false, montant: '-500', description: 'Annulation Règlm. du 01/01/2025 10:00:00 de Mariam : erreur' }, 200],
  ['a plain member cannot', 'E', 'set', 'pagesofficielle/$P/caisse/20250101110001', { idcmd: 'o9', bloquer: false, montant: '-500', description: 'Annulation Règlm. du 01/01/2025 10:00:00 de Mariam : erreur' }, 403],
  ['… nor in the sales cash book', 'E', 'set', 'pagesofficielle/$P/caissevente/20250101110001', { idcmd: 'o9', bloquer: false, montant: '-500', description: 'Annulation Règlm. du 01/01/2025 10:00:00 de Awa : erreur' }, 403],
  ['an administrator of another workshop cannot', 'C', 'set', 'pagesofficielle/$P/caisse/20250101110002', { idcmd: 'o9', bloquer: false, montant: '-500', description: 'Annulation Règlm. du 01/01/2025 10:00:00 de Mariam : erreur' }, 403],

  // the team chat: the workshop's members only
  ['a member writes to the team', 'E', 'set', 'pagesofficielle/$P/chat/t1', chat('$E'), 200],
  ['… under their own id only', 'E', 'set', 'pagesofficielle/$P/chat/t2', chat('$A'), 403],
  ['an administrator brings back a message of the team’s history, marked restored', 'A', 'set', 'pagesofficielle/$P/chat/r1', { ...chat('$C'), restaure: true }, 200],
  ['… never unmarked', 'A', 'set', 'pagesofficielle/$P/chat/r2', chat('$C'), 403],
  ['… and only an administrator', 'E', 'set', 'pagesofficielle/$P/chat/r3', { ...chat('$C'), restaure: true }, 403],
  ['a member reads the team chat', 'B', 'query', 'pagesofficielle/$P/chat', null, 200],
  ['an outsider does not read it', 'C', 'query', 'pagesofficielle/$P/chat', null, 403],
  ['… nor one message of it', 'C', 'get', 'pagesofficielle/$P/chat/t1', null, 403],
  ['… nor writes to it', 'C', 'set', 'pagesofficielle/$P/chat/t3', chat('$C'), 403],
  ['another member does not edit my message', 'B', 'update', 'pagesofficielle/$P/chat/t1', { texte: 'eA==' }, 403],
  ['a former member does not delete it', 'D', 'delete', 'pagesofficielle/$P/chat/t1', null, 403],
  ['the sender takes it back', 'E', 'delete', 'pagesofficielle/$P/chat/t1', null, 200],

  // a member's pick list
  ['I pick media in my workshop', 'E', 'set', 'pagesofficielle/$P/choixclient/$E/choix/i1', { id: 'i1', urlimg: 'u' }, 200],
  ['I read my picks', 'E', 'query', 'pagesofficielle/$P/choixclient/$E/choix', null, 200],
  ['another member does not read them', 'A', 'query', 'pagesofficielle/$P/choixclient/$E/choix', null, 403],
  ['nor write them', 'A', 'set', 'pagesofficielle/$P/choixclient/$E/choix/i2', { id: 'i2' }, 403],
  ['picks need membership', 'C', 'set', 'pagesofficielle/$P/choixclient/$C/choix/i1', { id: 'i1' }, 403],

  // the rest of a workshop
  ['a member writes an order', 'E', 'set', 'pagesofficielle/$P/cmd/o1', { commande: 'Robe', total: '10000', avance: '0', reste: '10000', bloquer: false }, 200],
  ['a member edits an order', 'E', 'update', 'pagesofficielle/$P/cmd/o1', { commande: 'Robe longue' }, 200],
  ['a member reads a client’s measurements', 'E', 'query', 'pagesofficielle/$P/clients/c1/mesuresf', null, 200],
  ['a member deletes a gallery item', 'E', 'delete', 'pagesofficielle/$P/gallery/g1', null, 200],
  ['a member of both workshops reads both', 'E', 'query', 'pagesofficielle/$Q/cmd', null, 200],
  ['a member of one workshop cannot read another', 'B', 'query', 'pagesofficielle/$Q/cmd', null, 403],
  ['… nor write there', 'B', 'set', 'pagesofficielle/$Q/cmd/o1', { commande: 'X', total: '0', avance: '0', reste: '0', bloquer: false }, 403],
  ['nothing without a sign-in', 'anon', 'query', 'pagesofficielle/$P/cmd', null, 401],
  ['a removed member loses access', 'A', 'delete', 'pagesofficielle/$P/abonnes/$E', null, 200],
  ['… to read', 'E', 'get', 'pagesofficielle/$P/cmd/o1', null, 403],
  ['… and to write', 'E', 'update', 'pagesofficielle/$P/cmd/o1', { commande: 'X' }, 403],
  ['a member may leave by himself', 'B', 'delete', 'pagesofficielle/$P/abonnes/$B', null, 200],

  // places no rule names
  ['an unknown collection', 'A', 'set', 'brouillons/x', { a: 1 }, 403],
  ['an unknown branch of a user', 'A', 'set', 'users/$A/autres/x', { a: 1 }, 403],
];

// Running a single scenario by its name filter can give another status than the full run, since
// the rows it builds on are then skipped. For instance, marking the chat copy m1 as seen needs the
// row in which A sends that message.
describe('access rules', () => {
  // Each tuple is spread over the parameters, and '%s' takes its first element, so the sentence in
  // the table becomes the name of the test.
  it.each(scenarios)('%s', async (_name, who, op, path, data, status) => {
    // The phone number is filled in here because expand knows only workshops and uids. This
    // replaces the first occurrence alone, which is enough for the one row that uses '#phoneD'.
    const d = data && JSON.parse(JSON.stringify(data).replace('#phoneD', users.D.phone));
    const r = await run(who, op, path, d);
    // The body is given as the failure message, so that a wrong status is reported together with
    // the error the server answered.
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    // The table expects no failure other than 401 and 403, so two codes are enough. A row
    // expecting a 404 or a 409 would need this line extended.
    if (status >= 400) expect(r.body.error.code).toBe(status === 401 ? 'unauthenticated' : 'permission-denied');
  });

  // C may write in Q but not in P. The permitted write comes first, so a server that applied
  // writes one by one as it checked them would leave it behind.
  it('a refused write in a batch leaves the batch’s other writes undone', async () => {
    const r = await s.call(
      'POST',
      '/v1/batch',
      {
        writes: [
          { op: 'set', path: `pagesofficielle/${Q}/cmd/batch`, data: { a: 1 } },
          { op: 'set', path: `pagesofficielle/${P}/cmd/batch`, data: { a: 1 } },
        ],
      },
      users.C.token,
    );
    expect(r.status).toBe(403);
    // Read by C, who has access to Q: false here means that the document is absent. A refused read
    // would carry an error and no exists field, and would fail the comparison.
    expect((await s.call('GET', `/v1/docs/pagesofficielle/${Q}/cmd/batch`, undefined, users.C.token)).body.exists).toBe(false);
  });
});
