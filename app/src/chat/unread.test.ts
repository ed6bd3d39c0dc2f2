// The unread counts of the chat tab against the real services and the real read marks: the team
// conversation counts the other members' messages after this phone's mark, the community chat the
// received copies not yet shown; one's own messages never count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { setClock } from '../platform/clock';
import type { OurlanePlatform } from '../platform/ourlane';
import { closePlatforms, openPlatform, signInNew, startTestServices, until, type TestServices } from '../../test/services';
import { pageId } from '../shared/ids';
import { findAccount, addMember } from '../team/members';
import { saveAbonne, saveMespages, savePage, saveUser } from '../workshops/records';
import { ChatMessages, smsId } from './chatMessages';
import { ReadMarks, readPlace } from './readMarks';
import { TeamChatMessages } from './teamChat';
import { followUnread, type UnreadCounts } from './unread';

let services: TestServices;
type Person = { p: OurlanePlatform; uid: string; phone: string };
let awa: Person;
let binta: Person;
let idpage: string;

beforeAll(async () => {
  services = await startTestServices();
  const person = async (name: string): Promise<Person> => {
    const p = await openPlatform(services);
    const { uid, phone } = await signInNew(p, services);
    installPlatform(p);
    await saveUser(name, phone, uid);
    return { p, uid, phone };
  };
  awa = await person('Awa');
  binta = await person('Binta');
  installPlatform(awa.p);
  idpage = pageId(awa.uid);
  await savePage('Couture Awa', '', '', idpage, awa.uid, '');
  await saveMespages('Couture Awa', '', '', idpage, awa.uid, '', true);
  await saveAbonne('Awa', idpage, awa.uid, '', awa.phone, true);
  await addMember((await findAccount(binta.phone))!, idpage, 'Couture Awa', binta.phone);
});

afterAll(async () => {
  setClock();
  closePlatforms();
  await services?.stop();
});

/** Follows `who`'s counts; `latest()` is the last delivery. */
function follow(who: Person) {
  installPlatform(who.p);
  let latest: UnreadCounts | undefined;
  const stop = followUnread(who.uid, idpage, (c) => (latest = c));
  return { latest: () => latest, stop };
}

const at = (minute: number) => setClock(() => ({ date: new Date(2027, 0, 4, 9, minute, 0), micro: 0 }));

describe('unread counts', () => {
  it('counts the team messages of others after the read mark, and the unseen community copies', async () => {
    const a = follow(awa);
    const b = follow(binta);
    await until(() => a.latest()?.team === 0 && b.latest()?.team === 0, 'both counts known, nothing unread');

    installPlatform(awa.p);
    const team = new TeamChatMessages(idpage, awa.uid, 'Awa', '');
    // Two in one second, then one a minute later.
    at(1);
    const ids = [smsId(awa.uid), smsId(awa.uid)];
    for (const id of ids) await team.saveChatme(id, '', 'texte', '', '');
    at(2);
    await team.saveChatme(smsId(awa.uid), '', 'texte', '', '');
    await until(() => b.latest()?.team === 3, 'three unread team messages for Binta');
    expect(a.latest()).toEqual({ team: 0, community: 0 });

    // Binta's phone showed the first one only: the one of the same second stays unread, and so does
    // the later one; a mark never goes back.
    const first = readPlace({ dateheure: '2027-01-04 09:01:00', idsms: ids[0] });
    await ReadMarks.instance.markRead(binta.uid, idpage, first);
    await until(() => b.latest()?.team === 2, 'two left after the mark');
    await ReadMarks.instance.markRead(binta.uid, idpage, readPlace({ dateheure: '2027-01-04 09:00:00', idsms: ids[0] }));
    expect(await ReadMarks.instance.lastRead(binta.uid, idpage)).toBe(first);

    // A community message from Awa reaches Binta's own copies, unseen until her screen shows it.
    installPlatform(awa.p);
    at(3);
    const community = new ChatMessages(awa.uid, 'Awa', '');
    const idsms = smsId(awa.uid);
    await community.saveChatme(idsms, '', 'texte', '', '');
    await until(() => b.latest()?.community === 1, 'one unseen community copy for Binta');
    expect(a.latest()?.community).toBe(0);

    installPlatform(binta.p);
    const copies = new ChatMessages(binta.uid, 'Binta', '');
    const received = await new Promise<Parameters<ChatMessages['markSeen']>[0]>((resolve) => {
      const stop = copies.listesms.listen((list) => {
        const m = list.find((x) => x.idsms === idsms);
        if (m) {
          queueMicrotask(stop);
          resolve(m);
        }
      });
    });
    copies.markSeen(received);
    await until(() => b.latest()?.community === 0, 'the copy seen');
    expect(b.latest()?.team).toBe(2);
    a.stop();
    b.stop();
  });
});
