// Two phones creating records in the same second, against the real services: every record is kept.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DocData } from '@ourlane/protocol';
import { installPlatform } from '../platform';
import { setClock } from '../platform/clock';
import type { OurlanePlatform } from '../platform/ourlane';
import { closePlatforms, createWorkshop, openPlatform, requestCode, signInNew, startTestServices, type TestServices } from '../../test/services';
import { RecordWriters } from '../book/recordWriters';
import { createWorkshopRecords, saveAbonne } from '../workshops/records';

let services: TestServices;
let idpage: string;
/**
 * The first phone's user creates the workshop; the second's is added to it by saveAbonne.
 */
const phones: { p: OurlanePlatform; uid: string }[] = [];

/**
 * Reads the documents from the server's own store, so the checks do not depend on what either
 * phone has cached.
 */
const list = (collection: string): DocData[] =>
  (services.server.services.store.reader as unknown as { list(c: string): { data: DocData }[] }).list(`pagesofficielle/${idpage}/${collection}`).map((d) => d.data);

beforeAll(async () => {
  services = await startTestServices();
  for (let i = 0; i < 2; i++) {
    const p = await openPlatform(services);
    const user = await signInNew(p, services);
    phones.push({ p, uid: user.uid });
    if (i === 0) idpage = await createWorkshop(services, await services.signIn(user.phone), 'Atelier');
  }
  // saveAbonne takes no platform argument, so the creator's phone is installed before the call.
  installPlatform(phones[0].p);
  await saveAbonne('Binta', idpage, phones[1].uid, '', '', false);
});

afterAll(async () => {
  // Repeated here because a failing test may not reach its own reset, which would leave the fixed
  // clock in place.
  setClock();
  closePlatforms();
  await services?.stop();
});

it('two phones creating clients and appointments in the same second, 20 rounds: every record kept', async () => {
  for (let round = 0; round < 20; round++) {
    // Both phones read the same instant, so both build the same ids at first.
    const at = new Date(2024, 4, 1, 10, round, 30);
    setClock(() => ({ date: at, micro: 0 }));
    const writes = phones.flatMap(({ p, uid }, who) => {
      // Both phones share one installed platform, so each is installed just before its own calls.
      // Nothing is awaited inside this callback; code that asked for the platform after an await
      // could get the other phone's.
      installPlatform(p);
      const svc = new RecordWriters(idpage, uid, `Téléphone ${who}`);
      const name = `Client ${round}-${who}`;
      return [svc.saveClient({ client: name, tel: `+2267000${round}${who}` }), svc.saveAppointment({ description: name, client: name, daterdv: '2024-05-02 10:00:00' })];
    });
    // Each round finishes before the clock moves on, so the collisions stay between the writes of
    // one round.
    await Promise.all(writes);
  }
  // Two names for each of 20 rounds make 40. Both sides are sorted because the order in which the
  // writes are stored is not fixed.
  const expected = Array.from({ length: 20 }, (_, round) => [0, 1].map((who) => `Client ${round}-${who}`)).flat().sort();
  expect(list('clients').map((c) => c.client).sort()).toEqual(expected);
  expect(list('rdv').map((a) => a.description).sort()).toEqual(expected);
  // Each under an id of its own second and minute, taken from the clock.
  expect(new Set(list('clients').map((c) => c.idclient)).size).toBe(40);
  // Round 7, for example, gives ids starting with 202405011007, followed by one to three digits.
  expect(list('rdv').every((a) => a.idrdv === a.idcmd && /^2024050110\d{2}\d{1,3}$/.test(String(a.idrdv)))).toBe(true);
});

it('one person on two phones creating a workshop in the same minute: both workshops kept, each whole', async () => {
  const first = await openPlatform(services);
  const { uid, phone } = await signInNew(first, services);
  const second = await openPlatform(services);
  const id = await requestCode(second, phone);
  // The code is requested for the first phone's number, so both platforms are signed in as the
  // same user.
  await second.auth.signInWithCredential(second.auth.credential(id, services.smsCode(phone)));

  // With the same user, minute and `micro`, both phones start from equal inputs for the workshop
  // id.
  setClock(() => ({ date: new Date(2024, 4, 2, 8, 15, 0), micro: 7 }));
  const creator = { iduser: uid, username: 'Awa', urlprofile: '', phone };
  const made = [first, second].map((p, i) => {
    installPlatform(p);
    return createWorkshopRecords({ nompage: `Atelier ${i}`, description: '', phone: '', urllogo: '' }, creator);
  });
  const ids = await Promise.all(made);
  setClock();
  expect(new Set(ids).size).toBe(2);
  for (const [i, idpage] of ids.entries()) {
    // Both ids share the user id and 202405020815, so only the last one to three digits can tell
    // them apart.
    expect(idpage).toMatch(new RegExp(`^${uid}202405020815\\d{1,3}$`));
    // A workshop is whole when its page, its entry in the creator's list and the creator's
    // membership all exist under the same id.
    expect(services.stored(`pagesofficielle/${idpage}`)).toMatchObject({ nompage: `Atelier ${i}`, iduser: uid, certifier: false });
    expect(services.stored(`users/${uid}/mespages/${idpage}`)).toMatchObject({ nompage: `Atelier ${i}`, admin: true });
    expect(services.stored(`pagesofficielle/${idpage}/abonnes/${uid}`)).toMatchObject({ nomuser: 'Awa', admin: true, bloquer: false });
  }
});
