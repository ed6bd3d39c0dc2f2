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

const invitation = (tel: string) => ({ tel, nompage: 'Atelier P', date: { __time__: new Date().toISOString() } });
/** The two documents of an invitation, written in one request. */
const invite = (token: string, tel: string) =>
  s.call(
    'POST',
    '/v1/batch',
    {
      writes: [
        { op: 'set', path: `pagesofficielle/${P}/invitations/${tel}`, data: invitation(tel) },
        { op: 'set', path: `invitations/${tel}/ateliers/${P}`, data: { ...invitation(tel), idpage: P } },
      ],
    },
    token,
  );
/**
 * Reads as the administrator and drops the status, so callers judge by `exists` and `data` in the
 * body.
 */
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
  // The administrator's row stays last: the two refusals come first, and its 200 leaves the
  // invitation in place for the tests below. Tokens are functions because the rows are built
  // before beforeAll has signed anyone in.
  it.each([
    ['a member who is not an administrator', () => member.token, 403],
    ['a stranger', () => stranger.token, 403],
    ['an administrator', () => admin.token, 200],
  ])('%s invites a number: %i', async (_who, token, status) => {
    expect((await invite(token(), tel)).status).toBe(status);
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

  it('gives nothing once withdrawn', async () => {
    const other = newPhone();
    expect((await invite(admin.token, other)).status).toBe(200);
    // A second workshop keeps its invitation: its membership tells that the sign-in was handled.
    const Q = await createWorkshop(s, admin, 'Atelier Q');
    const keep = await s.call('PUT', `/v1/docs/invitations/${other}/ateliers/${Q}`, { data: { ...invitation(other), idpage: Q } }, admin.token);
    expect(keep.status).toBe(200);
    const withdraw = await s.call(
      'POST',
      '/v1/batch',
      {
        writes: [
          { op: 'delete', path: `pagesofficielle/${P}/invitations/${other}` },
          { op: 'delete', path: `invitations/${other}/ateliers/${P}` },
        ],
      },
      admin.token,
    );
    expect(withdraw.status).toBe(200);
    const late = await s.signIn(other);
    // Wait for Q first: without that sign the sign-in was handled, the check that P has no such
    // member could pass merely by being early.
    await expect.poll(async () => (await doc(`pagesofficielle/${Q}/abonnes/${late.uid}`)).exists).toBe(true);
    expect((await doc(`pagesofficielle/${P}/abonnes/${late.uid}`)).exists).toBe(false);
  });
});
