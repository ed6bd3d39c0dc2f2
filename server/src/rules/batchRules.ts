// Rules over a whole write request, checked once all its writes are applied (inside its
// transaction): every document fits its collection's schema, and money moves only as the
// records say it moved.
//
// A cash entry (`caisse`, `caissevente`) accounts for a change of its order or sale written in the
// same request: the record created with that advance, a payment raising `avance` (and lowering
// `reste`) by that amount, an administrator's reversal of a payment lowering `avance` (and raising
// `reste`) with a "-" entry of that amount, a cancellation taking the advance out ("-" + advance) or a restoration
// putting it back. Administrators may also record entries of their own (free entries and
// outflows). The other way round, the figures of an existing record change only by a payment with
// its cash entry, and a record holding an advance goes into or out of the trash only with its
// entry: so a member's phone cannot make a cash figure move except by a real payment. An entry
// names its record by `idcmd`, one id of its book (empty for a free entry), never a path below
// it. Every write of a record keeps its figures whole (`reste` = `total` − `avance`) and its
// `idcmd` its own id, and its marks of ready and delivered name the member who wrote them; a
// plain member's new entry names him and a real moment.
import { documentProblem, isTimestamp, valuesEqual, type DocData } from '@ourlane/protocol';
import { Errors } from '../http/errors.ts';
import { OPERATOR, type Actor, type DocChange, type Reader } from '../store/documentStore.ts';

const BOOK_OF_RECORD = { cmd: 'caisse', vente: 'caissevente' } as const;

/** `pagesofficielle/{p}/{collection}/{id}` split, or null for any other path. */
function workshopDoc(path: string): { p: string; collection: string; id: string } | null {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'pagesofficielle' ? { p: s[1], collection: s[2], id: s[3] } : null;
}

const big = (v: unknown): bigint | null => (typeof v === 'string' && /^-?\d+$/.test(v) ? BigInt(v) : null);

/** What a record change is worth in its cash book, or null when it is no money move. */
function cashOfRecordChange(before: DocData | null, after: DocData | null): bigint | null {
  if (!after) return null;
  const avance = big(after.avance);
  if (avance === null) return null;
  if (!before) return after.bloquer === false && avance > 0n ? avance : null;
  const was = big(before.avance);
  if (was === null) return null;
  if (before.bloquer === false && after.bloquer === true && avance === was) return avance > 0n ? -avance : null;
  if (before.bloquer === true && after.bloquer === false && avance === was) return avance > 0n ? avance : null;
  if (before.bloquer === false && after.bloquer === false && avance !== was && avance >= 0n) return avance - was;
  return null;
}

const refuse = (path: string, why: string) => Errors.permissionDenied(`${why} (${path})`);

function isAdmin(actor: Actor, p: string, reader: Reader): boolean {
  return !!actor.uid && reader.get(`pagesofficielle/${p}/abonnes/${actor.uid}`)?.admin === true;
}

/** Throws when a write request breaks a rule that spans its documents. */
export function checkWriteRequest(actor: Actor, changes: DocChange[], reader: Reader): void {
  if (actor === OPERATOR) return;
  for (const c of changes) {
    if (!c.after) continue;
    const problem = documentProblem(c.collection, c.after);
    if (problem) throw Errors.invalidArgument(`Document refusé (${c.path}) : ${problem}.`);
  }
  checkMoney(actor, changes, reader);
  checkEntriesWriters(actor, changes, reader);
}

const ENTRY_BOOKS = new Set(['caisse', 'caissevente', 'depense']);

/**
 * A new entry of a cash book or of the expense book is a plain member's in his own id and name
 * (the books show who recorded each), stamped with a real moment, and an expense is money spent:
 * above 0. Administrators write entries of others and as they were (a workshop restored from its
 * export).
 */
function checkEntriesWriters(actor: Actor, changes: DocChange[], reader: Reader): void {
  for (const c of changes) {
    const w = workshopDoc(c.path);
    if (!w || !ENTRY_BOOKS.has(w.collection) || c.before || !c.after) continue;
    if (w.collection === 'depense' && !((big(c.after.montant) ?? 0n) > 0n)) {
      throw Errors.invalidArgument(`Document refusé (${c.path}) : « montant » : une dépense est un nombre entier supérieur à 0.`);
    }
    if (isAdmin(actor, w.p, reader)) continue;
    if (c.after.iduser !== actor.uid || !writerNames(actor, w.p, reader).includes(c.after.nomuser as string)) {
      throw refuse(c.path, '« iduser » et « nomuser » d’une écriture doivent être votre identifiant et votre nom');
    }
    // The books' days and the reports take an entry by its stamp: one without a readable stamp
    // would count in no day, its money in the record and nowhere in the day's cash.
    const shown = shownDate(c.after.dateheure);
    if (shown === null || c.after.date !== shown) {
      throw refuse(c.path, '« dateheure » d’une écriture doit être une date-heure aaaa-MM-jj HH:mm:ss, et « date » la même en jj/MM/aaaa HH:mm:ss');
    }
  }
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The dd/MM/yyyy HH:mm:ss form of a yyyy-MM-dd HH:mm:ss stamp of a real moment, else null. */
function shownDate(stamp: unknown): string | null {
  const m = typeof stamp === 'string' ? STAMP.exec(stamp) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number);
  const back = new Date(Date.UTC(y, mo - 1, d, h, mi, sec));
  const real = back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && back.getUTCHours() === h && back.getUTCMinutes() === mi && back.getUTCSeconds() === sec;
  return real ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}:${m[6]}` : null;
}

/** The names a member goes by: his profile's, and the one of his member record. */
function writerNames(actor: Actor, p: string, reader: Reader): unknown[] {
  return [reader.get(`users/${actor.uid}`)?.username, reader.get(`pagesofficielle/${p}/abonnes/${actor.uid}`)?.nomuser].filter((n) => typeof n === 'string');
}

const CASH_BOOKS = new Set(['caisse', 'caissevente']);
const RECORD_OF_BOOK = { caisse: 'cmd', caissevente: 'vente' } as const;

function checkMoney(actor: Actor, changes: DocChange[], reader: Reader): void {
  const byPath = new Map(changes.map((c) => [c.path, c]));
  /** Records whose change a cash entry of this request accounts for. */
  const accounted = new Set<string>();

  for (const c of changes) {
    const w = workshopDoc(c.path);
    if (!w || !CASH_BOOKS.has(w.collection) || c.before || !c.after) continue;
    const idcmd = c.after.idcmd as string;
    const montant = big(c.after.montant)!;
    const recordPath = `pagesofficielle/${w.p}/${RECORD_OF_BOOK[w.collection as keyof typeof RECORD_OF_BOOK]}/${idcmd}`;
    // The entry names one record of its book by its id: a path below it ("o1/modele/m1") would
    // let a figure of some other document pass for the record's. Administrators may name a record
    // deleted for good since (its entries outlive it, and a restored export brings them back).
    if (idcmd.includes('/') || (idcmd !== '' && !reader.get(recordPath) && !isAdmin(actor, w.p, reader))) {
      throw refuse(c.path, '« idcmd » doit être l’identifiant d’une commande ou d’une vente de l’atelier, ou vide pour une écriture libre');
    }
    const record = idcmd ? byPath.get(recordPath) : undefined;
    if (record && !accounted.has(recordPath) && cashOfRecordChange(record.before ?? null, record.after) === montant) {
      accounted.add(recordPath);
      continue;
    }
    if (isAdmin(actor, w.p, reader)) continue;
    throw refuse(
      c.path,
      'Une écriture de caisse n’accompagne que le règlement, l’annulation ou la restauration qu’elle enregistre, écrits ensemble ; les autres écritures sont réservées aux administrateurs',
    );
  }

  for (const c of changes) {
    const w = workshopDoc(c.path);
    if (!w || (w.collection !== 'cmd' && w.collection !== 'vente') || !c.after) continue;
    // Phones take a record's id from its `idcmd` and pay, cancel or mark the document of that id:
    // a record naming another would have those acts land on the other.
    if (c.after.idcmd !== undefined && c.after.idcmd !== w.id && !valuesEqual(c.before?.idcmd, c.after.idcmd)) {
      throw Errors.invalidArgument(`Document refusé (${c.path}) : « idcmd » doit être l’identifiant du document (${w.id}).`);
    }
    checkFigures(c.path, c.before ?? null, c.after);
    if (w.collection === 'cmd') checkMarks(actor, w.p, c.path, c.before ?? null, c.after, reader);
    const before = c.before;
    const after = c.after;
    if (!before) {
      // A record created with an advance brings its advance's entry; only administrators write a
      // record and its entries apart (a workshop restored from its export).
      if ((big(after.avance) ?? 0n) > 0n && !accounted.has(c.path) && !isAdmin(actor, w.p, reader)) {
        throw refuse(c.path, `Une avance s’enregistre avec son écriture dans la caisse (${BOOK_OF_RECORD[w.collection]})`);
      }
      continue;
    }
    const moved = (f: string) => before[f] !== after[f];
    if (!moved('total') && !moved('avance') && !moved('reste') && !(moved('bloquer') && (big(after.avance) ?? 0n) > 0n)) continue;
    if (moved('total')) throw refuse(c.path, 'Le total d’une commande ou d’une vente ne change plus après son enregistrement');
    const paid = moved('avance') ? cashOfRecordChange(before, after) : null;
    if (moved('avance') || moved('reste')) {
      // The stored figures of an older record may not read as amounts: no payment on those.
      const was = big(before.avance);
      const left = big(before.reste);
      const reversal = paid !== null && paid < 0n && isAdmin(actor, w.p, reader);
      if (paid === null || was === null || left === null || (paid <= 0n && !reversal) || big(after.avance)! - was !== left - big(after.reste)! || moved('bloquer')) {
        throw refuse(
          c.path,
          'L’avance et le reste ne changent que par un règlement d’un montant supérieur à 0 (ou son annulation, réservée aux administrateurs)',
        );
      }
      if (paid > 0n && paid > left) throw refuse(c.path, 'Le règlement ne doit pas dépasser le reste');
    }
    if (!accounted.has(c.path)) {
      throw refuse(c.path, `Ce mouvement doit être écrit avec son écriture dans la caisse (${BOOK_OF_RECORD[w.collection]})`);
    }
  }
}

/**
 * The figures of an order or a sale hold together whenever a write sets them: 0 ≤ `avance` ≤
 * `total` and `reste` = `total` − `avance` (whole numbers: the schema). A write that leaves them
 * as they were passes, so that a record stored before this rule can still be marked or renamed.
 */
function checkFigures(path: string, before: DocData | null, after: DocData): void {
  if (before && ['total', 'avance', 'reste'].every((f) => before[f] === after[f])) return;
  const total = big(after.total)!;
  const avance = big(after.avance)!;
  const reste = big(after.reste)!;
  if (avance < 0n || avance > total) throw refuse(path, 'L’avance doit être comprise entre 0 et le total');
  if (reste !== total - avance) throw refuse(path, 'Le reste doit être égal au total moins l’avance');
}

/** A mark of ready or delivered: its status, who (id and name) and when. */
const MARKS = [
  { statut: 'prete', by: 'pretpar', byId: 'idpretpar', at: 'datepret' },
  { statut: 'livree', by: 'livrepar', byId: 'idlivrepar', at: 'datelivre' },
] as const;

/**
 * An order is marked ready or delivered by the member who does it, in his own id and name (his
 * profile's name, or the one of his member record), never in someone else's; a status moves to a
 * mark only with that mark written anew. Taking a mark back (the status moved elsewhere) is for
 * administrators. An administrator's new record (a workshop restored from its export) keeps the
 * marks it had.
 */
function checkMarks(actor: Actor, p: string, path: string, before: DocData | null, after: DocData, reader: Reader): void {
  if (!before && isAdmin(actor, p, reader)) return;
  const moved = (f: string) => !valuesEqual(before?.[f], after[f]);
  for (const m of MARKS) {
    const written = moved(m.by) || moved(m.byId) || moved(m.at);
    if (moved('statut') && after.statut === m.statut && !written) {
      throw refuse(path, `La marque « ${m.statut} » s’écrit avec « ${m.by} », « ${m.byId} » et « ${m.at} »`);
    }
    if (!written) continue;
    const own = after[m.byId] === actor.uid && writerNames(actor, p, reader).includes(after[m.by]);
    if (!own || !isTimestamp(after[m.at])) {
      throw refuse(path, `« ${m.by} » et « ${m.byId} » doivent être votre nom et votre identifiant, « ${m.at} » une date-heure`);
    }
  }
  const isMark = (v: unknown) => MARKS.some((m) => m.statut === v);
  if (moved('statut') && isMark(before?.statut) && !isMark(after.statut) && !isAdmin(actor, p, reader)) {
    throw refuse(path, 'Seul un administrateur reprend la marque d’une commande');
  }
}
