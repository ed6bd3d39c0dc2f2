/*
 * Runs the client, order, sale, appointment and measurement caches against real SQL databases and
 * pins down their table layout, row mapping, list order and deletes. Builder functions fill in
 * fixed values, so a test spells out just the fields it is about. The cache objects and their
 * databases are shared by all the tests here, with no general clearing in between. Tests therefore
 * keep apart by using their own workshop or client ids. A record id must not be reused either: it
 * is the primary key by itself, so a second insert would replace the first row.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../../platform';
import { createSql } from '../../platform/sql/node';
import { ClientCache, CachedClient } from '../../clients/clientCache';
import { OrderCache, CachedOrder } from '../../orders/orderCache';
import { CachedMeasurement, WomenMeasurementCache, MenMeasurementCache } from '../../measurements/measurementCache';
import { AppointmentCache, CachedAppointment } from '../../appointments/appointmentCache';
import { SaleCache, CachedSale } from '../../sales/saleCache';

// Only the SQL databases are used here: the caches never reach anything else.
beforeAll(() => installPlatform({ sql: createSql() } as unknown as Platform));

const client = (idpage: string, idclient: string, name: string, tel = '+22670000000', bloquer = false) =>
  new CachedClient({ idpage, idclient, client: name, tel, bloquer, urlprofile: '' });

/**
 * The display date is cut out of the stamp by position, so dateheure must have the form yyyy-mm-dd
 * hh:mm:ss: '2024-03-05 14:07:09' gives '05', '03' and '2024', joined as '05/03/2024'.
 */
const cmd = (idpage: string, idcmd: string, dateheure: string, bloquer = false) =>
  new CachedOrder({
    idpage,
    idcmd,
    commande: `commande ${idcmd}`,
    idclient: 'c1',
    client: 'Awa',
    dateheure,
    iduser: 'u1',
    nomuser: 'Ali',
    rdv: ' ',
    total: '15000',
    avance: '5000',
    reste: '10000',
    bloquer,
    date: dateheure.slice(8, 10) + '/' + dateheure.slice(5, 7) + '/' + dateheure.slice(0, 4),
  });

/**
 * A sale takes the same values as an order except rdv, a column the sales table does not have.
 */
const vente = (idpage: string, idcmd: string, dateheure: string, bloquer = false) => {
  const { rdv: _rdv, ...fields } = cmd(idpage, idcmd, dateheure, bloquer);
  return new CachedSale(fields);
};

/**
 * dateheure is the same for every appointment built here while daterdv varies, so the ordering
 * test depends on daterdv alone.
 */
const rdv = (idpage: string, idrdv: string, daterdv: string, bloquer = false) =>
  new CachedAppointment({
    idpage,
    idrdv,
    description: 'Essayage',
    client: 'Awa',
    dateheure: '2024-03-01 10:00:00',
    daterdv,
    nomuser: 'Ali',
    bloquer,
  });

/**
 * The row key is the client id followed by the line id: client 'cl' with line 'p10' gives 'clp10'.
 */
const mesure = (idpage: string, idclient: string, idparam: string, value: string) =>
  new CachedMeasurement({ idpage, idparam, idclient, idmesure: idclient + idparam, libele: `ligne ${idparam}`, mesure: value });

describe('creation of the cache files', () => {
  // This table is built while the tests are being collected, before beforeAll installs the
  // platform, so reading instance must not need a database; opening waits until the test reads
  // cache.database.
  it.each([
    [ClientCache.instance, 'tblclient', 'CREATE TABLE tblclient(idpage TEXT, client TEXT,urlprofile TEXT,tel TEXT,idclient TEXT PRIMARY KEY,bloquer INTEGER DEFAULT 0)'],
    [OrderCache.instance, 'tblcmd', 'CREATE TABLE tblcmd(commande TEXT,idpage TEXT, dateheure TEXT,date TEXT, idclient TEXT, client TEXT,idcmd TEXT PRIMARY KEY,iduser TEXT,nomuser TEXT,rdv TEXT,total TEXT,avance TEXT, reste TEXT,bloquer INTEGER DEFAULT 0)'],
    [WomenMeasurementCache.instance, 'tblmesure', 'CREATE TABLE tblmesure(idpage TEXT, idclient TEXT,idparam TEXT,libele TEXT,mesure TEXT,idmesure TEXT PRIMARY KEY)'],
    [MenMeasurementCache.instance, 'tblmesure', 'CREATE TABLE tblmesure(idpage TEXT, idclient TEXT,idparam TEXT,libele TEXT,mesure TEXT,idmesure TEXT PRIMARY KEY)'],
    [AppointmentCache.instance, 'tblrdv', 'CREATE TABLE tblrdv(idpage TEXT, client TEXT,description TEXT,dateheure TEXT,nomuser TEXT,daterdv TEXT,idrdv TEXT PRIMARY KEY,bloquer INTEGER DEFAULT 0)'],
    [SaleCache.instance, 'tblcmd', 'CREATE TABLE tblcmd(commande TEXT,idpage TEXT, dateheure TEXT,date TEXT, idclient TEXT, client TEXT,idcmd TEXT PRIMARY KEY,iduser TEXT,nomuser TEXT,total TEXT,avance TEXT, reste TEXT,bloquer INTEGER DEFAULT 0)'],
  ])('%#: table %s, made by its exact statement, at schema version 1, and the resume positions', async (cache, table, statement) => {
    const db = await cache.database;
    // The comparison name = 'cachesync' is 0 for the data table and 1 for cachesync, so the data
    // table comes first whatever its name. SQLite keeps the column definitions as they were
    // written, so even a changed space fails here.
    expect(await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name = 'cachesync'")).toEqual([
      { name: table, sql: statement },
      { name: 'cachesync', sql: 'CREATE TABLE cachesync(list TEXT PRIMARY KEY, seq INTEGER NOT NULL)' },
    ]);
    // A file at version 0 counts as new and gets its creation statements run; version 1 keeps them
    // from running again at the next open.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('gives an empty list on a fresh file', async () => {
    // No other test writes under these ids, so the lists are empty whatever the order of the
    // tests.
    expect(await ClientCache.instance.listeClient('p-fresh')).toEqual([]);
    expect(await SaleCache.instance.listeCmd('p-fresh')).toEqual([]);
    expect(await MenMeasurementCache.instance.listemesure('c-fresh')).toEqual([]);
  });

  it('keeps one shared object per class', () => {
    expect(ClientCache.instance).toBe(ClientCache.instance);
    // Both sheets build the same key for the same client and line, so a shared object would let
    // one sheet overwrite the other.
    expect(WomenMeasurementCache.instance).not.toBe(MenMeasurementCache.instance);
  });
});

describe('records and their rows', () => {
  it('replaces the whole row of a key already present', async () => {
    const db = ClientCache.instance;
    await db.insertClient(client('p-replace', 'k1', 'Awa', '+22670000001'));
    // Name, phone, flag and picture all differ from the first insert, so anything left over from
    // the old row would show.
    await db.insertClient(new CachedClient({ idpage: 'p-replace', idclient: 'k1', client: 'Awa Ouédraogo', tel: '+22676000002', bloquer: true, urlprofile: 'http://x/p.jpg' }));
    expect(await db.listeClient('p-replace')).toEqual([
      new CachedClient({ idpage: 'p-replace', idclient: 'k1', client: 'Awa Ouédraogo', tel: '+22676000002', bloquer: true, urlprofile: 'http://x/p.jpg' }),
    ]);
  });

  it('writes bloquer as 1 or 0 and reads only 1 as true (0, 2 and NULL are false)', async () => {
    // Listed in this order (the ids are also the sort column).
    const cases: [string, number | null, boolean][] = [
      ['b0', 0, false],
      ['b1', 1, true],
      ['b2', 2, false],
      ['bn', null, false],
    ];
    // Each entry holds the cache, its table, its key column, the column its list sorts by and the
    // listing call.
    const tables = [
      [ClientCache.instance, 'tblclient', 'idclient', 'client', (p: string) => ClientCache.instance.listeClient(p)],
      [OrderCache.instance, 'tblcmd', 'idcmd', 'dateheure', (p: string) => OrderCache.instance.listeCmd(p)],
      [SaleCache.instance, 'tblcmd', 'idcmd', 'dateheure', (p: string) => SaleCache.instance.listeCmd(p)],
      [AppointmentCache.instance, 'tblrdv', 'idrdv', 'daterdv', (p: string) => AppointmentCache.instance.listeRdv(p)],
    ] as const;
    for (const [cache, table, key, order, list] of tables) {
      const db = await cache.database;
      for (const [id, value] of cases) {
        // Raw SQL is needed because the caches write just 1 or 0, so 2 and NULL could not get in
        // through their inserts. The NULL is given explicitly, so the column's DEFAULT 0 does not
        // replace it.
        await db.execute(`INSERT INTO ${table} (idpage, ${key}, ${order}, bloquer) VALUES ('p-flag', ?, ?, ?)`, [id, id, value]);
      }
      const rows = await list('p-flag');
      // The table name is the message shown on failure, which tells which cache of the loop broke.
      expect(rows.map((r) => [r.bloquer, (r as unknown as Record<string, unknown>)[key]]), table).toEqual(
        cases.map(([id, , flag]) => [flag, id]),
      );
    }
    // A text column left NULL reads as empty text.
    const [row] = await ClientCache.instance.listeClient('p-flag');
    expect(row.tel).toBe('');

    const cache = ClientCache.instance;
    await cache.insertClient(client('p-flag2', 't', 'T', '1', true));
    await cache.insertClient(client('p-flag2', 'f', 'F', '2', false));
    const db = await cache.database;
    // Reads the stored numbers straight from the table, since the cache's own list would turn them
    // back into booleans.
    expect(await db.query("SELECT idclient, bloquer FROM tblclient WHERE idpage = 'p-flag2' ORDER BY idclient")).toEqual([
      { idclient: 'f', bloquer: 0 },
      { idclient: 't', bloquer: 1 },
    ]);
  });

  it('maps every column with the field of the same name, in both directions', () => {
    const c = cmd('p', 'id1', '2024-03-05 14:07:09', true);
    // toEqual treats an undefined property like an absent one, so this asserts that toMap leaves
    // pending out: the record has that field, but the table has no such column.
    expect(c.toMap()).toEqual({ ...c, bloquer: 1, pending: undefined });
    expect(CachedOrder.fromMap(c.toMap())).toEqual(c);
    const v = vente('p', 'id1', '2024-03-05 14:07:09');
    // The key itself must be absent, not just blank, because the sales table has no column for it.
    expect(Object.keys(v.toMap())).not.toContain('rdv');
    expect(CachedSale.fromMap(v.toMap())).toEqual(v);
    const r = rdv('p', 'r1', '2024-03-07 10:00:00', true);
    expect(CachedAppointment.fromMap(r.toMap())).toEqual(r);
    const m = mesure('p', 'c1', 'x', '42');
    expect(CachedMeasurement.fromMap(m.toMap())).toEqual(m);
  });
});

describe('lists', () => {
  it('lists the clients of one workshop by name, capital letters before small ones', async () => {
    const db = ClientCache.instance;
    for (const [id, name] of [['1', 'bob'], ['2', 'Zoé'], ['3', 'alice'], ['4', 'Alice'], ['5', 'Émile']]) {
      await db.insertClient(client('p-order', id, name));
    }
    // Aaron would head the list if the workshop filter let this row through.
    await db.insertClient(client('p-other', '6', 'Aaron'));
    // Names compare by their bytes, not by the rules of a language: A-Z come before a-z, and the
    // first byte of É lies above every ASCII letter, so Émile ends up after bob.
    expect((await db.listeClient('p-order')).map((c) => c.client)).toEqual(['Alice', 'Zoé', 'alice', 'bob', 'Émile']);
  });

  it('lists orders and sales by their stamp and appointments by their date, for one workshop', async () => {
    const stamps = ['2024-03-05 14:07:09', '2023-12-31 23:59:59', '2024-03-05 09:00:00', '2024-11-01 08:00:00'];
    for (const [i, s] of stamps.entries()) {
      await OrderCache.instance.insertCmd(cmd('p-sort', `c${i}`, s));
      await SaleCache.instance.insertCmd(vente('p-sort', `v${i}`, s));
      await AppointmentCache.instance.insertRdv(rdv('p-sort', `r${i}`, s));
    }
    await OrderCache.instance.insertCmd(cmd('p-else', 'cx', '2000-01-01 00:00:00'));
    // Year-first stamps with padded digits sort alike as text and as dates, so a plain sort gives
    // the expected order: 2023-12-31, 2024-03-05 at 09:00 then 14:07, 2024-11-01.
    const sorted = [...stamps].sort();
    expect((await OrderCache.instance.listeCmd('p-sort')).map((c) => c.dateheure)).toEqual(sorted);
    expect((await SaleCache.instance.listeCmd('p-sort')).map((c) => c.dateheure)).toEqual(sorted);
    expect((await AppointmentCache.instance.listeRdv('p-sort')).map((c) => c.daterdv)).toEqual(sorted);
  });

  it('gives the newest orders alone, and shares a listing only while no row changed between', async () => {
    const db = OrderCache.instance;
    // The day falls as i rises: n0 is 6 March and n5 is 1 March, so insertion order is the reverse
    // of date order.
    for (let i = 0; i < 6; i++) await db.insertCmd(cmd('p-page', `n${i}`, `2024-03-0${6 - i} 10:00:00`));
    // This later order of another workshop would take one of the newest places if the limit were
    // applied before the workshop filter.
    await db.insertCmd(cmd('p-else', 'nx', '2030-01-01 00:00:00'));
    // The limit picks the three latest orders, yet they come back oldest first: 4, 5, then 6
    // March.
    expect((await db.newestCmd('p-page', 3)).map((c) => c.idcmd)).toEqual(['n2', 'n1', 'n0']);
    expect(await db.newestCmd('p-page', 10)).toHaveLength(6);

    // A read started ahead serves the next ask, unless a row changed meanwhile.
    db.prefetchNewest('p-page', 2);
    // The read started ahead was asked for while n1 and n0 were the two newest. This insert makes
    // it stale, so the next ask must give n0 and n6 instead.
    await db.insertCmd(cmd('p-page', 'n6', '2024-03-07 10:00:00'));
    expect((await db.newestCmd('p-page', 2)).map((c) => c.idcmd)).toEqual(['n0', 'n6']);

    const [a, b] = await Promise.all([db.listeCmd('p-page'), db.listeCmd('p-page')]);
    expect(a).toEqual(b);
    // Overlapping calls get equal contents but separate arrays, so one caller can reorder its list
    // without disturbing the other.
    expect(a).not.toBe(b);
    // These three calls are issued without waiting, so only their order counts: the first list
    // still shows n6, and the second must not be served from the first one's read.
    const before = db.listeCmd('p-page');
    void db.supCmd('n6');
    const after = db.listeCmd('p-page');
    expect((await before).map((c) => c.idcmd)).toContain('n6');
    expect((await after).map((c) => c.idcmd)).not.toContain('n6');
  });

  it('lists the measurements of one client by template line, each sheet in its own file', async () => {
    const f = WomenMeasurementCache.instance;
    const h = MenMeasurementCache.instance;
    await f.insertMesure(mesure('p', 'cl', 'p2', 'f2'));
    await f.insertMesure(mesure('p', 'cl', 'p10', 'f10'));
    await f.insertMesure(mesure('p', 'other', 'p1', 'x'));
    await h.insertMesure(mesure('p', 'cl', 'p1', 'h1'));
    // Text order of the line ids: "p10" before "p2".
    expect((await f.listemesure('cl')).map((m) => m.mesure)).toEqual(['f10', 'f2']);
    expect((await h.listemesure('cl')).map((m) => m.mesure)).toEqual(['h1']);
    // Both sheets hold rows for client 'cl', so the women's two surviving rows show that the
    // clearing stays within one file.
    await h.supttMesure();
    expect(await h.listemesure('cl')).toEqual([]);
    expect(await f.listemesure('cl')).toHaveLength(2);
  });
});

describe('deletes', () => {
  it('deletes one row by key, issued without waiting and still seen by the next list', async () => {
    const db = ClientCache.instance;
    await db.insertClient(client('p-del', 'd1', 'A'));
    await db.insertClient(client('p-del', 'd2', 'B'));
    // Neither statement is awaited: they run in the order issued, so the list, issued last, finds
    // d1 gone and d3 present.
    void db.supClient('d1');
    void db.insertClient(client('p-del', 'd3', 'C'));
    expect((await db.listeClient('p-del')).map((c) => c.idclient)).toEqual(['d2', 'd3']);
  });

  it('empties clients, orders, both measurement sheets and appointments, but offers no delete-all for sales', async () => {
    await ClientCache.instance.insertClient(client('p-all', 'a', 'A'));
    await OrderCache.instance.insertCmd(cmd('p-all', 'a', '2024-01-01 00:00:00'));
    await WomenMeasurementCache.instance.insertMesure(mesure('p-all', 'c-all', 'a', '1'));
    await MenMeasurementCache.instance.insertMesure(mesure('p-all', 'c-all', 'a', '1'));
    await AppointmentCache.instance.insertRdv(rdv('p-all', 'a', '2024-01-01 00:00:00'));
    await SaleCache.instance.insertCmd(vente('p-all', 'a', '2024-01-01 00:00:00'));

    await ClientCache.instance.supttClient();
    await OrderCache.instance.supttPub();
    await WomenMeasurementCache.instance.supttMesure();
    await MenMeasurementCache.instance.supttMesure();
    await AppointmentCache.instance.supttRdv();

    expect(await ClientCache.instance.listeClient('p-all')).toEqual([]);
    expect(await OrderCache.instance.listeCmd('p-all')).toEqual([]);
    expect(await WomenMeasurementCache.instance.listemesure('c-all')).toEqual([]);
    expect(await MenMeasurementCache.instance.listemesure('c-all')).toEqual([]);
    expect(await AppointmentCache.instance.listeRdv('p-all')).toEqual([]);
    // Orders and sales both use a table named tblcmd, here with the same id 'a'; the surviving
    // sale shows that supttPub reached the orders file alone.
    expect(await SaleCache.instance.listeCmd('p-all')).toHaveLength(1);

    // Lists the methods a class defines itself, without inherited ones. TypeScript's private
    // methods would appear too, so adding any method to SaleCache means updating the expected
    // names.
    const publicNames = (o: object) => Object.getOwnPropertyNames(Object.getPrototypeOf(o));
    expect(publicNames(SaleCache.instance).sort()).toEqual(['constructor', 'insertCmd', 'listeCmd', 'newestCmd', 'supCmd']);
  });
});
