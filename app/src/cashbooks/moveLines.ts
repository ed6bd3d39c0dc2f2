// How a line of a money book reads: the kind of money move and what it is for ("Avance — Robe
// en wax · Ibrahim Sow"), derived from the stored entry and the order or sale it names. The
// stored label stays as it was written; it only says which kind the move is.
import { cashBookTexts as t } from '../shared/texts';
import type { CashBookKind, CashEntry } from './cashEntries';
import { secondes } from './cashEntries';

/** What a line needs of the order or sale an entry names. */
export interface NamedRecord {
  idcmd: string;
  commande: string;
  client: string;
  /** yyyy-MM-dd HH:mm:ss of its creation. */
  dateheure: string;
}

// The labels the writers store, from the most particular.
const LABELS: readonly { prefix: string; kind: 'payment' | 'cancellation' | 'restoration' }[] = [
  { prefix: 'Annulation Règlm.', kind: 'cancellation' },
  { prefix: 'Annulation Fact de ', kind: 'cancellation' },
  { prefix: 'Restauration de Fact de ', kind: 'restoration' },
  { prefix: 'Règlm.Fact de ', kind: 'payment' },
  // A sale's advance (its later payments take the label above).
  { prefix: 'Règlm.Fact(vente) de ', kind: 'payment' },
];
const isPayment = (description: string) => description.startsWith('Règlm.Fact de ') || description.startsWith('Règlm.Fact(vente) de ');

/** An advance is written with its record, in the same second; a minute covers older writers. */
const ADVANCE_WITHIN_SECONDS = 60;

/**
 * The ids of the entries that are advances: for each record, its first payment when written
 * with the record itself (a record saved without advance has none; its first payment is one).
 */
export function advanceIds(entries: readonly CashEntry[], records: ReadonlyMap<string, NamedRecord>): Set<string> {
  const first = new Map<string, CashEntry>();
  for (const e of entries) {
    if (e.idcmd === '' || !isPayment(e.description)) continue;
    const seen = first.get(e.idcmd);
    if (!seen || e.id.localeCompare(seen.id) < 0) first.set(e.idcmd, e);
  }
  const ids = new Set<string>();
  for (const [idcmd, e] of first) {
    const r = records.get(idcmd);
    const made = r ? secondes(r.dateheure) : null;
    if (made !== null && e.instant !== null && e.instant - made >= 0 && e.instant - made <= ADVANCE_WITHIN_SECONDS) ids.add(e.id);
  }
  return ids;
}

/** The line of an entry as a tailor reads it. */
export function moveLine(e: CashEntry, book: CashBookKind, records: ReadonlyMap<string, NamedRecord>, advances: ReadonlySet<string>): string {
  if (book === 'depense') return t.line(t.kindExpense, e.description);
  const label = LABELS.find((l) => e.description.startsWith(l.prefix));
  if (e.idcmd === '' || !label) {
    // A free entry or outflow: its justification is what it is for.
    return t.line(e.valeur !== null && e.valeur < 0n ? t.kindOutflow : t.kindInflow, e.description);
  }
  const kind =
    label.kind === 'cancellation' ? t.kindCancellation : label.kind === 'restoration' ? t.kindRestoration : advances.has(e.id) ? t.kindAdvance : t.kindPayment;
  const r = records.get(e.idcmd);
  // A record no longer on the phone: the client the label names.
  const what = r ? t.recordOf(r.commande, r.client) : clientNamed(e.description);
  // A reversed payment keeps its reason in sight.
  const reason = e.description.startsWith('Annulation Règlm.') ? / : (.+)$/.exec(e.description)?.[1] : undefined;
  return t.line(kind, reason ? t.withReason(what, reason) : what);
}

/** The client a stored label ends with ("Règlm.Fact de Ibrahim Sow"); '' when it names none. */
function clientNamed(description: string): string {
  const m = /(?:^| )de (.+?)(?: : .*)?$/.exec(description.replace(/^Annulation Règlm\. du \S+ \S+ /, ''));
  return m ? m[1] : '';
}

/** The quick ranges beside the two days. */
export type QuickRange = 'today' | 'week' | 'month';

const two = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The first and last day (yyyy-MM-dd) of a quick range around `at`; the week runs Monday to Sunday. */
export function quickRange(range: QuickRange, at: Date): { debut: string; fin: string } {
  const y = at.getFullYear();
  const m = at.getMonth();
  const d = at.getDate();
  if (range === 'today') return { debut: day(at), fin: day(at) };
  if (range === 'month') return { debut: day(new Date(y, m, 1)), fin: day(new Date(y, m + 1, 0)) };
  const fromMonday = (at.getDay() + 6) % 7;
  return { debut: day(new Date(y, m, d - fromMonday)), fin: day(new Date(y, m, d - fromMonday + 6)) };
}

/** Which quick range the two days are, if any. */
export function quickRangeOf(debut: string, fin: string, at: Date): QuickRange | null {
  for (const r of ['today', 'week', 'month'] as const) {
    const q = quickRange(r, at);
    if (q.debut === debut && q.fin === fin) return r;
  }
  return null;
}
