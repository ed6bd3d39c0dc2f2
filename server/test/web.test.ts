// Serving the built app, the page shown without one, and what browsers of other origins need.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type Services } from './harness.ts';

let withApp: Services;
let withoutApp: Services;

beforeAll(async () => {
  withoutApp = await startServices();
  const appDir = join(withoutApp.dataDir, 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Ourlane</title><div id="root"></div>');
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("push", () => {});');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Ourlane"}');
  writeFileSync(join(appDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
  withApp = await startServices({}, { appDir });
});
afterAll(async () => {
  await withApp.stop();
  await withoutApp.stop();
});

const head = async (s: Services, path: string, init?: RequestInit) => {
  const r = await fetch(s.url + path, init);
  return { status: r.status, cache: r.headers.get('cache-control'), type: r.headers.get('content-type'), text: await r.text(), headers: r.headers };
};

describe('the built app', () => {
  it.each([
    ['/', 200, 'no-cache', /id="root"/],
    ['/sw.js', 200, 'no-cache', /push/],
    ['/manifest.webmanifest', 200, 'no-cache', /Ourlane/],
    ['/assets/index-3f2a1b.js', 200, 'public, max-age=31536000, immutable', /console/],
    ['/atelier/123/commandes', 200, 'no-cache', /id="root"/],
  ])('GET %s', async (path, status, cache, body) => {
    const r = await head(withApp, path);
    expect(r.status).toBe(status);
    expect(r.cache).toBe(cache);
    expect(r.text).toMatch(body);
  });

  it('answers a missing asset or an unknown /v1 address with a 404, not the page', async () => {
    expect((await head(withApp, '/assets/gone-123.js')).status).toBe(404);
    const api = await head(withApp, '/v1/inconnu');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.text)).toEqual({ error: { code: 'not-found', message: 'Adresse inconnue : GET /v1/inconnu' } });
  });

  it('without a built app, says in French that the services are up', async () => {
    const r = await head(withoutApp, '/');
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/text\/html/);
    expect(r.text).toContain('Les services Ourlane sont en marche.');
  });
});

describe('other origins and bad input', () => {
  it('allows calls from the Android app’s origin', async () => {
    const r = await head(withApp, '/v1/query', { method: 'OPTIONS', headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' } });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('answers malformed JSON and a bad token clearly', async () => {
    const bad = await head(withApp, '/v1/query', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"collection":' });
    expect(bad.status).toBe(400);
    expect(JSON.parse(bad.text).error.code).toBe('invalid-argument');
    const token = await head(withApp, '/v1/config', { headers: { authorization: 'Bearer nope' } });
    expect(token.status).toBe(401);
    expect(JSON.parse(token.text).error.code).toBe('unauthenticated');
  });
});
