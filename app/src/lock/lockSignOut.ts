// Too many wrong codes: the phone signs out through the app's one sign-out (the account's pending
// writes stay in the outbox, bound to it, until it signs in again), back to the sign-in screen.
import { messageDialog } from '../platform/ui/overlays';
import { signOut } from '../settings/signOut';
import { lockTexts } from '../shared/texts';

export async function signOutForCodes(popToRoot: () => void): Promise<void> {
  await signOut();
  popToRoot();
  void messageDialog(lockTexts.signedOutForCodes);
}
