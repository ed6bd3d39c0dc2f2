// The payment and the cancellation as the books and a client's orders run them: the checks, the
// write queued at once, and the confirmation with the figures (or the notice that it is kept on
// the phone until the network is back).
import { report } from '../platform/report';
import type { RecordWriters } from './recordWriters';
import type { BookPolicy } from './bookPolicy';
import { cancelRecord, FiguresChanged, payRecord, type RecordFigures } from './bookWriters';
import { amountText, formatMoney, parseTypedAmount, parseWhole } from '../shared/money';
import { ackedOrQueued, closeWhenSafe } from '../shared/writes';
import { styledToast, successToast, toast } from '../platform/ui/overlays';
import { bookTexts } from '../shared/texts';
import type { PaymentMeans } from '@ourlane/protocol';

/**
 * The amount of a payment typed in the sheet ("8000", "8 000", "8 000 F"), or the message that
 * refuses it. A payment is above 0 and not above the remainder; the remainder shown must read
 * as a whole number (otherwise null: nothing is said).
 */
export function paymentAmount(montant: string, reste: string): bigint | string | null {
  const R = parseWhole(reste);
  if (R === null) return null;
  const a = parseTypedAmount(montant);
  if (a === null) return bookTexts.amountUnreadable;
  if (R < a) return bookTexts.overRemainder;
  if (a <= 0n) return bookTexts.invalidAmount;
  return a;
}

/** Whether "Régler la facture" can open the sheet: a remainder of 1 or more. */
export function canPay(reste: string): boolean | null {
  const R = parseWhole(reste);
  return R === null ? null : R >= 1n;
}

/** What a refused payment tells: another payment landed first (with the fresh remainder), or a failure. */
export function paymentRefusal(policy: BookPolicy, e: unknown): string {
  if (e instanceof FiguresChanged) {
    const reste = typeof e.fresh?.reste === 'string' ? e.fresh.reste : null;
    return reste === null ? bookTexts.payRefusedChanged(policy.wording.the) : bookTexts.payRefusedOther(formatMoney(reste));
  }
  return bookTexts.payFailed;
}

/**
 * Pays the amount typed against the record as shown. Resolves true when the sheet may close (the
 * payment landed, or is kept on the phone, or another payment landed first and the figures shown
 * are stale), false when it stays (a message was shown); `after` runs once the services answered.
 */
export async function submitPayment(
  svc: RecordWriters,
  policy: BookPolicy,
  f: RecordFigures,
  typed: string,
  moyen: PaymentMeans,
  after: () => void,
): Promise<boolean> {
  const amount = paymentAmount(typed, f.reste);
  if (amount === null) return false;
  if (typeof amount === 'string') {
    void toast(amount);
    return false;
  }
  const write = payRecord(svc, policy, f, amountText(amount), moyen);
  write.then(after, after);
  try {
    const outcome = await ackedOrQueued(write, (e) => void styledToast(paymentRefusal(policy, e)));
    if (outcome === 'queued') void successToast(bookTexts.queued);
    else void successToast(bookTexts.paid(formatMoney(amount), formatMoney(parseWhole(f.reste)! - amount)));
    return true;
  } catch (e) {
    report(e, `${policy.collection}: payment`);
    // Refused: nothing of it was written (the payment goes with its cash entry).
    void styledToast(paymentRefusal(policy, e));
    return e instanceof FiguresChanged;
  }
}

/** The question before a cancellation: it says the advance that leaves the cash book. */
export function cancelQuestion(texts: { cancelQuestion(advance: string | null): string }, f: { avance: string }): string {
  const a = parseWhole(f.avance);
  return texts.cancelQuestion(a !== null && a > 0n ? formatMoney(a) : null);
}

/** A record's text cut to what a line or a toast has room for. */
function shortText(commande: string): string {
  return commande.length > 40 ? `${commande.slice(0, 40)}…` : commande;
}

/** The line under the payment sheet's title: which client, which record, what is left. */
export function paymentSubject(r: { client: string; commande: string; reste: string }): string {
  return bookTexts.payFor(r.client, shortText(r.commande), formatMoney(r.reste));
}

/** The record a confirmation speaks of: its text, its client and its total when it reads as one. */
export function recordNamed(r: { commande: string; client: string; total: string }): string {
  const total = parseWhole(r.total);
  return bookTexts.recordNamed(shortText(r.commande.trim()), r.client.trim(), total === null ? null : formatMoney(total));
}

/**
 * Puts the record in the trash with its cash entry; says so once the services answered, or that
 * it is kept on the phone when they do not answer soon. `after` runs once answered.
 */
export function issueCancellation(
  svc: RecordWriters,
  policy: BookPolicy,
  f: RecordFigures & { commande: string; total: string },
  texts: { cancelled(record: string): string; cancelQueued: string; cancelFailed: string },
  after: () => void,
): void {
  const write = cancelRecord(svc, policy, f);
  write.then(after, after);
  void closeWhenSafe(write, { acked: texts.cancelled(recordNamed(f)), queued: texts.cancelQueued, refused: texts.cancelFailed, lateRefused: texts.cancelFailed });
}
