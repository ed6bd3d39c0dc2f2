// The client register's search and its cache refresh, on the real services and the real cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordWriters } from '../book/recordWriters';
import { ClientCache, CachedClient } from './clientCache';
import { installPlatform } from '../platform';
import { closePlatforms, createWorkshop, openPlatform, signInNew, startTestServices, type TestServices } from '../../test/services';
import { createSql } from '../platform/sql/node';
import { cachedClients, deleteClient, listClients, readTrash, restoreClient, searchClients, trashClient } from './clientActions';

describe('searching the register', () => {
  // Already in the order the expectations use, since the search filters without sorting. Names mix
  // capitals, small letters and accents, and one number has another country prefix.
  const rows = [
    { client: 'Abass', tel: '+22670112233' },
    { client: 'awa Traoré', tel: '+22676706011' },
    { client: 'Binta', tel: '+22651234567' },
    { client: 'Élodie 2', tel: '+33612345678' },
  ];
  const names = (search: string) => searchClients(rows, search).map((r) => r.client);

  // Each pair is a search and the names it keeps. "70 11" becomes "7011", found in +22670112233,
  // and "51-23.45" becomes "512345", found in +22651234567. Two spaces keep nothing: no name
  // contains them, and once ungrouped they are empty, which the search must not look for in the
  // numbers because every string contains the empty one.
  it.each([
    ['', ['Abass', 'awa Traoré', 'Binta', 'Élodie 2']],
    ['ba', ['Abass']],
    ['BA', ['Abass']],
    ['AWA', ['awa Traoré']],
    ['traoré', ['awa Traoré']],
    ['élodie', ['Élodie 2']],
    // Phone numbers: digits anywhere in the number, the plus sign included, grouped or not.
    ['7060', ['awa Traoré']],
    ['+336', ['Élodie 2']],
    ['2', ['Abass', 'awa Traoré', 'Binta', 'Élodie 2']],
    ['70 11', ['Abass']],
    ['+226 76 70', ['awa Traoré']],
    ['51-23.45', ['Binta']],
    ['  ', []],
    ['zz', []],
  ])('%j keeps %j, in the cache order', (search, expected) => {
    // Compares whole arrays, so a changed order fails as well as a missing or extra name.
    expect(names(search)).toEqual(expected);
  });
});

// Both workshop tests below share one workshop, so clients saved by the first are still there in
// the second.
describe('the register against the services', () => {
  let services: TestServices;
  let idpage: string;

  // The platform must be installed before the tests run, since the client actions fetch it through
  // platform() at each call. The workshop is created by the same user, signed in by her phone
  // number, which makes its clients readable to her.
  beforeAll(async () => {
    services = await startTestServices();
    const p = await openPlatform(services, { sql: createSql() });
    installPlatform(p);
    const user = await signInNew(p, services);
    idpage = await createWorkshop(services, await services.signIn(user.phone), 'Atelier Clients');
  });

  // The platforms close before the services they talk to stop. The optional call covers a start
  // that failed and left services unset.
  afterAll(async () => {
    closePlatforms();
    await services?.stop();
  });

  // Clients are saved as Binta, Abass, then spaces, so the expected order can only come from
  // sorting by name; a space sorts before letters.
  it('copies the clients into the cache by name, and a trashed client leaves it even when it was cached', async () => {
    const writer = new RecordWriters(idpage, '', '');
    const binta = await writer.saveClient({ client: 'Binta', tel: '+22670000001' });
    const abass = await writer.saveClient({ client: 'Abass', tel: '+22670607080' });
    const spaces = await writer.saveClient({ client: '   ', tel: '+22670000003' });
    await listClients(idpage);
    const first = await cachedClients(idpage);
    expect(first.map((c) => [c.client, c.tel, c.idpage, c.bloquer])).toEqual([
      ['   ', '+22670000003', idpage, false],
      ['Abass', '+22670607080', idpage, false],
      ['Binta', '+22670000001', idpage, false],
    ]);
    // A name made only of spaces is stored as given, neither trimmed nor refused.
    expect(services.stored(`pagesofficielle/${idpage}/clients/${spaces}`)).toMatchObject({ client: '   ', urlprofile: '', bloquer: false });

    // Abass has a cached row from the first listing. Trashing only sets bloquer on the services;
    // it is the next listClients that must remove the row.
    await trashClient(idpage, abass);
    await listClients(idpage);
    expect((await cachedClients(idpage)).map((c) => c.idclient)).toEqual([spaces, binta]);

    // In the trash, read straight from the services; restored, it comes back at the next refresh.
    expect((await readTrash(idpage)).map((c) => [c.idclient, c.client, c.bloquer, c.idpage])).toEqual([[abass, 'Abass', true, idpage]]);
    // Restoring does not touch the cache either, so the register is listed again before Abass is
    // expected back in his place by name.
    await restoreClient(idpage, abass);
    expect(await readTrash(idpage)).toEqual([]);
    await listClients(idpage);
    expect((await cachedClients(idpage)).map((c) => c.client)).toEqual(['   ', 'Abass', 'Binta']);
  });

  it('deleted for good: gone from the trash and from the services', async () => {
    const writer = new RecordWriters(idpage, '', '');
    const gone = await writer.saveClient({ client: 'Zalissa', tel: '+22670000009' });
    // Trashed before any listing, so this client never had a cached row: the refresh must not
    // insert one, where the test above has it remove one.
    await trashClient(idpage, gone);
    await listClients(idpage);
    expect((await cachedClients(idpage)).some((c) => c.idclient === gone)).toBe(false);
    await deleteClient(idpage, gone);
    // Looks for this one id rather than comparing the full list, which keeps the check independent
    // of the clients left by the test above.
    expect((await readTrash(idpage)).some((c) => c.idclient === gone)).toBe(false);
    expect(services.stored(`pagesofficielle/${idpage}/clients/${gone}`)).toBeNull();
  });

  it('a failed read leaves the cache as it was', async () => {
    // The row is put straight into the cache under another workshop's id, so that there is
    // something the refused refresh could have lost.
    await ClientCache.instance.insertClient(
      new CachedClient({ idpage: 'elsewhere', idclient: 'x1', client: 'Kept', tel: '1', bloquer: false, urlprofile: '' }),
    );
    // Not a member of that workshop: the services refuse the read.
    await expect(listClients('elsewhere')).rejects.toThrow();
    expect((await cachedClients('elsewhere')).map((c) => c.client)).toEqual(['Kept']);
  });
});
