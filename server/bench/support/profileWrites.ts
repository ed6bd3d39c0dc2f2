// Not a benchmark: lone writes against the services in a child process, to profile them with
// BENCH_SERVICES_NODE_ARGS="--cpu-prof --cpu-prof-dir=…" (npx tsx server/bench/support/profileWrites.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWorkshop } from '../../test/harness.ts';
import { LeanHttpClient } from './leanHttpClient.mjs';
import { startServicesProcess } from './servicesProcess.ts';

const WRITES = Number(process.env.PROFILE_WRITES ?? 5000);
const dir = mkdtempSync(join(tmpdir(), 'ourlane-profile-'));
const s = await startServicesProcess(dir);
try {
  const user = await s.signIn('+22670000006');
  // The cast switches off the type check on `s`, so a mismatch with what createWorkshop uses shows
  // up only at run time.
  const idpage = await createWorkshop(s as never, user);
  const client = new LeanHttpClient(s.url);
  // Started after sign-in and workshop creation, so their cost stays out of the average; 5000
  // writes in 2500 ms print 0.500 ms each.
  const t = performance.now();
  for (let i = 0; i < WRITES; i++) {
    // A new id each turn and an await before the next: no write overlaps another.
    const r = await client.request('PUT', `/v1/docs/pagesofficielle/${idpage}/cmd/p${i}`, { data: { idcmd: `p${i}`, commande: 'Robe', client: 'Awa', total: '25000', avance: '5000', reste: '20000', bloquer: false } }, user.token);
    if (r.status !== 200) throw new Error(r.body);
  }
  console.log(`${WRITES} lone writes: ${((performance.now() - t) / WRITES).toFixed(3)} ms each`);
  client.close();
} finally {
  // Waits for the child to exit, so its data folder is not deleted under a running process.
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
}
