// The exports read back by independent readers (a CSV parser, an .xlsx reader), and a workshop's
// backup restored into a new workshop on the real services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import readExcelFile from 'read-excel-file/node';
import type { DocData } from '@ourlane/protocol';
import { bornesJours } from '../cashbooks/cashEntries';
import { saveAbonne, saveMespages, savePage, saveUser } from '../workshops/records';
import { RecordWriters } from '../book/recordWriters';
import { pageId } from '../shared/ids';
import { installPlatform, platform } from '../platform';
import { closePlatforms, openPlatform, signInNew, startTestServices, type TestServices } from '../../test/services';
import { createSql } from '../platform/sql/node';
import { bookTable } from './bookTables';
import { toCsv } from './csv';
import { workbookBlob } from './workbook';
import { BOOKS, readBooks } from './workshopBooks';
import { BackupRefused, readBackup, restoreBackup, takeBackup } from './workshopBackup';
import { batchPages } from '../workshops/workshopLayout';

/**
 * The id serves both as document id and as `idop`, as the first column of the table is taken from
 * the document id.
 */
const cash = (id: string, dateheure: string, montant: string, description: string) => ({ id, data: { idop: id, dateheure, montant, description, idcmd: '', nomuser: 'Awa' } });
/**
 * Each entry carries one difficulty: a separator and quotes, a line break with money out, an
 * amount that is not whole in the last second of March, and the first second of April, just out of
 * range.
 */
const caisse = [
  cash('20260301080000', '2026-03-01 08:00:00', '15000', 'Règlm.Fact de Koné; "Fati"'),
  cash('20260315120000', '2026-03-15 12:00:00', '-4000', 'Sortie\npour le tissu'),
  cash('20260331235959', '2026-03-31 23:59:59', '12.5', 'illisible'),
  cash('20260401000000', '2026-04-01 00:00:00', '700', 'avril'),
];
/**
 * `bookTable` keeps both ends of the range, so 23:59:59 on the 31st is in and 00:00:00 on 1 April
 * is out. The `!` is there because `bornesJours` can return null.
 */
const march = bornesJours('2026-03-01', '2026-03-31')!;

describe('the CSV of a book', () => {
  const csv = toCsv(bookTable('caisse', caisse, march));

  it('opens in a CSV parser with every entry of the range, its amount and its date', () => {
    // The byte-order mark is one character, checked here and then cut off by `slice(1)` before
    // parsing.
    expect(csv.startsWith('\ufeff')).toBe(true);
    // The delimiter is given so that the parser does not guess it. Empty lines are skipped because
    // the text ends with CRLF, which would otherwise read as one more row.
    const parsed = Papa.parse<string[]>(csv.slice(1), { delimiter: ';', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [head, ...rows] = parsed.data;
    expect(head).toEqual(['Opération', 'Date', 'Description', 'Montant', 'Commande', 'Saisie par']);
    // Only the first four columns are compared, oldest entry first. The first description is
    // written as "Règlm.Fact de Koné; ""Fati""" inside its quotes, and the parser must give back
    // the single ones.
    expect(rows.map((r) => [r[0], r[1], r[2], r[3]])).toEqual([
      ['20260301080000', '01/03/2026 08:00:00', 'Règlm.Fact de Koné; "Fati"', '15000'],
      ['20260315120000', '15/03/2026 12:00:00', 'Sortie\npour le tissu', '-4000'],
      // An amount that is not a whole number stays as stored.
      ['20260331235959', '31/03/2026 23:59:59', 'illisible', '12.5'],
    ]);
  });

  it('keeps every entry when no range is given, and all clients whatever the range', () => {
    // All four entries, April included, since null bounds let every document through.
    expect(bookTable('caisse', caisse, null).rows).toHaveLength(4);
    const clients = [{ id: '1', data: { client: 'Awa', tel: '70000000', bloquer: false } }];
    // This client has no `dateheure`, so it would be dropped from a dated book; the register is
    // not dated and ignores the range.
    expect(bookTable('clients', clients, march).rows).toHaveLength(1);
  });
});

describe('the workbook', () => {
  it('has one sheet per book, with amounts as numbers and dates as dates', async () => {
    // Every book starts with an empty list, so that the loop over `BOOKS` below finds an array for
    // each.
    const docs = Object.fromEntries(BOOKS.map((b) => [b, [] as { id: string; data: DocData }[]]));
    docs.caisse = caisse;
    docs.cmd = [{ id: 'c1', data: { dateheure: '2026-03-02 09:30:00', client: 'Koné', commande: 'Boubou', total: '25000', avance: '5000', reste: '20000', statut: 'livree', bloquer: false } }];
    const blob = await workbookBlob(BOOKS.map((b) => bookTable(b, docs[b], march)));
    const sheets = await readExcelFile(Buffer.from(await blob.arrayBuffer()));
    // The sheets follow the order of `BOOKS` and take the titles of the layouts; the indexes 0, 1
    // and 2 used below rest on that order.
    expect(sheets.map((s) => s.sheet)).toEqual(['Commandes', 'Ventes', 'Caisse des commandes', 'Caisse des ventes', 'Dépenses', 'Clients', 'Rendez-vous']);
    const cmd = sheets[0].data;
    // A date cell holds days as a fraction: read back, it is the same moment to the second.
    const [id, at, ...rest] = cmd[1].slice(0, 9);
    // Row 0 holds the headings, so row 1 is the order, and nine cells run from "Numéro" to
    // "Statut". The null is the missing `rdv`, an empty text read back as an empty cell. The
    // expected moment is built with `Date.UTC` because cells carry the local calendar time as if
    // it were UTC; month 2 is March.
    expect([id, Math.round((at as unknown as Date).getTime() / 1000), ...rest]).toEqual(['c1', Date.UTC(2026, 2, 2, 9, 30) / 1000, 'Koné', 'Boubou', 25000, 5000, 20000, null, 'Livrée']);
    // Column 3 is "Montant". "12.5" must come back as text, neither rounded nor turned into a
    // number.
    const money = sheets[2].data.slice(1).map((r) => r[3]);
    expect(money).toEqual([15000, -4000, '12.5']);
    // A book without documents still has its sheet, with the heading row alone.
    expect(sheets[1].data).toHaveLength(1);
  });
});

describe('the backup file check', () => {
  // The valid file from which the refused cases, except the broken JSON, are made by changing one
  // thing, so that each refusal can have only that cause.
  const good = { format: 'ourlane-atelier', version: 1, idpage: 'x', nompage: 'A', taken: '', page: { nompage: 'A' }, docs: [{ path: 'cmd/1', data: { total: '1' } }] };
  // The error class matters: a plain `SyntaxError` from the broken JSON would fail the first case.
  // In the last one `JSON.stringify` leaves out the undefined key, so the file has no `docs` at
  // all.
  it.each([
    ['not JSON', '{'],
    ['another format', JSON.stringify({ ...good, format: 'autre' })],
    ['another version', JSON.stringify({ ...good, version: 2 })],
    ['a path out of the workshop', JSON.stringify({ ...good, docs: [{ path: '../../users/u', data: {} }] })],
    ['an unknown collection', JSON.stringify({ ...good, docs: [{ path: 'choixclient/u', data: {} }] })],
    ['a nested object in a document', JSON.stringify({ ...good, docs: [{ path: 'cmd/1', data: { a: { b: 1 } } }] })],
    ['no documents', JSON.stringify({ ...good, docs: undefined })],
  ])('refuses %s', (_what, text) => expect(() => readBackup(text)).toThrow(BackupRefused));

  // Without this case, a check that refused everything would pass the tests above.
  it('accepts a sound file', () => expect(readBackup(JSON.stringify(good)).docs).toHaveLength(1));

  it('pages writes under the batch limits', () => {
    const writes = [...Array(1001)].map((_x, i) => ({ op: 'delete' as const, ref: { path: `p/${i}` } as never }));
    expect(batchPages(writes).map((p) => p.length)).toEqual([400, 400, 201]);
  });
});

describe('a workshop restored from its backup', () => {
  let services: TestServices;
  beforeAll(async () => {
    services = await startTestServices();
  });
  // The platforms are closed before the services they talk to. The `?.` covers a failed start,
  // where `services` was never set.
  afterAll(async () => {
    closePlatforms();
    await services?.stop();
  });

  it('holds the same books in a new workshop of the restorer', async () => {
    const p = await openPlatform(services, { sql: createSql() });
    const { uid, phone } = await signInNew(p, services);
    // Installed before the first save, as the calls that follow are not given `p`.
    installPlatform(p);
    await saveUser('Awa', phone, uid);
    const idpage = pageId(uid);
    await savePage('Atelier Awa', 'Couture', '70000000', idpage, uid, '');
    await saveMespages('Atelier Awa', '', '', idpage, uid, '', true);
    await saveAbonne('Awa', idpage, uid, '', phone, true);
    const w = new RecordWriters(idpage, uid, 'Awa');
    await w.saveClient({ client: 'Koné', tel: '70111111' });
    // The order id is fixed, so that the cash entry and the document path below can name the same
    // order.
    await platform().remote.batch([
      w.orderWrite({ idcmd: '202603021000', commande: 'Boubou', idclient: 'k1', client: 'Koné', rdv: ' ', total: '25000', avance: '5000', reste: '20000' }),
    ]);
    await w.saveCashEntry('caisse', { idcmd: '202603021000', description: 'Règlm.Fact de Koné', montant: '5000' });
    await w.saveExpense({ description: 'Tissu', montant: '3000' });
    const order = platform().remote.doc(`pagesofficielle/${idpage}/cmd/202603021000`);
    // A document nested under the order, to check that the backup goes deeper than the books
    // themselves.
    await platform().remote.set(order.collection('modele').doc('m1'), { id: 'm1', urlimg: 'https://example.test/m1.jpg' });

    // Goes through JSON text and the file check, as a saved file would, so that a value lost on
    // the way shows up in the comparison below.
    const backup = readBackup(JSON.stringify(await takeBackup(idpage)));
    // The restorer is the same user who owns the original, so the new workshop must still get an
    // id of its own and leave the first one in place.
    const restored = await restoreBackup(backup, { iduser: uid, username: 'Awa', urlprofile: '', phone });
    expect(restored).not.toBe(idpage);

    const before = await readBooks(idpage, BOOKS);
    const after = await readBooks(restored, BOOKS);
    for (const b of BOOKS) {
      // `idpage` is the one field allowed to differ. Setting it to undefined is enough, since
      // `toEqual` ignores undefined properties; document ids must stay the same.
      const strip = (docs: { id: string; data: DocData }[]) => docs.map((d) => ({ id: d.id, data: { ...d.data, idpage: undefined } }));
      // The second argument names the book in the failure message.
      expect(strip(after[b]), b).toEqual(strip(before[b]));
    }
    // Checks the field left out above: restored documents must point to the new workshop.
    expect(after.cmd[0].data.idpage).toBe(restored);
    const media = await platform().remote.getQuery(platform().remote.collection(`pagesofficielle/${restored}/cmd/202603021000/modele`));
    expect(media.docs.map((d) => d.data()?.urlimg)).toEqual(['https://example.test/m1.jpg']);
    const page = (await platform().remote.get(platform().remote.doc(`pagesofficielle/${restored}`))).data();
    // The name comes from the backup and the owner is the restorer; the restored page must not be
    // marked `certifier`.
    expect([page?.nompage, page?.iduser, page?.certifier]).toEqual(['Atelier Awa', uid, false]);
    const members = await platform().remote.getQuery(platform().remote.collection(`pagesofficielle/${restored}/abonnes`));
    // The restorer must be the only member, with `admin` set.
    expect(members.docs.map((d) => [d.id, d.data()?.admin])).toEqual([[uid, true]]);
  });
});
