// The orders cash book: the movements of `caisse`, fed by the orders and by manual entries.
import { CashBook, type CashBookProps } from './CashBook';
import { cashBookTexts } from '../shared/texts';

export function OrderCashBook(props: CashBookProps) {
  return <CashBook {...props} livre="caisse" title={cashBookTexts.orderCashTitle} />;
}
