// The local copy of a workshop's order book (cmd.db).
import { collections } from '@ourlane/protocol';
import { CacheDatabase } from '../shared/cache/cacheDatabase';
import { cachedRecordClass, cacheTable } from '../shared/cache/cacheTable';

const orderTable = cacheTable({
  entry: collections.orders,
  fileName: 'cmd.db',
  table: 'tblcmd',
  create:
    'CREATE TABLE tblcmd(commande TEXT,idpage TEXT, dateheure TEXT,date TEXT, idclient TEXT, client TEXT,idcmd TEXT PRIMARY KEY,iduser TEXT,nomuser TEXT,rdv TEXT,total TEXT,avance TEXT, reste TEXT,bloquer INTEGER DEFAULT 0)',
  key: 'idcmd',
  listBy: 'idpage',
  listOrder: 'dateheure',
});

/** One order as its cache row. Amounts are the texts of the order document. */
export const CachedOrder = cachedRecordClass(orderTable);
export type CachedOrder = InstanceType<typeof CachedOrder>;

export class OrderCache extends CacheDatabase<CachedOrder> {
  private static shared: OrderCache | undefined;

  static get instance(): OrderCache {
    return (OrderCache.shared ??= new OrderCache());
  }

  private constructor() {
    super(orderTable, CachedOrder.fromMap);
  }

  insertCmd(cmd: CachedOrder): Promise<void> {
    return this.insertRow(cmd);
  }

  /** The orders of a workshop, oldest first by their yyyy-MM-dd HH:mm:ss stamp. */
  listeCmd(idpage: string): Promise<CachedOrder[]> {
    return this.listRows(idpage);
  }

  /** The newest `limit` of them, oldest first. */
  newestCmd(idpage: string, limit: number): Promise<CachedOrder[]> {
    return this.newestRows(idpage, limit);
  }

  supCmd(idcmd: string): Promise<void> {
    return this.deleteRow(idcmd);
  }

  supttPub(): Promise<void> {
    return this.deleteAllRows();
  }
}

/** Orders of `pagesofficielle/{idpage}/cmd`. */
export const cmdTarget = (idpage: string) => OrderCache.instance.target(idpage);
