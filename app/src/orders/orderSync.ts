// The order book's logic apart from its drawing: the age text of an order and the copy of the
// workshop's remote orders into the local cache.
import { pageCollection } from '../workshops/records';
import { OrderCache, type CachedOrder } from '../shared/cache';
import { cmdTarget, syncCache } from '../shared/cache/refresh';
import { parseDaterdv } from '../appointments/timing';

const HOUR = 60;
const DAY = 1440;
const MONTH = 43200;

/**
 * "Il y'a " + minutes, hours or days between `dateheure` (yyyy-MM-dd HH:mm:ss, local) and `at`,
 * each cut toward zero; beyond 30 days the order's `date` text.
 */
export function ageText(dateheure: string, date: string, at: Date): string {
  const d = parseDaterdv(dateheure);
  if (!d) return date;
  const m = Math.trunc(Math.abs(at.getTime() - d.getTime()) / 60_000);
  if (m < HOUR) return `Il y'a ${m} mn`;
  if (m < DAY) return `Il y'a ${Math.trunc(m / HOUR)} h`;
  if (m <= MONTH) return `Il y'a ${Math.trunc(m / DAY)} j`;
  return date;
}

/** The orders of the workshop in the cache, newest first. */
export async function cachedOrders(idpage: string): Promise<CachedOrder[]> {
  return (await OrderCache.instance.listeCmd(idpage)).reverse();
}

/**
 * Brings the cache up to date with the workshop's orders, reading only what changed since its
 * last refresh (orders in the trash or deleted lose their row); the cache statements are issued
 * without waiting and run in order, so a listing issued afterwards sees them. A failed read
 * leaves the cache as it was.
 */
export async function syncOrders(idpage: string): Promise<void> {
  await syncCache(pageCollection().doc(idpage).collection('cmd'), cmdTarget(idpage));
}
