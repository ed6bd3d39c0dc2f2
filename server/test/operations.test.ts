// What an operator and the machines around the services meet: health and readiness, the metrics
// and who may read them, the answers to robots and other sites, Retry-After on limits, and
// connections without a session cut before their body is read.
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, startServices, type Services } from './harness.ts';

/**
 * Two instances run side by side because access to the metrics depends on a setting fixed at
 * start. Only withApp has a metrics token that the tests present, and only it is given an app
 * folder.
 */
let services: Services;
let withApp: Services;

beforeAll(async () => {
  // The 30 seconds set here are the figure the Retry-After test calculates with, so the two must
  // change together.
  services = await startServices({ smsMinIntervalSeconds: 30, metricsToken: '' });
  withApp = await startServices({ metricsToken: 'jeton-des-metriques' }, { appDir: await builtApp() });
});
afterAll(async () => {
  // Either instance may be undefined if beforeAll failed halfway, and the one that did start must
  // still be stopped.
  await services?.stop();
  await withApp?.stop();
});

/**
 * Builds the smallest app folder the robots table needs: a page containing id="root" and an
 * assetlinks.json. No security.txt is written, and that table expects a 404 for it.
 */
async function builtApp(): Promise<string> {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const dir = mkdtempSync(join(tmpdir(), 'ourlane-app-'));
  mkdirSync(join(dir, '.well-known'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Ourlane</title><div id="root"></div>');
  writeFileSync(join(dir, '.well-known', 'assetlinks.json'), '[{"relation":["delegate_permission/common.handle_all_urls"]}]');
  return dir;
}

/** One metric's value from the text format, or undefined. */
function metric(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // Splits a sample line into name, labels and value: a_count{status="200"} 7 gives a_count,
    // status="200" and 7. Help and type lines start with # and do not match.
    const m = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const has = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]));
    // The labels asked for need only be a subset of those on the line, and the first matching line
    // wins. With no labels given, that is the first series of that name.
    if (Object.entries(labels).every(([k, v]) => has[k] === v)) return Number(m[3]);
  }
  return undefined;
}

describe('health and readiness', () => {
  it('answer JSON: the process, and the store behind it', async () => {
    expect(await services.call('GET', '/v1/health')).toEqual({ status: 200, body: { status: 'ok' } });
    const ready = await services.call('GET', '/v1/ready');
    expect(ready.status).toBe(200);
    expect(ready.body).toMatchObject({ status: 'ready', store: 'up' });
  });
});

describe('metrics', () => {
  it('count requests by route and status, commits and write groups', async () => {
    // The counters live as long as the instance and earlier tests have already called it, so this
    // first reading is subtracted from the later one.
    const before = (await fetch(`${services.url}/metrics`).then((r) => r.text()));
    // A series may not be there before its first request, and it then counts as 0.
    const count = (text: string, route: string, status: string) => metric(text, 'ourlane_http_request_duration_seconds_count', { method: 'GET', route, status }) ?? 0;
    for (let i = 0; i < 7; i++) await services.call('GET', '/v1/health');
    // Three different unknown addresses are expected under the single label unmatched, so made-up
    // addresses do not each create a series.
    for (let i = 0; i < 3; i++) await services.call('GET', `/v1/nulle-part-${i}`);
    const user = await services.signIn(newPhone());
    const socket = await services.socket(user.token);
    socket.send({ type: 'listen', id: 1, target: { query: { collection: `users/${user.uid}/chat` } } });
    // The snapshot shows that the listener is in place. Scraping before it arrives could miss the
    // one listener expected below.
    await socket.next((m) => m.type === 'snapshot');
    for (let i = 0; i < 4; i++) expect((await services.call('PUT', `/v1/docs/users/${user.uid}/chat/m${i}`, { data: { idsend: user.uid } }, user.token)).status).toBe(200);

    const r = await fetch(`${services.url}/metrics`);
    expect(r.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await r.text();
    expect(count(text, '/v1/health', '200') - count(before, '/v1/health', '200')).toBe(7);
    expect(count(text, 'unmatched', '404') - count(before, 'unmatched', '404')).toBe(3);
    // No reading is subtracted here, because these four writes are the only PUT requests on
    // documents this instance has received.
    expect(metric(text, 'ourlane_http_request_duration_seconds_count', { method: 'PUT', route: '/v1/docs/*', status: '200' })).toBe(4);
    // A lower bound, because any other commit the services make in between is counted too.
    expect(metric(text, 'ourlane_commits_total')! - (metric(before, 'ourlane_commits_total') ?? 0)).toBeGreaterThanOrEqual(4);
    expect(metric(text, 'ourlane_write_group_size_count')).toBeGreaterThanOrEqual(1);
    expect([metric(text, 'ourlane_live_sockets'), metric(text, 'ourlane_live_listeners')]).toEqual([1, 1]);
    // The checks after this one read the text already fetched, so closing the socket cannot change
    // them.
    socket.close();
    expect(metric(text, 'ourlane_process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(metric(text, 'ourlane_http_connections')).toBeGreaterThanOrEqual(1); // this scrape's own
    expect(metric(text, 'ourlane_event_loop_delay_seconds', { quantile: 'max' })).toBeGreaterThan(0);
  });

  it('are read from the machine itself only, not through a proxy, or with their token', async () => {
    // The call does come from this machine, but the forwarding header marks it as relayed. The
    // same request without the header is answered in the test above.
    expect((await fetch(`${services.url}/metrics`, { headers: { 'x-forwarded-for': '203.0.113.9' } })).status).toBe(403);
    // Once a token is set, being on the same machine is not enough: a missing token and a wrong
    // one both get 401.
    expect((await fetch(`${withApp.url}/metrics`)).status).toBe(401);
    expect((await fetch(`${withApp.url}/metrics`, { headers: { authorization: 'Bearer autre-jeton' } })).status).toBe(401);
    const ok = await fetch(`${withApp.url}/metrics`, { headers: { authorization: 'Bearer jeton-des-metriques' } });
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('ourlane_http_request_duration_seconds');
  });
});

describe('what robots and other sites read', () => {
  // Each row gives a path, its status, and patterns for the content type and body. An unknown path
  // under /v1/ gets a JSON error, while /atelier/12, which is no file in the folder, gets the
  // app's page.
  it.each([
    ['/robots.txt', 200, /^text\/plain/, /Disallow: \/v1\//],
    ['/.well-known/assetlinks.json', 200, /^application\/json/, /handle_all_urls/],
    ['/.well-known/security.txt', 404, /^text\/plain/, /introuvable/],
    ['/v1/inconnu/chemin', 404, /^application\/json/, /"not-found"/],
    ['/atelier/12', 200, /^text\/html/, /id="root"/],
  ])('GET %s', async (path, status, type, body) => {
    const r = await fetch(withApp.url + path);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(type);
    expect(await r.text()).toMatch(body);
  });
});

describe('limits', () => {
  it('every 429 carries Retry-After, the wait the limit computed', async () => {
    const phone = newPhone();
    // Taken before the first request, so the time measured later is never shorter than what the
    // limit saw. If 1.4 s have passed, one whole second is taken off and a wait of 29 or 30 is
    // accepted.
    const asked = Date.now();
    expect((await services.call('POST', '/v1/auth/phone/start', { phone })).status).toBe(200);
    // Sent with fetch directly because the test needs the response headers.
    const again = await fetch(`${services.url}/v1/auth/phone/start`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) });
    expect(again.status).toBe(429);
    const wait = Number(again.headers.get('retry-after'));
    // The 30 s between two codes, less the whole seconds the two requests took (more than one on a loaded machine).
    expect(wait).toBeGreaterThanOrEqual(30 - Math.floor((Date.now() - asked) / 1000));
    expect(wait).toBeLessThanOrEqual(30);
    expect(((await again.json()) as { error: { message: string } }).error.message).toContain(`${wait} s`);

    // A separate instance keeps this low limit away from the sign-ins of the other tests.
    const tight = await startServices({ signInPerAddressPerMinute: 2 });
    try {
      const tries = [];
      // The tries run one after another, so the third is the one over the limit. The two refused
      // passwords before it count towards the limit as well.
      for (let i = 0; i < 3; i++) tries.push(await fetch(`${tight.url}/v1/auth/email`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'x@y.z', password: 'mauvais' }) }));
      expect(tries.map((t) => t.status)).toEqual([400, 400, 429]);
      const minute = Number(tries[2].headers.get('retry-after'));
      // The window is one minute, so the wait stays above 50 as long as the three tries take less
      // than ten seconds.
      expect(minute).toBeGreaterThan(50);
      expect(minute).toBeLessThanOrEqual(60);
    } finally {
      await tight.stop();
    }
  });
});

describe('connections without a session', () => {
  /**
   * Sends a request's head and the start of its body, and then nothing more: the services must answer
   * and close without the rest (a services that waited for the whole body would leave it hanging).
   */
  function trickle(head: string, declared: number): Promise<{ answer: string; sent: number; closed: boolean }> {
    const { port } = new URL(services.url);
    return new Promise((resolve, reject) => {
      // A plain socket is used because the test must stop in the middle of a body and see the
      // connection close.
      const socket = connect(Number(port), '127.0.0.1');
      let answer = '';
      let sent = 0;
      const give = () => {
        if (sent >= declared || socket.destroyed) return;
        socket.write('x');
        sent++;
      };
      socket.on('connect', () => {
        // The head passed in ends with a line break, so the length becomes its last header and the
        // empty line starts the body.
        socket.write(`${head}content-length: ${declared}\r\n\r\n`);
        // Ten bytes go out, far fewer than declared, so the request stays incomplete and an answer
        // cannot have waited for its end.
        for (let i = 0; i < 10; i++) give();
      });
      socket.on('data', (d) => (answer += d));
      // Node throws when a socket emits an error nobody listens for. The close event still
      // follows, and it settles the promise.
      socket.on('error', () => {}); // a reset after the answer is a close too
      socket.on('close', () => resolve({ answer, sent, closed: true }));
      // If the socket closed in time, the promise is already settled and this late reject has no
      // effect. Thanks to unref, the pending timer does not keep the process alive.
      setTimeout(() => {
        socket.destroy();
        reject(new Error(`still open after 20 s; answer so far: ${answer}`));
      }, 20_000).unref();
    });
  }

  it.each([
    ['an upload without a token', 'PUT /v1/files/modele/robe.jpg HTTP/1.1\r\nhost: x\r\ncontent-type: image/jpeg\r\n'],
    ['an upload with a token of no session', 'PUT /v1/files/modele/robe.jpg HTTP/1.1\r\nhost: x\r\ncontent-type: image/jpeg\r\nauthorization: Bearer plus-valable\r\n'],
    ['a number change without a token', 'POST /v1/auth/phone/change HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n'],
  ])('%s gets its 401 at once and its connection closed, its body unread', async (_what, head) => {
    const { answer, sent, closed } = await trickle(head, 100_000);
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    // The answer is put in lower case because header names may be written in either case.
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(answer).toContain('"unauthenticated"');
    expect(closed).toBe(true);
    expect(sent).toBeLessThan(100_000);
  });

  // The counterpart of the cases above: 400 instead of 401 shows that the request got past the
  // session check and was judged by its contents.
  it('a route open to anyone still reads the body of a request without a token', async () => {
    const r = await services.call('POST', '/v1/auth/email', { email: 'x@y.z', password: 'mauvais' });
    expect(r.status).toBe(400);
  });
});
