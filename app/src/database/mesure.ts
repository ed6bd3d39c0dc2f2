// The local copies of the measurement sheets: women's in mesuref.db, men's in
// mesureh.db. Both files hold the same table; only the file tells them apart.
import type { Row } from '../platform/sql/types';
import { CacheDatabase, type CacheFile, textOf } from './cache';

export interface MesureFields {
  idpage: string;
  idparam: string;
  idclient: string;
  idmesure: string;
  libele: string;
  mesure: string;
}

/** One measurement of one client; `idmesure` is the client id followed by the template line id. */
export class MesureDataLocale implements MesureFields {
  idpage: string;
  idparam: string;
  idclient: string;
  idmesure: string;
  libele: string;
  mesure: string;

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

  static fromMap(row: Row): MesureDataLocale {
    return new MesureDataLocale({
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
abstract class MesureCache extends CacheDatabase<MesureDataLocale> {
  insertMesure(mesure: MesureDataLocale): Promise<void> {
    return this.insertRow(mesure);
  }

  /** The measurements of a client, by template line id. */
  listemesure(idclient: string): Promise<MesureDataLocale[]> {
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
export class MesurefDataBase extends MesureCache {
  private static shared: MesurefDataBase | undefined;

  static get instance(): MesurefDataBase {
    return (MesurefDataBase.shared ??= new MesurefDataBase());
  }

  private constructor() {
    super(mesureFile('mesuref.db'), MesureDataLocale.fromMap);
  }
}

/** Men's measurements (mesureh.db). */
export class MesurehDataBase extends MesureCache {
  private static shared: MesurehDataBase | undefined;

  static get instance(): MesurehDataBase {
    return (MesurehDataBase.shared ??= new MesurehDataBase());
  }

  private constructor() {
    super(mesureFile('mesureh.db'), MesureDataLocale.fromMap);
  }
}
