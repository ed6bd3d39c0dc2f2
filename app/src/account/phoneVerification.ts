// Phone number verification.
import { platform } from '../platform';
import type { Auth, PhoneVerificationHandlers } from '../platform/auth/types';

/** The sign-in service (the same instance as `auth` of `fonction`). */
export function auth(): Auth {
  return platform().auth;
}

/**
 * Starts the verification of `phone` (international form) and returns at once; the outcome
 * comes to one of the four reactions.
 */
export function verifyPhoneNumber(phone: string, reactions: PhoneVerificationHandlers): void {
  try {
    auth().verifyPhoneNumber(phone, reactions);
  } catch (e) {
    reactions.verificationFailed(e instanceof Error ? e : new Error(String(e)));
  }
}
