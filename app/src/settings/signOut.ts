// Signing out: the session ends, then the caches of the workshops' data are emptied. The sales
// cache is kept (it has no delete-all).
import { auth } from '../account/signIn';
import { ClientCache } from '../clients/clientCache';
import { OrderCache } from '../orders/orderCache';
import { WomenMeasurementCache, MenMeasurementCache } from '../measurements/measurementCache';
import { AppointmentCache } from '../appointments/appointmentCache';
import { report, reportAs } from '../platform/report';
import { platform } from '../platform';
import { liveAlert } from '../platform/ui/overlays';
import { commonTexts, settingsTexts } from '../shared/texts';

/**
 * Before a sign-out: with writes of this account still waiting on the phone, says how many and
 * offers to wait for them (the dialog then counts them down and closes at the last one) or to sign
 * out anyway (they wait on the phone for the next sign-in of this account). Resolves whether to
 * sign out now.
 */
export async function readyToSignOut(): Promise<boolean> {
  const remote = platform().remote;
  if (remote.pendingWrites() === 0) return true;
  let choice: 'wait' | 'anyway' | 'cancel' | null = null;
  const question = await liveAlert({
    message: settingsTexts.pendingBeforeSignOut(remote.pendingWrites()),
    buttons: [
      { text: settingsTexts.waitForSending, handler: () => void (choice = 'wait') },
      { text: settingsTexts.signOutAnyway, handler: () => void (choice = 'anyway') },
      { text: commonTexts.cancel, role: 'cancel', handler: () => void (choice = 'cancel') },
    ],
  });
  // Sent meanwhile: the question no longer stands, and the sign-out asked for goes ahead.
  const stop = remote.onPendingChange(() => {
    if (remote.pendingWrites() === 0) question.close();
    else question.setMessage(settingsTexts.pendingBeforeSignOut(remote.pendingWrites()));
  });
  await question.closed;
  stop();
  if (choice === 'cancel') return false;
  if (choice !== 'wait' || remote.pendingWrites() === 0) return true;

  let cancelled = false;
  const waiting = await liveAlert({
    message: settingsTexts.sendingBeforeSignOut(remote.pendingWrites()),
    buttons: [{ text: commonTexts.cancel, role: 'cancel', handler: () => void (cancelled = true) }],
  });
  const follow = remote.onPendingChange(() => {
    if (remote.pendingWrites() === 0) waiting.close();
    else waiting.setMessage(settingsTexts.sendingBeforeSignOut(remote.pendingWrites()));
  });
  // Sent between the two dialogs.
  if (remote.pendingWrites() === 0) waiting.close();
  await waiting.closed;
  follow();
  return !cancelled && remote.pendingWrites() === 0;
}

/** Signs out (whatever the outcome) and empties five caches; resolves once their deletes are issued. */
export async function signOut(): Promise<void> {
  try {
    await auth().signOut();
  } catch (error) {
    report(error, 'sign out');
    // Signed out on this device all the same.
  }
  const emptying = [
    () => ClientCache.instance.supttClient(),
    () => OrderCache.instance.supttPub(),
    () => WomenMeasurementCache.instance.supttMesure(),
    () => MenMeasurementCache.instance.supttMesure(),
    () => AppointmentCache.instance.supttRdv(),
  ];
  // A cache that cannot be opened has nothing to empty.
  await Promise.all(emptying.map((empty) => empty().catch(reportAs('sign out: empty cache'))));
}
