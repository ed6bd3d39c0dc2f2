// The local copy of a workshop's client register (client.db).
import type { Row } from '../platform/sql/types';
import { CacheDatabase, flagOf, flagToColumn, textOf } from '../shared/cache/cacheDatabase';

/**
 * The stored part of a client, as the constructor takes it and `toMap` writes it out. `pending` is
 * left out because it is never a column.
 */
export interface ClientFields {
  idpage: string;
  idclient: string;
  client: string;
  tel: string;
  bloquer: boolean;
  urlprofile: string;
}

/** One client of a workshop. */
export class CachedClient implements ClientFields {
  idpage: string;
  idclient: string;
  client: string;
  tel: string;
  /**
   * True while the client is in the trash; the trashed row still carries its name and number.
   */
  bloquer: boolean;
  /** Holds writes of this device not yet acknowledged (set by the listing, never stored). */
  pending = false;
  urlprofile: string;

  constructor(f: ClientFields) {
    this.idpage = f.idpage;
    this.idclient = f.idclient;
    this.client = f.client;
    this.tel = f.tel;
    this.bloquer = f.bloquer;
    this.urlprofile = f.urlprofile;
  }

  /**
   * The keys must stay equal to the column names of `tblclient`. `pending` is skipped, so a row
   * read back through `fromMap` starts with it false.
   */
  toMap(): Row {
    return {
      idpage: this.idpage,
      idclient: this.idclient,
      client: this.client,
      tel: this.tel,
      bloquer: flagToColumn(this.bloquer),
      urlprofile: this.urlprofile,
    };
  }

  /**
   * Handed to the base class as a bare function, so it must not rely on `this`; it names
   * `CachedClient` outright.
   */
  static fromMap(row: Row): CachedClient {
    return new CachedClient({
      idpage: textOf(row.idpage),
      idclient: textOf(row.idclient),
      client: textOf(row.client),
      tel: textOf(row.tel),
      bloquer: flagOf(row.bloquer),
      urlprofile: textOf(row.urlprofile),
    });
  }
}

export class ClientCache extends CacheDatabase<CachedClient> {
  private static shared: ClientCache | undefined;

  /**
   * Created on first use and then shared; the private constructor keeps other code from making a
   * second one.
   */
  static get instance(): ClientCache {
    return (ClientCache.shared ??= new ClientCache());
  }

  private constructor() {
    // `idclient` alone is the primary key, so the table cannot hold one client id under two
    // workshops; `idpage` only narrows the listing.
    super(
      {
        fileName: 'client.db',
        table: 'tblclient',
        create:
          'CREATE TABLE tblclient(idpage TEXT, client TEXT,urlprofile TEXT,tel TEXT,idclient TEXT PRIMARY KEY,bloquer INTEGER DEFAULT 0)',
        key: 'idclient',
        listWhere: 'idpage = ?',
        listOrder: 'client',
      },
      CachedClient.fromMap,
    );
  }

  insertClient(client: CachedClient): Promise<void> {
    return this.insertRow(client);
  }

  /** The clients of a workshop, by name (capitals before small letters). */
  listeClient(idpage: string): Promise<CachedClient[]> {
    return this.listRows(idpage);
  }

  supClient(idclient: string): Promise<void> {
    return this.deleteRow(idclient);
  }

  supttClient(): Promise<void> {
    return this.deleteAllRows();
  }
}
