// The local copy of a workshop's appointment book (rdv.db).
import { collections } from '@ourlane/protocol';
import { CacheDatabase } from '../shared/cache/cacheDatabase';
import { cachedRecordClass, cacheTable, type TableValues } from '../shared/cache/cacheTable';

// The appointment book keeps the rows of passed appointments whose remote copies it removed.
const appointmentTable = cacheTable({
  entry: collections.appointments,
  fileName: 'rdv.db',
  table: 'tblrdv',
  create:
    'CREATE TABLE tblrdv(idpage TEXT, client TEXT,description TEXT,dateheure TEXT,nomuser TEXT,daterdv TEXT,idrdv TEXT PRIMARY KEY,bloquer INTEGER DEFAULT 0)',
  key: 'idrdv',
  listBy: 'idpage',
  listOrder: 'daterdv',
  keepsDeleted: true,
});

export type AppointmentFields = TableValues<typeof appointmentTable>;

/** One appointment as its cache row. */
export const CachedAppointment = cachedRecordClass(appointmentTable);
export type CachedAppointment = InstanceType<typeof CachedAppointment>;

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
    super(appointmentTable, CachedAppointment.fromMap);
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

/** Appointments of `pagesofficielle/{idpage}/rdv`. */
export const rdvTarget = (idpage: string) => AppointmentCache.instance.target(idpage);
