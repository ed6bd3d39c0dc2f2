// Push messages to the one device a user registered last (userstoken/{iduser}.token): a Web Push
// subscription (JSON text) goes through web-push with the deployment's VAPID keys, any other token
// through Cloud Messaging when a service account is configured. Failures are logged without
// secrets and never reach the caller.
import webpush from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';
import type { DocumentStore } from '../store/documentStore.ts';
import { AccessTokens, sendToDevice } from './cloudMessaging.ts';

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export function asWebPushSubscription(token: string): Subscription | null {
  if (!token.trimStart().startsWith('{')) return null;
  try {
    const s = JSON.parse(token) as Partial<Subscription>;
    if (typeof s.endpoint === 'string' && typeof s.keys?.p256dh === 'string' && typeof s.keys?.auth === 'string') {
      return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
    }
  } catch {
    /* not JSON: a device token */
  }
  return null;
}

/** What a Web Push message carries (the service worker shows it as a notification). */
export function webPushPayload(body: string): string {
  return JSON.stringify({ notification: { title: 'Ourlane', body } });
}

const TIMEOUT_MS = 15_000;

export class PushService {
  private readonly tokens: AccessTokens | null;
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly settings: Settings,
    private readonly store: DocumentStore,
    private readonly log: FastifyBaseLogger,
  ) {
    this.tokens = settings.serviceAccount ? new AccessTokens(settings.serviceAccount) : null;
  }

  /** Starts one delivery attempt and returns at once. */
  send(iduser: string, body: string): void {
    const p = this.deliver(iduser, body).catch((e: unknown) => {
      this.log.warn({ iduser, reason: (e as Error).message }, 'push message not delivered');
    });
    this.running.add(p);
    void p.finally(() => this.running.delete(p));
  }

  /** Waits for the deliveries under way (shutdown). */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.running]);
  }

  private async deliver(iduser: string, body: string): Promise<void> {
    const token = (await this.store.get(`userstoken/${iduser}`))?.token;
    if (typeof token !== 'string' || token === '') return;
    const subscription = asWebPushSubscription(token);
    if (subscription) return this.webPush(subscription, body);
    if (!this.tokens || !this.settings.serviceAccount) {
      this.log.info({ iduser }, 'push to a device token skipped: no service account configured');
      return;
    }
    const projectId = this.settings.messagingProjectId || this.settings.serviceAccount.project_id;
    await sendToDevice(this.settings.messagingHost, projectId, await this.tokens.get(), token, body);
  }

  private async webPush(subscription: Subscription, body: string): Promise<void> {
    const url = new URL(subscription.endpoint);
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && this.settings.webPushAllowHttp)) {
      throw new Error(`push endpoint refused (${url.protocol} address)`);
    }
    const details = webpush.generateRequestDetails(subscription, webPushPayload(body), {
      vapidDetails: {
        subject: this.settings.vapidSubject,
        publicKey: this.settings.vapidPublicKey,
        privateKey: this.settings.vapidPrivateKey,
      },
      TTL: 24 * 3600,
      urgency: 'high',
    });
    const r = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body ?? undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!r.ok) throw new Error(`push service answered ${r.status}`);
  }
}
