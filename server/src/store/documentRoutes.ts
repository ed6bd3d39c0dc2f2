// Documents over HTTP: get, set, update, delete one document; queries; atomic batches.
import type { FastifyInstance } from 'fastify';
import type { DocResponse, WriteOp } from '@ourlane/protocol';
import { actorOf } from '../auth/accounts.ts';
import { optionalSession, type Services } from '../context.ts';
import { checkAccess, checkCollectionRead } from '../rules/accessRules.ts';
import { entriesJson } from './jsonInSlices.ts';
import { batchBody, batchEnvelope, deleteBody, parseInput, parsePath, parseWriteOp, pathFromUrl, plainWrites, queryBody, querySchema, writeBody } from '../http/inputSchemas.ts';

const PREFIX = '/v1/docs/';


/**
 * Each handler resolves the actor first, and a request without a session can still reach the
 * rules. Reads then ask the rules through `withReader` before touching data, while writes carry
 * the actor into `store.submit` and make no access check here.
 */
export function docRoutes(app: FastifyInstance, services: Services): void {
  const { store } = services;

  app.get('/v1/docs/*', async (request) => {
    const actor = actorOf((await optionalSession(services, request)));
    const path = pathFromUrl(request.url, PREFIX);
    parsePath(path, 'doc');
    // Must stay ahead of `store.get`: a refusal throws here, so a refused caller never receives
    // the `exists` flag.
    await store.withReader((reader) => checkAccess(actor, 'read', path, null, null, reader));
    const data = await store.get(path);
    // A missing document is a normal answer, `exists: false` with `data: null`, not an error.
    const answer: DocResponse = { path, exists: data !== null, data };
    return answer;
  });

  /** One write op through the same validation as a batch's writes, then applied as a batch of one. */
  const single = async (actor: ReturnType<typeof actorOf>, op: unknown, wid: string | undefined, what: string) => {
    const write = parseWriteOp(op, what);
    // Resolves only once the commit is durable, so `ok` is never sent early. A repeated `wid` also
    // gets `ok`, without a second effect.
    await store.submit({ actor, writes: [write], wid });
    return { ok: true };
  };

  app.put('/v1/docs/*', async (request) => {
    const actor = actorOf((await optionalSession(services, request)));
    const path = pathFromUrl(request.url, PREFIX);
    const body = parseInput(writeBody, request.body, 'Document');
    return single(actor, { op: 'set', path, data: body.data, ...(body.expect ? { expect: body.expect } : {}) }, body.wid, 'Document');
  });

  app.patch('/v1/docs/*', async (request) => {
    const actor = actorOf((await optionalSession(services, request)));
    const path = pathFromUrl(request.url, PREFIX);
    const body = parseInput(writeBody, request.body, 'Mise à jour');
    // The merge is shallow: `{ b: { y: 2 } }` applied to `{ a: 1, b: { x: 1 } }` leaves `{ a: 1,
    // b: { y: 2 } }`.
    return single(actor, { op: 'update', path, data: body.data, ...(body.expect ? { expect: body.expect } : {}) }, body.wid, 'Mise à jour');
  });

  app.delete('/v1/docs/*', async (request) => {
    const actor = actorOf((await optionalSession(services, request)));
    const path = pathFromUrl(request.url, PREFIX);
    // The body is optional: null becomes undefined before parsing, and the `body?.` reads below
    // then yield no precondition and no `wid`.
    const body = parseInput(deleteBody, request.body ?? undefined, 'Suppression');
    return single(actor, { op: 'delete', path, ...(body?.expect ? { expect: body.expect } : {}) }, body?.wid, 'Suppression');
  });

  app.post('/v1/query', async (request, reply) => {
    const actor = actorOf((await optionalSession(services, request)));
    // `since` is taken out because it is an option of the store call, not part of the query spec.
    const { since, ...query } = parseInput(queryBody, request.body, 'Requête');
    const spec = parseInput(querySchema, query, 'Requête');
    await store.withReader((reader) => checkCollectionRead(actor, spec.collection, reader));
    const result = await store.query(spec, { since });
    // QueryResponse, serialised in slices (a result may be large).
    const docs = await entriesJson(result.docs);
    // `removed` is sent only with a partial result, for example `"full":false,"removed":["a"]`; a
    // full one replaces whatever the client held.
    const rest = result.full ? '"full":true' : `"full":false,"removed":${JSON.stringify(result.removed)}`;
    // The payload is already a string, which Fastify would otherwise label as plain text.
    return reply.type('application/json; charset=utf-8').send(`{"docs":${docs},"seq":${result.seq},${rest}}`);
  });

  app.post('/v1/batch', async (request) => {
    const actor = actorOf((await optionalSession(services, request)));
    const envelope = parseInput(batchEnvelope, request.body, 'Lot d’écritures');
    // The full schema parses the body only when `plainWrites` returns null or undefined.
    const writes = plainWrites(envelope.writes) ?? (parseInput(batchBody, request.body, 'Lot d’écritures').writes as WriteOp[]);
    // One submit for the whole list keeps the batch atomic.
    await store.submit({ actor, writes, wid: envelope.wid });
    return { ok: true };
  });
}
