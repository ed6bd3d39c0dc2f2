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

/**
 * Optional field `cote` of the client document, chosen when the client is registered: the side of
 * measurements the client's sheets open on, "f" (women's) or "h" (men's). Not kept in the cache.
 */
export type ClientSide = 'f' | 'h';
