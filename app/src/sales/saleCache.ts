// The local copy of a workshop's sale book (vente.db). Its table is named
// tblcmd like the orders', in a file of its own, and has no rdv column. The
// sales cache is never emptied as a whole.
import type { Row } from '../platform/sql/types';
import { CacheDatabase, flagOf, flagToColumn, textOf } from '../shared/cache/cacheDatabase';

export interface SaleFields {
  idpage: string;
  idcmd: string;
  commande: string;
  idclient: string;
  client: string;
  dateheure: string;
  iduser: string;
  nomuser: string;
  total: string;
  avance: string;
  reste: string;
  bloquer: boolean;
  date: string;
}

/** One sale (its id is kept in `idcmd`). */
export class CachedSale implements SaleFields {
  idpage: string;
  idcmd: string;
  commande: string;
  idclient: string;
  client: string;
  dateheure: string;
  iduser: string;
  nomuser: string;
  total: string;
  avance: string;
  reste: string;
  bloquer: boolean;
  /** Holds writes of this device not yet acknowledged (set by the listing, never stored). */
  pending = false;
  date: string;

  constructor(f: SaleFields) {
    this.idpage = f.idpage;
    this.idcmd = f.idcmd;
    this.commande = f.commande;
    this.idclient = f.idclient;
    this.client = f.client;
    this.dateheure = f.dateheure;
    this.iduser = f.iduser;
    this.nomuser = f.nomuser;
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
      total: this.total,
      avance: this.avance,
      reste: this.reste,
      bloquer: flagToColumn(this.bloquer),
      date: this.date,
    };
  }

  static fromMap(row: Row): CachedSale {
    return new CachedSale({
      idpage: textOf(row.idpage),
      idcmd: textOf(row.idcmd),
      commande: textOf(row.commande),
      idclient: textOf(row.idclient),
      client: textOf(row.client),
      dateheure: textOf(row.dateheure),
      iduser: textOf(row.iduser),
      nomuser: textOf(row.nomuser),
      total: textOf(row.total),
      avance: textOf(row.avance),
      reste: textOf(row.reste),
      bloquer: flagOf(row.bloquer),
      date: textOf(row.date),
    });
  }
}

export class SaleCache extends CacheDatabase<CachedSale> {
  private static shared: SaleCache | undefined;

  static get instance(): SaleCache {
    return (SaleCache.shared ??= new SaleCache());
  }

  private constructor() {
    super(
      {
        fileName: 'vente.db',
        table: 'tblcmd',
        create:
          'CREATE TABLE tblcmd(commande TEXT,idpage TEXT, dateheure TEXT,date TEXT, idclient TEXT, client TEXT,idcmd TEXT PRIMARY KEY,iduser TEXT,nomuser TEXT,total TEXT,avance TEXT, reste TEXT,bloquer INTEGER DEFAULT 0)',
        key: 'idcmd',
        listWhere: 'idpage = ?',
        listOrder: 'dateheure',
      },
      CachedSale.fromMap,
    );
  }

  insertCmd(vente: CachedSale): Promise<void> {
    return this.insertRow(vente);
  }

  /** The sales of a workshop, oldest first by their yyyy-MM-dd HH:mm:ss stamp. */
  listeCmd(idpage: string): Promise<CachedSale[]> {
    return this.listRows(idpage);
  }

  supCmd(idcmd: string): Promise<void> {
    return this.deleteRow(idcmd);
  }
}
