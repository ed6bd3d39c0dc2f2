// A sale, pagesofficielle/{idpage}/vente/{idcmd} (its entry in protocol): an order's fields without
// the appointment. The sales cache (tblcmd of vente.db) keeps every one of them.
import { collections, type ValuesOf } from '@ourlane/protocol';
import { recordOf } from '../shared/records/recordDefinition';

export const saleRecord = recordOf(collections.sales);

export type SaleFields = ValuesOf<typeof collections.sales.fields>;
