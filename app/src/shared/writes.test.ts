// Waiting for a write on a bad connection, against the real services: acknowledged, kept in the
// outbox while the services are out of reach (then delivered), or refused.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { saveUser, userCollection } from '../workshops/records';
import { installPlatform, platform } from '../platform';
import { closePlatforms, openPlatform, signInNew, startTestServices, until, type TestServices } from '../../test/services';
import { ackedOrQueued } from './writes';

let services: TestServices;
let uid: string;
let phone: string;

// The order matters: the services must run before a platform can open against them, and the
// platform is installed before the tests because ackedOrQueued and the tests reach the store
// through platform().
beforeAll(async () => {
  services = await startTestServices();
  const p = await openPlatform(services);
  ({ uid, phone } = await signInNew(p, services));
  installPlatform(p);
});

afterAll(async () => {
  closePlatforms();
  // The optional call keeps the teardown from throwing when the start failed and `services` never
  // got a value.
  await services?.stop();
});

/**
 * Passed as `late` where no refusal may follow 'queued'; a call to it throws, so a refusal cannot
 * go unnoticed.
 */
const noLateRefusal = (e: unknown) => {
  throw new Error(`unexpected late refusal: ${String(e)}`);
};

it('an acknowledged write is "acked"', async () => {
  await expect(ackedOrQueued(saveUser('Awa', phone, uid), noLateRefusal, 2000)).resolves.toBe('acked');
  expect(services.stored(`users/${uid}`)?.username).toBe('Awa');
});

it('with the services out of reach the write is "queued", and reaches them once they are back', async () => {
  await services.down();
  // The promise is kept in a variable because it is used twice: it first outlasts the 300 ms wait,
  // then is awaited for the real acknowledgement after the services return.
  const write = saveUser('Awa Ouédraogo', phone, uid);
  await expect(ackedOrQueued(write, noLateRefusal, 300)).resolves.toBe('queued');
  expect(platform().remote.pendingWrites()).toBeGreaterThan(0);
  await services.up();
  await write;
  await until(() => services.stored(`users/${uid}`)?.username === 'Awa Ouédraogo', 'the queued write');
});

it('a refused write rejects', async () => {
  const other = userCollection().doc('someone-else');
  // The document belongs to another user id than the signed-in one, which the services refuse. The
  // refusal must come within the 2000 ms wait, or the result would be 'queued'.
  const refused = platform().remote.set(other, { username: 'x', email: '', phone, urlprofile: '', urlstatut: '', iduser: 'someone-else', date: '' });
  await expect(ackedOrQueued(refused, noLateRefusal, 2000)).rejects.toMatchObject({ code: 'permission-denied' });
});
