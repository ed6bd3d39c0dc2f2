// The payment and the cancellation as the books and a client's orders run them: the checks, the
// write queued at once, and the confirmation with the figures (or the notice that it is kept on
// the phone until the network is back).
import type { RecordWriters } from './recordWriters';
import type { BookPolicy } from './bookPolicy';
import { cancelRecord, FiguresChanged, payRecord, type RecordFigures } from './bookWriters';
import { amountText, formatMoney, parseWhole } from '../shared/money';
import { ackedOrQueued } from '../shared/writes';
import { styledToast, successToast, toast } from '../platform/ui/overlays';
import { bookTexts } from '../shared/texts';

/**
 * The message of an amount typed in the payment sheet: '' when it may be paid, null when the
 * amount or the remainder is not a whole number (nothing is said). The books refuse amounts
 * of 0 or below; a client's orders let them through.
 */
export function paymentMessage(montant: string, reste: string, requirePositive: boolean): string | null {
  const a = parseWhole(montant);
  const R = parseWhole(reste);
  if (a === null || R === null) return null;
  if (R < a) return bookTexts.overRemainder;
  if (requirePositive && a <= 0n) return bookTexts.invalidAmount;
  return '';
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
 * Pays `montant` against the record as shown. Resolves true when the sheet may close (the
 * payment landed, or is kept on the phone), false when it stays (a message was shown); `after`
 * runs once the services answered.
 */
export async function submitPayment(
  svc: RecordWriters,
  policy: BookPolicy,
  f: RecordFigures,
  montant: string,
  requirePositive: boolean,
  after: () => void,
): Promise<boolean> {
  const message = paymentMessage(montant, f.reste, requirePositive);
  if (message === null) return false;
  if (message !== '') {
    void toast(message);
    return false;
  }
  const write = payRecord(svc, policy, f, montant);
  write.then(after, after);
  try {
    const outcome = await ackedOrQueued(write, (e) => void styledToast(paymentRefusal(policy, e)));
    if (outcome === 'queued') void successToast(bookTexts.queued);
    else void successToast(bookTexts.paid(formatMoney(montant), formatMoney(amountText(parseWhole(f.reste)! - parseWhole(montant)!))));
    return true;
  } catch (e) {
    // Refused: nothing of it was written (the payment goes with its cash entry).
    void styledToast(paymentRefusal(policy, e));
    return false;
  }
}

/** Puts the record in the trash with its cash entry, confirming at once; `after` runs once answered. */
export function issueCancellation(svc: RecordWriters, policy: BookPolicy, f: RecordFigures, texts: { cancelled: string; cancelFailed: string }, after: () => void): void {
  cancelRecord(svc, policy, f).then(after, () => {
    void styledToast(texts.cancelFailed);
    after();
  });
  void styledToast(texts.cancelled);
}
