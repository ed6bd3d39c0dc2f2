// GET /v1/openapi.json: an OpenAPI 3.1 description of the HTTP routes and of every stored
// document, built from the zod schemas the services enforce (the inputs of inputSchemas.ts, the
// documents of the protocol's DOC_SCHEMAS), so that it cannot drift from what is checked. Each
// route's summary, answers and inputs are declared here; a route registered without one is a
// fault the tests catch.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { DOC_SCHEMAS } from '@ourlane/protocol';
import {
  batchBody,
  byPhoneQuery,
  codeBody,
  deleteBody,
  docDataSchema,
  emailBody,
  fileDeleteQuery,
  listenMessageSchema,
  queryBody,
  querySchema,
  startBody,
  preconditionSchema,
  writeBody,
} from './inputSchemas.ts';

/** A route as Fastify registered it. */
export interface RegisteredRoute {
  /**
   * In the upper case that the keys of ROUTE_DESCRIPTIONS use; openApiDocument lowers it for the
   * published operation.
   */
  method: string;
  /**
   * The route's pattern, such as "/v1/people/:uid", not the address of a request: with the method
   * before it, it must match a key of ROUTE_DESCRIPTIONS character for character.
   */
  url: string;
  /**
   * Decides both the published security and whether 401 is listed among the answers.
   */
  needsSession: boolean;
}

/**
 * Each kind is a key of CONTENT, which gives its media type; a kind added here needs its entry
 * there, or the file no longer type-checks.
 */
type Answer = 'json' | 'text' | 'bytes' | 'html' | 'empty';

/**
 * What is left out has a meaning: no `ok` stands for OK_JSON, no `errors` leaves just the 400 (and
 * the 401 of a session route), and when both `body` and `bytesBody` are given, `body` wins.
 */
interface RouteDescription {
  summary: string;
  /** Without one, the route answers anyone (a session, when given, may widen what it answers). */
  body?: z.ZodType;
  /** The body is raw bytes (uploads). */
  bytesBody?: boolean;
  /**
   * An object schema, not just any schema, because its shape is walked to publish one parameter
   * for each key.
   */
  query?: z.ZodObject;
  /** What a success is answered with: status and content. */
  ok?: { status: number; content: Answer; description: string; schema?: z.ZodType };
  /** Error answers beyond 400 and, with a session, 401. */
  errors?: number[];
}

/**
 * `as const` keeps 'json' a literal: widened to string, it would not fit Answer where entries use
 * or spread this value.
 */
const OK_JSON = { status: 200, content: 'json', description: 'Réussi' } as const;

/** What a write body's `data` and `expect` hold, checked by the write schema after the envelope. */
const documentWrite = writeBody.extend({ data: docDataSchema, expect: preconditionSchema.optional() });
/** The query itself by its schema, beside the number the client last kept. */
const docQuery = (querySchema as unknown as z.ZodObject).extend({ since: queryBody.shape.since });

/** Every route, by "METHOD url" as Fastify spells it. */
export const ROUTE_DESCRIPTIONS: Readonly<Record<string, RouteDescription>> = {
  'GET /v1/health': { summary: 'The process answers.', ok: { ...OK_JSON, schema: z.object({ status: z.literal('ok') }) } },
  'GET /v1/ready': {
    summary: 'The store answers and, on PostgreSQL, the commit feed listens: 503 otherwise.',
    ok: { ...OK_JSON, schema: z.object({ status: z.enum(['ready', 'unavailable']), store: z.enum(['up', 'down']), commitFeed: z.enum(['listening', 'down']).optional() }) },
    errors: [503],
  },
  'GET /metrics': {
    summary: 'Prometheus text format; from the machine itself, or with the metrics token as bearer.',
    ok: { status: 200, content: 'text', description: 'Métriques' },
    errors: [401, 403],
  },
  'GET /v1/openapi.json': { summary: 'This description.', ok: OK_JSON },
  'GET /v1/config': { summary: 'The deployment\'s app settings; the private part with a session.', ok: OK_JSON },
  'POST /v1/auth/phone/start': { summary: 'Sends an SMS code to a number.', body: startBody, ok: OK_JSON, errors: [429, 502] },
  'POST /v1/auth/phone/verify': { summary: 'Signs in with the SMS code: a session token.', body: codeBody, ok: OK_JSON, errors: [429] },
  'POST /v1/auth/phone/change': { summary: 'Changes the account\'s number with a code sent to the new one.', body: codeBody, ok: OK_JSON, errors: [403, 409, 429] },
  'POST /v1/auth/email': { summary: 'Signs the demonstration account in by e-mail and password.', body: emailBody, ok: OK_JSON, errors: [429] },
  'GET /v1/auth/session': { summary: 'The account behind the token.', ok: OK_JSON },
  'POST /v1/auth/signout': { summary: 'Ends this session.', ok: OK_JSON },
  'DELETE /v1/auth/account': { summary: 'Deletes the account (a recent sign-in needed).', ok: OK_JSON, errors: [403] },
  'GET /v1/auth/sessions': { summary: 'The account\'s signed-in devices.', ok: OK_JSON },
  'DELETE /v1/auth/sessions/:id': { summary: 'Signs one device out.', ok: OK_JSON, errors: [404] },
  'GET /v1/people': { summary: 'The account of exactly this number, or null.', query: byPhoneQuery, ok: OK_JSON, errors: [403, 429] },
  'GET /v1/people/:uid': { summary: 'A user\'s name and photo, or null.', ok: OK_JSON, errors: [403, 429] },
  'DELETE /v1/chat/:idsms': { summary: 'Takes a sent message back from everybody (in the background).', ok: { status: 202, content: 'json', description: 'Accepté' } },
  'DELETE /v1/workshops/:idpage': {
    summary: 'An administrator deletes the workshop whole, for everybody: answered once nothing of it is left.',
    ok: { ...OK_JSON, schema: z.object({ ok: z.literal(true) }) },
    errors: [403, 409, 503, 507],
  },
  'GET /v1/docs/*': { summary: 'One document (path: collection/id/…/collection/id).', ok: OK_JSON, errors: [403] },
  'PUT /v1/docs/*': { summary: 'Sets a document (its collection\'s schema applies).', body: documentWrite, ok: OK_JSON, errors: [403, 409, 413, 503, 507] },
  'PATCH /v1/docs/*': { summary: 'Updates fields of an existing document.', body: documentWrite, ok: OK_JSON, errors: [403, 404, 409, 413, 503, 507] },
  'DELETE /v1/docs/*': { summary: 'Deletes a document.', body: deleteBody.unwrap(), ok: OK_JSON, errors: [403, 409, 503, 507] },
  'POST /v1/query': { summary: 'A query\'s result; with since, what changed after that commit.', body: docQuery, ok: OK_JSON, errors: [403] },
  'POST /v1/batch': { summary: 'Writes applied together or not at all.', body: batchBody, ok: OK_JSON, errors: [403, 409, 413, 503, 507] },
  'GET /v1/listen': {
    summary: 'The live socket (WebSocket upgrade): listeners of documents and queries, and writes. Its client messages: x-client-messages.',
    ok: { status: 101, content: 'empty', description: 'Passage en WebSocket' },
  },
  'PUT /v1/files/*': {
    summary: 'Uploads a file (folder/name), its bytes as the body: its address with its token.',
    bytesBody: true,
    ok: OK_JSON,
    errors: [403, 413, 507],
  },
  'GET /v1/files/*': { summary: 'A file\'s bytes (Range supported) with its token.', ok: { status: 200, content: 'bytes', description: 'Le fichier' }, errors: [404, 416] },
  'DELETE /v1/files': { summary: 'Removes a file by its address.', query: fileDeleteQuery, ok: OK_JSON, errors: [403, 404] },
  'GET /*': { summary: 'The app (its files, and its page for its own routes); robots.txt and .well-known files.', ok: { status: 200, content: 'html', description: 'L\'application' }, errors: [404] },
};

/**
 * Keyed by status, so one text serves every route that answers with it; a status missing here is
 * described as plain "Erreur".
 */
const ERROR_TEXT: Record<number, string> = {
  400: 'Requête invalide',
  401: 'Session absente ou terminée',
  403: 'Refusé',
  404: 'Introuvable',
  409: 'Conflit (précondition, identifiant pris)',
  413: 'Trop volumineux',
  416: 'Plage hors du fichier',
  429: 'Trop de demandes (Retry-After dit quand réessayer)',
  502: 'SMS non envoyé',
  503: 'Momentanément indisponible',
  507: 'Disque plein',
};

/**
 * Mirrors what ApiError.toBody returns and must change with it. `taken` is there only when a
 * create found its document already present; the wait of a 429 is not in the body but in its
 * Retry-After header.
 */
const errorBody = z.object({ error: z.object({ code: z.string(), message: z.string(), taken: z.string().optional() }) });

/** A zod schema as JSON Schema 2020-12 (OpenAPI 3.1's dialect), as a client sends it. */
function jsonSchema(schema: z.ZodType): Record<string, unknown> {
  // With `io: 'input'` a schema that transforms, such as the date-time one, is described by what
  // it takes in, not by what it yields. With `unrepresentable: 'any'` a type that JSON Schema
  // cannot express becomes an open schema; by default the conversion would throw and the whole
  // description with it. `$schema` is dropped because the document names its dialect once for all.
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as Record<string, unknown>;
  return rest;
}

/** The component name of a collection pattern: "pagesofficielle/{p}/cmd" → "doc.pagesofficielle.cmd". */
export function documentComponent(pattern: string): string {
  // Placeholders are dropped, so patterns must differ in their fixed segments: two that differ
  // only in a placeholder would share one name, and the later would replace the earlier among the
  // components.
  return `doc.${pattern.split('/').filter((s) => !s.startsWith('{')).join('.')}`;
}

/** Fastify's route syntax as an OpenAPI path: ":id" → "{id}", a final "*" → "{path}". */
function openApiPath(url: string): { path: string; params: string[] } {
  const params: string[] = [];
  // For example "/v1/auth/sessions/:id" splits into "", "v1", "auth", "sessions", ":id" and comes
  // back as "/v1/auth/sessions/{id}" with params ["id"]; the empty first segment is what restores
  // the leading slash.
  const path = url
    .split('/')
    .map((s) => {
      if (s.startsWith(':')) {
        params.push(s.slice(1));
        return `{${s.slice(1)}}`;
      }
      // Only a segment that is "*" and nothing else counts. The name "path" given here is also
      // what openApiDocument looks for to add the note on encoded segments.
      if (s === '*') {
        params.push('path');
        return '{path}';
      }
      return s;
    })
    .join('/');
  return { path, params };
}

const CONTENT: Record<Answer, string | null> = { json: 'application/json', text: 'text/plain', bytes: 'application/octet-stream', html: 'text/html', empty: null };

/** The description of the routes given (those Fastify registered), each from ROUTE_DESCRIPTIONS. */
export function openApiDocument(routes: readonly RegisteredRoute[], version: string): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    const described = ROUTE_DESCRIPTIONS[`${route.method} ${route.url}`];
    // A route without an entry is left out of the result silently; nothing is thrown here.
    if (!described) continue;
    const { path, params } = openApiPath(route.url);
    const responses: Record<string, unknown> = {};
    const ok: NonNullable<RouteDescription['ok']> = described.ok ?? OK_JSON;
    const okType = CONTENT[ok.content];
    // An 'empty' answer has no `content` key at all, as for the 101 of /v1/listen, while a typed
    // answer without a schema keeps its media type with an empty object.
    responses[String(ok.status)] = {
      description: ok.description,
      ...(okType ? { content: { [okType]: ok.schema ? { schema: jsonSchema(ok.schema) } : {} } } : {}),
    };
    // A set, because a route may declare a status that is also added here: a 401 in `errors` on a
    // session route is still listed once.
    const errors = new Set([400, ...(route.needsSession ? [401] : []), ...(described.errors ?? [])]);
    // The default sort compares as text, which orders these codes rightly because they all have
    // three digits.
    for (const status of [...errors].sort()) {
      responses[String(status)] = {
        description: ERROR_TEXT[status] ?? 'Erreur',
        ...(status === 429 ? { headers: { 'Retry-After': { description: 'Secondes à attendre', schema: { type: 'integer', minimum: 0 } } } } : {}),
        content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } },
      };
    }
    // Whether a query parameter is required is asked of its schema: if it refuses undefined, the
    // parameter is required. The `url` of fileDeleteQuery is a plain string, so it comes out as
    // required; an optional one would accept undefined and come out as not required.
    const parameters = [
      ...params.map((name) => ({ name, in: 'path', required: true, schema: { type: 'string' }, ...(name === 'path' ? { description: 'Segments séparés par « / », chacun encodé' } : {}) })),
      ...(described.query
        ? Object.entries(described.query.shape).map(([name, schema]) => ({
            name,
            in: 'query',
            required: !(schema as z.ZodType).safeParse(undefined).success,
            schema: jsonSchema(schema as z.ZodType),
          }))
        : []),
    ];
    const body = described.body
      ? { required: true, content: { 'application/json': { schema: jsonSchema(described.body) } } }
      : described.bytesBody
        ? { required: true, content: { '*/*': { schema: { type: 'string', contentMediaType: 'application/octet-stream' } } } }
        : undefined;
    (paths[path] ??= {})[route.method.toLowerCase()] = {
      operationId: `${route.method.toLowerCase()} ${route.url}`,
      summary: described.summary,
      ...(route.needsSession ? { security: [{ session: [] }] } : route.url.startsWith('/v1/') ? { security: [{}, { session: [] }] } : {}),
      ...(parameters.length ? { parameters } : {}),
      ...(body ? { requestBody: body } : {}),
      responses,
      ...(route.url === '/v1/listen' ? { 'x-client-messages': jsonSchema(listenMessageSchema) } : {}),
    };
  }
  const documents: Record<string, unknown> = {};
  // `x-collection` keeps the full pattern, placeholders included, which the component name has
  // lost.
  for (const [pattern, schema] of DOC_SCHEMAS) documents[documentComponent(pattern)] = { ...jsonSchema(schema), 'x-collection': pattern };
  // The key `Error` below is the target of the `$ref` in each error answer, so the two must be
  // renamed together; the "doc." prefix keeps documents from colliding with it.
  return {
    openapi: '3.1.0',
    info: { title: 'Ourlane services', version },
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    paths,
    components: {
      securitySchemes: { session: { type: 'http', scheme: 'bearer', description: 'Jeton de session (connexion par SMS)' } },
      schemas: { Error: jsonSchema(errorBody), ...documents },
    },
  };
}

/** Keeps the routes Fastify registers (HEAD twins of GET routes aside) and serves their description. */
export function apiDescriptionRoutes(app: FastifyInstance, version: string): { routes: RegisteredRoute[] } {
  // One array shared by the hook that fills it, the handler that reads it and the caller that
  // receives it: it keeps growing after this function has returned.
  const routes: RegisteredRoute[] = [];
  // Fastify calls this hook only for routes registered after it, so this function must run before
  // the other routes are added. The route below comes after the hook and thus describes itself
  // too.
  app.addHook('onRoute', (options) => {
    const methods = Array.isArray(options.method) ? options.method : [options.method];
    for (const method of methods) {
      if (method === 'HEAD') continue; // the twin Fastify adds to each GET route
      // Strictly true: a route without a config, or without the flag, counts as open.
      routes.push({ method, url: options.url, needsSession: options.config?.needsSession === true });
    }
  });
  // Built at the first request rather than here, when the list of routes is still incomplete, then
  // kept as text: a route added after that first request would not appear.
  let document: string | null = null;
  app.get('/v1/openapi.json', async (_request, reply) => {
    document ??= JSON.stringify(openApiDocument(routes, version));
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(document);
  });
  return { routes };
}
