// Indexes on document fields, for equality-and-order queries. Each indexed field has one partial
// expression index over (collection, rank, value, id) of the documents that hold the field: rank is
// the value's type in the order of compareValues (null < bool < number < date-time < text) and
// value its SQL form (booleans 0/1, date-times their canonical JSON text, which sorts by time), so
// that an equality filter is an index lookup and an order an index walk. The SQL text here is the
// one the migrations indexed: the planner matches index expressions by their text.
import { isTimestamp, type Value } from '@ourlane/protocol';

/** The fields the app filters and orders by. Adding one is a new migration step. */
export const INDEXED_FIELDS = ['admin', 'bloquer', 'client', 'dateheure', 'daterdv', 'idclient', 'phone', 'vue'] as const;

const jsonPath = (field: string) => `'$.${field}'`;
export const fieldPresent = (field: string) => `json_type(data, ${jsonPath(field)}) IS NOT NULL`;
export const fieldRank = (field: string) =>
  `(CASE json_type(data, ${jsonPath(field)}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'object' THEN 3 ELSE 4 END)`;
export const fieldValue = (field: string) => `ifnull(json_extract(data, ${jsonPath(field)}), 0)`;

export const isIndexedField = (field: string): boolean => (INDEXED_FIELDS as readonly string[]).includes(field);

export function createFieldIndex(field: string): string {
  return `CREATE INDEX IF NOT EXISTS docs_by_${field} ON docs (collection, ${fieldRank(field)}, ${fieldValue(field)}, id) WHERE ${fieldPresent(field)};`;
}

/** Rank and SQL value of a filter value, as the index holds them. */
export function indexKey(v: Value): [rank: number, value: number | string] {
  if (v === null) return [0, 0];
  if (typeof v === 'boolean') return [1, v ? 1 : 0];
  if (typeof v === 'number') return [2, v];
  if (isTimestamp(v)) return [3, JSON.stringify({ __time__: new Date(v.__time__).toISOString() })];
  return [4, v];
}
