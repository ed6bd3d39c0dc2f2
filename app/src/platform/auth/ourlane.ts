// Auth over the Ourlane services: phone codes by SMS, the e-mail demonstration
// account, and the session kept across reloads.
import type { SignedIn } from '@ourlane/protocol';
import type { Session } from '../ourlane/session';
import type { Unsubscribe } from '../remote/types';
import type { Auth, AuthUser, PhoneCredential, PhoneVerificationHandlers } from './types';
import { report, reportAs } from '../report';

export class OurlaneAuth implements Auth {
  constructor(private readonly session: Session) {}

  currentUser(): AuthUser | null {
    return this.session.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    let last: string | null | undefined; // undefined: nothing delivered yet
    const emit = (user: AuthUser | null) => {
      // Only a change of who is signed in (or of their number) is a change of state.
      const key = user ? `${user.uid}\n${user.phoneNumber}\n${user.email}` : null;
      if (key === last) return;
      last = key;
      listener(user);
    };
    const unsubscribe = this.session.subscribe((state) => emit(state?.user ?? null));
    emit(this.session.user);
    return unsubscribe;
  }

  verifyPhoneNumber(phone: string, handlers: PhoneVerificationHandlers): void {
    // The web has no SMS retrieval: only "code sent" or "failed" are ever reported.
    this.session
      .request<{ verificationId: string }>('POST', '/v1/auth/phone/start', { json: { phone }, auth: false })
      .then(
        (body) => handlers.codeSent(body.verificationId, null),
        (e: unknown) => handlers.verificationFailed(e instanceof Error ? e : new Error(String(e))),
      );
  }

  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    const body = await this.session.request<SignedIn>('POST', '/v1/auth/phone/verify', {
      json: { verificationId: credential.verificationId, code: credential.code },
      auth: false,
    });
    return this.adopt(body, '');
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const body = await this.session.request<SignedIn>('POST', '/v1/auth/email', {
      json: { email, password },
      auth: false,
    });
    return this.adopt(body, email);
  }

  /** Makes a new sign-in the session of this device; the one it replaces is ended. */
  private adopt(body: SignedIn, email: string): AuthUser {
    const user: AuthUser = { uid: body.user.uid, phoneNumber: body.user.phone, email };
    const previous = this.session.token;
    this.session.signIn(body.token, user);
    if (previous && previous !== body.token) {
      // Nothing on this device uses it any more; left alive it would stay valid for ever.
      this.session.request('POST', '/v1/auth/signout', { token: previous }).catch(reportAs('auth: revoke previous token'));
    }
    return user;
  }

  async updatePhoneNumber(credential: PhoneCredential): Promise<AuthUser> {
    const body = await this.session.request<{ user: { uid: string; phone: string } }>('POST', '/v1/auth/phone/change', {
      json: { verificationId: credential.verificationId, code: credential.code },
    });
    const user: AuthUser = {
      uid: body.user.uid,
      phoneNumber: body.user.phone,
      email: this.session.user?.email ?? '',
    };
    this.session.updateUser(user);
    return user;
  }

  async deleteUser(): Promise<void> {
    await this.session.request<unknown>('DELETE', '/v1/auth/account');
    this.session.clear();
  }

  async signOut(): Promise<void> {
    if (!this.session.token) return;
    try {
      await this.session.request<unknown>('POST', '/v1/auth/signout');
    } catch (error) {
      // Signed out on this device even when the services cannot be told.
      report(error, 'auth: sign out');
    } finally {
      this.session.clear();
    }
  }
}
