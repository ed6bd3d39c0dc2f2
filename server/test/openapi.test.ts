// The published API description: every route Fastify registered is in it (and nothing else), its
// references resolve, and documents and bodies are judged by its JSON schemas as the services'
// own zod schemas judge them.
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOC_SCHEMAS, schemaOfCollection } from '@ourlane/protocol';
import { documentComponent } from '../src/http/apiDescription.ts';
import { startServices, type Services } from './harness.ts';

/**
 * Both variables are filled once in beforeAll and then shared by the tests, which only read them.
 * Code in a describe body runs earlier, while tests are collected, so the case table below cannot
 * use either one.
 */
let services: Services;
let api: any;

beforeAll(async () => {
  services = await startServices();
  const r = await services.call('GET', '/v1/openapi.json');
  expect(r.status).toBe(200);
  api = r.body;
});
// The optional call matters when the start itself failed: services is then undefined, and cleanup
// adds no second error to the real one.
afterAll(() => services?.stop());

const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{path}');

/** Every $ref of a value, with where it stands. */
function refs(value: unknown, at = '#'): [string, string][] {
  // Arrays pass this check and are walked by index, so references inside lists are found too.
  if (typeof value !== 'object' || value === null) return [];
  // The place kept is that of the object holding the reference: {a: {$ref: '#/b'}} gives [['#/a',
  // '#/b']]. A $ref key whose value is not a string is walked like an ordinary property.
  return Object.entries(value).flatMap(([k, v]): [string, string][] => (k === '$ref' && typeof v === 'string' ? [[at, v]] : refs(v, `${at}/${k}`)));
}

describe('the API description', () => {
  it('describes every registered route, and no route that is not there', () => {
    expect(api.openapi).toBe('3.1.0');
    // Both lists are sorted because toEqual compares arrays in order. A route missing on either
    // side, or listed twice on one, makes them differ.
    const registered = services.server.routes.map((r) => `${r.method.toLowerCase()} ${openApiPath(r.url)}`).sort();
    // Each key under a path is taken for a method, so a key shared by the whole path, such as
    // parameters, would show up here as an unregistered route.
    const described = Object.entries(api.paths as Record<string, Record<string, unknown>>)
      .flatMap(([path, ops]) => Object.keys(ops).map((method) => `${method} ${path}`))
      .sort();
    expect(described).toEqual(registered);
    // The routes the app relies on are among them, with their session requirement.
    for (const route of ['post /v1/batch', 'put /v1/files/{path}', 'get /v1/listen', 'get /v1/ready', 'get /metrics']) expect(registered).toContain(route);
    expect(api.paths['/v1/files/{path}'].put.security).toEqual([{ session: [] }]);
    expect(api.paths['/v1/auth/phone/start'].post.responses['429'].headers['Retry-After']).toBeDefined();
  });

  it('has every reference resolve inside it', () => {
    const all = refs(api);
    // Without a minimum, an empty list would let the loop below pass without checking anything.
    expect(all.length).toBeGreaterThan(10);
    for (const [at, ref] of all) {
      // Follows the reference key by key from the root: #/components/schemas/A reads components,
      // then schemas, then A. A missing step gives undefined instead of throwing, so the failure
      // message can name the reference and its place.
      const target = ref.replace(/^#\//, '').split('/').reduce<any>((node, key) => node?.[key], api);
      expect(target, `${at} → ${ref}`).toBeDefined();
    }
  });

  it('publishes a schema for every collection of documents', () => {
    // Comparing x-collection also catches two patterns that map to one component name, since a
    // single schema can carry only one of them.
    for (const [pattern] of DOC_SCHEMAS) expect(api.components.schemas[documentComponent(pattern)]?.['x-collection']).toBe(pattern);
  });

  // Strict mode would throw on keywords Ajv does not know, such as x-collection.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  // The rows hold no expected verdict, because the test compares two judges with each other.
  // Neighbouring rows differ in a detail, such as the sign of an amount or a missing field.
  const docs: [collection: string, data: Record<string, unknown>][] = [
    ['pagesofficielle/p1/caisse', { idcmd: 'c1', bloquer: false, montant: '5000', description: 'Avance' }],
    ['pagesofficielle/p1/caisse', { idcmd: 'c1', bloquer: false, montant: '-3000' }],
    ['pagesofficielle/p1/caisse', { idcmd: 'c1', bloquer: false, montant: '0' }],
    ['pagesofficielle/p1/caisse', { idcmd: 'c1', montant: '100' }],
    ['pagesofficielle/p1/cmd', { total: '15000', avance: '5000', reste: '10000', bloquer: false, statut: 'prete', datepret: { __time__: '2026-03-01T10:00:00.000Z' } }],
    ['pagesofficielle/p1/cmd', { total: '15000', avance: '5000', reste: '10000', bloquer: false, statut: 'perdue' }],
    ['pagesofficielle/p1/cmd', { total: '-1', avance: '0', reste: '0', bloquer: false }],
    ['pagesofficielle/p1/clients', { client: 'Awa', tel: '+22670000000', bloquer: false, cote: 'f', autre: 12 }],
    ['pagesofficielle/p1/clients', { client: 'Awa', tel: '+22670000000', bloquer: 'non' }],
    ['users/u1/mespages', { admin: true, date: { __time__: '2026-03-01T10:00:00.000Z' } }],
    ['users/u1/mespages', { admin: true, date: '01/03/2026' }],
    ['users/u1/chat', { idsend: 'u1', typesms: 'image', urlimg: 'https://x/y.jpg' }],
    ['users/u1/chat', { idsend: 'u1', typesms: 'pdf' }],
    ['pagesofficielle/p1/rdv', { daterdv: '02/03/2026', bloquer: false }],
  ];
  it.each(docs)('judges a document of %s as the services do: %j', (collection, data) => {
    // The pattern is found by object identity, so schemaOfCollection has to return the very schema
    // object listed in DOC_SCHEMAS.
    const pattern = DOC_SCHEMAS.find(([, s]) => s === schemaOfCollection(collection))![0];
    // The component is compiled as a root of its own, so a reference to elsewhere in the
    // description would make compile throw.
    const validate = ajv.compile({ ...api.components.schemas[documentComponent(pattern)] });
    expect(validate(data)).toBe(schemaOfCollection(collection)!.safeParse(data).success);
  });

  it('takes the bodies the services take, and refuses what they refuse', async () => {
    const body = (path: string, method: string) => ajv.compile({ ...api.paths[path][method].requestBody.content['application/json'].schema });
    const batch = body('/v1/batch', 'post');
    expect(batch({ wid: 'w1', writes: [{ op: 'set', path: 'users/u1/chat/m1', data: { idsend: 'u1', date: { __time__: '2026-03-01T10:00:00Z' } } }, { op: 'delete', path: 'users/u1/chat/m0' }] })).toBe(true);
    expect(batch({ writes: [] })).toBe(false);
    expect(batch({ writes: [{ op: 'rename', path: 'users/u1/chat/m1' }] })).toBe(false);
    expect(batch({ writes: [{ op: 'set', path: 'users/u1/chat/m1', data: { liste: [1, 2] } }] })).toBe(false);
    const query = body('/v1/query', 'post');
    expect(query({ collection: 'users/u1/chat', where: [['vue', '==', false]], orderBy: ['date', 'desc'], since: 12 })).toBe(true);
    expect(query({ collection: 'users/u1/chat', where: [['vue', '>', 1]] })).toBe(false);
    expect(query({ collection: 'users/u1/chat', limit: 3 })).toBe(false);
    // A refused body in the description is refused by the services too.
    const user = await services.signIn(`+2267${String(Date.now()).slice(-7)}`);
    // The user is signed in and names their own chat, so the 400 is not about a missing session.
    expect((await services.call('POST', '/v1/query', { collection: `users/${user.uid}/chat`, limit: 3 }, user.token)).status).toBe(400);
    expect((await services.call('POST', '/v1/batch', { writes: [{ op: 'rename', path: `users/${user.uid}/chat/m1` }] }, user.token)).status).toBe(400);
  });
});
