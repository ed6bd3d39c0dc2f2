// Signing out: the session ends, then the caches of the workshops' data are emptied. The sales
// cache is kept (it has no delete-all).
import { auth } from '../account/signIn';
import { ClientCache, OrderCache, WomenMeasurementCache, MenMeasurementCache, AppointmentCache } from '../shared/cache';
import { report, reportAs } from '../platform/report';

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
