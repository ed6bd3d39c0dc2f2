// Every writer's document as the real services store it.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTimestamp, type DocData } from '@ourlane/protocol';
import { clientTarget } from '../clients/clientCache';
import { refreshCache } from '../shared/cache/refresh';
import { installPlatform, platform } from '../platform';
import { setClock } from '../platform/clock';
import {
  createOurlanePlatform,
  MemoryKeyValueStore,
  MemoryOutboxStore,
  type OurlanePlatform,
} from '../platform/ourlane';
import type { WebSocketConstructor } from '../platform/ourlane/env';
import { RemoteError } from '../platform/remote/types';
import { createSql } from '../platform/sql/node';
import { saveNoti } from '../notifications/push';
import { demoRef, pageCollection, saveAbonne, saveMespages, savePage, saveToken, saveUser, storage, userCollection } from '../workshops/records';
import { RecordWriters } from './recordWriters';
import { pageId } from '../shared/ids';

// The services' own test harness (the real services in this process, on a free
// port with a temporary data folder). It is loaded at run time because it is
// server code, type-checked with the server's settings rather than the app's.
interface Services {
  url: string;
  /**
   * Gives the code sent to a number, so a test can finish the SMS sign-in without a phone.
   */
  smsCode(phone: string): string;
  stop(): Promise<void>;
  server: {
    services: {
      /**
       * Direct view of what the server keeps: `get` answers null for a missing document, and
       * `list` gives ids along with data so that tests can look for entries by id.
       */
      store: { reader: { get(path: string): DocData | null; list(collection: string): { id: string; data: DocData }[] } };
    };
  };
}
/**
 * Held in a constant typed as a plain string would be, the path reaches `import` as an expression
 * rather than a literal.
 */
const harness = '../../../server/test/harness.ts';
/**
 * The cast supplies the types declared above, so a change in the harness shows up here only when
 * the tests run. The marker in the call stops Vite from warning about an import it can't analyse.
 */
const { newPhone, startServices } = (await import(/* @vite-ignore */ harness)) as {
  newPhone(): string;
  startServices(): Promise<Services>;
};

let services: Services;
/**
 * Collects each platform that `signedIn` opens, including those opened inside a test, so that
 * `afterAll` can close them all.
 */
const platforms: OurlanePlatform[] = [];

/** A platform on the services, signed in with a new phone number through its SMS code. */
async function signedIn(): Promise<{ p: OurlanePlatform; uid: string; phone: string }> {
  // Storage and outbox live in memory and are new for each call, so every platform behaves like a
  // separate phone that remembers nothing from another.
  const p = await createOurlanePlatform({
    baseUrl: services.url,
    sql: createSql(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage: new MemoryKeyValueStore(),
    outbox: new MemoryOutboxStore(),
  });
  // Registered before the sign-in, so the platform is closed at the end even when the sign-in
  // fails.
  platforms.push(p);
  const phone = newPhone();
  // Turns the callback interface into a promise: the verification id resolves it and a failure
  // rejects it.
  const verificationId = await new Promise<string>((codeSent, failed) =>
    p.auth.verifyPhoneNumber(phone, {
      codeSent,
      verificationFailed: failed,
      // Completion without a code would leave the promise pending forever, so it is turned into a
      // failure.
      verificationCompleted: () => failed(new Error('not expected on the web')),
      codeAutoRetrievalTimeout: () => undefined,
    }),
  );
  const user = await p.auth.signInWithCredential(p.auth.credential(verificationId, services.smsCode(phone)));
  return { p, uid: user.uid, phone: user.phoneNumber };
}

/** Sets the local clock to a fixed instant. */
function clockAt(y: number, mo: number, d: number, h: number, mi: number, s: number, micro: number): Date {
  // The month is given as 1 to 12 and lowered for Date, which counts from 0. The fixed 321
  // milliseconds show which records keep more than whole seconds.
  const date = new Date(y, mo - 1, d, h, mi, s, 321);
  // The clock stands still until the next call, so writes made in between carry the same moment.
  // The microseconds travel beside the date because a Date holds only milliseconds.
  setClock(() => ({ date, micro }));
  return date;
}

/** The document as the services keep it (null when missing). */
const stored = (path: string): DocData | null => services.server.services.store.reader.get(path);

/** Checks the stored document field by field and in field order. */
function expectStored(path: string, expected: DocData): void {
  const doc = stored(path);
  expect(doc, path).toEqual(expected);
  // `toEqual` ignores the order of keys, so the order is compared separately. Expected documents
  // in these tests must therefore list their fields in the order they are written.
  expect(Object.keys(doc!), path).toEqual(Object.keys(expected));
}

let admin: { p: OurlanePlatform; uid: string; phone: string };
let idpage: string;

beforeAll(async () => {
  services = await startServices();
  admin = await signedIn();
  // The save functions below write through the installed platform, so it must be in place before
  // the first of them.
  installPlatform(admin.p);
  // A workshop made by the chain of the creation screen, at 5 March 2024 14:07:09, µ 5.
  clockAt(2024, 3, 5, 14, 7, 9, 5);
  // The id contains the time, so the clock has to be fixed first. The later tests share this one
  // workshop and its administrator.
  idpage = pageId(admin.uid);
  await saveUser('Awa', admin.phone, admin.uid);
  await savePage('Atelier Awa', 'Couture dame', '+22670112233', idpage, admin.uid, '');
  await saveMespages('Atelier Awa', 'Couture dame', '+22670112233', idpage, admin.uid, '', true);
  // Makes the user an administrator member of the workshop.
  await saveAbonne('Awa', idpage, admin.uid, '', admin.phone, true);
});

afterAll(async () => {
  setClock();
  for (const p of platforms) p.close();
  // Optional because `startServices` may have failed, leaving nothing to stop.
  await services?.stop();
});

describe('identity records', () => {
  it('writes the user, the workshop, the my-workshops entry and the member, each with exactly its fields', () => {
    // The id is the user id, then the time down to the minute (202403051407), then the
    // microseconds without padding (5). The seconds, 09, are not in it.
    expect(idpage).toBe(`${admin.uid}2024030514075`);
    // The same instant is stored in a different text form per document: "2024-03-05 14:07:09"
    // here, "05/03/2024-14:07:09" on the workshop and "05/03/2024 14:07:09" on the member. Readers
    // parse these texts, so the forms can't be unified on one side alone.
    expectStored(`users/${admin.uid}`, {
      username: 'Awa',
      email: '',
      phone: admin.phone,
      urlprofile: '',
      urlstatut: '',
      iduser: admin.uid,
      date: '2024-03-05 14:07:09',
    });
    expectStored(`pagesofficielle/${idpage}`, {
      idpage,
      nompage: 'Atelier Awa',
      phone: '+22670112233',
      urllogo: '',
      description: 'Couture dame',
      iduser: admin.uid,
      datecreation: '05/03/2024-14:07:09',
      certifier: false,
    });
    const entry = stored(`users/${admin.uid}/mespages/${idpage}`)!;
    // The keys are checked on their own because `date` is left out of the field comparison that
    // follows and examined separately.
    expect(Object.keys(entry)).toEqual(['nompage', 'phone', 'urllogo', 'description', 'idpage', 'date', 'admin']);
    expect(entry).toMatchObject({ nompage: 'Atelier Awa', phone: '+22670112233', urllogo: '', description: 'Couture dame', idpage, admin: true });
    // The one `date` that is a date-time value rather than a text.
    expect(isTimestamp(entry.date)).toBe(true);
    // Built from local time like the fixed clock, then converted to UTC, so the check holds in any
    // time zone. The milliseconds, 321, are kept here, unlike in the text dates.
    expect(entry.date).toEqual({ __time__: new Date(2024, 2, 5, 14, 7, 9, 321).toISOString() });
    expectStored(`pagesofficielle/${idpage}/abonnes/${admin.uid}`, {
      nomuser: 'Awa',
      urlprofile: '',
      iduser: admin.uid,
      bloquer: false,
      date: '05/03/2024 14:07:09',
      admin: true,
      tel: admin.phone,
    });
  });

  it('replaces the whole workshop when it is written again under the same id', async () => {
    const path = `pagesofficielle/${idpage}`;
    const before = stored(path)!;
    // The clock still stands where `beforeAll` left it, so the creation date written again is the
    // same text as before.
    await savePage('Atelier Awa & Fils', '', '+22676000000', idpage, admin.uid, 'https://logo.example/l.png');
    // Overriding keys after a spread keeps their original positions, so the field order check
    // still applies. The empty description must replace the old one, not be skipped.
    expectStored(path, { ...before, nompage: 'Atelier Awa & Fils', description: '', phone: '+22676000000', urllogo: 'https://logo.example/l.png' });
  });

  // The document id is the user id, so the second registration overwrites the first and the
  // earlier device's token is gone.
  it('keeps one token document per user, holding the token of the device registered last', async () => {
    await saveToken('Awa', 'token-of-phone-1', admin.uid);
    await saveToken('Awa', 'token-of-phone-2', admin.uid);
    expectStored(`userstoken/${admin.uid}`, { username: 'Awa', iduser: admin.uid, token: 'token-of-phone-2' });
  });

  it('gives the handles of the top-level collections and the file store', () => {
    expect([pageCollection().path, userCollection().path, demoRef().path]).toEqual(['pagesofficielle', 'users', 'comptedemo']);
    // Compares identity, not content: `storage` must hand out the file store of the platform
    // installed at that moment.
    expect(storage()).toBe(platform().files);
  });
});

describe('notification records', () => {
  it('rewrites a reminder written twice: one record, unseen, with fresh stamps', async () => {
    clockAt(2024, 3, 5, 9, 0, 0, 0);
    await saveNoti(idpage, 'Rendez-vous iminant avec Awa dans 2jours, Essayage', 'r1');
    // Marks the reminder as seen, so that `vue` reading false afterwards can only come from the
    // second write.
    await platform().remote.update(platform().remote.doc(`pagesofficielle/${idpage}/mesnoti/r1`), { vue: true });
    clockAt(2024, 3, 6, 18, 5, 7, 0);
    await saveNoti(idpage, 'Rendez-vous iminant avec Awa dans 2jours, Essayage', 'r1');
    expectStored(`pagesofficielle/${idpage}/mesnoti/r1`, {
      idnoti: 'r1',
      iduser: '',
      typenoti: 'rdv',
      body: 'Rendez-vous iminant avec Awa dans 2jours, Essayage',
      date: '06/03/2024',
      heure: '18:05:07',
      dateheure: '2024-03-06 18:05:07',
      vue: false,
      idpub: '',
      username: '',
      urlprofile: '',
    });
    // The query confirms through the services what the document check shows: the same id written
    // twice leaves a single unseen reminder.
    const unseen = await platform().remote.getQuery(
      pageCollection().doc(idpage).collection('mesnoti').where('vue', '==', false),
    );
    expect(unseen.docs.map((d) => d.id)).toEqual(['r1']);
  });
});

describe('business records', () => {
  it('writes a client under yyyyMMddHHmmss followed by µ', async () => {
    clockAt(2024, 3, 5, 14, 7, 9, 5);
    const short = await new RecordWriters(idpage, '', '').saveClient({ client: 'Awa Ouédraogo', tel: '+22670000001' });
    clockAt(2024, 3, 5, 14, 7, 9, 250);
    const long = await new RecordWriters(idpage, '', '').saveClient({ client: 'Binta', tel: '+22670000002' });
    expect([short, long]).toEqual(['202403051407095', '20240305140709250']);
    expectStored(`pagesofficielle/${idpage}/clients/${short}`, {
      idclient: short,
      client: 'Awa Ouédraogo',
      tel: '+22670000001',
      urlprofile: '',
      bloquer: false,
    });
  });

  it('writes orders, sales and appointments with their stamps, in field order', async () => {
    const service = new RecordWriters(idpage, admin.uid, 'Awa');
    clockAt(2024, 3, 5, 8, 4, 3, 7);
    const order = { commande: 'Robe en wax', idclient: 'c1', client: 'Binta', rdv: '2024-03-07 10:00:00', total: '15000', avance: '5000', reste: '10000' };
    await platform().remote.batch([
      service.orderWrite({ ...order, idcmd: '2024030508047' }),
      service.orderWrite({ ...order, idcmd: '2024030508048', commande: 'Pantalon', rdv: ' ', total: '8000', avance: '0', reste: '8000' }),
      service.saleWrite({ idcmd: '2024030508049', commande: 'Tissu 3 m', idclient: 'c1', client: 'Binta', total: '6000', avance: '6000', reste: '0' }),
      service.appointmentWrite({ idcmd: '2024030508047', idrdv: '2024030508047', description: 'Robe en wax', idclient: 'c1', client: 'Binta', daterdv: '2024-03-07 10:00:00' }),
    ]);
    clockAt(2024, 3, 5, 8, 5, 0, 7);
    const idrdv = await service.saveAppointment({ description: 'Essayage', client: 'Chantal', daterdv: '2024-03-08 09:30:00' });
    expect(idrdv).toBe('2024030508057');
    clockAt(2024, 3, 5, 8, 4, 3, 7);
    const base = { dateheure: '2024-03-05 08:04:03', iduser: admin.uid, nomuser: 'Awa' };
    expectStored(`pagesofficielle/${idpage}/cmd/2024030508047`, {
      idpage,
      idcmd: '2024030508047',
      commande: 'Robe en wax',
      idclient: 'c1',
      client: 'Binta',
      ...base,
      rdv: '2024-03-07 10:00:00',
      total: '15000',
      avance: '5000',
      reste: '10000',
      bloquer: false,
      date: '05/03/2024',
    });
    expect(stored(`pagesofficielle/${idpage}/cmd/2024030508048`)?.rdv).toBe(' ');
    expectStored(`pagesofficielle/${idpage}/vente/2024030508049`, {
      idpage,
      idcmd: '2024030508049',
      commande: 'Tissu 3 m',
      idclient: 'c1',
      client: 'Binta',
      ...base,
      total: '6000',
      avance: '6000',
      reste: '0',
      bloquer: false,
      date: '05/03/2024',
    });
    expectStored(`pagesofficielle/${idpage}/rdv/2024030508047`, {
      idpage,
      idrdv: '2024030508047',
      idcmd: '2024030508047',
      description: 'Robe en wax',
      idclient: 'c1',
      client: 'Binta',
      ...base,
      daterdv: '2024-03-07 10:00:00',
      bloquer: false,
    });
    expect(stored(`pagesofficielle/${idpage}/rdv/2024030508057`)).toMatchObject({ idclient: '', idcmd: '2024030508057', dateheure: '2024-03-05 08:05:00' });
  });

  it('writes cash entries (free ones and withdrawals too) and expenses under the operation id, with their means (cash unless told)', async () => {
    const service = new RecordWriters(idpage, admin.uid, 'Awa');
    clockAt(2024, 3, 5, 11, 2, 3, 0);
    const advance = await service.saveCashEntry('caisse', { idcmd: '2024030508047', description: 'Règlm.Fact de Binta', montant: '5000' });
    clockAt(2024, 3, 5, 11, 2, 4, 0);
    const withdrawal = await service.saveCashEntry('caisse', { idcmd: '', description: 'Achat de fil', montant: '-500', moyen: 'wave' });
    const sale = await service.saveCashEntry('caissevente', { idcmd: '2024030508049', description: 'Règlm.Fact(vente) de Binta', montant: '6000' });
    const expense = await service.saveExpense({ description: 'Électricité', montant: '12000', moyen: 'virement' });
    expect([advance, withdrawal, sale, expense]).toEqual(['20240305110203', '20240305110204', '20240305110204', '20240305110204']);
    const entry = { dateheure: '2024-03-05 11:02:04', iduser: admin.uid, nomuser: 'Awa', date: '05/03/2024 11:02:04', bloquer: false };
    expectStored(`pagesofficielle/${idpage}/caisse/${withdrawal}`, {
      idpage,
      idop: withdrawal,
      idcmd: '',
      description: 'Achat de fil',
      ...entry,
      montant: '-500',
      moyen: 'wave',
    });
    expectStored(`pagesofficielle/${idpage}/caissevente/${sale}`, {
      idpage,
      idop: sale,
      idcmd: '2024030508049',
      description: 'Règlm.Fact(vente) de Binta',
      ...entry,
      montant: '6000',
      moyen: 'especes',
    });
    expectStored(`pagesofficielle/${idpage}/depense/${expense}`, {
      idpage,
      idop: expense,
      description: 'Électricité',
      ...entry,
      montant: '12000',
      moyen: 'virement',
    });
  });

  it('keeps every entry of one book recorded within the same second', async () => {
    const service = new RecordWriters(idpage, admin.uid, 'Awa');
    clockAt(2024, 3, 5, 16, 30, 0, 0);
    // Issued together, as a screen does when it does not wait.
    const ids = await Promise.all([
      service.saveCashEntry('caisse', { idcmd: '', description: 'Entrée 1', montant: '100' }),
      service.saveCashEntry('caisse', { idcmd: '', description: 'Entrée 2', montant: '200' }),
      service.saveCashEntry('caisse', { idcmd: '', description: 'Entrée 3', montant: '300' }),
    ]);
    expect(ids).toEqual(['20240305163000', '20240305163000-2', '20240305163000-3']);
    expect(ids.map((id) => stored(`pagesofficielle/${idpage}/caisse/${id}`)?.montant)).toEqual(['100', '200', '300']);
  });

  it('keeps an entry whose second another phone already used', async () => {
    const other = await signedIn();
    await saveAbonne('Binta', idpage, other.uid, '', other.phone, true);
    // The other phone's entries, written straight to the store at 17:00:00.
    const theirs = (book: string, extra: DocData) =>
      other.p.remote.set(other.p.remote.doc(`pagesofficielle/${idpage}/${book}/20240305170000`), {
        idpage,
        idop: '20240305170000',
        ...extra,
        description: 'Autre téléphone',
        dateheure: '2024-03-05 17:00:00',
        iduser: other.uid,
        nomuser: 'Binta',
        date: '05/03/2024 17:00:00',
        bloquer: false,
        montant: '1',
      });
    await theirs('caisse', { idcmd: '' });
    await theirs('depense', {});

    clockAt(2024, 3, 5, 17, 0, 0, 0);
    const service = new RecordWriters(idpage, admin.uid, 'Awa');
    expect(await service.saveCashEntry('caisse', { idcmd: '', description: 'Ce téléphone', montant: '2' })).toBe('20240305170000-2');
    expect(await service.saveExpense({ description: 'Ce téléphone', montant: '2' })).toBe('20240305170000-2');
    for (const book of ['caisse', 'depense']) {
      expect(stored(`pagesofficielle/${idpage}/${book}/20240305170000`)?.montant).toBe('1');
      expect(stored(`pagesofficielle/${idpage}/${book}/20240305170000-2`)?.montant).toBe('2');
    }
  });

  it('reports a refusal of the services, writing nothing', async () => {
    const stranger = await signedIn();
    installPlatform(stranger.p);
    try {
      clockAt(2024, 3, 5, 18, 0, 0, 0);
      const service = new RecordWriters(idpage, stranger.uid, 'Intrus');
      const refusal = await service.saveCashEntry('caisse', { idcmd: '', description: 'Intrus', montant: '1000' }).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(RemoteError);
      expect((refusal as RemoteError).code).toBe('permission-denied');
      await expect(service.saveExpense({ description: 'Intrus', montant: '1' })).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(service.saveClient({ client: 'Intrus', tel: '1' })).rejects.toMatchObject({ code: 'permission-denied' });
      const written = services.server.services.store.reader
        .list(`pagesofficielle/${idpage}/caisse`)
        .filter((e) => e.id.startsWith('20240305180000'));
      expect(written).toEqual([]);
    } finally {
      installPlatform(admin.p);
    }
  });
});

describe('a cache refreshed from the services', () => {
  it('copies the clients read once, then drops those moved to the trash', async () => {
    // A function, so that each call asks the services again; a snapshot kept from the first call
    // would not show the change made below.
    const clients = () => platform().remote.getQuery(pageCollection().doc(idpage).collection('clients').orderBy('client'));
    const first = await refreshCache(await clients(), clientTarget(idpage));
    // These are the two clients saved by the first business record test, so this test depends on
    // it having run and on nobody adding a client in between.
    expect(first.map((c) => c.client)).toEqual(['Awa Ouédraogo', 'Binta']);
    const binta = first[1].idclient;
    // Moving a client to the trash only sets `bloquer`; the document stays, so the query still
    // returns it and `refreshCache` is what leaves it out.
    await platform().remote.update(pageCollection().doc(idpage).collection('clients').doc(binta), { bloquer: true });
    const second = await refreshCache(await clients(), clientTarget(idpage));
    expect(second.map((c) => c.client)).toEqual(['Awa Ouédraogo']);
  });
});
