// This device's pending writes in every view, against the real services: listeners, one-time
// reads and restarts without a network, refused batches rolled back, batches renumbered when an
// id they create is taken, listeners resuming from the last commit they saw, and the outbox an
// earlier version kept elsewhere moving into the local store.
import WebSocket from 'ws';
import type { ServerMessage, WriteOp } from '@ourlane/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closePlatforms, createWorkshop, newPhone, openPlatform, startTestServices, until, type TestServices } from '../../../test/services';
import type { WebSocketConstructor } from '../ourlane/env';
import { MemoryKeyValueStore } from '../ourlane/session';
import type { OurlanePlatform } from '../ourlane';
import { createSql } from '../sql/node';
import type { Sql } from '../sql/types';
import { adoptOutbox, SqlLocalStore } from './localStore';
import { MemoryOutboxStore } from './outbox';
import type { QuerySnapshot, RefusedBatch } from './types';

/**
 * One account and one workshop serve all the tests here. They stay apart only by writing to
 * different paths under `base`, so a new test needs a path of its own.
 */
let services: TestServices;
let token: string;
let uid: string;
let base: string;

beforeAll(async () => {
  services = await startTestServices();
  ({ token, uid } = await services.signIn(newPhone()));
  base = `pagesofficielle/${await createWorkshop(services, { token, uid })}`;
});
// Brings the services back even when a test failed between `down` and `up`; otherwise the tests
// after it would start without them. It also runs after tests that never stopped them.
afterEach(async () => {
  closePlatforms();
  await services.up();
});
afterAll(() => services.stop());

/** One phone: its local databases and its stored session outlive each opening of the app. */
function phone(): { sql: Sql; storage: MemoryKeyValueStore } {
  // The session is written under the key that Session reads when it is built, so a platform opened
  // on this storage starts signed in, without a sign-in step.
  const storage = new MemoryKeyValueStore();
  storage.set('ourlane.session', JSON.stringify({ token, user: { uid, phoneNumber: '', email: '' } }));
  return { sql: createSql(), storage };
}

/** The server messages a platform receives, as they travel. */
function wire(): { received: ServerMessage[]; WebSocket: WebSocketConstructor } {
  const received: ServerMessage[] = [];
  // The extra listener is added beside whatever handler the platform sets on the socket, so
  // recording does not take messages away from it.
  class Recording extends WebSocket {
    constructor(url: string) {
      super(url);
      this.addEventListener('message', (ev) => received.push(JSON.parse(String(ev.data)) as ServerMessage));
    }
  }
  return { received, WebSocket: Recording as unknown as WebSocketConstructor };
}

/**
 * Opening twice with the same `device` stands for a restart: both platforms get the same databases
 * and the same stored session.
 */
function open(device: { sql: Sql; storage: MemoryKeyValueStore }, WebSocketCtor?: WebSocketConstructor): Promise<OurlanePlatform> {
  return openPlatform(services, { ...device, ...(WebSocketCtor ? { WebSocket: WebSocketCtor } : {}) });
}

/**
 * `last()` is undefined until a first snapshot arrives, which is why the waits below test
 * `seen.length` before they read it.
 */
function recorder<T>() {
  const seen: T[] = [];
  return { seen, next: (s: T) => seen.push(s), last: () => seen[seen.length - 1] };
}

const rows = (snap: QuerySnapshot) => snap.docs.map((d) => [d.id, d.data(), d.pending]);

describe('the local view of pending writes', () => {
  it('survives a restart without a network: the outbox and the kept results come back, reads answer from the phone', async () => {
    const device = phone();
    const col = `${base}/cmd/restart/modele`;
    const first = await open(device);
    const r1 = first.remote;
    await r1.set(r1.doc(`${col}/a`), { n: 1 });
    const q1 = recorder<QuerySnapshot>();
    r1.onQuery(r1.collection(col).orderBy('n'), q1.next);
    await until(() => q1.seen.length > 0 && q1.last().size === 1, 'the first result');

    await services.down();
    // The batch is not awaited, since its promise cannot settle while the services are down. The
    // next statement already expects both writes in the view, so the listener must be called
    // before `batch` returns. Ordered by `n`, the new `b` at 0 comes before `a`, raised from 1 to
    // 5.
    const batch = r1.batch([
      { op: 'set', ref: r1.doc(`${col}/b`), data: { n: 0 } },
      { op: 'update', ref: r1.doc(`${col}/a`), data: { n: 5 } },
    ]);
    // In every view at once, in the query's order, marked pending.
    expect(rows(q1.last())).toEqual([
      ['b', { n: 0 }, true],
      ['a', { n: 5 }, true],
    ]);
    // The second opening can learn of this batch only from the phone's outbox, so it has to be
    // stored before the app closes.
    await batch.queued;
    first.close();

    // The app opened again, still without a network.
    const again = await open(device);
    const r2 = again.remote;
    const q2 = recorder<QuerySnapshot>();
    r2.onQuery(r2.collection(col).orderBy('n'), q2.next);
    await until(() => q2.seen.length > 0, 'the kept result');
    // This view joins two records: the kept result, and the batch read back from the outbox and
    // laid over it. Both documents are pending because both are touched by that batch.
    expect(rows(q2.last())).toEqual([
      ['b', { n: 0 }, true],
      ['a', { n: 5 }, true],
    ]);
    const one = await r2.get(r2.doc(`${col}/a`));
    expect([one.data(), one.pending]).toEqual([{ n: 5 }, true]);
    const all = await r2.getQuery(r2.collection(col).orderBy('n'));
    expect([all.docs.map((d) => d.id), all.pending]).toEqual([['b', 'a'], true]);
    // Nothing held on the phone for that query: the read fails as before.
    await expect(r2.getQuery(r2.collection(`${base}/cmd/never/modele-read`))).rejects.toMatchObject({ code: 'unavailable' });

    await services.up();
    await until(() => r2.pendingWrites() === 0, 'the replay');
    expect([services.stored(`${col}/a`), services.stored(`${col}/b`)]).toEqual([{ n: 5 }, { n: 0 }]);
    // An empty outbox and an unmarked view are awaited separately: the listener is not assumed to
    // have lost the mark by the time the count reaches zero.
    await until(() => !q2.last().pending, 'the mark to go');
    expect(rows(q2.last())).toEqual([
      ['b', { n: 0 }, false],
      ['a', { n: 5 }, false],
    ]);
  });

  it('rolls a refused batch back from every view and tells who listens why', async () => {
    const device = phone();
    const p = await open(device);
    const r = p.remote;
    const ref = r.doc(`${base}/cmd/refused`);
    await r.set(ref, { total: '5000', avance: '1000', reste: '4000', bloquer: false });
    // Another member paid meanwhile: the figures this phone holds are stale.
    await services.call(
      'POST',
      '/v1/batch',
      {
        writes: [
          { op: 'update', path: ref.path, data: { avance: '3000', reste: '2000' } },
          { op: 'set', path: `${base}/caisse/other-entry`, data: { idcmd: 'refused', montant: '2000', bloquer: false } },
        ],
      },
      token,
    );

    const refusals: RefusedBatch[] = [];
    r.onRefused((x) => refusals.push(x));
    const docs = recorder<[unknown, boolean]>();
    r.onDoc(ref, (s) => docs.next([s.data(), s.pending]));
    // Waits until the listener shows the other member's 3000, so that the rollback below has a
    // known state to return to.
    await until(() => docs.seen.length > 0 && (docs.last()[0] as { avance?: string }).avance === '3000', 'the listener');

    // A payment of 1000 worked out from the old figures: 1000 + 1000 = 2000 paid, 3000 left of
    // 5000. The services now hold 3000 and 2000, so `expect` does not match and the batch is
    // refused. Without it, the update would overwrite the other member's payment of 2000.
    const writes: WriteOp[] = [
      { op: 'update', path: ref.path, data: { avance: '2000', reste: '3000' }, expect: { fields: { avance: '1000', reste: '4000' } } },
      { op: 'set', path: `${base}/caisse/refused-entry`, data: { idcmd: 'refused', montant: '1000', bloquer: false }, expect: { exists: false } },
    ];
    const paid = r.batch(writes.map((w) => ({ ...w, ref: r.doc(w.path) }) as never));
    expect(docs.last()).toEqual([{ total: '5000', avance: '2000', reste: '3000', bloquer: false }, true]);
    await expect(paid).rejects.toMatchObject({ code: 'failed-precondition' });

    // Read straight after the rejection, with no wait: the view must already be rolled back when
    // the caller learns of the refusal.
    expect(docs.last()).toEqual([{ total: '5000', avance: '3000', reste: '2000', bloquer: false }, false]);
    expect(refusals).toEqual([{ writes, code: 'failed-precondition', message: expect.any(String), replayed: false }]);
    // This entry's own condition, that it does not exist yet, was met. It is absent because a
    // batch is applied whole or not at all, and the local view must drop it too.
    const read = await r.get(r.doc(`${base}/caisse/refused-entry`));
    expect([read.exists, read.pending]).toEqual([false, false]);
    expect(services.stored(`${base}/caisse/refused-entry`)).toBeNull();
  });
});

describe('renumbering a batch whose new id is taken', () => {
  it('sends it again under the next id, with the batches behind it that name that id', async () => {
    const device = phone();
    const p = await open(device);
    const r = p.remote;
    const clients = `${base}/clients`;
    // The name must equal the `renumber` option given with the batch below. The function returns
    // the rewritten writes and, in `renamed`, the old id with its new one, from which the batches
    // waiting behind are corrected.
    r.registerRenumber('client-id', (writes, attempt) => {
      const created = writes.find((w) => w.op === 'set' && w.expect?.exists === false)!;
      const old = created.path.slice(created.path.lastIndexOf('/') + 1);
      // A number already at the end is cut off first, so a second try on `walkin-2` gives
      // `walkin-3` and not `walkin-2-3`. The first call has attempt 1, hence `walkin-2`.
      const id = `${old.replace(/-\d+$/, '')}-${attempt + 1}`;
      return {
        writes: writes.map((w) => (w === created && w.op === 'set' ? { ...w, path: `${clients}/${id}`, data: { ...w.data, idclient: id } } : w)),
        renamed: { [old]: id },
      };
    });
    // Another phone took the id while this one was offline.
    await services.call('POST', '/v1/batch', { writes: [{ op: 'set', path: `${clients}/walkin`, data: { idclient: 'walkin', client: 'Autre', tel: '', bloquer: false } }] }, token);
    await services.down();
    const created = r.batch(
      [{ op: 'set', ref: r.doc(`${clients}/walkin`), data: { idclient: 'walkin', client: 'Awa', tel: '', bloquer: false }, expect: { exists: false } }],
      { renumber: 'client-id' },
    );
    // This write has no `renumber` option and creates no client; it only names the id in
    // `idclient`. It must stay behind the batch that creates the client, or it would be stored
    // pointing to the other phone's `walkin`.
    const order = r.set(r.doc(`${base}/cmd/for-walkin`), { idclient: 'walkin', client: 'Awa', total: '0', avance: '0', reste: '0', bloquer: false });
    await Promise.all([created.queued, order.queued]);

    await services.up();
    // Both promises resolve: the refusal of the first id is dealt with by the renumbering and does
    // not reach the caller.
    await Promise.all([created, order]);
    expect(services.stored(`${clients}/walkin`)).toEqual({ idclient: 'walkin', client: 'Autre', tel: '', bloquer: false });
    expect(services.stored(`${clients}/walkin-2`)).toEqual({ idclient: 'walkin-2', client: 'Awa', tel: '', bloquer: false });
    expect(services.stored(`${base}/cmd/for-walkin`)).toEqual({ idclient: 'walkin-2', client: 'Awa', total: '0', avance: '0', reste: '0', bloquer: false });
  });
});

describe('listeners resuming from the last commit seen', () => {
  it('receive only what changed while the app was closed, deletions included', async () => {
    const device = phone();
    const col = `${base}/cmd/resume/modele`;
    await services.call(
      'POST',
      '/v1/batch',
      { writes: ['a', 'b', 'c'].map((id) => ({ op: 'set', path: `${col}/${id}`, data: { name: id } })) },
      token,
    );
    const first = await open(device);
    const q1 = recorder<QuerySnapshot>();
    first.remote.onQuery(first.remote.collection(col), q1.next);
    await until(() => q1.seen.length > 0 && q1.last().size === 3, 'the first result');
    first.close();

    await services.call(
      'POST',
      '/v1/batch',
      {
        writes: [
          { op: 'delete', path: `${col}/b` },
          { op: 'set', path: `${col}/c`, data: { name: 'c2' } },
        ],
      },
      token,
    );
    // Only the second opening is recorded, so every message in `received` comes after the restart.
    const w = wire();
    const again = await open(device, w.WebSocket);
    const q2 = recorder<QuerySnapshot>();
    again.remote.onQuery(again.remote.collection(col), q2.next);
    // The kept result, with three documents, may be delivered first; waiting for a size of 2
    // passes over it to the one that includes the deletion.
    await until(() => q2.seen.length > 0 && q2.last().size === 2, 'the resumed result');
    expect(rows(q2.last())).toEqual([
      ['a', { name: 'a' }, false],
      ['c', { name: 'c2' }, false],
    ]);
    // A full snapshot would give the same rows, so the rows alone do not prove a resume. The first
    // answer of either type is therefore examined: it must carry `c` and the removal of `b`, and
    // leave out `a`, which did not change.
    const answer = w.received.find((m) => m.type === 'resume' || m.type === 'snapshot');
    expect(answer).toMatchObject({ type: 'resume', upserts: [{ id: 'c', data: { name: 'c2' } }], removed: ['b'] });
  });
});

describe('the outbox of an earlier version', () => {
  it('moves into the local store in its order before anything is sent, and is emptied', async () => {
    const earlier = new MemoryOutboxStore();
    const writes = (n: number): WriteOp[] => [{ op: 'set', path: `${base}/cmd/adopted/modele/${n}`, data: { n } }];
    for (const n of [1, 2, 3]) await earlier.add({ wid: `w${n}`, writes: writes(n), uid });
    const local = new SqlLocalStore(createSql());
    // The local store already holds an entry, to show that adopted writes are added behind what is
    // there.
    await local.add({ wid: 'already', writes: writes(0), uid });
    // Each entry leaves the earlier outbox only once its copy has been added, so a move that stops
    // halfway loses no write.
    await adoptOutbox(earlier, local);
    expect((await local.load()).map((e) => e.wid)).toEqual(['already', 'w1', 'w2', 'w3']);
    expect(await earlier.load()).toEqual([]);
  });
});
