// Document store semantics through the HTTP interface.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '@ourlane/protocol';
import { createWorkshop, newPhone, onPostgres, startServices, type Services } from './harness.ts';

let s: Services;
let user: { token: string; uid: string };
/**
 * The path of the workshop that the set-up creates. Tests share it and keep apart by using their
 * own collections or document ids below it.
 */
let base: string;

beforeAll(async () => {
  s = await startServices();
  user = await s.signIn(newPhone());
  // The user creates the workshop and so has the rights that the writes below need. These tests
  // are then about the store's behaviour, with the rules in the way only where a test wants them.
  const idpage = await createWorkshop(s, user);
  base = `pagesofficielle/${idpage}`;
});
afterAll(() => s.stop());

/**
 * The path goes into the URL without encoding, which lets the tests on refused paths send
 * sequences such as %00 and %2F exactly as written.
 */
const put = (path: string, data: unknown) => s.call('PUT', `/v1/docs/${path}`, { data }, user.token);
const get = (path: string) => s.call('GET', `/v1/docs/${path}`, undefined, user.token);
const query = (spec: object) => s.call('POST', '/v1/query', spec, user.token);

describe('documents', () => {
  it('set replaces the whole document; update changes named fields; a missing one is a 404', async () => {
    const path = `${base}/cmd/notes/modele/c1`;
    expect((await put(path, { client: 'Awa', tel: '70', bloquer: false })).status).toBe(200);
    // Leaves out tel and bloquer, which must then be gone from the document: a set does not merge.
    await put(path, { client: 'Awa K.' });
    expect((await get(path)).body).toEqual({ path, exists: true, data: { client: 'Awa K.' } });

    // Here tel comes back as a new field while client stays, so an update can add a field as well
    // as change one.
    expect((await s.call('PATCH', `/v1/docs/${path}`, { data: { tel: '71' } }, user.token)).status).toBe(200);
    expect((await get(path)).body.data).toEqual({ client: 'Awa K.', tel: '71' });

    const missing = await s.call('PATCH', `/v1/docs/${base}/cmd/notes/modele/none`, { data: { tel: '1' } }, user.token);
    expect(missing.status).toBe(404);
    expect(missing.body.error.code).toBe('not-found');
    // Reading an absent document is an ordinary answer with exists false and null data, unlike
    // updating one. It also shows that the refused update did not create the document.
    expect((await get(`${base}/cmd/notes/modele/none`)).body).toEqual({ path: `${base}/cmd/notes/modele/none`, exists: false, data: null });

    expect((await s.call('DELETE', `/v1/docs/${path}`, undefined, user.token)).status).toBe(200);
    expect((await get(path)).body.exists).toBe(false);
  });

  it('keeps every value form, date-times in one canonical form', async () => {
    const path = `${base}/cmd/brouillons/modele/values`;
    // The date-time is given without a fraction of a second and must come back with .000, as the
    // one value whose form changes.
    const data = { t: 'texte é', b: true, i: 42, d: 12.5, n: null, neg: -3, when: { __time__: '2024-03-05T14:07:09Z' } };
    await put(path, data);
    expect((await get(path)).body.data).toEqual({ ...data, when: { __time__: '2024-03-05T14:07:09.000Z' } });
  });

  // All rows use the same path. This works only because each write is refused: one that got
  // through would also fail the final check of the rows after it.
  it.each([
    ['a nested map', { a: { b: 1 } }],
    ['an array', { a: [1, 2] }],
    ['a bad date-time', { a: { __time__: 'hier' } }],
    ['an empty field name', { '': 1 }],
  ])('refuses %s with a 400 and changes nothing', async (_name, data) => {
    const path = `${base}/cmd/brouillons/modele/bad`;
    const r = await put(path, data);
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe('invalid-argument');
    // The answer names the document's faulty field.
    expect(r.body.error.message).toMatch(/^Document invalide \(data\./);
    expect((await get(path)).body.exists).toBe(false);
  });

  it.skipIf(!onPostgres)('on PostgreSQL, refuses a NUL character in a value with a 400, without failing the writes beside it', async () => {
    // Sent together so that the two writes may be handled in the same group. PostgreSQL text
    // cannot hold a NUL character, and an error raised that late could have taken the valid write
    // down too.
    const [bad, good] = await Promise.all([put(`${base}/cmd/notes/modele/nul`, { note: 'a\u0000b' }), put(`${base}/cmd/notes/modele/beside`, { note: 'ok' })]);
    expect([bad.status, bad.body.error.code, good.status]).toEqual([400, 'invalid-argument', 200]);
    expect((await get(`${base}/cmd/notes/modele/beside`)).body.data).toEqual({ note: 'ok' });
  });

  // The suffix follows base, which has two segments. '/brouillons' makes three, and an odd number
  // names a collection; '//x' leaves the third segment empty.
  it.each([
    ['a collection path', '/brouillons'],
    ['a NUL character', '/brouillons/a%00b'],
    ['an empty segment', '//x'],
    ['an encoded slash', '/brouillons/a%2Fb'],
  ])('refuses %s as a document path', async (_name, suffix) => {
    expect((await put(base + suffix, { a: 1 })).status).toBe(400);
  });
});

describe('queries', () => {
  beforeAll(async () => {
    // The ids are deliberately out of order, so that sorted results cannot come from the order of
    // writing. Document d has no rang, and e holds the text '1' where c holds the number 1.
    const rows = [
      ['b', { client: 'Binta', ville: 'Ouaga', rang: 2, bloquer: false }],
      ['a', { client: 'Awa', ville: 'Bobo', rang: 3, bloquer: false }],
      ['d', { client: 'Djeneba', ville: 'Ouaga', bloquer: true }],
      ['c', { client: 'Cheick', ville: 'Ouaga', rang: 1, bloquer: false }],
      ['e', { client: 'Ely', ville: 'Ouaga', rang: '1', bloquer: false }],
    ] as const;
    await s.call('POST', '/v1/batch', { writes: rows.map(([id, data]) => ({ op: 'set', path: `${base}/cmd/lignes/modele/${id}`, data })) }, user.token);
  });
  // Keeps the ids in the order received, as order is what most of these tests compare. A refused
  // query has no docs and makes this throw.
  const ids = async (spec: object) => ((await query({ collection: `${base}/cmd/lignes/modele`, ...spec })).body.docs as { id: string }[]).map((d) => d.id);

  it('without an order, results come in ascending document id', async () => {
    expect(await ids({})).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
  it('equality filters combine, and compare by type (1 is not "1")', async () => {
    // Four documents are in Ouaga (b, c, d, e), and the second filter drops d, whose bloquer is
    // true.
    expect(await ids({ where: [['ville', '==', 'Ouaga'], ['bloquer', '==', false]] })).toEqual(['b', 'c', 'e']);
    expect(await ids({ where: [['rang', '==', 1]] })).toEqual(['c']);
    expect(await ids({ where: [['rang', '==', '1']] })).toEqual(['e']);
  });
  it('an order leaves out documents without the field and sorts by type, then value', async () => {
    // Numbers come before texts: 1, 2, 3, then '1'. Descending reverses the whole, types included,
    // and d stays out both ways.
    expect(await ids({ orderBy: ['rang', 'asc'] })).toEqual(['c', 'b', 'a', 'e']);
    expect(await ids({ orderBy: ['rang', 'desc'] })).toEqual(['e', 'a', 'b', 'c']);
    expect(await ids({ where: [['ville', '==', 'Ouaga']], orderBy: ['client', 'desc'] })).toEqual(['e', 'd', 'c', 'b']);
  });
  it('refuses a malformed query', async () => {
    expect((await query({ collection: `${base}/cmd/lignes/modele`, where: [['rang', '>', 1]] })).status).toBe(400);
    // One segment more than the collection makes it a document's path, which a query does not
    // accept.
    expect((await query({ collection: `${base}/cmd/lignes/modele/a` })).status).toBe(400);
  });
});

describe('batches and preconditions', () => {
  it('applies all writes of a batch or none', async () => {
    // The first write is valid by itself. The update of a missing document fails with a 404, and
    // x1 must then not exist either.
    const r = await s.call(
      'POST',
      '/v1/batch',
      { writes: [{ op: 'set', path: `${base}/depense/x1`, data: { montant: '5' } }, { op: 'update', path: `${base}/depense/missing`, data: { a: 1 } }] },
      user.token,
    );
    expect(r.status).toBe(404);
    expect((await get(`${base}/depense/x1`)).body.exists).toBe(false);
  });

  it('a failed precondition is a 409 failed-precondition and writes nothing', async () => {
    const path = `${base}/cmd/brouillons/modele/pay`;
    await put(path, { avance: '100', reste: '900' });
    // Updates avance only if it still holds the value the caller last saw. The first call moves it
    // from 100 to 300, so the second, still expecting 100, is refused and 300 stays.
    const pay = (seen: string, avance: string) =>
      s.call('POST', '/v1/batch', { writes: [{ op: 'update', path, data: { avance }, expect: { fields: { avance: seen } } }] }, user.token);
    expect((await pay('100', '300')).status).toBe(200);
    const stale = await pay('100', '200');
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe('failed-precondition');
    expect((await get(path)).body.data.avance).toBe('300');
    const exists = await s.call('POST', '/v1/batch', { writes: [{ op: 'set', path, data: {}, expect: { exists: false } }] }, user.token);
    expect(exists.status).toBe(409);
  });

  it('a create whose id is taken names it to a member, even where documents may never be rewritten', async () => {
    const idop = '20250101100000';
    const path = `${base}/caisse/${idop}`;
    const data = { idpage: base.split('/')[1], idop, idcmd: '', description: 'Tissu', dateheure: '2025-01-01 10:00:00', iduser: user.uid, nomuser: 'Awa', date: '01/01/2025 10:00:00', bloquer: false, montant: '500' };
    // Sends 900 where the stored entry has 500, so the last read of this test would reveal an
    // attempt that went through. Without expect, the property is left out of the write altogether.
    const create = (token: string, expect?: object) =>
      s.call('POST', '/v1/batch', { writes: [{ op: 'set', path, data: { ...data, montant: '900' }, ...(expect ? { expect } : {}) }] }, token);
    expect((await s.call('POST', '/v1/batch', { writes: [{ op: 'set', path, data, expect: { exists: false } }] }, user.token)).status).toBe(200);

    const taken = await create(user.token, { exists: false });
    expect([taken.status, taken.body.error]).toEqual([409, { code: 'failed-precondition', message: `Le document ${path} existe déjà.`, taken: path }]);
    // Without the precondition it is a rewrite, which the rules refuse; a stranger learns nothing.
    expect((await create(user.token)).body.error.code).toBe('permission-denied');
    const stranger = await s.signIn(newPhone());
    const probe = await create(stranger.token, { exists: false });
    // The stranger gets a plain refusal with no taken field, so the answer does not tell whether
    // the id is in use.
    expect([probe.status, probe.body.error.taken]).toEqual([403, undefined]);
    expect((await get(path)).body.data.montant).toBe('500');
  });

  it('a replayed wid is acknowledged without being applied again', async () => {
    const path = `${base}/cmd/brouillons/modele/replay`;
    await put(path, { n: 1 });
    const batch = { wid: 'w-replay-1', writes: [{ op: 'set', path, data: { n: 2 } }] };
    expect((await s.call('POST', '/v1/batch', batch, user.token)).status).toBe(200);
    // A write between the two sendings makes a second application visible: it would bring n back
    // from 3 to 2.
    await put(path, { n: 3 });
    expect((await s.call('POST', '/v1/batch', batch, user.token)).status).toBe(200);
    expect((await get(path)).body.data).toEqual({ n: 3 });
  });

  it('requests on the same documents committed together leave each in the state of the last one, told in order', async () => {
    const collection = `${base}/cmd/brouillons/modele`;
    const ws = await s.socket(user.token);
    ws.send({ type: 'listen', id: 1, target: { query: { collection } } });
    const first = await ws.next<Extract<ServerMessage, { type: 'snapshot' }>>((m) => m.type === 'snapshot');
    // Starts from the snapshot because earlier tests left documents in this collection. The
    // changes are then applied on top of it, as a listening client would do.
    const held = new Map(first.docs.map((d) => [d.id, d.data]));
    // Sent at once, so that they are applied together: overwrites, a deletion and a re-creation.
    const ops = [
      ...Array.from({ length: 6 }, (_, i) => () => put(`${collection}/same`, { n: i })),
      () => s.call('DELETE', `/v1/docs/${collection}/gone`, undefined, user.token),
      () => put(`${collection}/gone`, { back: true }),
      () => s.call('DELETE', `/v1/docs/${collection}/gone`, undefined, user.token),
    ];
    // The operations are functions, so none has been sent yet. This makes sure that gone exists
    // when they start.
    await put(`${collection}/gone`, { n: 0 });
    expect((await Promise.all(ops.map((op) => op()))).map((r) => r.status)).toEqual(ops.map(() => 200));
    const stored = (await query({ collection })).body;
    // Starting from 0 makes the loop read messages until it reaches the sequence number of the
    // stored state, and each message must carry a higher number than the one before.
    let seq = 0;
    while (seq < stored.seq) {
      const m = await ws.next<Extract<ServerMessage, { type: 'changes' }>>((x) => x.type === 'changes');
      expect(m.seq).toBeGreaterThan(seq);
      seq = m.seq;
      for (const c of m.changes) {
        if (c.kind === 'removed') held.delete(c.id);
        else held.set(c.id, c.data);
      }
    }
    // The final value of same is not fixed, as requests sent at once may arrive in any order. What
    // must hold is that the listener, the query and the single read agree.
    expect(held).toEqual(new Map(stored.docs.map((d: { id: string; data: unknown }) => [d.id, d.data])));
    expect((await get(`${collection}/same`)).body.data).toEqual(held.get('same'));
    ws.close();
  });
});
