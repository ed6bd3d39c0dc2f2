// Queries by index: latency of a query matching 20 documents, and of a write made while such
// queries run, with 1k, 10k, 100k and 1M documents in the queried collection. The services run in a
// child process; the documents are filled straight into their SQLite database while they are down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../src/store/database.ts';
import { createWorkshop } from '../test/harness.ts';
import { fmt, startServicesProcess, stats } from './support/servicesProcess.ts';

/**
 * Sizes should be multiples of PER_CLIENT: with 1010, ten of the 50 clients would hold 21
 * documents and the count check in measure would throw.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000,1000000').split(',').map(Number);
const PER_CLIENT = 20;
const QUERIES = 300;
const WRITES = 200;
/** Clients querying without pause while the writes are timed. */
const QUERY_LOOPS = Number(process.env.BENCH_QUERY_LOOPS ?? 1);

/**
 * The client number wraps at `clients`, so documents spread evenly: with 1000 documents and 50
 * clients, c7 owns 7, 57, 107 up to 957, which is 20 of them.
 */
function order(i: number, clients: number) {
  return {
    idcmd: `2025010110${String(i).padStart(7, '0')}`,
    commande: 'Robe en pagne, doublure',
    idclient: `c${i % clients}`,
    client: `Client ${i % clients}`,
    dateheure: `2025-01-01 10:${String(i % 60).padStart(2, '0')}:00`,
    iduser: 'u',
    nomuser: 'Awa',
    rdv: ' ',
    total: '25000',
    avance: '5000',
    reste: '20000',
    bloquer: false,
    date: '01/01/2025',
  };
}

/**
 * Returns the seconds taken, opening and closing the database included.
 */
function fill(dataDir: string, collection: string, n: number): number {
  const t = performance.now();
  const db = openDatabase(dataDir);
  // Spares the fill the wait for the disk. SQLite keeps this setting per connection, so the
  // services started later don't inherit it.
  db.pragma('synchronous = OFF');
  const insert = db.prepare('INSERT INTO docs (collection, id, depth, data, seq) VALUES (?, ?, ?, ?, 0)');
  // Counts the path segments of a document, its id included: `pagesofficielle/x/cmd` has three, so
  // depth is 4.
  const depth = collection.split('/').length + 1;
  // Must match the formula in measure, which picks the clients to query. Below 20 documents, a
  // single client owns them all.
  const clients = Math.max(1, Math.floor(n / PER_CLIENT));
  const CHUNK = 50_000;
  for (let start = 0; start < n; start += CHUNK) {
    // One transaction per chunk avoids a commit per row; 120,000 documents take three, the last of
    // 20,000.
    db.transaction(() => {
      for (let i = start; i < Math.min(n, start + CHUNK); i++) {
        const id = `o${String(i).padStart(7, '0')}`;
        insert.run(collection, id, depth, JSON.stringify(order(i, clients)));
      }
    })();
  }
  db.close();
  return (performance.now() - t) / 1000;
}

async function measure(n: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-bench-queries-'));
  try {
    let s = await startServicesProcess(dataDir);
    const user = await s.signIn('+22670000001');
    const idpage = await createWorkshop(s as never, user);
    // The account and workshop must exist before this stop, since the fill needs idpage and the
    // token is used again after the restart.
    await s.stop();
    const collection = `pagesofficielle/${idpage}/cmd`;
    const fillSeconds = fill(dataDir, collection, n);
    s = await startServicesProcess(dataDir);
    const clients = Math.max(1, Math.floor(n / PER_CLIENT));
    const query = (k: number) => s.send('POST', '/v1/query', { collection, where: [['idclient', '==', `c${k % clients}`]], orderBy: ['dateheure', 'desc'] }, user.token);

    for (let i = 0; i < 30; i++) await query(i * 7919); // warm-up
    const alone: number[] = [];
    for (let i = 0; i < QUERIES; i++) {
      const t = performance.now();
      // The large stride jumps between clients instead of walking them in order: with 50 clients,
      // the first queries ask for c0, c29 and c8.
      const r = await query(i * 104729);
      alone.push(performance.now() - t);
      if (r.body.docs.length !== Math.min(PER_CLIENT, n)) throw new Error(`expected ${PER_CLIENT} documents, got ${r.body.docs.length}`);
    }

    // Writes while other clients query without pause.
    let running = true;
    const underLoad: number[] = [];
    // Not awaited here: each loop sends its first query at once, so queries are already in flight
    // when the first write starts.
    const loops = Array.from({ length: QUERY_LOOPS }, async (_, k) => {
      for (let i = k; running; i += QUERY_LOOPS) {
        const t = performance.now();
        await query(i * 31337);
        underLoad.push(performance.now() - t);
      }
    });
    const writes: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const t = performance.now();
      // Numbering from n continues the client rotation, so new orders join the results being
      // queried. The loops therefore don't check for 20 documents.
      const r = await s.send('PUT', `/v1/docs/${collection}/new${i}`, { data: { ...order(n + i, clients), idcmd: `new${i}` } }, user.token);
      writes.push(performance.now() - t);
      if (r.status !== 200) throw new Error(JSON.stringify(r.body));
    }
    // Must come before the wait below, as the loops end only once they see it.
    running = false;
    await Promise.all(loops);
    await s.stop();

    const a = stats(alone);
    const l = stats(underLoad);
    const w = stats(writes);
    console.log(
      `${fmt(n).padStart(9)} docs (filled in ${fmt(fillSeconds, 1)} s): query of 20 median ${fmt(a.median, 2)} ms, p99 ${fmt(a.p99, 2)} ms (n=${a.n}); ` +
        `with ${QUERY_LOOPS} client(s) querying without pause: query median ${fmt(l.median, 2)} ms, p99 ${fmt(l.p99, 2)} ms; concurrent write median ${fmt(w.median, 2)} ms, p99 ${fmt(w.p99, 2)} ms (n=${w.n})`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log('HTTP query {idclient == x, order by dateheure desc} matching 20 documents of one collection; services in a child process on 127.0.0.1');
for (const n of SIZES) await measure(n);
