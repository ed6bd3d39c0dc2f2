// The persistent, ordered outbox of writes not yet acknowledged by the services.
import type { WriteOp } from '@ourlane/protocol';

export interface OutboxEntry {
  /** Client-chosen id of the write request; the services apply a wid only once. */
  readonly wid: string;
  readonly writes: WriteOp[];
  /** Account that issued the write; it is only ever sent on a socket of that account. */
  readonly uid: string | null;
  /** Name of the rule that renumbers the records this batch creates when their ids are taken. */
  readonly renumber?: string;
}

export interface StoredOutboxEntry extends OutboxEntry {
  /** Position in the outbox (increasing in the order of issue). */
  readonly seq: number;
}

export interface OutboxStore {
  /** Every entry, in the order of issue. */
  load(): Promise<StoredOutboxEntry[]>;
  /** Appends an entry durably; resolves with its position. */
  add(entry: OutboxEntry): Promise<number>;
  remove(seq: number): Promise<void>;
  /** Rewrites an entry in place (a batch renumbered after a refusal keeps its position). */
  replace?(seq: number, entry: OutboxEntry): Promise<void>;
}

/**
 * Outbox kept in memory: where IndexedDB is missing (Node). One instance shared by two
 * clients stands for storage that outlives a restart.
 */
export class MemoryOutboxStore implements OutboxStore {
  private entries: StoredOutboxEntry[] = [];
  private nextSeq = 1;

  async load(): Promise<StoredOutboxEntry[]> {
    return this.entries.map((e) => ({ ...e }));
  }

  async add(entry: OutboxEntry): Promise<number> {
    const seq = this.nextSeq++;
    this.entries.push({ ...entry, seq });
    return seq;
  }

  async remove(seq: number): Promise<void> {
    this.entries = this.entries.filter((e) => e.seq !== seq);
  }

  async replace(seq: number, entry: OutboxEntry): Promise<void> {
    this.entries = this.entries.map((e) => (e.seq === seq ? { ...entry, seq } : e));
  }
}

const DB_NAME = 'ourlane-outbox';
const STORE = 'writes';

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('outbox transaction aborted'));
  });
}

/** Outbox in IndexedDB, as earlier versions of the app kept it: read once to move its writes into the local store. */
export class IndexedDbOutboxStore implements OutboxStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(DB_NAME, 1);
        req.onupgradeneeded = () => {
          // Auto-increment keys keep the order of issue, also across tabs sharing the database.
          req.result.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error('outbox database blocked'));
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.open();
    // Strict durability: an entry is on disk before the write is sent.
    return db.transaction(STORE, mode, { durability: 'strict' });
  }

  async load(): Promise<StoredOutboxEntry[]> {
    const tx = await this.transaction('readonly');
    const all = await requestResult(tx.objectStore(STORE).getAll());
    return all as StoredOutboxEntry[];
  }

  async add(entry: OutboxEntry): Promise<number> {
    const tx = await this.transaction('readwrite');
    const key = requestResult(tx.objectStore(STORE).add({ ...entry }));
    await transactionDone(tx);
    return Number(await key);
  }

  async remove(seq: number): Promise<void> {
    const tx = await this.transaction('readwrite');
    tx.objectStore(STORE).delete(seq);
    await transactionDone(tx);
  }
}
