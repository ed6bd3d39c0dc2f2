// The local copy of a workshop's sale book (vente.db). Its table is named
// tblcmd like the orders', in a file of its own, and has no rdv column. The
// sales cache is never emptied as a whole.
import { collections } from '@ourlane/protocol';
import { CacheDatabase } from '../shared/cache/cacheDatabase';
import { cachedRecordClass, cacheTable } from '../shared/cache/cacheTable';

export type { SaleFields } from './saleRecord';

const saleTable = cacheTable({
  entry: collections.sales,
  fileName: 'vente.db',
  table: 'tblcmd',
  create:
    'CREATE TABLE tblcmd(commande TEXT,idpage TEXT, dateheure TEXT,date TEXT, idclient TEXT, client TEXT,idcmd TEXT PRIMARY KEY,iduser TEXT,nomuser TEXT,total TEXT,avance TEXT, reste TEXT,bloquer INTEGER DEFAULT 0)',
  key: 'idcmd',
  listBy: 'idpage',
  listOrder: 'dateheure',
});

/** One sale as its cache row (its id is kept in `idcmd`). */
export const CachedSale = cachedRecordClass(saleTable);
export type CachedSale = InstanceType<typeof CachedSale>;

export class SaleCache extends CacheDatabase<CachedSale> {
  private static shared: SaleCache | undefined;

  static get instance(): SaleCache {
    return (SaleCache.shared ??= new SaleCache());
  }

  private constructor() {
    super(saleTable, CachedSale.fromMap);
  }

  insertCmd(vente: CachedSale): Promise<void> {
    return this.insertRow(vente);
  }

  /** The sales of a workshop, oldest first by their yyyy-MM-dd HH:mm:ss stamp. */
  listeCmd(idpage: string): Promise<CachedSale[]> {
    return this.listRows(idpage);
  }

  /** The newest `limit` of them, oldest first. */
  newestCmd(idpage: string, limit: number): Promise<CachedSale[]> {
    return this.newestRows(idpage, limit);
  }

  supCmd(idcmd: string): Promise<void> {
    return this.deleteRow(idcmd);
  }
}

/** Sales of `pagesofficielle/{idpage}/vente`. */
export const venteTarget = (idpage: string) => SaleCache.instance.target(idpage);
