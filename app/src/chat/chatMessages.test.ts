// The chat's message store against the real services: the sender writes his copy, the services
// copy it under the same id into every other user's collection; messages of one second kept
// apart, the seen mark on both copies, deletions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { setClock } from '../platform/clock';
import { closePlatforms, openPlatform, signInNew, startTestServices, until, type TestServices } from '../../test/services';
import type { OurlanePlatform } from '../platform/ourlane';
import { saveUser } from '../workshops/records';
import { platform } from '../platform';
import { ChatMessages, smsId, type ChatData } from './chatMessages';

let services: TestServices;
let awaP: OurlanePlatform;
let bintaP: OurlanePlatform;
let awa: string;
let binta: string;

beforeAll(async () => {
  services = await startTestServices();
  awaP = await openPlatform(services);
  bintaP = await openPlatform(services);
  const a = await signInNew(awaP, services);
  const b = await signInNew(bintaP, services);
  awa = a.uid;
  binta = b.uid;
  // The recipients of a message are the users with a profile.
  await as(awaP, () => saveUser('Awa', a.phone, awa));
  await as(bintaP, () => saveUser('Binta', b.phone, binta));
});

afterAll(async () => {
  setClock();
  closePlatforms();
  await services?.stop();
});

/** Runs `f` as `p`'s user (the services the screens reach are those of the installed platform). */
async function as<T>(p: OurlanePlatform, f: () => Promise<T>): Promise<T> {
  installPlatform(p);
  return f();
}

function follow(p: OurlanePlatform, service: ChatMessages) {
  installPlatform(p);
  let latest: ChatData[] | undefined;
  const stop = service.listesms.listen((v) => (latest = v));
  return { get: () => latest, stop };
}

describe('chat copies', () => {
  it('keeps two messages of one second apart, in sending order, for the sender and the recipient', async () => {
    const instant = { date: new Date(2026, 4, 2, 10, 15, 30, 250), micro: 0 };
    setClock(() => instant);
    const mine = new ChatMessages(awa, 'Awa', '');
    const first = smsId(awa);
    const second = smsId(awa);
    expect(second).not.toBe(first);
    await as(awaP, async () => {
      for (const id of [first, second]) {
        await mine.saveChatme(id, '', `texte-${id}`, '', '');
      }
    });
    setClock();

    const seenByBinta = follow(bintaP, new ChatMessages(binta, 'Binta', ''));
    const seenByAwa = follow(awaP, mine);
    await until(() => seenByBinta.get()?.length === 2 && seenByAwa.get()?.length === 2, 'both copies of both messages');
    expect(seenByBinta.get()!.map((m) => m.idsms)).toEqual([first, second]);
    expect(seenByAwa.get()!.map((m) => m.idsms)).toEqual([first, second]);
    expect(seenByBinta.get()![0]).toMatchObject({ idsend: awa, nomuser: 'Awa', vue: false, date: '2026-05-02', heure: '10:15:30', texte: `texte-${first}` });

    // Writing a message again under an id already taken is refused: it would have replaced it.
    await expect(as(awaP, () => mine.saveChatme(first, '', 'autre texte', '', ''))).rejects.toMatchObject({ code: 'permission-denied' });

    // Binta's screen shows the first message: both copies are seen.
    installPlatform(bintaP);
    new ChatMessages(binta, 'Binta', '').markSeen(seenByBinta.get()![0]);
    await until(() => seenByAwa.get()?.[0].vue === true && seenByBinta.get()?.[0].vue === true, 'the seen mark on both copies');
    expect(seenByAwa.get()![1].vue).toBe(false);

    // Binta deletes her copy of the first message: Awa keeps hers.
    await as(bintaP, () => new ChatMessages(binta, 'Binta', '').deleteCopy(binta, first));
    await until(() => seenByBinta.get()?.length === 1, 'Binta without the first message');
    expect(seenByAwa.get()!.map((m) => m.idsms)).toEqual([first, second]);

    // The sender takes the second message back from everybody.
    await as(awaP, async () => {
      await mine.deleteCopy(awa, second);
      await platform().chat.retract(second);
    });
    await until(() => seenByBinta.get()?.length === 0 && seenByAwa.get()?.length === 1, 'the second message gone everywhere');
    seenByBinta.stop();
    seenByAwa.stop();
  });

  it('refuses a copy written in the name of another sender', async () => {
    const forged = new ChatMessages(binta, 'Binta', '');
    await expect(as(awaP, () => forged.saveChatme(smsId(binta), '', 'x', '', ''))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
