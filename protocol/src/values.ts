// Stored values. A document is a flat map of field names to values. A date-time value
// travels as {"__time__": "<ISO-8601>"} so that it survives JSON.

export type Timestamp = { readonly __time__: string };
export type Value = string | number | boolean | null | Timestamp;
export type DocData = Record<string, Value>;

export function isTimestamp(v: unknown): v is Timestamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    Object.keys(v).length === 1 &&
    typeof (v as { __time__?: unknown }).__time__ === 'string'
  );
}

export function timestamp(date: Date): Timestamp {
  return { __time__: date.toISOString() };
}

export function timestampToDate(t: Timestamp): Date {
  return new Date(t.__time__);
}
