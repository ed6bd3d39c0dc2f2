// The money writes of an order after its entry: payments, cancellation into the trash,
// restoration, deletion for good, the change of its description and the attachment of models.
//
// Every change of `avance`, `reste` or `bloquer` goes to the services in one batch with its cash
// entry, and on the condition that the order still holds the values this phone showed. Two
// members paying the same order at the same moment from the same figures therefore cannot both
// be applied: the first lands, the second is refused (`CommandeChangee`, with the order as it now
// stands) and nothing of it is written, neither the order nor the cash entry. A cancellation or
// a restoration that meets another change is done again on the fresh figures, and never twice.
import { platform } from '../platform';
import type { DocData, DocRef, WriteRequest } from '../platform/remote/types';
import { RemoteError } from '../platform/remote/types';
import { pageCollection } from './ateliercode';
import { cmdservice } from './cmdcode';
import { minuteId } from './stamps';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A money text read as a whole number: blanks around, an optional sign, digits only, within the
 * 64-bit range; null otherwise.
 */
export function entier(text: string): bigint | null {
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!m) return null;
  const n = BigInt(m[1] === '-' ? `-${m[2]}` : m[2]);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/** The figures of an order as a screen showed them. */
export interface OrderFigures {
  idcmd: string;
  client: string;
  avance: string;
  reste: string;
}

/** The order changed on the services since the screen read it; `fresh` is how it stands now. */
export class CommandeChangee extends Error {
  constructor(readonly fresh: DocData | null) {
    super('order changed meanwhile');
    this.name = 'CommandeChangee';
  }
}

export function orderRef(idpage: string, idcmd: string): DocRef {
  return pageCollection().doc(idpage).collection('cmd').doc(idcmd);
}

async function readOrder(idpage: string, idcmd: string): Promise<DocData | null> {
  return (await platform().remote.get(orderRef(idpage, idcmd))).data() ?? null;
}

const holds = (data: DocData | null, fields: DocData) =>
  data !== null && Object.entries(fields).every(([k, v]) => data[k] === v);

/**
 * Writes `change` on the order in one batch with its cash entry, on the condition that the order
 * still holds `expected`. Without a cash entry (`entry` null) the update goes alone.
 */
async function changeWithEntry(
  svc: cmdservice,
  idcmd: string,
  change: DocData,
  expected: DocData,
  entry: { description: string; montant: string } | null,
): Promise<void> {
  const update: WriteRequest = { op: 'update', ref: orderRef(svc.idpage, idcmd), data: change, expect: { exists: true, fields: expected } };
  try {
    if (entry) {
      await svc.saverCaisseAvec(
        { writes: [update], stillHold: async () => holds(await readOrder(svc.idpage, idcmd), expected) },
        idcmd,
        entry.description,
        entry.montant,
      );
    } else {
      await platform().remote.batch([update]);
    }
  } catch (e) {
    // The services check access before preconditions: when the cash entry's id was taken too, a
    // refusal caused by the order's change comes as not permitted rather than as a precondition.
    if (e instanceof RemoteError && (e.code === 'failed-precondition' || e.code === 'permission-denied')) {
      const fresh = await readOrder(svc.idpage, idcmd).catch(() => undefined);
      if (fresh !== undefined && !holds(fresh, expected)) throw new CommandeChangee(fresh);
    }
    throw e;
  }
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
export async function creerCommande(svc: cmdservice, o: NewOrder): Promise<string> {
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

/** A model picked in a gallery (`ChoixData`). */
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
  svc: cmdservice,
  idcmd: string,
  o: NewOrder & { date: string; heure: string },
  choix: readonly ChoixData[],
  type: string,
): void {
  const quiet = () => {};
  if (o.date !== '' && o.heure !== '') svc.saverdv(idcmd, idcmd, o.commande, o.idclient, o.client, o.rdv).catch(quiet);
  if ((entier(o.avance) ?? 0n) > 0n) svc.saverCaisse(idcmd, `Règlm.Fact de ${o.client}`, o.avance).catch(quiet);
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
    platform().remote.delete(pickRef(idpage, iduser, item.id)).catch(() => {});
  }
}

// ---- changes of an existing order ----

/**
 * A payment of `montant` (the text typed) against the order as shown: `avance` + a, `reste` − a,
 * with the entry "Règlm.Fact de " + client. Refused with `CommandeChangee` when the order's
 * figures moved meanwhile; nothing is written then. The caller checks the amount first.
 */
export function reglerCommande(svc: cmdservice, o: OrderFigures, montant: string): Promise<void> {
  const a = entier(montant);
  const A = entier(o.avance);
  const R = entier(o.reste);
  if (a === null || A === null || R === null) return Promise.reject(new Error('not a whole number'));
  return changeWithEntry(
    svc,
    o.idcmd,
    { avance: String(A + a), reste: String(R - a) },
    { avance: o.avance, reste: o.reste, bloquer: false },
    { description: `Règlm.Fact de ${o.client}`, montant },
  );
}

/** How often a cancellation or a restoration is done again on fresh figures. */
const FRESH_ATTEMPTS = 3;

/**
 * Puts the order in the trash (`bloquer` true), with the entry "Annulation Fact de " + client and
 * "-" + the advance when the advance is above 0. When a payment landed meanwhile, the entry
 * takes the fresh advance; when the order is already in the trash, nothing is written again.
 * Resolves with the advance taken out of the cash book (null: nothing done).
 */
export function annulerCommande(svc: cmdservice, o: OrderFigures): Promise<string | null> {
  return moveTrash(svc, o, true, (avance) => ({ description: `Annulation Fact de ${o.client}`, montant: `-${avance}` }));
}

/** Takes the order out of the trash, with the entry "Restauration de Fact de " + client and the advance. */
export function restaurerCommande(svc: cmdservice, o: OrderFigures): Promise<string | null> {
  return moveTrash(svc, o, false, (avance) => ({ description: `Restauration de Fact de ${o.client}`, montant: avance }));
}

async function moveTrash(
  svc: cmdservice,
  o: OrderFigures,
  bloquer: boolean,
  entry: (avance: string) => { description: string; montant: string },
): Promise<string | null> {
  let avance = o.avance;
  for (let attempt = 1; ; attempt++) {
    const a = entier(avance);
    if (a === null) throw new Error('not a whole number');
    try {
      await changeWithEntry(svc, o.idcmd, { bloquer }, { bloquer: !bloquer, avance }, a > 0n ? entry(avance) : null);
      return avance;
    } catch (e) {
      if (!(e instanceof CommandeChangee) || attempt >= FRESH_ATTEMPTS) throw e;
      const fresh = e.fresh;
      // Gone, or already where it was to go (another member did it): nothing more to write.
      if (!fresh || fresh.bloquer === bloquer || typeof fresh.avance !== 'string') return null;
      avance = fresh.avance;
    }
  }
}

/** Deletes the order document for good (its models, appointment and cash entries stay). */
export function supprimerCommande(idpage: string, idcmd: string): Promise<void> {
  return platform().remote.delete(orderRef(idpage, idcmd));
}

/** New description; the order shows from then on as recorded by the member who changed it. */
export function modifierCommande(svc: cmdservice, idcmd: string, commande: string): Promise<void> {
  return platform().remote.update(orderRef(svc.idpage, idcmd), { commande, nomuser: svc.nomuser, iduser: svc.iduser });
}
