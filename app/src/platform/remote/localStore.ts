// The phone's own record of the remote store, in one SQLite file of the local databases: the
// outbox of writes not yet acknowledged, in the order of issue, and the last result of each
// listener and one-time query with the commit number it was current at, so that a start without
// a connection shows what was last known and a start with one asks only for what changed since.
import type { Sql, SqlDatabase } from '../sql/types';
import type { OutboxEntry, OutboxStore, StoredOutboxEntry } from './outbox';
import type { KeptResult, SnapshotStore } from './snapshots';
import { NotKeptError } from './types';

export const LOCAL_STORE_FILE = 'remote.db';

const CREATE = [
  // AUTOINCREMENT: a position is never given twice, so the order of issue survives removals.
  'CREATE TABLE outbox(seq INTEGER PRIMARY KEY AUTOINCREMENT, wid TEXT NOT NULL UNIQUE, uid TEXT, writes TEXT NOT NULL, renumber TEXT)',
  'CREATE TABLE kept(key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

export class SqlLocalStore implements OutboxStore, SnapshotStore {
  private db: Promise<SqlDatabase> | null = null;

  constructor(private readonly sql: Sql) {}

  private open(): Promise<SqlDatabase> {
    if (!this.db) {
      const opening = this.sql.databasesPath().then((folder) =>
        this.sql.open(`${folder.replace(/\/+$/, '')}/${LOCAL_STORE_FILE}`, {
          version: 1,
          onCreate: async (db) => {
            for (const statement of CREATE) await db.execute(statement);
          },
        }),
      );
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  // ---- outbox ----

  async load(): Promise<StoredOutboxEntry[]> {
    const db = await this.open();
    const rows = await db.query('SELECT seq, wid, uid, writes, renumber FROM outbox ORDER BY seq');
    return rows.map((r) => ({
      seq: Number(r.seq),
      wid: String(r.wid),
      uid: r.uid === null ? null : String(r.uid),
      writes: JSON.parse(String(r.writes)),
      ...(typeof r.renumber === 'string' ? { renumber: r.renumber } : {}),
    }));
  }

  async add(entry: OutboxEntry): Promise<number> {
    const db = await this.open();
    // A write in memory would be lost at close while the member was told it is kept.
    if (db.durability !== 'kept') throw new NotKeptError(db.durability);
    return db.insert('outbox', {
      wid: entry.wid,
      uid: entry.uid,
      writes: JSON.stringify(entry.writes),
      renumber: entry.renumber ?? null,
    });
  }

  async replace(seq: number, entry: OutboxEntry): Promise<void> {
    const db = await this.open();
    await db.execute('UPDATE outbox SET wid = ?, writes = ? WHERE seq = ?', [entry.wid, JSON.stringify(entry.writes), seq]);
  }

  async remove(seq: number): Promise<void> {
    const db = await this.open();
    await db.delete('outbox', 'seq = ?', [seq]);
  }

  // ---- kept results ----

  async get(key: string): Promise<KeptResult | undefined> {
    const db = await this.open();
    const rows = await db.query('SELECT value FROM kept WHERE key = ?', [key]);
    return rows.length ? (JSON.parse(String(rows[0].value)) as KeptResult) : undefined;
  }

  async put(key: string, value: KeptResult): Promise<void> {
    const db = await this.open();
    await db.insert('kept', { key, value: JSON.stringify(value) }, 'replace');
  }

  async clear(): Promise<void> {
    const db = await this.open();
    await db.delete('kept');
  }
}

/**
 * Moves the writes left in an outbox of an earlier version of the app (IndexedDB) into the
 * SQLite one, in their order, before anything is sent: an update never loses a queued write.
 */
export async function adoptOutbox(from: OutboxStore, into: OutboxStore): Promise<void> {
  const left = await from.load();
  for (const entry of left) {
    await into.add({ wid: entry.wid, writes: entry.writes, uid: entry.uid });
    await from.remove(entry.seq);
  }
}
