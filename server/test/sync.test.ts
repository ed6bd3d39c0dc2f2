// Sync by changes: commit numbers, tombstones, resuming a listener or a query from a commit number.
import { Database } from '../src/store/sqliteDriver.ts';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareEntries, matchesQuery, type DocData, type DocEntry, type QuerySpec, type ServerMessage } from '@ourlane/protocol';
import { buildServer } from '../src/app.ts';
import { databaseFile, MIGRATIONS, openDatabase } from '../src/store/database.ts';
import { OPERATOR } from '../src/store/documentStore.ts';
import { migratePostgres, openPostgresPool, POSTGRES_MIGRATIONS } from '../src/store/postgresDatabase.ts';
import pg from 'pg';
import { SqliteDocumentStore } from '../src/store/sqliteStore.ts';
import { addMember, createWorkshop, newPhone, onPostgres, startServices, storeSettings, type Services } from './harness.ts';

/**
 * Picks one member of the message union by its `type`, to name what a wait on a socket should give
 * back. It exists at compile time alone: the predicate passed to `next` does the real selection,
 * so the two have to name the same type.
 */
type Of<T extends ServerMessage['type']> = Extract<ServerMessage, { type: T }>;
/**
 * Builds the predicate that tells apart the listeners sharing one socket: a message passes when
 * its type is listed and it carries the wanted id. The `'id' in m` test comes first because not
 * every message of the union has an id.
 */
const forId = (id: number, ...types: ServerMessage['type'][]) => (m: ServerMessage) => types.includes(m.type) && 'id' in m && m.id === id;

/**
 * One running service serves every test that uses `s`, so the tests share its commit counter. Each
 * writes to a collection of its own below `base` and compares numbers with one it has read, rather
 * than with a fixed value.
 */
let s: Services;
let admin: { token: string; uid: string };
let base: string;
let idpage: string;

beforeAll(async () => {
  s = await startServices();
  admin = await s.signIn(newPhone());
  idpage = await createWorkshop(s, admin);
  base = `pagesofficielle/${idpage}`;
});
afterAll(() => s.stop());

/**
 * The default token is evaluated at each call, not when the helper is defined, so `admin` may
 * still be unset here and is filled in by `beforeAll`. All the writes of one call travel in one
 * request and so share one commit number.
 */
const batch = (writes: object[], token = admin.token) => s.call('POST', '/v1/batch', { writes }, token);
const set = (path: string, data: object) => ({ op: 'set', path, data });
const del = (path: string) => ({ op: 'delete', path });
/**
 * `since` travels in the same body as the query. Without it the answer is the full result; with it
 * the services may answer with changes alone, and `full` in the body tells which of the two came.
 */
const query = (spec: QuerySpec & { since?: number }, token = admin.token) => s.call('POST', '/v1/query', spec, token);

/** The result a client holds after applying a resume to the result it held. */
function applyResume(held: DocEntry[], upserts: DocEntry[], removed: string[], spec: QuerySpec): DocEntry[] {
  // Keyed by id, so that a changed document replaces the held one instead of appearing twice.
  const byId = new Map(held.map((d) => [d.id, d]));
  for (const id of removed) byId.delete(id);
  for (const d of upserts) byId.set(d.id, d);
  // A Map keeps insertion order, so the merged entries have to be sorted again. Held a, b, c, z
  // with b and c removed and a, d, x upserted gives a, z, d, x in the map; ordering by client then
  // puts them as a, d, x, z.
  return [...byId.values()].sort(compareEntries(spec.orderBy));
}

/** Adds, changes, deletes, and moves documents out of and into the result of `open`. */
async function churn(collection: string): Promise<void> {
  // Needs a collection filled by `seed` first, since updating a missing document is answered with
  // 404. All five writes go in one request, so the whole churn is one commit, and a resume across
  // it has to report several kinds of change under one number.
  const r = await batch([
    set(`${collection}/d`, { client: 'Dado', bloquer: false }), // added
    { op: 'update', path: `${collection}/a`, data: { client: 'Awa K.' } }, // changed
    del(`${collection}/b`), // deleted
    { op: 'update', path: `${collection}/c`, data: { bloquer: true } }, // no longer matching
    set(`${collection}/x`, { client: 'Xavier', bloquer: false }), // back in the result
  ]);
  expect(r.status).toBe(200);
}
/**
 * Four documents start inside the result of "bloquer is false", ordered by client as a, b, c, z.
 * The fifth, x, starts outside it, so that `churn` can bring it in.
 */
const seed = (collection: string) =>
  batch([
    set(`${collection}/a`, { client: 'Awa', bloquer: false }),
    set(`${collection}/b`, { client: 'Binta', bloquer: false }),
    set(`${collection}/c`, { client: 'Cheick', bloquer: false }),
    set(`${collection}/x`, { client: 'Xavier', bloquer: true }),
    set(`${collection}/z`, { client: 'Zoé', bloquer: false }),
  ]);

describe('commit numbers', () => {
  it('grow by one per write request that changes something, and every answer carries the one it reflects', async () => {
    const collection = `${base}/cmd/numbers/modele`;
    const spec = { collection };
    // Signing in and creating the workshop may have used numbers already, so the starting one is
    // read and everything below is counted from it.
    const first = (await query(spec)).body.seq as number;
    // Two documents in one request: the number moves by one, not by two.
    await batch([set(`${collection}/a`, { n: 1 }), set(`${collection}/b`, { n: 1 })]);
    expect((await query(spec)).body.seq).toBe(first + 1);
    // Nothing changed (deleting a missing document), a refused request: no number used.
    await batch([del(`${collection}/none`)]);
    expect((await batch([{ op: 'update', path: `${collection}/none`, data: { n: 1 } }])).status).toBe(404);
    expect((await query(spec)).body).toMatchObject({ seq: first + 1, full: true });

    // Two listeners on one socket, one on the collection and one on document a. Both first answers
    // carry the number reached so far, although neither refused nor empty requests were seen by
    // them.
    const ws = await s.socket(admin.token);
    ws.send({ type: 'listen', id: 1, target: { query: spec } });
    ws.send({ type: 'listen', id: 2, target: { doc: `${collection}/a` } });
    expect((await ws.next<Of<'snapshot'>>(forId(1, 'snapshot'))).seq).toBe(first + 1);
    expect((await ws.next<Of<'doc'>>(forId(2, 'doc'))).seq).toBe(first + 1);
    // This write concerns both listeners, the next one the query alone. The query listener
    // therefore gets first + 2 and then first + 3, while the document listener is checked for
    // first + 2 only. Each wait takes the next matching message, so the order of the expectations
    // is the order of arrival.
    await batch([set(`${collection}/a`, { n: 2 })]);
    await batch([set(`${collection}/c`, { n: 2 })]);
    expect((await ws.next<Of<'changes'>>(forId(1, 'changes'))).seq).toBe(first + 2);
    expect((await ws.next<Of<'doc'>>(forId(2, 'doc'))).seq).toBe(first + 2);
    expect((await ws.next<Of<'changes'>>(forId(1, 'changes'))).seq).toBe(first + 3);
    ws.close();
  });
});

describe('resume', () => {
  // The query used by the resume tests: a filter that documents can enter and leave without being
  // created or deleted, and an order that a changed client name can alter.
  const spec = (collection: string): QuerySpec => ({ collection, where: [['bloquer', '==', false]], orderBy: ['client', 'asc'] });

  it('a query listener resumed from its last seq gets only the changes, which bring it to the full result', async () => {
    const collection = `${base}/cmd/resumelive/modele`;
    await seed(collection);
    const q = spec(collection);
    let ws = await s.socket(admin.token);
    ws.send({ type: 'listen', id: 1, target: { query: q } });
    const snap = await ws.next<Of<'snapshot'>>(forId(1, 'snapshot'));
    expect(snap.docs.map((d) => d.id)).toEqual(['a', 'b', 'c', 'z']);
    // Closed before the churn, so that none of it arrives live and the second socket has to catch
    // up from `snap.seq` alone.
    ws.close();

    await churn(collection);
    // A commit in another collection. It raises the number without belonging in the answer: with
    // the snapshot at n, the churn is n + 1 and this is n + 2, and the resume has to carry n + 2
    // while listing nothing from here.
    await batch([set(`${base}/cmd/elsewhere/modele/a`, { client: 'Autre', bloquer: false })]);

    ws = await s.socket(admin.token);
    ws.send({ type: 'listen', id: 1, target: { query: q }, since: snap.seq });
    // Waits for either type, so that a full answer fails on the type check just below instead of
    // leaving the test waiting for a resume that does not come.
    const resume = await ws.next<Of<'resume'>>(forId(1, 'resume', 'snapshot'));
    expect(resume.type).toBe('resume');
    // The upserts hold each document that now matches and was written since the snapshot, in query
    // order. x is listed although the client did not hold it, and z is absent because nothing
    // touched it.
    expect(resume.upserts).toEqual([
      { id: 'a', data: { client: 'Awa K.', bloquer: false } },
      { id: 'd', data: { client: 'Dado', bloquer: false } },
      { id: 'x', data: { client: 'Xavier', bloquer: false } },
    ]);
    // b was deleted, while c still exists but no longer matches; a client needs to drop both, so
    // they are reported alike. The ids are sorted because their order carries no meaning.
    expect(resume.removed.sort()).toEqual(['b', 'c']);
    const full = (await query(q)).body;
    expect(resume.seq).toBe(full.seq);
    // The property that matters for a client: the held result plus the resume equals what a fresh
    // full query gives, order included.
    expect(applyResume(snap.docs, resume.upserts, resume.removed, q)).toEqual(full.docs);

    // Live from there on, numbered after the resume.
    await batch([del(`${collection}/z`)]);
    const next = await ws.next<Of<'changes'>>(forId(1, 'changes'));
    expect(next).toMatchObject({ seq: resume.seq + 1, changes: [{ kind: 'removed', id: 'z' }] });

    // Resuming from where it is: nothing to send.
    ws.send({ type: 'listen', id: 2, target: { query: q }, since: next.seq });
    // The whole message is compared, so even an empty resume has to arrive and state its number.
    // Without it a client could not tell "up to date" from "not answered yet".
    expect(await ws.next(forId(2, 'resume', 'snapshot'))).toEqual({ type: 'resume', id: 2, seq: next.seq, upserts: [], removed: [] });
    ws.close();
  });

  it('an HTTP query with since answers only the changes (full false), which bring the kept result to the full one', async () => {
    const collection = `${base}/cmd/resumehttp/modele`;
    await seed(collection);
    const q = spec(collection);
    // Plays the part of a result a client keeps between two requests: `kept.docs` is what it shows
    // and `kept.seq` is where it asks to go on from.
    const kept = (await query(q)).body;
    expect(kept.full).toBe(true);
    await churn(collection);
    const delta = (await query({ ...q, since: kept.seq })).body;
    // The order of the removed ids is left open. An id that is wrongly listed although the client
    // should keep it, such as z, would be caught by the comparison of the merged result at the
    // end.
    expect(delta).toMatchObject({ full: false, removed: expect.arrayContaining(['b', 'c']) });
    expect(delta.docs.map((d: DocEntry) => d.id)).toEqual(['a', 'd', 'x']);
    const full = (await query(q)).body;
    expect(delta.seq).toBe(full.seq);
    expect(applyResume(kept.docs, delta.docs, delta.removed, q)).toEqual(full.docs);
  });

  // Each case derives its `since` from the number just read. With the services at 12, the first
  // asks from 1012, a number they have not reached, as after a store was replaced by an older one;
  // the second sends -1, whatever the number is.
  it.each([
    ['ahead of the services', (seq: number) => seq + 1000],
    ['not a commit number', () => -1],
  ])('since %s: a full result, or a refusal of the malformed', async (_name, since) => {
    const collection = `${base}/cmd/ahead/modele`;
    await batch([set(`${collection}/a`, { client: 'A', bloquer: false })]);
    const seq = (await query(spec(collection))).body.seq;
    const r = await query({ ...spec(collection), since: since(seq) });
    // A negative number is a malformed request and gets 400, so that case ends here; the socket
    // part below is for the well-formed number that lies ahead.
    if (since(seq) < 0) {
      expect(r.status).toBe(400);
      return;
    }
    // The answer falls back to the full result and carries the real number, not the one that was
    // asked for, which lets the client go on from a valid position.
    expect(r.body).toMatchObject({ full: true, seq, docs: [{ id: 'a' }] });
    const ws = await s.socket(admin.token);
    ws.send({ type: 'listen', id: 1, target: { query: spec(collection) }, since: since(seq) });
    // The socket makes the same choice as HTTP: a snapshot in place of a resume.
    expect(await ws.next(forId(1, 'resume', 'snapshot'))).toMatchObject({ type: 'snapshot', seq, docs: [{ id: 'a' }] });
    ws.close();
  });

  it('a member removed from the workshop cannot resume into it, over the socket or over HTTP', async () => {
    const member = await s.signIn(newPhone());
    await addMember(s, admin.token, idpage, member.uid);
    const q = spec(`${base}/vente`);
    // Read while still a member, so the number is one the services really gave this account. The
    // refusals below can then come from the lost membership and not from a bad number.
    const seen = (await query(q, member.token)).body.seq;
    expect((await batch([del(`${base}/abonnes/${member.uid}`)])).status).toBe(200);
    // Gives the resume something it could leak: without a write after the removal, an empty answer
    // would look much like a refusal.
    await batch([set(`${base}/vente/after`, { client: 'Après', bloquer: false })]);
    expect((await query({ ...q, since: seen }, member.token)).status).toBe(403);
    const ws = await s.socket(member.token);
    ws.send({ type: 'listen', id: 1, target: { query: q }, since: seen });
    // Access is judged when the listen request comes, not from what the account could read when it
    // got its number. Snapshot and resume are awaited too, so a wrong grant fails at once.
    expect(await ws.next(forId(1, 'resume', 'snapshot', 'listen-error'))).toMatchObject({ type: 'listen-error', status: 403 });
    ws.close();
  });

  it('writes that come while a first result is read follow it, none lost or doubled', async () => {
    const collection = `${base}/cmd/busy/modele`;
    // 2000 documents make the first result long enough to be read in several slices, which leaves
    // room for writes between them. The ids are padded to four digits, so d0000 and d1999 are the
    // first and last by id.
    const writes = Array.from({ length: 2000 }, (_, i) => set(`${collection}/d${String(i).padStart(4, '0')}`, { client: `C${i}`, bloquer: false }));
    // Four requests of 500 writes each, every one checked, so that a refused part cannot silently
    // leave the collection smaller than intended.
    for (let i = 0; i < writes.length; i += 500) expect((await batch(writes.slice(i, i + 500))).status).toBe(200);
    const ws = await s.socket(admin.token);
    const writer = await s.socket(admin.token);
    ws.send({ type: 'listen', id: 1, target: { query: spec(collection) } });
    // Sent at once: they are applied while the listener's result is read in slices.
    const acks = [
      writer.write('busy-1', [{ op: 'update', path: `${collection}/d1999`, data: { client: 'Dernier' } }] as never),
      writer.write('busy-2', [del(`${collection}/d0000`)] as never),
      writer.write('busy-3', [set(`${collection}/e`, { client: 'Neuf', bloquer: false })] as never),
    ];
    await Promise.all(acks);
    // The snapshot may have been taken before, between or after the three writes, and the test
    // accepts each of these. It holds the snapshot's own number and replays from there whatever
    // came later.
    const snap = await ws.next<Of<'snapshot'>>(forId(1, 'snapshot'));
    const held = new Map(snap.docs.map((d) => [d.id, d]));
    let seq = snap.seq;
    // Asked after the three acknowledgements, so this result contains all the writes and its
    // number tells the loop where to stop.
    const full = (await query(spec(collection))).body;
    // If the snapshot stands at n and the full result at n + 3, three numbered changes are still
    // to come; if the snapshot already includes everything, the loop does not run. Each of the
    // three writes touches a matching document, so there is a message to wait for.
    while (seq < full.seq) {
      const m = await ws.next<Of<'changes'>>(forId(1, 'changes'));
      // Strictly rising numbers show that no commit is delivered twice, nor one that the snapshot
      // already contained. The map alone would hide this, since setting the same document again
      // leaves it unchanged.
      expect(m.seq).toBeGreaterThan(seq);
      seq = m.seq;
      for (const c of m.changes) {
        // Added and changed documents are handled alike: both carry the complete data and replace
        // whatever was held.
        if (c.kind === 'removed') held.delete(c.id);
        else held.set(c.id, { id: c.id, data: c.data });
      }
    }
    expect([...held.values()].sort(compareEntries(['client', 'asc']))).toEqual(full.docs);
    ws.close();
    writer.close();
  });
});

describe('tombstones', () => {
  it('a deletion older than the kept days is forgotten: resuming from before it is a full result', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-tombstones-'));
    // The services read the time through `now`, so moving this variable ages the tombstones
    // without waiting.
    let clock = Date.now();
    const store = await storeSettings();
    // Starting twice with the same folder and settings reopens the same data. The spread `store`
    // here is the settings object of the line above; inside the `try` block the name stands for
    // the document store instead.
    const start = async () => {
      const server = await buildServer({ dataDir, appDir: join(dataDir, 'no-app'), settings: { ...store, tombstoneDays: 1 }, smsLog: () => {}, now: () => clock });
      return { server, store: server.services.store };
    };
    try {
      let { server, store } = await start();
      const c = 'comptedemo'; // written as the operator: the rules are not under test here
      // Reads `store` when called, so after the restart the same helper writes through the new
      // server's store.
      const op = (writes: object[]) => store.submit({ actor: OPERATOR, writes: writes as never });
      await op([set(`${c}/t1`, { a: 1 }), set(`${c}/t2`, { a: 1 })]);
      // Taken after the two creations and before the deletion, so a resume from here has exactly
      // one thing to report: t1 is gone.
      const seen = store.currentSeq();
      await op([del(`${c}/t1`)]);
      const recent = await store.query({ collection: c }, { since: seen });
      expect(recent).toMatchObject({ full: false, removed: ['t1'], docs: [] });
      await server.close();

      // Two days against the one day that tombstones are kept, so the deletion of t1 is past its
      // time when the server starts again.
      clock += 2 * 24 * 3600 * 1000;
      ({ server, store } = await start());
      const late = await store.query({ collection: c }, { since: seen });
      // Once the tombstone is forgotten, changes alone could no longer tell a client to drop t1. A
      // full result can, because t1 is simply missing from it.
      expect(late.full).toBe(true);
      // Checked loosely, which leaves room for other documents in this collection.
      expect(late.docs.map((d) => d.id)).toEqual(expect.arrayContaining(['t2']));
      expect(late.docs.map((d) => d.id)).not.toContain('t1');
      // Deletions after the forgotten ones still resume.
      const now = store.currentSeq();
      await op([del(`${c}/t2`)]);
      expect(await store.query({ collection: c }, { since: now })).toMatchObject({ full: false, removed: ['t2'] });
      await server.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres)('schema (SQLite)', () => {
  it('a data folder of the first schema is migrated in place, its documents kept and numbered 0', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-migrate-'));
    try {
      mkdirSync(dataDir, { recursive: true });
      // Opened with the bare driver, because `openDatabase` would bring the file to the current
      // schema at once. Only the first migration is run by hand, giving a file as the first schema
      // left it.
      const old = new Database(databaseFile(dataDir));
      old.exec(MIGRATIONS[0]);
      old.prepare('INSERT INTO docs (path, collection, id, depth, data) VALUES (?, ?, ?, ?, ?)').run(
        'comptedemo/demo',
        'comptedemo',
        'demo',
        2,
        JSON.stringify({ demoactif: true, version: '1.0.16', newversion: '1.0.16' }),
      );
      old.prepare('INSERT INTO outside_changes (path) VALUES (?)').run('comptedemo/demo');
      // SQLite starts a file at user_version 0 and the first step leaves it so. The migration
      // therefore has to recognise a file that already has its tables but still says 0.
      expect(old.pragma('user_version', { simple: true })).toBe(0);
      // Closed before the server opens the same file, so that the migration runs with no other
      // connection on it.
      old.close();

      const server = await buildServer({ dataDir, appDir: join(dataDir, 'no-app'), smsLog: () => {} });
      try {
        // `db` is optional because it exists with SQLite alone; this block is skipped on
        // PostgreSQL, which makes the assertion valid here.
        expect(server.services.db!.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
        const url = await server.listen(0, '127.0.0.1');
        const r = await fetch(`${url}/v1/query`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ collection: 'comptedemo' }) });
        // The old document comes through with its data intact. Being migrated is not a commit, so
        // both the document and the whole store stand at 0.
        expect(await r.json()).toEqual({ docs: [{ id: 'demo', data: { demoactif: true, version: '1.0.16', newversion: '1.0.16' } }], seq: 0, full: true });
        expect(server.services.db!.prepare("SELECT seq FROM docs WHERE collection = 'comptedemo' AND id = 'demo'").get()).toEqual({ seq: 0 });
      } finally {
        await server.close();
      }
      // Opening again runs nothing more.
      const again = openDatabase(dataDir);
      expect(again.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a database of a newer schema rather than guess', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-newer-'));
    try {
      const db = new Database(databaseFile(dataDir));
      // One step beyond what this code knows. Opening has to throw, since the steps that led there
      // are unknown and writing on could damage the data.
      db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
      db.close();
      expect(() => openDatabase(dataDir)).toThrow(/newer/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres)('queries by index (SQLite)', () => {
  let dir: string;
  let store: SqliteDocumentStore;
  let db: ReturnType<typeof openDatabase>;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ourlane-index-'));
    db = openDatabase(dir);
    // The empty function is the access check: it throws for nothing, so each write passes. The
    // store and its connection are shared by the tests of this block.
    store = new SqliteDocumentStore(db, () => {}, { tombstoneMs: 1000, outside: true });
  });
  afterAll(async () => {
    await store.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row gives a query and the index its plan must name. The first filters on `total` and
  // `idclient` and must pick the one with an index; the flag uses an index for true and the
  // primary key for false, which most documents carry.
  it.each([
    ['an equality filter', { collection: 'c', where: [['total', '==', '1'], ['idclient', '==', 'x']] }, 'docs_by_idclient'],
    ['a flag on its rare value, and an order', { collection: 'c', where: [['bloquer', '==', true]], orderBy: ['dateheure', 'desc'] }, 'docs_bloquer_true'],
    ['a flag on its common value', { collection: 'c', where: [['bloquer', '==', false]] }, 'PRIMARY KEY'],
    ['an order on a value-indexed field', { collection: 'c', orderBy: ['phone', 'desc'] }, 'docs_by_phone'],
    ['an order on another field', { collection: 'c', orderBy: ['dateheure', 'asc'] }, 'PRIMARY KEY'],
  ] as [string, QuerySpec, string][])('%s reads through %s, without a scan or a sort of the table', (_name, spec, index) => {
    // `explain` gives SQLite's query plan as lines, so these cases judge the way a query is read
    // and need no documents in the table.
    const plan = store.explain(spec).join('\n');
    expect(plan).toContain(index);
    // In a plan, SCAN means walking a table or index from end to end, and TEMP B-TREE means
    // sorting the rows apart before they can be returned. Either would make the cost grow with the
    // table.
    expect(plan).not.toMatch(/SCAN docs|TEMP B-TREE/);
  });

  it('changes since a commit read through the commit-number index', () => {
    const plan = store.explain({ collection: 'c' }, { since: 5 }).join('\n');
    expect(plan).toContain('docs_changed');
    expect(plan).not.toMatch(/SCAN docs|TEMP B-TREE/);
  });

  it('slices of an indexed order give the protocol order over mixed types and many slices', async () => {
    // Sixteen values that are easy to order wrongly: several types side by side, 10 as a number
    // and as text, and two last strings whose order depends on the method. By UTF-16 units the
    // emoji (D83D first) comes before FF01; by code point 1F600 comes after it.
    const values = [null, true, false, -2, 0, 3.5, 10, { __time__: '2024-01-02T00:00:00.000Z' }, { __time__: '2023-12-31T00:00:00.000Z' }, '', 'A', 'a', 'é', '10', '\u{1F600}', '\uFF01'];
    // The id starts with i modulo 97 and ends with i, so ids are unique but not in writing order.
    // For i = 3 the document gets idclient -2, dateheure 3.5 (21 modulo 16 is 5) and bloquer true.
    // Every fiftieth document has none of these fields, to cover the missing case.
    const writes = Array.from({ length: 700 }, (_, i) => ({
      op: 'set' as const,
      path: `mixed/d${String(i % 97).padStart(2, '0')}-${i}`,
      data: (i % 50 === 0 ? { other: 1 } : { idclient: values[i % values.length], dateheure: values[(i * 7) % values.length], bloquer: i % 3 === 0 }) as DocData,
    }));
    await store.submit({ actor: OPERATOR, writes });
    const all: DocEntry[] = writes.map((w) => ({ id: w.path.slice('mixed/'.length), data: w.data }));
    for (const spec of [
      { collection: 'mixed', orderBy: ['idclient', 'asc'] },
      { collection: 'mixed', orderBy: ['idclient', 'desc'] },
      { collection: 'mixed', orderBy: ['dateheure', 'desc'] },
      { collection: 'mixed', where: [['bloquer', '==', true]], orderBy: ['idclient', 'desc'] },
      { collection: 'mixed', where: [['bloquer', '==', false]] },
      { collection: 'mixed', where: [['idclient', '==', { __time__: '2024-01-02T00:00:00Z' }]] },
      { collection: 'mixed', where: [['idclient', '==', 10]] },
      { collection: 'mixed', where: [['idclient', '==', null]], orderBy: ['dateheure', 'asc'] },
      { collection: 'mixed', where: [['idclient', '==', true]] },
      { collection: 'mixed' },
    ] as QuerySpec[]) {
      // The expected result is computed in memory with the protocol's own filter and comparison,
      // which clients use too. The store answers through SQL and has to agree on both the
      // selection and the order, ties included.
      const expected = all.filter((d) => matchesQuery(spec, d.data)).sort(compareEntries(spec.orderBy));
      expect((await store.query(spec)).docs, JSON.stringify(spec)).toEqual(expected);
    }
  });
});

describe.skipIf(onPostgres)('commits of another process (SQLite)', () => {
  it('reach the listeners once, in order, also when the write that finds them is refused alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ourlane-outside-'));
    // Two connections to one file stand in for two processes: the running services and the
    // operator's command line.
    const servicesDb = openDatabase(dir);
    const operatorDb = openDatabase(dir);
    // An access check refuses by throwing. This one refuses paths below x/ and lets the rest pass,
    // so a test can choose which write fails.
    const refuseX = (_actor: unknown, _kind: unknown, path: string) => {
      if (path.startsWith('x/')) throw new Error('refused');
    };
    const services = new SqliteDocumentStore(servicesDb, refuseX, { tombstoneMs: 1000 });
    const operator = new SqliteDocumentStore(operatorDb, () => {}, { tombstoneMs: 1000, outside: true });
    const seen: [number, string][] = [];
    // Registered before the first write, so `seen` records each commit the services announce, with
    // its number, whichever of the two stores made it.
    services.onCommit((c) => seen.push(...c.changes.map((ch) => [c.seq, ch.path] as [number, string])));
    const actor = { uid: 'u1', phone: '' };
    try {
      await services.submit({ actor, writes: [{ op: 'set', path: 'a/1', data: { n: 1 } }] });
      await operator.submit({ actor: OPERATOR, writes: [{ op: 'set', path: 'a/2', data: { n: 2 } }] });
      // The operator's commit is found by the next write, which is refused: nothing of it is kept.
      await expect(services.submit({ actor, writes: [{ op: 'set', path: 'x/1', data: { n: 0 } }] })).rejects.toThrow();
      // The refused write had come across commit 2, but its work was undone. This write has to
      // find commit 2 again and announce it before its own, 3. Had the refusal marked it as
      // delivered, the listeners would miss a/2.
      await services.submit({ actor, writes: [{ op: 'set', path: 'a/3', data: { n: 3 } }] });
      expect(seen).toEqual([
        [1, 'a/1'],
        [2, 'a/2'],
        [3, 'a/3'],
      ]);
      // The refused write used no number: the three accepted ones account for 1, 2 and 3.
      expect(services.currentSeq()).toBe(3);
      expect(await services.get('x/1')).toBeNull();
    } finally {
      await services.close();
      await operator.close();
      servicesDb.close();
      operatorDb.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!onPostgres)('schema (PostgreSQL)', () => {
  it('each numbered step is recorded once; a database of a newer schema is refused', async () => {
    const store = await storeSettings();
    const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-pg-schema-'));
    // Each call starts a server on the same PostgreSQL database, so a later start meets the schema
    // that an earlier one left.
    const open = () => buildServer({ dataDir, appDir: join(dataDir, 'no-app'), settings: store, smsLog: () => {} });
    const db = new pg.Client({ connectionString: store.postgresUrl });
    try {
      // Started twice on purpose: the second start must find the steps recorded and add no row.
      await (await open()).close();
      await (await open()).close();
      await db.connect();
      const versions = (await db.query('SELECT version FROM schema_migrations ORDER BY version')).rows.map((r) => r.version);
      // Versions count from 1 while array positions count from 0; three steps would give 1, 2, 3.
      // A step recorded twice or left out would change the list.
      expect(versions).toEqual(POSTGRES_MIGRATIONS.map((_, i) => i + 1));
      await db.query('INSERT INTO schema_migrations (version) VALUES ($1)', [POSTGRES_MIGRATIONS.length + 1]);
      await expect(open()).rejects.toThrow(/newer/);
    } finally {
      await db.end();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!onPostgres)('a write group\'s reads by index (PostgreSQL)', () => {
  it('read no whole table, however the tables grew after the plans were made', async () => {
    const { postgresUrl } = await storeSettings();
    const pool = openPostgresPool(postgresUrl!, 1);
    await migratePostgres(pool);
    // One connection is held for the whole test, because cached plans, the loaded module and the
    // SET values below all belong to a PostgreSQL session.
    const db = await pool.connect();
    const big = 'pagesofficielle/p/cmd';
    // The last two arrays are read in pairs, so the uid is repeated once for each write id to keep
    // them the same length.
    const load = (collections: string[], uids: string[], wids: string[]) =>
      db.query('SELECT * FROM store_load($1, $2, $3, $4, $5, $6, $7)', [['1'], [true], [`${big}/c7`, 'pagesofficielle/p'], collections, uids, wids.map(() => 'u1'), wids]);
    /** One commit creating a document and deleting another, undone. */
    const commit = async () => {
      // A null `before` stands for a creation and a null `after` for a deletion, so the call below
      // takes both ways through the function.
      const change = (id: string, before: object | null, after: object | null) => ({ path: `${big}/${id}`, collection: big, id, depth: 4, before, after });
      // Rolled back each time, so that "new" is still missing and c9 still there when the same
      // commit is tried again.
      await db.query('BEGIN');
      await db.query('SELECT store_commit($1::jsonb, $2::jsonb, 0)', [JSON.stringify([[change('new', null, { a: 1 })], [change('c9', {}, null)]]), '[["u1","fresh"]]']);
      await db.query('ROLLBACK');
    };
    try {
      // The plans of a new store, made while its tables are empty (a function's statements keep theirs).
      for (let i = 0; i < 6; i++) {
        await load(['pagesofficielle/p/abonnes'], ['u1'], ['w5']);
        await commit();
      }
      await db.query(
        `INSERT INTO docs (path, collection, id, depth, data, seq)
           SELECT $1 || '/c' || g, $1, 'c' || g, 4, '{"bloquer":false}'::jsonb, 0 FROM generate_series(1, 20000) g
         UNION ALL SELECT 'pagesofficielle/p/abonnes/u' || g, 'pagesofficielle/p/abonnes', 'u' || g, 4, '{}'::jsonb, 0 FROM generate_series(1, 5) g`,
        [big],
      );
      await db.query("INSERT INTO applied_writes (uid, wid, at) SELECT 'u1', 'w' || g, 0 FROM generate_series(1, 20000) g");
      await db.query(`INSERT INTO tombstones (path, collection, id, seq, at) SELECT $1 || '/t' || g, $1, 't' || g, 0, 0 FROM generate_series(1, 20000) g`, [big]);
      // Every plan the functions run, as PostgreSQL's auto_explain writes them.
      const plans: string[] = [];
      db.on('notice', (m) => plans.push(String(m.message)));
      await db.query("LOAD 'auto_explain'");
      // A duration of 0 logs each statement, and the nested option includes those run inside the
      // functions, which would otherwise stay hidden. Lowering client_min_messages sends the log
      // lines to this client, where the notice handler collects them.
      await db.query('SET auto_explain.log_min_duration = 0; SET auto_explain.log_nested_statements = on; SET client_min_messages = log');
      // Before the statistics know of the growth, and once they do.
      for (const analyzed of [false, true]) {
        if (analyzed) await db.query('ANALYZE');
        // Emptied in place, because the notice handler keeps pushing to this same array. Each
        // round then judges its own plans.
        plans.length = 0;
        const plain = await load([], [], []);
        const member = await load(['pagesofficielle/p/abonnes'], ['u1'], ['w5', 'none']);
        await db.query('SELECT store_check($1, $2, $3, $4, $5, $6)', [['1'], [true], [`${big}/c7`, `${big}/none`], [0, -1], ['u1'], ['w0']]);
        await commit();
        // Two paths were asked for and one exists, so a single row comes back: a missing document
        // gives no row.
        expect(plain.rows.map((r) => r.name)).toEqual([`${big}/c7`]);
        // The five members inserted above. Of the two write ids asked for, w5 was stored and
        // "none" was not, so only w5 is returned.
        expect(member.rows.filter((r) => r.kind === 'l')).toHaveLength(5);
        expect(member.rows.filter((r) => r.kind === 'w').map((r) => r.body)).toEqual(['w5']);
        const all = plans.join('\n');
        // Guards the check that follows: if no plan had been captured, a search for sequential
        // scans in an empty text would pass without proving anything.
        expect(all).toMatch(/Index/);
        expect(all, `analyzed: ${analyzed}`).not.toMatch(/Seq Scan on (docs|applied_writes|tombstones)/);
      }
    } finally {
      // The client goes back first, since ending the pool waits for the clients still taken out of
      // it.
      db.release();
      await pool.end();
    }
  });
});
