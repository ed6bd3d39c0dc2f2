// Indexes on document fields, for the equality filters whose results are small parts of their
// collections (a query that orders a whole collection reads the collection itself).
//
// A value index covers (collection, rank, value, id) of the documents that hold the field: rank is
// the value's type in the order of compareValues (null < bool < number < date-time < text) and
// value its SQL form (booleans 0/1, date-times their canonical JSON text, which sorts by time), so
// that an equality filter is an index lookup and an order an index walk. A flag index covers only
// the documents where a boolean field has its rare value (thrown away, unread, administrator), so
// that it costs nothing to the many others. The SQL text here is the one the migrations indexed:
// SQLite matches index expressions and partial-index conditions by their text.
//
// Which fields are indexed, and how, is declared with the fields in the collections' entries
// (protocol): a field newly declared there is indexed by a new migration step, on both stores.
import { FIELD_INDEXES, isTimestamp, type Value } from '@ourlane/protocol';

const declared = [...FIELD_INDEXES];

/** Fields indexed on every value. */
export const VALUE_INDEXED: readonly string[] = declared.filter(([, how]) => how === 'value').map(([field]) => field);
/** Boolean fields indexed on their rare value only. */
export const FLAG_INDEXED: Readonly<Record<string, boolean>> = Object.fromEntries(
  declared.flatMap(([field, how]) => (typeof how === 'object' ? [[field, how.rare]] : [])),
);

const jsonPath = (field: string) => `'$.${field}'`;
export const fieldPresent = (field: string) => `json_type(data, ${jsonPath(field)}) IS NOT NULL`;
export const fieldRank = (field: string) =>
  `(CASE json_type(data, ${jsonPath(field)}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'object' THEN 3 ELSE 4 END)`;
export const fieldValue = (field: string) => `ifnull(json_extract(data, ${jsonPath(field)}), 0)`;
export const flagHolds = (field: string, value: boolean) => `json_type(data, ${jsonPath(field)}) = '${value}'`;

export const valueIndexName = (field: string) => `docs_by_${field}`;
export const flagIndexName = (field: string, value: boolean) => `docs_${field}_${value}`;

export const isValueIndexed = (field: string): boolean => VALUE_INDEXED.includes(field);
/** Whether an equality filter can use a flag index. */
export const isFlagIndexed = (field: string, value: Value): boolean => FLAG_INDEXED[field] === value;

export function createFieldIndexes(): string {
  const values = VALUE_INDEXED.map(
    (f) => `CREATE INDEX ${valueIndexName(f)} ON docs (collection, ${fieldRank(f)}, ${fieldValue(f)}, id) WHERE ${fieldPresent(f)};`,
  );
  const flags = Object.entries(FLAG_INDEXED).map(
    ([f, v]) => `CREATE INDEX ${flagIndexName(f, v)} ON docs (collection, id) WHERE ${flagHolds(f, v)};`,
  );
  return [...values, ...flags].join('\n');
}

/**
 * The fields the PostgreSQL store indexes (every declared one), one expression index each over the
 * JSONB documents (postgresDatabase.ts).
 */
export const INDEXED_FIELDS: readonly string[] = declared.map(([field]) => field);
export const isIndexedField = (field: string): boolean => INDEXED_FIELDS.includes(field);

/** Rank and SQL value of a filter value, as a value index holds them. */
export function indexKey(v: Value): [rank: number, value: number | string] {
  if (v === null) return [0, 0];
  if (typeof v === 'boolean') return [1, v ? 1 : 0];
  if (typeof v === 'number') return [2, v];
  if (isTimestamp(v)) return [3, JSON.stringify({ __time__: new Date(v.__time__).toISOString() })];
  return [4, v];
}
