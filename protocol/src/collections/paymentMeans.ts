// How money came in or went out of a workshop, as the cash and expense entries store it in
// `moyen` (stable values; the app names them). An entry without one was made in cash.
export const PAYMENT_MEANS = ['especes', 'orange', 'moov', 'wave', 'mtn', 'virement', 'autre'] as const;
export type PaymentMeans = (typeof PAYMENT_MEANS)[number];
export const CASH_MEANS: PaymentMeans = 'especes';

/** The means a workshop offers, from its stored `moyens` (unknown values left out): cash first and always, all when none are stored. */
export function offeredMeans(stored: unknown): PaymentMeans[] {
  if (typeof stored !== 'string' || stored.trim() === '') return [...PAYMENT_MEANS];
  const chosen = new Set(stored.split(',').map((v) => v.trim()));
  return PAYMENT_MEANS.filter((m) => m === CASH_MEANS || chosen.has(m));
}

/** A stored `moyen` read: cash when absent or not one of the list. */
export function meansOf(stored: unknown): PaymentMeans {
  return (PAYMENT_MEANS as readonly unknown[]).includes(stored) ? (stored as PaymentMeans) : CASH_MEANS;
}
