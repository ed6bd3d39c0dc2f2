// The PostgreSQL server killed with SIGKILL under writers and listeners, then started again: the
// services (main.ts in a child process) answer 503 while it is away, keep their sockets, and resume
// by themselves; every acknowledged write is stored once and the listeners receive what follows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '@ourlane/protocol';
import pg from 'pg';
import { startServicesProcess, type ServicesProcess } from '../bench/support/servicesProcess.ts';
import { LiveClient, newPhone, onPostgres } from './harness.ts';
import { startPostgres, type PostgresCluster } from './postgres.ts';

type Changes = Extract<ServerMessage, { type: 'changes' }>;
const WRITERS = 8;
const ROUNDS = 3;

/** Waits until `done` holds, checking every 20 ms; fails after `ms`, or at once if the services' process ended. */
async function until(what: string, done: () => boolean | Promise<boolean>, ms = 60_000): Promise<void> {
  // The condition is tested before the deadline, so one that becomes true during the last pause
  // still passes.
  const deadline = Date.now() + ms;
  while (!(await done())) {
    const child = services?.child;
    // Node sets `exitCode` after a normal exit and `signalCode` after a death by signal; the
    // process is still running only while both are null.
    if (child && (child.exitCode !== null || child.signalCode !== null)) throw new Error(`the services process ended while waiting for ${what}`);
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Kept at module level so that `until` can watch the process; null until the test has started it.
 */
let services: ServicesProcess | null = null;

describe.skipIf(!onPostgres)('the database killed with SIGKILL', () => {
  let cluster: PostgresCluster | null = null;
  const dir = mkdtempSync(join(tmpdir(), 'ourlane-dbloss-'));
  // The services stop first, while their database is still there, and the folder goes last.
  afterAll(async () => {
    await services?.stop();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 while it is away, resumes by itself, and loses or repeats no acknowledged write', async () => {
    // Killing the server's processes leaves the operating system running, so what they had already
    // written to files survives even without fsync.
    cluster = await startPostgres({ fsync: false });
    const url = await cluster.createDatabase();
    services = await startServicesProcess(dir, { OURLANE_DOCUMENT_STORE: 'postgres', OURLANE_POSTGRES_URL: url, OURLANE_POSTGRES_POOL_SIZE: '4' });
    const { child } = services;
    const user = await services.signIn(newPhone());
    const collection = `users/${user.uid}/chat`;
    const socketUrl = services.url.replace(/^http/, 'ws') + '/v1/listen';
    const listeners = await Promise.all([0, 1, 2].map(() => LiveClient.connect(socketUrl, user.token)));
    for (const ws of listeners) {
      ws.send({ type: 'listen', id: 1, target: { query: { collection } } });
      // Taken off the queue before any writer starts, so the writes that follow must reach these
      // listeners as changes.
      await ws.next((m) => m.type === 'snapshot');
    }

    // Writers that retry a refused or cut write with its write id until it is acknowledged.
    const acked = new Set<string>();
    const statuses = new Set<number>();
    let writing = true;
    const writer = async (w: number) => {
      for (let i = 0; writing; i++) {
        const id = `w${w}-${i}`;
        for (;;) {
          // The write id is the document's id and stays the same on each retry. A write may be
          // committed and its answer lost in the kill; the retry must then be acknowledged without
          // a second commit. A cut connection gives null and records no status.
          const answer = await services!.call('PUT', `/v1/docs/${collection}/${id}`, { data: { idsend: user.uid, i }, wid: id }, user.token).catch(() => null);
          if (answer) statuses.add(answer.status);
          if (answer?.status === 200) break;
          // Ends the retries if the process has exited, as no answer could come any more.
          expect(child.exitCode, 'the services process ended').toBeNull();
          await new Promise((r) => setTimeout(r, 50));
        }
        acked.add(id);
      }
    };
    const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
    // A failed request counts as 0, so a refused connection is never taken for the 503 awaited
    // below.
    const ready = () => services!.call('GET', '/v1/ready').then((r) => r.status, () => 0);

    for (let round = 0; round < ROUNDS; round++) {
      const before = acked.size;
      // Forty more acknowledgements, five per writer on average, show that writes are flowing when
      // the kill comes.
      await until('writes before the kill', () => acked.size >= before + 40);
      await cluster.kill();
      await until('a 503 while the database is away', async () => (await ready()) === 503);
      // Sent once, without a write id. Its id `away` does not begin with `w`, which keeps it out
      // of both queries at the end.
      const during = await services.call('PUT', `/v1/docs/${collection}/away`, { data: { idsend: user.uid } }, user.token);
      expect(during.status).toBe(503);
      expect(during.body.error.code).toBe('unavailable');
      const read = await services.call('GET', `/v1/docs/${collection}/w0-0`, undefined, user.token);
      expect([read.status, read.body.error?.code]).toEqual([503, 'unavailable']);
      await cluster.restart();
      await until('ready again', async () => (await ready()) === 200);
      // Counted after readiness returns, so the next forty acknowledgements belong to the
      // recovered services.
      const back = acked.size;
      await until('writes after the restart', () => acked.size >= back + 40);
      expect(child.exitCode).toBeNull();
      for (const ws of listeners) expect(ws.closeCode).toBeNull();
    }
    // A writer leaves only its outer loop on this flag: it still retries its current id until
    // acknowledged, so no write is left with an unknown outcome.
    writing = false;
    await Promise.all(writers);
    expect([...statuses].filter((s) => s !== 200 && s !== 503)).toEqual([]);

    // Every acknowledged write is stored, in exactly one commit.
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      const { rows } = await db.query<{ path: string; n: number }>(
        `SELECT c->>'path' AS path, count(*)::int AS n FROM commits, jsonb_array_elements(changes) c WHERE c->>'path' LIKE $1 GROUP BY 1`,
        [`${collection}/w%`],
      );
      // Cuts the collection and its slash from each path, so `users/U/chat/w3-12` is counted under
      // `w3-12`.
      const commits = new Map(rows.map((r) => [r.path.slice(collection.length + 1), r.n]));
      // An id with no commit gives undefined and one committed twice gives 2; both end up in the
      // list.
      expect([...acked].filter((id) => commits.get(id) !== 1)).toEqual([]);
      const stored = await db.query<{ id: string }>(`SELECT id FROM docs WHERE collection = $1 AND id LIKE 'w%'`, [collection]);
      // Equality works both ways: no acknowledged write is missing, and no stored one went
      // unacknowledged.
      expect(new Set(stored.rows.map((r) => r.id))).toEqual(acked);
    } finally {
      await db.end();
    }

    // The listeners, on sockets kept all along, received every acknowledged write.
    for (const ws of listeners) {
      const seen = new Set<string>();
      await until('deliveries', async () => {
        // `queued` removes nothing, so each poll reads all the messages again and the set absorbs
        // the repeats. This proves that each id arrived, not how many times.
        for (const m of ws.queued(1)) if (m.type === 'changes') for (const c of (m as Changes).changes) seen.add(c.id);
        return [...acked].every((id) => seen.has(id));
      });
      ws.close();
    }
    // The operator saw it: failures of the store counted, and the instance ready again.
    const metrics = await fetch(`${services.url}/metrics`).then((r) => r.text());
    // A missing metric line counts as 0 and fails the check.
    expect(Number(/^ourlane_store_errors_total\{kind="commit"\} (\d+)$/m.exec(metrics)?.[1] ?? 0)).toBeGreaterThan(0);
    expect(await services.call('GET', '/v1/ready')).toEqual({ status: 200, body: { status: 'ready', store: 'up', commitFeed: 'listening' } });
    expect(child.exitCode).toBeNull();
  }, 240_000);
});
