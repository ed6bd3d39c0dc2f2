// Accounts, sessions and phone verification.
//
// A verification sends a 6-digit code by SMS. Codes are stored as an HMAC under the deployment's code
// secret, expire, and die after a few wrong tries; a new verification of a number replaces the
// earlier one. Sessions are random tokens, stored as their SHA-256, valid until sign-out, account
// deletion, or `sessionIdleDays` without use (each use renews them); each keeps the device it was
// opened on, so that its owner can list them and end any of them. `auth_time` records the last
// verification, for operations that need a recent one (number change, deletion). Everything lives in
// the store's database (SQLite or the shared PostgreSQL), so that any instance of the services can
// answer any request.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DeviceSession } from '@ourlane/protocol';
import { coalescedLookup, type SqlDatabase, type SqlRunner } from '../store/sqlDatabase.ts';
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
/**
 * How long a looked-up session is answered from memory. Ends of sessions this process learns of
 * (sign-out, deletion, another instance's signal, the operator's `demo off`) forget it at once;
 * this bounds how long an end it could not learn of goes unseen (sockets keep theirs until told).
 */
const REMEMBER_SESSION_MS = 10_000;
const REMEMBERED_SESSIONS_MAX = 10_000;
const MAX_DEVICE_TEXT = 200;
const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

/** The public id of a session in device lists (never the token's hash itself). */
const deviceId = (tokenHash: string): string => sha256(`device:${tokenHash}`).slice(0, 24);

export function actorOf(session: Session | null): Actor {
  return session ? { uid: session.uid, phone: session.phone, sandbox: session.demo } : { uid: null, phone: null };
}

type SessionRow = { token_hash: string; uid: string; auth_time: number; last_used: number; phone: string | null; email: string | null };
const SESSION_SELECT = 'SELECT s.token_hash, s.uid, s.auth_time, s.last_used, a.phone, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid';

export class AuthService {
  /**
   * On a database server every request's session is a round trip: the sessions of the requests
   * that arrive together are read in one statement.
   */
  private readonly sessionRows = coalescedLookup<string, SessionRow>(async (hashes) => {
    const rows = await this.db.all<SessionRow>(`${SESSION_SELECT} WHERE s.token_hash = ANY(?::text[]) AND a.disabled = 0`, [hashes]);
    return new Map(rows.map((r) => [r.token_hash, r]));
  });

  /** Sessions looked up lately, by token hash, with when they were read. */
  private readonly remembered = new Map<string, { row: SessionRow; read: number }>();
  /** Counts forgettings: a row read while one happened may be from before that end, and is not kept. */
  private forgettings = 0;

  /** Called with the hashes of sessions that just ended (sign-out, account deletion). Whoever replaces it calls the one it replaces. */
  onSessionsEnded: (hashes: string[]) => void = (hashes) => {
    this.forgettings += 1;
    for (const h of hashes) this.remembered.delete(h);
  };
  /** Called with accounts whose sessions all ended in another process (the operator's `demo off`). */
  onAccountsEnded: (uids: string[]) => void = (uids) => this.forgetAccounts(uids);
  /** Called when an account's verified number changes (the rights of its open sessions follow). */
  onPhoneChanged: (uid: string, phone: string) => void = (uid) => this.forgetAccounts([uid]);
  /** Called after each sign-in by phone, once its account exists (pending invitations apply). */
  onPhoneSignedIn: (uid: string, phone: string) => void = () => {};

  constructor(
    private readonly db: SqlDatabase,
    private readonly settings: Settings,
    private readonly sms: SmsGateway,
    private readonly now: () => number = Date.now,
  ) {}

  private codeHash(verificationId: string, code: string): string {
    return createHmac('sha256', this.settings.codeSecret).update(`${verificationId}:${code}`).digest('hex');
  }

  /** Sends a code to a number; refuses beyond the per-number and per-address limits. */
  async startPhone(rawPhone: string, address: string): Promise<{ verificationId: string; phone: string }> {
    const phone = normalisePhone(rawPhone);
    const s = this.settings;
    const t = this.now();
    const sentRow = await this.db.transaction(async (tx) => {
      // The per-number limits count per (number, address): requests of a stranger for my number
      // from elsewhere do not use up mine. A higher cap over all addresses bounds the SMS sent.
      const last = (await tx.get<{ at: number | null }>('SELECT MAX(at) AS at FROM sms_sent WHERE phone = ? AND address = ?', [phone, address]))?.at;
      if (last != null && t - last < s.smsMinIntervalSeconds * 1000) {
        const waitMs = s.smsMinIntervalSeconds * 1000 - (t - last);
        throw Errors.tooManyRequests(`Un code vient d’être envoyé à ce numéro ; réessayez dans ${Math.ceil(waitMs / 1000)} s.`, waitMs);
      }
      // The count of the last hour and, for a refusal, when its oldest code leaves the hour.
      const hour = async (where: string, params: unknown[]) => {
        const row = (await tx.get<{ n: number; oldest: number | null }>(`SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sms_sent WHERE ${where} AND at > ?`, [...params, t - HOUR]))!;
        return { n: Number(row.n), waitMs: row.oldest == null ? HOUR : Number(row.oldest) + HOUR - t };
      };
      const perNumber = await hour('phone = ? AND address = ?', [phone, address]);
      if (perNumber.n >= s.smsPerNumberPerHour) throw Errors.tooManyRequests('Trop de codes demandés pour ce numéro ; réessayez dans une heure.', perNumber.waitMs);
      const allAddresses = await hour('phone = ?', [phone]);
      if (allAddresses.n >= s.smsPerNumberAllAddressesPerHour) throw Errors.tooManyRequests('Trop de codes demandés pour ce numéro ; réessayez dans une heure.', allAddresses.waitMs);
      const perAddress = await hour('address = ?', [address]);
      if (perAddress.n >= s.smsPerAddressPerHour) throw Errors.tooManyRequests('Trop de codes demandés depuis cette adresse ; réessayez plus tard.', perAddress.waitMs);
      return (await tx.get<{ rowid: number }>('INSERT INTO sms_sent (phone, address, at) VALUES (?, ?, ?) RETURNING rowid', [phone, address, t]))!.rowid;
    });
    const verificationId = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const minutes = Math.max(1, Math.round(s.codeLifetimeSeconds / 60));
    const text = `Ourlane : votre code de vérification est ${code}. Il expire dans ${minutes} min. Ne le communiquez à personne.`;
    try {
      await this.sms.send(phone, text);
    } catch {
      await this.db.run('DELETE FROM sms_sent WHERE rowid = ?', [sentRow]);
      throw Errors.smsFailed();
    }
    await this.db.transaction(async (tx) => {
      await tx.run("UPDATE verifications SET state = 'replaced' WHERE phone = ? AND state = 'pending'", [phone]);
      await tx.run("INSERT INTO verifications (id, phone, code_hash, created, expires, attempts, state) VALUES (?, ?, ?, ?, ?, 0, 'pending')", [
        verificationId,
        phone,
        this.codeHash(verificationId, code),
        t,
        t + s.codeLifetimeSeconds * 1000,
      ]);
      // Old verifications are of no use once expired.
      await tx.run('DELETE FROM verifications WHERE expires < ?', [t - 24 * HOUR]);
      await tx.run('DELETE FROM sms_sent WHERE at < ?', [t - 24 * HOUR]);
    });
    return { verificationId, phone };
  }

  /** Checks a code; on success the verification is used up and its number returned. */
  private async consumeCode(verificationId: string, code: string): Promise<string> {
    const t = this.now();
    const outcome = await this.db.transaction(async (tx): Promise<{ phone: string } | { error: ReturnType<typeof Errors.invalidArgument> }> => {
      const v = await tx.get<VerificationRow>('SELECT * FROM verifications WHERE id = ?', [verificationId]);
      if (!v || v.state === 'used') return { error: Errors.invalidVerificationId() };
      if (v.state === 'replaced') return { error: Errors.codeExpired('Ce code a été remplacé par un code plus récent ; utilisez le dernier SMS reçu.') };
      if (v.state === 'dead' || v.attempts >= this.settings.codeMaxAttempts) return { error: Errors.tooManyAttempts() };
      if (t > v.expires) return { error: Errors.codeExpired() };
      const given = Buffer.from(this.codeHash(verificationId, code), 'hex');
      const stored = Buffer.from(v.code_hash, 'hex');
      if (!/^\d{6}$/.test(code) || given.length !== stored.length || !timingSafeEqual(given, stored)) {
        const attempts = v.attempts + 1;
        const state = attempts >= this.settings.codeMaxAttempts ? 'dead' : 'pending';
        await tx.run('UPDATE verifications SET attempts = ?, state = ? WHERE id = ?', [attempts, state, verificationId]);
        return { error: Errors.invalidVerificationCode() };
      }
      await tx.run("UPDATE verifications SET state = 'used' WHERE id = ?", [verificationId]);
      return { phone: v.phone };
    });
    if ('error' in outcome) throw outcome.error;
    return outcome.phone;
  }

  private async newSession(db: SqlRunner, uid: string, device: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    await db.run('INSERT INTO sessions (token_hash, uid, created, auth_time, last_used, device) VALUES (?, ?, ?, ?, ?, ?)', [
      sha256(token),
      uid,
      t,
      t,
      t,
      device.slice(0, MAX_DEVICE_TEXT),
    ]);
    return token;
  }

  private async newUid(db: SqlRunner): Promise<string> {
    for (;;) {
      const uid = randomText(28);
      if (!(await db.get('SELECT 1 FROM accounts WHERE uid = ?', [uid]))) return uid;
    }
  }

  /**
   * Signs in with a verified code: the account of that number, created on first use. When the
   * request carries a session of the same account, that session counts as freshly verified too.
   */
  async verifyPhone(verificationId: string, code: string, current: Session | null, device = ''): Promise<SignedInResult> {
    const phone = await this.consumeCode(verificationId, code);
    const result = await this.db.transaction(async (tx) => {
      let account = await tx.get<AccountRow>('SELECT * FROM accounts WHERE phone = ?', [phone]);
      if (!account) {
        const uid = await this.newUid(tx);
        await tx.run('INSERT INTO accounts (uid, phone, created) VALUES (?, ?, ?)', [uid, phone, this.now()]);
        account = { uid, phone, email: null, password_hash: null, disabled: 0 };
      }
      if (current && current.uid === account.uid) {
        await tx.run('UPDATE sessions SET auth_time = ? WHERE token_hash = ?', [this.now(), current.hash]);
      }
      return { token: await this.newSession(tx, account.uid, device), user: { uid: account.uid, phone } };
    });
    if (current) {
      this.forgettings += 1;
      this.remembered.delete(current.hash);
    }
    this.onPhoneSignedIn(result.user.uid, phone);
    return result;
  }

  /** Moves the signed-in account to a newly verified number. */
  async changePhone(session: Session, verificationId: string, code: string): Promise<{ uid: string; phone: string }> {
    // Checked before the code is used, so that the code still serves once the account is confirmed.
    await this.requireRecentVerification(session);
    const phone = await this.consumeCode(verificationId, code);
    await this.db.transaction(async (tx) => {
      const owner = await tx.get<{ uid: string }>('SELECT uid FROM accounts WHERE phone = ?', [phone]);
      if (owner && owner.uid !== session.uid) throw Errors.credentialInUse();
      await tx.run('UPDATE accounts SET phone = ? WHERE uid = ?', [phone, session.uid]);
      await tx.run('UPDATE sessions SET auth_time = ? WHERE token_hash = ?', [this.now(), session.hash]);
    });
    this.onPhoneChanged(session.uid, phone);
    return { uid: session.uid, phone };
  }

  async signInEmail(email: string, password: string, device = ''): Promise<SignedInResult> {
    const account = await this.db.get<AccountRow>('SELECT * FROM accounts WHERE email = ? AND disabled = 0', [email.trim().toLowerCase()]);
    if (!account?.password_hash || !(await verifyPassword(password, account.password_hash))) throw Errors.invalidCredential();
    return { token: await this.newSession(this.db, account.uid, device), user: { uid: account.uid, phone: account.phone ?? '' } };
  }

  /** The session of a bearer token, or null. */
  async session(token: string): Promise<Session | null> {
    const hash = sha256(token);
    const t = this.now();
    const row = this.rememberedRow(hash, t) ?? (await this.readSessionRow(hash, t));
    if (!row) return null;
    // Sessions from before lifetimes existed count from their last verification.
    const lastUsed = row.last_used || row.auth_time;
    if (t - lastUsed > this.settings.sessionIdleDays * DAY) {
      await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [row.token_hash]);
      this.onSessionsEnded([row.token_hash]);
      return null;
    }
    if (t - lastUsed > RENEW_EVERY_MS) {
      await this.db.run('UPDATE sessions SET last_used = ? WHERE token_hash = ?', [t, row.token_hash]);
      row.last_used = t;
    }
    const email = row.email ?? '';
    return { hash: row.token_hash, uid: row.uid, phone: row.phone ?? '', email, authTime: row.auth_time, demo: email !== '' && email === this.settings.demoEmail.trim().toLowerCase() };
  }

  private rememberedRow(hash: string, t: number): SessionRow | null {
    const kept = this.remembered.get(hash);
    if (!kept) return null;
    if (t - kept.read >= REMEMBER_SESSION_MS || t < kept.read) {
      this.remembered.delete(hash);
      return null;
    }
    return kept.row;
  }

  private async readSessionRow(hash: string, t: number): Promise<SessionRow | null> {
    const forgettings = this.forgettings;
    const row = this.db.remote
      ? await this.sessionRows(hash)
      : await this.db.get<SessionRow>(`${SESSION_SELECT} WHERE s.token_hash = ? AND a.disabled = 0`, [hash]);
    if (!row || forgettings !== this.forgettings) return row ?? null;
    // The oldest goes first (a Map keeps the order of insertion).
    if (this.remembered.size >= REMEMBERED_SESSIONS_MAX) this.remembered.delete(this.remembered.keys().next().value!);
    this.remembered.set(hash, { row, read: t });
    return row;
  }

  private forgetAccounts(uids: string[]): void {
    this.forgettings += 1;
    const ended = new Set(uids);
    for (const [hash, kept] of this.remembered) if (ended.has(kept.row.uid)) this.remembered.delete(hash);
  }

  /** The signed-in devices of the session's account, the most recently used first. */
  async devices(session: Session): Promise<DeviceSession[]> {
    const rows = await this.db.all<{ token_hash: string; device: string; created: number; last_used: number; auth_time: number }>(
      'SELECT token_hash, device, created, last_used, auth_time FROM sessions WHERE uid = ?',
      [session.uid],
    );
    return rows
      .map((r) => ({ id: deviceId(r.token_hash), device: r.device, created: r.created, lastUsed: r.last_used || r.auth_time, current: r.token_hash === session.hash }))
      .sort((a, b) => b.lastUsed - a.lastUsed);
  }

  /** Ends one session of the same account, named by its device id; false when there is none. */
  async endDevice(session: Session, id: string): Promise<boolean> {
    const rows = await this.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?', [session.uid]);
    const hash = rows.find((r) => deviceId(r.token_hash) === id)?.token_hash;
    if (!hash) return false;
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
    this.onSessionsEnded([hash]);
    return true;
  }

  /** The session's own row is read again: a verification on another instance may be newer than what this one remembers. */
  private async requireRecentVerification(session: Session): Promise<void> {
    const row = await this.db.get<{ auth_time: number }>('SELECT auth_time FROM sessions WHERE token_hash = ?', [session.hash]);
    const authTime = Math.max(session.authTime, Number(row?.auth_time ?? 0));
    if (this.now() - authTime > this.settings.recentLoginSeconds * 1000) throw Errors.requiresRecentLogin();
  }

  async signOut(session: Session): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [session.hash]);
    this.onSessionsEnded([session.hash]);
  }

  /** Deletes the account (its number becomes free) and ends all its sessions. */
  async deleteAccount(session: Session): Promise<void> {
    await this.requireRecentVerification(session);
    const hashes = await this.endAllSessions(session.uid, (tx) => tx.run('DELETE FROM accounts WHERE uid = ?', [session.uid]));
    this.onSessionsEnded(hashes);
  }

  private endAllSessions(uid: string, also: (tx: SqlRunner) => Promise<unknown>): Promise<string[]> {
    return this.db.transaction(async (tx) => {
      const hashes = (await tx.all<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?', [uid])).map((r) => r.token_hash);
      await tx.run('DELETE FROM sessions WHERE uid = ?', [uid]);
      await also(tx);
      return hashes;
    });
  }

  // ---- the demonstration account (operator commands) ----

  /** The account of exactly this verified number, if any. */
  async uidOfPhone(phone: string): Promise<string | null> {
    return (await this.db.get<{ uid: string }>('SELECT uid FROM accounts WHERE phone = ?', [phone]))?.uid ?? null;
  }

  async demoAccountUid(): Promise<string | null> {
    return (await this.db.get<{ uid: string }>('SELECT uid FROM accounts WHERE email = ?', [this.settings.demoEmail.trim().toLowerCase()]))?.uid ?? null;
  }

  /** Whether an account is the public demonstration account (its password is handed to the app). */
  async isDemoAccount(uid: string | null): Promise<boolean> {
    if (!uid) return false;
    const row = await this.db.get<{ email: string | null }>('SELECT email FROM accounts WHERE uid = ?', [uid]);
    return !!row?.email && row.email === this.settings.demoEmail.trim().toLowerCase();
  }

  /** Creates or refreshes the e-mail account with the password of the settings; returns its uid. */
  async enableEmailAccount(email: string, password: string): Promise<string> {
    const normalised = email.trim().toLowerCase();
    const hash = await hashPassword(password);
    return this.db.transaction(async (tx) => {
      const existing = await tx.get<AccountRow>('SELECT * FROM accounts WHERE email = ?', [normalised]);
      if (existing) {
        await tx.run('UPDATE accounts SET password_hash = ?, disabled = 0 WHERE uid = ?', [hash, existing.uid]);
        return existing.uid;
      }
      const uid = await this.newUid(tx);
      await tx.run('INSERT INTO accounts (uid, email, password_hash, created) VALUES (?, ?, ?, ?)', [uid, normalised, hash, this.now()]);
      return uid;
    });
  }

  /** Turns e-mail sign-in of an account off and ends its sessions; returns its uid, if any. */
  async disableEmailAccount(email: string): Promise<string | null> {
    const account = await this.db.get<AccountRow>('SELECT * FROM accounts WHERE email = ?', [email.trim().toLowerCase()]);
    if (!account) return null;
    const hashes = await this.endAllSessions(account.uid, (tx) => tx.run('UPDATE accounts SET disabled = 1 WHERE uid = ?', [account.uid]));
    this.onSessionsEnded(hashes);
    return account.uid;
  }
}
