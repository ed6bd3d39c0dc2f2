// An entry of a cash book (`caisse`, `caissevente`) or of the expense book (`depense`), filed
// under its operation id (their entries in protocol); an expense has no order.
import { collections, type ValuesOf } from '@ourlane/protocol';
import { recordOf } from '../shared/records/recordDefinition';

export const cashEntryRecord = recordOf(collections.orderCash);
export const expenseRecord = recordOf(collections.expenses);

export type CashEntryFields = ValuesOf<typeof collections.orderCash.fields>;
