// The reads of the order trash and of one client's orders, straight from the services.
import { pageCollection } from '../workshops/records';
import { CachedOrder } from '../shared/cache';
import { flag, text } from '../shared/cache/refresh';
import type { DocData } from '../platform/remote/types';
import { platform } from '../platform';

const orders = (idpage: string) => pageCollection().doc(idpage).collection('cmd');

/** An order document as a record; throws when a field is missing or not of its type. */
export function orderRecord(d: DocData): CachedOrder {
  return new CachedOrder({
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
    rdv: text(d, 'rdv'),
    reste: text(d, 'reste'),
    total: text(d, 'total'),
    date: text(d, 'date'),
  });
}

/** The orders in the trash, the most recent first. A document that does not fit fails the read. */
export async function trashedOrders(idpage: string): Promise<CachedOrder[]> {
  const snap = await platform().remote.getQuery(orders(idpage).where('bloquer', '==', true));
  return snap.docs.map((d) => orderRecord(d.data() ?? {})).reverse();
}

/** The client's orders outside the trash, the most recent first, as their documents hold them. */
export async function clientOrders(idpage: string, idclient: string): Promise<DocData[]> {
  const snap = await platform().remote.getQuery(orders(idpage).where('idclient', '==', idclient));
  return snap.docs
    .map((d) => d.data())
    .filter((d): d is DocData => d !== undefined && d.bloquer === false)
    .reverse();
}
