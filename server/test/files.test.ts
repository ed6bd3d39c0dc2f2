// The file store on each back end: names, owners, size caps, tokens, ranges and conditional requests.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../src/files/fileStore.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { openDatabase } from '../src/store/database.ts';
import { sqliteSql } from '../src/store/sqlDatabase.ts';
import { newPhone, startServices, type Services } from './harness.ts';
import { startLocalS3 } from './s3Server.ts';

/**
 * Each entry starts what its back end needs and returns the settings that select it, with a `stop`
 * to end it. Local disk needs neither, as it is what empty settings give.
 */
const backends: Record<string, () => Promise<{ settings: Partial<Settings>; stop(): Promise<void> }>> = {
  'local disk': async () => ({ settings: {}, stop: async () => {} }),
  'an S3 bucket': () => startLocalS3(),
};

/**
 * Set again for each back end. The helpers below read these variables when called, so they act on
 * whichever instance is current.
 */
let s: Services;
let alice: { token: string; uid: string };
let bob: { token: string; uid: string };

/**
 * The path goes into the URL as written, so tests can send their own escapes such as `%2F`. The
 * answer is parsed as JSON whatever the status, so refusals must carry a JSON body too.
 */
async function upload(token: string | undefined, path: string, bytes: Uint8Array | string, type = 'image/jpeg') {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(`${s.url}/v1/files/${path}`, { method: 'PUT', headers, body: bytes });
  return { status: r.status, body: (await r.json()) as { url?: string; error?: { code: string } } };
}

/**
 * Byte i has the value i % 251, so bytes 100 to 199 hold 100 to 199 and byte 251 is 0 again. A
 * range served from a wrong offset shows up, unless it is off by a multiple of 251.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

/** The upload files waiting in a folder of the data folder (none once every upload has ended). */
const spooled = (folder: string) => readdirSync(join(s.dataDir, 'files', folder)).filter((n) => n.endsWith('.part'));

// Runs the whole block once per back end, with services and users of its own each time, so both
// must behave alike.
describe.each(Object.keys(backends))('files on %s', (backend) => {
  let bucket: { settings: Partial<Settings>; stop(): Promise<void> };

  beforeAll(async () => {
    bucket = await backends[backend]();
    // Only `chataudio` gets the small cap of 1000 bytes; other folders take larger uploads below.
    s = await startServices({ fileMaxBytes: { chataudio: 1000 } as never, ...bucket.settings });
    alice = await s.signIn(newPhone());
    bob = await s.signIn(newPhone());
  });
  afterAll(async () => {
    // The services stop first, while the bucket they write to is still there.
    await s.stop();
    await bucket.stop();
  });

  describe('uploads and downloads', () => {
    it('returns an absolute URL with a token that downloads the bytes with their content type', async () => {
      const data = bytes(5000);
      const r = await upload(alice.token, 'postimages/robe 1.jpg', data);
      expect(r.status).toBe(200);
      const url = new URL(r.body.url!);
      expect(url.origin).toBe(s.url);
      // The space in the name comes back percent-encoded, so the URL can be used as it is.
      expect(url.pathname).toBe('/v1/files/postimages/robe%201.jpg');
      expect(url.searchParams.get('token')).toMatch(/^[\w-]{32}$/);
      const got = await fetch(url);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await got.arrayBuffer())).toEqual(data);
      // Without the token, or with another, nothing.
      expect((await fetch(`${s.url}/v1/files/postimages/robe%201.jpg`)).status).toBe(404);
      // A wrong token answers 404, exactly as a missing file does, and so does not reveal that the
      // name exists.
      expect((await fetch(`${s.url}/v1/files/postimages/robe%201.jpg?token=${'x'.repeat(32)}`)).status).toBe(404);
    });

    it('serves byte ranges, so that videos stream', async () => {
      const data = bytes(10_000);
      const { body } = await upload(alice.token, 'postvideos/v.mp4', data, 'video/mp4');
      const range = async (h: string) => {
        const r = await fetch(body.url!, { headers: { range: h } });
        return { status: r.status, range: r.headers.get('content-range'), data: new Uint8Array(await r.arrayBuffer()) };
      };
      // Both ends of a range are included while `slice` leaves out its end, so 100-199 equals
      // `slice(100, 200)`, 100 bytes.
      expect(await range('bytes=100-199')).toEqual({ status: 206, range: 'bytes 100-199/10000', data: data.slice(100, 200) });
      expect(await range('bytes=9990-')).toEqual({ status: 206, range: 'bytes 9990-9999/10000', data: data.slice(9990) });
      // A suffix range counts from the end: the last 5 of 10000 bytes are 9995 to 9999.
      expect(await range('bytes=-5')).toEqual({ status: 206, range: 'bytes 9995-9999/10000', data: data.slice(9995) });
      // Starts past the last byte, 9999, so there is nothing to send.
      expect((await range('bytes=20000-')).status).toBe(416);

      // An empty file has no byte 0, so even `bytes=0-` cannot be satisfied and gets a 416, while
      // a plain request still answers 200 with a length of 0.
      const empty = await upload(alice.token, 'postvideos/vide.mp4', new Uint8Array(0), 'video/mp4');
      const whole = await fetch(empty.body.url!);
      expect([whole.status, whole.headers.get('content-length'), (await whole.arrayBuffer()).byteLength]).toEqual([200, '0', 0]);
      expect((await fetch(empty.body.url!, { headers: { range: 'bytes=0-' } })).status).toBe(416);
    });

    it('answers a request with the current tag by 304, and honours If-Range', async () => {
      const { body } = await upload(alice.token, 'modele/patron.png', bytes(3000), 'image/png');
      const first = await fetch(body.url!);
      await first.arrayBuffer();
      const etag = first.headers.get('etag')!;
      // The tag is the download token in quotes. Since an overwrite gives a new token, the tag
      // changes with it.
      expect(etag).toBe(`"${new URL(body.url!).searchParams.get('token')}"`);
      const again = await fetch(body.url!, { headers: { 'if-none-match': etag } });
      expect([again.status, await again.text(), again.headers.get('etag')]).toEqual([304, '', etag]);
      // The header may list several tags, and the weak mark `W/` is ignored in the comparison, so
      // the second entry matches.
      expect((await fetch(body.url!, { headers: { 'if-none-match': `"autre", W/${etag}` } })).status).toBe(304);
      const other = await fetch(body.url!, { headers: { 'if-none-match': '"autre"' } });
      expect([other.status, (await other.arrayBuffer()).byteLength]).toEqual([200, 3000]);
      // Asks for ten bytes on condition that the file is still the tagged one. A matching tag
      // gives those ten; another gives all 3000 with a 200, so a client never joins pieces of two
      // versions.
      const partial = async (ifRange: string) => {
        const r = await fetch(body.url!, { headers: { range: 'bytes=0-9', 'if-range': ifRange } });
        return [r.status, (await r.arrayBuffer()).byteLength];
      };
      expect(await partial(etag)).toEqual([206, 10]);
      expect(await partial('"autre"')).toEqual([200, 3000]);
    });

    it('answers 404, not a broken reply, for an indexed file whose bytes are gone', async () => {
      const { body } = await upload(alice.token, 'chatimg/perdu.jpg', bytes(100));
      const files = s.server.services.files;
      // Removes the bytes directly from the back end and leaves the index entry, so the lookup
      // still succeeds and only the read finds nothing.
      await files.blobs.delete('chatimg', (await files.find('chatimg', 'perdu.jpg'))!.blob);
      expect((await fetch(body.url!)).status).toBe(404);
      expect((await fetch(body.url!, { headers: { range: 'bytes=0-9' } })).status).toBe(404);
    });

    it('keeps nothing of an upload cut off by the client', async () => {
      // A raw request can announce 100000 bytes, send 20000 and then be cut in the middle.
      const req = httpRequest(`${s.url}/v1/files/chatvideos/coupe.mp4`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'video/mp4', 'content-length': '100000' },
      });
      // Destroying the request raises an error event; without a listener it would be thrown as
      // uncaught.
      req.on('error', () => {});
      req.write(bytes(20_000));
      // Waits until the upload has reached the disk. Cut earlier, the server might have stored
      // nothing yet and the checks below would prove nothing. The part file is expected for the
      // bucket too, as uploads pass through the data folder first.
      await vi.waitFor(() => expect(spooled('chatvideos')).toHaveLength(1));
      req.destroy();
      await vi.waitFor(() => expect(spooled('chatvideos')).toEqual([]));
      expect((await s.server.services.files.find('chatvideos', 'coupe.mp4'))).toBeNull();
      // Neither an index entry nor any bytes may remain, in either back end.
      expect(await s.server.services.files.blobs.list('chatvideos')).toEqual([]);
    });

    // The name limit counts bytes, not characters: 101 times `é` is 202 bytes in UTF-8 and is
    // refused. The encoded slash and backslash are still escaped when they leave the client, so
    // the server has to judge the decoded name.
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
      // One byte over the cap is refused, and exactly 1000 passes below, so the limit itself is
      // allowed.
      const over = await upload(alice.token, 'chataudio/long.m4a', bytes(1001), 'audio/mp4');
      expect(over.status).toBe(413);
      expect(over.body.error!.code).toBe('file-too-large');
      expect((await upload(alice.token, 'chataudio/court.m4a', bytes(1000), 'audio/mp4')).status).toBe(200);
      // A body that does not say its length is counted as it arrives.
      const stream = new ReadableStream({
        start(c) {
          // Sends 1800 bytes in three parts; the total passes 1000 with the second, at 1200.
          for (let i = 0; i < 3; i++) c.enqueue(bytes(600));
          c.close();
        },
      });
      // With a stream as body, `fetch` announces no length and insists on `duplex: 'half'`. The
      // server can therefore find the excess only while reading.
      const r = await fetch(`${s.url}/v1/files/chataudio/flux.m4a`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'audio/mp4' },
        body: stream,
        duplex: 'half',
      } as RequestInit);
      expect(r.status).toBe(413);
      expect((await s.server.services.files.find('chataudio', 'flux.m4a'))).toBeNull();
      // The only bytes left in the folder are those of the accepted file, so both refused uploads
      // left nothing behind.
      expect(await s.server.services.files.blobs.list('chataudio')).toEqual([(await s.server.services.files.find('chataudio', 'court.m4a'))!.blob]);
      expect(spooled('chataudio')).toEqual([]);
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
      // The refused upload must not have touched the first version.
      expect(await (await fetch(first.body.url!)).text()).toBe('v1');

      const second = await upload(alice.token, 'recus/recu-1.pdf', 'v2', 'application/pdf');
      expect(second.status).toBe(200);
      // An overwrite gives a new token, so the earlier URL stops working even though the name is
      // the same.
      expect(second.body.url).not.toBe(first.body.url);
      expect((await fetch(first.body.url!)).status).toBe(404);
      expect(await (await fetch(second.body.url!)).text()).toBe('v2');

      // Deletion takes the complete download URL, encoded because it has a query of its own.
      const del = (token: string, url: string) => s.call('DELETE', `/v1/files?url=${encodeURIComponent(url)}`, undefined, token);
      // Bob has the full URL with its token, and may still not delete: the token lets one read,
      // ownership decides the rest.
      expect((await del(bob.token, second.body.url!)).status).toBe(403);
      expect((await del(alice.token, second.body.url!)).status).toBe(200);
      expect((await fetch(second.body.url!)).status).toBe(404);
      // Deleting a second time is a 404, not a silent success.
      expect((await del(alice.token, second.body.url!)).status).toBe(404);
    });

    it('keeps the bytes of current files only, in the chosen back end', async () => {
      const files = s.server.services.files;
      const blobs = () => files.blobs.list('modelevideos');
      await upload(alice.token, 'modelevideos/essai.mp4', bytes(500), 'video/mp4');
      const second = await upload(alice.token, 'modelevideos/essai.mp4', bytes(600), 'video/mp4');
      // The bytes lie under a name of their own, found through the index. Listing exactly this one
      // shows that the overwrite removed the 500 bytes of the first version.
      const current = (await files.find('modelevideos', 'essai.mp4'))!.blob;
      expect(await blobs()).toEqual([current]);
      // On local disk the folder holds the stored bytes. With a bucket it exists but is empty once
      // uploads have ended, since it only takes them on their way through.
      expect(readdirSync(join(s.dataDir, 'files', 'modelevideos'))).toEqual(backend === 'local disk' ? [current] : []);
      expect((await upload(bob.token, 'modelevideos/essai.mp4', bytes(10), 'video/mp4')).status).toBe(409);
      // The refused upload leaves the current bytes in place and adds none of its own.
      expect(await blobs()).toEqual([current]);
      expect((await s.call('DELETE', `/v1/files?url=${encodeURIComponent(second.body.url!)}`, undefined, alice.token)).status).toBe(200);
      expect(await blobs()).toEqual([]);
    });

    it('a profile photo is imagesprofile/<uid>.jpg, written by that user only', async () => {
      expect((await upload(alice.token, `imagesprofile/${alice.uid}.jpg`, 'a')).status).toBe(200);
      expect((await upload(alice.token, `imagesprofile/${alice.uid}.jpg`, 'b')).status).toBe(200);
      // Refused with 403, where a taken name in another folder gives 409: here the name itself
      // says whose file it is.
      expect((await upload(bob.token, `imagesprofile/${alice.uid}.jpg`, 'c')).status).toBe(403);
      expect((await upload(bob.token, `imagesprofile/${bob.uid}.jpg`, 'c')).status).toBe(200);
    });

    it('serves what is not a picture, a video, a sound or a PDF sandboxed', async () => {
      const html = await upload(alice.token, 'chatimg/page.html', '<script>alert(1)</script>', 'text/html');
      const r = await fetch(html.body.url!);
      // Content and declared type come back unchanged; the restriction lies in the headers alone.
      expect(r.headers.get('content-type')).toBe('text/html');
      expect(r.headers.get('content-security-policy')).toMatch(/^sandbox/);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await r.text()).toBe('<script>alert(1)</script>');
    });
  });

  describe('start', () => {
    // Works in a data folder of its own, where files can be planted before any store has opened
    // it.
    it('sweeps the uploads a crash left unfinished, and only them', () => {
      const dir = mkdtempSync(join(tmpdir(), 'ourlane-sweep-'));
      const folder = join(dir, 'files', 'chatimg');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'a1b2.part'), 'half');
      writeFileSync(join(folder, 'a1b2'), 'whole');
      const db = openDatabase(dir);
      try {
        // The constructor does the sweep itself, and has finished it when it returns, as the next
        // line reads the folder at once. Only the name ending in `.part` goes, with a bucket as
        // well as on local disk.
        new FileStore(sqliteSql(db), loadSettings(dir, bucket.settings, {}), dir);
        expect(readdirSync(folder)).toEqual(['a1b2']);
      } finally {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});

describe('a bucket that refuses uploads', () => {
  it('fails the upload with a 500 and keeps nothing of it', async () => {
    const bucket = await startLocalS3();
    // Assigns the shared `s`, because `upload` and `spooled` work on it. The bucket name comes
    // after the spread and so replaces the existing one with a bucket that is not there.
    s = await startServices({ ...bucket.settings, s3Bucket: 'absent' });
    try {
      // Signing in does not touch the bucket, so the upload is the first step to fail.
      const carol = await s.signIn(newPhone());
      const r = await upload(carol.token, 'postimages/robe.jpg', bytes(2000));
      expect([r.status, r.body.error?.code]).toEqual([500, 'internal']);
      // The failure comes after the body was received, so the index entry and the part file both
      // have to be checked.
      expect((await s.server.services.files.find('postimages', 'robe.jpg'))).toBeNull();
      expect(spooled('postimages')).toEqual([]);
    } finally {
      await s.stop();
      await bucket.stop();
    }
  });
});

describe('file back end settings', () => {
  it('come from the environment; an S3 store needs a bucket and a whole key pair', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ourlane-settings-'));
    const db = openDatabase(dir);
    try {
      // The environment is passed in as an argument, so the variables of the test process stay as
      // they are. The text `true` becomes a boolean, and a region that is not set falls back to
      // `us-east-1`.
      const fromEnv = loadSettings(dir, {}, { OURLANE_FILE_BACKEND: 's3', OURLANE_S3_BUCKET: 'atelier', OURLANE_S3_FORCE_PATH_STYLE: 'true' });
      expect([fromEnv.fileBackend, fromEnv.s3Bucket, fromEnv.s3ForcePathStyle, fromEnv.s3Region]).toEqual(['s3', 'atelier', true, 'us-east-1']);
      // Each pattern is the name of the setting at fault, so the error must tell the operator what
      // to correct.
      expect(() => new FileStore(sqliteSql(db), loadSettings(dir, { fileBackend: 's3' }, {}), dir)).toThrow(/s3Bucket/);
      // Spreading `fromEnv` supplies the bucket, which leaves the half-given key pair as the only
      // thing wrong.
      expect(() => new FileStore(sqliteSql(db), loadSettings(dir, { ...fromEnv, s3AccessKeyId: 'AKIA' }, {}), dir)).toThrow(/s3SecretAccessKey/);
      // An unknown back end is refused while the settings load, before any store is built.
      expect(() => loadSettings(dir, {}, { OURLANE_FILE_BACKEND: 'ftp' })).toThrow(/fileBackend/);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
