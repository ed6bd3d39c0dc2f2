// Input validation of everything that arrives from outside: paths, values, writes and queries.
import { z } from 'zod';
import type { DocData, QuerySpec, Value, WriteOp } from '@ourlane/protocol';
import { Errors } from './errors.ts';

const MAX_SEGMENT_BYTES = 200;
const MAX_PATH_BYTES = 1500;
const MAX_FIELD_BYTES = 1500;
/** A document's JSON form stays under 1 MiB. */
export const MAX_DOC_BYTES = 1024 * 1024;
export const MAX_WRITES_PER_BATCH = 500;

const byteLength = (s: string): number => Buffer.byteLength(s, 'utf8');

function segmentProblem(segment: string): string | null {
  if (segment === '') return 'segment vide';
  if (segment === '.' || segment === '..') return 'segment « . » ou « .. »';
  if (segment.includes('\u0000')) return 'caractère NUL';
  if (byteLength(segment) > MAX_SEGMENT_BYTES) return `segment de plus de ${MAX_SEGMENT_BYTES} octets`;
  return null;
}

/** Splits and checks a slash path; `kind` says whether it must name a document or a collection. */
export function parsePath(path: unknown, kind: 'doc' | 'collection'): string[] {
  if (typeof path !== 'string' || path === '') throw Errors.invalidArgument('Chemin manquant.');
  if (byteLength(path) > MAX_PATH_BYTES) throw Errors.invalidArgument('Chemin trop long.');
  const segments = path.split('/');
  for (const s of segments) {
    const problem = segmentProblem(s);
    if (problem) throw Errors.invalidArgument(`Chemin invalide « ${path} » : ${problem}.`);
  }
  const isDoc = segments.length % 2 === 0;
  if (kind === 'doc' && !isDoc) throw Errors.invalidArgument(`« ${path} » désigne une collection, pas un document.`);
  if (kind === 'collection' && isDoc) throw Errors.invalidArgument(`« ${path} » désigne un document, pas une collection.`);
  return segments;
}

/** Path segments of a request URL after a prefix, each percent-decoded (an encoded slash is refused). */
export function pathFromUrl(url: string, prefix: string): string {
  const raw = url.split('?')[0].slice(prefix.length);
  const parts = raw.split('/').map((p) => {
    try {
      return decodeURIComponent(p);
    } catch {
      throw Errors.invalidArgument('Chemin mal encodé.');
    }
  });
  if (parts.some((p) => p.includes('/'))) throw Errors.invalidArgument('Un identifiant ne peut pas contenir « / ».');
  return parts.join('/');
}

const timestampSchema = z
  .object({ __time__: z.string() })
  .strict()
  .transform((t, ctx) => {
    const ms = Date.parse(t.__time__);
    if (Number.isNaN(ms)) {
      ctx.addIssue({ code: 'custom', message: `date-heure invalide « ${t.__time__} »` });
      return z.NEVER;
    }
    // One canonical form, so that equal instants compare equal as stored texts too.
    return { __time__: new Date(ms).toISOString() };
  });

export const valueSchema: z.ZodType<Value> = z.union([
  z.string(),
  z.number().finite(),
  z.boolean(),
  z.null(),
  timestampSchema,
]) as unknown as z.ZodType<Value>;

const fieldName = z
  .string()
  .min(1, 'nom de champ vide')
  .refine((s) => byteLength(s) <= MAX_FIELD_BYTES, 'nom de champ trop long')
  .refine((s) => s !== '__proto__', 'nom de champ réservé');

export const docDataSchema: z.ZodType<DocData> = z
  .record(fieldName, valueSchema)
  .refine((d) => byteLength(JSON.stringify(d)) <= MAX_DOC_BYTES, 'document de plus de 1 Mio') as unknown as z.ZodType<DocData>;

export const preconditionSchema = z
  .object({ exists: z.boolean().optional(), fields: docDataSchema.optional() })
  .strict();

const docPath = z.string().superRefine((p, ctx) => {
  try {
    parsePath(p, 'doc');
  } catch (e) {
    ctx.addIssue({ code: 'custom', message: (e as Error).message });
  }
});

export const writeOpSchema: z.ZodType<WriteOp> = z.discriminatedUnion('op', [
  z.object({ op: z.literal('set'), path: docPath, data: docDataSchema, expect: preconditionSchema.optional() }).strict(),
  z.object({ op: z.literal('update'), path: docPath, data: docDataSchema, expect: preconditionSchema.optional() }).strict(),
  z.object({ op: z.literal('delete'), path: docPath, expect: preconditionSchema.optional() }).strict(),
]) as unknown as z.ZodType<WriteOp>;

/**
 * Whether a value is a document of plain values (texts, finite numbers, booleans, null) that the
 * document schema would take exactly as it stands: most writes, checked without the schema's cost.
 * Anything else (a date-time, a bad name, a large document) goes through the schema.
 */
function isPlainDocument(data: unknown): data is DocData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const proto = Object.getPrototypeOf(data);
  if (proto !== Object.prototype && proto !== null) return false;
  // UTF-16 units of names and values; the JSON form takes at most 6 bytes for each (an escape).
  let units = 2;
  for (const key of Object.keys(data)) {
    if (key === '' || key === '__proto__' || key.length * 3 > MAX_FIELD_BYTES) return false;
    const v = (data as Record<string, unknown>)[key];
    if (typeof v === 'string') units += v.length;
    else if (typeof v === 'number') {
      if (!Number.isFinite(v)) return false;
      units += 24;
    } else if (typeof v !== 'boolean' && v !== null) return false;
    units += key.length + 10;
  }
  return units * 6 <= MAX_DOC_BYTES;
}

const OP_KEYS: Readonly<Record<string, number>> = { set: 3, update: 3, delete: 2 };

/** A plain write op (set or update of a plain document, or delete, without precondition) as it stands; null for anything else. */
export function plainWriteOp(op: unknown): WriteOp | null {
  if (typeof op !== 'object' || op === null || Array.isArray(op)) return null;
  const o = op as Record<string, unknown>;
  const keys = Object.keys(o);
  const wanted = typeof o.op === 'string' && Object.hasOwn(OP_KEYS, o.op) ? OP_KEYS[o.op] : undefined;
  if (wanted !== keys.length || typeof o.path !== 'string' || !keys.every((k) => k === 'op' || k === 'path' || k === 'data')) return null;
  if (o.op !== 'delete' && !isPlainDocument(o.data)) return null;
  try {
    parsePath(o.path, 'doc');
  } catch {
    return null;
  }
  return o as unknown as WriteOp;
}

/** A list of plain write ops within the batch limits, or null: then the schema decides and says what is wrong. */
export function plainWrites(writes: unknown): WriteOp[] | null {
  if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_WRITES_PER_BATCH) return null;
  for (const w of writes) if (!plainWriteOp(w)) return null;
  return writes as WriteOp[];
}

/** A write op: the common plain ones checked directly, the rest (and every refusal) by the schema. */
export function parseWriteOp(op: unknown, what = 'Écriture'): WriteOp {
  return plainWriteOp(op) ?? parseInput(writeOpSchema, op, what);
}

export const widSchema = z.string().min(1).max(200);

export const writesSchema = z.array(writeOpSchema).min(1, 'aucune écriture').max(MAX_WRITES_PER_BATCH);

export const querySchema: z.ZodType<QuerySpec> = z
  .object({
    collection: z.string().superRefine((p, ctx) => {
      try {
        parsePath(p, 'collection');
      } catch (e) {
        ctx.addIssue({ code: 'custom', message: (e as Error).message });
      }
    }),
    where: z.array(z.tuple([fieldName, z.literal('=='), valueSchema])).max(30).optional(),
    orderBy: z.tuple([fieldName, z.enum(['asc', 'desc'])]).optional(),
  })
  .strict() as unknown as z.ZodType<QuerySpec>;

// ---- the inputs of each route (the API description publishes these same schemas) ----

export const startBody = z.object({ phone: z.string().min(1).max(40) });
export const codeBody = z.object({ verificationId: z.string().min(1).max(200), code: z.string().max(20) });
export const emailBody = z.object({ email: z.string().min(1).max(320), password: z.string().min(1).max(200) });
export const byPhoneQuery = z.object({ phone: z.string().min(1).max(40) });
export const fileDeleteQuery = z.object({ url: z.string().min(1).max(2000) });

/** The document itself is checked once, with the whole write, by the write schema. */
export const writeBody = z.object({ data: z.unknown(), expect: z.unknown().optional(), wid: widSchema.optional() });
export const deleteBody = z.object({ expect: z.unknown().optional(), wid: widSchema.optional() }).optional();
export const batchBody = z.object({ wid: widSchema.optional(), writes: writesSchema });
/** The same with its writes unchecked, for the plain ones' quicker check (the whole schema otherwise). */
export const batchEnvelope = z.object({ wid: widSchema.optional(), writes: z.unknown() });
/** A query, and the seq of the last answer the client kept (checked here, the query by its own schema). */
export const queryBody = z.looseObject({ since: z.number().int().nonnegative().optional() });

const listenId = z.number().int().nonnegative();
const docTarget = z.object({ doc: z.string() }).strict();
/** The messages a client sends on the live socket. */
export const listenMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().min(1) }),
  z.object({
    type: z.literal('listen'),
    id: listenId,
    target: z.union([docTarget, z.object({ query: querySchema }).strict()]),
    since: z.number().int().nonnegative().optional(),
  }),
  z.object({ type: z.literal('unlisten'), id: listenId }),
  z.object({ type: z.literal('write'), wid: widSchema, writes: writesSchema }),
]);

/** Parses input with a schema or throws a 400 that says what is wrong. */
export function parseInput<T>(schema: z.ZodType<T>, input: unknown, what = 'Requête'): T {
  const r = schema.safeParse(input);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const where = issue.path.length ? ` (${issue.path.join('.')})` : '';
  throw Errors.invalidArgument(`${what} invalide${where} : ${issue.message}`);
}
