// The zod schema of every stored document, derived from the collections' entries (collections/):
// for what validates or describes documents with zod (the services' inputs, their API
// description, the backup check). Fields not named in an entry are free; the named ones must
// have their kind, and the required ones must be there.
import { z } from 'zod';
import { AMOUNT_FORMS, COLLECTIONS, entryOfCollection, type CollectionEntry, type Field } from './collections/index.ts';

export { AMOUNT, CASH_AMOUNT, NON_NEGATIVE_AMOUNT, documentProblem } from './collections/index.ts';

function schemaOfField(field: Field): z.ZodType {
  let schema: z.ZodType;
  switch (field.kind) {
    case 'text':
      schema = field.max !== undefined ? z.string().max(field.max) : z.string();
      break;
    case 'amount':
      schema = z.string().regex(AMOUNT_FORMS[field.range].pattern, AMOUNT_FORMS[field.range].message);
      break;
    case 'flag':
      schema = z.boolean();
      break;
    case 'time':
      schema = z.object({ __time__: z.string() });
      break;
    case 'enum':
      schema = z.enum(field.values as [string, ...string[]]);
      break;
  }
  return field.required ? schema : schema.optional();
}

function schemaOfEntry(entry: CollectionEntry): z.ZodType {
  return z.looseObject(Object.fromEntries(entry.names.map((n) => [n, schemaOfField(entry.fields[n])])));
}

const schemas = new Map(COLLECTIONS.map((entry) => [entry, schemaOfEntry(entry)]));

/** Collection path patterns ({x} stands for one segment) and the schema of their documents. */
export const DOC_SCHEMAS: ReadonlyArray<readonly [pattern: string, schema: z.ZodType]> = COLLECTIONS.map((entry) => [entry.collection, schemas.get(entry)!] as const);

/** The schema of the documents of a collection, if one is defined for it. */
export function schemaOfCollection(collection: string): z.ZodType | null {
  const entry = entryOfCollection(collection);
  return entry ? schemas.get(entry)! : null;
}
