// The local databases under Node (tests, tools): the same sqlite-wasm engine,
// in process and in memory. Each path names one in-memory database for the life
// of the Sql object, so reopening a path finds its data again.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlClient, toSqlError, type Transport } from './client';
import { Engine, type EngineReply, type EngineRequest } from './engine';
import type { Sql } from './types';
import { DATABASES_FOLDER } from './folder';

export function createSql(): Sql {
  const engine = sqlite3InitModule().then((sqlite3) => new Engine(() => new sqlite3.oo1.DB(':memory:', 'c')));
  // One queue for every request: each runs after the one issued before it.
  let tail: Promise<unknown> = engine;
  const transport: Transport = (request: EngineRequest) => {
    const result: Promise<EngineReply> = tail.then(async () => {
      try {
        return (await engine).handle(request);
      } catch (e) {
        throw toSqlError(e);
      }
    });
    tail = result.catch(() => undefined);
    return result;
  };
  return createSqlClient(transport, DATABASES_FOLDER);
}
