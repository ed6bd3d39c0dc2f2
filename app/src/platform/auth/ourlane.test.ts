// Sign-in against the real services, with the codes read from their SMS log.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../ourlane/session';
import {
  closePlatforms,
  newPhone,
  openPlatform,
  requestCode,
  signInNew,
  startTestServices,
  until,
  type TestServices,
} from '../../../test/services';
import { RemoteError } from '../remote/types';
import type { AuthUser } from './types';

/**
 * Exercises sign-in, sign-out, number change and account deletion through the platform, against
 * test services started once and shared by the tests. Each test opens its own platform, and the
 * phone tests read their codes from services.smsCode. Handing the same MemoryKeyValueStore to a
 * second openPlatform plays a page reload. The token in that store also lets a test question the
 * services directly, without going through the platform.
 */
let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
// One test takes the shared services down, so they are brought up again after each test; otherwise
// the tests that follow would find them unreachable.
afterEach(async () => {
  closePlatforms();
  await services.up();
});
afterAll(() => services.stop());

/**
 * Records what onAuthStateChanged delivers. The listener hears the current state at once, so
 * states already holds one entry on return: null when signed out, otherwise the user.
 */
function authStates(p: Awaited<ReturnType<typeof openPlatform>>) {
  const states: (AuthUser | null)[] = [];
  const stop = p.auth.onAuthStateChanged((u) => states.push(u));
  return { states, stop };
}

describe('phone sign-in', () => {
  it('refuses a wrong code, signs in with the SMS code, and keeps the session across a reload', async () => {
    const storage = new MemoryKeyValueStore();
    const p = await openPlatform(services, { storage });
    const { states } = authStates(p);
    expect(states).toEqual([null]);

    const phone = newPhone();
    const id = await requestCode(p, phone);
    const code = services.smsCode(phone);
    // The wrong code must differ from the real one: if the SMS happens to say 000000, then 111111
    // is tried instead.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(p.auth.signInWithCredential(p.auth.credential(id, wrong))).rejects.toMatchObject({
      name: 'RemoteError',
      code: 'invalid-verification-code',
    });
    expect(p.auth.currentUser()).toBeNull();

    const user = await p.auth.signInWithCredential(p.auth.credential(id, code));
    expect(user).toEqual({ uid: expect.any(String), phoneNumber: phone, email: '' });
    // Two entries exactly: the refused code delivered nothing, and the sign-in was delivered once.
    expect(states).toEqual([null, user]);
    expect(p.auth.currentUser()).toEqual(user);

    // The socket speaks for the new account at once: its first write is accepted.
    await p.remote.set(p.remote.doc(`users/${user.uid}`), { phone, username: 'Awa' });

    const reloaded = await openPlatform(services, { storage });
    expect(reloaded.auth.currentUser()).toEqual(user);
    // The first state heard after the reload is the user, with no null before it, so a screen that
    // listens does not pass through a signed-out state.
    expect(authStates(reloaded).states).toEqual([user]);
    expect((await reloaded.remote.get(reloaded.remote.doc(`users/${user.uid}`))).data()).toEqual({ phone, username: 'Awa' });
  });

  it('reports an invalid number through verificationFailed', async () => {
    const p = await openPlatform(services);
    // Turns the rejection into a value to inspect. Should the number be accepted, error is null
    // and the instance check below fails.
    const error = await requestCode(p, '+226123').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RemoteError);
    expect((error as RemoteError).status).toBe(400);
  });

  it('a new code replaces the earlier one', async () => {
    const p = await openPlatform(services);
    const phone = newPhone();
    const first = await requestCode(p, phone);
    // Read before the second request, because smsCode looks up by number and is asked again below
    // for the newer code.
    const firstCode = services.smsCode(phone);
    const second = await requestCode(p, phone);
    // The code is the right one for its verification id; it is refused only because a second
    // request was made for the same number.
    await expect(p.auth.signInWithCredential(p.auth.credential(first, firstCode))).rejects.toBeInstanceOf(RemoteError);
    await p.auth.signInWithCredential(p.auth.credential(second, services.smsCode(phone)));
    expect(p.auth.currentUser()?.phoneNumber).toBe(phone);
  });
});

describe('session changes', () => {
  it('sign-out forgets the session, also with the services unreachable, and listeners lose their rights', async () => {
    const storage = new MemoryKeyValueStore();
    const p = await openPlatform(services, { storage });
    const { uid } = await signInNew(p, services);
    const errors: RemoteError[] = [];
    let snapshots = 0;
    p.remote.onQuery(p.remote.collection(`users/${uid}/mespages`), () => snapshots++, (e) => errors.push(e));
    // Signing out before the first result could end the test without a listener that ever had
    // rights to lose.
    await until(() => snapshots === 1, 'the first result');

    await p.auth.signOut();
    expect(p.auth.currentUser()).toBeNull();
    await until(() => errors.length === 1, 'the listener refused on the anonymous socket');
    expect(errors[0].status).toBe(401);

    // Same storage, so this shows that the sign-out also erased the stored session. The new
    // sign-in has to come before services.down(), since it needs an SMS code.
    const q = await openPlatform(services, { storage });
    expect(q.auth.currentUser()).toBeNull();
    await signInNew(q, services);
    await services.down();
    const { states } = authStates(q);
    await q.auth.signOut();
    // The user comes first because the listener was attached after the sign-in. The null arrives
    // although the request fails: signOut reports the error and clears the session in its finally
    // block.
    expect(states).toEqual([expect.objectContaining({ uid: expect.any(String) }), null]);
    // Reopened (still offline, on the kept settings): signed out.
    expect((await openPlatform(services, { storage })).auth.currentUser()).toBeNull();
  });

  it('a session ended elsewhere signs out locally, told by the live socket or by a refused request', async () => {
    // Each pass gets its own storage, platform and account, so that the first ending cannot
    // influence the second.
    for (const through of ['socket', 'request'] as const) {
      const storage = new MemoryKeyValueStore();
      const p = await openPlatform(services, { storage });
      await signInNew(p, services);
      const { states } = authStates(p);
      // Without its socket, only the refused request can tell.
      if (through === 'request') p.remote.close();
      // Ends the session by a direct call with its token, bypassing p.auth, so the platform has to
      // learn of it from the services.
      expect((await services.call('POST', '/v1/auth/signout', undefined, sessionToken(storage))).status).toBe(200);
      if (through === 'request') {
        // Any request serves here; what matters is its 401. The local sign-out is expected to be
        // done by the time the rejection arrives, hence no waiting before the next check.
        await expect(p.remote.get(p.remote.doc('comptedemo/demo'))).rejects.toMatchObject({ status: 401 });
        expect(p.auth.currentUser()).toBeNull();
      } else {
        // The socket's message comes in its own time, so this pass has to poll.
        await until(() => p.auth.currentUser() === null, 'the local sign-out');
      }
      expect(states[states.length - 1]).toBeNull();
      expect(storage.get('ourlane.session')).toBeNull();
    }
  });

  it('signs in by e-mail and password, and refuses a wrong password', async () => {
    // The time in the address keeps it distinct from that of an earlier run.
    const email = `demo${Date.now()}@example.org`;
    await services.server.services.auth.enableEmailAccount(email, 'Abc123xyz');
    const p = await openPlatform(services);
    await expect(p.auth.signInWithEmailAndPassword(email, 'wrong-pass')).rejects.toMatchObject({ code: 'invalid-credential' });
    const user = await p.auth.signInWithEmailAndPassword(email, 'Abc123xyz');
    // The services' answer does not supply the e-mail: adopt puts in the address given to the
    // call.
    expect(user).toEqual({ uid: expect.any(String), phoneNumber: '', email });
  });

  it('re-verifies, moves the account to a new verified number, then deletes it', async () => {
    const storage = new MemoryKeyValueStore();
    const p = await openPlatform(services, { storage });
    const { uid, phone: first } = await signInNew(p, services);
    // Taken now because the next sign-in overwrites the stored session, and the old token is
    // needed to check that it has ended.
    const replaced = sessionToken(storage);

    // A fresh sign-in of the same number (before a sensitive step) ends the session it replaces.
    const again = await requestCode(p, first);
    expect((await p.auth.signInWithCredential(p.auth.credential(again, services.smsCode(first)))).uid).toBe(uid);
    const token = sessionToken(storage);
    expect(token).not.toBe(replaced);
    // Polled because adopt sends the sign-out of the previous token without waiting for it, so
    // signInWithCredential can resolve while the old session is still alive.
    await until(async () => (await services.call('GET', '/v1/auth/session', undefined, replaced)).status === 401, 'the old session ended');
    expect((await services.call('GET', '/v1/auth/session', undefined, token)).status).toBe(200);
    await p.remote.set(p.remote.doc(`users/${uid}`), { phone: first });

    const phone = newPhone();
    const id = await requestCode(p, phone);
    const moved = await p.auth.updatePhoneNumber(p.auth.credential(id, services.smsCode(phone)));
    // The uid is unchanged: the number moves while the account stays the same, unlike a sign-in
    // with an unknown number.
    expect(moved).toEqual({ uid, phoneNumber: phone, email: '' });
    expect(p.auth.currentUser()).toEqual(moved);

    await p.auth.deleteUser();
    expect(p.auth.currentUser()).toBeNull();
    // deleteUser clears the local session, so the token saved earlier is used to ask the services
    // whether the session has ended there too.
    expect((await services.call('GET', '/v1/auth/session', undefined, token)).status).toBe(401);
  });
});

/** The session token a platform keeps in its storage. */
function sessionToken(storage: MemoryKeyValueStore): string {
  return (JSON.parse(storage.get('ourlane.session') ?? '{}') as { token: string }).token;
}
