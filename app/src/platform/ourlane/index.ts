// Assembly of the platform on the Ourlane services: one session shared by the remote
// store, auth and the file store, and the deployment settings.
import type { PrivateConfig, PublicConfig } from '@ourlane/protocol';
import { OurlaneAuth } from '../auth/ourlane';
import { OurlaneFileStore } from '../files/ourlane';
import { WebLocalNotifications, WebMessaging } from '../messaging/web';
import { ourlaneChatRelay, ourlanePeople } from './people';
import { ourlaneWorkshops } from './workshops';
import type { Platform } from '../index';
import { OurlaneRemoteStore, type OurlaneRemoteOptions } from '../remote/ourlane';
import { adoptOutbox, SqlLocalStore } from '../remote/localStore';
import { IndexedDbOutboxStore, type OutboxStore } from '../remote/outbox';
import type { SnapshotStore } from '../remote/snapshots';
import { RemoteError } from '../remote/types';
import type { Sql } from '../sql/types';
import { browserIndexedDB, globalFetch, globalWebSocket, resolveBaseUrl, type WebSocketConstructor } from './env';
import { defaultKeyValueStore, Session, type KeyValueStore } from './session';
import { report } from '../report';

export { MemoryKeyValueStore, type KeyValueStore } from './session';
export { MemoryOutboxStore, type OutboxStore } from '../remote/outbox';
export { SqlLocalStore } from '../remote/localStore';

export interface OurlanePlatformOptions {
  /** Address of the services (empty: the page's own origin). */
  baseUrl: string;
  sql: Sql;
  /** WebSocket constructor where there is no global one (Node: the `ws` package). */
  WebSocket?: WebSocketConstructor;
  /** Where the session and the last settings are kept (default: localStorage, else memory). */
  storage?: KeyValueStore;
  /** Where unacknowledged writes wait (default: the local store in `sql`). */
  outbox?: OutboxStore;
  /** Where listeners' last results are kept (default: the local store in `sql`). */
  snapshots?: SnapshotStore;
  fetch?: typeof globalThis.fetch;
  backoff?: OurlaneRemoteOptions['backoff'];
}

export interface OurlanePlatform extends Platform {
  remote: OurlaneRemoteStore;
  auth: OurlaneAuth;
  files: OurlaneFileStore;
  /** Closes the live connection and its timers (tests, or leaving the app). */
  close(): void;
}

const CONFIG_KEY = 'ourlane.config';

function isPublicConfig(v: unknown): v is PublicConfig {
  const c = v as Partial<PublicConfig> | null;
  return !!c && c.backend === 'ourlane' && Array.isArray(c.support) && typeof c.demoEmail === 'string';
}

/** The public settings only, without what a signed-in request adds. */
function publicPart(c: PublicConfig): PublicConfig {
  return {
    backend: c.backend,
    storeLink: c.storeLink,
    privacyUrl: c.privacyUrl,
    support: c.support,
    demoEmail: c.demoEmail,
    demoPassword: c.demoPassword,
    vapidPublicKey: c.vapidPublicKey,
  };
}

export async function createOurlanePlatform(options: OurlanePlatformOptions): Promise<OurlanePlatform> {
  const storage = options.storage ?? defaultKeyValueStore();
  const session = new Session(resolveBaseUrl(options.baseUrl), storage, options.fetch ?? globalFetch());

  // The last settings seen let the app start without a network; they are refreshed meanwhile.
  let publicConfig: PublicConfig;
  const fresh = session.request<unknown>('GET', '/v1/config', { auth: false, timeoutMs: 10_000 }).then((c) => {
    if (!isPublicConfig(c)) throw new RemoteError('internal', 'unreadable settings from the services');
    const pub = publicPart(c);
    storage.set(CONFIG_KEY, JSON.stringify(pub));
    return pub;
  });
  let cached: unknown;
  try {
    cached = JSON.parse(storage.get(CONFIG_KEY) ?? 'null');
  } catch (error) {
    report(error, 'start: kept settings unreadable');
    cached = null;
  }
  if (isPublicConfig(cached)) {
    publicConfig = cached;
    fresh.then(
      (c) => {
        publicConfig = c;
      },
      () => {},
    );
  } else {
    publicConfig = await fresh;
  }

  // The signed-in part stays in memory only and goes with the session that loaded it.
  let privateConfig: PrivateConfig | null = null;
  session.subscribe(() => {
    privateConfig = null;
  });

  const WebSocketCtor = options.WebSocket ?? globalWebSocket();
  if (!WebSocketCtor) throw new Error('no WebSocket implementation: pass one in the options');
  // The outbox and the kept results live in the phone's local SQLite store; writes an earlier
  // version left in IndexedDB move there before anything is sent.
  const local = new SqlLocalStore(options.sql);
  let outbox: OutboxStore = options.outbox ?? local;
  const factory = browserIndexedDB();
  if (!options.outbox && factory) {
    const earlier = new IndexedDbOutboxStore(factory);
    const adopted = adoptOutbox(earlier, local).catch((e) => report(e, 'outbox: the outbox of an earlier account could not be read'));
    outbox = {
      load: () => adopted.then(() => local.load()),
      add: (e) => local.add(e),
      remove: (seq) => local.remove(seq),
      replace: (seq, e) => local.replace(seq, e),
    };
  }
  const snapshots = options.snapshots ?? local;
  const remote = new OurlaneRemoteStore({ session, outbox, WebSocket: WebSocketCtor, backoff: options.backoff, snapshots });
  const auth = new OurlaneAuth(session);
  const files = new OurlaneFileStore(session);

  return {
    remote,
    auth,
    files,
    sql: options.sql,
    messaging: new WebMessaging({ vapidPublicKey: () => publicConfig.vapidPublicKey }),
    people: ourlanePeople(session),
    chat: ourlaneChatRelay(session),
    workshops: ourlaneWorkshops(session),
    notifications: new WebLocalNotifications(),
    config: () => ({ ...publicConfig, ...(privateConfig ?? {}) }),
    async loadPrivateConfig(): Promise<PrivateConfig> {
      const token = session.token;
      const c = await session.request<Partial<PrivateConfig>>('GET', '/v1/config');
      if (typeof c?.chatKey !== 'string' || typeof c.chatIv !== 'string') {
        throw new RemoteError('unauthenticated', 'settings reserved to signed-in users', 401);
      }
      const full = { ...publicConfig, ...c, logos: c.logos ?? {} } as PrivateConfig;
      if (session.token === token) privateConfig = full;
      return full;
    },
    close: () => remote.close(),
  };
}
