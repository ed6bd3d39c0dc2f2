// Serving the built app, the page shown without one, and what browsers of other origins need.
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpGet } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Socket } from 'node:net';
import { createWorkshop, LiveClient, newPhone, startServices, type Services } from './harness.ts';

/**
 * The 400 numbered entries make about 4,700 characters of very repetitive ASCII text, so one
 * character is one byte and a working compressor shrinks it far below the one-third limit checked
 * later.
 */
const SCREEN_JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'ligne ${i}'`).join(',')}];`;

/**
 * Both services are started once and shared by all the tests below. They differ in one point: only
 * withApp is given an appDir.
 */
let withApp: Services;
let withoutApp: Services;

beforeAll(async () => {
  // Started first because its data directory also houses the dist folder that the second service
  // will serve.
  withoutApp = await startServices();
  const appDir = join(withoutApp.dataDir, 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  // The same markup is compressed into index.html.br further down. Change both together, or
  // clients would get a different page depending on what they accept. Only a brotli copy is
  // written for the page.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Ourlane</title><div id="root"></div>');
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("push", () => {});');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Ourlane"}');
  writeFileSync(join(appDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
  // A built asset with the compressed copies the build leaves beside it.
  writeFileSync(join(appDir, 'assets', 'screen-9c8d7e.js'), SCREEN_JS);
  // Both copies come from the same string as the plain file, so a test can unpack any answer and
  // compare it with SCREEN_JS. Each copy's name is the full file name plus .br or .gz.
  writeFileSync(join(appDir, 'assets', 'screen-9c8d7e.js.br'), brotliCompressSync(SCREEN_JS));
  writeFileSync(join(appDir, 'assets', 'screen-9c8d7e.js.gz'), gzipSync(SCREEN_JS));
  writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync('<!doctype html><title>Ourlane</title><div id="root"></div>'));
  writeFileSync(join(appDir, 'assets', 'logo-1a2b3c.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  // Started once every file is on disk, so it makes no difference when the service looks at the
  // folder.
  withApp = await startServices({}, { appDir });
});
afterAll(async () => {
  // Stopped before the other service, whose data directory holds the files this one serves.
  await withApp.stop();
  await withoutApp.stop();
});

/**
 * Despite its name this sends a GET unless init says otherwise, and it reads the whole body as
 * text.
 */
const head = async (s: Services, path: string, init?: RequestInit) => {
  const r = await fetch(s.url + path, init);
  return { status: r.status, cache: r.headers.get('cache-control'), type: r.headers.get('content-type'), text: await r.text(), headers: r.headers };
};

describe('the built app', () => {
  // Only the address under /assets may be cached for a year (31,536,000 seconds); the fixed
  // addresses must be checked again on each use. The last row matches no file: it is a route
  // inside the app, so the page itself is expected with a 200.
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

  // These are the limits of the fallback to the page. With a 200 and HTML here, a browser would
  // try to run the page as a script, and an API caller would fail while parsing it as JSON.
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
    // The header has to be listed by name: under the CORS rules a wildcard in the allowed headers
    // does not cover authorization.
    expect(r.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('answers malformed JSON and a bad token clearly', async () => {
    // The body stops right after the colon, so it cannot be parsed whatever the query rules are.
    const bad = await head(withApp, '/v1/query', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"collection":' });
    expect(bad.status).toBe(400);
    expect(JSON.parse(bad.text).error.code).toBe('invalid-argument');
    const token = await head(withApp, '/v1/config', { headers: { authorization: 'Bearer nope' } });
    expect(token.status).toBe(401);
    expect(JSON.parse(token.text).error.code).toBe('unauthenticated');
  });
});

/** A GET with exactly the headers given (fetch would add its own Accept-Encoding and unpack). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Any HTTP status resolves, so callers check it themselves; only transport errors reject. The
  // chunks stay as bytes until the end because compressed data cannot be turned into text piece by
  // piece.
  return new Promise((ok, fail) => {
    const req = httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Damaged or wrongly labelled compressed data makes zlib throw, so calling this also checks that
 * the body matches its declared encoding.
 */
function unpack(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compressed delivery', () => {
  // A missing q counts as 1 and q=0 refuses the encoding. So "gzip;q=0.5, br" gives br (1 against
  // 0.5), while "br;q=0.2, gzip;q=0.8" gives gzip. On equal weights br wins, even when gzip is
  // listed first.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s for a built asset', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all, rather than an empty one.
    const r = await rawGet(`${withApp.url}/assets/screen-9c8d7e.js`, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed rows too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(unpack(encoding, r.body)).toBe(SCREEN_JS);
    if (encoding) expect(r.body.length).toBeLessThan(SCREEN_JS.length / 3);
  });

  it('gives each encoding its own ETag, and revalidates each', async () => {
    const br = await rawGet(`${withApp.url}/assets/screen-9c8d7e.js`, { 'accept-encoding': 'br' });
    const plain = await rawGet(`${withApp.url}/assets/screen-9c8d7e.js`);
    expect(br.headers.etag).toBeTruthy();
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await rawGet(`${withApp.url}/assets/screen-9c8d7e.js`, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    // The brotli tag is presented while asking for gzip. A 304 here would tell the client to reuse
    // bytes in the wrong encoding, so the full gzip body must come.
    const other = await rawGet(`${withApp.url}/assets/screen-9c8d7e.js`, { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  it('sends the page compressed and uncached, for its own address and for the app routes', async () => {
    for (const path of ['/', '/index.html', '/atelier/123/commandes']) {
      const r = await rawGet(withApp.url + path, { 'accept-encoding': 'gzip, br' });
      expect(r.status, path).toBe(200);
      expect(r.headers['content-encoding'], path).toBe('br');
      expect(r.headers['content-type'], path).toMatch(/text\/html/);
      expect(r.headers['cache-control'], path).toBe('no-cache');
      expect(unpack('br', r.body), path).toContain('id="root"');
    }
    // Without a compressed copy (here sw.js) the plain file goes out.
    const sw = await rawGet(`${withApp.url}/sw.js`, { 'accept-encoding': 'br, gzip' });
    expect(sw.headers['content-encoding']).toBeUndefined();
    expect(sw.body.toString()).toContain('push');
  });

  it('leaves pictures as they are', async () => {
    const r = await rawGet(`${withApp.url}/assets/logo-1a2b3c.png`, { 'accept-encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    // A picture has a single form whatever the client accepts, so caches need not keep variants.
    expect(r.headers.vary).toBeUndefined();
    expect(r.body.toString('hex')).toBe('89504e470d0a1a0a');
  });

  it('compresses large JSON answers only, by what the client accepts', async () => {
    // The not-found answer repeats the address: a long one makes a large answer.
    const long = `/v1/${'x'.repeat(2000)}`;
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
      const r = await rawGet(withApp.url + long, { 'accept-encoding': accept });
      expect(r.status).toBe(404);
      expect(r.headers['content-encoding'], accept).toBe(encoding);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(unpack(encoding, r.body)).error.code).toBe('not-found');
      // Falls back to the measured body when no Content-Length is sent. The address alone is over
      // 2,000 characters, so staying under 500 bytes proves real compression.
      if (encoding) expect(Number(r.headers['content-length'] ?? r.body.length)).toBeLessThan(500);
    }
    const small = await rawGet(`${withApp.url}/v1/config`, { 'accept-encoding': 'br, gzip' });
    expect(small.status).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toBeTypeOf('object');
  });

  it('offers permessage-deflate on the live socket, with a size threshold', async () => {
    // replace changes only the first match, so http becomes ws and https would become wss.
    const ws = new WebSocket(`${withApp.url.replace('http', 'ws')}/v1/listen`);
    let accepted = '';
    // Registered before waiting for open, since the upgrade response arrives first. The raw header
    // is kept because ws.extensions gives only the extension's name, without its parameters.
    ws.once('upgrade', (res) => (accepted = String(res.headers['sec-websocket-extensions'] ?? '')));
    await new Promise((ok, fail) => {
      ws.once('open', ok);
      ws.once('error', fail);
    });
    expect(ws.extensions).toBe('permessage-deflate');
    // Each message on its own, so that small ones skip compression on both sides.
    expect(accepted).toMatch(/permessage-deflate.*server_no_context_takeover/);
    expect(accepted).toMatch(/client_no_context_takeover/);
    ws.close();
  });

  it('compresses every large message both ways, message after message, on sockets that share the compression streams', async () => {
    const user = await withApp.signIn(newPhone());
    const collection = `pagesofficielle/${await createWorkshop(withApp, user)}/cmd/notes/modele`;
    const open = async () => {
      // A browser compresses every message it sends.
      const ws = new WebSocket(`${withApp.url.replace('http', 'ws')}/v1/listen`, { perMessageDeflate: { threshold: 0 } });
      let wire: Socket | null = null;
      // Keeps the underlying TCP socket, whose bytesRead counts bytes as received, before
      // decompression. It is set by the time open returns, as the snapshot awaited below can only
      // follow the upgrade.
      ws.once('upgrade', (res) => (wire = res.socket));
      const live = await LiveClient.attach(ws, user.token);
      live.send({ type: 'listen', id: 1, target: { query: { collection } } });
      await live.next((m) => m.type === 'snapshot');
      return { live, read: () => wire!.bytesRead };
    };
    const sockets = [await open(), await open()];
    // Taken after both snapshots have arrived, so the handshake and first answers do not count.
    const before = sockets.map((s) => s.read());
    let sent = 0;
    for (let k = 0; k < 6; k++) {
      // The names repeat every 37 entries, which compresses well, and k makes each round's text
      // different.
      const data = { client: Array.from({ length: 400 }, (_, i) => `Cliente ${k}-${i % 37}`).join(', ') };
      // Each socket writes in turn; both get every change, compressed at the same time.
      const writer = sockets[k % 2].live;
      expect(await writer.write(`w${k}`, [{ op: 'set', path: `${collection}/d${k}`, data }])).toEqual({ type: 'ack', wid: `w${k}` });
      for (const { live } of sockets) {
        const change = await live.next((m) => m.type === 'changes');
        expect(change).toMatchObject({ changes: [{ kind: 'added', id: `d${k}`, data }] });
        live.messages.length = 0;
        // Counted once per round, though both sockets receive the change: sent is thus the
        // uncompressed size of what one socket gets.
        if (live === writer) sent += JSON.stringify(change).length;
      }
    }
    // Each change came compressed, not only the first.
    for (const [i, s] of sockets.entries()) expect(s.read() - before[i]).toBeLessThan(sent / 4);
    for (const { live } of sockets) live.ws.close();
  });
});
