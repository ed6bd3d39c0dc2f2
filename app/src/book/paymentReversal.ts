// Undoing a mistaken payment of an order or a sale without touching the cash book's history: the
// payment stays, and a new entry of the opposite amount beside it says that it reverses it and
// why. The entry goes in one batch with the record's figures (`avance` lowered, `reste` raised),
// on the condition that the record still holds the figures shown. The services let only the
// workshop's administrators write such an entry.
import { meansOf, type PaymentMeans } from '@ourlane/protocol';
import type { DocData } from '../platform/remote/types';
import { amountText, parseWhole } from '../shared/money';
import type { BookPolicy } from './bookPolicy';
import { bookRef } from './bookWriters';
import { changeWithEntry, type MoneyRecord } from './moneyMoves';
import type { RecordWriters } from './recordWriters';

/** The label every reversal entry starts with; the services reserve it to administrators. */
export const REVERSAL_LABEL = 'Annulation Règlm.';

/** A payment of a record as its cash book holds it. */
export interface PaymentEntry {
  idop: string;
  description: string;
  montant: string;
  /** dd/MM/yyyy HH:mm:ss */
  date: string;
  nomuser: string;
  /** How it was paid: its reversal goes back the same way. */
  moyen: PaymentMeans;
}

/** The label of the reversal of `p`: which payment (by its moment) and the reason. */
export function reversalLabel(p: PaymentEntry, client: string, reason: string): string {
  return `${REVERSAL_LABEL} du ${p.date} de ${client} : ${reason.trim()}`;
}

const asEntry = (d: DocData): PaymentEntry | null =>
  typeof d.idop === 'string' && typeof d.description === 'string' && typeof d.montant === 'string' && typeof d.date === 'string'
    ? { idop: d.idop, description: d.description, montant: d.montant, date: d.date, nomuser: typeof d.nomuser === 'string' ? d.nomuser : '', moyen: meansOf(d.moyen) }
    : null;

/**
 * The payments among a record's cash entries (positive amounts, the advance included), oldest
 * first, each with whether a reversal already names it.
 */
export function paymentsOf(entries: DocData[]): { payment: PaymentEntry; reversed: boolean }[] {
  const all = entries.map(asEntry).filter((e): e is PaymentEntry => e !== null);
  const reversals = all.filter((e) => e.description.startsWith(REVERSAL_LABEL));
  return all
    .filter((e) => !e.description.startsWith(REVERSAL_LABEL) && e.description.startsWith('Règlm.') && (parseWhole(e.montant) ?? 0n) > 0n)
    .sort((a, b) => a.idop.localeCompare(b.idop))
    .map((payment) => ({
      payment,
      reversed: reversals.some((r) => r.description.startsWith(`${REVERSAL_LABEL} du ${payment.date} `) && r.montant === `-${payment.montant}`),
    }));
}

/**
 * Reverses `p` on the record as shown: `avance` − a, `reste` + a, and the entry "-" + a with its
 * label, both or neither. Refused with `FiguresChanged` when the figures moved meanwhile.
 */
export function reversePayment(
  svc: RecordWriters,
  policy: BookPolicy,
  f: { idcmd: string; client: string; avance: string; reste: string },
  p: PaymentEntry,
  reason: string,
): Promise<void> {
  const a = parseWhole(p.montant);
  const A = parseWhole(f.avance);
  const R = parseWhole(f.reste);
  if (a === null || A === null || R === null || a <= 0n || a > A) return Promise.reject(new Error('payment does not fit the record'));
  const record: MoneyRecord = {
    ref: bookRef(policy, svc.idpage, f.idcmd),
    withEntry: (together, entry) => svc.saveCashEntryWith(policy.cashBook, together, { idcmd: f.idcmd, ...entry }),
  };
  return changeWithEntry(
    record,
    { avance: amountText(A - a), reste: amountText(R + a) },
    { avance: f.avance, reste: f.reste, bloquer: false },
    { description: reversalLabel(p, f.client, reason), montant: `-${amountText(a)}`, moyen: p.moyen },
  );
}
