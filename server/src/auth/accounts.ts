// Accounts, sessions and phone verification.
//
// A verification sends a 6-digit code by SMS. Codes are stored as an HMAC under the deployment's code
// secret, expire, and die after a few wrong tries; a new verification of a number replaces the
// earlier one. Sessions are random tokens, stored as their SHA-256, valid until sign-out or account
// deletion; `auth_time` records the last verification, for operations that need a recent sign-in.
// Everything lives in the store's database (SQLite or the shared PostgreSQL), so that any instance
// of the services can answer any request.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SqlDatabase, SqlRunner } from '../store/sqlDatabase.ts';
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
const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

export function actorOf(session: Session | null): Actor {
  return session ? { uid: session.uid, phone: session.phone } : { uid: null, phone: null };
}

export class AuthService {
  /** Called with the hashes of sessions that just ended (sign-out, account deletion). */
  onSessionsEnded: (hashes: string[]) => void = () => {};
  /** Called when an account's verified number changes (the rights of its open sessions follow). */
  onPhoneChanged: (uid: string, phone: string) => void = () => {};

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
      const last = (await tx.get<{ at: number | null }>('SELECT MAX(at) AS at FROM sms_sent WHERE phone = ?', [phone]))?.at;
      if (last != null && t - last < s.smsMinIntervalSeconds * 1000) {
        const wait = Math.ceil((s.smsMinIntervalSeconds * 1000 - (t - last)) / 1000);
        throw Errors.tooManyRequests(`Un code vient d’être envoyé à ce numéro ; réessayez dans ${wait} s.`);
      }
      const perNumber = Number((await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_sent WHERE phone = ? AND at > ?', [phone, t - HOUR]))!.n);
      if (perNumber >= s.smsPerNumberPerHour) throw Errors.tooManyRequests('Trop de codes demandés pour ce numéro ; réessayez dans une heure.');
      const perAddress = Number((await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_sent WHERE address = ? AND at > ?', [address, t - HOUR]))!.n);
      if (perAddress >= s.smsPerAddressPerHour) throw Errors.tooManyRequests('Trop de codes demandés depuis cette adresse ; réessayez plus tard.');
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

  private async newSession(db: SqlRunner, uid: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    await db.run('INSERT INTO sessions (token_hash, uid, created, auth_time) VALUES (?, ?, ?, ?)', [sha256(token), uid, t, t]);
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
  async verifyPhone(verificationId: string, code: string, current: Session | null): Promise<SignedInResult> {
    const phone = await this.consumeCode(verificationId, code);
    return this.db.transaction(async (tx) => {
      let account = await tx.get<AccountRow>('SELECT * FROM accounts WHERE phone = ?', [phone]);
      if (!account) {
        const uid = await this.newUid(tx);
        await tx.run('INSERT INTO accounts (uid, phone, created) VALUES (?, ?, ?)', [uid, phone, this.now()]);
        account = { uid, phone, email: null, password_hash: null, disabled: 0 };
      }
      if (current && current.uid === account.uid) {
        await tx.run('UPDATE sessions SET auth_time = ? WHERE token_hash = ?', [this.now(), current.hash]);
      }
      return { token: await this.newSession(tx, account.uid), user: { uid: account.uid, phone } };
    });
  }

  /** Moves the signed-in account to a newly verified number. */
  async changePhone(session: Session, verificationId: string, code: string): Promise<{ uid: string; phone: string }> {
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

  async signInEmail(email: string, password: string): Promise<SignedInResult> {
    const account = await this.db.get<AccountRow>('SELECT * FROM accounts WHERE email = ? AND disabled = 0', [email.trim().toLowerCase()]);
    if (!account?.password_hash || !(await verifyPassword(password, account.password_hash))) throw Errors.invalidCredential();
    return { token: await this.newSession(this.db, account.uid), user: { uid: account.uid, phone: account.phone ?? '' } };
  }

  /** The session of a bearer token, or null. */
  async session(token: string): Promise<Session | null> {
    const row = await this.db.get<{ token_hash: string; uid: string; auth_time: number; phone: string | null; email: string | null }>(
      'SELECT s.token_hash, s.uid, s.auth_time, a.phone, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND a.disabled = 0',
      [sha256(token)],
    );
    return row ? { hash: row.token_hash, uid: row.uid, phone: row.phone ?? '', email: row.email ?? '', authTime: row.auth_time } : null;
  }

  async signOut(session: Session): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [session.hash]);
    this.onSessionsEnded([session.hash]);
  }

  /** Deletes the account (its number becomes free) and ends all its sessions. */
  async deleteAccount(session: Session): Promise<void> {
    if (this.now() - session.authTime > this.settings.recentLoginSeconds * 1000) throw Errors.requiresRecentLogin();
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
