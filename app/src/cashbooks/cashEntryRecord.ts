// An entry of a cash book (`caisse`, `caissevente`) or of the expense book (`depense`), filed
// under its operation id; an expense has no order.
import { defineRecord, type ValuesOf } from '../shared/records/recordDefinition';

export const cashEntryRecord = defineRecord({
  idpage: 'text',
  idop: 'text',
  /** The order or sale it accounts for; empty for a free entry. */
  idcmd: 'text',
  description: 'text',
  dateheure: 'text',
  iduser: 'text',
  nomuser: 'text',
  /** dd/MM/yyyy HH:mm:ss */
  date: 'text',
  bloquer: 'flag',
  /** A whole number; "-" first for an outflow. */
  montant: 'text',
} as const);

export const expenseRecord = cashEntryRecord.omit('idcmd');

export type CashEntryFields = ValuesOf<typeof cashEntryRecord.fields>;
