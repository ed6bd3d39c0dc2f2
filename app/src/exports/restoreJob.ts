// A restoration kept on the phone until it is done. A large workshop takes many requests; the
// plan is stored whole (restore.db) before the first one goes, and each request is marked done
// once the services acknowledge it, so that a restoration cut by the app being closed resumes at
// the next start from where it stood. Each request carries an id of its own, made from the new
// workshop's: sent again after a restart, it is acknowledged without being applied twice.
import type { WriteOp } from '@ourlane/protocol';
import { platform } from '../platform';
import type { RemoteStore, WriteRequest } from '../platform/remote/types';
import type { Sql, SqlDatabase } from '../platform/sql/types';
import type { RestorePlan } from './workshopBackup';

const FILE = 'restore.db';
const CREATE = [
  'CREATE TABLE restorejob(idpage TEXT PRIMARY KEY, uid TEXT NOT NULL, nompage TEXT NOT NULL, chunks INTEGER NOT NULL, done INTEGER NOT NULL, totals TEXT NOT NULL, restored TEXT NOT NULL)',
  'CREATE TABLE restorechunk(idpage TEXT NOT NULL, n INTEGER NOT NULL, writes TEXT NOT NULL, counts TEXT NOT NULL, PRIMARY KEY (idpage, n))',
];

/** A restoration under way, as kept on the phone. */
export interface RestoreJob {
  idpage: string;
  uid: string;
  nompage: string;
  /** Requests in all, and how many the services acknowledged. */
  chunks: number;
  done: number;
  /** Documents of each kind in all, and restored so far. */
  totals: Record<string, number>;
  restored: Record<string, number>;
}

/** Where a restoration stands: the kind of documents being written and how far. */
export interface RestoreProgress {
  kind: string;
  done: number;
  total: number;
}

/** The open file, per phone's databases (one in the app; a test may stand for several phones). */
const opened = new WeakMap<Sql, Promise<SqlDatabase>>();

function database(): Promise<SqlDatabase> {
  const sql = platform().sql;
  let db = opened.get(sql);
  if (!db) {
    const opening = sql.databasesPath().then((folder) =>
      sql.open(`${folder.replace(/\/+$/, '')}/${FILE}`, {
        version: 1,
        onCreate: async (d) => {
          for (const statement of CREATE) await d.execute(statement);
        },
      }),
    );
    db = opening;
    opened.set(sql, opening);
    // A failed open leaves the slot empty: the next use tries again.
    opening.catch(() => {
      if (opened.get(sql) === opening) opened.delete(sql);
    });
  }
  return db;
}

/** Stores a plan whole, in one transaction, before anything of it is sent. */
export async function storeJob(plan: RestorePlan, uid: string): Promise<RestoreJob> {
  const db = await database();
  const job: RestoreJob = { idpage: plan.idpage, uid, nompage: plan.nompage, chunks: plan.chunks.length, done: 0, totals: plan.totals, restored: {} };
  await db.execute('BEGIN IMMEDIATE');
  try {
    for (const [n, c] of plan.chunks.entries()) {
      await db.insert('restorechunk', { idpage: plan.idpage, n, writes: JSON.stringify(c.writes), counts: JSON.stringify(c.counts) });
    }
    await db.insert('restorejob', { ...job, totals: JSON.stringify(job.totals), restored: '{}' });
    await db.execute('COMMIT');
  } catch (e) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw e;
  }
  return job;
}

/** The restoration of `uid` left unfinished by an earlier run, if any. */
export async function unfinishedJob(uid: string): Promise<RestoreJob | null> {
  const db = await database();
  const rows = await db.query('SELECT * FROM restorejob WHERE uid = ? ORDER BY idpage LIMIT 1', [uid]);
  if (rows.length === 0) return null;
  const r = rows[0];
  return {
    idpage: String(r.idpage),
    uid: String(r.uid),
    nompage: String(r.nompage),
    chunks: Number(r.chunks),
    done: Number(r.done),
    totals: JSON.parse(String(r.totals)) as Record<string, number>,
    restored: JSON.parse(String(r.restored)) as Record<string, number>,
  };
}

/** Drops a restoration and what is left of its plan. */
export async function dropJob(idpage: string): Promise<void> {
  const db = await database();
  await db.delete('restorechunk', 'idpage = ?', [idpage]);
  await db.delete('restorejob', 'idpage = ?', [idpage]);
}

async function loadChunk(idpage: string, n: number): Promise<{ writes: WriteOp[]; counts: Record<string, number> }> {
  const db = await database();
  const rows = await db.query('SELECT writes, counts FROM restorechunk WHERE idpage = ? AND n = ?', [idpage, n]);
  if (rows.length === 0) throw new Error(`restore chunk ${n} of ${idpage} missing`);
  return { writes: JSON.parse(String(rows[0].writes)) as WriteOp[], counts: JSON.parse(String(rows[0].counts)) as Record<string, number> };
}

/** Marks chunk n acknowledged: the job moves on and the chunk leaves the phone, in one transaction. */
async function markDone(job: RestoreJob, n: number): Promise<void> {
  const db = await database();
  await db.execute('BEGIN IMMEDIATE');
  try {
    await db.execute('UPDATE restorejob SET done = ?, restored = ? WHERE idpage = ?', [n + 1, JSON.stringify(job.restored), job.idpage]);
    await db.delete('restorechunk', 'idpage = ? AND n = ?', [job.idpage, n]);
    await db.execute('COMMIT');
  } catch (e) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

/** The order in which kinds are written, to tell which one is under way. */
export function progressOf(job: RestoreJob): RestoreProgress {
  const kinds = Object.keys(job.totals);
  const current = kinds.find((k) => (job.restored[k] ?? 0) < job.totals[k]) ?? kinds.at(-1);
  if (!current) return { kind: '', done: 0, total: 0 };
  return { kind: current, done: job.restored[current] ?? 0, total: job.totals[current] };
}

const wid = (job: RestoreJob, n: number) => `restore-${job.idpage}-${n}`;

/** Resolves once none of `paths` holds a write of this phone still waiting (an earlier run's, replayed). */
function settled(remote: RemoteStore, paths: string[]): Promise<void> {
  const waiting = () => paths.some((p) => remote.isPending(p));
  if (!waiting()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = remote.onPendingChange(() => {
      if (waiting()) return;
      stop();
      resolve();
    });
  });
}

/** Requests handed to the outbox ahead of the oldest unanswered one. */
const AHEAD = 3;

/** The runs under way, by job, on each remote store (one in the app). */
const running = new WeakMap<RemoteStore, Map<string, Promise<void>>>();

/**
 * Sends what is left of a restoration, in order, a few requests ahead; resolves once every one
 * is acknowledged (the job then leaves the phone), rejects with the services' refusal (the job
 * stays: the caller decides). Without a network it waits for it; one run per job at a time.
 */
export function runJob(job: RestoreJob, onProgress: (p: RestoreProgress) => void): Promise<void> {
  const remote = platform().remote;
  let runs = running.get(remote);
  if (!runs) running.set(remote, (runs = new Map()));
  const already = runs.get(job.idpage);
  if (already) return already;
  const run = sendAll(remote, job, onProgress).finally(() => runs.delete(job.idpage));
  runs.set(job.idpage, run);
  return run;
}

async function sendAll(remote: RemoteStore, job: RestoreJob, onProgress: (p: RestoreProgress) => void): Promise<void> {
  // The requests an earlier run left in the outbox go first: they are answered before theirs
  // are sent again (under the same id, so never applied twice).
  await remote.whenLoaded();
  let told = progressOf(job);
  onProgress(told);
  const sent: { n: number; counts: Record<string, number>; acked: Promise<void> }[] = [];
  let next = job.done;
  const send = async () => {
    const chunk = await loadChunk(job.idpage, next);
    await settled(remote, chunk.writes.map((w) => w.path));
    const writes: WriteRequest[] = chunk.writes.map((w) =>
      w.op === 'delete' ? { op: 'delete', ref: remote.doc(w.path) } : { op: w.op, ref: remote.doc(w.path), data: w.data, ...(w.expect ? { expect: w.expect } : {}) },
    );
    const acked: Promise<void> = remote.batch(writes, { wid: wid(job, next) });
    // Heard in order below; a refusal meanwhile must not go unhandled.
    acked.catch(() => {});
    sent.push({ n: next, counts: chunk.counts, acked });
    next++;
  };
  while (job.done < job.chunks) {
    while (next < job.chunks && sent.length < AHEAD) await send();
    const oldest = sent.shift()!;
    await oldest.acked;
    for (const [kind, n] of Object.entries(oldest.counts)) job.restored[kind] = (job.restored[kind] ?? 0) + n;
    job.done = oldest.n + 1;
    await markDone(job, oldest.n);
    const now = progressOf(job);
    if (now.kind !== told.kind || now.done !== told.done) onProgress((told = now));
  }
  await dropJob(job.idpage);
}
