/*
 * Checks what a one-time read of a remote collection does to the local rows when refreshCache
 * applies it. Each test builds a snapshot by hand, passes it on with the target of one cache and
 * compares the list that comes back, which is read after the deletes and inserts were issued. The
 * database is shared, so the tests keep to separate workshops or clients.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../../platform';
import type { DocData, QuerySnapshot } from '../../platform/remote/types';
import { createSql } from '../../platform/sql/node';
import { ClientCache, CachedClient, clientTarget } from '../../clients/clientCache';
import { cmdTarget } from '../../orders/orderCache';
import { WomenMeasurementCache, MenMeasurementCache } from '../../measurements/measurementCache';
import { refreshCache } from './refresh';

// refreshCache receives documents already read, so no remote store is installed; syncCache and
// followCache would need one.
beforeAll(() => installPlatform({ sql: createSql() } as unknown as Platform));

/** The result of a one-time get, as the remote store hands it over. */
function snapshot(collection: string, docs: DocData[], idField: string): QuerySnapshot {
  // The row's key is worked out from the path, so idField must name the field that holds the
  // document's id.
  const snaps = docs.map((data) => {
    const id = String(data[idField]);
    return { id, path: `${collection}/${id}`, exists: true, pending: false, data: () => data };
  });
  return { docs: snaps, size: snaps.length, empty: snaps.length === 0, pending: false };
}

const clientDoc = (idclient: string, client: string, bloquer = false, tel = '+22670000000'): DocData => ({
  idclient,
  client,
  tel,
  urlprofile: '',
  bloquer,
});

describe('refreshing a cache from its remote collection', () => {
  it('removes the rows of trashed documents, inserts or replaces the others and keeps rows of vanished documents', async () => {
    const cache = ClientCache.instance;
    const row = (idclient: string, client: string, tel = '+22670000000') =>
      new CachedClient({ idpage: 'p1', idclient, client, tel, bloquer: false, urlprofile: '' });
    await cache.insertClient(row('trashed', 'Trashed'));
    await cache.insertClient(row('changed', 'Old name', '+111'));
    await cache.insertClient(row('vanished', 'Vanished'));

    // Only the documents handed over are acted on, so the row 'vanished' stays. Dropping rows
    // without a document is left to syncCache, on a whole answer.
    const rows = await refreshCache(
      snapshot('pagesofficielle/p1/clients', [
        clientDoc('changed', 'Binta', false, '+22676000000'),
        clientDoc('trashed', 'Trashed', true),
        clientDoc('new', 'Awa'),
      ], 'idclient'),
      clientTarget('p1'),
    );
    // The order is by name, not by document: Awa, Binta, Vanished.
    expect(rows.map((c) => [c.idclient, c.client, c.tel, c.idpage])).toEqual([
      ['new', 'Awa', '+22670000000', 'p1'],
      ['changed', 'Binta', '+22676000000', 'p1'],
      ['vanished', 'Vanished', '+22670000000', 'p1'],
    ]);
  });

  it('leaves out a document that does not fit and applies the others; reads absent optional fields as their blanks', async () => {
    const rows = await refreshCache(
      snapshot('pagesofficielle/p2/clients', [
        clientDoc('a', 'A'),
        { idclient: 'b', client: 'B', tel: 22670, urlprofile: '', bloquer: false },
        { idclient: 'c', client: 'C', tel: '+22671000000', bloquer: false },
      ], 'idclient'),
      clientTarget('p2'),
    );
    // Document b has a number as its tel, which makes it unfit; it is skipped by itself, so c
    // after it is still applied, with its absent urlprofile read as ''.
    expect(rows.map((c) => [c.idclient, c.urlprofile, c.idpage])).toEqual([
      ['a', '', 'p2'],
      ['c', '', 'p2'],
    ]);
  });

  it('takes every field of orders from their documents, the workshop and the id as their path says', async () => {
    const order = {
      idpage: 'p3',
      idcmd: '2024030514075',
      commande: 'Robe',
      idclient: 'c',
      client: 'Awa',
      dateheure: '2024-03-05 14:07:09',
      iduser: 'u',
      nomuser: 'Ali',
      rdv: ' ',
      total: '15000',
      avance: '5000',
      reste: '10000',
      bloquer: false,
      date: '05/03/2024',
    };
    const rows = await refreshCache(snapshot('pagesofficielle/p3/cmd', [order], 'idcmd'), cmdTarget('p3'));
    expect(rows).toHaveLength(1);
    // pending is not in the document; the row adds it as false.
    expect({ ...rows[0] }).toEqual({ ...order, pending: false });
  });

  it('files measurements under the client id followed by the line id, in the sheet of their side', async () => {
    const docs = [
      { idparam: 'l2', libele: 'Taille', mesure: '70' },
      { idparam: 'l1', libele: 'Poitrine', mesure: '' },
    ];
    const rows = await refreshCache(snapshot('pagesofficielle/p/clients/cl/mesuresf', docs, 'idparam'), WomenMeasurementCache.instance.target('cl'));
    // Client 'cl' and line 'l1' give the key 'cll1', listed first although its document came
    // second. Its blank measurement is kept as a row.
    expect(rows.map((m) => [m.idmesure, m.idclient, m.libele, m.mesure])).toEqual([
      ['cll1', 'cl', 'Poitrine', ''],
      ['cll2', 'cl', 'Taille', '70'],
    ]);
    expect(await MenMeasurementCache.instance.listemesure('cl')).toEqual([]);
  });
});
