// An order, pagesofficielle/{idpage}/cmd/{idcmd}: its fields in the order of its document. The
// order cache (tblcmd) keeps every one of them.
import { defineRecord, type ValuesOf } from '../shared/records/recordDefinition';

export const orderRecord = defineRecord({
  idpage: 'text',
  idcmd: 'text',
  /** What was ordered. */
  commande: 'text',
  idclient: 'text',
  client: 'text',
  /** yyyy-MM-dd HH:mm:ss */
  dateheure: 'text',
  iduser: 'text',
  nomuser: 'text',
  /** The appointment typed with the order (date, one blank, time), or a single blank. */
  rdv: 'text',
  total: 'text',
  avance: 'text',
  reste: 'text',
  bloquer: 'flag',
  /** dd/MM/yyyy */
  date: 'text',
} as const);

export type OrderFields = ValuesOf<typeof orderRecord.fields>;
