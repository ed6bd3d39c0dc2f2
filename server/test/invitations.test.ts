// Invitations of numbers without an account: who may write and read them, and the membership
// they give at that number's sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, createWorkshop, newPhone, startServices, type Services } from './harness.ts';

/**
 * All tests here share these values, filled once by beforeAll, and run in order: the invitation
 * left by the administrator's row is what the read tests and the sign-up test work on.
 */
let s: Services;
let admin: { token: string; uid: string };
let member: { token: string; uid: string };
let stranger: { token: string; uid: string };
/**
 * Gets its id in beforeAll, which runs after the describe body was collected; a table row that
 * needs it must therefore look it up late.
 */
let P = '';

const invitation = (tel: string, iduser: string) => ({ tel, nompage: 'Atelier P', iduser, date: { __time__: new Date().toISOString() } });
/** The two documents of an invitation, written in one request, in the name of `by` (the asker unless told). */
const invite = (who: { token: string; uid: string }, tel: string, idpage = P, by = who.uid) =>
  s.call(
    'POST',
    '/v1/batch',
    {
      writes: [
        { op: 'set', path: `pagesofficielle/${idpage}/invitations/${tel}`, data: invitation(tel, by) },
        { op: 'set', path: `invitations/${tel}/ateliers/${idpage}`, data: { ...invitation(tel, by), idpage } },
      ],
    },
    who.token,
  );
const doc = async (path: string) => (await s.call('GET', `/v1/docs/${path}`, undefined, admin.token)).body;

beforeAll(async () => {
  s = await startServices();
  admin = await s.signIn(newPhone());
  member = await s.signIn(newPhone());
  stranger = await s.signIn(newPhone());
  P = await createWorkshop(s, admin, 'Atelier P');
  await addMember(s, admin.token, P, member.uid);
});
afterAll(() => s.stop());

describe('invitations', () => {
  const tel = newPhone();
  it.each([
    ['a member who is not an administrator', () => invite(member, tel), 403],
    ['a stranger', () => invite(stranger, tel), 403],
    ['an administrator in the name of another member', () => invite(admin, tel, P, member.uid), 403],
    ['an administrator', () => invite(admin, tel), 200],
  ])('%s invites a number: %i', async (_who, attempt, status) => {
    expect((await attempt()).status).toBe(status);
  });

  // `$P` is plain text here, swapped for the workshop's id when the row runs; `tel` can be
  // inserted at once because it is already set during collection.
  const reads: [string, () => string, string, number][] = [
    ['the administrator reads the list', () => admin.token, `pagesofficielle/$P/invitations`, 200],
    ['a plain member does not', () => member.token, `pagesofficielle/$P/invitations`, 403],
    ['nor does a stranger read the number’s side', () => stranger.token, `invitations/${tel}/ateliers`, 403],
  ];
  it.each(reads)('%s', async (_what, token, collection, status) => {
    expect((await s.call('POST', '/v1/query', { collection: collection.replace('$P', P) }, token())).status).toBe(status);
  });

  it('makes the number a member when it signs up, and is gone then', async () => {
    const invited = await s.signIn(tel);
    // Polled, since the membership may be written after the sign-in has answered. The single reads
    // below rely on this wait.
    await expect.poll(async () => (await doc(`pagesofficielle/${P}/abonnes/${invited.uid}`)).exists).toBe(true);
    const entry = await s.call('GET', `/v1/docs/users/${invited.uid}/mespages/${P}`, undefined, invited.token);
    expect([entry.body.data?.nompage, entry.body.data?.admin]).toEqual(['Atelier P', false]);
    expect((await doc(`pagesofficielle/${P}/abonnes/${invited.uid}`)).data.admin).toBe(false);
    // Both documents of the pair must go, the workshop's side and the number's side.
    expect((await doc(`pagesofficielle/${P}/invitations/${tel}`)).exists).toBe(false);
    expect((await doc(`invitations/${tel}/ateliers/${P}`)).exists).toBe(false);
  });

  // Each case invites a fresh number into its own workshop, then undoes part of it before that
  // number signs in: the invitation must not apply, and both of its documents go.
  type Person = { token: string; uid: string };
  const undone: [string, (a: Person, idpage: string, tel: string) => Promise<unknown>][] = [
    ['withdrawn (both documents)', (a, idpage, tel) => batch(a.token, [del(`pagesofficielle/${idpage}/invitations/${tel}`), del(`invitations/${tel}/ateliers/${idpage}`)])],
    ['gone from the workshop’s list only', (a, idpage, tel) => batch(a.token, [del(`pagesofficielle/${idpage}/invitations/${tel}`)])],
    [
      'its inviter no longer an administrator',
      async (a, idpage) => {
        await addMember(s, a.token, idpage, member.uid, true);
        await batch(member.token, [{ op: 'update', path: `pagesofficielle/${idpage}/abonnes/${a.uid}`, data: { admin: false } }]);
      },
    ],
  ];
  it.each(undone)('gives nothing once %s', async (_what, undo) => {
    const [a, other] = [await s.signIn(newPhone()), await s.signIn(newPhone())];
    const idpage = await createWorkshop(s, a, 'Atelier');
    const tel = newPhone();
    expect((await invite(a, tel, idpage)).status).toBe(200);
    await undo(a, idpage, tel);
    // A second workshop's invitation is applied: its membership tells that the sign-in was handled.
    const Q = await createWorkshop(s, other, 'Atelier Q');
    expect((await invite(other, tel, Q)).status).toBe(200);
    const late = await s.signIn(tel);
    await expect.poll(async () => (await docOf(other, `pagesofficielle/${Q}/abonnes/${late.uid}`)).exists).toBe(true);
    const store = s.server.services.store;
    // The invitations are handled one after the other, in no set order: the undone one is removed
    // by the sign-in too, before or after the other is applied.
    await expect.poll(() => store.get(`invitations/${tel}/ateliers/${idpage}`)).toBeNull();
    expect(await store.get(`pagesofficielle/${idpage}/abonnes/${late.uid}`)).toBeNull();
    expect(await store.get(`users/${late.uid}/mespages/${idpage}`)).toBeNull();
    expect(await store.get(`invitations/${tel}/ateliers/${idpage}`)).toBeNull();
    expect(await store.get(`pagesofficielle/${idpage}/invitations/${tel}`)).toBeNull();
  });
});

const del = (path: string) => ({ op: 'delete', path });
async function batch(token: string, writes: unknown[]): Promise<void> {
  const r = await s.call('POST', '/v1/batch', { writes }, token);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}
const docOf = async (who: { token: string }, path: string) => {
  const r = await s.call('GET', `/v1/docs/${path}`, undefined, who.token);
  return { status: r.status, exists: r.body.exists };
};
