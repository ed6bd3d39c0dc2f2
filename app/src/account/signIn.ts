// The sign-in handle and the demonstration account's sign-in.
import { platform } from '../platform';
import type { Auth, AuthUser } from '../platform/auth/types';
import { styledToast } from '../platform/ui/overlays';
import { report } from '../platform/report';
import { askToKeepStorage } from '../platform/device/storageKeeping';
import { accountTexts } from '../shared/texts';

/** The sign-in service (the same instance everywhere in the app). */
export function auth(): Auth {
  return platform().auth;
}

/** Tells that a signed-in user was obtained; carries nothing else. */
export class AppUser {}

export function userFromfirebase(_user: AuthUser): AppUser {
  return new AppUser();
}

/**
 * Signs in to the demonstration account (its e-mail and password are deployment settings).
 * On any failure shows "E-mail ou mot de passe incorrect" and resolves with null.
 */
export async function signInWithEmailAndPassword(): Promise<AppUser | null> {
  try {
    const { demoEmail, demoPassword } = platform().config();
    if (!demoEmail || !demoPassword) throw new Error('no demonstration account in the settings');
    const user = await auth().signInWithEmailAndPassword(demoEmail, demoPassword);
    if (!user) throw new Error('no user');
    void askToKeepStorage();
    return userFromfirebase(user);
  } catch (error) {
    report(error, 'sign-in: demonstration account');
    void styledToast(accountTexts.demoSignInFailed);
    return null;
  }
}
