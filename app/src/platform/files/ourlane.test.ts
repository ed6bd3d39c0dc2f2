// Uploads against the real services: progress, the download address, deletion, refusals.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closePlatforms, openPlatform, signInNew, startTestServices, type TestServices } from '../../../test/services';
import type { OurlanePlatform } from '../ourlane';
import { RemoteError } from '../remote/types';

let services: TestServices;
let p: OurlanePlatform;
let uid: string;

// One signed-in platform is shared by the whole suite, so a test must leave `p` signed in and its
// session valid for the next one.
beforeAll(async () => {
  services = await startTestServices();
  p = await openPlatform(services);
  ({ uid } = await signInNew(p, services));
});
// Runs even when an assertion fails, so the outage test cannot leave the services down for
// whatever follows.
afterEach(() => services.up());
afterAll(async () => {
  closePlatforms();
  await services.stop();
});

/**
 * A repeatable pattern instead of zeros, so shifted or missing bytes show in the comparison: index
 * 0 gives 7, 1 gives 38, 9 gives 286 & 0xff = 30.
 */
function bytes(n: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + 7) & 0xff;
  return b;
}

describe('file store', () => {
  it('uploads with progress and gives an address that downloads the same bytes, until deleted', async () => {
    // Large enough for several reports: in 64 KiB pieces, 700,000 bytes make ten full ones and a
    // last one of 44,640.
    const data = bytes(700_000);
    const progress: [number, number][] = [];
    const url = await p.files.upload('postimages', `model ${uid}.png`, new Blob([data], { type: 'image/png' }), (sent, total) =>
      progress.push([sent, total]),
    );

    expect(progress.length).toBeGreaterThan(3);
    expect(progress.every(([, total]) => total === data.length)).toBe(true);
    // Equal neighbours are allowed, because `upload` reports the full size once more after the
    // answer has arrived.
    expect(progress.every(([sent], i) => i === 0 || sent >= progress[i - 1][0])).toBe(true);
    expect(progress[progress.length - 1]).toEqual([data.length, data.length]);

    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);

    await p.files.deleteByUrl(url);
    expect((await fetch(url)).status).toBe(404);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['a name that leaves its folder', () => p.files.upload('modele', '../escape.jpg', new Blob([bytes(10)])), 400],
    ['an upload without a session', async () => (await openPlatform(services)).files.upload('modele', 'x.jpg', new Blob([bytes(10)])), 401],
  ])('refuses %s with a RemoteError', async (_name, upload, status) => {
    // Turns the rejection into a value; an upload that wrongly succeeds yields null and fails the
    // `RemoteError` check.
    const error = await upload().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RemoteError);
    expect((error as RemoteError).status).toBe(status);
    // The 401 case runs on a second platform that never signed in, so the session of `p` must
    // survive it.
    expect(p.auth.currentUser()).not.toBeNull();
  });

  it('rejects as unavailable while the services are down', async () => {
    await services.down();
    await expect(p.files.upload('modele', 'down.jpg', new Blob([bytes(10)]))).rejects.toMatchObject({ code: 'unavailable' });
  });
});
