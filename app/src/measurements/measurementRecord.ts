// A measurement line of a client's sheet (…/clients/{idclient}/mesuresf|mesuresh/{idparam}) and its
// cache row (tblmesure), which adds the workshop, the client and the row key `idmesure`.
import { defineRecord, type ValuesOf } from '../shared/records/recordDefinition';

export const measurementRow = defineRecord({
  idpage: 'text',
  idparam: 'text',
  idclient: 'text',
  /** The client id followed by the template line id. */
  idmesure: 'text',
  libele: 'text',
  mesure: 'text',
} as const);

export type MesureFields = ValuesOf<typeof measurementRow.fields>;
