// Every stored collection, declared once (one module per area). The services check each stored
// document against its entry, the app reads and writes records and fills its caches from the same
// entries, and the field indexes of the store come from the fields that declare one.
import type { DocData } from '../values.ts';
import { entryProblem, type CollectionEntry } from './entry.ts';
import type { FieldIndex } from './fields.ts';
import * as identity from './identity.ts';
import * as workshop from './workshop.ts';
import * as clientele from './clients.ts';
import * as books from './books.ts';
import * as cash from './cash.ts';
import * as media from './media.ts';
import * as chat from './chat.ts';

export * from './fields.ts';
export * from './entry.ts';
export * from './paymentMeans.ts';
export const collections = { ...identity, ...workshop, ...clientele, ...books, ...cash, ...media, ...chat };

/** Every entry, in a fixed order (by area). */
export const COLLECTIONS: readonly CollectionEntry[] = Object.values(collections);

const bySegments = COLLECTIONS.map((entry) => ({ entry, segments: entry.collection.split('/') }));

/** The entry of a collection path (`pagesofficielle/p1/cmd`), or null for a collection without one. */
export function entryOfCollection(collection: string): CollectionEntry | null {
  const segments = collection.split('/');
  for (const c of bySegments) {
    if (c.segments.length !== segments.length) continue;
    if (c.segments.every((s, i) => s.startsWith('{') || s === segments[i])) return c.entry;
  }
  return null;
}

/** Why a document does not fit its collection's entry ("« montant » : …"), or null when it fits or has no entry. */
export function documentProblem(collection: string, data: DocData): string | null {
  const entry = entryOfCollection(collection);
  return entry ? entryProblem(entry, data) : null;
}

/** The store's field indexes: each field name that some collection indexes, with how (one way per name). */
function fieldIndexes(): ReadonlyMap<string, FieldIndex> {
  const found = new Map<string, FieldIndex>();
  for (const entry of COLLECTIONS) {
    for (const name of entry.names) {
      const index = entry.fields[name].index;
      if (!index) continue;
      const before = found.get(name);
      if (before !== undefined && JSON.stringify(before) !== JSON.stringify(index)) {
        throw new Error(`field ${name} is indexed two ways (${entry.path})`);
      }
      found.set(name, index);
    }
  }
  return new Map([...found].sort(([a], [b]) => (a < b ? -1 : 1)));
}

export const FIELD_INDEXES = fieldIndexes();
