// The storage a deployment's settings choose: the document store, and the relational tables beside
// it (accounts, sessions, verifications, SMS limits, the file index, applied write ids) on the same
// database: the data folder's SQLite file, or a PostgreSQL database shared by several instances.
import type { Settings } from '../settings.ts';
import { openDatabase, type Db } from './database.ts';
import type { AccessGuard, DocumentStore } from './documentStore.ts';
import { migratePostgres, openPostgresPool } from './postgresDatabase.ts';
import { PostgresDocumentStore } from './postgresStore.ts';
import { postgresSql, sqliteSql, type SqlDatabase } from './sqlDatabase.ts';
import { SqliteDocumentStore } from './sqliteStore.ts';

/**
 * Builds the document store over the caller's database and access guard, turning tombstone
 * retention from days into milliseconds: 30 days become 2,592,000,000.
 */
const DAY_MS = 24 * 3600 * 1000;

export interface Storage {
  store: DocumentStore;
  sql: SqlDatabase;
  /** The SQLite database, with `documentStore` `sqlite` only. */
  db: Db | null;
  /** Closes the database once the store is closed. */
  close(): Promise<void>;
}

export type StorageSettings = Pick<Settings, 'documentStore' | 'tombstoneDays' | 'postgresUrl' | 'postgresPoolSize'> & Partial<Pick<Settings, 'postgresWriteGroups'>>;

export async function openStorage(
  settings: StorageSettings,
  dataDir: string,
  guard: AccessGuard,
  options: { outside?: boolean; now?: () => number } = {},
): Promise<Storage> {
  const tombstoneMs = settings.tombstoneDays * DAY_MS;
  switch (settings.documentStore) {
    case 'sqlite': {
      const db = openDatabase(dataDir);
      const store = new SqliteDocumentStore(db, guard, { tombstoneMs, ...options });
      return { store, sql: sqliteSql(db), db, close: async () => void db.close() };
    }
    case 'postgres': {
      if (!settings.postgresUrl) throw new Error('documentStore "postgres" needs postgresUrl (OURLANE_POSTGRES_URL)');
      const pool = openPostgresPool(settings.postgresUrl, settings.postgresPoolSize);
      try {
        await migratePostgres(pool);
        const store = await PostgresDocumentStore.open(pool, settings.postgresUrl, guard, {
          tombstoneMs,
          now: options.now,
          watch: !options.outside,
          writeGroups: settings.postgresWriteGroups,
        });
        return { store, sql: postgresSql(pool), db: null, close: () => pool.end() };
      } catch (e) {
        await pool.end();
        throw e;
      }
    }
  }
}
