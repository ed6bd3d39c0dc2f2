// One-off A/B: this checkout against the base checkout, interleaved, same machine state.
import { mkdtempSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
import { createWorkshop, LiveClient } from '../../test/harness.ts';
import { fmt, rateStats, startServicesProcess, stats, type ServicesProcess } from './servicesProcess.ts';
/**
 * Gives a distinct idcmd per index: order(7) has 2025010110000007. The false `bloquer` matters in
 * the delivery part, where the listeners' query matches on it.
 */
const order = (i: number) => ({ idpage: 'p', idcmd: `2025010110${String(i).padStart(6, '0')}`, commande: 'Robe en pagne, doublure', idclient: '20250101100000123', client: 'Awa Ouédraogo', dateheure: '2025-01-01 10:00:00', iduser: 'u', nomuser: 'Awa', rdv: ' ', total: '25000', avance: '5000', reste: '20000', bloquer: false, date: '01/01/2025' });
/**
 * Each call has a services process, data folder, account and workshop of its own, so the two sides
 * share no documents. Bulk writes go to `col` and the listened document to `live`, which keeps the
 * listeners' query down to one document.
 */
async function side(checkout?: string) {
  const s = await startServicesProcess(mkdtempSync(join(tmpdir(), 'ab-')), {}, checkout);
  const user = await s.signIn('+22670000009');
  const idpage = await createWorkshop(s as never, user);
  return { s, user, col: `pagesofficielle/${idpage}/cmd`, live: `pagesofficielle/${idpage}/vente` };
}
/**
 * Writer k takes every `writers`-th index from k on: with 50 writers and a count of 200, writer 3
 * writes 3, 53, 103 and 153. Each waits for its answer before the next PUT, so at most `writers`
 * requests are in flight. Callers pass a new tag per round, so that paths never repeat and every
 * PUT creates a document.
 */
async function writes(x: Awaited<ReturnType<typeof side>>, writers: number, count: number, tag: string) {
  const t = performance.now();
  await Promise.all(Array.from({ length: writers }, async (_, k) => { for (let i = k; i < count; i += writers) { const r = await x.s.call('PUT', `/v1/docs/${x.col}/${tag}-${i}`, { data: order(i) }, x.user.token); if (r.status !== 200) throw new Error('x'); } }));
  return count / ((performance.now() - t) / 1000);
}
const sides = { base: await side('/tmp/store-base'), now: await side() };
const res: Record<string, Record<string, number[]>> = { base: { lone: [], crowd: [], deliv: [] }, now: { lone: [], crowd: [], deliv: [] } };
// Warm-up of both sides; the rates are dropped.
for (const k of ['base', 'now'] as const) { await writes(sides[k], 1, 50, 'w'); await writes(sides[k], 50, 200, 'wc'); }
for (let r = 0; r < 6; r++) for (const k of ['base', 'now'] as const) {
  res[k].lone.push(await writes(sides[k], 1, 150, `l${r}`));
  res[k].crowd.push(await writes(sides[k], 50, 1000, `c${r}`));
}
const L = 1000;
for (const k of ['base', 'now'] as const) {
  const x = sides[k]; const url = x.s.url.replace(/^http/, 'ws') + '/v1/listen';
  const ls: LiveClient[] = [];
  // Waiting for the snapshot keeps it from being counted later as the first delivery.
  for (let i = 0; i < L; i++) { const c = await LiveClient.connect(url, x.user.token); c.send({ type: 'listen', id: 1, target: { query: { collection: x.live, where: [['bloquer', '==', false]] } } }); await c.next((m) => m.type === 'snapshot'); ls.push(c); }
  (x as any).ls = ls; (x as any).w = await LiveClient.connect(url, x.user.token);
}
// Rounds -3 to -1 are warm-up, leaving 60 recorded.
for (let r = -3; r < 60; r++) for (const k of ['base', 'now'] as const) {
  const x = sides[k] as any; let left = L; const t = performance.now();
  // Resolves at the last listener's message, and is set up before the write so that no early
  // delivery is missed.
  const done = new Promise<number>((ok) => { for (const c of x.ls) c.ws.once('message', () => --left === 0 && ok(performance.now() - t)); });
  x.w.send({ type: 'write', wid: `d${r}`, writes: [{ op: 'set', path: `${x.live}/v`, data: order(r) }] });
  const d = await done; for (const c of x.ls) c.messages.length = 0; x.w.messages.length = 0;
  if (r >= 0) res[k].deliv.push(d);
}
for (const k of ['base', 'now'] as const) {
  // Rates are better higher, delivery times better lower.
  const l = rateStats(res[k].lone), c = rateStats(res[k].crowd), d = stats(res[k].deliv);
  console.log(`${k}: lone ${fmt(l.median)}/s (${fmt(l.low)}–${fmt(l.high)}), 50 writers ${fmt(c.median)}/s (${fmt(c.low)}–${fmt(c.high)}), delivery 1000 p50 ${fmt(d.median, 1)} ms p99 ${fmt(d.p99, 1)} ms`);
  for (const c of (sides[k] as any).ls) c.ws.terminate(); (sides[k] as any).w.ws.terminate();
  await sides[k].s.stop();
}
