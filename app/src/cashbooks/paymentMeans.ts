// How the money of each entry moved, as the forms offer it and the books add it up. The means a
// workshop offers come from its document (`moyens`): the hub sets them as it opens, like the
// currency, since one workshop is in view at a time.
import { CASH_MEANS, offeredMeans, PAYMENT_MEANS, type PaymentMeans } from '@ourlane/protocol';
import { formatMoney, sumAmounts } from '../shared/money';
import { cashBookTexts } from '../shared/texts';

let offered: readonly PaymentMeans[] = PAYMENT_MEANS;

/** The forms offer the means of this stored `moyens` from now on. */
export function offerMeans(stored: unknown): void {
  offered = offeredMeans(stored);
}

/** The means the forms offer now, cash first. */
export function meansOffered(): readonly PaymentMeans[] {
  return offered;
}

export { CASH_MEANS };

/** A means as a person reads it ("Orange Money"). */
export function meansName(m: PaymentMeans): string {
  return cashBookTexts.meansNames[m];
}

/** The net total of each means among the entries, in the list's order; means without entries are left out. */
export function totalsByMeans(entries: readonly { moyen: PaymentMeans; valeur: bigint | null }[]): { moyen: PaymentMeans; total: bigint }[] {
  return PAYMENT_MEANS.flatMap((moyen) => {
    const of = entries.filter((e) => e.moyen === moyen);
    return of.length === 0 ? [] : [{ moyen, total: sumAmounts(of.map((e) => e.valeur)) }];
  });
}

/** "Espèces 120 000 F · Orange Money 35 000 F" ('' when there is nothing). */
export function totalsByMeansText(totals: readonly { moyen: PaymentMeans; total: bigint }[]): string {
  return totals.map((t) => `${meansName(t.moyen)} ${formatMoney(t.total)}`).join(' · ');
}
