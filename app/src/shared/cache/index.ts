// The local caches: six SQLite files mirroring the lists read most.
export { ClientCache, CachedClient, clientTarget, type ClientFields } from '../../clients/clientCache';
export { OrderCache, CachedOrder, cmdTarget } from '../../orders/orderCache';
export { CachedMeasurement, WomenMeasurementCache, MenMeasurementCache, type MesureFields } from '../../measurements/measurementCache';
export { AppointmentCache, CachedAppointment, rdvTarget, type AppointmentFields } from '../../appointments/appointmentCache';
export { SaleCache, CachedSale, venteTarget, type SaleFields } from '../../sales/saleCache';
export { applyDocuments, mirrorCaches, onLocalChange, syncCache, refreshCache, type RefreshTarget } from './refresh';
export { DocumentUnfit } from '../records/recordDefinition';
