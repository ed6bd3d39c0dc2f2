// How far this phone has read each workshop's team conversation (chatlu.db): the place of the newest
// message shown to the member, its stamp then its id (`readPlace`), so that two messages of one
// second keep their order. The team's messages are one shared document each, with no seen mark
// per reader, so what is unread is what came after this place.
import type { Row } from '../platform/sql/types';
import { CacheDatabase, textOf } from '../shared/cache/cacheDatabase';

/** Where a message stands in its conversation: compared as texts, later is greater. */
export function readPlace(message: { dateheure: string; idsms: string }): string {
  return `${message.dateheure} ${message.idsms}`;
}

class ReadMark {
  constructor(
    readonly iduser: string,
    readonly idpage: string,
    readonly lu: string,
  ) {}

  toMap(): Row {
    return { idlu: `${this.iduser}/${this.idpage}`, iduser: this.iduser, idpage: this.idpage, lu: this.lu };
  }

  static fromMap(row: Row): ReadMark {
    return new ReadMark(textOf(row.iduser), textOf(row.idpage), textOf(row.lu));
  }
}

type Listener = (iduser: string, idpage: string) => void;

export class ReadMarks extends CacheDatabase<ReadMark> {
  private static shared: ReadMarks | undefined;

  static get instance(): ReadMarks {
    return (ReadMarks.shared ??= new ReadMarks());
  }

  private readonly listeners = new Set<Listener>();

  private constructor() {
    super(
      {
        fileName: 'chatlu.db',
        table: 'tbllu',
        create: 'CREATE TABLE tbllu(idlu TEXT PRIMARY KEY, iduser TEXT, idpage TEXT, lu TEXT)',
        key: 'idlu',
        listBy: 'idlu',
        listOrder: 'idlu',
      },
      ReadMark.fromMap,
    );
  }

  /** The place of the newest team message shown to `iduser` on this phone ('' when none yet). */
  async lastRead(iduser: string, idpage: string): Promise<string> {
    const [row] = await this.listRows(`${iduser}/${idpage}`);
    return row?.lu ?? '';
  }

  /** Moves the mark forward to `place` (never back: an older list drawn late leaves it). */
  async markRead(iduser: string, idpage: string, place: string): Promise<void> {
    if (place <= (await this.lastRead(iduser, idpage))) return;
    await this.insertRow(new ReadMark(iduser, idpage, place));
    for (const l of this.listeners) l(iduser, idpage);
  }

  /** Calls `listener` after each move of a mark; returns the function that stops it. */
  onMarked(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
