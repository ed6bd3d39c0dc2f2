// Opening a workshop's hub. The tap starts the read of the order book's newest rows from its
// cache, which runs in the database worker while the hub is being built; the hub's other reads of
// the local caches (the total owed, the whole listing) wait until the first tab has drawn its
// first rows, so that they never queue before them in the worker.
import { FIRST_RECORDS } from '../book/bookSync';
import { OrderCache } from '../orders/orderCache';

/** A first tab that draws no rows (a failure, another tab) holds the rest up this long at most. */
const FIRST_ROWS_WAIT_MS = 3000;

let opening: { idpage: string; shown: Promise<void>; show(): void } | null = null;

/** While the workshop list is shown: the order cache is opened ahead of the tap. */
export function prepareHubOpening(): void {
  OrderCache.instance.database.catch(() => undefined);
}

/** The tap on a workshop of the list, before its hub is built. */
export function startHubOpening(idpage: string): void {
  OrderCache.instance.prefetchNewest(idpage, FIRST_RECORDS);
  let show = () => {};
  const shown = new Promise<void>((resolve) => (show = resolve));
  setTimeout(show, FIRST_ROWS_WAIT_MS);
  opening = { idpage, shown, show };
}

/** The hub's first tab has drawn its first rows. */
export function firstRowsShown(idpage: string): void {
  if (opening?.idpage === idpage) opening.show();
}

/** Resolves once the hub's first tab has drawn its first rows (at once when no opening is under way). */
export function afterFirstRows(idpage: string): Promise<void> {
  return opening?.idpage === idpage ? opening.shown : Promise.resolve();
}
