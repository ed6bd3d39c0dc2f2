// Refreshing a local cache from the remote collection it mirrors. The screen
// reads the collection once (a one-time get) and hands the result over here:
// documents in the trash (`bloquer` true) lose their local row, the others are
// inserted or replaced, then the cache is listed. Deletes and inserts are issued
// one after the other without waiting; the cache runs them in that order, so the
// list, issued last, sees them all. Rows whose document no longer exists stay.
import type { DocData, QuerySnapshot } from '../../platform/remote/types';
import { DocumentMismatch, text, type FieldList, type RecordDefinition, type ValuesOf } from '../records/recordDefinition';
import { clientRow } from '../../clients/clientRecord';
import { orderRecord } from '../../orders/orderRecord';
import { saleRecord } from '../../sales/saleRecord';
import { appointmentRow } from '../../appointments/appointmentRecord';
import { measurementRow } from '../../measurements/measurementRecord';
import { ClientCache, CachedClient } from '../../clients/clientCache';
import { OrderCache, CachedOrder } from '../../orders/orderCache';
import { CachedMeasurement, type WomenMeasurementCache, type MenMeasurementCache } from '../../measurements/measurementCache';
import { AppointmentCache, CachedAppointment } from '../../appointments/appointmentCache';
import { SaleCache, CachedSale } from '../../sales/saleCache';

export interface RefreshTarget<R> {
  /** Key of the local row of a document. */
  keyOf(data: DocData): string;
  /** Row of a document not in the trash; throws a DocumentMismatch when the document does not fit. */
  toRow(data: DocData): R;
  insert(row: R): Promise<void>;
  remove(key: string): Promise<void>;
  list(): Promise<R[]>;
}

export { DocumentMismatch, flag, text } from '../records/recordDefinition';

/**
 * Applies the documents to the cache, in the order received, issuing each
 * delete or insert without waiting. A document that does not fit ends the
 * application there (those before it are applied); returns how many were applied.
 */
export function applyDocuments<R>(snapshot: QuerySnapshot, target: RefreshTarget<R>): number {
  let applied = 0;
  for (const doc of snapshot.docs) {
    const data = doc.data();
    if (!data) continue;
    try {
      if (data.bloquer === true) {
        target.remove(target.keyOf(data)).catch(ignore);
      } else {
        target.insert(target.toRow(data)).catch(ignore);
      }
    } catch (e) {
      if (e instanceof DocumentMismatch) {
        console.warn(`cache refresh stopped at ${doc.path}: ${e.message}`);
        return applied;
      }
      throw e;
    }
    applied++;
  }
  return applied;
}

/** Applies the documents, then lists the cache. */
export function refreshCache<R>(snapshot: QuerySnapshot, target: RefreshTarget<R>): Promise<R[]> {
  applyDocuments(snapshot, target);
  return target.list();
}

// A failed cache statement is neither retried nor reported.
function ignore(): void {}

// ---- the targets of the screens that list from a cache ----

/**
 * The target of a cache whose rows follow a record definition: `given` holds the row's fields
 * that come from the screen rather than from the document (the workshop, for instance).
 */
function definedTarget<F extends FieldList, R>(
  definition: RecordDefinition<F>,
  make: (values: ValuesOf<F>) => R,
  key: keyof F & string,
  given: Partial<ValuesOf<F>>,
  db: { insert(row: R): Promise<void>; remove(key: string): Promise<void>; list(): Promise<R[]> },
): RefreshTarget<R> {
  return {
    keyOf: (d) => text(d, key),
    toRow: (d) => make(definition.read(d, given)),
    ...db,
  };
}

/** Clients of `pagesofficielle/{idpage}/clients`; the row's idpage is the screen's workshop. */
export function clientTarget(idpage: string): RefreshTarget<CachedClient> {
  const db = ClientCache.instance;
  return definedTarget(clientRow, (v) => new CachedClient(v), 'idclient', { idpage }, {
    insert: (r) => db.insertClient(r),
    remove: (id) => db.supClient(id),
    list: () => db.listeClient(idpage),
  });
}

/** Orders of `pagesofficielle/{idpage}/cmd`; every field, idpage included, from the document. */
export function cmdTarget(idpage: string): RefreshTarget<CachedOrder> {
  const db = OrderCache.instance;
  return definedTarget(orderRecord, (v) => new CachedOrder(v), 'idcmd', {}, {
    insert: (r) => db.insertCmd(r),
    remove: (id) => db.supCmd(id),
    list: () => db.listeCmd(idpage),
  });
}

/** Sales of `pagesofficielle/{idpage}/vente`; every field, idpage included, from the document. */
export function venteTarget(idpage: string): RefreshTarget<CachedSale> {
  const db = SaleCache.instance;
  return definedTarget(saleRecord, (v) => new CachedSale(v), 'idcmd', {}, {
    insert: (r) => db.insertCmd(r),
    remove: (id) => db.supCmd(id),
    list: () => db.listeCmd(idpage),
  });
}

/** Appointments of `pagesofficielle/{idpage}/rdv`; the row's idpage is the screen's workshop. */
export function rdvTarget(idpage: string): RefreshTarget<CachedAppointment> {
  const db = AppointmentCache.instance;
  return definedTarget(appointmentRow, (v) => new CachedAppointment(v), 'idrdv', { idpage }, {
    insert: (r) => db.insertRdv(r),
    remove: (id) => db.supRdv(id),
    list: () => db.listeRdv(idpage),
  });
}

/**
 * Measurements of one client's sheet (`.../clients/{idclient}/mesuresf` into
 * MesurefDataBase, `mesuresh` into MesurehDataBase); the row's idpage and
 * idclient are the screen's, its id the client id followed by the template line id.
 */
export function mesureTarget(
  db: WomenMeasurementCache | MenMeasurementCache,
  idpage: string,
  idclient: string,
): RefreshTarget<CachedMeasurement> {
  return {
    keyOf: (d) => idclient + text(d, 'idparam'),
    toRow: (d) => new CachedMeasurement(measurementRow.read(d, { idpage, idclient, idmesure: idclient + text(d, 'idparam') })),
    insert: (r) => db.insertMesure(r),
    remove: (id) => db.supMesure(id),
    list: () => db.listemesure(idclient),
  };
}
