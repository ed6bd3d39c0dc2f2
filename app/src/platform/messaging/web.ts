// Push messaging in the browser: Web Push through the service worker (sw.ts). The service worker
// shows what arrives while no page of the app is visible and tells the pages; what arrives while
// a page is visible is handed to that page as a foreground message.
import type { Unsubscribe } from '../remote/types';
import type { LocalNotification, LocalNotifications, Messaging, PushMessage } from './types';
import { reportAs } from '../report';

/** What the service worker posts to the pages. */
export interface PushEnvelope {
  ourlane: 'push';
  /** true: no page was visible, the service worker showed it itself. */
  background: boolean;
  message: PushMessage;
}

export function isPushEnvelope(v: unknown): v is PushEnvelope {
  const e = v as Partial<PushEnvelope> | null;
  return !!e && e.ourlane === 'push' && typeof e.background === 'boolean' && typeof e.message === 'object' && e.message !== null;
}

/** The message carried by a Web Push payload `{"notification":{"title","body"},"data":{...}}`. */
export function pushMessageFrom(payload: unknown): PushMessage {
  const p = (payload ?? {}) as { notification?: { title?: unknown; body?: unknown }; data?: unknown };
  const data: Record<string, string> = {};
  if (p.data && typeof p.data === 'object') {
    for (const [k, v] of Object.entries(p.data)) if (typeof v === 'string') data[k] = v;
  }
  const n = p.notification;
  if (n && typeof n === 'object') {
    return { notification: { title: String(n.title ?? ''), body: String(n.body ?? '') }, data };
  }
  return { data };
}

function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function serviceWorkers(): ServiceWorkerContainer | null {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav?.serviceWorker ?? null;
}

export interface WebMessagingOptions {
  /** The VAPID public key of the deployment (base64url). */
  vapidPublicKey(): string;
  /** POST /v1/messaging/send through the signed-in session. */
  send(iduser: string, body: string): Promise<void>;
}

export class WebMessaging implements Messaging {
  private readonly listeners = new Set<(m: PushMessage) => void>();
  private background: ((m: PushMessage) => Promise<void> | void) | null = null;
  private listening = false;

  constructor(private readonly options: WebMessagingOptions) {}

  async getToken(): Promise<string> {
    const sw = serviceWorkers();
    if (!sw) throw new Error('no service worker in this browser');
    const key = this.options.vapidPublicKey();
    if (!key) throw new Error('no push key in the settings');
    const registration = await sw.ready;
    if (!registration.pushManager) throw new Error('no push service in this browser');
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made with another key cannot receive this deployment's messages.
    const current = subscription?.options.applicationServerKey;
    if (subscription && current && !sameKey(new Uint8Array(current), applicationServerKey(key))) {
      await subscription.unsubscribe().catch(() => false);
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKey(key) });
    return JSON.stringify(subscription.toJSON());
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.listen();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void> | void): void {
    this.background = handler;
    this.listen();
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // Browsers present nothing by themselves while a page is visible.
  }

  send(iduser: string, body: string): Promise<void> {
    return this.options.send(iduser, body);
  }

  private listen(): void {
    if (this.listening) return;
    const sw = serviceWorkers();
    if (!sw) return;
    this.listening = true;
    sw.addEventListener('message', (ev: MessageEvent) => {
      if (!isPushEnvelope(ev.data)) return;
      const { message, background } = ev.data;
      if (background) {
        void Promise.resolve(this.background?.(message)).catch(reportAs('push: background message'));
        return;
      }
      for (const l of [...this.listeners]) l(message);
    });
  }
}

function sameKey(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The tag of a local notification: one shown with the same id replaces it. */
export function localTag(id: number): string {
  return `ourlane-local-${id}`;
}

/** Local notifications through the service worker's registration (they outlive the page). */
export class WebLocalNotifications implements LocalNotifications {
  private icon = '';

  async initialize(options: { smallIcon: string }): Promise<void> {
    // A tap only brings the app forward (the service worker does it); the icon is the app's own.
    this.icon = options.smallIcon === '' ? '' : '/icons/icon-192.png';
  }

  async show(n: LocalNotification): Promise<void> {
    const sw = serviceWorkers();
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!sw || !N || N.permission !== 'granted') return;
    const registration = await sw.ready;
    await registration.showNotification(n.title, {
      body: n.body,
      tag: localTag(n.id),
      icon: this.icon || undefined,
      requireInteraction: false,
      data: { channel: n.channel.id, payload: n.payload ?? null },
      // Replacing the previous one still alerts the person.
      ...({ renotify: true } as object),
    });
  }
}
