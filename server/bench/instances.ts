// One and three instances of the services on one PostgreSQL (started here from Debian's binaries,
// fsync on), beside one instance on the embedded SQLite, each instance main.ts in a child process,
// all set up first and then measured in interleaved rounds:
//  1. durable document creates over HTTP by one writer, and by 50 concurrent writers spread over
//     the instances, and by 150 (the writers in 5 client threads);
//  2. time from a write (made on each instance in turn) to its delivery to 1,000 live listeners
//     spread over all instances: per listener median and p99, and the time until the last one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { createWorkshop, LiveClient } from '../test/harness.ts';
import { createDatabase, postgresBinaries, startPostgres, type PostgresCluster } from '../test/postgres.ts';
import { socketTokens } from './support/memberAccounts.ts';
import { MAX_SOCKETS_PER_ACCOUNT } from '../src/live/listenRoute.ts';
import { fmt, rateStats, startServicesProcess, stats, type ServicesProcess } from './support/servicesProcess.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LONE_WRITES = 150;
const WRITERS = 50;
const CROWD_WRITES = 3000;
/** More writers than one instance can keep busy with: what more instances add. */
const MANY_WRITERS = 150;
const MANY_WRITES = 4500;
/**
 * Writes each instance takes before the measure (its compiler warmed up on the write path): the
 * same for every instance, so that three are not measured colder than one.
 */
const WARMUP_PER_INSTANCE = 3000;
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

/** One setup, started: its instances, a signed-in user and a workshop. */
interface Running {
  setup: Setup;
  instances: ServicesProcess[];
  dirs: string[];
  token: string;
  /** One token per listener socket, of members of the workshop (one account's sockets are capped). */
  tokens: string[];
  collection: string;
  live: string;
  lone: number[];
  crowd: number[];
  many: number[];
  listeners: LiveClient[];
  writers: LiveClient[];
  each: number[];
  last: number[];
}

async function start(setup: Setup, cluster: PostgresCluster | null): Promise<Running> {
  const env: Record<string, string> = setup.postgres
    ? { OURLANE_DOCUMENT_STORE: 'postgres', OURLANE_POSTGRES_URL: await createDatabase(cluster!.url), OURLANE_POSTGRES_POOL_SIZE: '10' }
    : {};
  const dirs = Array.from({ length: setup.instances }, () => mkdtempSync(join(tmpdir(), 'ourlane-bench-instances-')));
  const instances: ServicesProcess[] = [];
  for (const dir of dirs) instances.push(await startServicesProcess(dir, env));
  const user = await instances[0].signIn('+22670000003');
  const idpage = await createWorkshop(instances[0] as never, user);
  const run: Running = {
    setup,
    instances,
    dirs,
    token: user.token,
    // A socket of margin under each account's cap, for a reconnection.
    tokens: await socketTokens(instances[0], user, idpage, LISTENERS, { perAccount: MAX_SOCKETS_PER_ACCOUNT - 1 }),
    collection: `pagesofficielle/${idpage}/cmd`,
    live: `pagesofficielle/${idpage}/vente`,
    lone: [],
    crowd: [],
    many: [],
    listeners: [],
    writers: [],
    each: [],
    last: [],
  };
  await writes(instances, run.token, run.collection, 1, 50, 'warm');
  await writes(instances, run.token, run.collection, WRITERS, WARMUP_PER_INSTANCE * instances.length, 'warmcrowd');
  return run;
}

async function openListeners(run: Running): Promise<void> {
  const address = (i: number) => run.instances[i % run.instances.length].url.replace(/^http/, 'ws') + '/v1/listen';
  for (let i = 0; i < LISTENERS; i++) {
    const c = await LiveClient.connect(address(i), run.tokens[i]);
    c.send({ type: 'listen', id: 1, target: { query: { collection: run.live, where: [['bloquer', '==', false]] } } });
    await c.next((m) => m.type === 'snapshot');
    run.listeners.push(c);
  }
  run.writers = await Promise.all(run.instances.map((_, i) => LiveClient.connect(address(i), run.token)));
}

/** One write, on the instance whose turn it is, until every listener has it. */
async function deliver(run: Running, round: number): Promise<void> {
  const times: number[] = [];
  const t = performance.now();
  const reached = Promise.all(
    run.listeners.map((c) => new Promise<void>((ok) => c.ws.once('message', () => (times.push(performance.now() - t), ok())))),
  );
  const writer = run.writers[(round + 5) % run.writers.length];
  writer.send({ type: 'write', wid: `live-${round}`, writes: [{ op: 'set', path: `${run.live}/v`, data: order(round) }] });
  await reached;
  for (const c of [...run.listeners, ...run.writers]) c.messages.length = 0;
  if (round < 0) return;
  run.each.push(...times);
  run.last.push(Math.max(...times));
}

function report(run: Running): string[] {
  const rate = (xs: number[]) => {
    const r = rateStats(xs);
    return `${fmt(r.median)}/s (rounds ${fmt(r.low)}–${fmt(r.high)})`;
  };
  const e = stats(run.each);
  const l = stats(run.last);
  const many = run.setup.instances > 1;
  return [
    `${run.setup.name}:`,
    `  durable creates, one writer: ${rate(run.lone)}`,
    `  durable creates, ${WRITERS} writers${many ? ' spread over all instances' : ''}: ${rate(run.crowd)}`,
    `  durable creates, ${MANY_WRITERS} writers${many ? ' spread over all instances' : ''}: ${rate(run.many)}`,
    `  write to delivery, ${LISTENERS} listeners${many ? ' spread over all instances' : ''}: per listener median ${fmt(e.median, 1)} ms, p99 ${fmt(e.p99, 1)} ms; last one reached median ${fmt(l.median, 1)} ms, p99 ${fmt(l.p99, 1)} ms`,
  ];
}

async function stop(run: Running): Promise<void> {
  for (const c of [...run.listeners, ...run.writers]) c.ws.terminate();
  for (const s of run.instances) await s.stop();
  for (const d of run.dirs) rmSync(d, { recursive: true, force: true });
}

if (!postgresBinaries()) {
  console.log('PostgreSQL is not installed (apt-get install postgresql): only the SQLite figures');
}
const cluster = postgresBinaries() ? await startPostgres({ fsync: true }) : null;
const runs: Running[] = [];
try {
  // BENCH_STORES=postgres (or sqlite) measures only those setups.
  const only = process.env.BENCH_STORES;
  for (const setup of SETUPS) {
    if (setup.postgres && !cluster) continue;
    if (only && (only === 'postgres') !== setup.postgres) continue;
    runs.push(await start(setup, cluster));
  }
  // Rounds interleaved across the setups, so that the load of the machine weighs on all alike.
  for (let r = 0; r < ROUNDS; r++) {
    for (const run of runs) {
      run.lone.push(await writes([run.instances[r % run.instances.length]], run.token, run.collection, 1, LONE_WRITES, `lone${r}`));
      run.crowd.push(await writes(run.instances, run.token, run.collection, WRITERS, CROWD_WRITES, `crowd${r}`));
      run.many.push(await writes(run.instances, run.token, run.collection, MANY_WRITERS, MANY_WRITES, `many${r}`));
    }
  }
  for (const run of runs) await openListeners(run);
  for (let round = -5; round < DELIVERY_ROUNDS; round++) for (const run of runs) await deliver(run, round);
  console.log(`${ROUNDS} interleaved rounds of ${LONE_WRITES} (one writer) and ${CROWD_WRITES} (${WRITERS} writers); ${DELIVERY_ROUNDS} deliveries each`);
  for (const run of runs) for (const line of report(run)) console.log(line);
  // What more instances add at the same writers: the ratio of the medians, and of each round's pair.
  const one = runs.find((r) => r.setup.postgres && r.setup.instances === 1);
  const three = runs.find((r) => r.setup.postgres && r.setup.instances === 3);
  if (one && three) {
    for (const [what, a, b] of [[`${WRITERS} writers`, one.crowd, three.crowd], [`${MANY_WRITERS} writers`, one.many, three.many]] as const) {
      const perRound = a.map((x, i) => b[i] / x).sort((x, y) => x - y);
      console.log(
        `three PostgreSQL instances / one, ${what}: ${fmt(rateStats(b).median / rateStats(a).median, 2)}x (rounds ${fmt(perRound[0], 2)}–${fmt(perRound[perRound.length - 1], 2)}x)`,
      );
    }
  }
} finally {
  for (const run of runs) await stop(run);
  await Promise.all(threads.map((w) => w.terminate()));
  await cluster?.stop();
}
