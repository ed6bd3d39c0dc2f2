// The reads of a book: the copy of the workshop's remote records into the local cache (records in
// the trash lose their row), the listing of that cache, the trash and one client's records read
// straight from the services.
import { pageCollection } from '../workshops/records';
import { followCache, hasSynced, syncCache } from '../shared/cache/refresh';
import { platform } from '../platform';
import type { DocData } from '../platform/remote/types';
import { readEach } from '../shared/records/recordDefinition';
import type { BookPolicy, BookRecord } from './bookPolicy';

const records = (policy: BookPolicy, idpage: string) => pageCollection().doc(idpage).collection(policy.collection);

/** The records of the workshop in the cache, newest first. */
export async function cachedRecords<R extends BookRecord>(policy: BookPolicy<R>, idpage: string): Promise<R[]> {
  return (await policy.cache.list(idpage)).reverse();
}

/** How many of the newest records a book draws before the whole listing: more than a screen holds. */
export const FIRST_RECORDS = 30;

/** The newest records of the workshop in the cache, newest first: what a book draws first. */
export async function firstCachedRecords<R extends BookRecord>(policy: BookPolicy<R>, idpage: string): Promise<R[]> {
  return (await policy.cache.newest(idpage, FIRST_RECORDS)).reverse();
}

/**
 * Brings the cache up to date with the workshop's records, reading only what changed since its
 * last refresh (records in the trash or deleted lose their row); the cache statements are issued
 * without waiting and run in order, so a listing issued afterwards sees them. A failed read
 * rejects and leaves the cache as it was. Resolves with whether any record may read differently.
 */
export function syncBook<R extends BookRecord>(policy: BookPolicy<R>, idpage: string): Promise<boolean> {
  return syncCache(records(policy, idpage), policy.cache.target(idpage));
}

/**
 * Keeps the cache in step with the workshop's records while the returned function is not called:
 * what another phone changes lands in it as the live socket brings it (`followCache`).
 */
export function followBook(policy: BookPolicy, idpage: string, failed: (e: unknown) => void): () => void {
  return followCache(records(policy, idpage), policy.cache.target(idpage), failed);
}

/** Whether the services' copy of the book ever came into the cache (an empty book is then truly empty). */
export function bookCopied<R extends BookRecord>(policy: BookPolicy<R>, idpage: string): Promise<boolean> {
  return hasSynced(records(policy, idpage), policy.cache.target(idpage));
}

/** Hears of each refused batch of this phone that wrote in the workshop's book (the figures moved elsewhere). */
export function onBookRefused(policy: BookPolicy, idpage: string, listener: () => void): () => void {
  const prefix = `${records(policy, idpage).path}/`;
  return platform().remote.onRefused((refused) => {
    if (refused.writes.some((w) => w.path.startsWith(prefix))) listener();
  });
}

/** The records in the trash, the most recent first. A document that does not fit is left out (and reported). */
export async function trashedRecords<R extends BookRecord>(policy: BookPolicy<R>, idpage: string): Promise<R[]> {
  const snap = await platform().remote.getQuery(records(policy, idpage).where('bloquer', '==', true));
  return readEach(snap.docs, policy.read).reverse();
}

/** The client's records outside the trash, the most recent first, as their documents hold them. */
export async function clientRecords(policy: BookPolicy, idpage: string, idclient: string): Promise<DocData[]> {
  const snap = await platform().remote.getQuery(records(policy, idpage).where('idclient', '==', idclient));
  return snap.docs
    .map((d) => d.data())
    .filter((d): d is DocData => d !== undefined && d.bloquer === false)
    .reverse();
}
