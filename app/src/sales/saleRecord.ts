// A sale, pagesofficielle/{idpage}/vente/{idcmd}: an order's fields without the appointment. The
// sales cache (tblcmd of vente.db) keeps every one of them.
import { orderRecord } from '../orders/orderRecord';
import type { ValuesOf } from '../shared/records/recordDefinition';

export const saleRecord = orderRecord.omit('rdv');

export type SaleFields = ValuesOf<typeof saleRecord.fields>;
