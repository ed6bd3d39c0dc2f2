// Test support for the Ourlane platform: the real services (the services' own test harness, in
// this process, on a free port with a temporary data folder) that can be stopped and started
// again on the same port and data, and platforms signed in through real SMS codes.
import WebSocket from 'ws';
import type { DocData } from '@ourlane/protocol';
import type { PhoneVerificationHandlers } from '../src/platform/auth/types';
import { createSql } from '../src/platform/sql/node';
import type { WebSocketConstructor } from '../src/platform/ourlane/env';
import { createOurlanePlatform, MemoryKeyValueStore, type OurlanePlatform, type OurlanePlatformOptions } from '../src/platform/ourlane/index';

interface Server {
  app: { websocketServer?: { clients: Set<{ terminate(): void }> } };
  // The SQLite store's synchronous reader (the app's tests run the services on SQLite).
  services: {
    store: { reader: { get(path: string): DocData | null }; submit(request: { actor: unknown; writes: unknown[] }): Promise<unknown> };
    auth: { enableEmailAccount(email: string, password: string): Promise<string> };
  };
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}
interface HarnessServices {
  url: string;
  dataDir: string;
  server: Server;
  smsCode(phone: string): string;
  smsCount(phone: string): number;
  signIn(phone: string): Promise<{ token: string; uid: string }>;
  call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>;
  stop(): Promise<void>;
}

// Server code, loaded at run time: it is type-checked with the services' own settings.
const harnessPath = '../../server/test/harness.ts';
const appPath = '../../server/src/app.ts';
const harness = (await import(/* @vite-ignore */ harnessPath)) as {
  newPhone(): string;
  startServices(settings?: Record<string, unknown>): Promise<HarnessServices>;
  createWorkshop(s: HarnessServices, user: { token: string; uid: string }, name?: string): Promise<string>;
};
const storePath = '../../server/src/store/documentStore.ts';
const { OPERATOR } = (await import(/* @vite-ignore */ storePath)) as { OPERATOR: unknown };
const { buildServer } = (await import(/* @vite-ignore */ appPath)) as {
  buildServer(options: { dataDir: string; appDir: string; settings?: Record<string, unknown>; smsLog?: (line: string) => void }): Promise<Server>;
};

export const newPhone = harness.newPhone;
export const createWorkshop = harness.createWorkshop;
export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;


// The same relaxed sign-in limits as the harness uses, so that a restart keeps them.
const TEST_SETTINGS = { smsMinIntervalSeconds: 0, smsPerNumberPerHour: 1000, smsPerAddressPerHour: 100_000 };

export interface TestServices extends HarnessServices {
  /** The document as the services keep it (null when missing). */
  stored(path: string): DocData | null;
  /** Writes as the operator's commands do: past the access rules and the documents' checks (older data). */
  operatorWrite(writes: Array<{ op: 'set'; path: string; data: Record<string, unknown> } | { op: 'delete'; path: string }>): Promise<void>;
  /** Stops the services (the data folder stays). */
  down(): Promise<void>;
  /** Starts them again on the same port and data. */
  up(): Promise<void>;
  /** Cuts every live socket at once, as a dropped mobile link does. */
  cutSockets(): void;
}

export async function startTestServices(): Promise<TestServices> {
  const base = await harness.startServices(TEST_SETTINGS);
  const port = Number(new URL(base.url).port);
  let current: Server | null = base.server;
  return {
    ...base,
    get server() {
      if (!current) throw new Error('services are down');
      return current;
    },
    stored(path) {
      if (!current) throw new Error('services are down');
      return current.services.store.reader.get(path);
    },
    async operatorWrite(writes) {
      if (!current) throw new Error('services are down');
      await current.services.store.submit({ actor: OPERATOR, writes });
    },
    async down() {
      await current?.close();
      current = null;
    },
    async up() {
      if (current) return;
      current = await buildServer({ dataDir: base.dataDir, appDir: `${base.dataDir}/no-app`, settings: TEST_SETTINGS, smsLog: () => {} });
      await current.listen(port, '127.0.0.1');
    },
    cutSockets() {
      for (const c of current?.app.websocketServer?.clients ?? []) c.terminate();
    },
    async stop() {
      await current?.close();
      current = null;
      await base.stop();
    },
  };
}

const opened: OurlanePlatform[] = [];

/**
 * A platform on the services, with local databases of its own (in memory) unless given: pass the
 * same `sql` and `storage` to stand for the same phone after a restart.
 */
export async function openPlatform(
  services: { url: string },
  options: Partial<OurlanePlatformOptions> = {},
): Promise<OurlanePlatform> {
  const p = await createOurlanePlatform({
    baseUrl: services.url,
    sql: createSql(),
    WebSocket: NodeWebSocket,
    storage: new MemoryKeyValueStore(),
    backoff: { initialMs: 50, maxMs: 400 },
    ...options,
  });
  opened.push(p);
  return p;
}

/** Closes every platform opened by `openPlatform`. */
export function closePlatforms(): void {
  for (const p of opened.splice(0)) p.close();
}

/** Runs a phone verification and resolves with its verification id (rejects on failure). */
export function requestCode(p: OurlanePlatform, phone: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const handlers: PhoneVerificationHandlers = {
      codeSent: (id) => resolve(id),
      verificationFailed: reject,
      verificationCompleted: () => reject(new Error('never reported on the web')),
      codeAutoRetrievalTimeout: () => reject(new Error('never reported on the web')),
    };
    p.auth.verifyPhoneNumber(phone, handlers);
  });
}

/** Signs a platform in with a new number through the code of its SMS. */
export async function signInNew(p: OurlanePlatform, services: TestServices): Promise<{ uid: string; phone: string }> {
  const phone = newPhone();
  const id = await requestCode(p, phone);
  const user = await p.auth.signInWithCredential(p.auth.credential(id, services.smsCode(phone)));
  return { uid: user.uid, phone };
}

/** Waits until `check` holds (polling), or fails with `what`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
