// Hears when the rows of a cached list changed from the services' side (a refresh or a live change
// brought something new), so that every view drawn from that list draws again from the same rows.
import type { CacheDatabase, CacheRecord } from './cacheDatabase';

type Listener = () => void;

const listeners = new Map<CacheDatabase<CacheRecord>, Map<string, Set<Listener>>>();

/** The rows listed under `argument` (a workshop, a client) may read differently. */
export function cacheChanged(cache: CacheDatabase<CacheRecord>, argument: string): void {
  for (const listener of [...(listeners.get(cache)?.get(argument) ?? [])]) listener();
}

/** Hears each change of the rows listed under `argument`; returns the function that stops it. */
export function onCacheChange(cache: CacheDatabase<CacheRecord>, argument: string, listener: Listener): () => void {
  let byArgument = listeners.get(cache);
  if (!byArgument) listeners.set(cache, (byArgument = new Map()));
  let set = byArgument.get(argument);
  if (!set) byArgument.set(argument, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
