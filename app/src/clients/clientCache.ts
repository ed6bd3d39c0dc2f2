// The local copy of a workshop's client register (client.db).
import { collections } from '@ourlane/protocol';
import { CacheDatabase } from '../shared/cache/cacheDatabase';
import { cachedRecordClass, cacheTable, type TableValues } from '../shared/cache/cacheTable';

/** The row adds the workshop (from the document's path) to the client's fields; `cote` stays out. */
const clientTable = cacheTable({
  entry: collections.clients,
  fileName: 'client.db',
  table: 'tblclient',
  create:
    'CREATE TABLE tblclient(idpage TEXT, client TEXT,urlprofile TEXT,tel TEXT,idclient TEXT PRIMARY KEY,bloquer INTEGER DEFAULT 0)',
  key: 'idclient',
  listBy: 'idpage',
  listOrder: 'client',
});

export type ClientFields = TableValues<typeof clientTable>;

/** One client of a workshop as its cache row. */
export const CachedClient = cachedRecordClass(clientTable);
export type CachedClient = InstanceType<typeof CachedClient>;

export class ClientCache extends CacheDatabase<CachedClient> {
  private static shared: ClientCache | undefined;

  /**
   * Created on first use and then shared; the private constructor keeps other code from making a
   * second one.
   */
  static get instance(): ClientCache {
    return (ClientCache.shared ??= new ClientCache());
  }

  private constructor() {
    super(clientTable, CachedClient.fromMap);
  }

  insertClient(client: CachedClient): Promise<void> {
    return this.insertRow(client);
  }

  /** The clients of a workshop, by name (capitals before small letters). */
  listeClient(idpage: string): Promise<CachedClient[]> {
    return this.listRows(idpage);
  }

  supClient(idclient: string): Promise<void> {
    return this.deleteRow(idclient);
  }

  supttClient(): Promise<void> {
    return this.deleteAllRows();
  }
}

/** Clients of `pagesofficielle/{idpage}/clients`. */
export const clientTarget = (idpage: string) => ClientCache.instance.target(idpage);
