// The lock of a shared phone: an optional 4 to 6 digit code of the signed-in account on this
// phone, kept as a salted hash in the phone's storage and never sent anywhere. It is asked when
// the app opens and when it has been left alone for the chosen time; the fifth wrong code in a
// row signs the phone out (the account's pending writes stay for its next sign-in).
import { hashPasscode, passcodeMatches, type PasscodeHash } from '../platform/device/passcodeHash';
import { readPhoneValue, removePhoneValue, writePhoneValue } from '../platform/device/phoneSettings';

export interface PhoneLock extends PasscodeHash {
  /** The account the code belongs to: another account signed in on the phone is not asked it. */
  uid: string;
  /** How many digits the code has (the boxes shown). */
  length: number;
  /** Minutes without a touch, or away from the app, after which the code is asked again. */
  idleMinutes: number;
  /** Wrong codes in a row, kept so that reopening the app does not start the count again. */
  failures: number;
}

const LOCK_KEY = 'lock';
export const MAX_FAILURES = 5;
export const IDLE_CHOICES = [1, 5, 15, 30] as const;
export const DEFAULT_IDLE_MINUTES = 5;

const isLock = (v: unknown): v is PhoneLock => {
  const l = v as Partial<PhoneLock> | null;
  return (
    !!l &&
    typeof l.uid === 'string' &&
    typeof l.salt === 'string' &&
    typeof l.hash === 'string' &&
    typeof l.iterations === 'number' &&
    typeof l.length === 'number' &&
    typeof l.idleMinutes === 'number' &&
    typeof l.failures === 'number'
  );
};

/** 4 to 6 digits. */
export function isValidCode(code: string): boolean {
  return /^\d{4,6}$/.test(code);
}

/** The lock of `uid` on this phone, or null when it has none. */
export function lockOf(uid: string): PhoneLock | null {
  const lock = readPhoneValue(LOCK_KEY, isLock);
  return lock && lock.uid === uid ? lock : null;
}

/** Sets the code of `uid` (replacing any other account's: one lock per phone). */
export async function setCode(uid: string, code: string, idleMinutes = lockOf(uid)?.idleMinutes ?? DEFAULT_IDLE_MINUTES): Promise<void> {
  if (!isValidCode(code)) throw new Error('a lock code has 4 to 6 digits');
  const hash = await hashPasscode(code);
  writePhoneValue(LOCK_KEY, { uid, ...hash, length: code.length, idleMinutes, failures: 0 } satisfies PhoneLock);
}

export function setIdleMinutes(uid: string, idleMinutes: number): void {
  const lock = lockOf(uid);
  if (lock) writePhoneValue(LOCK_KEY, { ...lock, idleMinutes });
}

export type CodeCheck = 'right' | 'wrong' | 'signOut';

/**
 * Checks a code typed for `uid`: right clears the count of wrong ones; the fifth wrong one in a
 * row answers 'signOut' (the count starts again for the next sign-in, the code stays).
 */
export async function checkCode(uid: string, code: string): Promise<CodeCheck> {
  const lock = lockOf(uid);
  if (!lock) return 'right';
  if (await passcodeMatches(code, lock)) {
    if (lock.failures !== 0) writePhoneValue(LOCK_KEY, { ...lock, failures: 0 });
    return 'right';
  }
  const failures = lock.failures + 1;
  writePhoneValue(LOCK_KEY, { ...lock, failures: failures >= MAX_FAILURES ? 0 : failures });
  return failures >= MAX_FAILURES ? 'signOut' : 'wrong';
}

/** Wrong codes left before the phone is signed out. */
export function attemptsLeft(uid: string): number {
  return MAX_FAILURES - (lockOf(uid)?.failures ?? 0);
}

/** Removes the lock of `uid`, once its current code was checked. */
export function removeLock(uid: string): void {
  if (lockOf(uid)) removePhoneValue(LOCK_KEY);
}

/** Whether a stretch of `idleMs` without use calls for the code. */
export function idleTooLong(lock: Pick<PhoneLock, 'idleMinutes'>, idleMs: number): boolean {
  return idleMs >= lock.idleMinutes * 60_000;
}
