// The filtered view of a book: the filter the person set, the records it leaves, their sum due,
// the live statuses of the marked orders and the clients' phones the search looks into.
import { useEffect, useMemo, useState } from 'react';
import { cachedClients, listClients } from '../clients/clientActions';
import type { CachedClient } from '../clients/clientCache';
import { report } from '../platform/report';
import { now } from '../platform/clock';
import type { BookRecord } from './bookPolicy';
import { filterRecords, isFiltering, NO_FILTER, totalOwed, type BookFilter } from './bookFilter';
import { useOrderStatuses, type StatusOf } from './orderStatus';

export function useBookFilter<R extends BookRecord>(idpage: string, isOrders: boolean, rows: readonly R[]) {
  const [filter, setFilter] = useState<BookFilter>(NO_FILTER);
  const statuses = useOrderStatuses(idpage, isOrders);
  const [phones, setPhones] = useState<Map<string, string>>(new Map());
  const searching = filter.search.trim() !== '';
  useEffect(() => {
    if (!searching) return;
    let live = true;
    const show = (clients: CachedClient[]) => live && setPhones(new Map(clients.map((c) => [c.idclient, c.tel])));
    const failed = (e: unknown) => report(e, 'book: client phones for the search');
    // The register on the phone at once, then as the services hold it (a client added elsewhere).
    cachedClients(idpage).then(show, failed);
    listClients(idpage)
      .then(() => cachedClients(idpage))
      .then(show, failed);
    return () => {
      live = false;
    };
  }, [idpage, searching]);
  const shown = useMemo(
    () =>
      isFiltering(filter)
        ? filterRecords(rows, filter, {
            phoneOf: (id) => phones.get(id) ?? '',
            statusOf: (id) => statuses?.get(id)?.statut ?? 'encours',
            at: now().date,
          })
        : rows,
    [rows, filter, phones, statuses],
  );
  const owed = useMemo(() => totalOwed(shown), [shown]);
  const statusOf = (idcmd: string): StatusOf | undefined => statuses?.get(idcmd);
  return { filter, setFilter, shown, owed, statusOf };
}
