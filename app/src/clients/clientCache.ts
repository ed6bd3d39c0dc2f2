// The local copy of a workshop's client register (client.db).
import { CacheDatabase } from '../shared/cache/cacheDatabase';
import { cachedRecordClass } from '../shared/records/recordDefinition';
import { clientRow } from './clientRecord';

export type { ClientFields } from './clientRecord';

/** One client of a workshop as its cache row. */
export const CachedClient = cachedRecordClass(clientRow);
export type CachedClient = InstanceType<typeof CachedClient>;

export class ClientCache extends CacheDatabase<CachedClient> {
  private static shared: ClientCache | undefined;

  static get instance(): ClientCache {
    return (ClientCache.shared ??= new ClientCache());
  }

  private constructor() {
    super(
      {
        fileName: 'client.db',
        table: 'tblclient',
        create:
          'CREATE TABLE tblclient(idpage TEXT, client TEXT,urlprofile TEXT,tel TEXT,idclient TEXT PRIMARY KEY,bloquer INTEGER DEFAULT 0)',
        key: 'idclient',
        listWhere: 'idpage = ?',
        listOrder: 'client',
      },
      CachedClient.fromMap,
    );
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
