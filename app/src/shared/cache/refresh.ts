// Refreshing a local cache from the remote collection it mirrors. The screen
// reads the collection once (a one-time get) and hands the result over here:
// documents in the trash (`bloquer` true) lose their local row, the others are
// inserted or replaced, then the cache is listed. Deletes and inserts are issued
// one after the other without waiting; the cache runs them in that order, so the
// list, issued last, sees them all.
//
// A cache refreshed with `syncCache` keeps the commit number its rows are current at and asks
// the services only for what changed after it: the documents changed, and the ids deleted
// (whose rows leave). A whole answer (first refresh, or a cache too far behind) also drops the
// rows of documents no longer there.
//
// A document that does not fit its collection's entry (older data, or written around the
// services' checks) is left out and reported once; the others of the list are applied, and the
// commit number stays where it was, so that the document arrives once it is mended.
import { platform } from '../../platform';
import { RemoteError, type DocSnapshot, type Query, type QueryChanges } from '../../platform/remote/types';
import { cacheChanged } from './cacheChanges';
import { DocumentUnfit, reportUnfit } from '../records/recordDefinition';
import { mirrorCaches, type RefreshTarget } from './cacheDatabase';

export { mirrorCaches, type RefreshTarget } from './cacheDatabase';

/** Documents to apply, as a one-time read gives them. */
export interface DocumentList {
  readonly docs: readonly Pick<DocSnapshot, 'path' | 'data'>[];
  readonly size?: number;
  readonly empty?: boolean;
}

/** What a refresh applied: how many documents, and whether it left out some that do not fit. */
export interface Applied {
  applied: number;
  unfit: number;
}

/**
 * Applies the documents to the cache, in the order received, issuing each delete or insert
 * without waiting. A document that does not fit is left out (and reported once); the others are
 * applied all the same.
 */
export function applyDocuments<R>(snapshot: DocumentList, target: RefreshTarget<R>): Applied {
  const done: Applied = { applied: 0, unfit: 0 };
  for (const doc of snapshot.docs) {
    const data = doc.data();
    if (!data) continue;
    try {
      if (data.bloquer === true) {
        target.remove(target.keyOfPath(doc.path)).catch(ignore);
      } else {
        target.insert(target.toRow(doc.path, data)).catch(ignore);
      }
    } catch (e) {
      if (!(e instanceof DocumentUnfit)) throw e;
      reportUnfit(e);
      done.unfit++;
      continue;
    }
    done.applied++;
  }
  return done;
}

/** Applies the documents, then lists the cache. */
export function refreshCache<R>(snapshot: DocumentList, target: RefreshTarget<R>): Promise<R[]> {
  applyDocuments(snapshot, target);
  return target.list();
}

// A failed cache statement is neither retried nor reported.
function ignore(): void {}

/**
 * Brings a cache up to date with a remote query by changes: only what changed since the commit
 * its rows are current at travels. `removals` false keeps the rows of deleted documents (a book
 * that clears them itself). Resolves once every statement is issued, with whether any row may
 * read differently (false: the services had nothing new); rejects when the read fails (the cache
 * stays as it was).
 */
export function syncCache<R>(
  query: Query,
  target: RefreshTarget<R>,
  options: { removals?: boolean; received?: (docs: DocumentList['docs']) => DocumentList['docs'] } = {},
): Promise<boolean> {
  // Refreshes of one list run one after the other: an answer read before a later one must not
  // land after it (a deleted row coming back, the position going back).
  const list = JSON.stringify(query.spec);
  const previous = syncing.get(list) ?? Promise.resolve();
  const run = previous.then(
    () => syncNow(query, target, list, options),
    () => syncNow(query, target, list, options),
  );
  const settled = run.catch(() => undefined);
  syncing.set(list, settled);
  void settled.then(() => {
    if (syncing.get(list) === settled) syncing.delete(list);
  });
  return run;
}

const syncing = new Map<string, Promise<unknown>>();

/** Whether a copy of this list from the services ever came into the cache (its position is kept). */
export async function hasSynced<R>(query: Query, target: RefreshTarget<R>): Promise<boolean> {
  const position = await target.cache.position(JSON.stringify(query.spec)).catch(() => undefined);
  return position !== undefined;
}

async function syncNow<R>(
  query: Query,
  target: RefreshTarget<R>,
  list: string,
  options: { removals?: boolean; received?: (docs: DocumentList['docs']) => DocumentList['docs'] },
): Promise<boolean> {
  mirrorCaches();
  const since = await target.cache.position(list).catch(() => undefined);
  const answer = await platform().remote.getChanges(query, since);
  return applyAnswer(query, target, list, answer, options, true);
}

// The lists whose position is held where it was: a document after it was left out (it did not
// fit), and no read since has found every document after the position applied.
const heldBack = new Set<string>();

/**
 * Applies an answer of the services to the cache and moves the list's position to it, unless a
 * document was left out. `fromPosition`: the answer holds everything after the list's position
 * (a read from it), not only the latest changes of the live socket.
 */
async function applyAnswer<R>(
  query: Query,
  target: RefreshTarget<R>,
  list: string,
  answer: QueryChanges,
  options: { removals?: boolean; received?: (docs: DocumentList['docs']) => DocumentList['docs'] },
  fromPosition: boolean,
): Promise<boolean> {
  const removals = options.removals ?? true;
  let changed = answer.docs.length > 0 || (removals && answer.removed.length > 0);
  const path = query.spec.collection;
  if (answer.full && removals) {
    const present = new Set(answer.docs.map((d) => target.keyOfPath(`${path}/${d.id}`)));
    const stored = await target.cache.storedKeys(target.argument).catch((): string[] => []);
    for (const key of stored) {
      if (present.has(key)) continue;
      target.remove(key).catch(ignore);
      changed = true;
    }
  }
  const docs = answer.docs.map((d) => ({ path: `${path}/${d.id}`, data: () => d.data }));
  const { unfit } = applyDocuments({ docs: options.received ? options.received(docs) : docs }, target);
  if (removals) for (const id of answer.removed) target.remove(target.keyOfPath(`${path}/${id}`)).catch(ignore);
  // Past a document left out, the position would hide it for good: it stays where it was (the next
  // read from it brings again what this one applied, applied again alike) until a read from the
  // position, or a whole one, finds nothing left out.
  if (unfit > 0) heldBack.add(list);
  else if (fromPosition || answer.full) heldBack.delete(list);
  if (answer.seq !== undefined && !heldBack.has(list)) await target.cache.setPosition(list, answer.seq);
  if (changed) cacheChanged(target.cache, target.argument);
  return changed;
}

/**
 * Keeps a cache in step with a remote query while the returned function is not called: brought up
 * to date once, then each change the services announce on the live socket (another phone's
 * payment, a record trashed elsewhere) lands in the cache as it comes, only what changed
 * travelling; every list drawn from the cache hears it through `onCacheChange`.
 */
export function followCache<R>(query: Query, target: RefreshTarget<R>, failed: (e: unknown) => void): () => void {
  const list = JSON.stringify(query.spec);
  let stopped = false;
  let stop = () => {};
  const start = async () => {
    // A first read that finds no network is no failure: the socket brings what changed once it is up.
    await syncCache(query, target).catch((e: unknown) => {
      if (!(e instanceof RemoteError && e.code === 'unavailable')) failed(e);
    });
    if (stopped) return;
    // Without a position (the first read failed: no network yet) the copy is empty: the services
    // send the whole list once the socket is up, then only what changes.
    const since = await target.cache.position(list).catch(() => undefined);
    stop = platform().remote.onChanges(
      query,
      since ?? 0,
      (answer) => {
        // In turn with the reads of the same list; an answer the cache is already at brings nothing.
        const previous = syncing.get(list) ?? Promise.resolve();
        const run = previous
          .catch(() => undefined)
          .then(async () => {
            const at = await target.cache.position(list).catch(() => undefined);
            if (!answer.full && at !== undefined && answer.seq !== undefined && answer.seq <= at) return false;
            return applyAnswer(query, target, list, answer, {}, false);
          });
        const settled = run.catch(failed);
        syncing.set(list, settled);
        void settled.then(() => {
          if (syncing.get(list) === settled) syncing.delete(list);
        });
      },
      failed,
    );
  };
  void start();
  return () => {
    stopped = true;
    stop();
  };
}

/**
 * Hears when the cached lists may read differently because this device's pending writes changed
 * (a write queued, acknowledged, refused and rolled back): a list drawn from a cache draws again.
 * Changes close together are heard once.
 */
export function onLocalChange(listener: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = platform().remote.onPendingChange(() => {
    timer ??= setTimeout(() => {
      timer = null;
      listener();
    }, 50);
  });
  return () => {
    stop();
    if (timer) clearTimeout(timer);
  };
}
