// The services' own time per acknowledged create, one writer: a create's time over HTTP minus a
// raw durable commit's and a bare round trip's, all three taken in interleaved blocks of the same
// rounds (support/interleaved.ts), as many rounds as the median needs on this machine's load.
//  - create: PUT of an order through the services (main.ts in a child process, SQLite in WAL with
//    synchronous=FULL), a lean client on a kept-alive connection;
//  - raw commit: the same document inserted by better-sqlite3 in this process, one durable commit
//    each, into a table of its path and its JSON (as the services bench's raw writers), in a folder
//    of its own; beside it the same into a database of the services' schema (their indexes too);
//  - bare round trip: the same request to an HTTP server of support/ that answers at once.
// BENCH_BASELINE=<folder of another checkout> adds that checkout's services as a fourth side, and
// its own time, measured in the same rounds (to compare versions side by side).
import { mkdtempSync, rmSync } from 'node:fs';
import { Database } from '../src/store/sqliteDriver.ts';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/store/database.ts';
import { createWorkshop } from '../test/harness.ts';
import { differenceText, interleaved, loadText, processCpuMs, type Side } from './support/interleaved.ts';
import { LeanHttpClient } from './support/leanHttpClient.mjs';
import { fmt, startServicesProcess, type ServicesProcess } from './support/servicesProcess.ts';
import { benchOrder } from './support/benchOrder.ts';

const GOAL_MS = 0.2;
const WARMUP = 2000;


/** A server of support/ in a child process, once it says its port. */
async function supportServer(script: string): Promise<{ port: number; pid: number; stop(): void }> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'support', script)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((ok) => child.stdout!.on('data', (d) => ok(Number(/port (\d+)/.exec(String(d))![1]))));
  return { port, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

interface Writer {
  services: ServicesProcess;
  dir: string;
  create: Side;
  close(): Promise<void>;
}

async function writer(checkout?: string): Promise<Writer> {
  const dir = mkdtempSync(join(tmpdir(), 'ourlane-bench-writework-'));
  const services = await startServicesProcess(dir, {}, checkout);
  const user = await services.signIn('+22670000007');
  const idpage = await createWorkshop(services as never, user);
  const client = new LeanHttpClient(services.url);
  const create: Side = {
    run: async (i) => {
      const r = await client.request('PUT', `/v1/docs/pagesofficielle/${idpage}/cmd/c${i}`, { data: benchOrder(`c${i}`) }, user.token);
      if (r.status !== 200) throw new Error(r.body);
    },
    cpu: () => processCpuMs(services.child.pid!),
  };
  return {
    services,
    dir,
    create,
    async close() {
      client.close();
      await services.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const current = await writer();
const baseline = process.env.BENCH_BASELINE ? await writer(process.env.BENCH_BASELINE) : null;
const bare = await supportServer('bareServer.mjs');
const bareClient = new LeanHttpClient(`http://127.0.0.1:${bare.port}`);
const rawDir = mkdtempSync(join(tmpdir(), 'ourlane-bench-rawcommit-'));
const plainDb = new Database(join(rawDir, 'plain.db'));
plainDb.pragma('journal_mode = WAL');
plainDb.pragma('synchronous = FULL');
plainDb.exec('CREATE TABLE docs (path TEXT NOT NULL UNIQUE, data TEXT NOT NULL)');
const plainInsert = plainDb.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
const schemaDb = openDatabase(join(rawDir, 'schema'));
const schemaInsert = schemaDb.prepare('INSERT INTO docs (collection, id, depth, data, seq) VALUES (?, ?, 4, ?, ?)');
try {
  const sides: Record<string, Side> = {
    create: current.create,
    raw: { run: (i) => plainInsert.run(`pagesofficielle/p/cmd/c${i}`, JSON.stringify(benchOrder(`c${i}`))), cpu: () => processCpuMs(process.pid) },
    rawSchema: { run: (i) => schemaInsert.run('pagesofficielle/p/cmd', `c${i}`, JSON.stringify(benchOrder(`c${i}`)), i) },
    bare: { run: (i) => bareClient.request('PUT', `/v1/docs/pagesofficielle/p/cmd/c${i}`, { data: benchOrder(`c${i}`) }, 'bare'), cpu: () => processCpuMs(bare.pid) },
    ...(baseline ? { baseline: baseline.create } : {}),
  };
  // Warm-up of every side (the compiler, the caches, the connections), not counted.
  for (let i = 0; i < WARMUP; i++) for (const side of Object.values(sides)) await side.run(-1 - i);

  const result = await interleaved(sides, {
    own: (m) => m.create - m.raw - m.bare,
    ownOverSchema: (m) => m.create - m.rawSchema - m.bare,
    ...(baseline ? { baselineOwn: (m) => m.baseline - m.raw - m.bare, gain: (m) => m.baseline - m.create } : {}),
  });
  const s = result.sides;
  const d = result.differences;
  console.log(`durable creates, one writer: blocks of 20 of each side in turn, ${result.rounds} rounds (${loadText(result.load)}):`);
  console.log(
    `  a create ${fmt(s.create, 3)} ms, a raw commit ${fmt(s.raw, 3)} ms (${fmt(s.rawSchema, 3)} ms into the services' schema), a bare round trip ${fmt(s.bare, 3)} ms (medians of the blocks)`,
  );
  const c = result.cpu;
  console.log(
    `  processor time per operation: the services ${fmt(c.create, 3)} ms, the raw commit ${fmt(c.raw, 3)} ms (this process), the bare server ${fmt(c.bare, 3)} ms -> the services' own ${fmt(c.create - c.raw - c.bare, 3)} ms${c.baseline ? `; ${process.env.BENCH_BASELINE}'s services ${fmt(c.baseline, 3)} ms` : ''}`,
  );
  const met = d.own.median <= GOAL_MS ? 'met' : 'not met';
  console.log(`  services' own time per create (a create minus a raw commit and a bare round trip, per round): ${differenceText(d.own)}; goal <= ${GOAL_MS} ms: ${met}`);
  console.log(`  (the same over a raw commit into the services' schema, their indexes taken out: ${differenceText(d.ownOverSchema)})`);
  if (baseline) {
    console.log(`  ${process.env.BENCH_BASELINE}: a create ${fmt(s.baseline, 3)} ms, own time ${differenceText(d.baselineOwn)}`);
    console.log(`  its create minus this one's, per round: ${differenceText(d.gain)}`);
  }
} finally {
  bareClient.close();
  bare.stop();
  plainDb.close();
  schemaDb.close();
  rmSync(rawDir, { recursive: true, force: true });
  await current.close();
  await baseline?.close();
}
