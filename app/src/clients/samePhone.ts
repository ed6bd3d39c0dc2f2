// The same phone registered twice as two clients: a number typed in any form ("70 12 34 56",
// "+226 70123456") is compared with the register's numbers in international form.
import { toE164 } from '../platform/device/messagingApps';
import type { CachedClient } from './clientCache';
import { ClientCache } from './clientCache';

/** The first client outside the trash whose number is `tel`, among `clients`. */
export function clientWithPhone(clients: readonly CachedClient[], tel: string): CachedClient | null {
  const wanted = toE164(tel);
  if (!wanted) return null;
  return clients.find((c) => !c.bloquer && toE164(c.tel) === wanted) ?? null;
}

/** The registered client of the workshop with this number, from the local register; null if none (or unreadable). */
export async function registeredWithPhone(idpage: string, tel: string): Promise<CachedClient | null> {
  const clients = await ClientCache.instance.listeClient(idpage).catch(() => []);
  return clientWithPhone(clients, tel);
}
