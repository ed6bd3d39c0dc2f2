// The money writes of a sale: its entry, payments, cancellation into the trash, restoration,
// deletion for good and the change of its text. A sale's money goes to the sales cash book; its
// payments and moves into and out of the trash are the money moves shared with orders
// (`mouvements.ts`): one batch with the cash entry, on the figures this phone showed.
import { platform } from '../platform';
import type { DocData, DocRef } from '../platform/remote/types';
import { RemoteError } from '../platform/remote/types';
import { pageCollection } from '../workshops/records';
import { RecordWriters } from '../book/recordWriters';
import { parseWhole, amountText } from '../shared/money';
import { FiguresChanged, moveTrash, payWithEntry, type MoneyRecord } from '../book/moneyMoves';
import { minuteId } from '../shared/ids';

/** The figures of a sale as a screen showed them. */
export interface SaleFigures {
  idcmd: string;
  client: string;
  avance: string;
  reste: string;
}

/** The sale changed on the services since the screen read it; `fresh` is how it stands now. */
export class SaleChanged extends FiguresChanged {
  constructor(fresh: DocData | null) {
    super(fresh);
    this.name = 'VenteChangee';
  }
}

export function saleRef(idpage: string, idcmd: string): DocRef {
  return pageCollection().doc(idpage).collection('vente').doc(idcmd);
}

/** A sale's money moves: its document and the sales cash book. */
function saleMoney(svc: RecordWriters, idcmd: string): MoneyRecord {
  return {
    ref: saleRef(svc.idpage, idcmd),
    withEntry: (together, description, montant) => svc.saveCaisseventeAvec(together, idcmd, description, montant),
    changed: (fresh) => new SaleChanged(fresh),
  };
}

// ---- sale entry ----

export interface NewSale {
  commande: string;
  idclient: string;
  client: string;
  total: string;
  avance: string;
}

/** How often a new id is tried when another phone took the id first. */
const ID_ATTEMPTS = 5;

/**
 * Writes a new sale under a fresh id (yyyyMMddHHmm and µ, never repeated on this phone; an id
 * taken by another phone is refused by the services and the next µ is tried), with `reste` =
 * total − advance. Resolves with the id. The totals must read as whole numbers.
 */
export async function createSale(svc: RecordWriters, v: NewSale): Promise<string> {
  const total = parseWhole(v.total);
  const avance = parseWhole(v.avance);
  if (total === null || avance === null) throw new Error('not a whole number');
  const reste = amountText(total - avance);
  for (let attempt = 1; ; attempt++) {
    const idcmd = minuteId();
    try {
      await svc.savevente(idcmd, v.commande, v.idclient, v.client, v.total, v.avance, reste, { exists: false });
      return idcmd;
    } catch (e) {
      if (!(e instanceof RemoteError) || e.code !== 'failed-precondition' || attempt >= ID_ATTEMPTS) throw e;
    }
  }
}

/** The advance of a new sale into the sales cash book, when above 0: "Règlm.Fact(vente) de " + client. */
export function saleAdvance(svc: RecordWriters, idcmd: string, v: NewSale): Promise<string> | null {
  if ((parseWhole(v.avance) ?? 0n) <= 0n) return null;
  return svc.saveCaissevente(idcmd, `Règlm.Fact(vente) de ${v.client}`, v.avance);
}

// ---- changes of an existing sale ----

/**
 * A payment of `montant` (the text typed) against the sale as shown: `avance` + a, `reste` − a,
 * with the sales cash entry "Règlm.Fact de " + client, both or neither. Refused with
 * `SaleChanged` when the sale's figures moved meanwhile. The caller checks the amount first.
 */
export function paySale(svc: RecordWriters, v: SaleFigures, montant: string): Promise<void> {
  return payWithEntry(saleMoney(svc, v.idcmd), v, montant);
}

/**
 * Puts the sale in the trash, with "Annulation Fact de " + client and "-" + the advance when the
 * advance is above 0 (the fresh advance when a payment landed meanwhile). Resolves with the
 * advance moved (null: nothing done, the sale was already in the trash or is gone).
 */
export function cancelSale(svc: RecordWriters, v: SaleFigures): Promise<string | null> {
  return moveTrash(saleMoney(svc, v.idcmd), v, true);
}

/** Takes the sale out of the trash, with "Restauration de Fact de " + client and the advance. */
export function restoreSale(svc: RecordWriters, v: SaleFigures): Promise<string | null> {
  return moveTrash(saleMoney(svc, v.idcmd), v, false);
}

/** Deletes the sale for good (its cash entries stay). */
export function deleteSale(idpage: string, idcmd: string): Promise<void> {
  return platform().remote.delete(saleRef(idpage, idcmd));
}

/** New text; the sale shows from then on as recorded by the member who changed it. */
export function changeSale(svc: RecordWriters, idcmd: string, commande: string): Promise<void> {
  return platform().remote.update(saleRef(svc.idpage, idcmd), { commande, nomuser: svc.nomuser, iduser: svc.iduser });
}
