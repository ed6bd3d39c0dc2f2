// The local databases under Node (tests, tools): the same sqlite-wasm engine,
// in process and in memory. Each path names one in-memory database for the life
// of the Sql object, so reopening a path finds its data again: it stands for the device's storage.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlClient, type Transport } from './client';
import { Engine, type EngineOutcome } from './engine';
import { DATABASES_FOLDER } from './folder';
import type { Sql } from './types';

export function createSql(): Sql {
  const engine = sqlite3InitModule().then(
    (sqlite3) => new Engine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c')),
  );
  // Batches run one after the other, each after the one handed over before it.
  let tail: Promise<unknown> = engine;
  const transport: Transport = (requests) => {
    const result: Promise<EngineOutcome[]> = tail.then(async () => (await engine).handleBatch(requests));
    tail = result.catch(() => undefined);
    return result;
  };
  return createSqlClient(transport, DATABASES_FOLDER);
}
