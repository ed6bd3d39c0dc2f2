// What clients owe the workshop, across the orders and the sales outside the trash, from the rows
// of both books the book screens and the client register draw too (`bookRows.ts`), so that the
// figures of one screen agree; shown to administrators only.
import { useIsAdmin } from '../team/entryAccess';
import { formatMoney } from '../shared/money';
import { owedTexts } from '../shared/texts';
import { totalOwed } from './bookFilter';
import { useBothBooks } from './useBothBooks';
import './owed.css';

export function OwedTotal(props: { idpage: string; iduser: string }) {
  const isAdmin = useIsAdmin(props.idpage, props.iduser);
  const { orders, sales } = useBothBooks(props.idpage, isAdmin === true, 'hub: total owed');
  if (!isAdmin || !orders || !sales) return null;
  const owed = totalOwed([...orders, ...sales].filter((r) => !r.bloquer));
  return (
    <p className="ol-owed-hub" role="status">
      {owedTexts.hubOwed(formatMoney(owed))}
    </p>
  );
}
