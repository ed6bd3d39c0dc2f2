// The records of a workshop's book as this phone holds them (the cache's rows with this phone's
// pending writes on top), listed once per change and handed to every view drawing from them: the
// book, the hub's owed figure and the client register's balances read the very same rows, so that
// their figures agree. A change of the rows (a refresh, another phone's change arriving live, a
// write of this phone) lists them again, once for all the views.
import { onCacheChange } from '../shared/cache/cacheChanges';
import { onLocalChange } from '../shared/cache/refresh';
import type { BookPolicy, BookRecord } from './bookPolicy';

/** The rows newest first, or why the phone's copy could not be read. */
export type BookRows<R> = { rows: R[]; failed?: undefined } | { rows?: undefined; failed: unknown };

interface Shared {
  policy: BookPolicy;
  idpage: string;
  last?: BookRows<BookRecord>;
  /** Number of the newest listing asked: only its answer is handed on. */
  listing: number;
  answered: number;
  listeners: Set<(state: BookRows<BookRecord>) => void>;
  stop(): void;
}

const books = new Map<string, Shared>();
const keyOf = (policy: BookPolicy, idpage: string) => `${policy.collection}/${idpage}`;

/** Changes close together are listed once. */
const SETTLE_MS = 50;

function list(s: Shared): void {
  const n = ++s.listing;
  const hand = (state: BookRows<BookRecord>) => {
    if (n !== s.listing) return;
    s.answered = n;
    s.last = state;
    for (const listener of [...s.listeners]) listener(state);
  };
  s.policy.cache.list(s.idpage).then(
    (rows) => hand({ rows: rows.reverse() }),
    (failed: unknown) => hand({ failed }),
  );
}

/**
 * Lists the book again for every view of it (its rows changed in a way the cache does not
 * announce, or a failed read is tried again). Nothing when no view shows the book.
 */
export function relistBook(policy: BookPolicy, idpage: string): void {
  const s = books.get(keyOf(policy, idpage));
  if (s) list(s);
}

/**
 * Hands `listener` the book's rows now (when already listed) and at each change, until the
 * returned function is called; the first view of a book lists it.
 */
export function watchBook<R extends BookRecord>(policy: BookPolicy<R>, idpage: string, listener: (state: BookRows<R>) => void): () => void {
  const key = keyOf(policy, idpage);
  let s = books.get(key);
  if (!s) {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const created: Shared = {
      policy: policy as unknown as BookPolicy,
      idpage,
      listing: 0,
      answered: 0,
      listeners: new Set(),
      stop: () => {},
    };
    const soon = () => {
      timer ??= setTimeout(() => {
        timer = null;
        list(created);
      }, SETTLE_MS);
    };
    const stopCache = onCacheChange(policy.cache.target(idpage).cache, idpage, soon);
    const stopLocal = onLocalChange(() => list(created));
    created.stop = () => {
      stopCache();
      stopLocal();
      if (timer) clearTimeout(timer);
    };
    books.set(key, (s = created));
    list(s);
  }
  const shared = s;
  const hear = listener as unknown as (state: BookRows<BookRecord>) => void;
  shared.listeners.add(hear);
  if (shared.last) hear(shared.last);
  return () => {
    shared.listeners.delete(hear);
    if (shared.listeners.size === 0 && books.get(key) === shared) {
      shared.stop();
      books.delete(key);
    }
  };
}
