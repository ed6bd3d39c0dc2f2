// The local databases in the browser: statements go to one module worker that
// owns the sqlite-wasm engine. The worker (and with it the wasm) is started by
// the first open, never by merely importing this module.
import { createSqlClient, SqlError, type Transport } from './client';
import type { EngineOutcome } from './engine';
import { DATABASES_FOLDER } from './folder';
import type { WorkerAnswer, WorkerCall } from './protocol';
import type { Sql } from './types';

export type { Sql, SqlDatabase, OpenOptions, Row, SqlValue } from './types';
export { SqlError } from './client';

export function createSql(): Sql {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(r: EngineOutcome[]): void; reject(e: Error): void }>();

  const failAll = (message: string) => {
    for (const p of pending.values()) p.reject(new SqlError(message));
    pending.clear();
  };

  function start(): Worker {
    const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'databases' });
    w.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const p = pending.get(answer.id);
      if (!p) return;
      pending.delete(answer.id);
      if (answer.ok) p.resolve(answer.outcomes);
      else p.reject(new SqlError(answer.message));
    };
    // A worker that cannot load fails what is waiting; the next request starts a new one.
    w.onerror = (event) => {
      event.preventDefault();
      w.terminate();
      if (worker === w) worker = null;
      failAll(`database worker failed: ${event.message || 'could not start'}`);
    };
    return w;
  }

  const transport: Transport = (requests) =>
    new Promise<EngineOutcome[]>((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const call: WorkerCall = { id, requests };
      worker.postMessage(call);
    });

  return createSqlClient(transport, DATABASES_FOLDER);
}
