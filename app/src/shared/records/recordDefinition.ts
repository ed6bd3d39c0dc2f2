// A record of the app is a view of its collection's entry (protocol/collections): the fields it
// uses, with their kinds and their blanks, come from there and nowhere else. From it come the
// document a writer stores and the checked read of a stored document: the read checks the whole
// document as the services do (a document the services accept always reads; an absent optional
// field as its blank or its path segment), and throws a DocumentUnfit for one that does not fit.
import { documentOf, DocumentUnfit, readDocument, type CollectionEntry, type Fields, type ValuesOf } from '@ourlane/protocol';
import type { DocData, DocSnapshot } from '../../platform/remote/types';
import { reportUnfit } from '../../platform/remote/shapes';
import type { SqlValue } from '../../platform/sql/types';

export { DocumentUnfit } from '@ourlane/protocol';
export { reportUnfit };

export interface RecordDefinition<F extends Fields, K extends keyof F & string> {
  readonly entry: CollectionEntry<F>;
  readonly names: readonly K[];
  /** The document of these values, its fields in document order. */
  document(values: Pick<ValuesOf<F>, K>): DocData;
  /** The values of a stored document at `path`; throws a DocumentUnfit when it does not fit. */
  read(path: string, data: DocData): Pick<ValuesOf<F>, K>;
}

/** The record of some fields of a collection's entry (all of them when none are named). */
export function recordOf<F extends Fields, const K extends keyof F & string = keyof F & string>(
  entry: CollectionEntry<F>,
  names: readonly K[] = entry.names as readonly K[],
): RecordDefinition<F, K> {
  for (const n of names) if (!(n in entry.fields)) throw new Error(`${entry.path} has no field ${n}`);
  return {
    entry,
    names,
    document: (values) => documentOf(entry, pick(values, names) as Partial<ValuesOf<F>>),
    read: (path, data) => pick(readDocument(entry, path, data), names),
  };
}

/** The records of the documents read, in their order; one that does not fit is left out and reported. */
export function readEach<R>(docs: readonly Pick<DocSnapshot, 'path' | 'data'>[], read: (path: string, data: DocData) => R): R[] {
  const records: R[] = [];
  for (const doc of docs) {
    const data = doc.data();
    if (!data) continue;
    try {
      records.push(read(doc.path, data));
    } catch (e) {
      if (!(e instanceof DocumentUnfit)) throw e;
      reportUnfit(e);
    }
  }
  return records;
}

function pick<V, K extends keyof V>(values: V, names: readonly K[]): Pick<V, K> {
  const picked = {} as Pick<V, K>;
  for (const n of names) picked[n] = values[n];
  return picked;
}

/** A text column as read back: NULL (never written by the app) reads as empty text. */
export function textOf(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return new TextDecoder().decode(value);
}

/** The trash flag: exactly 1 is true; 0, any other number and NULL are false. */
export function flagOf(value: SqlValue | undefined): boolean {
  return value === 1;
}

export function flagToColumn(value: boolean): number {
  return value ? 1 : 0;
}
