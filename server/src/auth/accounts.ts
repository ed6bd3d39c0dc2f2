// Accounts, sessions and phone verification.
//
// A verification sends a 6-digit code by SMS. Codes are stored as an HMAC under the deployment's code
// secret, expire, and die after a few wrong tries; a new verification of a number replaces the
// earlier one. Sessions are random tokens, stored as their SHA-256, valid until sign-out, account
// deletion, or `sessionIdleDays` without use (each use renews them); each keeps the device it was
// opened on, so that its owner can list them and end any of them. `auth_time` records the last
// verification, for operations that need a recent one (number change, deletion).
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DeviceSession } from '@ourlane/protocol';
import type { Db } from '../store/database.ts';
import { Errors } from '../http/errors.ts';
import { randomText, type Settings } from '../settings.ts';
import type { Actor } from '../store/documentStore.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { normalisePhone } from './phone.ts';
import type { SmsGateway } from './sms.ts';

export interface Session {
  /** SHA-256 of the token. */
  readonly hash: string;
  readonly uid: string;
  /** Verified number (E.164), empty for the e-mail account. */
  readonly phone: string;
  readonly email: string;
  readonly authTime: number;
  /** The public demonstration account (its password is in the public config). */
  readonly demo: boolean;
}


export interface SignedInResult {
  token: string;
  user: { uid: string; phone: string };
}

interface AccountRow {
  uid: string;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  disabled: number;
}

interface VerificationRow {
  id: string;
  phone: string;
  code_hash: string;
  expires: number;
  attempts: number;
  state: 'pending' | 'used' | 'replaced' | 'dead';
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** Use renews a session at most this often (each renewal is a durable write). */
const RENEW_EVERY_MS = HOUR;
const MAX_DEVICE_TEXT = 200;
const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

/** The public id of a session in device lists (never the token's hash itself). */
const deviceId = (tokenHash: string): string => sha256(`device:${tokenHash}`).slice(0, 24);

export function actorOf(session: Session | null): Actor {
  return session ? { uid: session.uid, phone: session.phone, sandbox: session.demo } : { uid: null, phone: null };
}

export class AuthService {
  /** Called with the hashes of sessions that just ended (sign-out, account deletion). */
  onSessionsEnded: (hashes: string[]) => void = () => {};
  /** Called with accounts whose sessions all ended in another process (the operator's `demo off`). */
  onAccountsEnded: (uids: string[]) => void = () => {};
  /** Called when an account's verified number changes (the rights of its open sessions follow). */
  onPhoneChanged: (uid: string, phone: string) => void = () => {};
  /** Called after each sign-in by phone, once its account exists (pending invitations apply). */
  onPhoneSignedIn: (uid: string, phone: string) => void = () => {};

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly sms: SmsGateway,
    private readonly now: () => number = Date.now,
  ) {
    // Columns that came with device lists and session lifetimes.
    const columns = new Set(db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all().map((c) => c.name));
    if (!columns.has('last_used')) db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0');
    if (!columns.has('device')) db.exec("ALTER TABLE sessions ADD COLUMN device TEXT NOT NULL DEFAULT ''");
  }

  private codeHash(verificationId: string, code: string): string {
    return createHmac('sha256', this.settings.codeSecret).update(`${verificationId}:${code}`).digest('hex');
  }

  /** Sends a code to a number; refuses beyond the per-number and per-address limits. */
  async startPhone(rawPhone: string, address: string): Promise<{ verificationId: string; phone: string }> {
    const phone = normalisePhone(rawPhone);
    const s = this.settings;
    const t = this.now();
    const reserve = this.db.transaction(() => {
      // The per-number limits count per (number, address): requests of a stranger for my number
      // from elsewhere do not use up mine. A higher cap over all addresses bounds the SMS sent.
      const last = this.db.prepare<[string, string], { at: number }>('SELECT MAX(at) AS at FROM sms_sent WHERE phone = ? AND address = ?').get(phone, address)?.at;
      if (last != null && t - last < s.smsMinIntervalSeconds * 1000) {
        const wait = Math.ceil((s.smsMinIntervalSeconds * 1000 - (t - last)) / 1000);
        throw Errors.tooManyRequests(`Un code vient d’être envoyé à ce numéro ; réessayez dans ${wait} s.`);
      }
      const perNumber = this.db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sent WHERE phone = ? AND address = ? AND at > ?').get(phone, address, t - HOUR)!.n;
      if (perNumber >= s.smsPerNumberPerHour) throw Errors.tooManyRequests('Trop de codes demandés pour ce numéro ; réessayez dans une heure.');
      const allAddresses = this.db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sent WHERE phone = ? AND at > ?').get(phone, t - HOUR)!.n;
      if (allAddresses >= s.smsPerNumberAllAddressesPerHour) throw Errors.tooManyRequests('Trop de codes demandés pour ce numéro ; réessayez dans une heure.');
      const perAddress = this.db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sent WHERE address = ? AND at > ?').get(address, t - HOUR)!.n;
      if (perAddress >= s.smsPerAddressPerHour) throw Errors.tooManyRequests('Trop de codes demandés depuis cette adresse ; réessayez plus tard.');
      return this.db.prepare('INSERT INTO sms_sent (phone, address, at) VALUES (?, ?, ?)').run(phone, address, t).lastInsertRowid;
    });
    const sentRow = reserve();
    const verificationId = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const minutes = Math.max(1, Math.round(s.codeLifetimeSeconds / 60));
    const text = `Ourlane : votre code de vérification est ${code}. Il expire dans ${minutes} min. Ne le communiquez à personne.`;
    try {
      await this.sms.send(phone, text);
    } catch {
      this.db.prepare('DELETE FROM sms_sent WHERE rowid = ?').run(sentRow);
      throw Errors.smsFailed();
    }
    this.db.transaction(() => {
      this.db.prepare("UPDATE verifications SET state = 'replaced' WHERE phone = ? AND state = 'pending'").run(phone);
      this.db
        .prepare("INSERT INTO verifications (id, phone, code_hash, created, expires, attempts, state) VALUES (?, ?, ?, ?, ?, 0, 'pending')")
        .run(verificationId, phone, this.codeHash(verificationId, code), t, t + s.codeLifetimeSeconds * 1000);
      // Old verifications are of no use once expired.
      this.db.prepare('DELETE FROM verifications WHERE expires < ?').run(t - 24 * HOUR);
      this.db.prepare('DELETE FROM sms_sent WHERE at < ?').run(t - 24 * HOUR);
    })();
    return { verificationId, phone };
  }

  /** Checks a code; on success the verification is used up and its number returned. */
  private consumeCode(verificationId: string, code: string): string {
    const t = this.now();
    const outcome = this.db.transaction((): { phone: string } | { error: ReturnType<typeof Errors.invalidArgument> } => {
      const v = this.db.prepare<[string], VerificationRow>('SELECT * FROM verifications WHERE id = ?').get(verificationId);
      if (!v || v.state === 'used') return { error: Errors.invalidVerificationId() };
      if (v.state === 'replaced') return { error: Errors.codeExpired('Ce code a été remplacé par un code plus récent ; utilisez le dernier SMS reçu.') };
      if (v.state === 'dead' || v.attempts >= this.settings.codeMaxAttempts) return { error: Errors.tooManyAttempts() };
      if (t > v.expires) return { error: Errors.codeExpired() };
      const given = Buffer.from(this.codeHash(verificationId, code), 'hex');
      const stored = Buffer.from(v.code_hash, 'hex');
      if (!/^\d{6}$/.test(code) || given.length !== stored.length || !timingSafeEqual(given, stored)) {
        const attempts = v.attempts + 1;
        const state = attempts >= this.settings.codeMaxAttempts ? 'dead' : 'pending';
        this.db.prepare('UPDATE verifications SET attempts = ?, state = ? WHERE id = ?').run(attempts, state, verificationId);
        return { error: Errors.invalidVerificationCode() };
      }
      this.db.prepare("UPDATE verifications SET state = 'used' WHERE id = ?").run(verificationId);
      return { phone: v.phone };
    })();
    if ('error' in outcome) throw outcome.error;
    return outcome.phone;
  }

  private newSession(uid: string, device: string): string {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created, auth_time, last_used, device) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sha256(token), uid, t, t, t, device.slice(0, MAX_DEVICE_TEXT));
    return token;
  }

  private newUid(): string {
    for (;;) {
      const uid = randomText(28);
      if (!this.db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(uid)) return uid;
    }
  }

  /**
   * Signs in with a verified code: the account of that number, created on first use. When the
   * request carries a session of the same account, that session counts as freshly verified too.
   */
  verifyPhone(verificationId: string, code: string, current: Session | null, device = ''): SignedInResult {
    const phone = this.consumeCode(verificationId, code);
    const result = this.db.transaction(() => {
      let account = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone = ?').get(phone);
      if (!account) {
        const uid = this.newUid();
        this.db.prepare('INSERT INTO accounts (uid, phone, created) VALUES (?, ?, ?)').run(uid, phone, this.now());
        account = { uid, phone, email: null, password_hash: null, disabled: 0 };
      }
      if (current && current.uid === account.uid) {
        this.db.prepare('UPDATE sessions SET auth_time = ? WHERE token_hash = ?').run(this.now(), current.hash);
      }
      return { token: this.newSession(account.uid, device), user: { uid: account.uid, phone } };
    })();
    this.onPhoneSignedIn(result.user.uid, phone);
    return result;
  }

  /** Moves the signed-in account to a newly verified number. */
  changePhone(session: Session, verificationId: string, code: string): { uid: string; phone: string } {
    // Checked before the code is used, so that the code still serves once the account is confirmed.
    this.requireRecentVerification(session);
    const phone = this.consumeCode(verificationId, code);
    this.db.transaction(() => {
      const owner = this.db.prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE phone = ?').get(phone);
      if (owner && owner.uid !== session.uid) throw Errors.credentialInUse();
      this.db.prepare('UPDATE accounts SET phone = ? WHERE uid = ?').run(phone, session.uid);
      this.db.prepare('UPDATE sessions SET auth_time = ? WHERE token_hash = ?').run(this.now(), session.hash);
    })();
    this.onPhoneChanged(session.uid, phone);
    return { uid: session.uid, phone };
  }

  async signInEmail(email: string, password: string, device = ''): Promise<SignedInResult> {
    const account = this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ? AND disabled = 0')
      .get(email.trim().toLowerCase());
    if (!account?.password_hash || !(await verifyPassword(password, account.password_hash))) throw Errors.invalidCredential();
    return { token: this.newSession(account.uid, device), user: { uid: account.uid, phone: account.phone ?? '' } };
  }

  /** The session of a bearer token, or null. */
  session(token: string): Session | null {
    const row = this.db
      .prepare<[string], { token_hash: string; uid: string; auth_time: number; last_used: number; phone: string | null; email: string | null }>(
        'SELECT s.token_hash, s.uid, s.auth_time, s.last_used, a.phone, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND a.disabled = 0',
      )
      .get(sha256(token));
    if (!row) return null;
    const t = this.now();
    // Sessions from before lifetimes existed count from their last verification.
    const lastUsed = row.last_used || row.auth_time;
    if (t - lastUsed > this.settings.sessionIdleDays * DAY) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
      this.onSessionsEnded([row.token_hash]);
      return null;
    }
    if (t - lastUsed > RENEW_EVERY_MS) this.db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(t, row.token_hash);
    const email = row.email ?? '';
    return { hash: row.token_hash, uid: row.uid, phone: row.phone ?? '', email, authTime: row.auth_time, demo: email !== '' && email === this.settings.demoEmail.trim().toLowerCase() };
  }

  /** The signed-in devices of the session's account, the most recently used first. */
  devices(session: Session): DeviceSession[] {
    return this.db
      .prepare<[string], { token_hash: string; device: string; created: number; last_used: number; auth_time: number }>(
        'SELECT token_hash, device, created, last_used, auth_time FROM sessions WHERE uid = ?',
      )
      .all(session.uid)
      .map((r) => ({ id: deviceId(r.token_hash), device: r.device, created: r.created, lastUsed: r.last_used || r.auth_time, current: r.token_hash === session.hash }))
      .sort((a, b) => b.lastUsed - a.lastUsed);
  }

  /** Ends one session of the same account, named by its device id; false when there is none. */
  endDevice(session: Session, id: string): boolean {
    const hash = this.db
      .prepare<[string], { token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?')
      .all(session.uid)
      .find((r) => deviceId(r.token_hash) === id)?.token_hash;
    if (!hash) return false;
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    this.onSessionsEnded([hash]);
    return true;
  }

  private requireRecentVerification(session: Session): void {
    if (this.now() - session.authTime > this.settings.recentLoginSeconds * 1000) throw Errors.requiresRecentLogin();
  }

  signOut(session: Session): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.hash);
    this.onSessionsEnded([session.hash]);
  }

  /** Deletes the account (its number becomes free) and ends all its sessions. */
  deleteAccount(session: Session): void {
    this.requireRecentVerification(session);
    const hashes = this.endAllSessions(session.uid, () => this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(session.uid));
    this.onSessionsEnded(hashes);
  }

  private endAllSessions(uid: string, also: () => void): string[] {
    return this.db.transaction(() => {
      const hashes = this.db.prepare<[string], { token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?').all(uid).map((r) => r.token_hash);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      also();
      return hashes;
    })();
  }

  // ---- the demonstration account (operator commands) ----

  /** The account of exactly this verified number, if any. */
  uidOfPhone(phone: string): string | null {
    return this.db.prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE phone = ?').get(phone)?.uid ?? null;
  }

  demoAccountUid(): string | null {
    const row = this.db.prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE email = ?').get(this.settings.demoEmail.trim().toLowerCase());
    return row?.uid ?? null;
  }

  /** Whether an account is the public demonstration account (its password is handed to the app). */
  isDemoAccount(uid: string | null): boolean {
    if (!uid) return false;
    const row = this.db.prepare<[string], { email: string | null }>('SELECT email FROM accounts WHERE uid = ?').get(uid);
    return !!row?.email && row.email === this.settings.demoEmail.trim().toLowerCase();
  }

  /** Creates or refreshes the e-mail account with the password of the settings; returns its uid. */
  async enableEmailAccount(email: string, password: string): Promise<string> {
    const normalised = email.trim().toLowerCase();
    const hash = await hashPassword(password);
    return this.db.transaction(() => {
      const existing = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(normalised);
      if (existing) {
        this.db.prepare('UPDATE accounts SET password_hash = ?, disabled = 0 WHERE uid = ?').run(hash, existing.uid);
        return existing.uid;
      }
      const uid = this.newUid();
      this.db.prepare('INSERT INTO accounts (uid, email, password_hash, created) VALUES (?, ?, ?, ?)').run(uid, normalised, hash, this.now());
      return uid;
    })();
  }

  /** Turns e-mail sign-in of an account off and ends its sessions; returns its uid, if any. */
  disableEmailAccount(email: string): string | null {
    const account = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(email.trim().toLowerCase());
    if (!account) return null;
    const hashes = this.endAllSessions(account.uid, () => this.db.prepare('UPDATE accounts SET disabled = 1 WHERE uid = ?').run(account.uid));
    this.onSessionsEnded(hashes);
    return account.uid;
  }
}
