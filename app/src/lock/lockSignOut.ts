// Too many wrong codes: the phone signs out through the app's one sign-out (the account's pending
// writes stay in the outbox, bound to it, until it signs in again), back to the sign-in screen.
import { platform } from '../platform';
import { messageDialog } from '../platform/ui/overlays';
import { signOut } from '../settings/signOut';
import { lockTexts } from '../shared/texts';

// Nobody is asked whether to wait for them: whoever holds the phone did not know the code.
export async function signOutForCodes(popToRoot: () => void): Promise<void> {
  const pending = platform().remote.pendingWrites();
  await signOut();
  popToRoot();
  void messageDialog(pending > 0 ? lockTexts.signedOutKeepingWrites : lockTexts.signedOutForCodes);
}
