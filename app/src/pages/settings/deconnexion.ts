// Signing out: the session ends, then the caches of the workshops' data are emptied. The sales
// cache is kept (it has no delete-all).
import { auth } from '../../connection/fonction';
import { ClientDataBase, CmdDataBase, MesurefDataBase, MesurehDataBase, RdvDataBase } from '../../database';

/** Signs out (whatever the outcome) and empties five caches; resolves once their deletes are issued. */
export async function deconnexion(): Promise<void> {
  try {
    await auth().signOut();
  } catch {
    // Signed out on this device all the same.
  }
  const emptying = [
    () => ClientDataBase.instance.supttClient(),
    () => CmdDataBase.instance.supttPub(),
    () => MesurefDataBase.instance.supttMesure(),
    () => MesurehDataBase.instance.supttMesure(),
    () => RdvDataBase.instance.supttRdv(),
  ];
  // A cache that cannot be opened has nothing to empty.
  await Promise.all(emptying.map((empty) => empty().catch(() => {})));
}
