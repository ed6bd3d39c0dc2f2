// The live record streams against the real services: a snapshot that does not fit its collection
// is an error event (a list leaves it out); absent optional fields read as their blanks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, WriteOp } from '@ourlane/protocol';
import { installPlatform } from '../platform';
import { closePlatforms, openPlatform, signInNew, startTestServices, type TestServices } from '../../test/services';
import { MyWorkshopStreams } from '../workshops/myWorkshops';
import { UnseenNotifications } from '../notifications/unseenNotifications';
import { AppUserData, MapageData, ProfileStreams } from './profiles';
import { DocumentUnfit } from '@ourlane/protocol';
import { MappingError, type Stream } from '../shared/liveStream';

// Documents are laid out by the operator's hand (no access rules), so that malformed ones exist.
const storePath = '../../../server/src/store/documentStore.ts';
/**
 * The path sits in a variable and carries the Vite mark, so the server module is resolved when the
 * file runs. TypeScript cannot type such an import, hence the cast. The await ends before the
 * describe blocks below are registered.
 */
const { OPERATOR } = (await import(/* @vite-ignore */ storePath)) as { OPERATOR: unknown };

/**
 * Filled by the first beforeAll. While the describe blocks are being collected all three are still
 * undefined, which is why the documents and ids below are built by functions called inside hooks
 * and tests.
 */
let services: TestServices;
let uid: string;
let phone: string;

/**
 * Submits straight to the running server's store as OPERATOR, with all the writes in one call. The
 * cast names just the one method needed here.
 */
function operatorWrite(...writes: WriteOp[]): Promise<void> {
  const store = services.server.services.store as unknown as { submit(r: { actor: unknown; writes: WriteOp[] }): Promise<void> };
  return store.submit({ actor: OPERATOR, writes });
}
/**
 * Builds the operation without sending it; nothing is stored until it goes through operatorWrite.
 */
const set = (path: string, data: DocData): WriteOp => ({ op: 'set', path, data });
const del = (path: string): WriteOp => ({ op: 'delete', path });

/**
 * One key or the other is present, so a test tells the two apart with `in`.
 */
type Event<T> = { value: T } | { error: Error };

/** Follows a stream and collects its events. */
function follow<T>(stream: Stream<T>) {
  // Values and errors share one list in order of arrival, so nth() counts both kinds.
  const events: Event<T>[] = [];
  const waiters: (() => void)[] = [];
  const stop = stream.listen(
    (value) => {
      events.push({ value });
      // splice(0) empties the list as it hands the waiters over, so none is kept for a later
      // event. One whose timer has already run out is resolved a second time, which does nothing.
      waiters.splice(0).forEach((w) => w());
    },
    (error) => {
      events.push({ error });
      waiters.splice(0).forEach((w) => w());
    },
  );
  return {
    events,
    stop,
    /** The event number `n` (0-based), once it has come. */
    async nth(n: number): Promise<Event<T>> {
      // Eight seconds from this call, not from the start of the stream. Event n exists once the
      // list holds n + 1 entries: nth(1) waits for a length of 2.
      const deadline = Date.now() + 8000;
      while (events.length <= n) {
        if (Date.now() > deadline) throw new Error(`no event #${n} (got ${events.length})`);
        // Wakes on the next event or after 200 ms, whichever comes first. Without the timer a
        // silent stream would never get back to the deadline check.
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 200);
        });
      }
      return events[n];
    },
  };
}

async function firstEvent<T>(stream: Stream<T>): Promise<Event<T>> {
  const f = follow(stream);
  try {
    // The await matters: returning the bare promise would run the finally block, and stop the
    // stream, before its first event had come.
    return await f.nth(0);
  } finally {
    f.stop();
  }
}

beforeAll(async () => {
  // The order counts: the platform is opened against running services, and the sign-in gives the
  // uid and phone that the documents below are built from. The platform is installed only once
  // signed in.
  services = await startTestServices();
  const p = await openPlatform(services);
  ({ uid, phone } = await signInNew(p, services));
  installPlatform(p);
});

afterAll(async () => {
  // The clients are closed before the services they talk to. `services` is still undefined if
  // starting them failed, hence the `?.`.
  closePlatforms();
  await services?.stop();
});

describe('userProfile', () => {
  // A usable profile, made anew at each call; the cases spread it and spoil or remove a field.
  const complete = () => ({ username: 'Awa Ouédraogo', email: '', phone, urlprofile: '', urlstatut: '', iduser: uid, date: '2025-01-02 10:11:12' });

  // Each row holds a title, a function making the document (null for none) and the expected error
  // class. A missing document or an empty name gives MappingError, a field of the wrong type
  // DocumentUnfit.
  it.each<[string, () => DocData | null, new (...args: never[]) => Error]>([
    ['no document', () => null, MappingError],
    ['no name (not a usable profile)', () => ({ ...complete(), username: '' }), MappingError],
    ['username is a number', () => ({ ...complete(), username: 42 }), DocumentUnfit],
    ['phone is null', () => ({ ...complete(), phone: null }), DocumentUnfit],
    ['iduser is a bool', () => ({ ...complete(), iduser: true }), DocumentUnfit],
  ])('%s: an error event, no record', async (_name, doc, kind) => {
    const data = doc();
    // The null row deletes, so that nothing left at the path by another test can answer in its
    // place.
    await operatorWrite(data ? set(`users/${uid}`, data) : del(`users/${uid}`));
    const ev = await firstEvent(new ProfileStreams(uid, '').userProfile);
    // Had a value come, the left side would be false and the assertion would fail, so a record
    // cannot pass for an error.
    expect('error' in ev && ev.error).toBeInstanceOf(kind);
  });

  it('absent optional fields read as blanks, the id as the path says', async () => {
    // Takes out urlprofile and iduser. The record must then hold '' for the first and, for the
    // second, the id taken from the document's path.
    const { urlprofile: _, iduser: _id, ...rest } = complete();
    await operatorWrite(set(`users/${uid}`, rest));
    expect(await firstEvent(new ProfileStreams(uid, '').userProfile)).toEqual({ value: new AppUserData(uid, 'Awa Ouédraogo', '', phone) });
  });

  it('a complete document is the record; the same subscription follows it being created and deleted', async () => {
    // Starting from no document makes event 0 an error. Each change is written only after the
    // previous event was seen, so events 0, 1 and 2 stand for absent, created and deleted. Event 1
    // also shows that an error event does not end the subscription.
    await operatorWrite(del(`users/${uid}`));
    const f = follow(new ProfileStreams(uid, '').userProfile);
    try {
      expect(await f.nth(0)).toHaveProperty('error');
      // Two spaces are a truthy string, so they pass the `!u.username` check that stops the empty
      // name.
      await operatorWrite(set(`users/${uid}`, { ...complete(), username: '  ' }));
      // A name of blanks only is a name; the four fields come through as stored.
      expect(await f.nth(1)).toEqual({ value: new AppUserData(uid, '  ', '', phone) });
      await operatorWrite(del(`users/${uid}`));
      expect(await f.nth(2)).toHaveProperty('error');
    } finally {
      f.stop();
    }
  });
});

describe('pageProfile', () => {
  const idpage = () => `${uid}2025010210117`;
  // The stored idpage differs from the one in the path, so the complete-document test can tell
  // which of them the record carries.
  const page = () => ({ idpage: 'some-other-id', nompage: 'Couture Awa', phone: '+22670112233', urllogo: '', description: 'Tenues', iduser: uid, datecreation: '02/01/2025-10:11:12', certifier: true });

  // Runs after the file's first beforeAll, so uid is known. The tests below replace or delete the
  // workshop document only; this entry beneath it stays.
  beforeAll(() =>
    operatorWrite(
      set(`pagesofficielle/${idpage()}/abonnes/${uid}`, { nomuser: 'Awa', urlprofile: '', iduser: uid, bloquer: false, date: '01/01/2025 10:00:00', admin: true, tel: phone }),
    ),
  );

  it('no document: an error event, the workshop gone being nobody’s to read', async () => {
    await operatorWrite(del(`pagesofficielle/${idpage()}`));
    const ev = await firstEvent(new ProfileStreams(uid, idpage()).pageProfile);
    // Here the services refuse the read, so the check is on their error code and not on a mapping
    // error class.
    expect('error' in ev && ev.error).toMatchObject({ code: 'permission-denied' });
  });

  it('certifier is a text: an error event', async () => {
    // The text 'false' is truthy: taken loosely, it would show the workshop as certified.
    await operatorWrite(set(`pagesofficielle/${idpage()}`, { ...page(), certifier: 'false' }));
    const ev = await firstEvent(new ProfileStreams(uid, idpage()).pageProfile);
    expect('error' in ev && ev.error).toBeInstanceOf(DocumentUnfit);
  });

  it('a complete document is the record, with the id the service was made with; an absent description reads as blank', async () => {
    await operatorWrite(set(`pagesofficielle/${idpage()}`, page()));
    const ev = await firstEvent(new ProfileStreams(uid, idpage()).pageProfile);
    // page() has neither devise nor moyens, so the expected record rests on the constructor's
    // defaults, CURRENCY and ''.
    expect(ev).toEqual({ value: new MapageData(idpage(), 'Couture Awa', '', true, '+22670112233', 'Tenues') });
    const { description: _, ...rest } = page();
    await operatorWrite(set(`pagesofficielle/${idpage()}`, rest));
    expect(await firstEvent(new ProfileStreams(uid, idpage()).pageProfile)).toEqual({ value: new MapageData(idpage(), 'Couture Awa', '', true, '+22670112233', '') });
  });
});

describe('listeatelier and notifica', () => {
  it('entries become summaries without certification or description; an unfit entry is left out', async () => {
    const entry = (id: string, nompage: string) => ({ nompage, phone: '', urllogo: '', description: 'ignored', idpage: id, date: { __time__: new Date().toISOString() }, admin: true });
    await operatorWrite(set(`users/${uid}/mespages/p1`, entry('p1', 'Un')), set(`users/${uid}/mespages/p2`, entry('p2', 'Deux')));
    const ev = await firstEvent(new MyWorkshopStreams(uid).listeatelier);
    // The stored description is 'ignored', yet the summary has '' there, and certifier is false
    // for both entries.
    expect(ev).toEqual({ value: [new MapageData('p1', 'Un', '', false, '', ''), new MapageData('p2', 'Deux', '', false, '', '')] });

    // p3 lacks its phone and idpage and is still listed, with a blank phone and the id from its
    // path. p4 has a text for admin, so that entry alone is dropped and the list still arrives as
    // a value.
    const { phone: _, idpage: _id, ...sparse } = entry('p3', 'Trois');
    await operatorWrite(set(`users/${uid}/mespages/p3`, sparse), set(`users/${uid}/mespages/p4`, { ...entry('p4', 'Quatre'), admin: 'oui' }));
    const after = await firstEvent(new MyWorkshopStreams(uid).listeatelier);
    expect('value' in after && after.value.map((w) => [w.idpage, w.nompage, w.phone])).toEqual([
      ['p1', 'Un', ''],
      ['p2', 'Deux', ''],
      ['p3', 'Trois', ''],
    ]);
  });

  it('only the unseen records of the workshop are delivered', async () => {
    // Ends in 9 where the pageProfile id ends in 7, which keeps the two workshops' documents
    // apart.
    const idpage = `${uid}2025010210119`;
    const noti = (id: string, vue: boolean) =>
      set(`pagesofficielle/${idpage}/mesnoti/${id}`, {
        idnoti: id, iduser: '', typenoti: 'rdv', body: `Rappel ${id}`, date: '01/01/2025', heure: '10:00:00', dateheure: '2025-01-01 10:00:00', vue, idpub: '', username: '', urlprofile: '',
      });
    // Everything is stored before the stream opens, so its first event can be expected to hold a
    // and b, and not c.
    await operatorWrite(
      set(`pagesofficielle/${idpage}`, { idpage, nompage: 'Atelier', phone: '', urllogo: '', description: '', iduser: uid, datecreation: '01/01/2025-10:00:00', certifier: false }),
      set(`pagesofficielle/${idpage}/abonnes/${uid}`, { nomuser: 'Awa', urlprofile: '', iduser: uid, bloquer: false, date: '01/01/2025 10:00:00', admin: true, tel: phone }),
      noti('a', false),
      noti('b', false),
      noti('c', true),
    );
    const f = follow(new UnseenNotifications(idpage).notifica);
    try {
      const first = await f.nth(0);
      expect('value' in first && first.value.map((n) => [n.idnoti, n.vue])).toEqual([
        ['a', false],
        ['b', false],
      ]);
      // Turning c back to unseen brings it into the list. The event carries the whole list again,
      // three records, and not just the change.
      await operatorWrite(noti('c', false));
      const second = await f.nth(1);
      expect('value' in second && second.value.length).toBe(3);
    } finally {
      f.stop();
    }
  });
});
