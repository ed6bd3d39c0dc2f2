// The side of a client's measurements last shown on this phone (mesurecote.db), so that the
// sheets open again where the member left them.
import type { Row } from '../platform/sql/types';
import { CacheDatabase, textOf } from '../shared/cache/cacheDatabase';
import type { Cote } from './hiddenValuesCache';

class LastSide {
  constructor(
    readonly idpage: string,
    readonly idclient: string,
    readonly cote: Cote,
  ) {}

  toMap(): Row {
    return { idcote: `${this.idpage}/${this.idclient}`, idpage: this.idpage, idclient: this.idclient, cote: this.cote };
  }

  static fromMap(row: Row): LastSide {
    return new LastSide(textOf(row.idpage), textOf(row.idclient), textOf(row.cote) === 'f' ? 'f' : 'h');
  }
}

export class LastSideCache extends CacheDatabase<LastSide> {
  private static shared: LastSideCache | undefined;

  static get instance(): LastSideCache {
    return (LastSideCache.shared ??= new LastSideCache());
  }

  private constructor() {
    super(
      {
        fileName: 'mesurecote.db',
        table: 'tblcote',
        create: 'CREATE TABLE tblcote(idcote TEXT PRIMARY KEY, idpage TEXT, idclient TEXT, cote TEXT)',
        key: 'idcote',
        listBy: 'idcote',
        listOrder: 'idcote',
      },
      LastSide.fromMap,
    );
  }

  /** The side last shown for this client on this phone, if any. */
  async lastSide(idpage: string, idclient: string): Promise<Cote | undefined> {
    const [row] = await this.listRows(`${idpage}/${idclient}`);
    return row?.cote;
  }

  remember(idpage: string, idclient: string, cote: Cote): Promise<void> {
    return this.insertRow(new LastSide(idpage, idclient, cote));
  }
}
