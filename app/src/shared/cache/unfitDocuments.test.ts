// A stored document that does not fit its collection (older data, written past the services'
// checks) on the real services and the real caches: the others of the list reach the cache at
// once, it is reported once, the cache's position stays behind it (also while the list is followed
// live), and it arrives once mended.
// A document the services accept, an order without `rdv` for instance, always reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorkshop, newPhone, openPlatform, startTestServices, until, type TestServices } from '../../../test/services';
import { installPlatform } from '../../platform';
import type { OurlanePlatform } from '../../platform/ourlane';
import { MemoryKeyValueStore } from '../../platform/ourlane/session';
import { reportedFailures } from '../../platform/report';
import { cachedRecords, followBook, syncBook } from '../../book/bookSync';
import { orderPolicy } from '../../orders/orderPolicy';
import { OrderCache } from '../../orders/orderCache';

let services: TestServices;
let token: string;
let idpage: string;
let p: OurlanePlatform;

beforeAll(async () => {
  services = await startTestServices();
  const user = await services.signIn(newPhone());
  token = user.token;
  idpage = await createWorkshop(services, user);
  const storage = new MemoryKeyValueStore();
  storage.set('ourlane.session', JSON.stringify({ token, user: { uid: user.uid, phoneNumber: '', email: '' } }));
  p = await openPlatform(services, { storage });
  installPlatform(p);
});
afterAll(async () => {
  p.close();
  await services.stop();
});

const order = (idcmd: string, minute: string, extra: Record<string, unknown> = {}) => ({
  idpage,
  idcmd,
  commande: `Robe ${idcmd}`,
  idclient: 'c1',
  client: 'Awa',
  dateheure: `2026-01-04 10:${minute}:00`,
  iduser: 'u',
  nomuser: 'Ali',
  rdv: ' ',
  total: '15000',
  avance: '0',
  reste: '15000',
  bloquer: false,
  date: '04/01/2026',
  ...extra,
});
const path = (idcmd: string) => `pagesofficielle/${idpage}/cmd/${idcmd}`;
const cached = async () => (await cachedRecords(orderPolicy, idpage)).map((r) => [r.idcmd, r.rdv]).reverse();
const reportsOf = (idcmd: string) => reportedFailures().filter((f) => f.message.includes(path(idcmd)));
const position = () => OrderCache.instance.position(JSON.stringify({ collection: `pagesofficielle/${idpage}/cmd` }));

describe('an unfit document in a cached list', () => {
  it('is left out and reported once, the others reach the cache, and it arrives once mended', async () => {
    const write = (data: Record<string, unknown>) => services.call('POST', '/v1/batch', { writes: [{ op: 'set', path: path(String(data.idcmd)), data }] }, token);
    expect((await write(order('o1', '01'))).status).toBe(200);
    // The services accept an order without `rdv`: it reads as the single blank the app writes.
    const { rdv: _none, ...withoutRdv } = order('o4', '04');
    expect((await write(withoutRdv)).status).toBe(200);
    await syncBook(orderPolicy, idpage);
    expect(await cached()).toEqual([
      ['o1', ' '],
      ['o4', ' '],
    ]);
    const before = await position();
    expect(before).toBeGreaterThan(0);

    // o2 written past the checks (its total a number), then o3 as usual.
    await services.operatorWrite([{ op: 'set', path: path('o2'), data: order('o2', '02', { total: 15000 }) }]);
    expect((await write(order('o3', '03'))).status).toBe(200);
    await syncBook(orderPolicy, idpage);
    expect(await cached()).toEqual([
      ['o1', ' '],
      ['o3', ' '],
      ['o4', ' '],
    ]);
    expect(reportsOf('o2')).toHaveLength(1);
    expect(reportsOf('o2')[0].message).toContain('« total » : type attendu : texte');
    // The position stays behind o2, and a refresh meeting it again reports nothing more.
    expect(await position()).toBe(before);
    await syncBook(orderPolicy, idpage);
    expect(reportsOf('o2')).toHaveLength(1);
    expect(await cached()).toHaveLength(3);

    // Followed live, later changes land as they come, the position still behind o2.
    const failures: unknown[] = [];
    const stop = followBook(orderPolicy, idpage, (e) => failures.push(e));
    try {
      // One after the other, so that the later ones come as changes of the live socket, not with
      // the first read of the following.
      for (const [i, idcmd] of ['o5', 'o6', 'o7'].entries()) {
        expect((await write(order(idcmd, `0${5 + i}`))).status).toBe(200);
        await until(async () => (await cached()).length === 4 + i, `${idcmd} followed live`);
      }
      expect(await position()).toBe(before);
      // A read after them starts from the same position, and finds o2 still unfit.
      await syncBook(orderPolicy, idpage);
      expect(await position()).toBe(before);

      // Mended on the services: it arrives, and the next read from the position moves it on.
      await services.operatorWrite([{ op: 'set', path: path('o2'), data: order('o2', '02') }]);
      await until(async () => (await cached()).length === 7, 'o2 mended, followed live');
    } finally {
      stop();
    }
    expect((await cached()).map(([id]) => id)).toEqual(['o1', 'o2', 'o3', 'o4', 'o5', 'o6', 'o7']);
    await syncBook(orderPolicy, idpage);
    expect(await position()).toBeGreaterThan(before!);
    expect(failures).toEqual([]);
  });
});
