// What an open live socket costs the services, with and without compression, side by side:
//  1. memory: the services' resident memory per open socket, 1,000 sockets that each listen to a
//     query and received a first result and a few changes of several KiB (large enough to be
//     compressed), on two fresh services processes at once: one whose sockets negotiated
//     permessage-deflate (as a browser does), one whose sockets did not offer it;
//  2. the wire: the bytes a socket reads for a resume of 5,000 changed orders, compressed and not.
// Each in rounds (fresh processes each round), medians with the spread of the rounds.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createWorkshop, LiveClient } from '../test/harness.ts';
import { LeanHttpClient } from './support/leanHttpClient.mjs';
import { socketTokens } from './support/memberAccounts.ts';
import { RemoteListeners } from './support/remoteListeners.ts';
import { fmt, startServicesProcess, stats, type ServicesProcess } from './support/servicesProcess.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000);
const LISTENER_PROCESSES = Number(process.env.BENCH_LISTENER_PROCESSES ?? 4);
/** Documents of the listened collection, besides a change's: a first result of about 8 KiB. */
const FIRST_RESULT_DOCS = 16;
/** Changes each socket gets after its first result, each a commit of a few documents (about 3 KiB). */
const CHANGE_MESSAGES = 3;
const DOCS_PER_CHANGE = 8;
const RESUME_ROWS = 5000;
const GOAL_KIB_PER_SOCKET = 30;
/**
 * The 5,000-row resume of this fixture as the services compressed it before their sockets released
 * their compression streams (zlib level 6, a 32 KiB window, memory level 8, no context kept): the
 * wire may grow by at most a tenth over it.
 */
const RESUME_BYTES_BEFORE = 143_978;

const names = ['Awa Ouédraogo', 'Mariam Sawadogo', 'Fatimata Kaboré', 'Aïssata Traoré', 'Salimata Zongo', 'Rasmata Compaoré'];
const articles = ['Robe en pagne, doublure', 'Boubou brodé', 'Complet veste', 'Jupe droite', 'Chemise manches longues'];
const order = (i: number) => ({
  idcmd: `2025010110${String(i).padStart(6, '0')}`,
  commande: `${articles[i % articles.length]} n°${i}`,
  idclient: `2025010110${String((i * 7919) % 100000).padStart(5, '0')}12`,
  client: names[i % names.length],
  dateheure: `2025-01-${String(1 + (i % 28)).padStart(2, '0')} ${String(8 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
  rdv: `${String(1 + ((i * 3) % 28)).padStart(2, '0')}/02/2025`,
  total: String(5000 + ((i * 2500) % 60000)),
  avance: String((i * 1000) % 5000),
  reste: String(5000 + ((i * 2500) % 60000) - ((i * 1000) % 5000)),
  bloquer: false,
  date: `${String(1 + (i % 28)).padStart(2, '0')}/01/2025`,
});

/** Resident memory of a process (bytes), as the kernel counts it. */
function residentBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m![1]) * 1024;
}

/** Writes `count` orders to `collection` from a few kept-alive connections at once. */
async function fill(s: ServicesProcess, token: string, collection: string, count: number, first = 0): Promise<void> {
  const clients = Array.from({ length: 8 }, () => new LeanHttpClient(s.url));
  await Promise.all(
    clients.map(async (c, k) => {
      for (let i = k; i < count; i += clients.length) {
        const r = await c.request('PUT', `/v1/docs/${collection}/o${first + i}`, { data: { ...order(first + i), idcmd: `o${first + i}` } }, token);
        if (r.status !== 200) throw new Error(r.body);
      }
    }),
  );
  for (const c of clients) c.close();
}

/** One change message's writes: new orders in the listened collection (the figures of one stay as written). */
const changeWrites = (collection: string, first: number) =>
  Array.from({ length: DOCS_PER_CHANGE }, (_, k) => ({ op: 'set' as const, path: `${collection}/o${first + k}`, data: { ...order(first + k), idcmd: `o${first + k}` } }));

interface Side {
  deflate: boolean;
  s: ServicesProcess;
  dir: string;
  token: string;
  tokens: string[];
  collection: string;
  listeners: RemoteListeners;
  writer: LiveClient;
}

async function startSide(deflate: boolean): Promise<Side> {
  const dir = mkdtempSync(join(tmpdir(), 'ourlane-bench-sockets-'));
  const s = await startServicesProcess(dir);
  const user = await s.signIn('+22670000004');
  const idpage = await createWorkshop(s as never, user);
  const collection = `pagesofficielle/${idpage}/cmd`;
  await fill(s, user.token, collection, FIRST_RESULT_DOCS);
  const tokens = await socketTokens(s, user, idpage, SOCKETS);
  const wsUrl = s.url.replace(/^http/, 'ws') + '/v1/listen';
  const writer = await LiveClient.connect(wsUrl, user.token);
  // A change of the measured shape, answered before anyone waits on its delivery.
  const check = await writer.write('check', changeWrites(collection, FIRST_RESULT_DOCS));
  if (check.type !== 'ack') throw new Error(JSON.stringify(check));
  return { deflate, s, dir, token: user.token, tokens, collection, listeners: RemoteListeners.start(LISTENER_PROCESSES), writer };
}

/** Opens every socket, lets each get its first result and the changes; the memory they added. */
async function openSockets(side: Side, round: number): Promise<number> {
  const wsUrl = side.s.url.replace(/^http/, 'ws') + '/v1/listen';
  const before = residentBytes(side.s.child.pid!);
  await side.listeners.open(wsUrl, SOCKETS, { tokens: side.tokens, target: { query: { collection: side.collection, where: [['bloquer', '==', false]] } } }, side.deflate);
  for (let m = 0; m < CHANGE_MESSAGES; m++) {
    const writes = changeWrites(side.collection, 1000 * (round + 1) + m * DOCS_PER_CHANGE);
    const wid = `w${round}-${m}`;
    await side.listeners.deliver(() => side.writer.send({ type: 'write', wid, writes }));
    const answer = await side.writer.next((a) => 'wid' in a && a.wid === wid);
    if (answer.type !== 'ack') throw new Error(JSON.stringify(answer));
  }
  const added = residentBytes(side.s.child.pid!) - before;
  side.writer.messages.length = 0;
  return added / SOCKETS;
}

async function stopSide(side: Side): Promise<void> {
  side.listeners.close();
  side.writer.ws.terminate();
  await side.s.stop();
  rmSync(side.dir, { recursive: true, force: true });
}

/** The bytes a socket reads for one resume of the collection (handshake and sign-in not counted). */
async function resumeBytes(url: string, token: string, collection: string, since: number, deflate: boolean): Promise<{ bytes: number; rows: number }> {
  let raw: Socket | null = null;
  const ws = new WebSocket(url, { perMessageDeflate: deflate });
  ws.once('upgrade', (response: IncomingMessage) => (raw = response.socket));
  const client = await LiveClient.attach(ws, token);
  const start = raw!.bytesRead;
  client.send({ type: 'listen', id: 1, target: { query: { collection } }, since });
  const resume = (await client.next((m) => m.type === 'resume')) as unknown as { upserts: unknown[] };
  const bytes = raw!.bytesRead - start;
  ws.terminate();
  return { bytes, rows: resume.upserts.length };
}

const perSocket = { deflate: [] as number[], plain: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  const sides = [await startSide(true), await startSide(false)];
  try {
    // Both sides at once, so that the machine's state weighs on both alike.
    const [d, p] = await Promise.all(sides.map((side) => openSockets(side, r)));
    perSocket.deflate.push(d);
    perSocket.plain.push(p);
  } finally {
    for (const side of sides) await stopSide(side);
  }
}

const wire = { deflate: [] as number[], plain: [] as number[] };
{
  const dir = mkdtempSync(join(tmpdir(), 'ourlane-bench-sockets-'));
  const s = await startServicesProcess(dir);
  try {
    const user = await s.signIn('+22670000005');
    const idpage = await createWorkshop(s as never, user);
    const collection = `pagesofficielle/${idpage}/cmd`;
    const wsUrl = s.url.replace(/^http/, 'ws') + '/v1/listen';
    const first = await LiveClient.connect(wsUrl, user.token);
    first.send({ type: 'listen', id: 1, target: { query: { collection } } });
    const { seq } = (await first.next((m) => m.type === 'snapshot')) as unknown as { seq: number };
    first.ws.terminate();
    await fill(s, user.token, collection, RESUME_ROWS);
    for (let r = 0; r < ROUNDS; r++) {
      for (const deflate of [true, false]) {
        const got = await resumeBytes(wsUrl, user.token, collection, seq, deflate);
        if (got.rows !== RESUME_ROWS) throw new Error(`a resume of ${got.rows} rows`);
        wire[deflate ? 'deflate' : 'plain'].push(got.bytes);
      }
    }
  } finally {
    await s.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const kib = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return `${fmt(stats(xs).median / 1024, 1)} KiB (rounds ${fmt(sorted[0] / 1024, 1)}–${fmt(sorted[sorted.length - 1] / 1024, 1)})`;
};
const load = loadavg()
  .map((l) => l.toFixed(1))
  .join(' ');
console.log(`open live sockets, ${SOCKETS} on each side, ${ROUNDS} rounds of fresh services; load average ${load}:`);
console.log(`  services' memory per socket, compression negotiated: ${kib(perSocket.deflate)} (goal <= ${GOAL_KIB_PER_SOCKET} KiB)`);
console.log(`  services' memory per socket, no compression: ${kib(perSocket.plain)}`);
const resumed = stats(wire.deflate).median;
const against = ` -> ${(resumed / RESUME_BYTES_BEFORE).toFixed(3)}x the ${fmt(RESUME_BYTES_BEFORE)} bytes before (goal <= 1.10x)`;
console.log(`  a ${fmt(RESUME_ROWS)}-row resume on the wire: ${fmt(resumed)} bytes compressed, ${fmt(stats(wire.plain).median)} plain (${((resumed / stats(wire.plain).median) * 100).toFixed(1)}%)${against}`);
