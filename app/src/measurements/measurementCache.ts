// The local copies of the measurement sheets: women's in mesuref.db, men's in
// mesureh.db. Both files hold the same table; only the file tells them apart.
import { collections, type CollectionEntry } from '@ourlane/protocol';
import { CacheDatabase } from '../shared/cache/cacheDatabase';
import { cachedRecordClass, cacheTable, type TableValues } from '../shared/cache/cacheTable';

type MeasurementEntry = typeof collections.womenMeasurements;

/** The workshop and the client come from the document's path; `idmesure` is the client id followed by the template line id. */
const mesureTable = (entry: MeasurementEntry, fileName: string) =>
  cacheTable({
    entry: entry as CollectionEntry<MeasurementEntry['fields']>,
    fileName,
    table: 'tblmesure',
    create:
    'CREATE TABLE tblmesure(idpage TEXT, idclient TEXT,idparam TEXT,libele TEXT,mesure TEXT,idmesure TEXT PRIMARY KEY)',
    key: 'idmesure',
    listBy: 'idclient',
    listOrder: 'idparam',
    made: { idmesure: (segments) => segments.idclient + segments.idparam },
  });

const womenTable = mesureTable(collections.womenMeasurements, 'mesuref.db');
const menTable = mesureTable(collections.menMeasurements, 'mesureh.db');

export type MesureFields = TableValues<typeof womenTable>;

/** One measurement of one client, of either side. */
export const CachedMeasurement = cachedRecordClass(womenTable);
export type CachedMeasurement = InstanceType<typeof CachedMeasurement>;

/** Operations of both measurement caches. */
abstract class MesureCache extends CacheDatabase<CachedMeasurement> {
  insertMesure(mesure: CachedMeasurement): Promise<void> {
    return this.insertRow(mesure);
  }

  /** The measurements of a client, by template line id. */
  listemesure(idclient: string): Promise<CachedMeasurement[]> {
    return this.listRows(idclient);
  }

  supMesure(idmesure: string): Promise<void> {
    return this.deleteRow(idmesure);
  }

  supttMesure(): Promise<void> {
    return this.deleteAllRows();
  }
}

/** Women's measurements (mesuref.db). */
export class WomenMeasurementCache extends MesureCache {
  private static shared: WomenMeasurementCache | undefined;

  static get instance(): WomenMeasurementCache {
    return (WomenMeasurementCache.shared ??= new WomenMeasurementCache());
  }

  private constructor() {
    super(womenTable, CachedMeasurement.fromMap);
  }
}

/** Men's measurements (mesureh.db). */
export class MenMeasurementCache extends MesureCache {
  private static shared: MenMeasurementCache | undefined;

  static get instance(): MenMeasurementCache {
    return (MenMeasurementCache.shared ??= new MenMeasurementCache());
  }

  private constructor() {
    super(menTable, CachedMeasurement.fromMap);
  }
}
