// The writes of a book's records: the creation of an order or a sale with everything it brings
// (its advance's cash entry, and for an order its appointment and models), in one batch; its
// payments and moves into and out of the trash (`moneyMoves.ts`), its deletion and its new text.
import { platform } from '../platform';
import { now, type Instant } from '../platform/clock';
import type { DocRef, WriteRequest } from '../platform/remote/types';
import { pageCollection } from '../workshops/records';
import { minuteId } from '../shared/ids';
import { amountText, parseWhole } from '../shared/money';
import { createFresh, FRESH_RECORD_IDS, type Write } from '../shared/freshIds';
import type { OrderEntry, RecordWriters } from './recordWriters';
import type { BookPolicy } from './bookPolicy';
import { FiguresChanged, moveTrash, payWithEntry, type Figures, type MoneyRecord } from './moneyMoves';
import type { PaymentMeans } from '@ourlane/protocol';

export { FiguresChanged };

export function bookRef(policy: BookPolicy, idpage: string, idcmd: string): DocRef {
  return pageCollection().doc(idpage).collection(policy.collection).doc(idcmd);
}

/** What a new record holds apart from its id and remainder, and how its advance was paid. */
export type NewRecord = Omit<OrderEntry, 'idcmd' | 'reste'> & { moyen?: PaymentMeans };

/**
 * Creates a record under a fresh id (yyyyMMddHHmm and µ) with `reste` = total − advance, in one
 * batch with its advance's cash entry (when above 0) and the writes `more` adds for that id. An id
 * taken by another phone refuses the whole batch, which is made again under the next ids.
 * Resolves with the id. The amounts must read as whole numbers.
 */
export function createRecord(
  svc: RecordWriters,
  policy: BookPolicy,
  r: NewRecord,
  more: (idcmd: string, at: Instant) => WriteRequest[] = () => [],
): Write<string> {
  const total = parseWhole(r.total);
  const avance = parseWhole(r.avance);
  if (total === null || avance === null) return Promise.reject(new Error('not a whole number'));
  const reste = amountText(total - avance);
  return createFresh(
    () => {
      const at = now();
      const idcmd = minuteId();
      const { moyen, ...record } = r;
      const writes = [policy.recordWrite(svc, { ...record, idcmd, reste }, at)];
      if (avance > 0n) {
        writes.push(svc.cashEntryWrite(policy.cashBook, { idcmd, description: `${policy.advanceLabel}${r.client}`, montant: r.avance, ...(moyen ? { moyen } : {}) }, at).write);
      }
      writes.push(...more(idcmd, at));
      return { writes, result: idcmd };
    },
    { renumber: FRESH_RECORD_IDS },
  );
}

/** A record's money moves: its document and its cash book. */
function money(svc: RecordWriters, policy: BookPolicy, idcmd: string): MoneyRecord {
  return {
    ref: bookRef(policy, svc.idpage, idcmd),
    withEntry: (together, entry) => svc.saveCashEntryWith(policy.cashBook, together, { idcmd, ...entry }),
  };
}

/** The figures of a record as a screen showed them. */
export type RecordFigures = Figures & { idcmd: string };

/**
 * A payment of `montant` (the text typed) against the record as shown: `avance` + a, `reste` − a,
 * with the cash entry "Règlm.Fact de " + client, both or neither. Refused with `FiguresChanged`
 * when the figures moved meanwhile; nothing is written then. The caller checks the amount first.
 */
export function payRecord(svc: RecordWriters, policy: BookPolicy, f: RecordFigures, montant: string, moyen?: PaymentMeans): Promise<void> {
  return payWithEntry(money(svc, policy, f.idcmd), f, montant, moyen);
}

/**
 * Puts the record in the trash (`bloquer` true), with "Annulation Fact de " + client and "-" + the
 * advance when the advance is above 0 (the fresh advance when a payment landed meanwhile).
 * Resolves with the advance taken out of the cash book (null: nothing done).
 */
export function cancelRecord(svc: RecordWriters, policy: BookPolicy, f: RecordFigures): Promise<string | null> {
  return moveTrash(money(svc, policy, f.idcmd), f, true);
}

/** Takes the record out of the trash, with "Restauration de Fact de " + client and the advance. */
export function restoreRecord(svc: RecordWriters, policy: BookPolicy, f: RecordFigures): Promise<string | null> {
  return moveTrash(money(svc, policy, f.idcmd), f, false);
}

/** Deletes the record for good (its cash entries, and an order's models and appointment, stay). */
export function deleteRecord(policy: BookPolicy, idpage: string, idcmd: string): Promise<void> {
  return platform().remote.delete(bookRef(policy, idpage, idcmd));
}

/** New text; the record shows from then on as recorded by the member who changed it. */
export function changeRecord(svc: RecordWriters, policy: BookPolicy, idcmd: string, commande: string): Promise<void> {
  return platform().remote.update(bookRef(policy, svc.idpage, idcmd), { commande, nomuser: svc.nomuser, iduser: svc.iduser });
}
