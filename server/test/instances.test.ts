// Several instances of the services on one PostgreSQL database: live delivery across instances in
// one commit order, sessions and write ids shared, decisions under concurrent writes on different
// instances, kill -9 of an instance (child process) with its clients moving to another, and chat
// deliveries made by one instance only.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '@ourlane/protocol';
import pg from 'pg';
import { startServicesProcess, type ServicesProcess } from '../bench/support/servicesProcess.ts';
import type { Settings } from '../src/settings.ts';
import { addMember, createWorkshop, LiveClient, newPhone, onPostgres, standIn, startServices, storeSettings, testServiceAccount, type Services } from './harness.ts';

/**
 * Narrows the message union to the member with that type. It exists for the compiler alone: in
 * next<Of<'doc'>>(forId(2, 'doc')) the predicate does the choosing at run time, so both must name
 * the same type.
 */
type Of<T extends ServerMessage['type']> = Extract<ServerMessage, { type: T }>;
/**
 * Picks the messages of one listener on a socket. The 'id' in m test is needed because acks and
 * nacks carry a wid and no id, and it lets the compiler read m.id.
 */
const forId = (id: number, type: ServerMessage['type']) => (m: ServerMessage) => m.type === type && 'id' in m && m.id === id;

describe.skipIf(!onPostgres)('instances on one database', () => {
  // The settings, user and workshop below serve the whole suite. Each test therefore keeps to its
  // own collection or document names under base, so that what one leaves behind does not show up
  // in the result of another.
  let store: Partial<Settings>;
  let a: Services;
  let b: Services;
  let user: { token: string; uid: string };
  let base: string;

  beforeAll(async () => {
    store = await storeSettings();
    // Both instances get the same settings object, hence the same database, and start at the same
    // time, so the start-up of one has to bear the other's.
    [a, b] = await Promise.all([startServices(store), startServices(store)]);
    user = await a.signIn(newPhone());
    base = `pagesofficielle/${await createWorkshop(a, user)}`;
  });
  afterAll(async () => {
    // When the setup fails early, a and b are still undefined; the ?. keeps this clean-up from
    // throwing a second error over the first.
    await a?.stop();
    await b?.stop();
  });

  it('a session and a workshop made on one instance serve on the other, and a write on one reaches listeners of both', async () => {
    const onB = await b.socket(user.token);
    const onA = await a.socket(user.token);
    // The cast keeps the condition a three-part tuple. Without it TypeScript widens it to an array
    // of mixed strings and booleans.
    const spec = { collection: `${base}/cmd/notes/modele`, where: [['bloquer', '==', false]] as [string, '==', boolean][] };
    for (const ws of [onA, onB]) {
      ws.send({ type: 'listen', id: 1, target: { query: spec } });
      ws.send({ type: 'listen', id: 2, target: { doc: `${base}/cmd/notes/modele/c1` } });
      // The empty snapshot is awaited before the write below. A listener still starting could find
      // c1 in its snapshot and would then get no 'added' change for it.
      expect((await ws.next<Of<'snapshot'>>(forId(1, 'snapshot'))).docs).toEqual([]);
      // This takes the document's first state off the queue, so the next 'doc' message read for id
      // 2 is the one caused by the write.
      await ws.next(forId(2, 'doc'));
    }
    expect((await a.call('PUT', `/v1/docs/${base}/cmd/notes/modele/c1`, { data: { client: 'Awa', bloquer: false } }, user.token)).status).toBe(200);
    for (const ws of [onA, onB]) {
      const changes = await ws.next<Of<'changes'>>(forId(1, 'changes'));
      expect(changes.changes).toEqual([{ kind: 'added', id: 'c1', data: { client: 'Awa', bloquer: false } }]);
      expect((await ws.next<Of<'doc'>>(forId(2, 'doc'))).data).toEqual({ client: 'Awa', bloquer: false });
    }
    // Leaving the result, told to both as such.
    await b.call('PATCH', `/v1/docs/${base}/cmd/notes/modele/c1`, { data: { bloquer: true } }, user.token);
    // A removal carries the id alone, with no data, even though the document still exists and has
    // merely stopped matching the filter.
    for (const ws of [onA, onB]) expect((await ws.next<Of<'changes'>>(forId(1, 'changes'))).changes).toEqual([{ kind: 'removed', id: 'c1' }]);
    onA.close();
    onB.close();
  });

  it('listeners on every instance see the commits of all instances in one order, large ones too', async () => {
    const collection = `${base}/cmd/brouillons/modele`;
    // Every fifth commit is too large to travel in its announcement: it is read from the log.
    const data = (i: number) => (i % 5 ? { n: i } : { n: i, texte: 'x'.repeat(10_000) });
    const sockets = [await a.socket(user.token), await b.socket(user.token)];
    for (const ws of sockets) {
      ws.send({ type: 'listen', id: 3, target: { query: { collection } } });
      await ws.next(forId(3, 'snapshot'));
    }
    // Odd i go to a and even i to b, twenty each. The large ones are i = 0, 5, 10 and so on to 35,
    // eight in all, so both kinds come from both instances.
    const writes = 40;
    // The writes are all under way together, so their commit order is not known beforehand. The
    // test therefore compares the two listeners with each other, not with a fixed order.
    const results = await Promise.all(
      Array.from({ length: writes }, (_, i) => (i % 2 ? a : b).call('PUT', `/v1/docs/${collection}/r${i}`, { data: data(i) }, user.token)),
    );
    expect(results.every((r) => r.status === 200)).toBe(true);
    const seen: number[][] = [];
    for (const ws of sockets) {
      const seqs: number[] = [];
      const held = new Map<string, unknown>();
      // This counts messages, not changes: each commit must arrive as a message of its own. Two
      // commits merged into one message would leave the loop waiting for a fortieth that never
      // comes.
      while (seqs.length < writes) {
        const m = await ws.next<Of<'changes'>>(forId(3, 'changes'));
        seqs.push(m.seq);
        for (const c of m.changes) if (c.kind !== 'removed') held.set(c.id, c.data);
      }
      // Maps are compared by key and value whatever their insertion order, so this checks content
      // alone: r5, for instance, must arrive with its 10,000 characters whole.
      expect(held).toEqual(new Map(Array.from({ length: writes }, (_, i) => [`r${i}`, data(i)])));
      seen.push(seqs);
      ws.close();
    }
    // The copy is needed because sort works in place and would otherwise reorder the very array
    // being checked. The comparator makes it numeric; the default compares as text and puts 10
    // before 9.
    expect(seen[0]).toEqual([...seen[0]].sort((x, y) => x - y));
    // Being sorted still allows equal neighbours. Forty distinct numbers rule that out, so the
    // sequence rises strictly.
    expect(new Set(seen[0]).size).toBe(writes);
    expect(seen[1]).toEqual(seen[0]);
  });

  it('a sign-out on one instance closes the live channel of that session on the other', async () => {
    // A user of its own, because the sign-out ends the session and the shared user's token is
    // still needed by the tests that follow.
    const other = await b.signIn(newPhone());
    const ws = await b.socket(other.token);
    // The handler is attached before the sign-out is sent: the close event fires once, and a
    // handler added afterwards could miss it.
    const closed = new Promise<number>((ok) => ws.ws.once('close', (code: number) => ok(code)));
    expect((await a.call('POST', '/v1/auth/signout', undefined, other.token)).status).toBe(200);
    expect(await closed).toBe(4401);
    expect((await b.call('GET', '/v1/auth/session', undefined, other.token)).status).toBe(401);
  });

  it('after its database connections are cut, an instance passes on every commit it missed, in order', async () => {
    const collection = `${base}/cmd/essais/modele`;
    const ws = await b.socket(user.token);
    ws.send({ type: 'listen', id: 4, target: { query: { collection } } });
    await ws.next(forId(4, 'snapshot'));
    const admin = new pg.Client({ connectionString: store.postgresUrl });
    await admin.connect();
    try {
      // This ends the connections of both instances to this database. The pg_backend_pid()
      // condition spares the connection running the query, which would otherwise cut itself off
      // before answering.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
    } finally {
      await admin.end();
    }
    // Each write is awaited before the next, which fixes the commit order as d0 to d4. They follow
    // the cut directly, so a must already be able to write while b may not be listening to the
    // database again yet.
    for (let i = 0; i < 5; i++) expect((await a.call('PUT', `/v1/docs/${collection}/d${i}`, { data: { i } }, user.token)).status).toBe(200);
    const ids: string[] = [];
    // Changes are counted here, not messages, as commits that b catches up on may come grouped.
    // The longer wait leaves it time to connect again.
    while (ids.length < 5) for (const c of (await ws.next<Of<'changes'>>(forId(4, 'changes'), 10_000)).changes) ids.push(c.id);
    expect(ids).toEqual(['d0', 'd1', 'd2', 'd3', 'd4']);
    ws.close();
  });

  it('the sign-in tries of one address are counted over all instances', async () => {
    // The limit of 4 goes to two further instances, so the sign-ins made through a and b are not
    // held to it.
    const shared = { ...(await storeSettings()), signInPerAddressPerMinute: 4 };
    const [c, d] = await Promise.all([startServices(shared), startServices(shared)]);
    try {
      const statuses: number[] = [];
      // The tries alternate and are awaited one by one. c and d get three each, which is below the
      // limit of 4 for either alone, so a 429 can come only from a common count: the fifth try is
      // refused although c has seen just two before it.
      for (const on of [c, d, c, d, c, d]) statuses.push((await on.call('POST', '/v1/auth/email', { email: 'demo@ourlane.app', password: 'faux' })).status);
      expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
    } finally {
      await Promise.all([c.stop(), d.stop()]);
    }
  });

  it('a decision on an instance\'s kept copy of a document counts only while the copy is the stored state', async () => {
    const idpage = base.split('/')[1];
    const member = await a.signIn(newPhone());
    await addMember(a, user.token, idpage, member.uid);
    const doc = `${base}/cmd/notes/modele/kept`;
    // Writing through a is what gives it a copy of the document, here with n = 1. The member's
    // write on the next line likewise makes a look at the membership, and shows that the right
    // existed before it was taken away.
    expect((await a.call('PUT', `/v1/docs/${doc}`, { data: { n: 1 } }, user.token)).status).toBe(200);
    expect((await a.call('PUT', `/v1/docs/${base}/cmd/notes/modele/m1`, { data: { n: 1 } }, member.token)).status).toBe(200);
    // Commits that instance a has not heard of: made in the database behind its back.
    const db = new pg.Client({ connectionString: store.postgresUrl });
    await db.connect();
    try {
      // seq takes the next commit number together with the new data, so the stored row differs
      // from a's copy in its number as well as in its content.
      await db.query(`UPDATE docs SET data = '{"n": 2}', seq = nextval('commit_numbers') WHERE path = $1`, [doc]);
      await db.query('DELETE FROM docs WHERE path = $1', [`${base}/abonnes/${member.uid}`]);
    } finally {
      await db.end();
    }
    const update = (data: object, expect?: object) =>
      a.call('POST', '/v1/batch', { writes: [{ op: 'update', path: doc, data, ...(expect ? { expect } : {}) }] }, user.token);
    // The precondition n = 1 is true of the copy and false of the stored row, where n is 2. The
    // 409 shows that the stored row decided.
    expect((await update({ m: 1 }, { fields: { n: 1 } })).status).toBe(409);
    expect((await update({ m: 1 })).status).toBe(200);
    // The update was merged into the stored state. Merged into the old copy it would have given n
    // = 1 and m = 1, undoing the other commit.
    expect((await a.call('GET', `/v1/docs/${doc}`, undefined, user.token)).body.data).toEqual({ n: 2, m: 1 });
    // The member record is gone: so are the rights it gave.
    expect((await a.call('PUT', `/v1/docs/${base}/cmd/notes/modele/m2`, { data: { n: 1 } }, member.token)).status).toBe(403);
  });

  it('a write id applied on one instance is not applied again on the other', async () => {
    const path = `${base}/cmd/notes/modele/replay`;
    await a.call('PUT', `/v1/docs/${path}`, { data: { n: 1 } }, user.token);
    const write = { wid: 'shared-wid-1', writes: [{ op: 'set', path, data: { n: 2 } }] };
    expect((await a.call('POST', '/v1/batch', write, user.token)).status).toBe(200);
    // This write between the two sendings makes a second application visible: n would fall back
    // from 3 to 2. The replay itself still has to be answered with 200, so that a client repeating
    // a write it got no answer to sees it as done.
    await a.call('PATCH', `/v1/docs/${path}`, { data: { n: 3 } }, user.token);
    expect((await b.call('POST', '/v1/batch', write, user.token)).status).toBe(200);
    expect((await b.call('GET', `/v1/docs/${path}`, undefined, user.token)).body.data).toEqual({ n: 3 });
  });

  it('concurrent writes on both instances: a precondition holds for one writer only, and the rules see each other’s commits', async () => {
    for (let round = 0; round < 5; round++) {
      // A fresh path each round, since "does not exist" can hold just once for a path.
      const path = `${base}/cmd/notes/modele/once${round}`;
      const tries = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 ? a : b).call('POST', '/v1/batch', { writes: [{ op: 'set', path, data: { by: i }, expect: { exists: false } }] }, user.token),
        ),
      );
      expect(tries.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    }
    // A rule reading a document that the other instance is writing waits for that write.
    const owner = await a.signIn(newPhone());
    const page = await createWorkshop(a, owner);
    for (let round = 0; round < 10; round++) {
      const [workshop, entry] = await Promise.all([
        a.call('PATCH', `/v1/docs/pagesofficielle/${page}`, { data: { description: `r${round}` } }, owner.token),
        b.call('PUT', `/v1/docs/users/${owner.uid}/mespages/${page}`, { data: { idpage: page, nompage: `r${round}`, admin: true } }, owner.token),
      ]);
      // Neither write may be refused because of the other: the one that has to wait must still end
      // in success.
      expect([workshop.status, entry.status]).toEqual([200, 200]);
    }
    expect((await b.call('GET', `/v1/docs/pagesofficielle/${page}`, undefined, owner.token)).body.data.description).toBe('r9');
    // Two administrators step each other down at once, one on each instance: a workshop keeps one.
    for (let round = 0; round < 5; round++) {
      const x = await a.signIn(newPhone());
      const y = await b.signIn(newPhone());
      const page = await createWorkshop(a, x);
      // The last argument makes y an administrator too, so each round starts with two.
      await addMember(a, x.token, page, y.uid, true);
      const demote = (s: Services, by: string, uid: string) =>
        s.call('PATCH', `/v1/docs/pagesofficielle/${page}/abonnes/${uid}`, { data: { admin: false } }, by);
      // The requests cross: x demotes y through a while y demotes x through b. Whichever is
      // decided second comes from someone who is no longer an administrator, hence one 200 and one
      // 403. Two successes would leave the workshop with none.
      const [one, two] = await Promise.all([demote(a, x.token, y.uid), demote(b, y.token, x.uid)]);
      expect([one.status, two.status].sort()).toEqual([200, 403]);
      const members = await a.call('POST', '/v1/query', { collection: `pagesofficielle/${page}/abonnes`, where: [['admin', '==', true]] }, x.token);
      // If x is the one who lost the role, its query may be refused; the list is then asked for as
      // y, through the other instance.
      const left = members.status === 200 ? members.body.docs : (await b.call('POST', '/v1/query', { collection: `pagesofficielle/${page}/abonnes`, where: [['admin', '==', true]] }, y.token)).body.docs;
      expect(left).toHaveLength(1);
    }
  });
});

describe.skipIf(!onPostgres)('an instance killed with SIGKILL', () => {
  const dirs: string[] = [];
  const processes: ServicesProcess[] = [];
  afterAll(async () => {
    // The processes are stopped before their directories are removed, as a running one may still
    // be using its own.
    for (const p of processes) await p.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('loses no acknowledged write, and its clients carry on from another instance', async () => {
    const { postgresUrl } = await storeSettings();
    const env = { OURLANE_DOCUMENT_STORE: 'postgres', OURLANE_POSTGRES_URL: postgresUrl! };
    const start = () => {
      const dir = mkdtempSync(join(tmpdir(), 'ourlane-instance-'));
      dirs.push(dir);
      // The comma expression records the process for the clean-up and still returns it to the
      // caller.
      return startServicesProcess(dir, env).then((p) => (processes.push(p), p));
    };
    const [doomed, survivor] = await Promise.all([start(), start()]);
    const user = await doomed.signIn(newPhone());
    const collection = `users/${user.uid}/chat`;
    // A listener on the survivor, and one on the instance about to die.
    const watcher = await LiveClient.connect(survivor.url.replace(/^http/, 'ws') + '/v1/listen', user.token);
    watcher.send({ type: 'listen', id: 1, target: { query: { collection } } });
    await watcher.next(forId(1, 'snapshot'));
    let client = await LiveClient.connect(doomed.url.replace(/^http/, 'ws') + '/v1/listen', user.token);
    client.send({ type: 'listen', id: 1, target: { query: { collection } } });
    // The snapshot's number is the starting point for the later resume, in case no change arrives
    // before the kill.
    let seq = (await client.next<Of<'snapshot'>>(forId(1, 'snapshot'))).seq;

    // Writes stream in; the instance is killed while some are under way.
    const acked: string[] = [];
    const writes: Promise<void>[] = [];
    const send = (i: number) => {
      const id = `m${i}`;
      client.send({ type: 'write', wid: `kill-${i}`, writes: [{ op: 'set', path: `${collection}/${id}`, data: { idsend: user.uid, i } }] as never });
      const answer = client.next((m) => (m.type === 'ack' || m.type === 'nack') && m.wid === `kill-${i}`, 20_000);
      // A nack is left out of acked. The empty rejection handler absorbs the waits that fail when
      // the socket dies, so that awaiting all the writes later does not throw.
      writes.push(answer.then((m) => void (m.type === 'ack' && acked.push(id)), () => {}));
    };
    for (let i = 0; i < 100; i++) send(i);
    // Waiting for the answer to one write in the middle of the first hundred makes it likely that
    // the kill finds some acknowledged and others not.
    await writes[40];
    for (let i = 100; i < 150; i++) send(i);
    // Nothing is awaited between the second loop and the kill, so no answer to those last fifty
    // writes can have been handled yet. That is why fewer than 150 acks are expected.
    doomed.child.kill('SIGKILL');
    await Promise.all(writes);
    expect(acked.length).toBeLessThan(150);
    // What the client holds: the changes it received before the instance died.
    const held = new Set<string>();
    // Waiting for acks left the listener's own messages in the queue. held and seq move together
    // here: a seq ahead of held would make the resume skip documents the client never got.
    for (const m of client.queued(1)) {
      if (m.type !== 'changes') continue;
      for (const c of m.changes) held.add(c.id);
      seq = m.seq;
    }
    expect(acked.length).toBeGreaterThan(0);

    // Every acknowledged write is stored, and reached the survivor's listener.
    const stored = await survivor.call('POST', '/v1/query', { collection }, user.token);
    const ids = new Set((stored.body.docs as { id: string }[]).map((d) => d.id));
    // The check goes one way on purpose of the guarantee: a stored write may lack its ack, if the
    // instance died between commit and answer, but an acknowledged one may not be missing.
    for (const id of acked) expect(ids.has(id), id).toBe(true);
    const delivered = new Set<string>();
    while (delivered.size < ids.size) {
      for (const c of (await watcher.next<Of<'changes'>>(forId(1, 'changes'), 10_000)).changes) delivered.add(c.id);
    }
    expect(delivered).toEqual(ids);

    // The client reconnects to the survivor with its session and resumes from its last number.
    client = await LiveClient.connect(survivor.url.replace(/^http/, 'ws') + '/v1/listen', user.token);
    client.send({ type: 'listen', id: 1, target: { query: { collection } }, since: seq });
    const resume = await client.next<Of<'resume'>>(forId(1, 'resume'));
    expect(resume.removed).toEqual([]);
    for (const u of resume.upserts) held.add(u.id);
    // What was received before the kill plus what the resume brought must equal the stored set,
    // including writes whose ack was lost.
    expect(held).toEqual(ids);
    client.close();
    watcher.close();
  }, 90_000);
});

describe.skipIf(!onPostgres)('chat deliveries with several instances', () => {
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
  let tokens: Awaited<ReturnType<typeof standIn>>;
  let messaging: Awaited<ReturnType<typeof standIn>>;
  let a: Services;
  let b: Services;
  let db: pg.Client;

  beforeAll(async () => {
    tokens = await standIn(() => ({ status: 200, json: { access_token: 'access', expires_in: 3599, token_type: 'Bearer' } }));
    messaging = await standIn(() => ({ status: 200, json: { name: 'projects/ourlane-test/messages/1' } }));
    // Both instances send to the same two local servers, so the pushes of either end up in one
    // list and a double delivery shows as a count of 2.
    const settings: Partial<Settings> = {
      ...(await storeSettings()),
      messagingHost: messaging.url,
      serviceAccount: testServiceAccount(rsa.privateKey, `${tokens.url}/token`),
    };
    [a, b] = await Promise.all([startServices(settings), startServices(settings)]);
    db = new pg.Client({ connectionString: settings.postgresUrl });
    await db.connect();
  });
  afterAll(async () => {
    await db?.end();
    await a?.stop();
    await b?.stop();
    for (const st of [tokens, messaging]) st?.server.close();
  });

  const recipient = async (on: Services, token: string) => {
    const phone = newPhone();
    const user = await on.signIn(phone);
    expect((await on.call('PUT', `/v1/docs/users/${user.uid}`, { data: { username: 'R', phone, iduser: user.uid } }, user.token)).status).toBe(200);
    expect((await on.call('PUT', `/v1/docs/userstoken/${user.uid}`, { data: { username: 'R', iduser: user.uid, token } }, user.token)).status).toBe(200);
    return user.uid;
  };
  const message = (sender: string, idsms: string) => ({
    idsms, idsend: sender, typesms: 'image', texte: '', urlimg: 'u', urlvideo: '', vue: false,
    date: '2025-01-01', heure: '10:00:00', dateheure: '2025-01-01 10:00:00', isselected: false, nomuser: 'Moussa', urlprofil: '',
  });
  // Chat comes before push, because copying a message is what gives rise to its pushes. a is
  // settled again after b to cover work that reached it in the meantime.
  const settle = async () => {
    for (const s of [a, b, a]) await s.server.services.chat.settle();
    for (const s of [a, b]) await s.server.services.push.settle();
  };
  // Counts the requests received for one device token. The tests use different tokens, so earlier
  // pushes do not disturb later counts.
  const pushesTo = (token: string) => messaging.received.filter((r) => JSON.parse(r.body.toString()).message.token === token).length;

  it('a message is copied to and pushed once to each user, by one instance, and leaves no delivery behind', async () => {
    const sender = await a.signIn(newPhone());
    const users = await Promise.all(['fcm-i1', 'fcm-i2', 'fcm-i3'].map((t, i) => recipient(i % 2 ? a : b, t)));
    const idsms = `20250101100000000001-${sender.uid}`;
    // Both instances learn of the commit at once; each then looks for deliveries to make.
    expect((await a.call('PUT', `/v1/docs/users/${sender.uid}/chat/${idsms}`, { data: message(sender.uid, idsms) }, sender.token)).status).toBe(200);
    await settle();
    await expect.poll(async () => (await Promise.all(users.map((u) => b.server.services.store.get(`users/${u}/chat/${idsms}`)))).every((d) => d?.idsms === idsms)).toBe(true);
    await expect.poll(() => ['fcm-i1', 'fcm-i2', 'fcm-i3'].map(pushesTo)).toEqual([1, 1, 1]);
    await settle();
    // The poll above stops at the first match and would not notice a second push arriving later.
    // Counting again after settling does.
    expect(['fcm-i1', 'fcm-i2', 'fcm-i3'].map(pushesTo)).toEqual([1, 1, 1]);
    // The cast matters: pg returns a bigint count as a string, and '0' is not 0.
    expect((await db.query('SELECT count(*)::int AS n FROM chat_deliveries')).rows[0].n).toBe(0);
  });

  it('a delivery whose instance stopped without releasing it is taken up by another once its claim runs out', async () => {
    const sender = await a.signIn(newPhone());
    // A new message makes the instances look for deliveries to make: a team message to nobody else.
    const team = await createWorkshop(a, sender, 'Seul');
    let sent = 0;
    const commit = async () => {
      const id = `2025010111000000000${++sent}-${sender.uid}`;
      expect((await a.call('PUT', `/v1/docs/pagesofficielle/${team}/chat/${id}`, { data: message(sender.uid, id) }, sender.token)).status).toBe(200);
    };
    await recipient(a, 'fcm-left');
    const idsms = `20250101100000000002-${sender.uid}`;
    const path = `users/${sender.uid}/chat/${idsms}`;
    // As a stopped instance leaves it: claimed a moment ago (held), then claimed long ago (free).
    const row = [path, sender.uid, JSON.stringify(message(sender.uid, idsms))];
    // The message is in this row alone and is not stored at path, so a push can come only from the
    // delivery being taken up. The lease is in milliseconds and lies a minute ahead, which keeps
    // the row claimed by an owner that is neither instance.
    await db.query("INSERT INTO chat_deliveries (path, kind, sender, data, after_id, owner, lease) VALUES ($1, 'copy', $2, $3, '', 'gone', $4)", [...row, Date.now() + 60_000]);
    await commit();
    await settle();
    // Zero means something here because both instances have been given a reason to look and have
    // settled.
    expect(pushesTo('fcm-left')).toBe(0);
    await db.query('UPDATE chat_deliveries SET lease = 0 WHERE path = $1', [path]);
    await commit();
    await expect.poll(() => pushesTo('fcm-left')).toBe(1);
    await settle();
    // Still one after settling: the two instances did not both take the freed delivery.
    expect(pushesTo('fcm-left')).toBe(1);
  });
});
