// The local copies of the measurement sheets: women's in mesuref.db, men's in
// mesureh.db. Both files hold the same table; only the file tells them apart.
import { CacheDatabase, type CacheFile } from '../shared/cache/cacheDatabase';
import { cachedRecordClass } from '../shared/records/recordDefinition';
import { measurementRow } from './measurementRecord';

export type { MesureFields } from './measurementRecord';

/** One measurement of one client; `idmesure` is the client id followed by the template line id. */
export const CachedMeasurement = cachedRecordClass(measurementRow);
export type CachedMeasurement = InstanceType<typeof CachedMeasurement>;

const mesureFile = (fileName: string): CacheFile => ({
  fileName,
  table: 'tblmesure',
  create:
    'CREATE TABLE tblmesure(idpage TEXT, idclient TEXT,idparam TEXT,libele TEXT,mesure TEXT,idmesure TEXT PRIMARY KEY)',
  key: 'idmesure',
  listWhere: 'idclient = ?',
  listOrder: 'idparam',
});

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
    super(mesureFile('mesuref.db'), CachedMeasurement.fromMap);
  }
}

/** Men's measurements (mesureh.db). */
export class MenMeasurementCache extends MesureCache {
  private static shared: MenMeasurementCache | undefined;

  static get instance(): MenMeasurementCache {
    return (MenMeasurementCache.shared ??= new MenMeasurementCache());
  }

  private constructor() {
    super(mesureFile('mesureh.db'), CachedMeasurement.fromMap);
  }
}
