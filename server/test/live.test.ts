// Live listeners and writes over the WebSocket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Change, ServerMessage } from '@ourlane/protocol';
import { addMember, createWorkshop, newPhone, startServices, type LiveClient, type Services } from './harness.ts';

/**
 * One server, administrator and workshop serve the whole file, so tests use separate documents or
 * collections, or people of their own where a session or membership is ended.
 */
let s: Services;
let admin: { token: string; uid: string };
let idpage: string;
let base: string;

beforeAll(async () => {
  s = await startServices();
  admin = await s.signIn(newPhone());
  idpage = await createWorkshop(s, admin);
  base = `pagesofficielle/${idpage}`;
});
afterAll(() => s.stop());

type Of<T extends ServerMessage['type']> = Extract<ServerMessage, { type: T }>;
/**
 * Several listeners share one socket, so a message is matched on its listener id as well as its
 * type. Acks and nacks have no id and never match.
 */
const forId = (id: number, type: ServerMessage['type']) => (m: ServerMessage) => m.type === type && 'id' in m && m.id === id;

describe('live queries', () => {
  it('a listener of a 1,000-document query gets the full result once, then one change per write', async () => {
    const collection = `${base}/cmd/notes/modele`;
    // The padding gives c0000 to c0999, so the order of the ids as text is also their numeric
    // order. Unpadded, c10 would come before c2.
    const writes = Array.from({ length: 1000 }, (_, i) => ({ op: 'set' as const, path: `${collection}/c${String(i).padStart(4, '0')}`, data: { client: `Client ${i}`, bloquer: false } }));
    // Two requests of 500 writes each, the slices 0 to 499 and 500 to 999.
    for (let i = 0; i < writes.length; i += 500) expect((await s.call('POST', '/v1/batch', { writes: writes.slice(i, i + 500) }, admin.token)).status).toBe(200);

    const ws = await s.socket(admin.token);
    ws.send({ type: 'listen', id: 1, target: { query: { collection, where: [['bloquer', '==', false]] } } });
    const snap = await ws.next<Of<'snapshot'>>(forId(1, 'snapshot'));
    expect(snap.docs).toHaveLength(1000);
    // The query names no order, and the result is expected by document id.
    expect(snap.docs[0].id).toBe('c0000');

    await s.call('PATCH', `/v1/docs/${collection}/c0500`, { data: { client: 'Renommé' } }, admin.token);
    const first = await ws.next<Of<'changes'>>(forId(1, 'changes'));
    // The change carries the whole document, not just the patched field: bloquer was not part of
    // the PATCH.
    expect(first.changes).toEqual([{ kind: 'modified', id: 'c0500', data: { client: 'Renommé', bloquer: false } }]);

    // Leaving the filter is a removal; a new matching document an addition; others are not sent.
    await s.call('PATCH', `/v1/docs/${collection}/c0001`, { data: { bloquer: true } }, admin.token);
    await s.call('PUT', `/v1/docs/${collection}/zz`, { data: { client: 'Neuf', bloquer: false } }, admin.token);
    // yy does not match the filter when written, so it must cause no message. It sits between two
    // writes that do, so a wrongly sent change would show up in the list compared below.
    await s.call('PUT', `/v1/docs/${collection}/yy`, { data: { client: 'Caché', bloquer: true } }, admin.token);
    await s.call('DELETE', `/v1/docs/${collection}/zz`, undefined, admin.token);
    const seen: Change[] = [];
    // The three changes may come in one message or in several, so they are gathered until there
    // are enough.
    while (seen.length < 3) seen.push(...(await ws.next<Of<'changes'>>(forId(1, 'changes'))).changes);
    expect(seen).toEqual([
      { kind: 'removed', id: 'c0001' },
      { kind: 'added', id: 'zz', data: { client: 'Neuf', bloquer: false } },
      { kind: 'removed', id: 'zz' },
    ]);
    expect(ws.queued(1)).toEqual([]);
    ws.close();
  });

  it('a document listener gets the document, then each new state, null once deleted', async () => {
    const ws = await s.socket(admin.token);
    const path = `${base}/cmd/notes/modele/r1`;
    ws.send({ type: 'listen', id: 7, target: { doc: path } });
    // A document that does not exist yet can be listened to; its first state is null, the same as
    // after a deletion.
    expect((await ws.next<Of<'doc'>>(forId(7, 'doc'))).data).toBeNull();
    await s.call('PUT', `/v1/docs/${path}`, { data: { description: 'Essayage' } }, admin.token);
    expect((await ws.next<Of<'doc'>>(forId(7, 'doc'))).data).toEqual({ description: 'Essayage' });
    await s.call('DELETE', `/v1/docs/${path}`, undefined, admin.token);
    expect((await ws.next<Of<'doc'>>(forId(7, 'doc'))).data).toBeNull();
    ws.send({ type: 'unlisten', id: 7 });
    await s.call('PUT', `/v1/docs/${path}`, { data: { description: 'Après' } }, admin.token);
    // This later write on the same socket serves as a marker. Once its ack is in, the server has
    // dealt with the unlisten and with the PUT before it, so a message still sent for listener 7
    // would be expected in the queue.
    const probe = await ws.write('probe-1', [{ op: 'set', path: `${base}/cmd/notes/modele/probe`, data: {} }]);
    expect(probe.type).toBe('ack');
    expect(ws.queued(7)).toEqual([]);
    ws.close();
  });

  it('an ordered listener sees the documents of a batch as one message, in commit order', async () => {
    const ws = await s.socket(admin.token);
    const collection = `${base}/mesnoti`;
    ws.send({ type: 'listen', id: 2, target: { query: { collection, orderBy: ['dateheure', 'desc'] } } });
    await ws.next(forId(2, 'snapshot'));
    const ack = await ws.write('batch-1', [
      { op: 'set', path: `${collection}/n1`, data: { dateheure: '2025-01-01 10:00:00', vue: false } },
      { op: 'set', path: `${collection}/n2`, data: { dateheure: '2025-01-02 10:00:00', vue: false } },
      { op: 'set', path: `${collection}/n3`, data: { vue: false } },
    ]);
    expect(ack).toEqual({ type: 'ack', wid: 'batch-1' });
    const msg = await ws.next<Of<'changes'>>(forId(2, 'changes'));
    // The listener sorts by descending date, which would put n2 first, but the changes keep the
    // order of the batch. n3 has no dateheure, so it is not part of a result ordered by that field
    // and is not announced.
    expect(msg.changes.map((c) => `${c.kind}:${c.id}`)).toEqual(['added:n1', 'added:n2']);
    ws.close();
  });
});

describe('writes over the socket', () => {
  it('commits the writes of one socket in the order they came, while other writers keep the store busy', async () => {
    const ws = await s.socket(admin.token);
    const path = `${base}/cmd/notes/modele/chain`;
    // Other traffic, so that the socket's writes land in different groups of commits.
    const others = Array.from({ length: 40 }, (_, i) => s.call('PUT', `/v1/docs/${base}/cmd/notes/modele/other${i}`, { data: { description: `Autre ${i}` } }, admin.token));
    ws.send({ type: 'write', wid: 'chain-0', writes: [{ op: 'set', path, data: { description: '0' } }] });
    for (let i = 1; i < 30; i++) {
      // Each link requires the value left by the one before: chain-5 writes '5' only where '4' is
      // stored. A single swap or overlap would fail a precondition and show up as a nack.
      ws.send({ type: 'write', wid: `chain-${i}`, writes: [{ op: 'update', path, data: { description: String(i) }, expect: { fields: { description: String(i - 1) } } }] });
    }
    const answers: string[] = [];
    for (let i = 0; i < 30; i++) answers.push((await ws.next((m) => m.type === 'ack' || m.type === 'nack')).type);
    expect(answers).toEqual(Array(30).fill('ack'));
    expect((await s.call('GET', `/v1/docs/${path}`, undefined, admin.token)).body.data).toEqual({ description: '29' });
    await Promise.all(others);
    ws.close();
  });

  it('answers in order, a refused write with a nack that changes nothing, a replayed wid with an ack', async () => {
    const ws = await s.socket(admin.token);
    const path = `${base}/cmd/brouillons/modele/o1`;
    ws.send({ type: 'write', wid: 'a', writes: [{ op: 'set', path, data: { reste: '10' } }] });
    ws.send({ type: 'write', wid: 'b', writes: [{ op: 'update', path: `${base}/cmd/brouillons/modele/none`, data: { reste: '0' } }] });
    // The cast gets a malformed path past the compiler, so that the refusal comes from the server.
    ws.send({ type: 'write', wid: 'c', writes: [{ op: 'set', path: 'bad', data: {} } as never] });
    ws.send({ type: 'write', wid: 'd', writes: [{ op: 'update', path, data: { reste: '5' } }] });
    // The first write again under the same wid. If it were applied a second time, reste would go
    // from '5' back to '10'; the read at the end rules that out.
    ws.send({ type: 'write', wid: 'a', writes: [{ op: 'set', path, data: { reste: '10' } }] });
    const answers: ServerMessage[] = [];
    for (let i = 0; i < 5; i++) answers.push(await ws.next((m) => m.type === 'ack' || m.type === 'nack'));
    // A refused write holds nothing up: d is applied after two nacks, and the answers keep the
    // order of sending.
    expect(answers.map((m) => `${m.type}:${(m as Of<'ack'>).wid}`)).toEqual(['ack:a', 'nack:b', 'nack:c', 'ack:d', 'ack:a']);
    expect(answers[1]).toMatchObject({ status: 404, code: 'not-found' });
    expect(answers[2]).toMatchObject({ status: 400, code: 'invalid-argument' });
    expect((await s.call('GET', `/v1/docs/${path}`, undefined, admin.token)).body.data).toEqual({ reste: '5' });
    ws.close();
  });

  it('an anonymous socket gets ready with no uid and is refused what needs a sign-in', async () => {
    const ws = await s.socket();
    ws.send({ type: 'listen', id: 1, target: { doc: 'comptedemo/demo' } });
    expect((await ws.next<Of<'doc'>>(forId(1, 'doc'))).data).toMatchObject({ demoactif: false });
    ws.send({ type: 'listen', id: 2, target: { query: { collection: `${base}/cmd/brouillons/modele` } } });
    // The status is 401 and not 403: what is lacking is a sign-in, not a right of a known user.
    // The socket stays open, as the write that follows is still answered.
    expect(await ws.next(forId(2, 'listen-error'))).toMatchObject({ status: 401 });
    expect(await ws.write('x', [{ op: 'set', path: `${base}/cmd/brouillons/modele/x`, data: {} }])).toMatchObject({ type: 'nack', status: 401 });
    ws.close();
  });

  it('after a number change an open socket writes the profile with the new number, not the old one', async () => {
    const oldPhone = newPhone();
    const user = await s.signIn(oldPhone);
    // The socket is opened before the number changes and kept throughout, so the later writes show
    // whether it follows the change without connecting again.
    const ws = await s.socket(user.token);
    const profile = `users/${user.uid}`;
    expect(await ws.write('p1', [{ op: 'set', path: profile, data: { username: 'U', phone: oldPhone, iduser: user.uid } }])).toMatchObject({ type: 'ack' });
    const newNumber = newPhone();
    const st = await s.call('POST', '/v1/auth/phone/start', { phone: newNumber });
    const moved = await s.call('POST', '/v1/auth/phone/change', { verificationId: st.body.verificationId, code: s.smsCode(newNumber) }, user.token);
    expect(moved.status).toBe(200);
    // The same write is accepted here and refused as p4. Between the two, p3 puts the new number
    // in the profile; from then on the old one can no longer be written back.
    expect(await ws.write('p2', [{ op: 'update', path: profile, data: { phone: oldPhone } }])).toMatchObject({ type: 'ack' });
    expect(await ws.write('p3', [{ op: 'update', path: profile, data: { phone: newNumber } }])).toMatchObject({ type: 'ack' });
    expect(await ws.write('p4', [{ op: 'update', path: profile, data: { phone: oldPhone } }])).toMatchObject({ type: 'nack', status: 403 });
    ws.close();
  });

  it('closes the socket of an invalid token', async () => {
    await expect(s.socket('not-a-token')).rejects.toThrow(/4401/);
  });
});

describe('rights of running listeners', () => {
  it('a member removed from the workshop loses the listeners of that workshop', async () => {
    const member = await s.signIn(newPhone());
    await addMember(s, admin.token, idpage, member.uid);
    const ws = await s.socket(member.token);
    ws.send({ type: 'listen', id: 1, target: { query: { collection: `${base}/cmd/lignes/modele` } } });
    ws.send({ type: 'listen', id: 2, target: { doc: base } });
    ws.send({ type: 'listen', id: 3, target: { doc: `users/${member.uid}` } });
    // Each listener's first answer is awaited before the removal, so the errors read later come
    // from the lost membership and not from a refusal at the start.
    await ws.next(forId(1, 'snapshot'));
    await ws.next(forId(2, 'doc'));
    await ws.next(forId(3, 'doc'));
    expect((await s.call('DELETE', `/v1/docs/${base}/abonnes/${member.uid}`, undefined, admin.token)).status).toBe(200);
    expect(await ws.next(forId(1, 'listen-error'))).toMatchObject({ status: 403, code: 'permission-denied' });
    expect(await ws.next(forId(2, 'listen-error'))).toMatchObject({ status: 403 });
    // A write in the collection after the removal: the ended listener must get nothing of it.
    await s.call('PUT', `/v1/docs/${base}/cmd/lignes/modele/v1`, { data: { total: '1' } }, admin.token);
    expect(ws.queued(1)).toEqual([]);
    ws.close();
  });

  it('a sign-out ends the sockets of that session', async () => {
    const user = await s.signIn(newPhone());
    const ws: LiveClient = await s.socket(user.token);
    await s.call('POST', '/v1/auth/signout', undefined, user.token);
    // The predicate matches nothing, so the wait can end only by the socket closing or by running
    // out of time. Looking for 4401 in the error tells the first from the second.
    await expect(ws.next(() => false, 2000)).rejects.toThrow(/4401/);
  });
});

