// The kinds of stored fields. A field is declared once in its collection's entry, in document
// order: its kind, whether every stored document must hold it, the value a reader takes when an
// optional one is absent, and the index the services keep on it.
import type { Timestamp } from '../values.ts';

/**
 * How the services index a field (the store indexes a field name across every collection):
 * `value` an index on every value (equality filters on small parts of a collection), `rare` an
 * index on the documents holding the field's rare boolean value only, `order` an index used to
 * order a collection (PostgreSQL only; SQLite reads an ordered collection whole).
 */
export type FieldIndex = 'value' | 'order' | { rare: boolean };

/** Which amounts a money field holds (stored as decimal texts). */
export type AmountRange = 'signed' | 'nonNegative' | 'nonZero';

interface FieldBase<T> {
  readonly required: boolean;
  /** The value an optional field reads as when the document lacks it. */
  readonly absent: T;
  readonly index?: FieldIndex;
  /** Phantom: the type of the field's value as read. */
  readonly _value?: T;
}

export type TextField = FieldBase<string> & { readonly kind: 'text'; readonly max?: number };
export type AmountField = FieldBase<string> & { readonly kind: 'amount'; readonly range: AmountRange };
export type FlagField = FieldBase<boolean> & { readonly kind: 'flag' };
export type TimeField = FieldBase<Timestamp | null> & { readonly kind: 'time' };
export type EnumField<V extends string = string> = FieldBase<V | ''> & { readonly kind: 'enum'; readonly values: readonly V[] };

export type Field = TextField | AmountField | FlagField | TimeField | EnumField;
export type FieldKind = Field['kind'];
export type Fields = Readonly<Record<string, Field>>;

/** The type of a field's value as a reader gets it. */
export type ValueOf<F extends Field> = F extends FieldBase<infer T> ? T : never;
/** The values of a document of these fields. */
export type ValuesOf<F extends Fields> = { -readonly [K in keyof F]: ValueOf<F[K]> };

interface Options<T> {
  required?: boolean;
  /** What an absent optional field reads as (the kind's blank otherwise). */
  absent?: T;
  index?: FieldIndex;
}

const optionsOf = <T>(o: Options<T>, blank: T) => ({ required: o.required ?? false, absent: o.absent ?? blank, ...(o.index ? { index: o.index } : {}) });

/** A text (names, ids, stamps as texts). Absent reads as "". */
export const text = (o: Options<string> & { max?: number } = {}): TextField => ({ kind: 'text', ...optionsOf(o, ''), ...(o.max ? { max: o.max } : {}) });

/** A whole amount in plain decimal, as a text. Absent reads as "0". */
export const amount = (range: AmountRange, o: Options<string> = {}): AmountField => ({ kind: 'amount', range, ...optionsOf(o, '0') });

/** A truth value. Absent reads as false. */
export const flag = (o: Options<boolean> = {}): FlagField => ({ kind: 'flag', ...optionsOf(o, false) });

/** A date-time value of the store (not a text). Absent reads as null. */
export const time = (o: Options<Timestamp | null> = {}): TimeField => ({ kind: 'time', ...optionsOf(o, null) });

/** One text of a fixed list. Absent reads as `absent`, else "" (not chosen). */
export const oneOf = <const V extends string>(values: readonly V[], o: Options<V | ''> = {}): EnumField<V> => ({
  kind: 'enum',
  values,
  ...optionsOf<V | ''>(o, ''),
});

/** An amount as stored: a whole number in plain decimal, "-" and digits for money out. */
export const AMOUNT = /^(0|-?[1-9][0-9]{0,17})$/;
/** A figure that cannot go below zero (a total, an advance). */
export const NON_NEGATIVE_AMOUNT = /^(0|[1-9][0-9]{0,17})$/;
/** A cash movement: never zero. */
export const CASH_AMOUNT = /^-?[1-9][0-9]{0,17}$/;

export const AMOUNT_FORMS: Readonly<Record<AmountRange, { pattern: RegExp; message: string }>> = {
  signed: { pattern: AMOUNT, message: 'un nombre entier en chiffres, « - » devant pour une sortie (ex. 5000, -3000)' },
  nonNegative: { pattern: NON_NEGATIVE_AMOUNT, message: 'un nombre entier positif ou nul en chiffres (ex. 5000)' },
  nonZero: { pattern: CASH_AMOUNT, message: 'un nombre entier non nul en chiffres, « - » devant pour une sortie' },
};
