// The money books of a workshop read on the phone: the orders cash book (`caisse`), the sales
// cash book (`caissevente`) and the expense book (`depense`). A book is read whole, once, and
// narrowed to a range of days here rather than in the query.
//
// Entries that cannot be read never stop a book from showing:
// - an amount that is missing, not a text, or not a whole number is shown as stored and counts
//   for nothing in the total (the row says so);
// - a stamp (`dateheure`) that is missing or not a yyyy-MM-dd HH:mm:ss text keeps its entry in
//   the whole book, at the oldest end, but no range of days holds it.
import { meansOf, type DocData, type PaymentMeans, type Value } from '@ourlane/protocol';
import { pageCollection } from '../workshops/records';
import { amountText, parseTypedAmount, readAmount, sumAmounts } from '../shared/money';
import { cashBookTexts } from '../shared/texts';
import { platform } from '../platform';
import { totalsByMeans } from './paymentMeans';

export type CashBookKind = 'caisse' | 'caissevente' | 'depense';

/** One entry of a book as shown. */
export interface CashEntry {
  /** The document id (the operation id, unique within the book). */
  id: string;
  /** The order or sale the entry belongs to; '' for a free entry or an outflow. */
  idcmd: string;
  description: string;
  /** The amount text as stored ('' when the document holds none). */
  montant: string;
  /** The amount read as a whole number; null when it cannot be read. */
  valeur: bigint | null;
  date: string;
  nomuser: string;
  /** How the money moved (cash for an entry that does not say). */
  moyen: PaymentMeans;
  dateheure: string;
  /** The stamp as a count of seconds of the local calendar; null when it cannot be read. */
  instant: number | null;
  /** Holds writes of this phone the services have not received yet. */
  pending?: boolean;
}

const textOf = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A yyyy-MM-dd HH:mm:ss text as whole seconds of the local calendar (the wall-clock parts taken
 * as they are written, so no change of clock hour moves a bound); null when the text is not one
 * or names no real moment (a 31 April, a 24th hour).
 */
export function secondes(text: string): number | null {
  const m = STAMP.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi ||
    back.getUTCSeconds() !== s
  ) {
    return null;
  }
  return ms / 1000;
}

export function ecritureDe(id: string, data: DocData): CashEntry {
  const dateheure = textOf(data.dateheure);
  return {
    id,
    idcmd: textOf(data.idcmd),
    description: textOf(data.description),
    montant: textOf(data.montant),
    valeur: readAmount(data.montant),
    date: textOf(data.date),
    nomuser: textOf(data.nomuser),
    moyen: meansOf(data.moyen),
    dateheure,
    instant: secondes(dateheure),
  };
}

/** The days from `debut` at 00:00:00 to `fin` at 23:59:59, both included, in seconds. */
export interface Bornes {
  debut: number;
  fin: number;
}

/** The bounds of two days written yyyy-MM-dd; null when either does not read as a day. */
export function bornesJours(debut: string, fin: string): Bornes | null {
  const a = secondes(`${debut} 00:00:00`);
  const b = secondes(`${fin} 23:59:59`);
  return a === null || b === null ? null : { debut: a, fin: b };
}

/** The entries whose stamp lies within the bounds, in their order. */
export function dansBornes(entries: readonly CashEntry[], bornes: Bornes): CashEntry[] {
  return entries.filter((e) => e.instant !== null && e.instant >= bornes.debut && e.instant <= bornes.fin);
}

/** The net sum of the entries whose amount reads as a whole number. */
export function total(entries: readonly CashEntry[]): bigint {
  return sumAmounts(entries.map((e) => e.valeur));
}

/**
 * Entries oldest first, by stamp then by id (two entries of one second keep the order of their
 * ids); entries whose stamp cannot be read go first, by id.
 */
export function enOrdre(docs: { id: string; data: DocData }[]): CashEntry[] {
  const entries = docs.map((d) => ecritureDe(d.id, d.data));
  return entries.sort((a, b) => {
    const ia = a.instant ?? -Infinity;
    const ib = b.instant ?? -Infinity;
    if (ia !== ib) return ia < ib ? -1 : 1;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

/**
 * Reads the whole book once. The order is made on the phone: a query ordered by `dateheure`
 * would leave out the entries that lack one, and their money with them.
 */
export async function readCashBook(idpage: string, livre: CashBookKind): Promise<{ entries: CashEntry[]; offline?: 'kept' | 'unread' }> {
  // Offline, a book never read on this phone still shows the entries made here.
  const snap = await platform().remote.getQuery(pageCollection().doc(idpage).collection(livre), { pendingWhenUnread: true });
  const docs: { id: string; data: DocData }[] = [];
  const pending = new Set<string>();
  for (const d of snap.docs) {
    const data = d.data();
    if (data) docs.push({ id: d.id, data });
    if (d.pending) pending.add(d.id);
  }
  const entries = enOrdre(docs);
  for (const e of entries) if (pending.has(e.id)) e.pending = true;
  return { entries, ...(snap.offline ? { offline: snap.offline } : {}) };
}

/** What the book shows after a load: the entries oldest first and their total. */
export interface Chargement {
  entries: CashEntry[];
  total: bigint;
  /** The net total of each means among the entries (those of no entry left out). */
  byMeans: { moyen: PaymentMeans; total: bigint }[];
  /** Read without a network: from what the phone last kept, or (never read here) its own entries only. */
  offline?: 'kept' | 'unread';
}

/**
 * Loads the book: all of it when `bornes` is null, else the entries of the range.
 */
export async function charger(idpage: string, livre: CashBookKind, bornes: Bornes | null): Promise<Chargement> {
  const { entries: all, offline } = await readCashBook(idpage, livre);
  const entries = bornes ? dansBornes(all, bornes) : all;
  return { entries, total: total(entries), byMeans: totalsByMeans(entries), ...(offline ? { offline } : {}) };
}

/** The outcome of the checks of a manual entry: the amount to store, or what to say under which field. */
export type EntryCheck = { ok: true; montant: string } | { ok: false; field: 'montant' | 'texte'; message: string };

/**
 * The checks of a manual entry, an outflow or an expense, in order: the amount typed (grouped
 * digits and the currency accepted, stored as plain digits), then the text beside it.
 */
export function verifierSaisie(montant: string, texte: string, texteVide: string): EntryCheck {
  if (montant.trim() === '') return { ok: false, field: 'montant', message: cashBookTexts.amountMissing };
  const n = parseTypedAmount(montant);
  if (n === null) return { ok: false, field: 'montant', message: cashBookTexts.amountUnreadable };
  if (n <= 0n) return { ok: false, field: 'montant', message: cashBookTexts.amountNotPositive };
  if (texte === '') return { ok: false, field: 'texte', message: texteVide };
  return { ok: true, montant: amountText(n) };
}
