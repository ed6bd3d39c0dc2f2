// An order, pagesofficielle/{idpage}/cmd/{idcmd} (its entry in protocol): the fields the order book
// writes at creation and lists; the order cache (tblcmd) keeps every one of them. The marks of
// ready and delivered are read apart (book/orderStatus.ts).
import { collections, type ValuesOf } from '@ourlane/protocol';
import { recordOf } from '../shared/records/recordDefinition';

export const orderRecord = recordOf(collections.orders, [
  'idpage',
  'idcmd',
  'commande',
  'idclient',
  'client',
  'dateheure',
  'iduser',
  'nomuser',
  'rdv',
  'total',
  'avance',
  'reste',
  'bloquer',
  'date',
]);

export type OrderFields = Pick<ValuesOf<typeof collections.orders.fields>, (typeof orderRecord.names)[number]>;
