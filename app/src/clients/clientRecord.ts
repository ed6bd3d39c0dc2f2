// A client, pagesofficielle/{idpage}/clients/{idclient}; its cache row (tblclient) adds the workshop.
import { defineRecord, type ValuesOf } from '../shared/records/recordDefinition';

export const clientRecord = defineRecord({
  idclient: 'text',
  client: 'text',
  tel: 'text',
  urlprofile: 'text',
  bloquer: 'flag',
} as const);

export const clientRow = defineRecord({ idpage: 'text', ...clientRecord.fields } as const);

export type ClientFields = ValuesOf<typeof clientRow.fields>;
