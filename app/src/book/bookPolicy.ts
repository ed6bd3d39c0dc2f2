// What the order book and the sale book do not share, apart from their screens: the collection,
// the cash book, the cache, the stored labels and the texts shown. Everything else of the two
// books (list, menu, payment, cancellation, receipt, trash, cash entries) is one module of book/.
import type { Instant } from '../platform/clock';
import type { DocData, WriteRequest } from '../platform/remote/types';
import type { RefreshTarget } from '../shared/cache/cacheDatabase';
import type { CashBook, OrderEntry, RecordWriters } from './recordWriters';
import type { OrderFields } from '../orders/orderRecord';
import type { SaleFields } from '../sales/saleRecord';

/** An order or a sale as the book lists it; a sale has no appointment. */
export type BookRecord = SaleFields & Partial<Pick<OrderFields, 'rdv'>>;

/** The display texts that differ between the books. */
export interface BookWording {
  /** "Commande" or "Vente": the block's label and "... enregistrée par". */
  noun: string;
  /** "la commande", "la vente": in menu labels and messages. */
  the: string;
  bookLabel: string;
  empty: string;
  /** Under the empty book: what to do. */
  emptyHint: string;
  /** While the first copy from the services is on its way: nothing on the phone yet, more coming. */
  arriving: string;
  /** The book's first copy could not be read: the phone holds none yet. */
  noneYet: string;
  newRecord: string;
  trashTitle: string;
  trashLabel: string;
  trashEmpty: string;
}

export interface BookPolicy<R extends BookRecord = BookRecord> {
  /** The collection under the workshop: `cmd` or `vente`. */
  collection: 'cmd' | 'vente';
  cashBook: CashBook;
  /** The stored description of a new record's advance, before the client's name. */
  advanceLabel: string;
  /** The write of a new record. */
  recordWrite(svc: RecordWriters, entry: OrderEntry, at: Instant): WriteRequest;
  /** The document at `path` as a record; throws a DocumentUnfit when it does not fit. */
  read(path: string, data: DocData): R;
  cache: {
    list(idpage: string): Promise<R[]>;
    /** The newest `limit` records, oldest first (see `CacheDatabase.newestRows`). */
    newest(idpage: string, limit: number): Promise<R[]>;
    drop(idcmd: string): Promise<void>;
    target(idpage: string): RefreshTarget<R>;
  };
  wording: BookWording;
}
