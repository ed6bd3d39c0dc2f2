// One collection's entry: the path pattern of its documents and their fields. Everything that
// reads or writes these documents goes through it: the services' check of a stored document, a
// phone's checked read (an absent optional field reads as its blank, or as the path segment of
// the same name), the document a writer stores, and the caches' rows.
import { isTimestamp, type DocData, type Value } from '../values.ts';
import { AMOUNT_FORMS, type Field, type Fields, type ValuesOf } from './fields.ts';

export interface CollectionEntry<F extends Fields = Fields> {
  /**
   * The pattern of a document path: a name in braces stands for one segment, the last one is the
   * document id (`pagesofficielle/{idpage}/cmd/{idcmd}`).
   */
  readonly path: string;
  /** The pattern of the collection: the document path without its id. */
  readonly collection: string;
  readonly fields: F;
  /** The field names, in document order (each a key of `fields`). */
  readonly names: readonly string[];
}

export function defineCollection<const F extends Fields>(path: string, fields: F): CollectionEntry<F> {
  return { path, collection: path.slice(0, path.lastIndexOf('/')), fields, names: Object.keys(fields) };
}

/** The segments of a document path named by the entry's pattern, or null when it does not match. */
export function pathParams(entry: CollectionEntry, path: string): Record<string, string> | null {
  const pattern = entry.path.split('/');
  const segments = path.split('/');
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith('{')) params[p.slice(1, -1)] = segments[i];
    else if (p !== segments[i]) return null;
  }
  return params;
}

/** Why a value does not fit its field (null: it fits); `undefined` is an absent field. */
export function fieldProblem(field: Field, value: Value | undefined): string | null {
  if (value === undefined) return field.required ? 'champ obligatoire manquant' : null;
  switch (field.kind) {
    case 'flag':
      return typeof value === 'boolean' ? null : 'type attendu : vrai/faux';
    case 'time':
      return isTimestamp(value) ? null : 'type attendu : date-heure';
    default:
      break;
  }
  if (typeof value !== 'string') return 'type attendu : texte';
  if (field.kind === 'amount') {
    const form = AMOUNT_FORMS[field.range];
    return form.pattern.test(value) ? null : form.message;
  }
  if (field.kind === 'enum') return (field.values as readonly string[]).includes(value) ? null : `une des valeurs ${field.values.map((v) => `« ${v} »`).join(', ')}`;
  if (field.max !== undefined && value.length > field.max) return `au plus ${field.max} caractères`;
  return null;
}

/** Why a document does not fit its entry ("« montant » : …", its first field in document order that does not), or null. */
export function entryProblem(entry: CollectionEntry, data: DocData): string | null {
  for (const name of entry.names) {
    const why = fieldProblem(entry.fields[name], data[name]);
    if (why) return `« ${name} » : ${why}`;
  }
  return null;
}

/** A stored document that does not fit its collection's entry (older data, or written around the checks). */
export class DocumentUnfit extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path} : ${problem}`);
    this.name = 'DocumentUnfit';
  }
}

/**
 * The values of a stored document, checked: an absent optional field reads as the path segment of
 * the same name when there is one (the id fields), else as its field's blank. Throws a
 * DocumentUnfit when the document does not fit.
 */
export function readDocument<F extends Fields>(entry: CollectionEntry<F>, path: string, data: DocData): ValuesOf<F> {
  const problem = entryProblem(entry, data);
  if (problem) throw new DocumentUnfit(path, problem);
  // A document of a collection of the same fields elsewhere (a gallery item read as another
  // gallery's) still takes its id from the path.
  const params = pathParams(entry, path) ?? { [entry.path.slice(entry.path.lastIndexOf('{') + 1, -1)]: path.slice(path.lastIndexOf('/') + 1) };
  const values: Record<string, unknown> = {};
  for (const name of entry.names) {
    const v = data[name];
    values[name] = v !== undefined ? v : (params[name] ?? entry.fields[name].absent);
  }
  return values as ValuesOf<F>;
}

/** The document of these values, its fields in document order (the fields not given are left out). */
export function documentOf<F extends Fields>(entry: CollectionEntry<F>, values: Partial<ValuesOf<F>>): DocData {
  const data: DocData = {};
  for (const name of entry.names) {
    const v = (values as Record<string, unknown>)[name];
    if (v !== undefined) data[name] = v as Value;
  }
  return data;
}
