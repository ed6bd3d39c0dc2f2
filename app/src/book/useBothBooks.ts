// Both books of a workshop, orders and sales, as the rows every view of them shares (`bookRows.ts`).
import { useEffect, useState } from 'react';
import { report } from '../platform/report';
import { orderPolicy } from '../orders/orderPolicy';
import { salePolicy } from '../sales/salePolicy';
import { watchBook, type BookRows } from './bookRows';
import type { BookRecord } from './bookPolicy';
import { afterFirstRows } from '../workshops/hubOpening';

/** The rows of both books of the workshop, each once listed (undefined until then), at each change. */
export function useBothBooks(idpage: string, enabled: boolean, context: string): { orders?: BookRecord[]; sales?: BookRecord[] } {
  const [orders, setOrders] = useState<BookRecord[]>();
  const [sales, setSales] = useState<BookRecord[]>();
  useEffect(() => {
    if (!enabled) return;
    let stops: Array<() => void> = [];
    let live = true;
    const hear = (set: (rows: BookRecord[]) => void) => (state: BookRows<BookRecord>) => {
      if (state.rows) set(state.rows);
      else report(state.failed, context);
    };
    // After the first tab has drawn its first rows (`workshops/hubOpening.ts`).
    void afterFirstRows(idpage).then(() => {
      if (!live) return;
      stops = [watchBook(orderPolicy, idpage, hear(setOrders)), watchBook(salePolicy, idpage, hear(setSales))];
    });
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [idpage, enabled, context]);
  return { orders, sales };
}

