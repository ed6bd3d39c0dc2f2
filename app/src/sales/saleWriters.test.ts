// Money writes of sales against the real services: every entry goes to the sales cash book, two
// payments from the same figures never both land, a cancellation takes the advance as it stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '@ourlane/protocol';
import { installPlatform } from '../platform';
import type { OurlanePlatform } from '../platform/ourlane';
import { closePlatforms, openPlatform, signInNew, startTestServices, type TestServices } from '../../test/services';
import { saveAbonne, saveMespages, savePage, saveUser } from '../workshops/records';
import { RecordWriters } from '../book/recordWriters';
import { pageId } from '../shared/ids';
import { cancelSale, saleAdvance, createSale, paySale, restoreSale, SaleChanged } from './saleWriters';

/**
 * Runs the sale writers against a test server with two signed-in people in one workshop: A, who
 * creates it, and B, who joins it. The setup opens one platform per person, and the tests then
 * switch between them through `as`. Results are read with `stored` and `book`, which look into the
 * server's own store and not into a client's copy. Server and workshop are shared by the tests
 * here.
 */
let services: TestServices;
const people: Record<'A' | 'B', { p: OurlanePlatform; uid: string }> = {} as never;
let idpage: string;
/**
 * The installed platform is global, so the latest call decides whose session is current; call this
 * right before the write it is meant for.
 */
const as = (who: 'A' | 'B') => {
  installPlatform(people[who].p);
  return new RecordWriters(idpage, people[who].uid, who === 'A' ? 'Awa' : 'Binta');
};
const stored = (path: string) => services.stored(`pagesofficielle/${idpage}/${path}`);
/**
 * Keeps only the sale id, description and amount of each entry, so a whole book can be compared
 * without its other fields.
 */
const book = (name: 'caisse' | 'caissevente') =>
  (services.server.services.store.reader as unknown as { list(c: string): { data: DocData }[] })
    .list(`pagesofficielle/${idpage}/${name}`)
    .map((d) => [d.data.idcmd, d.data.description, d.data.montant]);

beforeAll(async () => {
  services = await startTestServices();
  for (const who of ['A', 'B'] as const) {
    const p = await openPlatform(services);
    const { uid, phone } = await signInNew(p, services);
    installPlatform(p);
    await saveUser(who, phone, uid);
    people[who] = { p, uid };
  }
  // The loop ends with B's platform installed; A's has to be put back before the workshop is
  // created under A's uid.
  installPlatform(people.A.p);
  idpage = pageId(people.A.uid);
  await savePage('Atelier', '', '', idpage, people.A.uid, '');
  await saveMespages('Atelier', '', '', idpage, people.A.uid, '', true);
  await saveAbonne('Awa', idpage, people.A.uid, '', '', true);
  await saveAbonne('Binta', idpage, people.B.uid, '', '', false);
});

afterAll(async () => {
  closePlatforms();
  // The optional call covers a setup that failed before `services` was assigned.
  await services?.stop();
});

describe('a sale and its money', () => {
  it('entry, two payments at once, cancellation and restore: all in the sales cash book, none twice', async () => {
    const sale = { commande: 'Boubou', idclient: 'c1', client: 'Mariam', total: '20000', avance: '5000' };
    const svc = as('B');
    const idcmd = await createSale(svc, sale);
    await saleAdvance(svc, idcmd, sale);
    expect(stored(`vente/${idcmd}`)).toMatchObject({ total: '20000', avance: '5000', reste: '15000', bloquer: false, iduser: people.B.uid });

    // Both payments start from this one snapshot, which is what makes the second to arrive out of
    // date.
    const shown = { idcmd, client: 'Mariam', avance: '5000', reste: '15000' };
    const [a, b] = await Promise.allSettled([paySale(as('A'), shown, '3000'), paySale(as('B'), shown, '4000')]);
    // Sorted because either payment may win; the test fixes only that one lands and the other is
    // refused.
    expect([a.status, b.status].sort()).toEqual(['fulfilled', 'rejected']);
    const refused = (a.status === 'rejected' ? a : b) as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(SaleChanged);
    const landed = a.status === 'fulfilled' ? '3000' : '4000';
    const now = stored(`vente/${idcmd}`)!;
    // Paid and due still add up to 20000: if 3000 landed they are 8000 and 12000, if 4000 landed
    // they are 9000 and 11000.
    expect(now).toMatchObject({ avance: String(5000 + Number(landed)), reste: String(15000 - Number(landed)) });

    // Cancelled from the figures shown before the payment: the entry takes the advance as it stands.
    expect(await cancelSale(as('A'), shown)).toBe(now.avance);
    // Cancelled again from a phone that still shows it: nothing more is written.
    expect(await cancelSale(as('B'), { ...shown, avance: String(now.avance) })).toBeNull();
    expect(await restoreSale(as('A'), { ...shown, avance: String(now.avance) })).toBe(now.avance);
    expect(stored(`vente/${idcmd}`)).toMatchObject({ bloquer: false, avance: now.avance });

    // Neither the refused payment nor the second cancellation left a row. With 3000 landed the
    // book reads 5000 + 3000 - 8000 + 8000 = 8000, which is the advance of the restored sale.
    expect(book('caissevente')).toEqual([
      [idcmd, 'Règlm.Fact(vente) de Mariam', '5000'],
      [idcmd, 'Règlm.Fact de Mariam', landed],
      [idcmd, 'Annulation Fact de Mariam', `-${now.avance}`],
      [idcmd, 'Restauration de Fact de Mariam', now.avance],
    ]);
    expect(book('caisse')).toEqual([]);
  });

  it('an advance of 0 writes no cash entry', async () => {
    const sale = { commande: 'Pagne', idclient: 'c1', client: 'Issa', total: '20000', avance: '0' };
    const svc = as('A');
    const idcmd = await createSale(svc, sale);
    // Checked without await: for an advance of 0 the call itself returns null, not a promise of
    // null. The whole total stays due, 20000 - 0 = 20000.
    expect(saleAdvance(svc, idcmd, sale)).toBeNull();
    expect(stored(`vente/${idcmd}`)).toMatchObject({ reste: '20000' });
  });
});
