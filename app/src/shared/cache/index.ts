// The local caches: six SQLite files mirroring the lists read most.
export { ClientCache, CachedClient, type ClientFields } from '../../clients/clientCache';
export { OrderCache, CachedOrder, type OrderFields } from '../../orders/orderCache';
export { CachedMeasurement, WomenMeasurementCache, MenMeasurementCache, type MesureFields } from '../../measurements/measurementCache';
export { AppointmentCache, CachedAppointment, type AppointmentFields } from '../../appointments/appointmentCache';
export { SaleCache, CachedSale, type SaleFields } from '../../sales/saleCache';
export {
  applyDocuments,
  clientTarget,
  cmdTarget,
  DocumentMismatch,
  mesureTarget,
  mirrorCaches,
  onLocalChange,
  syncCache,
  rdvTarget,
  refreshCache,
  venteTarget,
  type RefreshTarget,
} from './refresh';
