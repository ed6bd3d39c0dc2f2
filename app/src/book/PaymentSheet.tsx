// The payment sheet of a record, shared by the books and a client's orders: the amount asked
// (the remainder proposed) and how it is paid (cash proposed), one payment at a time, and the
// sheet closed once it is recorded.
import { useRef, useState, type ReactElement } from 'react';
import type { RecordWriters } from './recordWriters';
import type { BookPolicy } from './bookPolicy';
import type { RecordFigures } from './bookWriters';
import { canPay, paymentSubject, submitPayment } from './payment';
import { FieldSheet } from './sheets';
import { toast } from '../platform/ui/overlays';
import { bookTexts } from '../shared/texts';
import type { PaymentMeans } from '@ourlane/protocol';
import { CASH_MEANS } from '../cashbooks/paymentMeans';
import { MeansChoice } from '../cashbooks/MeansChoice';

type Payable = RecordFigures & { client: string; commande: string };

/**
 * `open(r)` shows the sheet for `r` and answers whether it did (a record with nothing left to pay
 * is told so instead); `sheet` is drawn by the screen; `after` runs once a payment is recorded.
 */
export function usePaymentSheet<R extends Payable>(svc: RecordWriters, policy: BookPolicy, after: () => void): { open(r: R): boolean; sheet: ReactElement } {
  const [payFor, setPayFor] = useState<R | null>(null);
  const [moyen, setMoyen] = useState<PaymentMeans>(CASH_MEANS);
  const paying = useRef(false);

  const open = (r: R): boolean => {
    const ok = canPay(r.reste);
    if (ok === null) return false;
    if (!ok) {
      void toast(bookTexts.payImpossible);
      return false;
    }
    setMoyen(CASH_MEANS);
    setPayFor(r);
    return true;
  };

  // One payment at a time: a second tap on "Valider" while the first is on its way does nothing.
  const validate = async (r: R, montant: string) => {
    if (paying.current) return;
    paying.current = true;
    try {
      if (await submitPayment(svc, policy, r, montant, moyen, after)) setPayFor(null);
    } finally {
      paying.current = false;
    }
  };

  const sheet = (
    <FieldSheet
      isOpen={payFor !== null}
      onClose={() => setPayFor(null)}
      title={bookTexts.payTitle}
      subtitle={payFor ? paymentSubject(payFor) : undefined}
      label={bookTexts.amountLabel}
      initial={payFor?.reste ?? ''}
      onValidate={(text) => payFor && void validate(payFor, text)}
    >
      <MeansChoice value={moyen} onChange={setMoyen} />
    </FieldSheet>
  );
  return { open, sheet };
}
