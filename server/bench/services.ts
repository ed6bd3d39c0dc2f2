// The services against their raw building blocks, on this machine, in interleaved rounds (one
// round of each side in turn, after a warm-up), each side in a process or thread of its own:
//  1. durable document creates over HTTP by one writer against raw better-sqlite3 inserts by one
//     writer, one commit each, both WAL with synchronous=FULL;
//  2. the same with 50 concurrent writers on each side (raw: 50 threads, one connection each);
//  3. time from a write to its delivery to 1,000 live listeners against a raw `ws` broadcast of
//     one message to 1,000 sockets (both servers in a child process).
// The services run main.ts in a child process on 127.0.0.1 with a fresh data folder.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { createWorkshop, LiveClient } from '../test/harness.ts';
import { fmt, rateStats, startServicesProcess, stats, type ServicesProcess } from './support/servicesProcess.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const LONE_WRITES = 150;
const WRITERS = 50;
const CROWD_WRITES = 1000;
const LISTENERS = 1000;
const DELIVERY_ROUNDS = 100;

const order = (i: number) => ({
  idpage: 'p',
  idcmd: `2025010110${String(i).padStart(6, '0')}`,
  commande: 'Robe en pagne, doublure',
  idclient: '20250101100000123',
  client: 'Awa Ouédraogo',
  dateheure: '2025-01-01 10:00:00',
  iduser: 'u',
  nomuser: 'Awa',
  rdv: ' ',
  total: '25000',
  avance: '5000',
  reste: '20000',
  bloquer: false,
  date: '01/01/2025',
});

interface Round {
  perSecond: number;
  latencies: number[];
}

// ---- raw better-sqlite3 ----

class RawWriters {
  private readonly dir = mkdtempSync(join(tmpdir(), 'ourlane-bench-raw-'));
  private readonly file = join(this.dir, 'raw.db');
  private readonly lone: Database.Database;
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
      this.workers.push(new Worker(new URL('./support/rawWriter.mjs', import.meta.url), { workerData: { file: this.file, prefix: `w${k}` } }));
    }
  }

  alone(count: number): Round {
    this.round += 1;
    const latencies: number[] = [];
    const t = performance.now();
    for (let i = 0; i < count; i++) {
      const s = performance.now();
      this.insert.run(`lone/${this.round}/${i}`, JSON.stringify(order(i)));
      latencies.push(performance.now() - s);
    }
    return { perSecond: count / ((performance.now() - t) / 1000), latencies };
  }

  async crowd(count: number): Promise<Round> {
    const data = JSON.stringify(order(0));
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

async function servicesWrites(s: ServicesProcess, token: string, collection: string, writers: number, count: number, tag: string): Promise<Round> {
  const latencies: number[] = [];
  const t = performance.now();
  await Promise.all(
    Array.from({ length: writers }, async (_, k) => {
      for (let i = k; i < count; i += writers) {
        const start = performance.now();
        const r = await s.call('PUT', `/v1/docs/${collection}/${tag}-${i}`, { data: order(i) }, token);
        latencies.push(performance.now() - start);
        if (r.status !== 200) throw new Error(JSON.stringify(r.body));
      }
    }),
  );
  return { perSecond: count / ((performance.now() - t) / 1000), latencies };
}

/** Time until every socket got one message after `trigger`. */
function allReached(sockets: WebSocket[], trigger: () => void): Promise<number> {
  let left = sockets.length;
  const t = performance.now();
  const done = new Promise<number>((ok) => {
    for (const ws of sockets) ws.once('message', () => --left === 0 && ok(performance.now() - t));
  });
  trigger();
  return done;
}

async function rawBroadcastServer(): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'support', 'rawBroadcast.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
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
try {
  const user = await s.signIn('+22670000002');
  const idpage = await createWorkshop(s as never, user);
  const collection = `pagesofficielle/${idpage}/cmd`;

  // Warm-up of both sides, not counted.
  await servicesWrites(s, user.token, collection, 1, 50, 'warm');
  await servicesWrites(s, user.token, collection, WRITERS, 200, 'warmcrowd');
  raw.alone(50);
  await raw.crowd(200);

  const lone = { services: [] as Round[], raw: [] as Round[] };
  const crowd = { services: [] as Round[], raw: [] as Round[] };
  for (let r = 0; r < ROUNDS; r++) {
    lone.services.push(await servicesWrites(s, user.token, collection, 1, LONE_WRITES, `lone${r}`));
    lone.raw.push(raw.alone(LONE_WRITES));
    crowd.services.push(await servicesWrites(s, user.token, collection, WRITERS, CROWD_WRITES, `crowd${r}`));
    crowd.raw.push(await raw.crowd(CROWD_WRITES));
  }

  // Delivery: LISTENERS sockets on one query of a small collection, so that the measure is the delivery.
  const live = `pagesofficielle/${idpage}/vente`;
  const wsUrl = s.url.replace(/^http/, 'ws') + '/v1/listen';
  const listeners: LiveClient[] = [];
  for (let i = 0; i < LISTENERS; i++) {
    const c = await LiveClient.connect(wsUrl, user.token);
    c.send({ type: 'listen', id: 1, target: { query: { collection: live, where: [['bloquer', '==', false]] } } });
    await c.next((m) => m.type === 'snapshot');
    listeners.push(c);
  }
  const writer = await LiveClient.connect(wsUrl, user.token);
  const broadcast = await rawBroadcastServer();
  const receivers: WebSocket[] = [];
  for (let i = 0; i < LISTENERS; i++) receivers.push(await open(`ws://127.0.0.1:${broadcast.port}/listen`));
  const sender = await open(`ws://127.0.0.1:${broadcast.port}/send`);
  const delivery = { services: [] as number[], raw: [] as number[] };
  const sockets = listeners.map((c) => c.ws);
  for (let round = -5; round < DELIVERY_ROUNDS; round++) {
    const a = await allReached(sockets, () =>
      writer.send({ type: 'write', wid: `live-${round}`, writes: [{ op: 'set', path: `${live}/v`, data: order(round) }] }),
    );
    const message = JSON.stringify({ type: 'changes', id: 1, seq: round, changes: [{ kind: 'modified', id: 'v', data: order(round) }] });
    const b = await allReached(receivers, () => sender.send(message));
    for (const c of listeners) c.messages.length = 0;
    writer.messages.length = 0;
    if (round < 0) continue;
    delivery.services.push(a);
    delivery.raw.push(b);
  }
  for (const ws of [...sockets, writer.ws, ...receivers, sender]) ws.terminate();
  broadcast.stop();

  const rates = (rounds: Round[]) => rateStats(rounds.map((r) => r.perSecond));
  const line = (name: string, rounds: Round[]) => {
    const r = rates(rounds);
    const l = stats(rounds.flatMap((x) => x.latencies));
    return `${name}: ${fmt(r.median)}/s (rounds ${fmt(r.low)}–${fmt(r.high)}), per write median ${fmt(l.median, 2)} ms, p99 ${fmt(l.p99, 2)} ms (n=${l.n})`;
  };
  console.log(`durable creates, one writer, ${ROUNDS} interleaved rounds of ${LONE_WRITES}:`);
  console.log(`  ${line('services over HTTP', lone.services)}`);
  console.log(`  ${line('raw better-sqlite3, one commit each', lone.raw)}`);
  console.log(`  -> services/raw ${(rates(lone.services).median / rates(lone.raw).median).toFixed(2)}`);
  console.log(`durable creates, ${WRITERS} concurrent writers, ${ROUNDS} interleaved rounds of ${CROWD_WRITES}:`);
  console.log(`  ${line('services over HTTP (group commit)', crowd.services)}`);
  console.log(`  ${line(`raw better-sqlite3, ${WRITERS} threads, one commit each`, crowd.raw)}`);
  console.log(`  -> services/raw ${(rates(crowd.services).median / rates(crowd.raw).median).toFixed(2)}`);
  const d = stats(delivery.services);
  const b = stats(delivery.raw);
  console.log(`write to delivery on ${LISTENERS} live listeners (last one reached), ${DELIVERY_ROUNDS} interleaved rounds:`);
  console.log(`  services: median ${fmt(d.median, 1)} ms, p99 ${fmt(d.p99, 1)} ms (durable commit included)`);
  console.log(`  raw ws broadcast: median ${fmt(b.median, 1)} ms, p99 ${fmt(b.p99, 1)} ms -> services/raw ${(d.median / b.median).toFixed(2)}`);
} finally {
  await raw.close();
  await s.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
