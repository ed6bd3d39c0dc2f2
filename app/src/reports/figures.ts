// The figures of a report: what came in and went out over a range of days, the orders taken and
// delivered, and what the orders and sales of the range still owe. They are computed from the
// workshop's books as stored (the same reading as the cash books), never from totals kept apart.
//
// - Money in is the net of each cash book without its outflows: payments less cancellations, plus
//   the free entries. Money out is the outflows of both cash books plus the expenses. So the net
//   is the two cash-book totals less the expenses, as the books show them.
// - An order is taken in the range when its stamp (`dateheure`) falls in it, and delivered when its
//   `statut` is "livree" and `datelivre` falls in it. Records in the trash count for nothing.
// - What remains owed is the present `reste` of the orders and sales taken in the range: the
//   books keep no past state of a remainder.
// - The net of each means of payment is the same net, means by means: what the drawer and each
//   mobile-money account should have gained over the range.
import { isTimestamp, timestampToDate, type DocData, type PaymentMeans } from '@ourlane/protocol';
import { totalsByMeans } from '../cashbooks/paymentMeans';
import { enOrdre, secondes, type Bornes, type CashEntry } from '../cashbooks/cashEntries';
import { readAmount, sumAmounts } from '../shared/money';
import { readBooks, type IdentifiedDocs } from '../exports/workshopBooks';

/** The stored documents a report reads, book by book. */
export interface ReportBooks {
  cmd: DocData[];
  vente: DocData[];
  caisse: CashEntry[];
  caissevente: CashEntry[];
  depense: CashEntry[];
}

export interface CountAndValue {
  nombre: number;
  valeur: bigint;
}

export interface ReportFigures {
  entreesCommandes: bigint;
  entreesVentes: bigint;
  /** The outflows of both cash books, as a positive amount. */
  sortiesCaisse: bigint;
  depenses: bigint;
  entrees: bigint;
  sorties: bigint;
  net: bigint;
  commandesPrises: CountAndValue;
  commandesLivrees: CountAndValue;
  ventes: CountAndValue;
  /** The present remainders of the orders and sales taken in the range. */
  resteDu: bigint;
  /** The net of each means of payment (means without entries in the range left out). */
  parMoyen: { moyen: PaymentMeans; total: bigint }[];
}

/** The order status as stored; absent (or unknown) reads as still being made. */
export type OrderStatus = 'encours' | 'prete' | 'livree';

export function orderStatus(data: DocData): OrderStatus {
  return data.statut === 'prete' || data.statut === 'livree' ? data.statut : 'encours';
}

/** A moment as seconds of the local calendar, on the scale of the books' stamps. */
export function localSeconds(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()) / 1000;
}

const within = (s: number | null, b: Bornes) => s !== null && s >= b.debut && s <= b.fin;
const inTrash = (d: DocData) => d.bloquer === true;
const stampOf = (d: DocData) => (typeof d.dateheure === 'string' ? secondes(d.dateheure) : null);

/** An outflow: money taken out of a cash book by hand (a negative free entry). */
export const isOutflow = (e: CashEntry) => e.idcmd === '' && e.valeur !== null && e.valeur < 0n;

function deliveredAt(d: DocData): number | null {
  if (orderStatus(d) !== 'livree' || !isTimestamp(d.datelivre)) return null;
  const at = timestampToDate(d.datelivre);
  return Number.isNaN(at.getTime()) ? null : localSeconds(at);
}

function countAndValue(docs: DocData[]): CountAndValue {
  return { nombre: docs.length, valeur: sumAmounts(docs.map((d) => readAmount(d.total))) };
}

export function computeFigures(books: ReportBooks, bornes: Bornes): ReportFigures {
  const inRange = (entries: CashEntry[]) => entries.filter((e) => within(e.instant, bornes));
  const caisse = inRange(books.caisse);
  const caissevente = inRange(books.caissevente);
  const sum = (entries: CashEntry[]) => sumAmounts(entries.map((e) => e.valeur));

  const entreesCommandes = sum(caisse.filter((e) => !isOutflow(e)));
  const entreesVentes = sum(caissevente.filter((e) => !isOutflow(e)));
  const sortiesCaisse = -sum([...caisse, ...caissevente].filter(isOutflow));
  const expenses = inRange(books.depense);
  const depenses = sum(expenses);
  const parMoyen = totalsByMeans([...caisse, ...caissevente, ...expenses.map((e) => ({ moyen: e.moyen, valeur: e.valeur === null ? null : -e.valeur }))]);

  const orders = books.cmd.filter((d) => !inTrash(d));
  const sales = books.vente.filter((d) => !inTrash(d));
  const ordersTaken = orders.filter((d) => within(stampOf(d), bornes));
  const salesTaken = sales.filter((d) => within(stampOf(d), bornes));
  const delivered = orders.filter((d) => within(deliveredAt(d), bornes));
  const owed = [...ordersTaken, ...salesTaken].map((d) => readAmount(d.reste)).filter((r) => r !== null && r > 0n);

  const entrees = entreesCommandes + entreesVentes;
  const sorties = sortiesCaisse + depenses;
  return {
    entreesCommandes,
    entreesVentes,
    sortiesCaisse,
    depenses,
    entrees,
    sorties,
    net: entrees - sorties,
    commandesPrises: countAndValue(ordersTaken),
    commandesLivrees: countAndValue(delivered),
    ventes: countAndValue(salesTaken),
    resteDu: sumAmounts(owed),
    parMoyen,
  };
}

/** A month written yyyy-MM. */
export type Month = string;

const two = (n: number) => String(n).padStart(2, '0');

export function monthOf(d: Date): Month {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
}

/** The month `delta` months after `month` (before, when negative). */
export function shiftMonth(month: Month, delta: number): Month {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(y, m - 1 + delta, 1);
  return monthOf(d);
}

/** The first and last days of a month, yyyy-MM-dd. */
export function monthDays(month: Month): { debut: string; fin: string } {
  const [y, m] = month.split('-').map(Number);
  const last = new Date(y, m, 0).getDate();
  return { debut: `${month}-01`, fin: `${month}-${two(last)}` };
}

/** One bar group of the yearly chart. */
export interface MonthFigures {
  month: Month;
  entrees: bigint;
  sorties: bigint;
  net: bigint;
}

/** The twelve months ending with `last`, oldest first. */
export function lastTwelveMonths(books: ReportBooks, last: Month): MonthFigures[] {
  const months: MonthFigures[] = [];
  for (let i = 11; i >= 0; i--) {
    const month = shiftMonth(last, -i);
    const { debut, fin } = monthDays(month);
    const b = { debut: secondes(`${debut} 00:00:00`)!, fin: secondes(`${fin} 23:59:59`)! };
    const f = computeFigures(books, b);
    months.push({ month, entrees: f.entrees, sorties: f.sorties, net: f.net });
  }
  return months;
}

export function booksFrom(docs: Record<keyof ReportBooks, IdentifiedDocs>): ReportBooks {
  return {
    cmd: docs.cmd.map((d) => d.data),
    vente: docs.vente.map((d) => d.data),
    caisse: enOrdre(docs.caisse),
    caissevente: enOrdre(docs.caissevente),
    depense: enOrdre(docs.depense),
  };
}

/** Reads the five books a report needs. */
export async function readReportBooks(idpage: string): Promise<ReportBooks> {
  return booksFrom(await readBooks(idpage, ['cmd', 'vente', 'caisse', 'caissevente', 'depense'] as const));
}
