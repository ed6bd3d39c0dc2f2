// The table of a local cache, derived from the entry of the collection it mirrors: each column is
// a field of the document (its kind from the entry: a flag is an INTEGER 0/1, everything else a
// text) or a segment of the document's path of the same name (the workshop of a client row), or
// made from those segments (a measurement's key). The stored tables keep their names and columns.
import { pathParams, readDocument, type CollectionEntry, type Fields, type ValueOf } from '@ourlane/protocol';
import type { DocData } from '../../platform/remote/types';
import type { Row } from '../../platform/sql/types';
import { flagOf, flagToColumn, textOf } from '../records/recordDefinition';
import type { CacheFile } from './cacheDatabase';

type ColumnValue<F extends Fields, C> = C extends keyof F ? ValueOf<F[C]> : string;
/** The values of a row with these columns. */
export type RowValues<F extends Fields, C extends string> = { -readonly [K in C]: ColumnValue<F, K> };

// The column names of a creation statement "CREATE TABLE t(a TEXT, b TEXT,c INTEGER DEFAULT 0)".
type Trimmed<S extends string> = S extends ` ${infer R}` ? Trimmed<R> : S;
type NameOf<C extends string> = Trimmed<C> extends `${infer N} ${string}` ? N : Trimmed<C>;
type Split<B extends string> = B extends `${infer Head},${infer Rest}` ? NameOf<Head> | Split<Rest> : NameOf<B>;
/** The columns a creation statement makes. */
export type ColumnsOf<S extends string> = S extends `CREATE TABLE ${string}(${infer Body})` ? Split<Body> : never;

function columnsOf(create: string): { name: string; type: string }[] {
  const body = /^CREATE TABLE \w+\((.*)\)$/.exec(create)?.[1];
  if (!body) throw new Error(`not a creation statement: ${create}`);
  return body.split(',').map((c) => {
    const [name, ...type] = c.trim().split(/\s+/);
    return { name, type: type.join(' ') };
  });
}

export interface CacheTableSpec<F extends Fields, S extends string, C extends string = ColumnsOf<S>> {
  entry: CollectionEntry<F>;
  /** File name inside the application database folder. */
  fileName: string;
  table: string;
  /**
   * The statement the table was created by, exactly (files are never migrated, so it stays the
   * stored table's): the columns, in table order, are read from it.
   */
  create: S;
  /** Primary key column. */
  key: C;
  /** The column a list selects its rows by (one value, "column = ?"). */
  listBy: C;
  /** Column the list is ordered by (ascending, byte-wise text order). */
  listOrder: C;
  /** Columns made from the segments of the document's path (they are neither fields nor segments). */
  made?: Partial<Record<C, (segments: Record<string, string>) => string>>;
  /** A deleted document keeps its row (a list that clears its rows itself, as the appointment book does). */
  keepsDeleted?: boolean;
}

/** The values of a row of a table. */
export type TableValues<T> = T extends CacheTable<infer V> ? V : never;

export interface CacheTable<V> extends Readonly<CacheFile> {
  readonly entry: CollectionEntry;
  readonly columns: readonly string[];
  readonly keepsDeleted: boolean;
  /** Whether a document path is one this table mirrors. */
  mirrors(path: string): boolean;
  /** The key of the row of the document at `path`. */
  keyOfPath(path: string): string;
  /** The row values of a stored document (checked read); throws a DocumentUnfit when it does not fit. */
  fromDocument(path: string, data: DocData): V;
  toRow(values: V): Row;
  fromRow(row: Row): V;
}

export function cacheTable<F extends Fields, const S extends string>(spec: CacheTableSpec<F, S>): CacheTable<RowValues<F, ColumnsOf<S>>> {
  type C = ColumnsOf<S>;
  const { entry, made = {} } = spec;
  const declared = columnsOf(spec.create);
  const columns = declared.map((c) => c.name) as C[];
  const segmentNames = new Set([...entry.path.matchAll(/\{([^}]+)\}/g)].map((m) => m[1]));
  const isFlag = (c: string) => entry.fields[c]?.kind === 'flag';
  for (const { name, type } of declared) {
    const field = entry.fields[name];
    if (field ? field.kind === 'time' : !segmentNames.has(name) && !(name in made)) throw new Error(`${spec.table}: no text or flag for column ${name}`);
    if (isFlag(name) !== type.startsWith('INTEGER')) throw new Error(`${spec.table}: column ${name} is ${type}, its field a ${field?.kind ?? 'path segment'}`);
  }
  // Rows are keyed by what the path says, so that a deletion (which has only the path) finds its row.
  if (!segmentNames.has(spec.key) && !(spec.key in made)) throw new Error(`${spec.table}: key ${spec.key} is not made from the path`);
  const segmentsOf = (path: string) => {
    const segments = pathParams(entry, path);
    if (!segments) throw new Error(`${path} is not a document of ${entry.path}`);
    return segments;
  };
  // A column named by a path segment takes the segment, the document's own copy aside: it is
  // what the row is listed and keyed by, and the path is what the list asked for.
  const columnOf = (c: string, segments: Record<string, string>, values: Record<string, unknown>): unknown => {
    const make = (made as Record<string, (s: Record<string, string>) => string>)[c];
    if (make) return make(segments);
    if (segmentNames.has(c)) return segments[c];
    return values[c];
  };
  return {
    entry,
    fileName: spec.fileName,
    table: spec.table,
    columns,
    key: spec.key,
    listBy: spec.listBy,
    listOrder: spec.listOrder,
    keepsDeleted: spec.keepsDeleted ?? false,
    create: spec.create,
    mirrors: (path) => pathParams(entry, path) !== null,
    keyOfPath: (path) => String(columnOf(spec.key, segmentsOf(path), {})),
    fromDocument(path, data) {
      const segments = segmentsOf(path);
      const values = readDocument(entry, path, data) as Record<string, unknown>;
      return Object.fromEntries(columns.map((c) => [c, columnOf(c, segments, values)])) as RowValues<F, C>;
    },
    toRow(values) {
      const v = values as Record<string, string | boolean>;
      return Object.fromEntries(columns.map((c) => [c, isFlag(c) ? flagToColumn(v[c] === true) : (v[c] as string)]));
    },
    fromRow(row) {
      return Object.fromEntries(columns.map((c) => [c, isFlag(c) ? flagOf(row[c]) : textOf(row[c])])) as RowValues<F, C>;
    },
  };
}

/** A record of a cache: its row's values, its row, and whether it holds writes not yet acknowledged. */
export type CachedRecord<V> = V & { toMap(): Row; pending: boolean };

export interface CachedRecordClass<V> {
  new (values: V): CachedRecord<V>;
  fromMap(row: Row): CachedRecord<V>;
}

/** The class of a cache's rows: built from its values, written with `toMap`, read with `fromMap`. */
export function cachedRecordClass<V>(table: CacheTable<V>): CachedRecordClass<V> {
  class Cached {
    /** Holds writes of this device not yet acknowledged (set by the listing, never stored). */
    pending = false;

    constructor(values: V) {
      Object.assign(this, values);
    }
    toMap(): Row {
      return table.toRow(this as unknown as V);
    }
    static fromMap(row: Row) {
      return new Cached(table.fromRow(row));
    }
  }
  return Cached as unknown as CachedRecordClass<V>;
}
