// The sales cash book: the movements of `caissevente`, fed by the sales and by manual entries.
import { CashBook, type CashBookProps } from './CashBook';

export function SaleCashBook(props: CashBookProps) {
  return <CashBook {...props} livre="caissevente" title="Caisse-Vente" />;
}
