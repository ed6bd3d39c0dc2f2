// Handing over, leaving and deleting a workshop with two members, on the real services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveAbonne, saveMespages, savePage, saveUser } from './records';
import { RecordWriters } from '../book/recordWriters';
import { installPlatform, platform } from '../platform';
import type { OurlanePlatform } from '../platform/ourlane';
import { closePlatforms, openPlatform, signInNew, startTestServices, type TestServices } from '../../test/services';
import { createSql } from '../platform/sql/node';
import { deleteWorkshop, handOver, leave, workshopsLeftWithoutAdmin } from './workshopLife';

let services: TestServices;
const people: Record<'a' | 'b', { p: OurlanePlatform; uid: string; phone: string }> = {} as never;
/**
 * The record writers and the workshop functions go through platform(), so the platform installed
 * last decides which member makes the next request.
 */
const as = (who: 'a' | 'b') => installPlatform(people[who].p);

/**
 * Looks straight into the services' store, past both phones' platforms. It is a function because
 * the server is looked up anew at each call; the cast adds methods that the declared type leaves
 * out.
 */
const store = () => services.server.services.store.reader as unknown as { get(p: string): unknown; list(c: string): unknown[]; membershipCount(u: string): number };

/** A workshop of a with b as a plain member. */
async function workshopOfAWithB(name: string, minute: string): Promise<string> {
  as('a');
  // The id is the creator's id followed by yyyyMMddHHmm. Each call needs its own minute, or it
  // would write over the workshop of an earlier test.
  const idpage = `${people.a.uid}${minute}`;
  await savePage(name, '', '', idpage, people.a.uid, '');
  await saveMespages(name, '', '', idpage, people.a.uid, '', true);
  await saveAbonne('A', idpage, people.a.uid, '', people.a.phone, true);
  await saveAbonne('B', idpage, people.b.uid, '', people.b.phone, false);
  // b gets an entry as well as a member record, since a handover updates the admin flag in both.
  await saveMespages(name, '', '', idpage, people.b.uid, '', false);
  return idpage;
}

/**
 * Gives the pairs of workshop id and admin flag in a member's own list. It leaves that member's
 * platform installed, so a test must call `as` again before acting for the other one.
 */
const entries = async (who: 'a' | 'b') => {
  as(who);
  return (await platform().remote.getQuery(platform().remote.collection(`users/${people[who].uid}/mespages`))).docs.map((d) => [d.id, d.data()?.admin]);
};

beforeAll(async () => {
  services = await startTestServices();
  const sql = createSql();
  for (const who of ['a', 'b'] as const) {
    const p = await openPlatform(services, { sql });
    const { uid, phone } = await signInNew(p, services);
    // saveUser writes through the installed platform, so this one has to be in place before the
    // profile is saved.
    installPlatform(p);
    await saveUser(who, phone, uid);
    people[who] = { p, uid, phone };
  }
});

afterAll(async () => {
  closePlatforms();
  // The services are undefined here if their start failed, hence the optional call.
  await services?.stop();
});

describe('handing over and leaving', () => {
  it('refuses the last administrator and a plain member, then hands over and lets the former administrator go', async () => {
    const w = await workshopOfAWithB('Atelier Relais', '202601011000');
    as('b');
    // The administrator check comes before the check of the receiver, so b gets 'pas-admin' even
    // though he also names himself.
    expect(await handOver(w, people.b.uid, people.b.uid)).toBe('pas-admin');
    as('a');
    // With two members the only-member rule does not apply; a is refused because no other member
    // is an administrator.
    expect(await leave(w, people.a.uid)).toBe('dernier-admin');
    expect(await handOver(w, people.a.uid, 'quelqu-un')).toBe('pas-membre');
    expect(await workshopsLeftWithoutAdmin(people.a.uid)).toEqual([{ idpage: w, nompage: 'Atelier Relais' }]);

    // One batch swaps the flags in four documents, two for each member; the entries read next show
    // b at true and a at false.
    expect(await handOver(w, people.a.uid, people.b.uid)).toBeNull();
    expect(await entries('b')).toEqual([[w, true]]);
    expect(await entries('a')).toEqual([[w, false]]);
    as('a');
    expect(await workshopsLeftWithoutAdmin(people.a.uid)).toEqual([]);
    expect(await leave(w, people.a.uid)).toBeNull();
    expect(await entries('a')).toEqual([]);
    // The entry went from a's list and the member record from the workshop: leaving deletes both
    // together.
    expect(store().get(`pagesofficielle/${w}/abonnes/${people.a.uid}`)).toBeNull();
    // b is now alone: leaving would abandon the workshop.
    as('b');
    // b is now the last administrator too, but the member count is tested first, so the answer is
    // 'seul-membre' and not 'dernier-admin'.
    expect(await leave(w, people.b.uid)).toBe('seul-membre');
  });
});

describe('deleting a workshop', () => {
  // Relies on the test before it: a must have left that workshop and b must still hold it for the
  // counts below to be right.
  it('removes its documents and every member’s entry, and frees the creator’s place under the limit', async () => {
    const w = await workshopOfAWithB('Atelier Fin', '202601011100');
    as('a');
    const writers = new RecordWriters(w, people.a.uid, 'A');
    await writers.saveClient({ client: 'Koné', tel: '70111111' });
    await platform().remote.batch([
      writers.orderWrite({ idcmd: '202601011101', commande: 'Boubou', idclient: 'k', client: 'Koné', rdv: ' ', total: '25000', avance: '0', reste: '25000' }),
    ]);
    await writers.saveCashEntry('caisse', { idcmd: '', description: 'Entrée', montant: '1000' });
    // A document nested under an order, which the deletion has to find through the layout's list
    // of subcollections.
    await platform().remote.set(platform().remote.doc(`pagesofficielle/${w}/cmd/202601011101/modele/m1`), { id: 'm1', urlimg: 'u' });
    // The pick lists are not in the layout; the deletion clears the acting administrator's own
    // list in a separate pass.
    await platform().remote.set(platform().remote.doc(`pagesofficielle/${w}/choixclient/${people.a.uid}/choix/m1`), { id: 'm1', urlimg: 'u' });
    // a left the workshop of the first test: this one is his only one.
    expect(store().membershipCount(people.a.uid)).toBe(1);

    as('b');
    expect(await deleteWorkshop(w, people.b.uid)).toBe('pas-admin');
    // The refusal comes before any deletion, so the workshop document is still there.
    expect(store().get(`pagesofficielle/${w}`)).not.toBeNull();

    as('a');
    expect(await deleteWorkshop(w, people.a.uid)).toBeNull();
    expect(await entries('a')).toEqual([]);
    // b keeps the workshop handed over to him in the first test, and only it.
    expect((await entries('b')).map(([id]) => id)).not.toContain(w);
    expect(await entries('b')).toHaveLength(1);
    expect(store().get(`pagesofficielle/${w}`)).toBeNull();
    // Samples plain collections, one nested under an order, and the pick list. The second argument
    // of expect names the collection that still has documents.
    for (const c of ['abonnes', 'clients', 'cmd', 'cmd/202601011101/modele', 'caisse', `choixclient/${people.a.uid}/choix`]) {
      expect(store().list(`pagesofficielle/${w}/${c}`), c).toEqual([]);
    }
    expect(store().membershipCount(people.a.uid)).toBe(0);
    // Two new workshops fit again.
    as('a');
    for (const minute of ['202601011200', '202601011201']) {
      const id = `${people.a.uid}${minute}`;
      await savePage('Nouveau', '', '', id, people.a.uid, '');
      // No my-workshops entry is written here, yet the count below reaches 2, so it does not
      // depend on those entries.
      await saveAbonne('A', id, people.a.uid, '', people.a.phone, true);
    }
    expect(store().membershipCount(people.a.uid)).toBe(2);
  });
});
