// What the local caches share; each feature keeps its own cache (clients/clientCache.ts and the
// like), whose table derives from the entry of the collection it mirrors.
export { CacheDatabase, type CacheFile, type CacheRecord } from './cacheDatabase';
export { cacheTable, cachedRecordClass, type CacheTable } from './cacheTable';
export { applyDocuments, mirrorCaches, onLocalChange, syncCache, refreshCache, type RefreshTarget } from './refresh';
