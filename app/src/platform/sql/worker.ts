/// <reference lib="webworker" />
// The database worker: owns the sqlite-wasm engine and every connection of the
// app's local databases. Files live in the origin-private file system through
// the opfs-sahpool VFS (persistent, no special headers needed); where that is
// missing (no OPFS, or another tab holds the pool) the databases live in memory
// for the life of the worker, and every open says so. Messages are answered strictly one at a time, in
// the order they arrive.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Engine } from './engine';
import type { WorkerCall, WorkerAnswer } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

// Six database files, each with its rollback journal, and room to spare.
const POOL_CAPACITY = 20;
// After a reload the previous page's worker may still hold the pool's files for
// a moment; the pool is then tried again for a while before settling for memory.
const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 300;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'ourlane-sahpool',
        initialCapacity: POOL_CAPACITY,
        // A failed start must never wipe the stored databases.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      const busy = e instanceof DOMException && e.name === 'NoModificationAllowedError';
      if (!busy || attempt >= POOL_ATTEMPTS) throw e;
      await new Promise((r) => setTimeout(r, POOL_RETRY_MS));
    }
  }
}

async function startEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await installPool(sqlite3);
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return new Engine(sqlite3, (path) => new pool.OpfsSAHPoolDb(path));
  } catch (e) {
    // The pool's files are held by one tab at a time: still busy after the retries, another tab
    // of the app has them. The opens tell the app, which then refuses to keep writes.
    const otherTab = e instanceof DOMException && e.name === 'NoModificationAllowedError';
    return new Engine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'), otherTab ? 'other-tab' : 'memory');
  }
}

// An engine that could not start (its code failed to load) is started again by the next batch,
// so that a retry on screen may succeed.
let ready = startEngine();
let queue: Promise<void> = Promise.resolve();

function answer(message: WorkerAnswer): void {
  self.postMessage(message);
}

self.onmessage = (event: MessageEvent<WorkerCall>) => {
  const { id, requests } = event.data;
  // Chaining keeps the arrival order while the engine is still loading; once
  // loaded, each batch runs synchronously in its turn.
  queue = queue.then(async () => {
    try {
      const engine = await ready.catch((e: unknown) => {
        ready = startEngine();
        throw e;
      });
      answer({ id, ok: true, outcomes: engine.handleBatch(requests) });
    } catch (e) {
      answer({ id, ok: false, message: e instanceof Error ? e.message : String(e) });
    }
  });
};
