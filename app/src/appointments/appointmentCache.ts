// The local copy of a workshop's appointment book (rdv.db).
import type { Row } from '../platform/sql/types';
import { CacheDatabase, flagOf, flagToColumn, textOf } from '../shared/cache/cacheDatabase';

/**
 * Plain values of one row, passed whole to the constructor so that text fields cannot be swapped
 * by position.
 */
export interface AppointmentFields {
  idpage: string;
  idrdv: string;
  description: string;
  client: string;
  dateheure: string;
  daterdv: string;
  nomuser: string;
  /**
   * True marks a deletion: AppointmentRecords.supprimer sets it on the remote document.
   */
  bloquer: boolean;
}

/** One appointment. */
export class CachedAppointment implements AppointmentFields {
  idpage: string;
  idrdv: string;
  description: string;
  client: string;
  dateheure: string;
  daterdv: string;
  nomuser: string;
  bloquer: boolean;
  /** Holds writes of this device not yet acknowledged (set by the listing, never stored). */
  pending = false;

  constructor(f: AppointmentFields) {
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
   * The keys are the column names of `create` below, so a field added here needs its column there.
   * `pending` stays out because the table has no column for it.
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
   * Handed to the base class as a bare function, so it names CachedAppointment and must not rely
   * on `this`.
   */
  static fromMap(row: Row): CachedAppointment {
    return new CachedAppointment({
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

export class AppointmentCache extends CacheDatabase<CachedAppointment> {
  private static shared: AppointmentCache | undefined;

  /**
   * Built at the first read and kept, so every caller shares one object; the private constructor
   * leaves no other way to get one.
   */
  static get instance(): AppointmentCache {
    return (AppointmentCache.shared ??= new AppointmentCache());
  }

  private constructor() {
    // `key` names the primary key column, and `listWhere` has one placeholder, for the workshop
    // id. Sorting `daterdv` as text gives time order because the year comes first and each part is
    // zero-padded: "2031-05-14 09:57:00" precedes "2031-05-14 10:00:00".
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
      CachedAppointment.fromMap,
    );
  }

  insertRdv(rdv: CachedAppointment): Promise<void> {
    return this.insertRow(rdv);
  }

  /** The appointments of a workshop, soonest first by their yyyy-MM-dd HH:mm:00 text. */
  listeRdv(idpage: string): Promise<CachedAppointment[]> {
    return this.listRows(idpage);
  }

  /**
   * The id alone is enough, since `idrdv` is the primary key across workshops. The remote document
   * is the caller's to mark or delete.
   */
  supRdv(idrdv: string): Promise<void> {
    return this.deleteRow(idrdv);
  }

  supttRdv(): Promise<void> {
    return this.deleteAllRows();
  }
}
