// Measurement sheets on the real services and the real caches: writes at each keystroke, the
// sheet refresh with documents gone elsewhere, the local-only deletion, the two sides apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addParam } from './templates';
import { WomenMeasurementCache, MenMeasurementCache } from './measurementCache';
import { installPlatform } from '../platform';
import { setClock } from '../platform/clock';
import { closePlatforms, createWorkshop, openPlatform, signInNew, startTestServices, type TestServices } from '../../test/services';
import { createSql } from '../platform/sql/node';
import { deleteForAll, deleteForMe, idmesure, listemesure, prefill, readTemplate, refreshSheet, writeMesure } from './sheet';
import { FEMME, HOMME } from './sides';

/**
 * One set of services and one workshop serve all the tests. The tests that store values each use
 * their own client, "c1" to "c4", so none depends on what another left behind.
 */
let services: TestServices;
let idpage: string;
/** A session of the workshop's owner for writes made as another phone would make them. */
let otherPhone: string;
/**
 * Kept after installation so that the last test can put this session back once another account has
 * been used.
 */
let first: Awaited<ReturnType<typeof openPlatform>>;
/**
 * Reads the stored document from the test services directly, not through the cache, so a check can
 * tell what was sent from what this phone shows. A missing document gives null.
 */
const doc = (side: 'mesuresf' | 'mesuresh', idclient: string, idparam: string) =>
  services.stored(`pagesofficielle/${idpage}/clients/${idclient}/${side}/${idparam}`);
/**
 * Reads the cache alone, without a refresh, so each test decides when remote changes may come in.
 */
const values = async (side: typeof FEMME, idclient: string) =>
  (await listemesure(side, idclient)).map((r) => [r.idparam, r.libele, r.mesure]);

beforeAll(async () => {
  services = await startTestServices();
  first = await openPlatform(services, { sql: createSql() });
  installPlatform(first);
  const user = await signInNew(first, services);
  // The same phone number signs in again, which gives a second token for the same user.
  const owner = await services.signIn(user.phone);
  otherPhone = owner.token;
  idpage = await createWorkshop(services, owner, 'Atelier Mesures');
});

afterAll(async () => {
  closePlatforms();
  // `services` is still undefined when starting them failed; the optional call keeps that first
  // error from being followed by another one here.
  await services?.stop();
});

describe('measurement sheets', () => {
  it('reads template lines in the order added, the two templates apart, blank labels kept', async () => {
    // Line ids follow the clock to the second; within one second they order by their µ digits
    // as text, so the lines are added a second apart.
    let second = 0;
    // Adds one template line at a fixed time. The counter is shared by both templates, so the four
    // lines fall on seconds 1 to 4, and the clock is reset even when adding fails, so that later
    // tests do not run on a frozen time.
    const addAt = async (kind: 'paramf' | 'paramh', libele: string) => {
      second += 1;
      // Months count from 0, so 2 is March: the first line is added on 5 March 2024 at 14:07:01.
      setClock(() => ({ date: new Date(2024, 2, 5, 14, 7, second), micro: 5 }));
      try {
        await addParam(idpage, kind, libele);
      } finally {
        setClock();
      }
    };
    await addAt('paramf', 'Long robe');
    await addAt('paramf', '  ');
    await addAt('paramf', 'Long robe');
    await addAt('paramh', 'Ceinture');
    const f = await readTemplate(FEMME, idpage);
    expect(f.map((l) => l.libele)).toEqual(['Long robe', '  ', 'Long robe']);
    // Two of the three lines have the same label, so this shows that the id does not depend on it.
    expect(new Set(f.map((l) => l.idparam)).size).toBe(3);
    expect(f.map((l) => l.idparam)).toEqual([...f.map((l) => l.idparam)].sort());
    expect((await readTemplate(HOMME, idpage)).map((l) => l.libele)).toEqual(['Ceinture']);
  });

  it('each keystroke writes the whole document; the last one issued wins, also queued while offline', async () => {
    const ligne = { idparam: '202403051407095', libele: 'Bassin' };
    await writeMesure(FEMME, idpage, 'c1', ligne, '9');
    // The comparison covers the whole document: the workshop and the client are in its path and
    // not among its fields.
    expect(doc('mesuresf', 'c1', ligne.idparam)).toEqual({ idparam: ligne.idparam, libele: 'Bassin', mesure: '9' });
    await writeMesure(FEMME, idpage, 'c1', ligne, '92');
    expect(doc('mesuresf', 'c1', ligne.idparam)?.mesure).toBe('92');

    await services.down();
    // Started without waiting, as none can land while the services are down. Each has its own
    // catch so that a failed one neither goes unhandled nor rejects the `Promise.all` below; the
    // stored document decides the outcome. The new label shows that the later writes replace more
    // than the value.
    const writes = ['9', '92', '9', ''].map((m) => writeMesure(FEMME, idpage, 'c1', { ...ligne, libele: 'Bassin (cm)' }, m).catch(() => {}));
    // A field made again before the writes land starts with the newest value typed, not the stored one.
    expect(await prefill(FEMME, idpage, 'c1', ligne.idparam)).toBe('');
    await services.up();
    // The stored document is read once all four writes have settled. The last value is empty and
    // is stored as such: clearing a field does not delete its document.
    await Promise.all(writes);
    expect(doc('mesuresf', 'c1', ligne.idparam)).toEqual({ idparam: ligne.idparam, libele: 'Bassin (cm)', mesure: '' });
    expect(await prefill(FEMME, idpage, 'c1', ligne.idparam)).toBe('');
  });

  it('a sheet refresh copies its side only and drops the rows whose documents are gone', async () => {
    // The ids are one second apart and sort as text, so the sheet lists this line before the next
    // one.
    const a = { idparam: '20240305140709', libele: 'Poitrine' };
    const b = { idparam: '20240305140710', libele: 'Taille' };
    await writeMesure(FEMME, idpage, 'c2', a, '90');
    await writeMesure(FEMME, idpage, 'c2', b, '70');
    // Same client and same line id as on the women's side, with another value: a mix-up of the two
    // caches would show as 90 in place of 100.
    await writeMesure(HOMME, idpage, 'c2', a, '100');
    await refreshSheet(FEMME, idpage, 'c2');
    await refreshSheet(HOMME, idpage, 'c2');
    expect(await values(FEMME, 'c2')).toEqual([
      [a.idparam, 'Poitrine', '90'],
      [b.idparam, 'Taille', '70'],
    ]);
    expect(await values(HOMME, 'c2')).toEqual([[a.idparam, 'Poitrine', '100']]);
    // Read before the deletion because the next step needs a cached row: `rows[1]` is "Taille",
    // second by line id.
    const rows = await WomenMeasurementCache.instance.listemesure('c2');
    expect(rows[0].idmesure).toBe('c2' + a.idparam);
    // Here 2 characters of client id and 14 of line id, joined without a separator.
    expect(idmesure('c2', a.idparam)).toHaveLength(2 + a.idparam.length);

    // "Supprimer pour tous" from this phone: gone here at once, and from the services.
    await deleteForAll(FEMME, idpage, 'c2', rows[1]);
    expect(doc('mesuresf', 'c2', b.idparam)).toBeNull();
    // No refresh comes between, so the row was taken out of the cache by the deletion itself.
    expect(await values(FEMME, 'c2')).toEqual([[a.idparam, 'Poitrine', '90']]);

    // Deleted by another phone: this phone's row leaves at its next refresh.
    const r = await services.call('DELETE', `/v1/docs/pagesofficielle/${idpage}/clients/c2/mesuresf/${a.idparam}`, undefined, otherPhone);
    expect(r.status).toBe(200);
    await refreshSheet(FEMME, idpage, 'c2');
    expect(await values(FEMME, 'c2')).toEqual([]);
    expect(await values(HOMME, 'c2')).toEqual([[a.idparam, 'Poitrine', '100']]);
    expect(await MenMeasurementCache.instance.listemesure('c2')).toHaveLength(1);
  });

  it('"Supprimer pour moi" keeps the value hidden here while it is unchanged, and shows a new value', async () => {
    const ligne = { idparam: '20240305140800', libele: 'Manche' };
    await writeMesure(HOMME, idpage, 'c3', ligne, '60');
    await refreshSheet(HOMME, idpage, 'c3');
    const [row] = await listemesure(HOMME, 'c3');
    // Not awaited: the list read right after must already lack the row, which is what the sheet
    // screen counts on when it redraws at once.
    deleteForMe(HOMME, 'c3', row);
    expect(await values(HOMME, 'c3')).toEqual([]);
    expect(doc('mesuresh', 'c3', ligne.idparam)?.mesure).toBe('60');

    // Refreshed twice on purpose: the first must not copy 60 back, and the second shows that the
    // record of the hidden value outlives a refresh.
    await refreshSheet(HOMME, idpage, 'c3');
    await refreshSheet(HOMME, idpage, 'c3');
    expect(await values(HOMME, 'c3')).toEqual([]);

    // Someone enters another value: it shows again.
    const r = await services.call(
      'PUT',
      `/v1/docs/pagesofficielle/${idpage}/clients/c3/mesuresh/${ligne.idparam}`,
      { data: { ...ligne, mesure: '62' } },
      otherPhone,
    );
    expect(r.status).toBe(200);
    // The record holds 60 and the document now holds 62, so the two no longer match and the line
    // comes back.
    await refreshSheet(HOMME, idpage, 'c3');
    expect(await values(HOMME, 'c3')).toEqual([[ligne.idparam, 'Manche', '62']]);
  });

  it('what one user hid stays shown for another account signed in on the same phone', async () => {
    const ligne = { idparam: '20240305140900', libele: 'Cou' };
    await writeMesure(HOMME, idpage, 'c4', ligne, '40');
    await refreshSheet(HOMME, idpage, 'c4');
    deleteForMe(HOMME, 'c4', (await listemesure(HOMME, 'c4'))[0]);
    await refreshSheet(HOMME, idpage, 'c4');
    expect(await values(HOMME, 'c4')).toEqual([]);

    // Another member signs in on this phone (same caches).
    const p2 = await openPlatform(services);
    const second = await signInNew(p2, services);
    // The owner's token enters the second user among the workshop's members, neither blocked nor
    // admin, before that user refreshes the sheet.
    const r = await services.call(
      'PUT',
      `/v1/docs/pagesofficielle/${idpage}/abonnes/${second.uid}`,
      { data: { nomuser: 'Binta', urlprofile: '', iduser: second.uid, bloquer: false, date: '01/01/2031 10:00:00', admin: false, tel: '' } },
      otherPhone,
    );
    expect(r.status).toBe(200);
    // From here the sheet functions act for the second user. The hidden record carries the first
    // user's id, so it does not apply and 40 is copied into the cache.
    installPlatform(p2);
    try {
      await refreshSheet(HOMME, idpage, 'c4');
      expect(await values(HOMME, 'c4')).toEqual([[ligne.idparam, 'Cou', '40']]);
    } finally {
      // Done even when the check fails, so that the second account does not stay installed.
      installPlatform(first);
    }
    // The other account's refresh put the row back in the shared cache; this one must take it out
    // again, which also proves that the first user's record was not dropped meanwhile.
    await refreshSheet(HOMME, idpage, 'c4');
    expect(await values(HOMME, 'c4')).toEqual([]);
  });
});
