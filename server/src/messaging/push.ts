// Push messages to the one device a user registered last (userstoken/{iduser}.token): a Web Push
// subscription (JSON text) goes through web-push with the deployment's VAPID keys, any other token
// through Cloud Messaging when a service account is configured. Failures are logged without
// secrets and never reach the caller.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import webpush from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';
import type { DocumentStore } from '../store/documentStore.ts';
import { AccessTokens, sendToDevice } from './cloudMessaging.ts';
import { asWebPushSubscription, endpointProblem, publicOnlyLookup, type Subscription } from './pushEndpoints.ts';

/** What a Web Push message carries (the service worker shows it as a notification). */
export function webPushPayload(body: string): string {
  return JSON.stringify({ notification: { title: 'Ourlane', body } });
}

const TIMEOUT_MS = 15_000;
/** Pushes under way at once; the rest wait in line (a message to every user makes thousands). */
const IN_FLIGHT = 32;
/** A VAPID signature serves for this long per push service (they accept up to 24 h). */
const VAPID_LIFETIME_S = 12 * 3600;
const TTL_S = 24 * 3600;

export class PushService {
  private readonly tokens: AccessTokens | null;
  private readonly running = new Set<Promise<void>>();
  private readonly waiting: { iduser: string; body: string }[] = [];
  private pumping = false;
  private readonly httpsAgent: HttpsAgent;
  /** Plain http: local stand-ins only (`webPushAllowHttp`). */
  private readonly httpAgent = new HttpAgent({ keepAlive: true, maxSockets: IN_FLIGHT });
  /** VAPID Authorization header per push service origin, with its end of validity (ms). */
  private readonly vapid = new Map<string, { header: string; until: number }>();

  constructor(
    private readonly settings: Settings,
    private readonly store: DocumentStore,
    private readonly log: FastifyBaseLogger,
  ) {
    this.tokens = settings.serviceAccount ? new AccessTokens(settings.serviceAccount) : null;
    this.httpsAgent = new HttpsAgent({ keepAlive: true, maxSockets: IN_FLIGHT, ...(settings.webPushAllowHttp ? {} : { lookup: publicOnlyLookup }) });
  }

  /** Told of each delivery attempt's end: sent, failed, or skipped (no token, no service account). */
  onPushed: (outcome: 'sent' | 'failed' | 'skipped') => void = () => {};

  /** Queues one delivery attempt and returns at once. */
  send(iduser: string, body: string): void {
    this.waiting.push({ iduser, body });
    this.pump();
  }

  /** Waits for the deliveries queued and under way (shutdown, tests). */
  async settle(): Promise<void> {
    while (this.running.size || this.waiting.length) await Promise.allSettled([...this.running, new Promise((r) => setImmediate(r))]);
  }

  /** Lets the kept connections go (after `settle`, at shutdown). */
  close(): void {
    this.httpsAgent.destroy();
    this.httpAgent.destroy();
  }

  /** Starts queued deliveries up to the in-flight bound, yielding between them (encryption is CPU work). */
  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => {
      this.pumping = false;
      let started = 0;
      while (this.running.size < IN_FLIGHT && this.waiting.length && started < 8) {
        const { iduser, body } = this.waiting.shift()!;
        started++;
        const p = this.deliver(iduser, body).then(
          (sent) => this.onPushed(sent ? 'sent' : 'skipped'),
          (e: unknown) => {
            this.onPushed('failed');
            this.log.warn({ iduser, reason: (e as Error).message }, 'push message not delivered');
          },
        );
        this.running.add(p);
        void p.finally(() => {
          this.running.delete(p);
          if (this.waiting.length) this.pump();
        });
      }
      if (this.waiting.length && this.running.size < IN_FLIGHT) this.pump();
    });
  }

  private vapidHeader(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const kept = this.vapid.get(audience);
    if (kept && kept.until > now + 3600_000) return kept.header;
    const expiration = Math.floor(now / 1000) + VAPID_LIFETIME_S;
    const headers = webpush.getVapidHeaders(audience, this.settings.vapidSubject, this.settings.vapidPublicKey, this.settings.vapidPrivateKey, 'aes128gcm', expiration);
    const header = String(headers.Authorization);
    this.vapid.set(audience, { header, until: expiration * 1000 });
    return header;
  }

  /** One push; false when there was nothing to send it to. */
  private async deliver(iduser: string, body: string): Promise<boolean> {
    const token = (await this.store.get(`userstoken/${iduser}`))?.token;
    if (typeof token !== 'string' || token === '') return false;
    const subscription = asWebPushSubscription(token);
    if (subscription) {
      await this.webPush(subscription, body);
      return true;
    }
    if (!this.tokens || !this.settings.serviceAccount) {
      this.log.info({ iduser }, 'push to a device token skipped: no service account configured');
      return false;
    }
    const projectId = this.settings.messagingProjectId || this.settings.serviceAccount.project_id;
    await sendToDevice(this.settings.messagingHost, projectId, await this.tokens.get(), token, body);
    return true;
  }

  private async webPush(subscription: Subscription, body: string): Promise<void> {
    const problem = endpointProblem(subscription.endpoint, this.settings.webPushAllowHttp);
    if (problem) throw new Error(`push endpoint refused: ${problem}`);
    const encrypted = webpush.encrypt(subscription.keys.p256dh, subscription.keys.auth, webPushPayload(body), 'aes128gcm');
    const payload = encrypted.cipherText;
    const headers: Record<string, string> = {
      TTL: String(TTL_S),
      Urgency: 'high',
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(payload.length),
      Authorization: this.vapidHeader(subscription.endpoint),
    };
    const details = { endpoint: subscription.endpoint, method: 'POST', body: payload };
    // Connections to a push service are kept and reused: a message to every user is thousands
    // of pushes to a handful of hosts. Outside tests, the address connected to is checked by the
    // lookup itself (no second resolution to trick).
    const url = new URL(details.endpoint);
    const secure = url.protocol === 'https:';
    const agent = secure ? this.httpsAgent : this.httpAgent;
    const send = secure ? httpsRequest : httpRequest;
    const status = await new Promise<number>((resolve, reject) => {
      const req = send(url, { method: details.method, headers, agent, timeout: TIMEOUT_MS }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('timeout', () => req.destroy(new Error('push service timed out')));
      req.on('error', reject);
      req.end(details.body);
    });
    if (status < 200 || status >= 300) throw new Error(`push service answered ${status}`);
  }
}
