// The local caches: six SQLite files mirroring the lists read most.
export { ClientDataBase, ClientDataLocale, type ClientFields } from './client';
export { CmdDataBase, CmdDataLocale, type CmdFields } from './cmd';
export { MesureDataLocale, MesurefDataBase, MesurehDataBase, type MesureFields } from './mesure';
export { RdvDataBase, RdvDataLocale, type RdvFields } from './rdv';
export { VenteDataBase, VenteDataLocale, type VenteFields } from './vente';
export {
  applyDocuments,
  clientTarget,
  cmdTarget,
  DocumentMismatch,
  mesureTarget,
  rdvTarget,
  refreshCache,
  venteTarget,
  type RefreshTarget,
} from './refresh';
