// What only sales write: a sale's creation, in one batch with its advance's sales cash entry
// ("Règlm.Fact(vente) de " + client). Everything else is the book's (`book/bookWriters.ts`).
import type { RecordWriters } from '../book/recordWriters';
import { createRecord, type NewRecord } from '../book/bookWriters';
import type { Write } from '../shared/freshIds';
import { salePolicy } from './salePolicy';

export type NewSale = Omit<NewRecord, 'rdv'>;

/** Creates the sale with its advance's cash entry; resolves with its id. */
export function createSale(svc: RecordWriters, v: NewSale): Write<string> {
  return createRecord(svc, salePolicy, { ...v, rdv: '' });
}
