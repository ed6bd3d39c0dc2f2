// A workshop's books as stored, each read whole in one query: the reports, the exports and the
// backup all start from these documents.
import type { DocData } from '@ourlane/protocol';
import { pageCollection } from '../workshops/records';
import { platform } from '../platform';

/** The collections of a workshop that hold its books. */
export const BOOKS = ['cmd', 'vente', 'caisse', 'caissevente', 'depense', 'clients', 'rdv'] as const;
export type BookName = (typeof BOOKS)[number];

export type IdentifiedDocs = { id: string; data: DocData }[];

/** The documents of one collection given by its path. */
export async function readCollection(path: string): Promise<IdentifiedDocs> {
  const snap = await platform().remote.getQuery(platform().remote.collection(path));
  const docs: IdentifiedDocs = [];
  for (const d of snap.docs) {
    const data = d.data();
    if (data) docs.push({ id: d.id, data });
  }
  return docs;
}

/** One book of the workshop. */
export function readBook(idpage: string, book: string): Promise<IdentifiedDocs> {
  return readCollection(pageCollection().doc(idpage).collection(book).path);
}

/** Several books at once, by name. */
export async function readBooks<N extends string>(idpage: string, names: readonly N[]): Promise<Record<N, IdentifiedDocs>> {
  const read = await Promise.all(names.map((n) => readBook(idpage, n)));
  return Object.fromEntries(names.map((n, i) => [n, read[i]])) as Record<N, IdentifiedDocs>;
}
