// The document store a deployment's settings choose.
import type { Settings } from '../settings.ts';
import type { Db } from './database.ts';
import type { AccessGuard, DocumentStore } from './documentStore.ts';
import { SqliteDocumentStore } from './sqliteStore.ts';

/**
 * Builds the document store over the caller's database and access guard, turning tombstone
 * retention from days into milliseconds: 30 days become 2,592,000,000.
 */
const DAY_MS = 24 * 3600 * 1000;

export function openDocumentStore(
  settings: Pick<Settings, 'documentStore' | 'tombstoneDays'>,
  db: Db,
  guard: AccessGuard,
  options: { outside?: boolean; now?: () => number } = {},
): DocumentStore {
  // Nothing follows the switch, so each further value of the setting needs its own returning case.
  switch (settings.documentStore) {
    case 'sqlite':
      return new SqliteDocumentStore(db, guard, { tombstoneMs: settings.tombstoneDays * DAY_MS, ...options });
  }
}
