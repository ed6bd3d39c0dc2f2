// The writers of a workshop's business records: clients, orders, sales, the two
// cash books, expenses and appointments. Each replaces one whole document and
// reads nothing first; every record starts out of the trash (`bloquer` false).
// A failed write rejects with the store's error and the caller decides what to show.
import { platform } from '../platform';
import { now, type Instant } from '../platform/clock';
import { RemoteError, type DocData, type DocRef, type Precondition, type WriteRequest } from '../platform/remote/types';
import { storedAmount } from '../shared/money';
import { clientId, dayDate, dayDateTime, operationId, sortableStamp } from '../shared/ids';

// Cash and expense entries are filed under their operation id, yyyyMMddHHmmss,
// which has a resolution of one second: two entries of one book in the same
// second (a quick double entry, or two members at once) would share it and the
// second would replace the first. So the n-th entry of a book within one second
// gets the id of that second followed by "-n" (n ≥ 2; the first keeps the plain
// 14 digits): the id still begins with the operation id, stays a text, and sorts
// in time order ("-" sorts before any digit). This phone counts its own entries
// per second; entries of other phones are caught by writing each entry with the
// precondition that its document does not exist yet and taking the next number
// when it does. The services refuse an existing cash entry either as a failed
// precondition or, since cash entries may never be rewritten, as not permitted;
// a refusal of the second kind is retried a few times only, so that a member
// who truly may not write is told so.
const MAX_ENTRIES_PER_SECOND = 50;
const MAX_REFUSED_ATTEMPTS = 3;

type Book = 'caisse' | 'caissevente' | 'depense';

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

  private page(collection: string, id: string): DocRef {
    return platform().remote.collection('pagesofficielle').doc(this.idpage).collection(collection).doc(id);
  }

  /** Writes a new client; resolves with its id (yyyyMMddHHmmss followed by µ). */
  async saveClient(client: string, tel: string): Promise<string> {
    const idclient = clientId();
    await platform().remote.set(this.page('clients', idclient), {
      idclient,
      client,
      tel,
      urlprofile: '',
      bloquer: false,
    });
    return idclient;
  }

  /**
   * Writes the order pagesofficielle/{idpage}/cmd/{idcmd}; `rdv` is the date and time typed, or " ".
   * `expect` ({exists: false}) keeps an order of another phone under the same id from being replaced.
   */
  savecmd(
    idcmd: string,
    commande: string,
    idclient: string,
    client: string,
    rdv: string,
    total: string,
    avance: string,
    reste: string,
    expect?: Precondition,
  ): Promise<void> {
    const at = now();
    return platform().remote.set(this.page('cmd', idcmd), {
      idpage: this.idpage,
      idcmd,
      commande,
      idclient,
      client,
      dateheure: sortableStamp(at),
      iduser: this.iduser,
      nomuser: this.nomuser,
      rdv,
      total: storedAmount(total),
      avance: storedAmount(avance),
      reste: storedAmount(reste),
      bloquer: false,
      date: dayDate(at),
    }, expect);
  }

  /**
   * Writes the sale pagesofficielle/{idpage}/vente/{idcmd}.
   * `expect` ({exists: false}) keeps a sale of another phone under the same id from being replaced.
   */
  savevente(
    idcmd: string,
    commande: string,
    idclient: string,
    client: string,
    total: string,
    avance: string,
    reste: string,
    expect?: Precondition,
  ): Promise<void> {
    const at = now();
    return platform().remote.set(this.page('vente', idcmd), {
      idpage: this.idpage,
      idcmd,
      commande,
      idclient,
      client,
      dateheure: sortableStamp(at),
      iduser: this.iduser,
      nomuser: this.nomuser,
      total: storedAmount(total),
      avance: storedAmount(avance),
      reste: storedAmount(reste),
      bloquer: false,
      date: dayDate(at),
    }, expect);
  }

  /** Writes an entry of the orders cash book; `idcmd` is empty for a free entry. Resolves with its id. */
  saverCaisse(idcmd: string, description: string, montant: string): Promise<string> {
    return this.saveCashEntry('caisse', idcmd, description, montant);
  }

  /**
   * Writes an entry of the orders cash book in one batch with other writes (see `Together`), so
   * that a payment and its entry are recorded both or neither. Resolves with the entry's id.
   */
  saverCaisseAvec(together: Together, idcmd: string, description: string, montant: string): Promise<string> {
    return this.saveCashEntry('caisse', idcmd, description, montant, together);
  }

  /** Writes an entry of the sales cash book; `idcmd` is empty for a free entry. Resolves with its id. */
  saveCaissevente(idcmd: string, description: string, montant: string): Promise<string> {
    return this.saveCashEntry('caissevente', idcmd, description, montant);
  }

  /** Writes an entry of the sales cash book in one batch with other writes (see `Together`). Resolves with its id. */
  saveCaisseventeAvec(together: Together, idcmd: string, description: string, montant: string): Promise<string> {
    return this.saveCashEntry('caissevente', idcmd, description, montant, together);
  }

  /** Writes an entry of the expense book (no `idcmd`). Resolves with its id. */
  saverDepense(description: string, montant: string): Promise<string> {
    return this.saveEntry('depense', (idop, at) => ({
      idpage: this.idpage,
      idop,
      description,
      dateheure: sortableStamp(at),
      iduser: this.iduser,
      nomuser: this.nomuser,
      date: dayDateTime(at),
      bloquer: false,
      montant: storedAmount(montant),
    }));
  }

  /** Writes the appointment pagesofficielle/{idpage}/rdv/{idrdv}; `daterdv` is the date and time typed. */
  saverdv(
    idcmd: string,
    idrdv: string,
    description: string,
    idclient: string,
    client: string,
    daterdv: string,
  ): Promise<void> {
    return platform().remote.set(this.page('rdv', idrdv), {
      idpage: this.idpage,
      idrdv,
      idcmd,
      description,
      idclient,
      client,
      dateheure: sortableStamp(),
      iduser: this.iduser,
      nomuser: this.nomuser,
      daterdv,
      bloquer: false,
    });
  }

  private saveCashEntry(book: 'caisse' | 'caissevente', idcmd: string, description: string, montant: string, together?: Together) {
    return this.saveEntry(book, (idop, at) => ({
      idpage: this.idpage,
      idop,
      idcmd,
      description,
      dateheure: sortableStamp(at),
      iduser: this.iduser,
      nomuser: this.nomuser,
      date: dayDateTime(at),
      bloquer: false,
      montant: storedAmount(montant),
    }), together);
  }

  /** Creates the entry under the first free id of its second (see above). */
  private async saveEntry(book: Book, fields: (idop: string, at: Instant) => DocData, together?: Together): Promise<string> {
    const at = now();
    const base = operationId(at);
    const key = `${this.idpage}/${book}`;
    let refused = 0;
    for (let n = nextNumber(key, base); ; n++) {
      const idop = n === 1 ? base : `${base}-${n}`;
      try {
        const ref = this.page(book, idop);
        if (together) {
          await platform().remote.batch([...together.writes, { op: 'set', ref, data: fields(idop, at), expect: { exists: false } }]);
        } else {
          await platform().remote.set(ref, fields(idop, at), { exists: false });
        }
        if (n > 1) noteNumber(key, base, n);
        return idop;
      } catch (e) {
        if (!(e instanceof RemoteError) || n >= MAX_ENTRIES_PER_SECOND) throw e;
        if (together && (e.code === 'failed-precondition' || e.code === 'permission-denied') && !(await together.stillHold())) throw e;
        if (e.code === 'permission-denied' && book !== 'depense' && ++refused < MAX_REFUSED_ATTEMPTS) continue;
        if (e.code !== 'failed-precondition') throw e;
      }
    }
  }
}

// The entries this phone numbered in the latest second of each book.
const numbered = new Map<string, { base: string; count: number }>();

/** Number of the next entry of a book within its second, counting this phone's entries. */
function nextNumber(book: string, base: string): number {
  const last = numbered.get(book);
  const count = last && last.base === base ? last.count + 1 : 1;
  numbered.set(book, { base, count });
  return count;
}

/** Notes a number found free after others were taken, so that the next entry starts above it. */
function noteNumber(book: string, base: string, n: number): void {
  const last = numbered.get(book);
  if (last && last.base === base && last.count < n) numbered.set(book, { base, count: n });
}
