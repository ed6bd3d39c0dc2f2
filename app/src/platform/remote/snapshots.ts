// The last result each live listener received, kept on the phone, so that a listener started
// without a connection (the app opened in a dead zone) shows what was last known instead of
// waiting. Results are kept per account: another account on the phone never sees them.
import type { DocData, DocEntry } from '@ourlane/protocol';

/** `seq`: the commit number the result is current at, when the services gave one. */
export type KeptResult = { data: DocData | null; seq?: number } | { docs: DocEntry[]; seq?: number };

export interface SnapshotStore {
  get(key: string): Promise<KeptResult | undefined>;
  put(key: string, value: KeptResult): Promise<void>;
  /** Forgets every kept result (sign-out). */
  clear(): Promise<void>;
}

export class MemorySnapshotStore implements SnapshotStore {
  private readonly kept = new Map<string, KeptResult>();
  async get(key: string): Promise<KeptResult | undefined> {
    return this.kept.get(key);
  }
  async put(key: string, value: KeptResult): Promise<void> {
    this.kept.set(key, value);
  }
  async clear(): Promise<void> {
    this.kept.clear();
  }
}

const DB_NAME = 'ourlane-snapshots';
const STORE = 'results';

/** Results in IndexedDB (browser); a failure to read or keep one only costs the offline view. */
export class IndexedDbSnapshotStore implements SnapshotStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error('snapshot database blocked'));
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async get(key: string): Promise<KeptResult | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
      req.onsuccess = () => resolve(req.result as KeptResult | undefined);
      req.onerror = () => reject(req.error);
    });
  }

  async put(key: string, value: KeptResult): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }

  async clear(): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).clear();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
}
