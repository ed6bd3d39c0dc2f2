// The measurements that a member removed from this phone only ("Supprimer pour moi"), in
// mesuremasque.db. Such a measurement stays hidden on this phone for as long as its remote
// document keeps the value that was hidden: the sheet refresh does not copy it back. Once the
// value changes (anyone enters another one, here or on another phone) the record is dropped and
// the new value shows; it is also dropped when the remote document is deleted. The records are
// those of one user: another account signed in on the same phone sees every value.
import type { Row } from '../platform/sql/types';
import { CacheDatabase, textOf } from '../shared/cache/cacheDatabase';

/** "f" for the women's sheet, "h" for the men's. */
export type Cote = 'f' | 'h';

export interface MasqueFields {
  /** The user who hid the value. */
  iduser: string;
  cote: Cote;
  idclient: string;
  idparam: string;
  /** The value hidden. */
  mesure: string;
}

export class MasqueDataLocale implements MasqueFields {
  iduser: string;
  cote: Cote;
  idclient: string;
  idparam: string;
  mesure: string;

  constructor(f: MasqueFields) {
    this.iduser = f.iduser;
    this.cote = f.cote;
    this.idclient = f.idclient;
    this.idparam = f.idparam;
    this.mesure = f.mesure;
  }

  /** The user, the side, then the measurement id (client id followed by the template line id). */
  get idmasque(): string {
    return `${this.iduser}/${this.cote}/${this.idclient}${this.idparam}`;
  }

  toMap(): Row {
    return {
      idmasque: this.idmasque,
      iduser: this.iduser,
      cote: this.cote,
      idclient: this.idclient,
      idparam: this.idparam,
      mesure: this.mesure,
    };
  }

  static fromMap(row: Row): MasqueDataLocale {
    return new MasqueDataLocale({
      iduser: textOf(row.iduser),
      cote: textOf(row.cote) === 'f' ? 'f' : 'h',
      idclient: textOf(row.idclient),
      idparam: textOf(row.idparam),
      mesure: textOf(row.mesure),
    });
  }
}

export class HiddenValuesCache extends CacheDatabase<MasqueDataLocale> {
  private static shared: HiddenValuesCache | undefined;

  static get instance(): HiddenValuesCache {
    return (HiddenValuesCache.shared ??= new HiddenValuesCache());
  }

  private constructor() {
    super(
      {
        fileName: 'mesuremasque.db',
        table: 'tblmasque',
        create: 'CREATE TABLE tblmasque(idmasque TEXT PRIMARY KEY, iduser TEXT, cote TEXT, idclient TEXT, idparam TEXT, mesure TEXT)',
        key: 'idmasque',
        listBy: 'idclient',
        listOrder: 'idmasque',
      },
      MasqueDataLocale.fromMap,
    );
  }

  masquer(record: MasqueDataLocale): Promise<void> {
    return this.insertRow(record);
  }

  /** The measurements of a client on one side that this user hid. */
  async listeMasque(iduser: string, cote: Cote, idclient: string): Promise<MasqueDataLocale[]> {
    return (await this.listRows(idclient)).filter((m) => m.iduser === iduser && m.cote === cote);
  }

  /** Shows the measurement again at the next refresh. */
  oublier(record: MasqueDataLocale): Promise<void> {
    return this.deleteRow(record.idmasque);
  }
}
