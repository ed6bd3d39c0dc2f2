// An appointment, pagesofficielle/{idpage}/rdv/{idrdv}; its cache row (tblrdv) keeps some of its fields.
import { defineRecord, type ValuesOf } from '../shared/records/recordDefinition';

export const appointmentRecord = defineRecord({
  idpage: 'text',
  idrdv: 'text',
  /** The order of an appointment taken with it; the appointment's own id otherwise. */
  idcmd: 'text',
  description: 'text',
  idclient: 'text',
  client: 'text',
  dateheure: 'text',
  iduser: 'text',
  nomuser: 'text',
  /** Date, one blank, time, as picked. */
  daterdv: 'text',
  bloquer: 'flag',
} as const);

export const appointmentRow = appointmentRecord.pick('idpage', 'idrdv', 'description', 'client', 'dateheure', 'daterdv', 'nomuser', 'bloquer');

export type AppointmentFields = ValuesOf<typeof appointmentRow.fields>;
