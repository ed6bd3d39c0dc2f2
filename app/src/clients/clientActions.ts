// The client register's data: the refresh of the local client cache from the workshop's
// clients, the search over the cached rows, and the writes of the register and of its trash.
import { pageCollection } from '../workshops/records';
import { ClientCache, CachedClient, clientTarget } from './clientCache';
import { followCache, syncCache } from '../shared/cache/refresh';
import { platform } from '../platform';
import type { DocRef } from '../platform/remote/types';
import { readEach } from '../shared/records/recordDefinition';

function clients(idpage: string) {
  return pageCollection().doc(idpage).collection('clients');
}

function clientRef(idpage: string, idclient: string): DocRef {
  return clients(idpage).doc(idclient);
}

/**
 * Brings the cache up to date with the workshop's clients (by name), reading only what changed
 * since its last refresh: trashed or deleted ones lose their row, the others are inserted or
 * replaced. Resolves once every statement is issued, so a list asked afterwards sees them all. A
 * failed read leaves the cache as it was (and rejects).
 */
export async function listClients(idpage: string): Promise<void> {
  await syncCache(clients(idpage).orderBy('client'), clientTarget(idpage));
}

/** Keeps the cache in step with the workshop's clients, live, while the returned function is not called. */
export function followClients(idpage: string, failed: (e: unknown) => void): () => void {
  return followCache(clients(idpage).orderBy('client'), clientTarget(idpage), failed);
}

/** The cached clients of the workshop, by name. */
export function cachedClients(idpage: string): Promise<CachedClient[]> {
  return ClientCache.instance.listeClient(idpage);
}

/** A number without the spaces, dots, dashes and brackets people group it with. */
const ungrouped = (text: string) => text.replace(/[\s.\-()]/g, '');

/**
 * The rows that match the search, in the cache's order: the name in capitals contains the search
 * in capitals, or the phone number contains the search, both taken without their grouping (the
 * register shows "+226 70 98 76 54", the number may be stored "+22670987654"). An empty search
 * keeps all.
 */
export function searchClients<R extends { client: string; tel: string }>(rows: readonly R[], search: string): R[] {
  if (search === '') return [...rows];
  const upper = search.toUpperCase();
  const digits = ungrouped(search);
  return rows.filter((r) => r.client.toUpperCase().includes(upper) || (digits !== '' && ungrouped(r.tel).includes(digits)));
}

/** Puts a client in the trash. */
export function trashClient(idpage: string, idclient: string): Promise<void> {
  return platform().remote.update(clientRef(idpage, idclient), { bloquer: true });
}

/** Changes a client's name and phone number. */
export function modifyClient(idpage: string, idclient: string, client: string, tel: string): Promise<void> {
  return platform().remote.update(clientRef(idpage, idclient), { client, tel });
}

// ---- the trash (read straight from the services, never from the cache) ----

/** The trashed clients of the workshop, in the order the services return them. */
export async function readTrash(idpage: string): Promise<CachedClient[]> {
  const snap = await platform().remote.getQuery(clients(idpage).where('bloquer', '==', true));
  return readEach(snap.docs, clientTarget(idpage).toRow);
}

/** Takes a client out of the trash, back into the register. */
export function restoreClient(idpage: string, idclient: string): Promise<void> {
  return platform().remote.update(clientRef(idpage, idclient), { bloquer: false });
}

/** Deletes the client document for good (its measurement documents stay). */
export function deleteClient(idpage: string, idclient: string): Promise<void> {
  return platform().remote.delete(clientRef(idpage, idclient));
}
