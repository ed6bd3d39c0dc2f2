// What a book shows of its records: those matching the search (the client's name, the record's
// text or the client's phone), and optionally only those with something left to pay, or only the
// orders to deliver this week; with the sum of the remainders shown.
import { parseWhole, sumAmounts } from '../shared/money';
import type { BookRecord } from './bookPolicy';
import { dueMoment, dueThisWeek, type OrderStatus } from './orderStatus';

export interface BookFilter {
  search: string;
  unpaid: boolean;
  thisWeek: boolean;
}

export const NO_FILTER: BookFilter = { search: '', unpaid: false, thisWeek: false };

export const isFiltering = (f: BookFilter) => f.search.trim() !== '' || f.unpaid || f.thisWeek;

/** Lower case without accents, for a search that ignores both. */
const folded = (s: string) => s.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();
const digits = (s: string) => s.replace(/\D/g, '');

/** What is left to pay on the record, 0 when nothing (or an unreadable figure). */
export function remainderOf(r: { reste: string }): bigint {
  const left = parseWhole(r.reste);
  return left !== null && left > 0n ? left : 0n;
}

export function filterRecords<R extends BookRecord>(
  records: readonly R[],
  f: BookFilter,
  context: { phoneOf(idclient: string): string; statusOf(idcmd: string): OrderStatus; at: Date },
): R[] {
  const words = folded(f.search.trim()).split(/\s+/).filter((w) => w !== '');
  const typedDigits = digits(f.search);
  return records.filter((r) => {
    if (f.unpaid && remainderOf(r) === 0n) return false;
    if (f.thisWeek && !dueThisWeek(dueMoment(r.rdv), context.statusOf(r.idcmd), context.at)) return false;
    if (words.length === 0) return true;
    const haystack = folded(`${r.client} ${r.commande}`);
    if (words.every((w) => haystack.includes(w))) return true;
    // A number typed in any form ("70 12 34 56", "+226 70123456") finds the client's phone.
    const tel = digits(context.phoneOf(r.idclient));
    return typedDigits.length >= 4 && tel !== '' && (tel.includes(typedDigits) || typedDigits.includes(tel));
  });
}

/** The sum of what is left to pay on these records. */
export function totalOwed(records: readonly { reste: string }[]): bigint {
  return sumAmounts(records.map(remainderOf));
}
