// The team of a workshop against the real services: finding accounts by number, adding,
// promoting, demoting down to the last administrator, removing, and what the services refuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveAbonne, saveMespages, savePage, saveUser } from '../workshops/records';
import { pageId } from '../shared/ids';
import { installPlatform } from '../platform';
import type { OurlanePlatform } from '../platform/ourlane';
import { closePlatforms, openPlatform, signInNew, startTestServices, until, type TestServices } from '../../test/services';
import { admins, addMember, findAccount, promote, demote, removeMember, type UserData } from './members';

/**
 * The tests share one workshop and one set of services, and each starts from the roles the one
 * before it left. B and C join in the second test, and the removal test needs B still an
 * administrator and C still a plain member. Run alone or in another order, the later tests lose
 * what they rely on.
 */
let services: TestServices;
type Person = { p: OurlanePlatform; uid: string; phone: string };
/**
 * Empty until `beforeAll` has signed each person in; the cast only quiets the type, so `as` cannot
 * be used before that.
 */
const people: Record<'A' | 'B' | 'C', Person> = {} as never;
let idpage: string;

/** Acts as one of the users from now on. */
const as = (who: keyof typeof people) => installPlatform(people[who].p);
/**
 * Read through `services` rather than the installed platform, so a check does not depend on who is
 * acting. A deleted document comes back as null.
 */
const member = (uid: string) => services.stored(`pagesofficielle/${idpage}/abonnes/${uid}`);
const entry = (uid: string) => services.stored(`users/${uid}/mespages/${idpage}`);

beforeAll(async () => {
  services = await startTestServices();
  for (const [who, name] of [['A', 'Awa Traoré'], ['B', 'Binta Ouédraogo'], ['C', 'Claude Sawadogo']] as const) {
    const p = await openPlatform(services);
    const { uid, phone } = await signInNew(p, services);
    // `saveUser` is given no platform, so this person's own must be installed before the call.
    installPlatform(p);
    await saveUser(name, phone, uid);
    people[who] = { p, uid, phone };
  }
  // A creates the workshop the way the app does: he is its first administrator.
  as('A');
  // Set before any test runs, because `member` and `entry` build their paths from it when called.
  idpage = pageId(people.A.uid);
  await savePage('Couture Awa', '', '', idpage, people.A.uid, '');
  // A needs both records with the administrator flag true: `demote` counts member documents, while
  // the tests also read the entry.
  await saveMespages('Couture Awa', '', '', idpage, people.A.uid, '', true);
  await saveAbonne('Awa Traoré', idpage, people.A.uid, '', people.A.phone, true);
});

afterAll(async () => {
  closePlatforms();
  // `services` is still undefined if starting them failed, hence the optional call.
  await services?.stop();
});

describe('the members screen', () => {
  it('finds an account only by its number exactly as stored', async () => {
    as('A');
    expect(await findAccount(people.B.phone)).toEqual({ iduser: people.B.uid, username: 'Binta Ouédraogo', phone: people.B.phone, urlprofile: '' });
    // The lookup is an equality query, so a shortened number matches nothing: `slice(4)` turns
    // +22679999999 into 79999999.
    expect(await findAccount(people.B.phone.slice(4))).toBeNull(); // national form
    expect(await findAccount('+22679999999')).toBeNull();
  });

  it('adds a member: his record with the number typed, his entry with the workshop name; the list follows live', async () => {
    as('A');
    const seen: UserData[][] = [];
    // Listening starts before the additions, and each delivery is kept, so `seen.at(-1)` is the
    // newest list.
    const stop = new admins(idpage).listeadmins.listen((l) => seen.push(l));
    // Without this wait `seen` could still be empty and `seen.at(-1)` undefined.
    await until(() => seen.length > 0, 'the first list');
    expect(seen.at(-1)!.map((m) => [m.iduser, m.admin])).toEqual([[people.A.uid, true]]);

    for (const who of ['B', 'C'] as const) {
      const found = (await findAccount(people[who].phone))!;
      await addMember(found, idpage, 'Couture Awa', people[who].phone);
    }
    expect(member(people.B.uid)).toMatchObject({ nomuser: 'Binta Ouédraogo', iduser: people.B.uid, urlprofile: '', tel: people.B.phone, admin: false, bloquer: false });
    expect(entry(people.B.uid)).toMatchObject({ nompage: 'Couture Awa', description: '', phone: '', urllogo: '', idpage, admin: false });
    // A alone plus two additions makes three; the wait lets the deliveries catch up with the
    // writes, whatever lists come in between.
    await until(() => seen.at(-1)!.length === 3, 'the list of three');
    stop();
  });

  it('promotes, demotes down to the last administrator, and refuses the last one', async () => {
    as('A');
    await promote(idpage, people.B.uid);
    expect([member(people.B.uid)?.admin, entry(people.B.uid)?.admin]).toEqual([true, true]);

    // B, who did not create the workshop, steps down himself: his entry changes too.
    as('B');
    // A and B are both administrators here, so the count is two and the change goes through.
    expect(await demote(idpage, people.B.uid)).toBe('fait');
    expect([member(people.B.uid)?.admin, entry(people.B.uid)?.admin]).toEqual([false, false]);

    as('A');
    // Only A is left, so `demote` returns before writing and both of his records stay true.
    expect(await demote(idpage, people.A.uid)).toBe('dernier-admin');
    expect([member(people.A.uid)?.admin, entry(people.A.uid)?.admin]).toEqual([true, true]);

    // With two administrators either may go; then the other is the last one.
    await promote(idpage, people.B.uid);
    expect(await demote(idpage, people.A.uid)).toBe('fait');
    expect([member(people.A.uid)?.admin, entry(people.A.uid)?.admin]).toEqual([false, false]);
    as('B');
    expect(await demote(idpage, people.B.uid)).toBe('dernier-admin');
    // B gives A his role back, which leaves two administrators for the tests that follow.
    await promote(idpage, people.A.uid);
  });

  it('a plain member is refused every change of the team, and nothing moves', async () => {
    as('C');
    // `changerRole` answers a refused pair by updating the member document alone; that second
    // write must be refused too for the promotion to reject.
    await expect(promote(idpage, people.C.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(removeMember(idpage, people.A.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    const found = (await findAccount(people.C.phone))!;
    // The changed `iduser` aims the write at someone outside the team, so C is trying to add a new
    // member and not to rewrite his own record.
    await expect(addMember({ ...found, iduser: 'someone' }, idpage, 'Couture Awa', '+22670000000')).rejects.toMatchObject({ code: 'permission-denied' });
    expect([member(people.C.uid)?.admin, entry(people.C.uid)?.admin]).toEqual([false, false]);
    expect(member(people.A.uid)).not.toBeNull();
  });

  it('an administrator cannot be removed; a plain member is, with his entry', async () => {
    as('A');
    // `removeMember` does not look at the role itself: the refusal comes from the services, and
    // the batch leaves B's record in place.
    await expect(removeMember(idpage, people.B.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(member(people.B.uid)?.admin).toBe(true);
    await removeMember(idpage, people.C.uid);
    expect([member(people.C.uid), entry(people.C.uid)]).toEqual([null, null]);
  });

  it('a member whose own entry is gone is still promoted in the workshop', async () => {
    as('A');
    // Allowed because A is still an administrator; it makes B a plain member, so the promotion
    // below has something to change.
    await demote(idpage, people.B.uid);
    as('B');
    await people.B.p.remote.delete(people.B.p.remote.doc(`users/${people.B.uid}/mespages/${idpage}`));
    as('A');
    // The paired update fails on the missing entry, so `changerRole` falls back to the member
    // document. An update does not create a document, which is why the entry stays null.
    await promote(idpage, people.B.uid);
    expect(member(people.B.uid)?.admin).toBe(true);
    expect(entry(people.B.uid)).toBeNull();
  });
});
