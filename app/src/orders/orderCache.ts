// The local copy of a workshop's order book (cmd.db).
import type { Row } from '../platform/sql/types';
import { CacheDatabase, flagOf, flagToColumn, textOf } from '../shared/cache/cacheDatabase';

export interface OrderFields {
  idpage: string;
  idcmd: string;
  commande: string;
  idclient: string;
  client: string;
  dateheure: string;
  iduser: string;
  nomuser: string;
  rdv: string;
  total: string;
  avance: string;
  reste: string;
  bloquer: boolean;
  date: string;
}

/** One order. Amounts are the texts of the order document. */
export class CachedOrder implements OrderFields {
  idpage: string;
  idcmd: string;
  commande: string;
  idclient: string;
  client: string;
  dateheure: string;
  iduser: string;
  nomuser: string;
  rdv: string;
  total: string;
  avance: string;
  reste: string;
  bloquer: boolean;
  /** Holds writes of this device not yet acknowledged (set by the listing, never stored). */
  pending = false;
  date: string;

  constructor(f: OrderFields) {
    this.idpage = f.idpage;
    this.idcmd = f.idcmd;
    this.commande = f.commande;
    this.idclient = f.idclient;
    this.client = f.client;
    this.dateheure = f.dateheure;
    this.iduser = f.iduser;
    this.nomuser = f.nomuser;
    this.rdv = f.rdv;
    this.total = f.total;
    this.avance = f.avance;
    this.reste = f.reste;
    this.bloquer = f.bloquer;
    this.date = f.date;
  }

  toMap(): Row {
    return {
      idpage: this.idpage,
      idcmd: this.idcmd,
      commande: this.commande,
      idclient: this.idclient,
      client: this.client,
      dateheure: this.dateheure,
      iduser: this.iduser,
      nomuser: this.nomuser,
      rdv: this.rdv,
      total: this.total,
      avance: this.avance,
      reste: this.reste,
      bloquer: flagToColumn(this.bloquer),
      date: this.date,
    };
  }

  static fromMap(row: Row): CachedOrder {
    return new CachedOrder({
      idpage: textOf(row.idpage),
      idcmd: textOf(row.idcmd),
      commande: textOf(row.commande),
      idclient: textOf(row.idclient),
      client: textOf(row.client),
      dateheure: textOf(row.dateheure),
      iduser: textOf(row.iduser),
      nomuser: textOf(row.nomuser),
      rdv: textOf(row.rdv),
      total: textOf(row.total),
      avance: textOf(row.avance),
      reste: textOf(row.reste),
      bloquer: flagOf(row.bloquer),
      date: textOf(row.date),
    });
  }
}

export class OrderCache extends CacheDatabase<CachedOrder> {
  private static shared: OrderCache | undefined;

  static get instance(): OrderCache {
    return (OrderCache.shared ??= new OrderCache());
  }

  private constructor() {
    super(
      {
        fileName: 'cmd.db',
        table: 'tblcmd',
        create:
          'CREATE TABLE tblcmd(commande TEXT,idpage TEXT, dateheure TEXT,date TEXT, idclient TEXT, client TEXT,idcmd TEXT PRIMARY KEY,iduser TEXT,nomuser TEXT,rdv TEXT,total TEXT,avance TEXT, reste TEXT,bloquer INTEGER DEFAULT 0)',
        key: 'idcmd',
        listWhere: 'idpage = ?',
        listOrder: 'dateheure',
      },
      CachedOrder.fromMap,
    );
  }

  insertCmd(cmd: CachedOrder): Promise<void> {
    return this.insertRow(cmd);
  }

  /** The orders of a workshop, oldest first by their yyyy-MM-dd HH:mm:ss stamp. */
  listeCmd(idpage: string): Promise<CachedOrder[]> {
    return this.listRows(idpage);
  }

  supCmd(idcmd: string): Promise<void> {
    return this.deleteRow(idcmd);
  }

  supttPub(): Promise<void> {
    return this.deleteAllRows();
  }
}
