// What each client owes the workshop, from the rows of both books: the sum of the remainders of
// her orders and sales outside the trash (0: settled); a client with no record has no entry.
import { remainderOf } from '../book/bookFilter';
import type { BookRecord } from '../book/bookPolicy';

export function clientBalances(...books: ReadonlyArray<readonly BookRecord[]>): Map<string, bigint> {
  const owed = new Map<string, bigint>();
  for (const book of books) {
    for (const r of book) {
      if (r.bloquer) continue;
      owed.set(r.idclient, (owed.get(r.idclient) ?? 0n) + remainderOf(r));
    }
  }
  return owed;
}
