// The services against their raw building blocks, on this machine, in interleaved rounds (one
// round of each side in turn, after a warm-up), each side in a process or thread of its own:
//  1. durable document creates by one writer, over HTTP and over the live socket (the app's way),
//     and through the document store itself in this process (no transport), against raw
//     better-sqlite3 inserts by one writer, one commit each, all WAL with synchronous=FULL; the
//     HTTP writer is a lean client (a load generator's, see leanHttpClient.mjs), and node:http
//     beside it; beside them, for what the transport costs, HTTP reads, a round trip to a bare HTTP
//     server in its own process (the floor: no services could answer sooner), and raw commits
//     spaced by a read's round trip;
//  2. the same with 50 concurrent writers on each side (raw: 50 threads, one connection each);
//  3. time from a write to its delivery to 1,000 live listeners against a raw `ws` broadcast of
//     one message to 1,000 sockets (both servers in a child process; on each side the listeners
//     in listener processes of their own, the services' spread over member accounts, since an
//     account holds at most MAX_SOCKETS_PER_ACCOUNT sockets).
// The services run main.ts in a child process on 127.0.0.1 with a fresh data folder.
import { Database, sqliteDriverName } from '../src/store/sqliteDriver.ts';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { OPERATOR } from '../src/store/documentStore.ts';
import { openDatabase } from '../src/store/database.ts';
import { SqliteDocumentStore } from '../src/store/sqliteStore.ts';
import { createWorkshop, LiveClient } from '../test/harness.ts';
import { LeanHttpClient } from './support/leanHttpClient.mjs';
import { socketTokens } from './support/memberAccounts.ts';
import { RemoteListeners, type Delivery } from './support/remoteListeners.ts';
import { fmt, rateStats, startServicesProcess, stats, type ServicesProcess } from './support/servicesProcess.ts';
import { benchOrder, benchOrderId } from './support/benchOrder.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const LONE_WRITES = 150;
const WRITERS = 50;
const CROWD_WRITES = 1000;
const LISTENERS = 1000;
const DELIVERY_ROUNDS = 200;
const DELIVERY_WARMUP = 20;
/** Processes holding the listeners' sockets, on each side. */
const LISTENER_PROCESSES = Number(process.env.BENCH_LISTENER_PROCESSES ?? 4);


interface Round {
  perSecond: number;
  latencies: number[];
}

// ---- raw better-sqlite3 ----

class RawWriters {
  private readonly dir = mkdtempSync(join(tmpdir(), 'ourlane-bench-raw-'));
  private readonly file = join(this.dir, 'raw.db');
  private readonly lone: Database;
  private readonly insert;
  private readonly workers: Worker[] = [];
  private round = 0;

  constructor() {
    this.lone = new Database(this.file);
    this.lone.pragma('journal_mode = WAL');
    this.lone.pragma('synchronous = FULL');
    this.lone.pragma('busy_timeout = 10000');
    this.lone.exec('CREATE TABLE docs (path TEXT NOT NULL UNIQUE, data TEXT NOT NULL)');
    this.insert = this.lone.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
    for (let k = 0; k < WRITERS; k++) {
      this.workers.push(new Worker(new URL('./support/rawWriter.mjs', import.meta.url), { workerData: { file: this.file, prefix: `w${k}`, driver: sqliteDriverName } }));
    }
  }

  /**
   * `count` inserts one after the other; with `pauseMs`, each after that long a pause (a busy wait,
   * as a round trip keeps the processor busy), counted in neither the rate nor the latencies.
   */
  alone(count: number, pauseMs = 0): Round {
    this.round += 1;
    const latencies: number[] = [];
    let paused = 0;
    const t = performance.now();
    for (let i = 0; i < count; i++) {
      if (pauseMs) {
        const p = performance.now();
        while (performance.now() - p < pauseMs);
        paused += performance.now() - p;
      }
      const s = performance.now();
      this.insert.run(`lone/${this.round}/${i}`, JSON.stringify(benchOrder(benchOrderId(i))));
      latencies.push(performance.now() - s);
    }
    return { perSecond: count / ((performance.now() - t - paused) / 1000), latencies };
  }

  async crowd(count: number): Promise<Round> {
    const data = JSON.stringify(benchOrder(benchOrderId(0)));
    const t = performance.now();
    const parts = await Promise.all(
      this.workers.map(
        (w) =>
          new Promise<number[]>((ok) => {
            w.once('message', ok);
            w.postMessage({ count: Math.ceil(count / WRITERS), data });
          }),
      ),
    );
    const latencies = parts.flat();
    return { perSecond: latencies.length / ((performance.now() - t) / 1000), latencies };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
    this.lone.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

// ---- through the services ----

/** Runs `count` writes by `writers` concurrent writers, each one after the other. */
async function timed(writers: number, count: number, write: (i: number) => Promise<void>): Promise<Round> {
  const latencies: number[] = [];
  const t = performance.now();
  await Promise.all(
    Array.from({ length: writers }, async (_, k) => {
      for (let i = k; i < count; i += writers) {
        const start = performance.now();
        await write(i);
        latencies.push(performance.now() - start);
      }
    }),
  );
  return { perSecond: count / ((performance.now() - t) / 1000), latencies };
}

function servicesWrites(s: ServicesProcess, token: string, collection: string, writers: number, count: number, tag: string): Promise<Round> {
  return timed(writers, count, async (i) => {
    const r = await s.send('PUT', `/v1/docs/${collection}/${tag}-${i}`, { data: benchOrder(`${tag}-${i}`) }, token);
    if (r.status !== 200) throw new Error(JSON.stringify(r.body));
  });
}

/** One writer on a lean client's connection of its own. */
async function leanRound(url: string, count: number, request: (client: LeanHttpClient, i: number) => Promise<{ status: number; body: string }>): Promise<Round> {
  const client = new LeanHttpClient(url);
  try {
    return await timed(1, count, async (i) => {
      const r = await request(client, i);
      if (r.status !== 200) throw new Error(r.body);
    });
  } finally {
    client.close();
  }
}

const leanWrites = (s: ServicesProcess, token: string, collection: string, count: number, tag: string) =>
  leanRound(s.url, count, (c, i) => c.request('PUT', `/v1/docs/${collection}/${tag}-${i}`, { data: benchOrder(`${tag}-${i}`) }, token));

/** What a request costs without a commit: document reads over HTTP by one reader, the same way. */
const servicesReads = (s: ServicesProcess, token: string, collection: string, count: number) =>
  leanRound(s.url, count, (c, i) => c.request('GET', `/v1/docs/${collection}/warm-${i % 50}`, undefined, token));

/** The same request to a server that does nothing. */
const bareRoundTrips = (url: string, count: number) => leanRound(url, count, (c, i) => c.request('PUT', `/v1/docs/bare/${i}`, { data: benchOrder(benchOrderId(i)) }, 'bare'));

function socketWrites(socket: LiveClient, collection: string, count: number, tag: string): Promise<Round> {
  return timed(1, count, async (i) => {
    const a = await socket.write(`${tag}-${i}`, [{ op: 'set', path: `${collection}/${tag}-${i}`, data: benchOrder(`${tag}-${i}`) }]);
    if (a.type !== 'ack') throw new Error(JSON.stringify(a));
  });
}

function storeWrites(count: number, tag: string): Promise<Round> {
  return timed(1, count, (i) => localStore.submit({ actor: OPERATOR, writes: [{ op: 'set', path: `pagesofficielle/p/cmd/${tag}-${i}`, data: benchOrder(`${tag}-${i}`) }] }));
}

/** A server of support/ in a child process, once it says its port. */
async function supportServer(script: string): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'support', script)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((ok) => child.stdout!.on('data', (d) => ok(Number(/port (\d+)/.exec(String(d))![1]))));
  return { port, stop: () => child.kill('SIGTERM') };
}

const open = (url: string) =>
  new Promise<WebSocket>((ok, fail) => {
    const ws = new WebSocket(url);
    ws.once('open', () => ok(ws));
    ws.once('error', fail);
  });

// ---- the run ----

const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-bench-services-'));
const s = await startServicesProcess(dataDir);
const raw = new RawWriters();
const bare = await supportServer('bareServer.mjs');
const bareUrl = `http://127.0.0.1:${bare.port}`;
const localDir = mkdtempSync(join(tmpdir(), 'ourlane-bench-store-'));
const localDb = openDatabase(localDir);
const localStore = new SqliteDocumentStore(localDb, () => {}, { tombstoneMs: 30 * 24 * 3600 * 1000 });
try {
  const user = await s.signIn('+22670000002');
  const idpage = await createWorkshop(s as never, user);
  const collection = `pagesofficielle/${idpage}/cmd`;

  const socket = await LiveClient.connect(s.url.replace(/^http/, 'ws') + '/v1/listen', user.token);
  // Warm-up of every side, not counted.
  await servicesWrites(s, user.token, collection, 1, 50, 'warm');
  await leanWrites(s, user.token, collection, 50, 'warmlean');
  await bareRoundTrips(bareUrl, 50);
  await socketWrites(socket, collection, 50, 'warmsocket');
  await storeWrites(50, 'warm');
  await servicesWrites(s, user.token, collection, WRITERS, 200, 'warmcrowd');
  raw.alone(50);
  await raw.crowd(200);

  const delivery = { services: [] as Delivery[], raw: [] as Delivery[] };
  const lone = {
    services: [] as Round[],
    nodeHttp: [] as Round[],
    socket: [] as Round[],
    store: [] as Round[],
    raw: [] as Round[],
    reads: [] as Round[],
    bare: [] as Round[],
    rawPaused: [] as Round[],
  };
  const crowd = { services: [] as Round[], raw: [] as Round[] };
  for (let r = 0; r < ROUNDS; r++) {
    lone.services.push(await leanWrites(s, user.token, collection, LONE_WRITES, `lone${r}`));
    lone.raw.push(raw.alone(LONE_WRITES));
    lone.nodeHttp.push(await servicesWrites(s, user.token, collection, 1, LONE_WRITES, `nodehttp${r}`));
    lone.bare.push(await bareRoundTrips(bareUrl, LONE_WRITES));
    const reads = await servicesReads(s, user.token, collection, LONE_WRITES);
    lone.reads.push(reads);
    lone.rawPaused.push(raw.alone(LONE_WRITES, stats(reads.latencies).median));
    lone.socket.push(await socketWrites(socket, collection, LONE_WRITES, `socket${r}`));
    lone.store.push(await storeWrites(LONE_WRITES, `store${r}`));
    crowd.services.push(await servicesWrites(s, user.token, collection, WRITERS, CROWD_WRITES, `crowd${r}`));
    crowd.raw.push(await raw.crowd(CROWD_WRITES));
  }

  const rates = (rounds: Round[]) => rateStats(rounds.map((r) => r.perSecond));
  const line = (name: string, rounds: Round[]) => {
    const r = rates(rounds);
    const l = stats(rounds.flatMap((x) => x.latencies));
    return `${name}: ${fmt(r.median)}/s (rounds ${fmt(r.low)}–${fmt(r.high)}), each median ${fmt(l.median, 2)} ms, p99 ${fmt(l.p99, 2)} ms (n=${l.n})`;
  };
  console.log(`durable creates, one writer, ${ROUNDS} interleaved rounds of ${LONE_WRITES}:`);
  const ratio = (rounds: Round[]) => (rates(rounds).median / rates(lone.raw).median).toFixed(2);
  console.log(`  ${line('raw better-sqlite3, one commit each', lone.raw)}`);
  console.log(`  ${line('services over HTTP (lean client)', lone.services)} -> /raw ${ratio(lone.services)}`);
  console.log(`  ${line('services over HTTP (node:http client)', lone.nodeHttp)} -> /raw ${ratio(lone.nodeHttp)}`);
  console.log(`  ${line('services over the live socket', lone.socket)} -> /raw ${ratio(lone.socket)}`);
  console.log(`  ${line('document store in this process (no transport)', lone.store)} -> /raw ${ratio(lone.store)}`);
  // What the transport costs, and what it does to the disk: on some disks a commit that follows a
  // pause costs more than one right after another, and the services' commits are always a round
  // trip apart where raw's are back to back. Shown beside the ratios, not in them.
  console.log(`  (${line('services over HTTP, a document read (no commit)', lone.reads)})`);
  // The floor: a raw commit plus the round trip of a server that does nothing. No services on this
  // machine can beat it; the lone-writer ratio's ceiling here is raw's time over the floor's.
  const rawMs = stats(lone.raw.flatMap((x) => x.latencies)).median;
  const bareMs = stats(lone.bare.flatMap((x) => x.latencies)).median;
  console.log(`  (${line('a bare HTTP server in its own process, the same lean client (no work, no commit)', lone.bare)})`);
  console.log(`  (the floor, a raw commit plus a bare round trip: ${fmt(rawMs + bareMs, 2)} ms -> at most ${(rawMs / (rawMs + bareMs)).toFixed(2)} of raw for any services over HTTP here)`);
  console.log(`  (${line(`raw, each commit an HTTP read's median round trip after the last (pause not counted)`, lone.rawPaused)} -> services over HTTP / it ${(rates(lone.services).median / rates(lone.rawPaused).median).toFixed(2)})`);
  // The services' own time per create, against its goal, is writeWork.ts's: finer rounds, as many as it needs.
  console.log(`  (load average ${loadavg().map((l) => l.toFixed(1)).join(' ')})`);
  console.log(`durable creates, ${WRITERS} concurrent writers, ${ROUNDS} interleaved rounds of ${CROWD_WRITES}:`);
  console.log(`  ${line('services over HTTP (group commit)', crowd.services)}`);
  console.log(`  ${line(`raw better-sqlite3, ${WRITERS} threads, one commit each`, crowd.raw)}`);
  console.log(`  -> services/raw ${(rates(crowd.services).median / rates(crowd.raw).median).toFixed(2)}`);

  // Delivery: LISTENERS sockets on one query of a small collection, so that the measure is the
  // delivery; the sockets spread over accounts (each holds at most its cap) and over listener
  // processes, the same number for the services and for the raw broadcast.
  const live = `pagesofficielle/${idpage}/vente`;
  const wsUrl = s.url.replace(/^http/, 'ws') + '/v1/listen';
  const tokens = await socketTokens(s, user, idpage, LISTENERS);
  const servicesListeners = RemoteListeners.start(LISTENER_PROCESSES);
  const rawListeners = RemoteListeners.start(LISTENER_PROCESSES);
  const broadcast = await supportServer('rawBroadcast.mjs');
  try {
    await servicesListeners.open(wsUrl, LISTENERS, { tokens, target: { query: { collection: live, where: [['bloquer', '==', false]] } } });
    await rawListeners.open(`ws://127.0.0.1:${broadcast.port}/listen`, LISTENERS);
    const writer = await LiveClient.connect(wsUrl, user.token);
    const sender = await open(`ws://127.0.0.1:${broadcast.port}/send`);
    const services = (round: number) =>
      servicesListeners.deliver(() =>
        writer.send({ type: 'write', wid: `live-${round}`, writes: [{ op: 'set', path: `${live}/v`, data: benchOrder('v') }] }),
      );
    const raw = (round: number) => {
      const message = JSON.stringify({ type: 'changes', id: 1, seq: round, changes: [{ kind: 'modified', id: 'v', data: benchOrder(benchOrderId(round)) }] });
      return rawListeners.deliver(() => sender.send(message));
    };
    for (let round = -DELIVERY_WARMUP; round < DELIVERY_ROUNDS; round++) {
      // Each side goes first in every other round.
      let a: Delivery, b: Delivery;
      if (round % 2) {
        a = await services(round);
        b = await raw(round);
      } else {
        b = await raw(round);
        a = await services(round);
      }
      writer.messages.length = 0;
      if (round < 0) continue;
      delivery.services.push(a);
      delivery.raw.push(b);
    }
    writer.ws.terminate();
    sender.terminate();
  } finally {
    servicesListeners.close();
    rawListeners.close();
    broadcast.stop();
  }
  socket.ws.terminate();

  const last = (side: Delivery[]) => stats(side.map((d) => d.last));
  const each = (side: Delivery[]) => stats(side.flatMap((d) => d.each));
  const spread = (side: Delivery[]) => {
    const sorted = side.map((d) => d.last).sort((x, y) => x - y);
    return `${fmt(sorted[0], 1)}–${fmt(sorted[sorted.length - 1], 1)}`;
  };
  const deliveryLine = (side: Delivery[]) => {
    const l = last(side);
    const e = each(side);
    return `last listener median ${fmt(l.median, 1)} ms, p99 ${fmt(l.p99, 1)} ms (rounds ${spread(side)}); each listener median ${fmt(e.median, 1)} ms, p99 ${fmt(e.p99, 1)} ms`;
  };
  console.log(`write to delivery on ${LISTENERS} live listeners (in ${LISTENER_PROCESSES} processes on each side), ${DELIVERY_ROUNDS} interleaved rounds after ${DELIVERY_WARMUP}:`);
  console.log(`  services (durable commit included): ${deliveryLine(delivery.services)}`);
  console.log(`  raw ws broadcast: ${deliveryLine(delivery.raw)}`);
  console.log(`  -> services/raw median ${(last(delivery.services).median / last(delivery.raw).median).toFixed(2)}, p99 ${(last(delivery.services).p99 / last(delivery.raw).p99).toFixed(2)}`);
} finally {
  bare.stop();
  await raw.close();
  await s.stop();
  await localStore.close();
  localDb.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(localDir, { recursive: true, force: true });
}
