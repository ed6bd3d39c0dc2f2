// The platform's deployment settings against the real services, online and offline.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './session';
import { closePlatforms, openPlatform, signInNew, startTestServices, until, type TestServices } from '../../../test/services';

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
// This runs after a failed test too, so one that stopped the services still leaves them up for the
// next.
afterEach(async () => {
  closePlatforms();
  await services.up();
});
afterAll(() => services.stop());

describe('deployment settings', () => {
  it('starts offline on the last settings seen, and fails clearly without any', async () => {
    // One store given to two platforms plays a restart on the same device: the first leaves its
    // public settings there, the second starts from them.
    const storage = new MemoryKeyValueStore();
    const online = await openPlatform(services, { storage });
    const settings = online.config();
    expect(settings).toMatchObject({ backend: 'ourlane', support: expect.any(Array), demoEmail: expect.any(String) });
    expect(settings).not.toHaveProperty('chatKey');

    await services.down();
    // With kept settings a failed refresh is ignored; without them the start waits for the request
    // itself, so its error reaches the caller.
    expect((await openPlatform(services, { storage })).config()).toEqual(settings);
    await expect(openPlatform(services)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('replaces kept settings that are out of date once the services answer', async () => {
    const storage = new MemoryKeyValueStore();
    const fresh = (await openPlatform(services, { storage })).config();
    // The altered copy still passes the check at start, which looks only at backend, support and
    // demoEmail.
    storage.set('ourlane.config', JSON.stringify({ ...fresh, storeLink: 'https://old.example' }));
    const p = await openPlatform(services, { storage });
    // The refresh runs in the background, so config() can give the old link at first. Storage is
    // written before config() changes, so it can be read right after this wait.
    await until(() => p.config().storeLink === fresh.storeLink, 'the fresh settings');
    expect(JSON.parse(storage.get('ourlane.config')!)).toEqual(fresh);
  });

  it('gives the signed-in part only to a session, and forgets it with the session', async () => {
    const p = await openPlatform(services);
    await expect(p.loadPrivateConfig()).rejects.toMatchObject({ code: 'unauthenticated' });
    await signInNew(p, services);
    const full = await p.loadPrivateConfig();
    expect(full.chatKey).toHaveLength(16);
    expect(full.chatIv).toHaveLength(16);
    expect(full.logos).toEqual(expect.any(Object));
    expect(p.config()).toMatchObject({ chatKey: full.chatKey, chatIv: full.chatIv });
    // The session change drops the private settings from memory, leaving config() with the public
    // ones.
    await p.auth.signOut();
    expect(p.config()).not.toHaveProperty('chatKey');
  });
});
