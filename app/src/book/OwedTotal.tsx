// What clients owe the workshop, across the orders and the sales outside the trash, from the local
// books; shown to administrators only.
import { useEffect, useState } from 'react';
import { useIsAdmin } from '../team/entryAccess';
import { formatMoney } from '../shared/money';
import { owedTexts } from '../shared/texts';
import { report } from '../platform/report';
import { orderPolicy } from '../orders/orderPolicy';
import { salePolicy } from '../sales/salePolicy';
import { totalOwed } from './bookFilter';
import { syncBook } from './bookSync';
import { afterFirstRows } from '../workshops/hubOpening';
import { onLocalChange } from '../shared/cache/refresh';
import './owed.css';

export function OwedTotal(props: { idpage: string; iduser: string; readAgain: number }) {
  const isAdmin = useIsAdmin(props.idpage, props.iduser);
  const [owed, setOwed] = useState<bigint | null>(null);
  // Both books are read from the services once when the hub opens (the sale book's copy may be
  // older than the order book's); each tab change then counts again from the copies.
  const [synced, setSynced] = useState(0);
  // Both wait until the first tab has drawn its first rows (`workshops/hubOpening.ts`).
  useEffect(() => {
    if (!isAdmin) return;
    let live = true;
    afterFirstRows(props.idpage)
      .then(() => Promise.all([syncBook(orderPolicy, props.idpage), syncBook(salePolicy, props.idpage)].map((sync) => sync.catch(() => true))))
      .then((changed) => live && changed.some(Boolean) && setSynced((n) => n + 1));
    return () => {
      live = false;
    };
  }, [isAdmin, props.idpage]);
  // This phone's own payments and records count at once, as the book under it shows them.
  const [local, setLocal] = useState(0);
  useEffect(() => (isAdmin ? onLocalChange(() => setLocal((n) => n + 1)) : undefined), [isAdmin]);
  useEffect(() => {
    if (!isAdmin) return;
    let live = true;
    afterFirstRows(props.idpage)
      .then(() => Promise.all([orderPolicy.cache.list(props.idpage), salePolicy.cache.list(props.idpage)]))
      .then(
        ([orders, sales]) => live && setOwed(totalOwed([...orders, ...sales].filter((r) => !r.bloquer))),
        (e: unknown) => report(e, 'hub: total owed'),
      );
    return () => {
      live = false;
    };
  }, [isAdmin, props.idpage, props.readAgain, synced, local]);
  if (!isAdmin || owed === null) return null;
  return (
    <p className="ol-owed-hub" role="status">
      {owedTexts.hubOwed(formatMoney(owed))}
    </p>
  );
}
