// The file store: names, owners, size caps, tokens and ranges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, startServices, type Services } from './harness.ts';

let s: Services;
let alice: { token: string; uid: string };
let bob: { token: string; uid: string };

beforeAll(async () => {
  s = await startServices({ fileMaxBytes: { chataudio: 1000 } as never });
  alice = await s.signIn(newPhone());
  bob = await s.signIn(newPhone());
});
afterAll(() => s.stop());

async function upload(token: string | undefined, path: string, bytes: Uint8Array | string, type = 'image/jpeg') {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(`${s.url}/v1/files/${path}`, { method: 'PUT', headers, body: bytes });
  return { status: r.status, body: (await r.json()) as { url?: string; error?: { code: string } } };
}

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe('uploads and downloads', () => {
  it('returns an absolute URL with a token that downloads the bytes with their content type', async () => {
    const data = bytes(5000);
    const r = await upload(alice.token, 'postimages/robe 1.jpg', data);
    expect(r.status).toBe(200);
    const url = new URL(r.body.url!);
    expect(url.origin).toBe(s.url);
    expect(url.pathname).toBe('/v1/files/postimages/robe%201.jpg');
    expect(url.searchParams.get('token')).toMatch(/^[\w-]{32}$/);
    const got = await fetch(url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(data);
    // Without the token, or with another, nothing.
    expect((await fetch(`${s.url}/v1/files/postimages/robe%201.jpg`)).status).toBe(404);
    expect((await fetch(`${s.url}/v1/files/postimages/robe%201.jpg?token=${'x'.repeat(32)}`)).status).toBe(404);
  });

  it('serves byte ranges, so that videos stream', async () => {
    const data = bytes(10_000);
    const { body } = await upload(alice.token, 'postvideos/v.mp4', data, 'video/mp4');
    const range = async (h: string) => {
      const r = await fetch(body.url!, { headers: { range: h } });
      return { status: r.status, range: r.headers.get('content-range'), data: new Uint8Array(await r.arrayBuffer()) };
    };
    expect(await range('bytes=100-199')).toEqual({ status: 206, range: 'bytes 100-199/10000', data: data.slice(100, 200) });
    expect(await range('bytes=9990-')).toEqual({ status: 206, range: 'bytes 9990-9999/10000', data: data.slice(9990) });
    expect(await range('bytes=-5')).toEqual({ status: 206, range: 'bytes 9995-9999/10000', data: data.slice(9995) });
    expect((await range('bytes=20000-')).status).toBe(416);
  });

  it.each([
    ['a dot-dot name', 'postimages/..'],
    ['a name with dots between', 'postimages/a..b'],
    ['an encoded slash', 'postimages/..%2F..%2Fourlane.db'],
    ['an encoded backslash', 'postimages/a%5Cb'],
    ['a NUL', 'postimages/a%00b'],
    ['a name over 200 bytes', `postimages/${'é'.repeat(101)}`],
    ['an unknown folder', 'autres/a.jpg'],
    ['a missing name', 'postimages/'],
  ])('refuses %s', async (_n, path) => {
    const r = await upload(alice.token, path, 'x');
    expect(r.status).toBe(400);
  });

  it('caps sizes per folder with a 413, keeping nothing', async () => {
    const over = await upload(alice.token, 'chataudio/long.m4a', bytes(1001), 'audio/mp4');
    expect(over.status).toBe(413);
    expect(over.body.error!.code).toBe('file-too-large');
    expect((await upload(alice.token, 'chataudio/court.m4a', bytes(1000), 'audio/mp4')).status).toBe(200);
    // A body that does not say its length is counted as it arrives.
    const stream = new ReadableStream({
      start(c) {
        for (let i = 0; i < 3; i++) c.enqueue(bytes(600));
        c.close();
      },
    });
    const r = await fetch(`${s.url}/v1/files/chataudio/flux.m4a`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'audio/mp4' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
    expect(s.server.services.files.find('chataudio', 'flux.m4a')).toBeNull();
  });

  it('needs a sign-in', async () => {
    expect((await upload(undefined, 'postimages/anon.jpg', 'x')).status).toBe(401);
  });
});

describe('owners', () => {
  it('only the uploader overwrites or deletes; another user’s upload to a taken name is a 409', async () => {
    const first = await upload(alice.token, 'recus/recu-1.pdf', 'v1', 'application/pdf');
    const taken = await upload(bob.token, 'recus/recu-1.pdf', 'v2', 'application/pdf');
    expect(taken.status).toBe(409);
    expect(await (await fetch(first.body.url!)).text()).toBe('v1');

    const second = await upload(alice.token, 'recus/recu-1.pdf', 'v2', 'application/pdf');
    expect(second.status).toBe(200);
    expect(second.body.url).not.toBe(first.body.url);
    expect((await fetch(first.body.url!)).status).toBe(404);
    expect(await (await fetch(second.body.url!)).text()).toBe('v2');

    const del = (token: string, url: string) => s.call('DELETE', `/v1/files?url=${encodeURIComponent(url)}`, undefined, token);
    expect((await del(bob.token, second.body.url!)).status).toBe(403);
    expect((await del(alice.token, second.body.url!)).status).toBe(200);
    expect((await fetch(second.body.url!)).status).toBe(404);
    expect((await del(alice.token, second.body.url!)).status).toBe(404);
  });

  it('a profile photo is imagesprofile/<uid>.jpg, written by that user only', async () => {
    expect((await upload(alice.token, `imagesprofile/${alice.uid}.jpg`, 'a')).status).toBe(200);
    expect((await upload(alice.token, `imagesprofile/${alice.uid}.jpg`, 'b')).status).toBe(200);
    expect((await upload(bob.token, `imagesprofile/${alice.uid}.jpg`, 'c')).status).toBe(403);
    expect((await upload(bob.token, `imagesprofile/${bob.uid}.jpg`, 'c')).status).toBe(200);
  });

  it('serves what is not a picture, a video, a sound or a PDF sandboxed', async () => {
    const html = await upload(alice.token, 'chatimg/page.html', '<script>alert(1)</script>', 'text/html');
    const r = await fetch(html.body.url!);
    expect(r.headers.get('content-type')).toBe('text/html');
    expect(r.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await r.text()).toBe('<script>alert(1)</script>');
  });
});
