// While a workshop's hub is open, its books and its client register on the phone follow what the
// other phones change: each change the services announce on the live socket lands in the local
// copies as it comes (only what changed travels), and every figure drawn from them follows.
import { useEffect } from 'react';
import { followBook } from '../book/bookSync';
import { followClients } from '../clients/clientActions';
import { orderPolicy } from '../orders/orderPolicy';
import { salePolicy } from '../sales/salePolicy';
import { reportAs } from '../platform/report';
import { afterFirstRows } from './hubOpening';

export function useFollowWorkshop(idpage: string): void {
  useEffect(() => {
    let live = true;
    let stops: Array<() => void> = [];
    // The first tab's first rows come first (`hubOpening.ts`).
    void afterFirstRows(idpage).then(() => {
      if (!live) return;
      stops = [
        followBook(orderPolicy, idpage, reportAs('hub: follow the orders')),
        followBook(salePolicy, idpage, reportAs('hub: follow the sales')),
        followClients(idpage, reportAs('hub: follow the clients')),
      ];
    });
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [idpage]);
}
