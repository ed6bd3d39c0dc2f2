// The first uses of a cache, in a file of their own so that no other test has
// opened the caches before.
import { describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../../platform';
import { createSql } from '../../platform/sql/node';
import type { Sql } from '../../platform/sql/types';
import { ClientCache, CachedClient } from '../../clients/clientCache';
import { OrderCache } from '../../orders/orderCache';

const engine = createSql();
const opened: string[] = [];
// The real SQL databases, noting each open the caches ask for.
const sql: Sql = {
  databasesPath: () => engine.databasesPath(),
  open: (path, options) => {
    opened.push(path);
    return engine.open(path, options);
  },
};
installPlatform({ sql } as unknown as Platform);

describe('opening a cache', () => {
  it('opens the file once when first uses overlap, and hands every caller the same connection', async () => {
    const cache = OrderCache.instance;
    const [a, b, list] = await Promise.all([cache.database, cache.database, cache.listeCmd('p')]);
    expect(a).toBe(b);
    expect(list).toEqual([]);
    expect(await cache.database).toBe(a);
    expect(opened).toEqual(['/databases/cmd.db']);
  });

  it('leaves the slot empty after a failed open, so the next use opens again', async () => {
    // A file that looks new (user_version 0) but already holds a table of that
    // name: its creation statement fails.
    const path = '/databases/client.db';
    const raw = await engine.open(path, { version: 1, onCreate: (db) => db.execute('CREATE TABLE tblclient(x)') });
    await raw.execute('PRAGMA user_version = 0');
    opened.length = 0;

    const cache = ClientCache.instance;
    await expect(cache.database).rejects.toThrow(/table tblclient already exists/);
    await expect(cache.listeClient('p')).rejects.toThrow(/already exists/);
    expect(opened).toEqual([path, path]);

    await raw.execute('DROP TABLE tblclient');
    await cache.insertClient(new CachedClient({ idpage: 'p', idclient: '1', client: 'Awa', tel: '', bloquer: false, urlprofile: '' }));
    expect((await cache.listeClient('p')).map((c) => c.client)).toEqual(['Awa']);
    expect(opened).toHaveLength(3);
  });
});
