// The writers of a workshop's business records: clients, orders, sales, the two cash books,
// expenses and appointments. Each created document replaces nothing: it is written on the
// precondition that it does not exist (`shared/freshIds.ts`), and every record starts out of the
// trash (`bloquer` false). The `...Write` builders give one document's write, so that an action
// writing several documents sends them in one batch; the `save...` writers send one alone.
// A failed write rejects with the store's error and the caller decides what to show.
import { platform } from '../platform';
import { now, type Instant } from '../platform/clock';
import type { DocData, DocRef, WriteRequest } from '../platform/remote/types';
import { clientId, dayDate, dayDateTime, minuteId, operationId, sortableStamp } from '../shared/ids';
import { createFresh, FRESH_RECORD_IDS, NEW, type FreshOptions, type Write } from '../shared/freshIds';
import { CASH_MEANS, type collections, type PaymentMeans, type ValuesOf } from '@ourlane/protocol';
import { clientRecord, type ClientSide } from '../clients/clientRecord';
import { orderRecord, type OrderFields } from '../orders/orderRecord';
import { saleRecord, type SaleFields } from '../sales/saleRecord';
import { appointmentRecord } from '../appointments/appointmentRecord';
import { cashEntryRecord, expenseRecord, type CashEntryFields } from '../cashbooks/cashEntryRecord';

// Cash and expense entries are filed under their operation id, yyyyMMddHHmmss,
// which has a resolution of one second: two entries of one book in the same
// second (a quick double entry, or two members at once) would share it and the
// second would replace the first. So the n-th entry of a book within one second
// gets the id of that second followed by "-n" (n ≥ 2; the first keeps the plain
// 14 digits): the id still begins with the operation id, stays a text, and sorts
// in time order ("-" sorts before any digit). This phone counts its own entries
// per second; entries of other phones are caught by the precondition that the
// entry does not exist yet, and the next number is taken when it does (the
// services name the taken entry, also to a batch replayed after a restart).
const MAX_ENTRIES_PER_SECOND = 50;

export type CashBook = 'caisse' | 'caissevente';
type EntryBook = CashBook | 'depense';

/** A new order's own fields; the writer adds the workshop, the member and the stamps. */
export type OrderEntry = Pick<OrderFields, 'idcmd' | 'commande' | 'idclient' | 'client' | 'rdv' | 'total' | 'avance' | 'reste'>;

export type SaleEntry = Omit<OrderEntry, 'rdv'>;

/** A new appointment's own fields (the order it was taken with, or its own id, in `idcmd`). */
export type AppointmentEntry = Pick<ValuesOf<typeof collections.appointments.fields>, 'idrdv' | 'idcmd' | 'description' | 'idclient' | 'client' | 'daterdv'>;

/** A new cash entry's own fields (`idcmd` empty for a free entry), made in cash unless `moyen` says otherwise. */
export type CashEntry = Pick<CashEntryFields, 'idcmd' | 'description' | 'montant'> & { moyen?: PaymentMeans };

/** Writes applied in one batch with a cash entry, all or none (a payment with its order's update). */
export interface Together {
  writes: WriteRequest[];
  /**
   * Asked after the batch was refused: whether those writes would still pass their own
   * preconditions. When they would, the refusal was the entry's id and the next one is tried;
   * otherwise the refusal is theirs and the error goes to the caller.
   */
  stillHold(): Promise<boolean>;
}

export class RecordWriters {
  constructor(
    readonly idpage: string,
    readonly iduser: string,
    readonly nomuser: string,
  ) {}

  ref(collection: string, id: string): DocRef {
    return platform().remote.collection('pagesofficielle').doc(this.idpage).collection(collection).doc(id);
  }

  private create(collection: string, id: string, data: DocData): WriteRequest {
    return { op: 'set', ref: this.ref(collection, id), data, expect: NEW };
  }

  /**
   * A new client under a fresh id (yyyyMMddHHmmss followed by µ); resolves with its id. `cote`, when
   * chosen, is the side of measurements the client's sheets open on ("f" women's, "h" men's).
   */
  /**
   * A new client; `firstId` is the id of the batch issued at once, which a record of a later
   * action may name at once (the outbox renames it along if another phone took it).
   */
  saveClient(c: { client: string; tel: string; cote?: ClientSide }): Write<string> & { firstId: string } {
    let firstId = '';
    const write = createFresh(() => {
      const idclient = clientId();
      if (firstId === '') firstId = idclient;
      const data = { ...clientRecord.document({ idclient, client: c.client, tel: c.tel, urlprofile: '', bloquer: false }), ...(c.cote ? { cote: c.cote } : {}) };
      return { writes: [this.create('clients', idclient, data)], result: idclient };
    }, { renumber: FRESH_RECORD_IDS });
    return Object.assign(write, { firstId });
  }

  /** The write of a new order pagesofficielle/{idpage}/cmd/{idcmd}. */
  orderWrite(o: OrderEntry, at: Instant = now()): WriteRequest {
    return this.create('cmd', o.idcmd, orderRecord.document({ ...this.recorded(o, at), rdv: o.rdv }));
  }

  /** The write of a new sale pagesofficielle/{idpage}/vente/{idcmd}. */
  saleWrite(s: SaleEntry, at: Instant = now()): WriteRequest {
    return this.create('vente', s.idcmd, saleRecord.document(this.recorded(s, at)));
  }

  private recorded(s: SaleEntry, at: Instant): SaleFields {
    return {
      idpage: this.idpage,
      idcmd: s.idcmd,
      commande: s.commande,
      idclient: s.idclient,
      client: s.client,
      dateheure: sortableStamp(at),
      iduser: this.iduser,
      nomuser: this.nomuser,
      total: s.total,
      avance: s.avance,
      reste: s.reste,
      bloquer: false,
      date: dayDate(at),
    };
  }

  /** The write of a new appointment pagesofficielle/{idpage}/rdv/{idrdv}. */
  appointmentWrite(a: AppointmentEntry, at: Instant = now()): WriteRequest {
    return this.create(
      'rdv',
      a.idrdv,
      appointmentRecord.document({
        idpage: this.idpage,
        ...a,
        dateheure: sortableStamp(at),
        iduser: this.iduser,
        nomuser: this.nomuser,
        bloquer: false,
      }),
    );
  }

  /** An appointment of the appointment book, under a fresh id that is also its `idcmd`; resolves with its id. */
  saveAppointment(a: { description: string; client: string; daterdv: string; idclient?: string }): Write<string> {
    return createFresh(() => {
      const idrdv = minuteId();
      return { writes: [this.appointmentWrite({ idrdv, idcmd: idrdv, idclient: '', ...a })], result: idrdv };
    }, { renumber: FRESH_RECORD_IDS });
  }

  /** The write of a cash entry under the next free id of its second on this phone, and that id. */
  cashEntryWrite(book: CashBook, e: CashEntry, at: Instant = now()): { write: WriteRequest; idop: string } {
    const idop = entryId(this.idpage, book, at);
    const data = cashEntryRecord.document({ idpage: this.idpage, idop, ...e, moyen: e.moyen ?? CASH_MEANS, ...this.entered(at) });
    return { write: this.create(book, idop, data), idop };
  }

  /** A free entry or withdrawal of a cash book; resolves with its id. */
  saveCashEntry(book: CashBook, e: CashEntry): Write<string> {
    return this.saveCashEntryWith(book, { writes: [], stillHold: async () => true }, e);
  }

  /**
   * A cash entry in one batch with other writes (see `Together`), so that a payment and its
   * entry are recorded both or neither. Resolves with the entry's id.
   */
  saveCashEntryWith(book: CashBook, together: Together, e: CashEntry): Write<string> {
    return this.entry(() => {
      const { write, idop } = this.cashEntryWrite(book, e);
      return { writes: [...together.writes, write], result: idop };
    }, { stillHold: together.writes.length > 0 ? together.stillHold : undefined });
  }

  /** An entry of the expense book (no `idcmd`); resolves with its id. */
  saveExpense(e: Omit<CashEntry, 'idcmd'>): Write<string> {
    return this.entry(() => {
      const at = now();
      const idop = entryId(this.idpage, 'depense', at);
      const data = expenseRecord.document({ idpage: this.idpage, idop, ...e, moyen: e.moyen ?? CASH_MEANS, ...this.entered(at) });
      return { writes: [this.create('depense', idop, data)], result: idop };
    });
  }

  private entry(attempt: () => { writes: WriteRequest[]; result: string }, options: FreshOptions = {}): Write<string> {
    // Renumbered on replay too, when another phone wrote in the same second meanwhile.
    return createFresh(attempt, { attempts: MAX_ENTRIES_PER_SECOND, renumber: FRESH_RECORD_IDS, ...options });
  }

  private entered(at: Instant) {
    return { dateheure: sortableStamp(at), iduser: this.iduser, nomuser: this.nomuser, date: dayDateTime(at), bloquer: false };
  }
}

// The entries this phone numbered in the latest second of each book.
const numbered = new Map<string, { base: string; count: number }>();

/** The id of the next entry of a book within its second, counting this phone's entries. */
function entryId(idpage: string, book: EntryBook, at: Instant): string {
  const key = `${idpage}/${book}`;
  const base = operationId(at);
  const last = numbered.get(key);
  const count = last && last.base === base ? last.count + 1 : 1;
  numbered.set(key, { base, count });
  return count === 1 ? base : `${base}-${count}`;
}
