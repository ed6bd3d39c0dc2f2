// The sales cash book: the movements of `caissevente`, fed by the sales and by manual entries.
import { CashBook, type CashBookProps } from './CashBook';
import { cashBookTexts } from '../shared/texts';

export function SaleCashBook(props: CashBookProps) {
  return <CashBook {...props} livre="caissevente" title={cashBookTexts.saleCashTitle} />;
}
