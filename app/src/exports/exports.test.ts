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
import { MemoryKeyValueStore } from '../platform/ourlane';
import { createSql } from '../platform/sql/node';
import { bookTable } from './bookTables';
import { toCsv } from './csv';
import { workbookBlob } from './workbook';
import { BOOKS, readBooks } from './workshopBooks';
import { planRestore, takeBackup, type WorkshopBackup } from './workshopBackup';
import { BackupRefused, readBackup } from './backupCheck';
import { runJob, storeJob, unfinishedJob, type RestoreProgress } from './restoreJob';
import { progressText } from './restoreFlow';
import { batchPages } from '../workshops/workshopLayout';
import { invite } from '../team/invitations';
import { TeamChatMessages } from '../chat/teamChat';

/**
 * The id is stored twice, as the document's id and as `idop`, as a stored entry carries both. When
 * no `moyen` is given the key is left out altogether rather than set to undefined, which gives the
 * entries that must come out as "Espèces".
 */
const cash = (id: string, dateheure: string, montant: string, description: string, moyen?: string) => ({
  id,
  data: { idop: id, dateheure, montant, description, idcmd: '', nomuser: 'Awa', ...(moyen ? { moyen } : {}) },
});
/**
 * Each entry tries one difficulty: a separator and quotes in the description, a line break beside
 * a negative amount, an amount that is not whole, and a stamp just past the range. The third is
 * stamped on the last second of March and the fourth on the first second of April, so both sides
 * of the upper limit are tried.
 */
const caisse = [
  cash('20260301080000', '2026-03-01 08:00:00', '15000', 'Règlm.Fact de Koné; "Fati"'),
  cash('20260315120000', '2026-03-15 12:00:00', '-4000', 'Sortie\npour le tissu', 'orange'),
  cash('20260331235959', '2026-03-31 23:59:59', '12.5', 'illisible'),
  cash('20260401000000', '2026-04-01 00:00:00', '700', 'avril'),
];
/**
 * Both ends of the range are inclusive: 23:59:59 on the 31st is in and 00:00:00 on 1 April is out,
 * so three of the four entries remain. The `!` is there because `bornesJours` can return null by
 * its type.
 */
const march = bornesJours('2026-03-01', '2026-03-31')!;

describe('the CSV of a book', () => {
  const csv = toCsv(bookTable('caisse', caisse, march));

  it('opens in a CSV parser with every entry of the range, its amount, its means and its date', () => {
    // The byte-order mark is one character of the string. It is checked here, then cut off by
    // `slice(1)` before parsing, otherwise it could stick to the first heading and "Opération"
    // would not compare equal.
    expect(csv.startsWith('\ufeff')).toBe(true);
    // The file ends with a CRLF, which a parser can take for one more, empty row; `skipEmptyLines`
    // drops it. The delimiter is imposed so that the test does not depend on the parser guessing
    // it.
    const parsed = Papa.parse<string[]>(csv.slice(1), { delimiter: ';', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [head, ...rows] = parsed.data;
    expect(head).toEqual(['Opération', 'Date', 'Description', 'Montant', 'Moyen de paiement', 'Commande', 'Saisie par']);
    // An entry that names no means was made in cash.
    expect(rows.map((r) => [r[0], r[1], r[2], r[3], r[4]])).toEqual([
      ['20260301080000', '01/03/2026 08:00:00', 'Règlm.Fact de Koné; "Fati"', '15000', 'Espèces'],
      ['20260315120000', '15/03/2026 12:00:00', 'Sortie\npour le tissu', '-4000', 'Orange Money'],
      // An amount that is not a whole number stays as stored.
      ['20260331235959', '31/03/2026 23:59:59', 'illisible', '12.5', 'Espèces'],
    ]);
  });

  it('writes a text a spreadsheet would run as a formula as text, and leaves amounts as numbers', () => {
    // The first six names start with the six characters of `FORMULA_START`, one each. The last two
    // must come out unchanged: "A=B" holds an "=" but not at its start.
    const names = ['=HYPERLINK("x")', '+22670000000', '-Awa', '@SUM(A1)', '\tTab', '\rRetour', 'Marie de Souza', 'A=B'];
    // These clients have no `dateheure`, so `bookTable` sorts them by id alone, and ids are
    // compared as strings. With eight names the ids "0" to "7" keep the order of the list; from
    // eleven on, "10" would come before "2" and the expected rows would no longer line up.
    const clients = names.map((client, i) => ({ id: String(i), data: { client, tel: '70000000', bloquer: false } }));
    const rows = Papa.parse<string[]>(toCsv(bookTable('clients', clients, null)).slice(1), { delimiter: ';', skipEmptyLines: true }).data;
    // Column 1 is the client. The name starting with a carriage return also shows that quoting
    // comes after the apostrophe is added: the field is wrapped in quotes, so the parser does not
    // break the row there.
    expect(rows.slice(1).map((r) => r[1])).toEqual([`'=HYPERLINK("x")`, "'+22670000000", "'-Awa", "'@SUM(A1)", "'\tTab", "'\rRetour", 'Marie de Souza', 'A=B']);
    // A withdrawal is a number; an amount that is not one is text, escaped like any other.
    const entries = [cash('1', '2026-03-02 08:00:00', '-3000', '-retrait'), cash('2', '2026-03-03 08:00:00', '=1+1', 'x')];
    const money = Papa.parse<string[]>(toCsv(bookTable('caisse', entries, null)).slice(1), { delimiter: ';', skipEmptyLines: true }).data;
    // "-3000" is read as a whole number and written from its bigint, without passing through
    // `inertText`. "=1+1" gives a null amount, so its stored text is written instead and gets the
    // apostrophe.
    expect(money.slice(1).map((r) => [r[2], r[3]])).toEqual([["'-retrait", '-3000'], ['x', "'=1+1"]]);
  });

  it('keeps every entry when no range is given, and all clients whatever the range', () => {
    expect(bookTable('caisse', caisse, null).rows).toHaveLength(4);
    const clients = [{ id: '1', data: { client: 'Awa', tel: '70000000', bloquer: false } }];
    // The client has no stamp at all, which would exclude it from a dated book. It stays because
    // the layout of `clients` has `dated: false`, so the range is not applied.
    expect(bookTable('clients', clients, march).rows).toHaveLength(1);
  });
});

describe('the workbook', () => {
  it('has one sheet per book, with amounts as numbers and dates as dates', async () => {
    // Each book gets an empty list first, since `bookTable` maps over the documents of whichever
    // book it is given and would throw on undefined. Only two books are then filled.
    const docs = Object.fromEntries(BOOKS.map((b) => [b, [] as { id: string; data: DocData }[]]));
    docs.caisse = caisse;
    docs.cmd = [{ id: 'c1', data: { dateheure: '2026-03-02 09:30:00', client: 'Koné', commande: 'Boubou', total: '25000', avance: '5000', reste: '20000', statut: 'livree', bloquer: false } }];
    const blob = await workbookBlob(BOOKS.map((b) => bookTable(b, docs[b], march)));
    const sheets = await readExcelFile(Buffer.from(await blob.arrayBuffer()));
    // The sheets follow the order of `BOOKS`. The checks below pick sheets by position (0 orders,
    // 1 sales, 2 order cash), so a change in that order must be carried into them.
    expect(sheets.map((s) => s.sheet)).toEqual(['Commandes', 'Ventes', 'Caisse des commandes', 'Caisse des ventes', 'Dépenses', 'Clients', 'Rendez-vous']);
    const cmd = sheets[0].data;
    // A date cell holds days as a fraction: read back, it is the same moment to the second.
    const [id, at, ...rest] = cmd[1].slice(0, 9);
    // The cells hold the local calendar as if it were UTC, hence `Date.UTC`: 09:30 in the stamp
    // stays 09:30 whatever the time zone of the machine. 09:30 is 0.39583… of a day, which has no
    // exact binary form, so the time is rounded to the second. The null is the empty "Rendez-vous"
    // cell.
    expect([id, Math.round((at as unknown as Date).getTime() / 1000), ...rest]).toEqual(['c1', Date.UTC(2026, 2, 2, 9, 30) / 1000, 'Koné', 'Boubou', 25000, 5000, 20000, null, 'Livrée']);
    const money = sheets[2].data.slice(1).map((r) => r[3]);
    // The amount that is not a whole number stays the text '12.5'; the other two come back as
    // numbers, not as strings.
    expect(money).toEqual([15000, -4000, '12.5']);
    // An empty book still has its sheet, with the headings as its only row.
    expect(sheets[1].data).toHaveLength(1);
  });
});

describe('the backup file check', () => {
  // The cases below copy this order and alter one field. Its `idpage` is that of `good`, and its
  // `idcmd` is the last part of its path; a copy put under another path needs its own `idcmd`, or
  // it is refused for that instead.
  const order = { idpage: 'x', idcmd: '1', total: '25000', avance: '5000', reste: '20000', bloquer: false };
  const good = {
    format: 'ourlane-atelier',
    version: 1,
    idpage: 'x',
    nompage: 'A',
    taken: '',
    page: { nompage: 'A' },
    docs: [
      { path: 'clients/k1', data: { idclient: 'k1', client: 'Koné', tel: '70111111', bloquer: false } },
      { path: 'cmd/1', data: order },
      { path: 'cmd/1/modele/m1', data: { id: 'm1', urlimg: 'https://example.test/m1.jpg' } },
      { path: 'caisse/2', data: { idop: '2', idcmd: '1', montant: '5000', bloquer: false } },
      { path: 'chat/s1', data: { idsms: 's1', idsend: 'u1', texte: '' } },
      { path: 'invitations/+22670000000', data: { tel: '+22670000000', nompage: 'A' } },
    ],
  };
  // The added documents come after the six of `good`, so the first of them is number 7, the number
  // one message below quotes. `JSON.stringify` leaves out keys whose value is undefined, which is
  // how the cases with `total: undefined` or `docs: undefined` produce a field that is absent from
  // the file.
  const withDocs = (...docs: unknown[]) => JSON.stringify({ ...good, docs: [...good.docs, ...docs] });
  it.each([
    ['not JSON', '{', "n'est pas une sauvegarde"],
    ['another format', JSON.stringify({ ...good, format: 'autre' }), "n'est pas une sauvegarde"],
    ['another version', JSON.stringify({ ...good, version: 2 }), 'autre version'],
    ['no documents', JSON.stringify({ ...good, docs: undefined }), 'incomplet ou abîmé'],
    ['an unfit workshop document', JSON.stringify({ ...good, page: { nompage: 'A', certifier: 'non' } }), "les informations de l'atelier, « certifier » : type attendu : vrai/faux"],
    ['a path out of the workshop', withDocs({ path: '../../users/u', data: {} }), '« ../../users/u » n\'appartient pas à un atelier'],
    ['an unknown collection', withDocs({ path: 'choixclient/u', data: {} }), '« choixclient/u » n\'appartient pas'],
    ['a nested object in a document', withDocs({ path: 'cmd/3', data: { a: { b: 1 } } }), 'le document n° 7 est illisible'],
    ['a document twice', withDocs(good.docs[1]), '« cmd/1 » y figure deux fois'],
    ['an order without its total', withDocs({ path: 'cmd/3', data: { ...order, idcmd: '3', total: undefined } }), 'dans le document « cmd/3 », « total » : champ obligatoire manquant'],
    ['a cash entry of 0', withDocs({ path: 'caisse/3', data: { idop: '3', idcmd: '1', montant: '0', bloquer: false } }), 'dans le document « caisse/3 », « montant »'],
    ['a team message without its sender', withDocs({ path: 'chat/s2', data: { idsms: 's2' } }), '« chat/s2 », « idsend » : champ obligatoire manquant'],
    ['a model of an order not in the file', withDocs({ path: 'cmd/9/modele/m1', data: { id: 'm1' } }), '« cmd/9/modele/m1 » dépend de « cmd/9 »'],
    ['an order whose id field is not its own', withDocs({ path: 'cmd/3', data: order }), '« cmd/3 », « idcmd » ne correspond pas à son numéro (3)'],
    ['a cash entry naming a path', withDocs({ path: 'caisse/3', data: { idop: '3', idcmd: '1/modele/m1', montant: '100', bloquer: false } }), '« idcmd » doit être un numéro'],
    ['a document of another workshop', withDocs({ path: 'cmd/3', data: { ...order, idcmd: '3', idpage: 'y' } }), '« idpage » désigne un autre atelier'],
  ])('refuses %s, saying what is wrong', (_what, text, says) => {
    // Starting from an empty message makes the test fail when the file is accepted: with nothing
    // thrown, the text expected at the end is not found in ''.
    let message = '';
    try {
      readBackup(text);
    } catch (e) {
      // The class is checked as well as the words, so that an accidental error, such as a
      // TypeError on an odd shape, does not pass for a refusal.
      expect(e).toBeInstanceOf(BackupRefused);
      message = (e as Error).message;
    }
    expect(message).toContain(says);
  });

  it('counts the other problems of a file', () => {
    // Three orders have the same unreadable `reste`. The message details the first, cmd/3, and
    // counts the remaining two.
    const bad = (id: string) => ({ path: `cmd/${id}`, data: { ...order, idcmd: id, reste: 'vingt' } });
    expect(() => readBackup(withDocs(bad('3'), bad('4'), bad('5')))).toThrow(/« cmd\/3 », « reste » .* 2 autres problèmes ont été trouvés/);
  });

  it('accepts a sound file, and one of an earlier version without chat or invitations', () => {
    expect(readBackup(JSON.stringify(good)).docs).toHaveLength(6);
    // The first four documents are the client, the order, its model and the cash entry; the cut
    // removes the chat message and the invitation. The version number stays 1, so their absence
    // alone must not cause a refusal.
    expect(readBackup(JSON.stringify({ ...good, docs: good.docs.slice(0, 4) })).docs).toHaveLength(4);
  });

  it('pages writes under the batch limits', () => {
    const writes = [...Array(1001)].map((_x, i) => ({ op: 'delete' as const, ref: { path: `p/${i}` } as never }));
    // 1001 writes fill two pages of 400 and leave 201. The order of the pages matters to callers
    // that write parents before what depends on them.
    expect(batchPages(writes).map((p) => p.length)).toEqual([400, 400, 201]);
  });

});

describe('a workshop restored from its backup', () => {
  let services: TestServices;
  beforeAll(async () => {
    services = await startTestServices();
  });
  afterAll(async () => {
    closePlatforms();
    // `services` is still undefined if starting them failed; the `?.` keeps that first error from
    // being hidden by a second one here.
    await services?.stop();
  });

  /** A signed-in owner of a new workshop, on a phone of its own (its databases in `sql`). */
  async function owner(name: string, sql = createSql()) {
    const storage = new MemoryKeyValueStore();
    const p = await openPlatform(services, { sql, storage });
    const { uid, phone } = await signInNew(p, services);
    // The save functions below receive no platform as an argument, so the one just opened has to
    // be installed before they are called.
    installPlatform(p);
    await saveUser(name, phone, uid);
    // Two calls of `pageId` for the same user give different ids: the restoration calls it again
    // for the same owner and must land in another workshop than this one.
    const idpage = pageId(uid);
    await savePage(`Atelier ${name}`, 'Couture', '70000000', idpage, uid, '');
    await saveMespages(`Atelier ${name}`, '', '', idpage, uid, '', true);
    await saveAbonne(name, idpage, uid, '', phone, true);
    const who = { iduser: uid, username: name, urlprofile: '', phone };
    // `sql` and `storage` are handed back so that a test can close this platform and open another
    // on the same databases, as an app restarted on the same phone.
    return { p, uid, phone, idpage, who, sql, storage };
  }

  /** Restores a backup as the restore screen does, with its progress heard. */
  async function restore(b: WorkshopBackup, who: { iduser: string; username: string; urlprofile: string; phone: string }) {
    // The job is stored before it runs. That stored copy is what `unfinishedJob` finds if the app
    // closes midway.
    const job = await storeJob(planRestore(b, who, pageId(who.iduser)), who.iduser);
    const heard: RestoreProgress[] = [];
    await runJob(job, (p) => heard.push(p));
    return { idpage: job.idpage, heard };
  }

  it('holds the same books, the team chat and the invitations in a new workshop of the restorer', async () => {
    const { uid, idpage, who } = await owner('Awa');
    // The currency is set by hand so that the restored page can be seen to carry it over; the
    // check on the page below expects 'GNF'.
    await platform().remote.update(platform().remote.doc(`pagesofficielle/${idpage}`), { devise: 'GNF' });
    const w = new RecordWriters(idpage, uid, 'Awa');
    await w.saveClient({ client: 'Koné', tel: '70111111' });
    await platform().remote.batch([
      w.orderWrite({ idcmd: '202603021000', commande: 'Boubou', idclient: 'k1', client: 'Koné', rdv: ' ', total: '25000', avance: '5000', reste: '20000' }),
    ]);
    await w.saveCashEntry('caisse', { idcmd: '202603021000', description: 'Règlm.Fact de Koné', montant: '5000' });
    await w.saveExpense({ description: 'Tissu', montant: '3000' });
    const order = platform().remote.doc(`pagesofficielle/${idpage}/cmd/202603021000`);
    await platform().remote.set(order.collection('modele').doc('m1'), { id: 'm1', urlimg: 'https://example.test/m1.jpg' });
    const team = platform().remote.collection(`pagesofficielle/${idpage}/chat`);
    await platform().remote.set(team.doc('s1'), { idsms: 's1', idsend: uid, nomuser: 'Awa', texte: 'YQ==', typesms: '' });
    await invite(idpage, 'Atelier Awa', '+22670000077');

    const backup = readBackup(JSON.stringify(await takeBackup(idpage)));
    // A message of a member gone since (written by the services' operator in the old workshop).
    backup.docs.push({ path: 'chat/s2', data: { idsms: 's2', idsend: 'ancien', nomuser: 'Ancien', texte: 'Yg==', typesms: '' } });
    // The backup goes through `readBackup` a second time because a message was added after the
    // first reading; the file restored is thus one that the check has accepted as a whole.
    const { idpage: restored, heard } = await restore(readBackup(JSON.stringify(backup)), who);
    expect(restored).not.toBe(idpage);
    // One request holds them all: it starts at the clients and ends with every kind written.
    expect(heard.map(progressText)).toEqual(['0 / 1 clients', '1 / 1 invitations']);
    expect(await unfinishedJob(uid)).toBeNull();

    const before = await readBooks(idpage, BOOKS);
    const after = await readBooks(restored, BOOKS);
    for (const b of BOOKS) {
      // `idpage` necessarily differs between the two workshops, so it is blanked on both sides
      // before comparing; `toEqual` treats an undefined field as absent. The new value is checked
      // separately after the loop.
      const strip = (docs: { id: string; data: DocData }[]) => docs.map((d) => ({ id: d.id, data: { ...d.data, idpage: undefined } }));
      expect(strip(after[b]), b).toEqual(strip(before[b]));
    }
    expect(after.cmd[0].data.idpage).toBe(restored);
    const media = await platform().remote.getQuery(platform().remote.collection(`pagesofficielle/${restored}/cmd/202603021000/modele`));
    expect(media.docs.map((d) => d.data()?.urlimg)).toEqual(['https://example.test/m1.jpg']);
    const page = (await platform().remote.get(platform().remote.doc(`pagesofficielle/${restored}`))).data();
    expect([page?.nompage, page?.iduser, page?.certifier, page?.devise]).toEqual(['Atelier Awa', uid, false, 'GNF']);
    const members = await platform().remote.getQuery(platform().remote.collection(`pagesofficielle/${restored}/abonnes`));
    expect(members.docs.map((d) => [d.id, d.data()?.admin])).toEqual([[uid, true]]);
    // The team's conversation: the restorer's own message as it was, another's marked restored.
    expect(services.stored(`pagesofficielle/${restored}/chat/s1`)).toMatchObject({ idsend: uid, texte: 'YQ==' });
    expect(services.stored(`pagesofficielle/${restored}/chat/s1`)).not.toHaveProperty('restaure');
    expect(services.stored(`pagesofficielle/${restored}/chat/s2`)).toMatchObject({ idsend: 'ancien', restaure: true });
    // The phones show the other's message as restored, never as his own word.
    const conversation = new TeamChatMessages(restored, uid, 'Awa', '');
    const shown = conversation.sms(await platform().remote.getQuery(platform().remote.collection(`pagesofficielle/${restored}/chat`)));
    expect(shown.map((m) => [m.idsms, m.restored])).toEqual([
      ['s1', false],
      ['s2', true],
    ]);
    // The invitation, under the workshop and under the number, both naming the new workshop.
    const listed = services.stored(`pagesofficielle/${restored}/invitations/+22670000077`);
    expect(listed).toMatchObject({ tel: '+22670000077', nompage: 'Atelier Awa' });
    // The copy under the number holds the same fields as the one under the workshop, plus
    // `idpage`, which tells which workshop is inviting.
    expect(services.stored(`invitations/+22670000077/ateliers/${restored}`)).toEqual({ ...listed, idpage: restored });
  });

  it('plans an invitation with its twin in the same request, and marks the messages of others', () => {
    // 399 clients and one chat message make exactly 400 writes, a full request. The invitation
    // comes next and needs two writes, which must not be separated.
    const many = [...Array(399)].map((_x, i) => ({ path: `clients/c${i}`, data: { client: 'C', tel: '', bloquer: false } }));
    const team = [
      { path: 'chat/s1', data: { idsms: 's1', idsend: 'u1', texte: '' } },
      { path: 'invitations/+22670000000', data: { tel: '+22670000000', nompage: 'A' } },
    ];
    const b = { format: 'ourlane-atelier', version: 1, idpage: 'x', nompage: 'A', taken: '', page: { nompage: 'A' }, docs: [...many, ...team] } as WorkshopBackup;
    const plan = planRestore(b, { iduser: 'me', username: 'Moi', urlprofile: '', phone: '+22670000009' }, 'me2');
    const paths = plan.chunks.map((c) => c.writes.map((w) => w.path));
    // The 400th and 401st writes, an invitation and its twin, travel together in the next request.
    expect(paths[1]).toHaveLength(400);
    expect(paths[2]).toEqual(['pagesofficielle/me2/invitations/+22670000000', 'invitations/+22670000000/ateliers/me2']);
    // Chunk 0 comes before the documents of the backup, so chunk 1 is the first to hold them. The
    // message is its last write, after the 399 clients.
    const chat = plan.chunks[1].writes.at(-1)!;
    // The test on `op` narrows the type so that `data` can be read. If the write were of another
    // kind the expression would be false and the match would fail.
    expect(chat.op === 'set' && chat.data).toMatchObject({ idsend: 'u1', restaure: true });
    // The totals count documents, not writes: the invitation counts for 1 although it takes two
    // writes.
    expect(plan.totals).toEqual({ clients: 399, chat: 1, invitations: 1 });
  });

  it('resumes after the app was closed midway, and ends with every client once', async () => {
    const phone = await owner('Binta');
    const docs: WorkshopBackup['docs'] = [];
    for (let i = 0; i < 300; i++) {
      const id = `c${String(i).padStart(3, '0')}`;
      docs.push({ path: `clients/${id}`, data: { idclient: id, client: `Cliente ${i}`, tel: '70000000', bloquer: false } });
    }
    // One measure sheet for each client, under that client's path. With 300 clients before them,
    // the first 100 sheets complete a request of 400; the other 200 go in the next one with the
    // cash entry.
    for (let i = 0; i < 300; i++) docs.push({ path: `clients/c${String(i).padStart(3, '0')}/mesuresf/l1`, data: { idparam: 'l1', libele: 'Épaule', mesure: String(i) } });
    docs.push({ path: 'caisse/e1', data: { idop: 'e1', idcmd: '', description: 'Entrée', montant: '1000', bloquer: false } });
    // The workshop's own details come from a real backup; `docs`, placed after the spread,
    // replaces its documents with the 601 built above.
    const b = readBackup(JSON.stringify({ ...(await takeBackup(phone.idpage)), docs }));

    const job = await storeJob(planRestore(b, phone.who, pageId(phone.uid)), phone.uid);
    // The 601 documents need two requests, 400 and 201, and one more precedes them.
    expect(job.chunks).toBe(3);
    const heard: string[] = [];
    // Closed as soon as the first clients are acknowledged: the next request is on its way, kept
    // in the outbox, its answer lost with the app.
    await new Promise<void>((resolve) => {
      // The run is deliberately not awaited, since the platform is closed under it. The first
      // progress is the starting point, 0 / 300; the second arrives once the request of 400 is
      // acknowledged, and that is when the platform closes and the test goes on.
      void runJob(job, (p) => {
        heard.push(progressText(p));
        if (heard.length < 2) return;
        phone.p.close();
        resolve();
      });
    });
    expect(services.stored(`pagesofficielle/${job.idpage}`)).not.toBeNull();

    // The app opened again on the same phone: the restoration is found and goes on.
    const again = await openPlatform(services, { sql: phone.sql, storage: phone.storage });
    installPlatform(again);
    const left = await unfinishedJob(phone.uid);
    expect(left?.idpage).toBe(job.idpage);
    // Two requests are recorded as done, the opening one and the one of 400 documents. The third
    // was not recorded, so the new run takes up there.
    expect(left!.done).toBe(2);
    await runJob(left!, (p) => heard.push(progressText(p)));
    // Where it stood before the app closed, and again at the start of the next run.
    expect(heard).toEqual(['0 / 300 clients', '100 / 300 mesures (femme)', '100 / 300 mesures (femme)', '1 / 1 opérations de la caisse des commandes']);
    expect(await unfinishedJob(phone.uid)).toBeNull();

    const clients = await readBooks(job.idpage, ['clients', 'caisse']);
    expect(clients.clients).toHaveLength(300);
    // The request interrupted by the closing contains this cash entry and may reach the services
    // twice. A single entry shows that repeating it adds no duplicate.
    expect(clients.caisse.map((d) => d.data.montant)).toEqual(['1000']);
    const sheet = await platform().remote.getQuery(platform().remote.collection(`pagesofficielle/${job.idpage}/clients/c299/mesuresf`));
    // The sheet of the last client belongs to the final request, so its presence shows that the
    // resumed run wrote what remained. Its value, 299, also shows that it lies under the right
    // client.
    expect(sheet.docs.map((d) => d.data()?.mesure)).toEqual(['299']);
    // Nothing may remain in the outbox, including the request that was waiting there when the app
    // closed.
    expect(again.remote.pendingWrites()).toBe(0);
  });
});
