// The data reset and the sign-out against the real services and the real caches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveAbonne, saveMespages, savePage, saveUser } from '../workshops/records';
import { RecordWriters } from '../book/recordWriters';
import { pageId } from '../shared/ids';
import { ClientCache, CachedClient } from '../clients/clientCache';
import { OrderCache, CachedOrder } from '../orders/orderCache';
import { CachedMeasurement, WomenMeasurementCache, MenMeasurementCache } from '../measurements/measurementCache';
import { AppointmentCache, CachedAppointment } from '../appointments/appointmentCache';
import { SaleCache, CachedSale } from '../sales/saleCache';
import { installPlatform, platform } from '../platform';
import type { OurlanePlatform } from '../platform/ourlane';
import { closePlatforms, openPlatform, signInNew, startTestServices, type TestServices } from '../../test/services';
import { createSql } from '../platform/sql/node';
import { signOut } from './signOut';
import { isBusy, RESET_PAGE, resetBook, type Livre } from './resets';

let services: TestServices;
/**
 * Two accounts over the same services. `resetBook` and `signOut` take no platform argument and go
 * through `platform()`, so each test installs the account it wants to act as before calling them.
 */
let admin: { p: OurlanePlatform; uid: string };
let plain: { p: OurlanePlatform; uid: string };
let idpage: string;

/** Entries of a book as the services keep them. */
const count = (livre: Livre) => (services.server.services.store.reader as unknown as { list(c: string): unknown[] }).list(`pagesofficielle/${idpage}/${livre}`).length;

beforeAll(async () => {
  services = await startTestServices();
  const sql = createSql();
  for (const who of ['admin', 'plain'] as const) {
    const p = await openPlatform(services, { sql });
    const { uid, phone } = await signInNew(p, services);
    installPlatform(p);
    await saveUser(who, phone, uid);
    if (who === 'admin') admin = { p, uid };
    else plain = { p, uid };
  }
  // The loop leaves the plain account installed, so the administrator's platform is put back
  // before the workshop, whose id comes from `admin.uid`, is written.
  installPlatform(admin.p);
  idpage = pageId(admin.uid);
  await savePage('Atelier', '', '', idpage, admin.uid, '');
  await saveMespages('Atelier', '', '', idpage, admin.uid, '', true);
  // The last argument is what sets the two memberships apart besides name and uid: true here,
  // false for the plain member whose reset is refused further down.
  await saveAbonne('admin', idpage, admin.uid, '', '', true);
  await saveAbonne('plain', idpage, plain.uid, '', '', false);
});

afterAll(async () => {
  closePlatforms();
  // `services` is still undefined if `startTestServices` threw, hence the optional call.
  await services?.stop();
});

// These tests share one workshop and depend on their order: each expects the books it counts to
// have been left empty by the ones before. An entry left over in `depense`, for instance, would
// break the exact count of the long-book test.
describe('the data reset', () => {
  it('empties one book, entry by entry, and leaves the others as they are', async () => {
    // Free entries are administrators' own; a plain member records expenses.
    installPlatform(admin.p);
    const books = new RecordWriters(idpage, admin.uid, 'admin');
    for (let i = 0; i < 4; i++) await books.saveCashEntry('caisse', { idcmd: `cmd${i}`, description: `Règlm.Fact de Awa ${i}`, montant: '1000' });
    // With the four entries of the loop this makes the 5 expected in `caisse`.
    await books.saveCashEntry('caisse', { idcmd: '', description: 'Retrait', montant: '-500' });
    await books.saveCashEntry('caissevente', { idcmd: 'v1', description: 'Règlm.Fact(vente) de Awa', montant: '2000' });
    await books.saveExpense({ description: 'Aiguilles', montant: '200' });
    // The second expense belongs to another account, so the administrator's reset of `depense` has
    // to delete an entry it did not write.
    installPlatform(plain.p);
    await new RecordWriters(idpage, plain.uid, 'plain').saveExpense({ description: 'Fil', montant: '300' });
    expect([count('caisse'), count('caissevente'), count('depense')]).toEqual([5, 1, 2]);

    installPlatform(admin.p);
    // Not awaited on purpose: `resetBook` runs synchronously up to its first await and sets the
    // flag before it, so `isBusy` is already true on the next line.
    const running = resetBook(idpage, 'caisse');
    expect(isBusy(idpage, 'caisse')).toBe(true);
    expect(isBusy(idpage, 'depense')).toBe(false);
    // A second tap while it runs starts nothing.
    expect(await resetBook(idpage, 'caisse')).toBeNull();
    expect(await running).toBe(5);
    // No extra wait is needed: the `finally` clears the flag before the promise of `resetBook`
    // settles.
    expect(isBusy(idpage, 'caisse')).toBe(false);
    expect([count('caisse'), count('caissevente'), count('depense')]).toEqual([0, 1, 2]);

    // The three run at the same time, independently.
    const both = await Promise.all([resetBook(idpage, 'caissevente'), resetBook(idpage, 'depense')]);
    // `Promise.all` keeps the order of its arguments: 1 from `caissevente`, 2 from `depense`. A
    // null here would mean one reset had been taken for the other.
    expect(both).toEqual([1, 2]);
    expect([count('caissevente'), count('depense')]).toEqual([0, 0]);
  });

  it('a book longer than one page of deletions is emptied whole', async () => {
    installPlatform(admin.p);
    // With a page of 200 this is 403 entries, deleted in slices starting at 0, 200 and 400; the
    // last holds 3, so a partial final page is covered too.
    const n = RESET_PAGE * 2 + 3;
    const book = platform().remote.collection(`pagesofficielle/${idpage}/depense`);
    await platform().remote.batch(
      Array.from({ length: n }, (_, i) => ({ op: 'set' as const, ref: book.doc(`2025010110${String(i).padStart(4, '0')}`), data: { idop: String(i), montant: '1', bloquer: false } })),
    );
    expect(count('depense')).toBe(n);
    // The result is the size of the single read, not of the last batch.
    expect(await resetBook(idpage, 'depense')).toBe(n);
    expect(count('depense')).toBe(0);
  });

  it('an empty book resets at once', async () => {
    installPlatform(admin.p);
    // Zero, not null: null means a reset of this book was already running. With no documents the
    // loop body never runs and no batch is sent.
    expect(await resetBook(idpage, 'caisse')).toBe(0);
  });

  it('a reset the services refuse stops, says so and clears its flag', async () => {
    installPlatform(admin.p);
    // Without an entry there would be no deletion to refuse, since an empty book sends no batch.
    await new RecordWriters(idpage, admin.uid, 'admin').saveCashEntry('caisse', { idcmd: '', description: 'Entrée', montant: '100' });
    installPlatform(plain.p);
    // `resetBook` has no catch, so the services' error reaches the caller with its code intact,
    // while its `finally` still clears the flag.
    await expect(resetBook(idpage, 'caisse')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(isBusy(idpage, 'caisse')).toBe(false);
    expect(count('caisse')).toBe(1);
  });
});

describe('signing out', () => {
  it('ends the session and empties five caches, the sales cache kept', async () => {
    installPlatform(admin.p);
    await ClientCache.instance.insertClient(new CachedClient({ idpage, idclient: 'c1', client: 'Awa', tel: '', bloquer: false, urlprofile: '' }));
    // One set of values serves both the order and the sale; the order adds `rdv`.
    const order = { idpage, idcmd: 'o1', commande: 'Robe', idclient: 'c1', client: 'Awa', dateheure: '2025-01-01 10:00:00', iduser: admin.uid, nomuser: 'admin', total: '1', avance: '0', reste: '1', bloquer: false, date: '01/01/2025' };
    await OrderCache.instance.insertCmd(new CachedOrder({ ...order, rdv: ' ' }));
    await SaleCache.instance.insertCmd(new CachedSale(order));
    // The same record goes into both measurement caches, so each has to be emptied by its own
    // call.
    const mesure = new CachedMeasurement({ idpage, idclient: 'c1', idparam: 'p1', idmesure: 'c1p1', libele: 'Taille', mesure: '80' });
    await WomenMeasurementCache.instance.insertMesure(mesure);
    await MenMeasurementCache.instance.insertMesure(mesure);
    await AppointmentCache.instance.insertRdv(new CachedAppointment({ idpage, idrdv: 'r1', description: 'Essayage', client: 'Awa', dateheure: '', daterdv: '', nomuser: '', bloquer: false }));

    // `signOut` resolves once the deletes are issued, perhaps before they have run. The listings
    // below still see their effect because statements run in the order issued.
    await signOut();
    expect(platform().auth.currentUser()).toBeNull();
    const left = await Promise.all([
      ClientCache.instance.listeClient(idpage),
      OrderCache.instance.listeCmd(idpage),
      WomenMeasurementCache.instance.listemesure('c1'),
      MenMeasurementCache.instance.listemesure('c1'),
      AppointmentCache.instance.listeRdv(idpage),
      SaleCache.instance.listeCmd(idpage),
    ]);
    // The counts follow the order of the listings, so the 1 is the sale.
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0, 1]);
  });
});
