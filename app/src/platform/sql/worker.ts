/// <reference lib="webworker" />
// The database worker: owns the sqlite-wasm engine and every connection of the
// app's local databases. Files live in the origin-private file system through
// the opfs-sahpool VFS (persistent, no special headers needed); where that is
// missing (no OPFS, or another tab holds the pool) the databases live in memory
// for the life of the worker. Messages are answered strictly one at a time, in
// the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Engine } from './engine';
import type { WorkerCall, WorkerAnswer } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

// Six database files, each with its rollback journal, and room to spare.
const POOL_CAPACITY = 20;

async function startEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'ourlane-sahpool',
      initialCapacity: POOL_CAPACITY,
    });
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return new Engine((path) => new pool.OpfsSAHPoolDb(path));
  } catch (e) {
    console.warn('Local databases kept in memory: persistent storage is not available here.', e);
    return new Engine(() => new sqlite3.oo1.DB(':memory:', 'c'));
  }
}

const ready = startEngine();
let queue: Promise<void> = Promise.resolve();

function answer(message: WorkerAnswer): void {
  self.postMessage(message);
}

self.onmessage = (event: MessageEvent<WorkerCall>) => {
  const { id, request } = event.data;
  // Chaining keeps the arrival order while the engine is still loading; once
  // loaded, each request runs synchronously in its turn.
  queue = queue.then(async () => {
    try {
      const engine = await ready;
      answer({ id, ok: true, reply: engine.handle(request) });
    } catch (e) {
      answer({ id, ok: false, message: e instanceof Error ? e.message : String(e) });
    }
  });
};
