// One and three instances of the services on one PostgreSQL (started here from Debian's binaries,
// fsync on), beside one instance on the embedded SQLite, each instance main.ts in a child process:
//  1. durable document creates over HTTP by one writer, and by 50 concurrent writers spread over
//     the instances (the writers in 5 client threads);
//  2. time from a write (made on each instance in turn) to its delivery to 1,000 live listeners
//     spread over all instances: per listener median and p99, and the time until the last one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { createWorkshop, LiveClient } from '../test/harness.ts';
import { createDatabase, postgresBinaries, startPostgres, type PostgresCluster } from '../test/postgres.ts';
import { fmt, rateStats, startServicesProcess, stats, type ServicesProcess } from './support/servicesProcess.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LONE_WRITES = 150;
const WRITERS = 50;
const CROWD_WRITES = 1000;
const LISTENERS = 1000;
const DELIVERY_ROUNDS = 60;

const order = (i: number) => ({
  idcmd: `2025010110${String(i).padStart(6, '0')}`,
  commande: 'Robe en pagne, doublure',
  client: 'Awa Ouédraogo',
  dateheure: '2025-01-01 10:00:00',
  total: '25000',
  avance: '5000',
  reste: '20000',
  bloquer: false,
});

interface Setup {
  name: string;
  instances: number;
  postgres: boolean;
}

const SETUPS: Setup[] = [
  { name: 'SQLite, one instance', instances: 1, postgres: false },
  { name: 'PostgreSQL, one instance', instances: 1, postgres: true },
  { name: 'PostgreSQL, three instances', instances: 3, postgres: true },
];

/** Client threads of the writers (writer k writes to instance k mod n). */
const THREADS = 5;
const threads = Array.from({ length: THREADS }, () => new Worker(new URL('./support/httpWriters.mjs', import.meta.url)));

async function writes(instances: ServicesProcess[], token: string, collection: string, writers: number, count: number, tag: string): Promise<number> {
  const urls = instances.map((s) => s.url);
  const used = threads.slice(0, Math.min(THREADS, writers));
  const per = Math.ceil(writers / used.length);
  const t = performance.now();
  const results = await Promise.all(
    used.map(
      (w, j) =>
        new Promise<{ failed: number | null }>((ok) => {
          w.once('message', ok);
          w.postMessage({ urls, token, collection, writers: Math.min(per, writers - j * per), first: j * per, step: writers, count, tag, data: order(0) });
        }),
    ),
  );
  const failed = results.find((r) => r.failed !== null);
  if (failed) throw new Error(`a write failed with ${failed.failed}`);
  return count / ((performance.now() - t) / 1000);
}

async function measure(setup: Setup, cluster: PostgresCluster | null): Promise<string[]> {
  const env: Record<string, string> = setup.postgres
    ? { OURLANE_DOCUMENT_STORE: 'postgres', OURLANE_POSTGRES_URL: await createDatabase(cluster!.url), OURLANE_POSTGRES_POOL_SIZE: '10' }
    : {};
  const dirs = Array.from({ length: setup.instances }, () => mkdtempSync(join(tmpdir(), 'ourlane-bench-instances-')));
  const instances: ServicesProcess[] = [];
  try {
    for (const dir of dirs) instances.push(await startServicesProcess(dir, env));
    const user = await instances[0].signIn('+22670000003');
    const idpage = await createWorkshop(instances[0] as never, user);
    const collection = `pagesofficielle/${idpage}/cmd`;

    await writes(instances, user.token, collection, 1, 50, 'warm');
    await writes(instances, user.token, collection, WRITERS, 200, 'warmcrowd');
    const lone: number[] = [];
    const crowd: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      lone.push(await writes([instances[r % instances.length]], user.token, collection, 1, LONE_WRITES, `lone${r}`));
      crowd.push(await writes(instances, user.token, collection, WRITERS, CROWD_WRITES, `crowd${r}`));
    }

    const live = `pagesofficielle/${idpage}/vente`;
    const address = (i: number) => instances[i % instances.length].url.replace(/^http/, 'ws') + '/v1/listen';
    const listeners: LiveClient[] = [];
    for (let i = 0; i < LISTENERS; i++) {
      const c = await LiveClient.connect(address(i), user.token);
      c.send({ type: 'listen', id: 1, target: { query: { collection: live, where: [['bloquer', '==', false]] } } });
      await c.next((m) => m.type === 'snapshot');
      listeners.push(c);
    }
    const writers = await Promise.all(instances.map((_, i) => LiveClient.connect(address(i), user.token)));
    const each: number[] = [];
    const last: number[] = [];
    for (let round = -5; round < DELIVERY_ROUNDS; round++) {
      const times: number[] = [];
      const t = performance.now();
      const reached = Promise.all(
        listeners.map((c) => new Promise<void>((ok) => c.ws.once('message', () => (times.push(performance.now() - t), ok())))),
      );
      writers[(round + 5) % writers.length].send({ type: 'write', wid: `live-${round}`, writes: [{ op: 'set', path: `${live}/v`, data: order(round) }] });
      await reached;
      for (const c of [...listeners, ...writers]) c.messages.length = 0;
      if (round < 0) continue;
      each.push(...times);
      last.push(Math.max(...times));
    }
    for (const c of [...listeners, ...writers]) c.ws.terminate();

    const rate = (xs: number[]) => {
      const r = rateStats(xs);
      return `${fmt(r.median)}/s (rounds ${fmt(r.low)}–${fmt(r.high)})`;
    };
    const e = stats(each);
    const l = stats(last);
    return [
      `${setup.name}:`,
      `  durable creates, one writer: ${rate(lone)}`,
      `  durable creates, ${WRITERS} writers over ${setup.instances === 1 ? 'it' : 'all instances'}: ${rate(crowd)}`,
      `  write to delivery, ${LISTENERS} listeners${setup.instances === 1 ? '' : ' spread over all instances'}: per listener median ${fmt(e.median, 1)} ms, p99 ${fmt(e.p99, 1)} ms; last one reached median ${fmt(l.median, 1)} ms, p99 ${fmt(l.p99, 1)} ms`,
    ];
  } finally {
    for (const s of instances) await s.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

if (!postgresBinaries()) {
  console.log('PostgreSQL is not installed (apt-get install postgresql): only the SQLite figures');
}
const cluster = postgresBinaries() ? await startPostgres({ fsync: true }) : null;
try {
  console.log(`${ROUNDS} rounds of ${LONE_WRITES} (one writer) and ${CROWD_WRITES} (${WRITERS} writers); ${DELIVERY_ROUNDS} deliveries`);
  // BENCH_STORES=postgres (or sqlite) measures only those setups.
  const only = process.env.BENCH_STORES;
  for (const setup of SETUPS) {
    if (setup.postgres && !cluster) continue;
    if (only && (only === 'postgres') !== setup.postgres) continue;
    for (const line of await measure(setup, cluster)) console.log(line);
  }
} finally {
  await Promise.all(threads.map((w) => w.terminate()));
  await cluster?.stop();
}
