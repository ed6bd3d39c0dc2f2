// The remote store against the real services: reads, writes through the outbox, live
// listeners, and what happens when the connection or the app goes away.
import { timestamp, type DocData } from '@ourlane/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  closePlatforms,
  createWorkshop,
  newPhone,
  NodeWebSocket,
  openPlatform,
  signInNew,
  startTestServices,
  until,
  type TestServices,
} from '../../../test/services';
import type { WebSocketConstructor, WebSocketLike } from '../ourlane/env';
import { MemoryKeyValueStore } from '../ourlane/session';
import type { OurlanePlatform } from '../ourlane';
import { createSql } from '../sql/node';
import { SqlLocalStore } from './localStore';
import { RemoteError, type QuerySnapshot } from './types';

let services: TestServices;
let token: string;
let uid: string;
let base: string;

beforeAll(async () => {
  services = await startTestServices();
  ({ token, uid } = await services.signIn(newPhone()));
  base = `pagesofficielle/${await createWorkshop(services, { token, uid })}`;
});
afterEach(async () => {
  closePlatforms();
  await services.up();
});
afterAll(() => services.stop());

/** A platform signed in as the workshop's administrator (same storage = same device). */
async function admin(
  options: { storage?: MemoryKeyValueStore; outbox?: SqlLocalStore; snapshots?: SqlLocalStore; WebSocket?: WebSocketConstructor } = {},
): Promise<OurlanePlatform> {
  const storage = options.storage ?? new MemoryKeyValueStore();
  if (!storage.get('ourlane.session')) {
    storage.set('ourlane.session', JSON.stringify({ token, user: { uid, phoneNumber: '', email: '' } }));
  }
  return openPlatform(services, { storage, outbox: options.outbox, snapshots: options.snapshots, ...(options.WebSocket ? { WebSocket: options.WebSocket } : {}) });
}

const rows = (snap: QuerySnapshot) => snap.docs.map((d) => [d.id, d.data()]);

/** Records every snapshot a listener delivers. */
function recorder<T>() {
  const seen: T[] = [];
  const errors: RemoteError[] = [];
  return { seen, errors, next: (s: T) => seen.push(s), error: (e: RemoteError) => errors.push(e), last: () => seen[seen.length - 1] };
}

describe('reads and writes', () => {
  it('sets, updates, deletes and reads back through the services, date-times included', async () => {
    const p = await admin();
    const r = p.remote;
    const ref = r.collection(`${base}/cmd/notes/modele`).doc('c1');
    const when = timestamp(new Date('2024-03-05T14:07:09.123Z'));
    await r.set(ref, { client: 'Awa', tel: '70112233', bloquer: false, n: 1.5, dateheure: when, note: null });
    expect(services.stored(ref.path)).toEqual({ client: 'Awa', tel: '70112233', bloquer: false, n: 1.5, dateheure: when, note: null });

    // set replaces the whole document; update touches only the named fields.
    await r.set(ref, { client: 'Awa', bloquer: false });
    await r.update(ref, { bloquer: true });
    const got = await r.get(ref);
    expect([got.id, got.path, got.exists, got.data()]).toEqual(['c1', ref.path, true, { client: 'Awa', bloquer: true }]);

    await r.delete(ref);
    const gone = await r.get(ref);
    expect([gone.exists, gone.data()]).toEqual([false, undefined]);
    expect(r.pendingWrites()).toBe(0);
  });

  it('queries with equality filters and one order, in the services order', async () => {
    const p = await admin();
    const r = p.remote;
    const col = r.collection(`${base}/cmd/lignes/modele`);
    await r.batch([
      { op: 'set', ref: col.doc('b'), data: { kind: 'x', total: 30 } },
      { op: 'set', ref: col.doc('a'), data: { kind: 'x', total: 10 } },
      { op: 'set', ref: col.doc('c'), data: { kind: 'y', total: 20 } },
      { op: 'set', ref: col.doc('d'), data: { kind: 'x' } },
    ]);
    expect(rows(await r.getQuery(col.where('kind', '==', 'x').orderBy('total', 'desc')))).toEqual([
      ['b', { kind: 'x', total: 30 }],
      ['a', { kind: 'x', total: 10 }],
    ]);
    expect((await r.getQuery(col)).docs.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
    expect((await r.getQuery(col.where('kind', '==', 'z'))).empty).toBe(true);
  });

  it.each<[string, (p: OurlanePlatform) => Promise<void>, string, number]>([
    ['update of a missing document', (p) => p.remote.update(p.remote.doc(`${base}/cmd/notes/modele/none`), { a: 1 }), 'not-found', 404],
    ['a write the rules refuse', (p) => p.remote.set(p.remote.doc(`users/someone-else`), { phone: '' }), 'permission-denied', 403],
    ['a precondition that fails', (p) => p.remote.set(p.remote.doc(`${base}/cmd/notes/modele/pre`), { a: 2 }, { exists: true }), 'failed-precondition', 409],
  ])('%s rejects with the services code and leaves the outbox', async (_name, write, code, status) => {
    const outbox = new SqlLocalStore(createSql());
    const p = await admin({ outbox });
    const error = await write(p).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RemoteError);
    expect([(error as RemoteError).code, (error as RemoteError).status]).toEqual([code, status]);
    expect(p.remote.pendingWrites()).toBe(0);
    expect(await outbox.load()).toEqual([]);
    // A refused write does not block those behind it.
    await p.remote.set(p.remote.doc(`${base}/cmd/notes/modele/after-refusal`), { ok: true });
  });

  it('an atomic batch is applied all or none', async () => {
    const p = await admin();
    const r = p.remote;
    const col = r.collection(`${base}/cmd/essais/modele`);
    const refused = r.batch([
      { op: 'set', ref: col.doc('r1'), data: { a: 1 } },
      { op: 'update', ref: col.doc('missing'), data: { a: 1 } },
    ]);
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    expect(services.stored(col.doc('r1').path)).toBeNull();
  });
});

describe('live listeners', () => {
  it('deliver a full ordered snapshot at each change, and documents with exists/data', async () => {
    const p = await admin();
    const r = p.remote;
    const col = r.collection(`${base}/cmd/brouillons/modele`);
    await r.set(col.doc('m'), { etat: 'encours', total: 5 });
    await r.set(col.doc('n'), { etat: 'encours', total: 9 });
    const q = recorder<QuerySnapshot>();
    const stop = r.onQuery(col.where('etat', '==', 'encours').orderBy('total', 'desc'), q.next, q.error);
    const d = recorder<{ exists: boolean; data: DocData | undefined }>();
    const stopDoc = r.onDoc(col.doc('o'), (s) => d.next({ exists: s.exists, data: s.data() }), d.error);
    await until(() => q.seen.length === 1 && d.seen.length === 1, 'the first results');
    expect(rows(q.last())).toEqual([
      ['n', { etat: 'encours', total: 9 }],
      ['m', { etat: 'encours', total: 5 }],
    ]);
    expect(d.last()).toEqual({ exists: false, data: undefined });

    // Added in the middle, moved by a modification, and removed by leaving the filter: each shows
    // at once, marked pending, and stays once acknowledged without the mark.
    const ids = () => q.last().docs.map((s) => s.id);
    const added = r.set(col.doc('o'), { etat: 'encours', total: 7 });
    expect([ids(), q.last().pending, q.last().docs[1].pending]).toEqual([['n', 'o', 'm'], true, true]);
    await added;
    expect([ids(), q.last().pending]).toEqual([['n', 'o', 'm'], false]);
    await until(() => d.last().exists, 'the document listener');
    expect(d.last()).toEqual({ exists: true, data: { etat: 'encours', total: 7 } });
    await r.update(col.doc('m'), { total: 100 });
    expect(q.last().docs.map((s) => [s.id, s.data()?.total])).toEqual([
      ['m', 100],
      ['n', 9],
      ['o', 7],
    ]);
    const removals = [r.update(col.doc('n'), { etat: 'livre' }), r.delete(col.doc('o'))];
    expect(rows(q.last())).toEqual([['m', { etat: 'encours', total: 100 }]]);
    await Promise.all(removals);
    await until(() => !d.last().exists, 'the deletion');
    expect([rows(q.last()), q.last().pending]).toEqual([[['m', { etat: 'encours', total: 100 }]], false]);
    // Earlier snapshots are untouched by later changes.
    expect(q.seen[1].docs.map((s) => s.id)).toEqual(['n', 'o', 'm']);
    expect([...q.errors, ...d.errors]).toEqual([]);

    stop();
    stopDoc();
    const seen = q.seen.length;
    await r.set(col.doc('p'), { etat: 'encours', total: 1 });
    await new Promise((ok) => setTimeout(ok, 100));
    expect(q.seen).toHaveLength(seen);
  });

  it('keep their last snapshot while offline and resubscribe by themselves after a reconnect', async () => {
    const p = await admin();
    const col = p.remote.collection(`${base}/paramf`);
    await p.remote.set(col.doc('a'), { libele: 'Tour de taille' });
    const q = recorder<QuerySnapshot>();
    p.remote.onQuery(col.orderBy('libele'), q.next, q.error);
    await until(() => q.seen.length === 1, 'the first result');

    // A cut link: changes made elsewhere meanwhile arrive with the fresh result.
    services.cutSockets();
    await services.call('PUT', `/v1/docs/${col.path}/b`, { data: { libele: 'Épaule' } }, token);
    await until(() => q.last().size === 2, 'the result after the reconnect');
    expect(q.last().docs.map((s) => s.id)).toEqual(['a', 'b']);

    // Services stopped and started again: no error, the last snapshot stands, then the new one.
    const before = q.seen.length;
    await services.down();
    await new Promise((ok) => setTimeout(ok, 300));
    expect(q.seen.length).toBe(before);
    await services.up();
    await services.call('DELETE', `/v1/docs/${col.path}/a`, undefined, token);
    await until(() => q.last().size === 1, 'the result after the restart');
    expect(q.last().docs.map((s) => s.id)).toEqual(['b']);
    expect(q.errors).toEqual([]);
  });

  it('started without a connection, show the last result this account received, then the fresh one', async () => {
    // An account of its own: this test ends with a sign-out.
    const own = await services.signIn(newPhone());
    const ownBase = `pagesofficielle/${await createWorkshop(services, own)}`;
    const storage = new MemoryKeyValueStore();
    storage.set('ourlane.session', JSON.stringify({ token: own.token, user: { uid: own.uid, phoneNumber: '', email: '' } }));
    const snapshots = new SqlLocalStore(createSql());
    const first = await openPlatform(services, { storage, snapshots });
    const col = first.remote.collection(`${ownBase}/paramh`);
    await first.remote.set(col.doc('k1'), { libele: 'Carrure' });
    const q = recorder<QuerySnapshot>();
    first.remote.onQuery(col, q.next, q.error);
    const d = recorder<import('./types').DocSnapshot>();
    first.remote.onDoc(first.remote.doc(ownBase), d.next, d.error);
    await until(() => q.seen.length > 0 && d.seen.length > 0, 'the first results');
    first.close();

    // The app opened again in a dead zone: the kept results, at once.
    await services.down();
    const again = await openPlatform(services, { storage, snapshots });
    const q2 = recorder<QuerySnapshot>();
    again.remote.onQuery(again.remote.collection(`${ownBase}/paramh`), q2.next, q2.error);
    const d2 = recorder<import('./types').DocSnapshot>();
    again.remote.onDoc(again.remote.doc(ownBase), d2.next, d2.error);
    await until(() => q2.seen.length > 0 && d2.seen.length > 0, 'the kept results');
    expect(rows(q2.last())).toEqual([['k1', { libele: 'Carrure' }]]);
    expect(d2.last().exists).toBe(true);

    // Another account on the phone sees none of it.
    const signedOut = new MemoryKeyValueStore();
    signedOut.set('ourlane.config', storage.get('ourlane.config')!);
    const other = await openPlatform(services, { snapshots, storage: signedOut });
    const q3 = recorder<QuerySnapshot>();
    other.remote.onQuery(other.remote.collection(`${ownBase}/paramh`), q3.next, q3.error);
    await new Promise((ok) => setTimeout(ok, 200));
    expect(q3.seen).toEqual([]);

    // Back online: the fresh result replaces the kept one.
    await services.up();
    await services.call('PUT', `/v1/docs/${ownBase}/paramh/k2`, { data: { libele: 'Dos' } }, own.token);
    await until(() => q2.last().size === 2, 'the fresh result');
    expect(q2.errors).toEqual([]);

    // Signing out takes them off the phone.
    const kept = `${own.uid}\u0000${JSON.stringify({ doc: ownBase })}`;
    expect(await snapshots.get(kept)).toBeDefined();
    await again.auth.signOut();
    await until(async () => (await snapshots.get(kept)) === undefined, 'the kept results forgotten');
  });

  it('report a refusal through the error callback', async () => {
    const p = await openPlatform(services); // not signed in
    const q = recorder<QuerySnapshot>();
    p.remote.onQuery(p.remote.collection(`${base}/cmd/notes/modele`), q.next, q.error);
    await until(() => q.errors.length === 1, 'the refusal');
    expect(q.errors[0]).toBeInstanceOf(RemoteError);
    expect(q.seen).toEqual([]);
  });
});

describe('writes that survive a bad connection', () => {
  /**
   * A chain of writes on one document where each one requires the value the previous one left:
   * a write applied out of order, twice, or not at all breaks the chain with a refusal.
   */
  function chain(p: OurlanePlatform, path: string, length: number): Promise<void>[] {
    const ref = p.remote.doc(path);
    const writes = [p.remote.set(ref, { n: 0 }, { exists: false })];
    for (let i = 1; i < length; i++) writes.push(p.remote.update(ref, { n: i }, { fields: { n: i - 1 } }));
    return writes;
  }

  it('writes issued while the services are stopped complete once they are back, in order, once each', async () => {
    const p = await admin();
    await services.down();
    const path = `${base}/cmd/essais/modele/offline`;
    const writes = chain(p, path, 20);
    const extra = p.remote.batch([
      { op: 'set', ref: p.remote.doc(`${base}/cmd/essais/modele/x1`), data: { a: 1 } },
      { op: 'delete', ref: p.remote.doc(`${base}/cmd/essais/modele/x1`) },
    ]);
    let settled = 0;
    for (const w of [...writes, extra]) void w.then(() => settled++, () => settled++);
    await new Promise((ok) => setTimeout(ok, 300));
    expect(settled).toBe(0);
    expect(p.remote.pendingWrites()).toBe(21);

    await services.up();
    await Promise.all([...writes, extra]);
    expect(services.stored(path)).toEqual({ n: 19 });
    expect(services.stored(`${base}/cmd/essais/modele/x1`)).toBeNull();
    expect(p.remote.pendingWrites()).toBe(0);
  });

  it('writes in flight when the link drops are replayed without being applied twice', async () => {
    const p = await admin();
    const first = p.remote.set(p.remote.doc(`${base}/cmd/essais/modele/warm`), { a: 1 });
    await first;
    const writes = chain(p, `${base}/cmd/essais/modele/cut`, 30);
    // Cut at the first answer, the others on their way: some are applied, their answers lost.
    void writes[0].then(() => services.cutSockets());
    await Promise.all(writes);
    expect(services.stored(`${base}/cmd/essais/modele/cut`)).toEqual({ n: 29 });
  });

  it('a lost answer is asked again on the same socket: the writes behind it go on without a new connection', async () => {
    // The link loses the services' first answer to a write; everything else arrives.
    let sockets = 0;
    let lost = 0;
    const Lossy = function (url: string) {
      sockets++;
      const ws = new NodeWebSocket(url);
      return new Proxy(ws, {
        set(target, prop, value) {
          if (prop !== 'onmessage' || typeof value !== 'function') return Reflect.set(target, prop, value);
          target.onmessage = (ev: { data: unknown }) => {
            if (lost === 0 && String(ev.data).includes('"type":"ack"')) lost++;
            else value(ev);
          };
          return true;
        },
      }) as WebSocketLike;
    } as unknown as WebSocketConstructor;
    const p = await admin({ WebSocket: Lossy });
    const ref = p.remote.doc(`${base}/cmd/essais/modele/lost`);
    // A batch that may be renumbered holds the ones behind it until it is answered.
    const first = p.remote.batch([{ op: 'set', ref, data: { n: 0 }, expect: { exists: false } }], { renumber: 'none-registered' });
    const behind = chain(p, `${base}/cmd/essais/modele/behind`, 5);
    await Promise.all([first, ...behind]);
    expect(lost).toBe(1);
    expect(sockets).toBe(1);
    expect(services.stored(ref.path)).toEqual({ n: 0 });
    expect(services.stored(`${base}/cmd/essais/modele/behind`)).toEqual({ n: 4 });
  }, 15_000);

  it('an app restarted with writes left in its outbox delivers them once the services are back', async () => {
    const storage = new MemoryKeyValueStore();
    const outbox = new SqlLocalStore(createSql());
    const before = await admin({ storage, outbox });
    await services.down();
    const writes = chain(before, `${base}/paramh/restart`, 5);
    await until(async () => (await outbox.load()).length === 5, 'the writes stored');
    before.close(); // the app is closed: nobody is left to be told
    expect((await outbox.load()).map((e) => e.writes[0].op)).toEqual(['set', 'update', 'update', 'update', 'update']);

    // Started again while still offline (on the settings kept from the last run).
    const after = await admin({ storage, outbox });
    await after.remote.whenLoaded();
    expect(after.remote.pendingWrites()).toBe(5);
    // A write issued after the restart goes behind those of the earlier run.
    const later = after.remote.update(after.remote.doc(`${base}/paramh/restart`), { n: 5 }, { fields: { n: 4 } });
    await services.up();
    await later;
    await until(() => after.remote.pendingWrites() === 0, 'the outbox emptied');
    expect(services.stored(`${base}/paramh/restart`)).toEqual({ n: 5 });
    expect(await outbox.load()).toEqual([]);
    void writes;
  });

  it('writes of another account wait in the outbox for that account', async () => {
    const storage = new MemoryKeyValueStore();
    const outbox = new SqlLocalStore(createSql());
    const a = await admin({ storage, outbox });
    await services.down();
    void a.remote.set(a.remote.doc(`${base}/cmd/notes/modele/kept`), { a: 1 });
    await until(async () => (await outbox.load()).length === 1, 'the write stored');
    a.close();
    await services.up();

    // Another person signs in on the same device: the earlier account's write is not theirs to send.
    const other = await openPlatform(services, { outbox });
    await signInNew(other, services);
    await other.remote.whenLoaded();
    await other.remote.set(other.remote.doc(`users/${other.auth.currentUser()!.uid}`), { phone: other.auth.currentUser()!.phoneNumber });
    expect(services.stored(`${base}/cmd/notes/modele/kept`)).toBeNull();
    expect((await outbox.load()).map((e) => e.uid)).toEqual([uid]);
    other.close();

    // The account signs in again on that device: its write goes out.
    const back = await admin({ storage, outbox });
    await back.remote.whenLoaded();
    await until(() => services.stored(`${base}/cmd/notes/modele/kept`) !== null, 'the kept write');
  });
});
