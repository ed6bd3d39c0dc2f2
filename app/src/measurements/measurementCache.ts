// The local copies of the measurement sheets: women's in mesuref.db, men's in
// mesureh.db. Both files hold the same table; only the file tells them apart.
import type { Row } from '../platform/sql/types';
import { CacheDatabase, type CacheFile, textOf } from '../shared/cache/cacheDatabase';

export interface MesureFields {
  idpage: string;
  idparam: string;
  idclient: string;
  idmesure: string;
  libele: string;
  mesure: string;
}

/** One measurement of one client; `idmesure` is the client id followed by the template line id. */
export class CachedMeasurement implements MesureFields {
  idpage: string;
  idparam: string;
  idclient: string;
  idmesure: string;
  libele: string;
  mesure: string;
  /** Holds writes of this device not yet acknowledged (set by the listing, never stored). */
  pending = false;

  constructor(f: MesureFields) {
    this.idpage = f.idpage;
    this.idparam = f.idparam;
    this.idclient = f.idclient;
    this.idmesure = f.idmesure;
    this.libele = f.libele;
    this.mesure = f.mesure;
  }

  toMap(): Row {
    return {
      idpage: this.idpage,
      idparam: this.idparam,
      idclient: this.idclient,
      idmesure: this.idmesure,
      libele: this.libele,
      mesure: this.mesure,
    };
  }

  static fromMap(row: Row): CachedMeasurement {
    return new CachedMeasurement({
      idpage: textOf(row.idpage),
      idparam: textOf(row.idparam),
      idclient: textOf(row.idclient),
      idmesure: textOf(row.idmesure),
      libele: textOf(row.libele),
      mesure: textOf(row.mesure),
    });
  }
}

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
