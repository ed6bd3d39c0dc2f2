// Cloud Messaging HTTP v1: the service account's signed-JWT bearer exchange for an access token
// (reused until shortly before it expires), then one send request per message.
import { importPKCS8, SignJWT } from 'jose';
import type { ServiceAccount } from '../settings.ts';

export const MESSAGING_SCOPES = [
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/firebase.database',
  'https://www.googleapis.com/auth/firebase.messaging',
];

/**
 * Serves twice: as the lifetime of the signed assertion, and as the assumed token lifetime when
 * the answer has no numeric expires_in.
 */
const TOKEN_LIFETIME_SECONDS = 3600;
const TIMEOUT_MS = 15_000;

/**
 * Callers use get(), which answers from the cache, joins an exchange already under way, or starts
 * one. The exchange fills the cache before its promise settles, so no caller finds both the cache
 * stale and the exchange gone after a success.
 */
export class AccessTokens {
  private cached: { token: string; expiresAt: number } | null = null;
  private inflight: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly now: () => number = Date.now,
  ) {}

  async get(): Promise<string> {
    if (this.cached && this.now() < this.cached.expiresAt) return this.cached.token;
    // Concurrent sends share one exchange.
    this.inflight ??= this.exchange().finally(() => (this.inflight = null));
    // A failed exchange rejects for everyone waiting on it. Since inflight is cleared on failure
    // too, the next get() tries again.
    return this.inflight;
  }

  private async exchange(): Promise<string> {
    const key = await importPKCS8(this.account.private_key, 'RS256');
    // JWT times are in whole seconds, while now() gives milliseconds.
    const iat = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: MESSAGING_SCOPES.join(' ') })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: this.account.private_key_id })
      .setIssuer(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + TOKEN_LIFETIME_SECONDS)
      .sign(key);
    const r = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // Both checks come before the cache is written, so a failed exchange never stores anything.
    if (!r.ok) throw new Error(`token endpoint answered ${r.status}`);
    const body = (await r.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('token endpoint gave no access_token');
    // With 3600 the token is reused for 3540 seconds. With 30 the reuse time is clamped to 0: this
    // token is still returned, but the next get() exchanges again.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : TOKEN_LIFETIME_SECONDS;
    // Renewed a minute early, so that a token never expires on its way.
    this.cached = { token: body.access_token, expiresAt: this.now() + Math.max(0, lifetime - 60) * 1000 };
    return body.access_token;
  }
}

export async function sendToDevice(host: string, projectId: string, accessToken: string, token: string, body: string): Promise<void> {
  const message = { message: { token, notification: { title: 'Ourlane', body } } };
  // Trailing slashes are cut from the host so that the path does not start with a double slash.
  const r = await fetch(`${host.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(projectId)}/messages:send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify(message),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  // Any status outside 200–299 rejects, with only the status in the message; there is no retry
  // here.
  if (!r.ok) throw new Error(`Cloud Messaging answered ${r.status}`);
}
