// One definition per stored record: its fields are written once, in the order its document holds
// them, and everything else is derived from that list: the document a writer stores, the values
// read back from a document (checked field by field), the row of a local cache and back.
import type { DocData, Value } from '../../platform/remote/types';
import type { Row, SqlValue } from '../../platform/sql/types';

/** A stored field: a text (names, ids, stamps, amounts) or a flag (`bloquer`, `admin`). */
export type FieldKind = 'text' | 'flag';
export type FieldList = Readonly<Record<string, FieldKind>>;

/** The values of a record with these fields. */
export type ValuesOf<F extends FieldList> = { -readonly [K in keyof F]: F[K] extends 'flag' ? boolean : string };

/** A remote document lacks a field the app needs, or holds it with another type. */
export class DocumentMismatch extends Error {
  constructor(field: string, data: DocData) {
    super(`field ${field} missing or of another type (${JSON.stringify(data[field] ?? null)})`);
    this.name = 'DocumentMismatch';
  }
}

export function text(data: DocData, field: string): string {
  const v: Value | undefined = data[field];
  if (typeof v !== 'string') throw new DocumentMismatch(field, data);
  return v;
}

export function flag(data: DocData, field: string): boolean {
  const v: Value | undefined = data[field];
  if (typeof v !== 'boolean') throw new DocumentMismatch(field, data);
  return v;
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

export interface RecordDefinition<F extends FieldList> {
  readonly fields: F;
  readonly names: readonly (keyof F & string)[];
  /** The document of these values, its fields in definition order. */
  document(values: ValuesOf<F>): DocData;
  /**
   * The values held by a document; the fields in `given` are taken from there instead (the
   * workshop of a cache row, for instance). Throws a DocumentMismatch on a missing or mistyped field.
   */
  read(data: DocData, given?: Partial<ValuesOf<F>>): ValuesOf<F>;
  /** The row of a local cache: flags as 0 and 1. */
  toRow(values: ValuesOf<F>): Row;
  fromRow(row: Row): ValuesOf<F>;
  /** The definition of some of these fields (a cache that keeps fewer columns). */
  pick<K extends keyof F & string>(...names: K[]): RecordDefinition<Pick<F, K>>;
  /** The definition without some of these fields. */
  omit<K extends keyof F & string>(...names: K[]): RecordDefinition<Omit<F, K>>;
}

export function defineRecord<F extends FieldList>(fields: F): RecordDefinition<F> {
  const names = Object.keys(fields) as (keyof F & string)[];
  const subset = <G extends FieldList>(keep: (name: string) => boolean) =>
    defineRecord(Object.fromEntries(names.filter(keep).map((n) => [n, fields[n]])) as unknown as G);
  return {
    fields,
    names,
    document(values) {
      const d: DocData = {};
      for (const n of names) d[n] = values[n];
      return d;
    },
    read(data, given = {}) {
      const v: Record<string, string | boolean> = {};
      for (const n of names) {
        const g = given[n];
        v[n] = g !== undefined ? g : fields[n] === 'flag' ? flag(data, n) : text(data, n);
      }
      return v as ValuesOf<F>;
    },
    toRow(values) {
      const row: Row = {};
      for (const n of names) {
        const value = values[n];
        row[n] = typeof value === 'boolean' ? flagToColumn(value) : value;
      }
      return row;
    },
    fromRow(row) {
      const v: Record<string, string | boolean> = {};
      for (const n of names) v[n] = fields[n] === 'flag' ? flagOf(row[n]) : textOf(row[n]);
      return v as ValuesOf<F>;
    },
    pick: (...keep) => subset((n) => (keep as string[]).includes(n)),
    omit: (...drop) => subset((n) => !(drop as string[]).includes(n)),
  };
}

/** What a record class of a local cache gives: the values, and its row. */
export type CachedRecord<F extends FieldList> = ValuesOf<F> & { toMap(): Row; pending: boolean };

export interface CachedRecordClass<F extends FieldList> {
  new (values: ValuesOf<F>): CachedRecord<F>;
  fromMap(row: Row): CachedRecord<F>;
}

/** The class of a cache's rows: built from its values, written with `toMap`, read with `fromMap`. */
export function cachedRecordClass<F extends FieldList>(definition: RecordDefinition<F>): CachedRecordClass<F> {
  class Cached {
    /** Holds writes of this device not yet acknowledged (set by the listing, never stored). */
    pending = false;

    constructor(values: ValuesOf<F>) {
      for (const n of definition.names) (this as Record<string, unknown>)[n] = values[n];
    }
    toMap(): Row {
      return definition.toRow(this as unknown as ValuesOf<F>);
    }
    static fromMap(row: Row) {
      return new Cached(definition.fromRow(row));
    }
  }
  return Cached as unknown as CachedRecordClass<F>;
}
