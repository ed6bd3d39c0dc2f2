// The money writes of an order after its entry: payments, cancellation into the trash,
// restoration, deletion for good, the change of its description and the attachment of models.
// Payments and moves into and out of the trash are the money moves shared with sales
// (`mouvements.ts`): one batch with the cash entry, on the figures this phone showed.
import { platform } from '../platform';
import type { DocData, DocRef } from '../platform/remote/types';
import { RemoteError } from '../platform/remote/types';
import { pageCollection } from '../workshops/records';
import { RecordWriters } from '../book/recordWriters';
import { parseWhole } from '../shared/money';
import { FiguresChanged, moveTrash, payWithEntry, type MoneyRecord } from '../book/moneyMoves';
import { minuteId } from '../shared/ids';
import { reportAs } from '../platform/report';

export { parseWhole };

/** The figures of an order as a screen showed them. */
export interface OrderFigures {
  idcmd: string;
  client: string;
  avance: string;
  reste: string;
}

/** The order changed on the services since the screen read it; `fresh` is how it stands now. */
export class OrderChanged extends FiguresChanged {
  constructor(fresh: DocData | null) {
    super(fresh);
    this.name = 'CommandeChangee';
  }
}

export function orderRef(idpage: string, idcmd: string): DocRef {
  return pageCollection().doc(idpage).collection('cmd').doc(idcmd);
}

/** An order's money moves: its document and the orders cash book. */
function orderMoney(svc: RecordWriters, idcmd: string): MoneyRecord {
  return {
    ref: orderRef(svc.idpage, idcmd),
    withEntry: (together, description, montant) => svc.saverCaisseAvec(together, idcmd, description, montant),
    changed: (fresh) => new OrderChanged(fresh),
  };
}

// ---- order entry ----

export interface NewOrder {
  commande: string;
  idclient: string;
  client: string;
  /** date text, one blank, time text; a single blank without appointment. */
  rdv: string;
  total: string;
  avance: string;
  reste: string;
}

/** How often a new id is tried when another phone took the id first. */
const ID_ATTEMPTS = 5;

/**
 * Writes a new order under a fresh id (yyyyMMddHHmm and µ, never repeated on this phone; the
 * services refuse an id taken by another phone, and the next µ is tried). Resolves with the id.
 */
export async function createOrder(svc: RecordWriters, o: NewOrder): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const idcmd = minuteId();
    try {
      await svc.savecmd(idcmd, o.commande, o.idclient, o.client, o.rdv, o.total, o.avance, o.reste, { exists: false });
      return idcmd;
    } catch (e) {
      if (!(e instanceof RemoteError) || e.code !== 'failed-precondition' || attempt >= ID_ATTEMPTS) throw e;
    }
  }
}

/** A model picked in a gallery (`MediaItem`). */
export interface ChoixData {
  id: string;
  urlimg: string;
}

/** The document of a picked model under the order: "modele" for photos, "modelevideo" otherwise. */
function modelRef(idpage: string, idcmd: string, type: string, id: string): DocRef {
  return orderRef(idpage, idcmd).collection(type === 'image' ? 'modele' : 'modelevideo').doc(id);
}

function pickRef(idpage: string, iduser: string, id: string): DocRef {
  return pageCollection().doc(idpage).collection('choixclient').doc(iduser).collection('choix').doc(id);
}

/**
 * What follows a new order once it is written, each issued without waiting: its appointment, the
 * cash entry of a positive advance, then per picked model its link and its leaving the pick list.
 */
export function suitesCommande(
  svc: RecordWriters,
  idcmd: string,
  o: NewOrder & { date: string; heure: string },
  choix: readonly ChoixData[],
  type: string,
): void {
  const quiet = () => {};
  if (o.date !== '' && o.heure !== '') svc.saverdv(idcmd, idcmd, o.commande, o.idclient, o.client, o.rdv).catch(quiet);
  if ((parseWhole(o.avance) ?? 0n) > 0n) svc.saverCaisse(idcmd, `Règlm.Fact de ${o.client}`, o.avance).catch(quiet);
  for (const item of choix) {
    platform().remote.set(modelRef(svc.idpage, idcmd, type, item.id), { id: item.id, urlimg: item.urlimg }).catch(quiet);
    platform().remote.delete(pickRef(svc.idpage, svc.iduser, item.id)).catch(quiet);
  }
}

/**
 * Attaches picked models to an existing order, in list order, each link awaited; an item leaves
 * the pick list once linked. A failed link ends there (the items before it stay attached).
 */
export async function associerModeles(idpage: string, iduser: string, idcmd: string, choix: readonly ChoixData[], type: string): Promise<void> {
  for (const item of choix) {
    await platform().remote.set(modelRef(idpage, idcmd, type, item.id), { id: item.id, urlimg: item.urlimg });
    platform().remote.delete(pickRef(idpage, iduser, item.id)).catch(reportAs('orders: clear model selection'));
  }
}

// ---- changes of an existing order ----

/**
 * A payment of `montant` (the text typed) against the order as shown: `avance` + a, `reste` − a,
 * with the entry "Règlm.Fact de " + client. Refused with `OrderChanged` when the order's
 * figures moved meanwhile; nothing is written then. The caller checks the amount first.
 */
export function payOrder(svc: RecordWriters, o: OrderFigures, montant: string): Promise<void> {
  return payWithEntry(orderMoney(svc, o.idcmd), o, montant);
}

/**
 * Puts the order in the trash (`bloquer` true), with the entry "Annulation Fact de " + client and
 * "-" + the advance when the advance is above 0. When a payment landed meanwhile, the entry
 * takes the fresh advance; when the order is already in the trash, nothing is written again.
 * Resolves with the advance taken out of the cash book (null: nothing done).
 */
export function cancelOrder(svc: RecordWriters, o: OrderFigures): Promise<string | null> {
  return moveTrash(orderMoney(svc, o.idcmd), o, true);
}

/** Takes the order out of the trash, with the entry "Restauration de Fact de " + client and the advance. */
export function restoreOrder(svc: RecordWriters, o: OrderFigures): Promise<string | null> {
  return moveTrash(orderMoney(svc, o.idcmd), o, false);
}

/** Deletes the order document for good (its models, appointment and cash entries stay). */
export function deleteOrder(idpage: string, idcmd: string): Promise<void> {
  return platform().remote.delete(orderRef(idpage, idcmd));
}

/** New description; the order shows from then on as recorded by the member who changed it. */
export function changeOrder(svc: RecordWriters, idcmd: string, commande: string): Promise<void> {
  return platform().remote.update(orderRef(svc.idpage, idcmd), { commande, nomuser: svc.nomuser, iduser: svc.iduser });
}
