// The writers of a workshop's business records: clients, orders, sales, the two
// cash books, expenses and appointments. Each replaces one whole document and
// reads nothing first; every record starts out of the trash (`bloquer` false).
// A failed write rejects with the store's error and the caller decides what to show.
import { platform } from '../platform';
import { now, type Instant } from '../platform/clock';
import { RemoteError, type DocData, type DocRef } from '../platform/remote/types';
import { clientId, dayDate, dayDateTime, operationId, sortableStamp } from './stamps';

// Cash and expense entries are filed under their operation id, yyyyMMddHHmmss,
// which has a resolution of one second: two entries of one book in the same
// second (two members, or a quick double entry) would share it. Each entry is
// therefore created with the precondition that its document does not exist yet;
// when another entry already holds the id, the next free one is taken by
// appending "-2", "-3", ... The id still begins with the 14-digit operation id,
// stays a text, and sorts in time order ("-" sorts before any digit).
const MAX_ENTRIES_PER_SECOND = 50;

type Book = 'caisse' | 'caissevente' | 'depense';

export class cmdservice {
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

  /** Writes the order pagesofficielle/{idpage}/cmd/{idcmd}; `rdv` is the date and time typed, or " ". */
  savecmd(
    idcmd: string,
    commande: string,
    idclient: string,
    client: string,
    rdv: string,
    total: string,
    avance: string,
    reste: string,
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
      total,
      avance,
      reste,
      bloquer: false,
      date: dayDate(at),
    });
  }

  /** Writes the sale pagesofficielle/{idpage}/vente/{idcmd}. */
  savevente(
    idcmd: string,
    commande: string,
    idclient: string,
    client: string,
    total: string,
    avance: string,
    reste: string,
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
      total,
      avance,
      reste,
      bloquer: false,
      date: dayDate(at),
    });
  }

  /** Writes an entry of the orders cash book; `idcmd` is empty for a free entry. Resolves with its id. */
  saverCaisse(idcmd: string, description: string, montant: string): Promise<string> {
    return this.saveCashEntry('caisse', idcmd, description, montant);
  }

  /** Writes an entry of the sales cash book; `idcmd` is empty for a free entry. Resolves with its id. */
  saveCaissevente(idcmd: string, description: string, montant: string): Promise<string> {
    return this.saveCashEntry('caissevente', idcmd, description, montant);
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
      montant,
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

  private saveCashEntry(book: 'caisse' | 'caissevente', idcmd: string, description: string, montant: string) {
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
      montant,
    }));
  }

  /** Creates the entry under the first free id of its second (see above). */
  private async saveEntry(book: Book, fields: (idop: string, at: Instant) => DocData): Promise<string> {
    const at = now();
    const base = operationId(at);
    for (let n = 1; ; n++) {
      const idop = n === 1 ? base : `${base}-${n}`;
      try {
        await platform().remote.set(this.page(book, idop), fields(idop, at), { exists: false });
        return idop;
      } catch (e) {
        const taken = e instanceof RemoteError && e.code === 'failed-precondition';
        if (!taken || n >= MAX_ENTRIES_PER_SECOND) throw e;
      }
    }
  }
}
