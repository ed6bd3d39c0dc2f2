// One and three instances of the services on one PostgreSQL (started here from Debian's binaries,
// fsync on), beside one instance on the embedded SQLite, each instance main.ts in a child process,
// and beside three separate deployments that share nothing (an instance and a PostgreSQL server
// each): what this machine gives three busy instances at all, the ceiling of the shared setup's
// figures. All set up first and then measured in interleaved rounds:
//  1. durable document creates over HTTP by one writer, and by 50 concurrent writers spread over
//     the instances, and by 150 (the writers in 5 client threads);
//  2. time from a write (made on each instance in turn) to its delivery to 1,000 live listeners
//     spread over all instances: per listener median and p99, and the time until the last one.
// Beside the rates, where each PostgreSQL setup spends its writers' time: what the database's
// sessions of the setup are doing, sampled during the rounds of many writers (running, waiting on
// a lock, on the disk's WAL sync, or idle in a transaction, that is waiting on the instance), and
// each instance's write groups and event loop delay from its metrics.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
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
  /** Each instance its own PostgreSQL server, user and workshop: no commit, lock or session shared. */
  separate?: boolean;
  /** Write groups of each instance under way at once (postgresWriteGroups; default the services'). */
  groups?: number;
}

const SETUPS: Setup[] = [
  { name: 'SQLite, one instance', instances: 1, postgres: false },
  { name: 'PostgreSQL, one instance', instances: 1, postgres: true },
  { name: 'PostgreSQL, three instances', instances: 3, postgres: true },
  { name: 'PostgreSQL, three separate deployments (nothing shared)', instances: 3, postgres: true, separate: true },
  // BENCH_SHARED_GROUPS=1,2: three instances on one PostgreSQL with that many write groups each, beside.
  ...(process.env.BENCH_SHARED_GROUPS ?? '')
    .split(',')
    .filter(Boolean)
    .map((g) => ({ name: `PostgreSQL, three instances, ${g} write group${g === '1' ? '' : 's'} each`, instances: 3, postgres: true, groups: Number(g) })),
];

/** An instance written to, with the token and collection of its writers. */
interface Target {
  url: string;
  token: string;
  collection: string;
}

/** Client threads of the writers (writer k writes to instance k mod n). */
const THREADS = 5;
const threads = Array.from({ length: THREADS }, () => new Worker(new URL('./support/httpWriters.mjs', import.meta.url)));

async function writes(targets: Target[], writers: number, count: number, tag: string): Promise<number> {
  const used = threads.slice(0, Math.min(THREADS, writers));
  const per = Math.ceil(writers / used.length);
  const t = performance.now();
  const results = await Promise.all(
    used.map(
      (w, j) =>
        new Promise<{ failed: number | null }>((ok) => {
          w.once('message', ok);
          w.postMessage({ targets, writers: Math.min(per, writers - j * per), first: j * per, step: writers, count, tag, data: order(0) });
        }),
    ),
  );
  const failed = results.find((r) => r.failed !== null);
  if (failed) throw new Error(`a write failed with ${failed.failed}`);
  return count / ((performance.now() - t) / 1000);
}

/** One setup, started: its instances, a signed-in user and a workshop (one of each per separate deployment). */
interface Running {
  setup: Setup;
  instances: ServicesProcess[];
  /** PostgreSQL servers of the setup's own (separate deployments). */
  clusters: PostgresCluster[];
  dirs: string[];
  targets: Target[];
  token: string;
  /** One token per listener socket, of members of the workshop (one account's sockets are capped). */
  tokens: string[];
  live: string;
  lone: number[];
  crowd: number[];
  many: number[];
  listeners: LiveClient[];
  writers: LiveClient[];
  each: number[];
  last: number[];
  /** Databases of the setup's instances (one shared, or one per deployment), with their cluster. */
  databases: { cluster: string; name: string }[];
  /** Each instance's figures before and after the write rounds. */
  figures: InstanceFigures[][];
  /** What the setup's database sessions were doing at each sample: state or wait → count. */
  waits: Map<string, number>;
}

const postgresEnv = async (cluster: PostgresCluster, setup: Setup): Promise<Record<string, string>> => ({
  OURLANE_DOCUMENT_STORE: 'postgres',
  OURLANE_POSTGRES_URL: await createDatabase(cluster.url),
  OURLANE_POSTGRES_POOL_SIZE: '10',
  ...(setup.groups ? { OURLANE_POSTGRES_WRITE_GROUPS: String(setup.groups) } : {}),
});
const databaseOf = (cluster: PostgresCluster, env: Record<string, string>) => ({ cluster: cluster.url, name: new URL(env.OURLANE_POSTGRES_URL).pathname.slice(1) });

/** A user of the instance with a workshop: where its writers write. */
async function target(instance: ServicesProcess): Promise<Target & { uid: string; idpage: string }> {
  const user = await instance.signIn('+22670000003');
  const idpage = await createWorkshop(instance as never, user);
  return { url: instance.url, token: user.token, uid: user.uid, collection: `pagesofficielle/${idpage}/cmd`, idpage };
}

async function start(setup: Setup, cluster: PostgresCluster | null): Promise<Running> {
  const clusters: PostgresCluster[] = [];
  const dirs = Array.from({ length: setup.instances }, () => mkdtempSync(join(tmpdir(), 'ourlane-bench-instances-')));
  const instances: ServicesProcess[] = [];
  const databases: Running['databases'] = [];
  if (setup.separate) {
    for (const dir of dirs) {
      const own = await startPostgres({ fsync: true, settings: serverSettings });
      clusters.push(own);
      const env = await postgresEnv(own, setup);
      databases.push(databaseOf(own, env));
      instances.push(await startServicesProcess(dir, env));
    }
  } else {
    const env = setup.postgres ? await postgresEnv(cluster!, setup) : {};
    if (setup.postgres) databases.push(databaseOf(cluster!, env));
    for (const dir of dirs) instances.push(await startServicesProcess(dir, env));
  }
  const first = await target(instances[0]);
  const targets = setup.separate
    ? [first, ...(await Promise.all(instances.slice(1).map(target)))]
    : instances.map((s) => ({ ...first, url: s.url }));
  const run: Running = {
    setup,
    instances,
    clusters,
    dirs,
    targets,
    token: first.token,
    // A socket of margin under each account's cap, for a reconnection (separate deployments
    // share no listeners, and the variants of write groups write only: theirs is not measured).
    tokens: setup.separate || setup.groups ? [] : await socketTokens(instances[0], first, first.idpage, LISTENERS, { perAccount: MAX_SOCKETS_PER_ACCOUNT - 1 }),
    live: `pagesofficielle/${first.idpage}/vente`,
    lone: [],
    crowd: [],
    many: [],
    listeners: [],
    writers: [],
    each: [],
    last: [],
    databases,
    waits: new Map(),
    figures: [],
  };
  await writes(targets, 1, 50, 'warm');
  await writes(targets, WRITERS, WARMUP_PER_INSTANCE * instances.length, 'warmcrowd');
  return run;
}

/**
 * Samples what the setup's database sessions do while `work` runs: each session running ("CPU"),
 * waiting (its wait event: a lock, the WAL's sync to disk…), or idle inside a transaction (the
 * database waits on the instance). Pool connections idle outside a transaction are not counted.
 */
async function sampled<T>(run: Running, work: () => Promise<T>): Promise<T> {
  if (!run.databases.length) return work();
  const clients = new Map<string, pg.Client>();
  for (const d of run.databases) {
    if (clients.has(d.cluster)) continue;
    const c = new pg.Client({ connectionString: d.cluster });
    await c.connect();
    clients.set(d.cluster, c);
  }
  const names = run.databases.map((d) => d.name);
  let running = true;
  const sampler = (async () => {
    while (running) {
      for (const c of clients.values()) {
        const { rows } = await c.query<{ what: string }>(
          `SELECT CASE WHEN state = 'active' THEN coalesce(wait_event_type || ':' || wait_event, 'running') ELSE state END AS what
             FROM pg_stat_activity WHERE datname = ANY($1) AND backend_type = 'client backend' AND state <> 'idle' AND pid <> pg_backend_pid()`,
          [names],
        );
        for (const r of rows) run.waits.set(r.what, (run.waits.get(r.what) ?? 0) + 1);
      }
      await new Promise((ok) => setTimeout(ok, 5));
    }
  })();
  try {
    return await work();
  } finally {
    running = false;
    await sampler;
    for (const c of clients.values()) await c.end();
  }
}

interface InstanceFigures {
  groups: number;
  requests: number;
  /** Groups that committed something, and their total wait for the earlier commit numbers (s). */
  ordered: number;
  orderWait: number;
  /** p99 of the event loop's delay since the previous reading (s). */
  delay: number;
}

/** An instance's write groups so far and its event loop delay since the last reading (its metrics). */
async function instanceFigures(s: ServicesProcess): Promise<InstanceFigures> {
  const text = await (await fetch(`${s.url}/metrics`)).text();
  const value = (re: RegExp) => Number(re.exec(text)?.[1] ?? NaN);
  return {
    groups: value(/^ourlane_write_group_size_count (\S+)/m),
    requests: value(/^ourlane_write_group_size_sum (\S+)/m),
    ordered: value(/^ourlane_commit_order_wait_seconds_count (\S+)/m),
    orderWait: value(/^ourlane_commit_order_wait_seconds_sum (\S+)/m),
    delay: value(/^ourlane_event_loop_delay_seconds\{quantile="0\.99"\} (\S+)/m),
  };
}

/** Raw PostgreSQL writers: connections that each commit transactions of a few inserted rows. */
class RawPostgres {
  private constructor(private readonly pools: pg.Pool[]) {}

  /** A table in a new database of each cluster, and `connections` connections on each. */
  static async open(clusters: PostgresCluster[], connections: number): Promise<RawPostgres> {
    const pools: pg.Pool[] = [];
    for (const c of clusters) {
      const pool = new pg.Pool({ connectionString: await createDatabase(c.url), max: connections });
      await pool.query('CREATE TABLE raw (id bigserial PRIMARY KEY, data jsonb NOT NULL)');
      pools.push(pool);
    }
    return new RawPostgres(pools);
  }

  /** `transactions` commits of `rows` rows each, spread over every connection of every cluster; rows a second. */
  async run(transactions: number, rows: number): Promise<number> {
    const data = JSON.stringify(order(0));
    const values = Array.from({ length: rows }, (_, i) => `($${i + 1})`).join(', ');
    const params = Array.from({ length: rows }, () => data);
    const connections = this.pools.flatMap((pool) => Array.from({ length: pool.options.max! }, () => pool));
    const t = performance.now();
    let left = transactions;
    await Promise.all(
      connections.map(async (pool) => {
        const client = await pool.connect();
        try {
          while (left-- > 0) {
            await client.query('BEGIN');
            await client.query(`INSERT INTO raw (data) VALUES ${values}`, params);
            await client.query('COMMIT');
          }
        } finally {
          client.release();
        }
      }),
    );
    return (transactions * rows) / ((performance.now() - t) / 1000);
  }

  async close(): Promise<void> {
    await Promise.all(this.pools.map((p) => p.end()));
  }
}

/**
 * Raw commits as the three instances make them at 150 writers: three instances with three write
 * groups under way each, so nine connections at once, committing groups of RAW_GROUP rows.
 */
const RAW_CONNECTIONS_PER_INSTANCE = 3;
const RAW_GROUP = 7;
const RAW_TRANSACTIONS = 1500;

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
  writer.send({ type: 'write', wid: `live-${round}`, writes: [{ op: 'set', path: `${run.live}/v`, data: { ...order(round), idcmd: 'v' } }] });
  await reached;
  for (const c of [...run.listeners, ...run.writers]) c.messages.length = 0;
  if (round < 0) return;
  run.each.push(...times);
  run.last.push(Math.max(...times));
}

/** Sampled states of database sessions, largest share first. */
function waitShares(waits: Map<string, number>): string {
  const total = [...waits.values()].reduce((a, b) => a + b, 0);
  return [...waits]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([what, n]) => `${what} ${((n / total) * 100).toFixed(0)}%`)
    .join(', ');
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
    `  where its writes went (${run.instances.length > 1 ? 'each instance' : 'the instance'}, over the write rounds): ${run.figures[1]
      .map((after, i) => {
        const before = run.figures[0][i];
        const wait = (after.orderWait - before.orderWait) / (after.ordered - before.ordered);
        const ordered = Number.isFinite(wait) ? `, ${fmt(wait * 1000, 2)} ms from its commit to the earlier numbers passed on` : '';
        return `${fmt((after.requests - before.requests) / (after.groups - before.groups), 1)} requests a write group${ordered}, event loop delay p99 ${fmt(after.delay * 1000, 1)} ms`;
      })
      .join('; ')}`,
    ...(run.waits.size ? [`  its database sessions during the writes of many (share of samples): ${waitShares(run.waits)}`] : []),
    ...(run.setup.separate || run.setup.groups
      ? []
      : [
          `  write to delivery, ${LISTENERS} listeners${many ? ' spread over all instances' : ''}: per listener median ${fmt(e.median, 1)} ms, p99 ${fmt(e.p99, 1)} ms; last one reached median ${fmt(l.median, 1)} ms, p99 ${fmt(l.p99, 1)} ms`,
        ]),
  ];
}

async function stop(run: Running): Promise<void> {
  for (const c of [...run.listeners, ...run.writers]) c.ws.terminate();
  for (const s of run.instances) await s.stop();
  for (const c of run.clusters) await c.stop();
  for (const d of run.dirs) rmSync(d, { recursive: true, force: true });
}

if (!postgresBinaries()) {
  console.log('PostgreSQL is not installed (apt-get install postgresql): only the SQLite figures');
}
// Every PostgreSQL server of the run takes the settings a deployment gives its shared server
// (deploy/postgresql.conf); BENCH_POSTGRES_SETTINGS="name=value,…" instead ("" for PostgreSQL's defaults).
const serverSettings: Record<string, string> = Object.fromEntries(
  (process.env.BENCH_POSTGRES_SETTINGS ?? readFileSync(join(import.meta.dirname, '..', '..', 'deploy', 'postgresql.conf'), 'utf8'))
    .split('\n')
    .flatMap((line) => line.replace(/#.*/, '').split(','))
    .map((setting) => setting.trim())
    .filter(Boolean)
    .map((line) => line.split('=').map((part) => part.trim()) as [string, string]),
);
const cluster = postgresBinaries() ? await startPostgres({ fsync: true, settings: serverSettings }) : null;
const runs: Running[] = [];
try {
  // BENCH_STORES=postgres (or sqlite) measures only those setups.
  const only = process.env.BENCH_STORES;
  for (const setup of SETUPS) {
    if (setup.postgres && !cluster) continue;
    if (only && (only === 'postgres') !== setup.postgres) continue;
    runs.push(await start(setup, cluster));
  }
  for (const run of runs) run.figures.push(await Promise.all(run.instances.map(instanceFigures)));
  // What one PostgreSQL gives against three at the same commits, without the services: the bound
  // of the shared instances' figures against the separate deployments'.
  const separateRun = runs.find((r) => r.setup.separate);
  const raw = cluster && separateRun
    ? {
        shared: await RawPostgres.open([cluster], 3 * RAW_CONNECTIONS_PER_INSTANCE),
        separate: await RawPostgres.open(separateRun.clusters, RAW_CONNECTIONS_PER_INSTANCE),
        rates: { shared: [] as number[], separate: [] as number[] },
      }
    : null;
  // Rounds interleaved across the setups, so that the load of the machine weighs on all alike.
  for (let r = 0; r < ROUNDS; r++) {
    if (raw) {
      raw.rates.shared.push(await raw.shared.run(RAW_TRANSACTIONS, RAW_GROUP));
      raw.rates.separate.push(await raw.separate.run(RAW_TRANSACTIONS, RAW_GROUP));
    }
    for (const run of runs) {
      run.lone.push(await writes([run.targets[r % run.targets.length]], 1, LONE_WRITES, `lone${r}`));
      run.crowd.push(await sampled(run, () => writes(run.targets, WRITERS, CROWD_WRITES, `crowd${r}`)));
      run.many.push(await sampled(run, () => writes(run.targets, MANY_WRITERS, MANY_WRITES, `many${r}`)));
    }
  }
  for (const run of runs) run.figures.push(await Promise.all(run.instances.map(instanceFigures)));
  const delivering = runs.filter((run) => !run.setup.separate && !run.setup.groups);
  for (const run of delivering) await openListeners(run);
  for (let round = -5; round < DELIVERY_ROUNDS; round++) for (const run of delivering) await deliver(run, round);
  console.log(`${ROUNDS} interleaved rounds of ${LONE_WRITES} (one writer) and ${CROWD_WRITES} (${WRITERS} writers); ${DELIVERY_ROUNDS} deliveries each`);
  if (cluster) console.log(`PostgreSQL servers with ${Object.entries(serverSettings).map(([k, v]) => `${k}=${v}`).join(', ') || 'their defaults'}`);
  for (const run of runs) for (const line of report(run)) console.log(line);
  // What more instances add at the same writers: the ratio of the medians, and of each round's pair;
  // and the same for three deployments that share nothing, the most three instances give here.
  const one = runs.find((r) => r.setup.postgres && r.setup.instances === 1);
  for (const [label, three] of [
    ['three PostgreSQL instances / one', runs.find((r) => r.setup.postgres && r.setup.instances === 3 && !r.setup.separate && !r.setup.groups)],
    ['three separate deployments / one instance (the ceiling on this machine)', runs.find((r) => r.setup.separate)],
  ] as const) {
    if (!one || !three) continue;
    for (const [what, a, b] of [[`${WRITERS} writers`, one.crowd, three.crowd], [`${MANY_WRITERS} writers`, one.many, three.many]] as const) {
      const perRound = a.map((x, i) => b[i] / x).sort((x, y) => x - y);
      console.log(`${label}, ${what}: ${fmt(rateStats(b).median / rateStats(a).median, 2)}x (rounds ${fmt(perRound[0], 2)}–${fmt(perRound[perRound.length - 1], 2)}x)`);
    }
  }
  if (raw) {
    await raw.shared.close();
    await raw.separate.close();
    const perRound = raw.rates.shared.map((x, i) => x / raw.rates.separate[i]).sort((x, y) => x - y);
    const rate = (xs: number[]) => {
      const r = rateStats(xs);
      return `${fmt(r.median)} rows/s (rounds ${fmt(r.low)}–${fmt(r.high)})`;
    };
    console.log(
      `raw PostgreSQL, ${3 * RAW_CONNECTIONS_PER_INSTANCE} connections committing ${RAW_GROUP} rows a transaction: one server ${rate(raw.rates.shared)}, three servers ${rate(raw.rates.separate)} -> one/three ${fmt(rateStats(raw.rates.shared).median / rateStats(raw.rates.separate).median, 2)}x (rounds ${fmt(perRound[0], 2)}–${fmt(perRound[perRound.length - 1], 2)}x)`,
    );
  }
  // The goal: three instances sharing one PostgreSQL give most of what three that share nothing give.
  const separate = runs.find((r) => r.setup.separate);
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  for (const shared of runs.filter((r) => r.setup.postgres && r.setup.instances === 3 && !r.setup.separate)) {
    if (!separate) break;
    const groups = shared.setup.groups ? ` (${shared.setup.groups} write group${shared.setup.groups === 1 ? '' : 's'} each)` : '';
    for (const [what, a, b] of [[`${WRITERS} writers`, separate.crowd, shared.crowd], [`${MANY_WRITERS} writers`, separate.many, shared.many]] as const) {
      const perRound = a.map((x, i) => b[i] / x).sort((x, y) => x - y);
      console.log(
        `three instances on one PostgreSQL${groups} / three separate deployments, ${what}: ${fmt(rateStats(b).median / rateStats(a).median, 2)}x (rounds ${fmt(perRound[0], 2)}–${fmt(perRound[perRound.length - 1], 2)}x; goal >= 0.85x; load average ${load})`,
      );
    }
  }
} finally {
  for (const run of runs) await stop(run);
  await Promise.all(threads.map((w) => w.terminate()));
  await cluster?.stop();
}
