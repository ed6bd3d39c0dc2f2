// The data reset of a workshop: empties its orders cash book, its sales cash book or its expense
// book. A reset's busy flag lives as long as the app, not the screen: leaving the reset screen
// during a long reset and coming back shows it still running.
import { useSyncExternalStore } from 'react';
import { pageCollection } from '../workshops/records';
import { platform } from '../platform';

export type Livre = 'caisse' | 'caissevente' | 'depense';

// Keyed by workshop and book: a reset running in one workshop says nothing of another.
const busy = new Set<string>();
const listeners = new Set<() => void>();
const key = (idpage: string, livre: Livre) => `${idpage}/${livre}`;

function setBusy(idpage: string, livre: Livre, on: boolean): void {
  const k = key(idpage, livre);
  if (on === busy.has(k)) return;
  if (on) busy.add(k);
  else busy.delete(k);
  for (const l of listeners) l();
}

export function isBusy(idpage: string, livre: Livre): boolean {
  return busy.has(key(idpage, livre));
}

/** Whether the reset of this book of this workshop is running, followed live. */
export function useResetBusy(idpage: string, livre: Livre): boolean {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => isBusy(idpage, livre),
  );
}

/** How many deletions go in one batch: few batches for a long book, each well under the services' limit. */
export const RESET_PAGE = 200;

/**
 * Deletes every entry of the book: one read, then the deletions in batches of `RESET_PAGE`, each
 * batch acknowledged before the next. Resolves with the number deleted; a failed read or batch
 * stops there and rejects (the batches before it are done, none of its deletions is). The busy flag is set meanwhile and cleared either way. A reset of a
 * book whose reset is already running does nothing and resolves with null.
 */
export async function resetBook(idpage: string, livre: Livre): Promise<number | null> {
  if (isBusy(idpage, livre)) return null;
  setBusy(idpage, livre, true);
  try {
    const remote = platform().remote;
    const book = pageCollection().doc(idpage).collection(livre);
    const entries = await remote.getQuery(book);
    for (let from = 0; from < entries.docs.length; from += RESET_PAGE) {
      // The document id is the entry's `idop`.
      const page = entries.docs.slice(from, from + RESET_PAGE);
      await remote.batch(page.map((entry) => ({ op: 'delete' as const, ref: book.doc(entry.id) })));
    }
    return entries.size;
  } finally {
    setBusy(idpage, livre, false);
  }
}
