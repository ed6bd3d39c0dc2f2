// Services against their raw building blocks, side by side in one run on this machine:
//  1. durable document writes per second through the services (WebSocket writes, rules, group
//     commit, acknowledgement) against raw better-sqlite3 inserts with the same durability;
//  2. time from a write to its delivery to 1,000 live listeners against a raw `ws` broadcast of one
//     message to 1,000 sockets.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { createWorkshop, LiveClient, newPhone, startServices } from '../test/harness.ts';

const WRITES = 4000;
const WRITERS = 20;
const LISTENERS = 1000;
const ROUNDS = 30;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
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

// ---- raw better-sqlite3 ----

function rawInserts(): { autocommit: number; oneTransaction: number } {
  const dir = mkdtempSync(join(tmpdir(), 'ourlane-bench-raw-'));
  try {
    const db = new Database(join(dir, 'raw.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE docs (path TEXT NOT NULL UNIQUE, data TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
    let t = performance.now();
    for (let i = 0; i < WRITES; i++) insert.run(`a/${i}`, JSON.stringify(order(i)));
    const autocommit = WRITES / ((performance.now() - t) / 1000);
    t = performance.now();
    db.transaction(() => {
      for (let i = 0; i < WRITES; i++) insert.run(`b/${i}`, JSON.stringify(order(i)));
    })();
    const oneTransaction = WRITES / ((performance.now() - t) / 1000);
    db.close();
    return { autocommit, oneTransaction };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- raw ws broadcast ----

async function rawBroadcast(): Promise<number> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((ok) => wss.once('listening', () => ok()));
  const port = (wss.address() as { port: number }).port;
  const receivers = new Set<WebSocket>();
  wss.on('connection', (socket, req) => {
    if (req.url === '/send') {
      socket.on('message', (data) => {
        const text = data.toString();
        for (const r of receivers) r.send(text);
      });
    } else receivers.add(socket);
  });
  const clients: WebSocket[] = [];
  for (let i = 0; i < LISTENERS; i++) {
    const c = new WebSocket(`ws://127.0.0.1:${port}/listen`);
    await new Promise((ok) => c.once('open', ok));
    clients.push(c);
  }
  while (receivers.size < LISTENERS) await new Promise((r) => setTimeout(r, 5));
  const sender = new WebSocket(`ws://127.0.0.1:${port}/send`);
  await new Promise((ok) => sender.once('open', ok));
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let left = LISTENERS;
    const t = performance.now();
    const done = new Promise<void>((ok) => {
      for (const c of clients) c.once('message', () => --left === 0 && ok());
    });
    sender.send(JSON.stringify({ type: 'changes', id: 1, changes: [{ kind: 'modified', id: 'x', data: order(round) }] }));
    await done;
    times.push(performance.now() - t);
  }
  for (const c of clients) c.terminate();
  sender.terminate();
  await new Promise((ok) => wss.close(ok));
  return median(times);
}

// ---- through the services ----

async function services(): Promise<{ writesPerSecond: number; deliveryMs: number }> {
  const s = await startServices();
  try {
    const user = await s.signIn(newPhone());
    const idpage = await createWorkshop(s, user);
    const collection = `pagesofficielle/${idpage}/cmd`;

    // Writes: WRITERS sockets, each sending its share of writes one after the other.
    const writers = await Promise.all(Array.from({ length: WRITERS }, () => s.socket(user.token)));
    const t = performance.now();
    await Promise.all(
      writers.map(async (w, k) => {
        for (let i = k; i < WRITES; i += WRITERS) {
          const a = await w.write(`bench-${i}`, [{ op: 'set', path: `${collection}/o${i}`, data: order(i) }]);
          if (a.type !== 'ack') throw new Error(JSON.stringify(a));
        }
      }),
    );
    const writesPerSecond = WRITES / ((performance.now() - t) / 1000);
    for (const w of writers) w.close();

    // Delivery: LISTENERS sockets on one query of the workshop's orders (a fresh, small collection,
    // so that the measure is the delivery, not the snapshot).
    const live = `pagesofficielle/${idpage}/vente`;
    const listeners: LiveClient[] = [];
    for (let i = 0; i < LISTENERS; i++) {
      const c = await s.socket(user.token);
      c.send({ type: 'listen', id: 1, target: { query: { collection: live, where: [['bloquer', '==', false]] } } });
      await c.next((m) => m.type === 'snapshot');
      listeners.push(c);
    }
    const writer = await s.socket(user.token);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let left = LISTENERS;
      const start = performance.now();
      const done = new Promise<void>((ok) => {
        for (const c of listeners) c.ws.once('message', () => --left === 0 && ok());
      });
      writer.send({ type: 'write', wid: `live-${round}`, writes: [{ op: 'set', path: `${live}/v`, data: order(round) }] });
      await done;
      times.push(performance.now() - start);
    }
    for (const c of [...listeners, writer]) c.ws.terminate();
    return { writesPerSecond, deliveryMs: median(times) };
  } finally {
    await s.stop();
  }
}

const raw = rawInserts();
const through = await services();
const broadcastMs = await rawBroadcast();

const f = (n: number) => Math.round(n).toLocaleString('en-US');
console.log(`document writes (${WRITES}, durable, ${WRITERS} clients): services ${f(through.writesPerSecond)}/s`);
console.log(`  raw better-sqlite3 inserts, one commit each (synchronous=FULL): ${f(raw.autocommit)}/s -> services/raw ratio ${(through.writesPerSecond / raw.autocommit).toFixed(2)}`);
console.log(`  raw better-sqlite3 inserts, all in one transaction: ${f(raw.oneTransaction)}/s -> services/raw ratio ${(through.writesPerSecond / raw.oneTransaction).toFixed(3)}`);
console.log(`write to delivery on ${LISTENERS} live listeners: services ${through.deliveryMs.toFixed(1)} ms (median of ${ROUNDS}, durable commit included)`);
console.log(`  raw ws broadcast to ${LISTENERS} sockets: ${broadcastMs.toFixed(1)} ms -> services/raw ratio ${(through.deliveryMs / broadcastMs).toFixed(2)}`);
