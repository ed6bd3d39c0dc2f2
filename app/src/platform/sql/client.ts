// The `Sql` interface on top of an engine reached through a transport (the
// database worker in the browser, the engine itself under Node). Requests made
// in the same turn of the event loop travel together as one batch; batches go
// out in order and the engine runs each in order, so statements on a database
// run in the order issued, whether or not the caller waits for them.
import type { EngineOutcome, EngineReply, EngineRequest, ResultKind } from './engine';
import { deleteStatement, insertStatement } from './statements';
import type { Durability, OpenOptions, Row, Sql, SqlDatabase, SqlValue } from './types';

/** Hands a batch to the engine; resolves with one outcome per request, in order. */
export type Transport = (requests: EngineRequest[]) => Promise<EngineOutcome[]>;

/** A statement or an open refused by SQLite (or by the engine around it). */
export class SqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlError';
  }
}

type Send = (request: EngineRequest) => Promise<EngineReply>;

function batching(transport: Transport): Send {
  let batch: { request: EngineRequest; resolve(r: EngineReply): void; reject(e: Error): void }[] = [];
  const flush = () => {
    const sent = batch;
    batch = [];
    transport(sent.map((b) => b.request)).then(
      (outcomes) =>
        sent.forEach((b, i) => {
          const o = outcomes[i];
          if (o?.ok) b.resolve(o.reply);
          else b.reject(new SqlError(o ? o.message : 'no answer from the database engine'));
        }),
      (e: unknown) => {
        const error = toSqlError(e);
        for (const b of sent) b.reject(error);
      },
    );
  };
  return (request) =>
    new Promise<EngineReply>((resolve, reject) => {
      if (batch.length === 0) queueMicrotask(flush);
      batch.push({ request, resolve, reject });
    });
}

class Connection implements SqlDatabase {
  constructor(
    private readonly send: Send,
    private readonly path: string,
    readonly durability: Durability,
  ) {}

  private run(sql: string, params: SqlValue[] | undefined, result: ResultKind): Promise<EngineReply> {
    return this.send({ op: 'run', path: this.path, sql, params: params ?? [], result });
  }

  async execute(sql: string, params?: SqlValue[]): Promise<void> {
    await this.run(sql, params, 'none');
  }

  async query(sql: string, params?: SqlValue[]): Promise<Row[]> {
    return (await this.run(sql, params, 'rows')).rows ?? [];
  }

  insert(table: string, values: Row, conflict?: 'replace' | 'abort'): Promise<number> {
    let statement;
    try {
      statement = insertStatement(table, values, conflict);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.run(statement.sql, statement.params, 'rowid').then((r) => r.value ?? 0);
  }

  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    let statement;
    try {
      statement = deleteStatement(table, where, whereArgs);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.run(statement.sql, statement.params, 'changes').then((r) => r.value ?? 0);
  }
}

export function createSqlClient(transport: Transport, folder: string): Sql {
  const send = batching(transport);
  // Opens of one path wait for each other, so that two overlapping first opens
  // cannot both see a new file and both run its creation step.
  const opening = new Map<string, Promise<unknown>>();

  async function openNow(path: string, options: OpenOptions): Promise<SqlDatabase> {
    const { version, onCreate } = options;
    if (!Number.isInteger(version) || version < 1) throw new SqlError(`invalid database version ${version}`);
    const reply = await send({ op: 'open', path });
    const db = new Connection(send, path, reply.durability ?? 'kept');
    // A new file has user_version 0. Its creation step and the version stamp
    // run in one transaction: a failed creation leaves the file new, and the
    // next open runs it again from the start.
    if ((reply.userVersion ?? 0) === 0) {
      await db.execute('BEGIN IMMEDIATE');
      try {
        await onCreate(db, version);
        await db.execute(`PRAGMA user_version = ${version}`);
        await db.execute('COMMIT');
      } catch (e) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }
    return db;
  }

  return {
    async databasesPath() {
      return folder;
    },
    open(path, options) {
      const previous = opening.get(path) ?? Promise.resolve();
      const next = previous.catch(() => undefined).then(() => openNow(path, options));
      opening.set(path, next);
      const clear = () => {
        if (opening.get(path) === next) opening.delete(path);
      };
      next.then(clear, clear);
      return next;
    },
  };
}

/** Turns what a worker or the engine threw into an SqlError with SQLite's message. */
export function toSqlError(e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  return new SqlError(e instanceof Error ? e.message : String(e));
}
