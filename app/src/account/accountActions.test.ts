// Number change and account deletion against the real services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveAbonne, saveMespages, savePage, saveUser } from '../workshops/records';
import { pageId } from '../shared/ids';
import { installPlatform } from '../platform';
import type { OurlanePlatform } from '../platform/ourlane';
import { closePlatforms, newPhone, openPlatform, requestCode, signInNew, startTestServices, type TestServices } from '../../test/services';
import { changeNumber, isSameNumber, deleteAccount } from './accountActions';

/**
 * Runs the phone comparison on fixed pairs, then drives the number change and the account deletion
 * through services started once for the whole file. The helpers open a signed-in platform per
 * person and install it as the app's current one, so whoever was installed last is the person the
 * record writers and account actions act for. The deletion scenario therefore switches platforms
 * between steps. Results are checked twice, in the client's session and in the documents the
 * services hold.
 */
let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(async () => {
  closePlatforms();
  // The optional call covers a start that failed: `services` is then still undefined, and the
  // teardown must not hide that first error behind its own.
  await services?.stop();
});

/** A signed-in user with a profile, installed as the app's platform. */
async function newUser(name: string): Promise<{ p: OurlanePlatform; uid: string; phone: string }> {
  const p = await openPlatform(services);
  const { uid, phone } = await signInNew(p, services);
  // Installed before the profile is written, because saveUser is given no platform. It also
  // replaces the platform of a user created earlier.
  installPlatform(p);
  await saveUser(name, phone, uid);
  return { p, uid, phone };
}

/**
 * The owner's platform must be the installed one when this runs. The list entry and the member
 * record both matter later: deletion walks the first to find the second.
 */
async function newWorkshop(owner: { uid: string; phone: string }, name: string): Promise<string> {
  const idpage = pageId(owner.uid);
  await savePage(name, '', '', idpage, owner.uid, '');
  await saveMespages(name, '', '', idpage, owner.uid, '', true);
  await saveAbonne(name, idpage, owner.uid, '', owner.phone, true);
  return idpage;
}

// Two empty strings are equal as text yet must give false, so a missing number does not match
// another missing one.
it.each([
  ['+22670123456', '+22670123456', true],
  ['+226 70 12 34 56', '+22670123456', true],
  ['+22670123456', '+22670123457', false],
  ['', '', false],
])('memeNumero(%s, %s) is %s', (a, b, same) => expect(isSameNumber(a, b)).toBe(same));

describe('number change', () => {
  it('a wrong code changes neither the account nor the profile; the right one moves both', async () => {
    const u = await newUser('Moussa');
    const moved = newPhone();
    const id = await requestCode(u.p, moved);
    const good = services.smsCode(moved);
    // One more than the good code, kept to six digits: 000041 gives 000042, and 999999 wraps to 0,
    // padded to 000000.
    const wrong = String((Number(good) + 1) % 1_000_000).padStart(6, '0');
    await expect(changeNumber(u.p.auth.credential(id, wrong))).rejects.toMatchObject({ code: expect.any(String) });
    expect(u.p.auth.currentUser()?.phoneNumber).toBe(u.phone);
    expect(services.stored(`users/${u.uid}`)?.phone).toBe(u.phone);

    // The same verification id serves again after the refusal. The profile write comes back as a
    // separate promise, so it is awaited before the stored document is read.
    const { moved: now, profile } = await changeNumber(u.p.auth.credential(id, good));
    await profile;
    expect(now).toBe(moved);
    expect(u.p.auth.currentUser()?.phoneNumber).toBe(moved);
    expect(services.stored(`users/${u.uid}`)?.phone).toBe(moved);
    // The new number signs in to the same account.
    const other = await openPlatform(services);
    // Arguments are evaluated left to right, so the code is requested before smsCode reads it.
    const again = await other.auth.signInWithCredential(other.auth.credential(await requestCode(other, moved), services.smsCode(moved)));
    expect(again.uid).toBe(u.uid);
  });
});

describe('account deletion', () => {
  it('deletes his member records in every workshop, his profile and the account; the workshops stay', async () => {
    const owner = await newUser('Aminata');
    const shared = await newWorkshop(owner, 'Atelier Aminata');
    const leaving = await newUser('Issa');
    const own = await newWorkshop(leaving, 'Atelier Issa');
    // Aminata adds Issa to her workshop.
    installPlatform(owner.p);
    await saveAbonne('Issa', shared, leaving.uid, '', leaving.phone, false);
    // Puts the shared workshop in Issa's own list, which is where deleteAccount looks for the
    // memberships to remove.
    await saveMespages('Atelier Aminata', '', '', shared, leaving.uid, '', false);

    // deleteAccount works on the installed platform, and Aminata's was the last one installed.
    installPlatform(leaving.p);
    // The fresh sign-in of the deletion screen.
    await leaving.p.auth.signInWithCredential(leaving.p.auth.credential(await requestCode(leaving.p, leaving.phone), services.smsCode(leaving.phone)));
    await deleteAccount(leaving.uid);

    expect(leaving.p.auth.currentUser()).toBeNull();
    expect(services.stored(`pagesofficielle/${shared}/abonnes/${leaving.uid}`)).toBeNull();
    expect(services.stored(`pagesofficielle/${own}/abonnes/${leaving.uid}`)).toBeNull();
    expect(services.stored(`users/${leaving.uid}`)).toBeNull();
    expect(services.stored(`pagesofficielle/${own}`)).not.toBeNull();
    expect(services.stored(`pagesofficielle/${shared}/abonnes/${owner.uid}`)?.admin).toBe(true);
    // His number is free again: signing in with it makes a new account.
    const p = await openPlatform(services);
    const fresh = await p.auth.signInWithCredential(p.auth.credential(await requestCode(p, leaving.phone), services.smsCode(leaving.phone)));
    expect(fresh.uid).not.toBe(leaving.uid);
  });
});
