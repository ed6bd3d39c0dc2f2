// The reads of the sale book: the copy of the workshop's remote sales into the local sales cache
// (sales in the trash lose their row), the listing of that cache, and the sales in the trash read
// straight from the services.
import { pageCollection } from '../workshops/records';
import { SaleCache, CachedSale } from '../shared/cache';
import { flag, syncCache, text, venteTarget } from '../shared/cache/refresh';
import { platform } from '../platform';
import type { DocData } from '../platform/remote/types';

const sales = (idpage: string) => pageCollection().doc(idpage).collection('vente');

/** The sales of the workshop in the cache, newest first. */
export async function cachedVentes(idpage: string): Promise<CachedSale[]> {
  return (await SaleCache.instance.listeCmd(idpage)).reverse();
}

/**
 * Brings the cache up to date with the workshop's sales, reading only what changed since its last
 * refresh; the cache statements are issued without waiting and run in order, so a listing issued
 * afterwards sees them. A failed read rejects and leaves the cache as it was.
 */
export async function syncVentes(idpage: string): Promise<void> {
  await syncCache(sales(idpage), venteTarget(idpage));
}

/** A sale document as a record; throws when a field is missing or not of its type. */
export function venteRecord(d: DocData): CachedSale {
  return new CachedSale({
    avance: text(d, 'avance'),
    bloquer: flag(d, 'bloquer'),
    client: text(d, 'client'),
    commande: text(d, 'commande'),
    dateheure: text(d, 'dateheure'),
    idclient: text(d, 'idclient'),
    idcmd: text(d, 'idcmd'),
    idpage: text(d, 'idpage'),
    iduser: text(d, 'iduser'),
    nomuser: text(d, 'nomuser'),
    reste: text(d, 'reste'),
    total: text(d, 'total'),
    date: text(d, 'date'),
  });
}

/** The sales in the trash, the most recent first. A document that does not fit fails the read. */
export async function trashedVentes(idpage: string): Promise<CachedSale[]> {
  const snap = await platform().remote.getQuery(sales(idpage).where('bloquer', '==', true));
  return snap.docs.map((d) => venteRecord(d.data() ?? {})).reverse();
}
