// A chat message to 1,000 users: the sender's phone writes one document, the services write the
// 999 other copies and send the 999 pushes (to a local Web Push stand-in). Prints the time from
// the sender's write to the last copy and the last push; the target is under 3 s, and the
// sender's work no longer grows with the number of users.
import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { WriteOp } from '@ourlane/protocol';
import { OPERATOR } from '../src/store/documentStore.ts';
import { newPhone, startServices } from '../test/harness.ts';

const USERS = 1000;
const TARGET_MS = 3000;

let pushes = 0;
const pushService = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    pushes++;
    res.writeHead(201).end();
  });
});
await new Promise<void>((ok) => pushService.listen(0, '127.0.0.1', ok));
const pushUrl = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`;

const s = await startServices({ webPushAllowHttp: true });
try {
  const sender = await s.signIn(newPhone());
  const ua = createECDH('prime256v1');
  ua.generateKeys();
  const keys = { p256dh: ua.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
  const store = s.server.services.store;
  const users = [sender.uid, ...Array.from({ length: USERS - 1 }, (_, i) => `bench-user-${String(i).padStart(4, '0')}`)];
  for (let i = 0; i < users.length; i += 250) {
    const writes: WriteOp[] = users.slice(i, i + 250).flatMap((uid): WriteOp[] => [
      { op: 'set' as const, path: `users/${uid}`, data: { username: uid, phone: '', iduser: uid } },
      { op: 'set' as const, path: `userstoken/${uid}`, data: { username: uid, iduser: uid, token: JSON.stringify({ endpoint: `${pushUrl}/p/${uid}`, keys }) } },
    ]);
    await store.submit({ actor: OPERATOR, writes });
  }

  const idsms = `20250101100000000000-${sender.uid}`;
  const message = { idsms, idsend: sender.uid, typesms: '', texte: '', urlimg: '', urlvideo: '', vue: false, date: '2025-01-01', heure: '10:00:00', dateheure: '2025-01-01 10:00:00', isselected: false, nomuser: 'Awa', urlprofil: '' };
  const t0 = performance.now();
  const r = await s.call('PUT', `/v1/docs/users/${sender.uid}/chat/${idsms}`, { data: message }, sender.token);
  const acked = performance.now() - t0;
  if (r.status !== 200) throw new Error(`send: ${r.status}`);
  await s.server.services.chat.settle();
  const copied = performance.now() - t0;
  console.log(`copies written in ${copied.toFixed(0)} ms`);
  while (pushes < USERS - 1) await new Promise((ok) => setTimeout(ok, 5));
  const pushed = performance.now() - t0;
  const copies = users.filter((u) => store.get(`users/${u}/chat/${idsms}`)).length;
  console.log(`chat to ${USERS} users: sender acknowledged in ${acked.toFixed(0)} ms, ${copies} copies in ${copied.toFixed(0)} ms, ${pushes} pushes in ${pushed.toFixed(0)} ms (target < ${TARGET_MS} ms)`);
  if (copies !== USERS || pushed > TARGET_MS) process.exitCode = 1;
} finally {
  await s.stop();
  pushService.close();
}
