// Sign-in, as the rest of the app sees it.
import type { DeviceSession } from '@ourlane/protocol';
import type { Unsubscribe } from '../remote/types';

export type { DeviceSession };

export interface AuthUser {
  readonly uid: string;
  /** International form (E.164); empty for the e-mail account. */
  readonly phoneNumber: string;
  readonly email: string;
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

/** The four outcomes of a phone verification. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string, resendToken: number | null): void;
  /** Never reported on the web; exists for devices that read the SMS themselves. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: Error): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface Auth {
  currentUser(): AuthUser | null;
  /** Current state at once, then each change; kept across reloads. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Starts a verification and returns at once; the outcome arrives through the handlers. */
  verifyPhoneNumber(phone: string, handlers: PhoneVerificationHandlers): void;
  credential(verificationId: string, code: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Moves the signed-in account to the verified new number. */
  updatePhoneNumber(credential: PhoneCredential): Promise<AuthUser>;
  /** The devices signed in to this account, the most recently used first. */
  devices(): Promise<DeviceSession[]>;
  /** Signs one of them out (this device too, when it is named). */
  signOutDevice(id: string): Promise<void>;
  /** Deletes the signed-in account (needs a recent sign-in). */
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
}
