// The local copy of a workshop's appointment book (rdv.db).
import type { Row } from '../platform/sql/types';
import { CacheDatabase, flagOf, flagToColumn, textOf } from './cache';

/**
 * `dateheure` is the record's own stamp and `daterdv` the moment of the appointment, the one the
 * list is sorted by. `bloquer` is the flag the exports show as "Corbeille".
 */
export interface RdvFields {
  idpage: string;
  idrdv: string;
  description: string;
  client: string;
  dateheure: string;
  daterdv: string;
  nomuser: string;
  bloquer: boolean;
}

/** One appointment. */
export class RdvDataLocale implements RdvFields {
  idpage: string;
  idrdv: string;
  description: string;
  client: string;
  dateheure: string;
  daterdv: string;
  nomuser: string;
  bloquer: boolean;

  constructor(f: RdvFields) {
    this.idpage = f.idpage;
    this.idrdv = f.idrdv;
    this.description = f.description;
    this.client = f.client;
    this.dateheure = f.dateheure;
    this.daterdv = f.daterdv;
    this.nomuser = f.nomuser;
    this.bloquer = f.bloquer;
  }

  /**
   * The keys must match the columns of `tblrdv`. The boolean goes through `flagToColumn` because
   * its column is an INTEGER.
   */
  toMap(): Row {
    return {
      idpage: this.idpage,
      idrdv: this.idrdv,
      description: this.description,
      client: this.client,
      dateheure: this.dateheure,
      daterdv: this.daterdv,
      nomuser: this.nomuser,
      bloquer: flagToColumn(this.bloquer),
    };
  }

  /**
   * Names the class instead of using `this`, because the constructor of `RdvDataBase` hands it
   * over as a bare function.
   */
  static fromMap(row: Row): RdvDataLocale {
    return new RdvDataLocale({
      idpage: textOf(row.idpage),
      idrdv: textOf(row.idrdv),
      description: textOf(row.description),
      client: textOf(row.client),
      dateheure: textOf(row.dateheure),
      daterdv: textOf(row.daterdv),
      nomuser: textOf(row.nomuser),
      bloquer: flagOf(row.bloquer),
    });
  }
}

export class RdvDataBase extends CacheDatabase<RdvDataLocale> {
  private static shared: RdvDataBase | undefined;

  /**
   * Built on first use, then shared: `??=` keeps the first instance for later callers.
   */
  static get instance(): RdvDataBase {
    return (RdvDataBase.shared ??= new RdvDataBase());
  }

  /**
   * Private, so that code outside the class has to go through `instance`.
   */
  private constructor() {
    super(
      {
        fileName: 'rdv.db',
        table: 'tblrdv',
        create:
          'CREATE TABLE tblrdv(idpage TEXT, client TEXT,description TEXT,dateheure TEXT,nomuser TEXT,daterdv TEXT,idrdv TEXT PRIMARY KEY,bloquer INTEGER DEFAULT 0)',
        key: 'idrdv',
        listWhere: 'idpage = ?',
        listOrder: 'daterdv',
      },
      RdvDataLocale.fromMap,
    );
  }

  /**
   * `idrdv` is the primary key, so the table holds at most one row per appointment.
   */
  insertRdv(rdv: RdvDataLocale): Promise<void> {
    return this.insertRow(rdv);
  }

  /** The appointments of a workshop, soonest first by their yyyy-MM-dd HH:mm:00 text. */
  listeRdv(idpage: string): Promise<RdvDataLocale[]> {
    // The filter is on `idpage` alone, so it does not look at `bloquer`.
    return this.listRows(idpage);
  }

  supRdv(idrdv: string): Promise<void> {
    return this.deleteRow(idrdv);
  }

  /**
   * Takes no workshop id: unlike `listeRdv`, it is not limited to one workshop.
   */
  supttRdv(): Promise<void> {
    return this.deleteAllRows();
  }
}
