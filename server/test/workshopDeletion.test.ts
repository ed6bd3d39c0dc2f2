// A workshop deleted whole by the services: first out of every member's reach, then every
// document below it, its invitations on both sides included; a sweep cut short goes on at the
// next start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { OPERATOR, type DocumentStore } from '../src/store/documentStore.ts';
import { addMember, createWorkshop, newPhone, startServices, storeSettings, type Services } from './harness.ts';

/**
 * Both tests of the first group share this one running server and these two accounts. The second
 * group builds a server of its own on its own directory.
 */
let s: Services;
let admin: { token: string; uid: string };
let member: { token: string; uid: string };

/** Paths of every stored document whose path contains `text`. */
async function pathsWith(services: { sql: { all<T>(q: string, p?: unknown[]): Promise<T[]> } }, text: string): Promise<string[]> {
  // The text is looked for in the joined path, not in the stored data, so it can match inside a
  // collection name as well as an id. Sorting keeps the result stable for `toEqual`.
  const rows = await services.sql.all<{ collection: string; id: string }>('SELECT collection, id FROM docs ORDER BY collection, id');
  return rows.map((r) => `${r.collection}/${r.id}`).filter((p) => p.includes(text));
}

/**
 * Goes straight to the store as the operator, with no HTTP call or member token, to set up states
 * the tests could not reach as a member.
 */
const asOperator = (store: DocumentStore, writes: object[]) => store.submit({ actor: OPERATOR, writes: writes as never });

beforeAll(async () => {
  s = await startServices();
  admin = await s.signIn(newPhone());
  member = await s.signIn(newPhone());
});
// The `?.` matters when `startServices` fails: `s` is then still undefined, and the hook must not
// add a second error.
afterAll(() => s?.stop());

describe('deleting a workshop', () => {
  it('takes everything of it away, and nothing of a workshop whose id begins with its id', async () => {
    const P = await createWorkshop(s, admin, 'Atelier P');
    await addMember(s, admin.token, P, member.uid);
    const tel = newPhone();
    const at = { __time__: new Date().toISOString() };
    const inP = (path: string, data: object) => ({ op: 'set', path: `pagesofficielle/${P}/${path}`, data });
    const writesOf = async (token: string, writes: object[]) => {
      const r = await s.call('POST', '/v1/batch', { writes }, token);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
    };
    // The invitation is stored twice, under the workshop and under the phone number. The second
    // copy and the `mespages` entry lie outside `pagesofficielle/`, so clearing the workshop's own
    // subtree would not reach them.
    await writesOf(admin.token, [
      { op: 'set', path: `users/${member.uid}/mespages/${P}`, data: { nompage: 'Atelier P', admin: false } },
      inP(`invitations/${tel}`, { tel, iduser: admin.uid, date: at }),
      { op: 'set', path: `invitations/${tel}/ateliers/${P}`, data: { tel, iduser: admin.uid, idpage: P, date: at } },
    ]);
    // Some of these sit two levels down, and no document is written here at `choixclient/<uid>`
    // itself, so a sweep going only from parent document to child could miss `i1`.
    await writesOf(member.token, [
      inP('clients/c1', { client: 'Awa', tel: '70000000', bloquer: false }),
      inP('clients/c1/mesuresf/l1', { libele: 'Taille', mesure: '60' }),
      inP('cmd/o1', { commande: 'Robe', total: '1000', avance: '0', reste: '1000', bloquer: false, rdv: ' ' }),
      inP('cmd/o1/modele/m1', { id: 'm1', urlimg: 'u' }),
      inP('chat/t1', { idsend: member.uid, texte: 'c2FsdXQ=', vue: false }),
      inP(`choixclient/${member.uid}/choix/i1`, { id: 'i1', urlimg: 'u' }),
    ]);
    // Left by an older version at a depth no rule lists any more, and a neighbour by id.
    await asOperator(s.server.services.store, [
      { op: 'set', path: `pagesofficielle/${P}/cmd/o1/x/y/z/w`, data: { a: 1 } },
      { op: 'set', path: `pagesofficielle/${P}7/cmd/o1`, data: { a: 1 } },
    ]);

    // Must come before the admin's call: once the workshop is gone a 403 would say nothing about
    // the member's role.
    expect((await s.call('DELETE', `/v1/workshops/${P}`, undefined, member.token)).status).toBe(403);
    const done = await s.call('DELETE', `/v1/workshops/${P}`, undefined, admin.token);
    expect(done.status, JSON.stringify(done.body)).toBe(200);

    // With P = `u12` the neighbour is `u127`, which also contains `u12`, so it is the one path
    // expected back. There is no polling: the sweep has to be finished when the 200 arrives.
    expect(await pathsWith(s.server.services, P)).toEqual([`pagesofficielle/${P}7/cmd/o1`]);
    expect(await pathsWith(s.server.services, tel)).toEqual([]);
    // Nobody is a member any more: a write there is refused, and a second deletion too.
    expect((await s.call('PUT', `/v1/docs/pagesofficielle/${P}/cmd/o2`, { data: { total: '0', avance: '0', reste: '0', bloquer: false } }, member.token)).status).toBe(403);
    expect((await s.call('DELETE', `/v1/workshops/${P}`, undefined, admin.token)).status).toBe(403);
  });

  it('leaves a member who still reads it nothing to read once it is gone', async () => {
    const P = await createWorkshop(s, admin, 'Atelier Q');
    await addMember(s, admin.token, P, member.uid);
    // Only the workshop document gone (a sweep under way): the member's record no longer counts.
    await asOperator(s.server.services.store, [{ op: 'delete', path: `pagesofficielle/${P}` }]);
    // A list query by the member and a single read by the admin cover both ways of reading, while
    // both `abonnes` records still exist.
    expect((await s.call('POST', '/v1/query', { collection: `pagesofficielle/${P}/abonnes` }, member.token)).status).toBe(403);
    expect((await s.call('GET', `/v1/docs/pagesofficielle/${P}/abonnes/${member.uid}`, undefined, admin.token)).status).toBe(403);
    await asOperator(s.server.services.store, [
      { op: 'delete', path: `pagesofficielle/${P}/abonnes/${member.uid}` },
      { op: 'delete', path: `pagesofficielle/${P}/abonnes/${admin.uid}` },
    ]);
  });
});

describe('a deletion cut short', () => {
  it('goes on at the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ourlane-deletion-'));
    const settings = await storeSettings();
    // Both starts use the same `dataDir` and settings, so the second server opens what the first
    // one stored.
    const start = () => buildServer({ dataDir, appDir: join(dataDir, 'no-app'), settings, smsLog: () => {} });
    try {
      let server = await start();
      // What a stop right after the first step leaves: the mark, and documents below the workshop.
      await asOperator(server.services.store, [
        { op: 'set', path: 'deletedworkshops/u1202501011000', data: { idpage: 'u1202501011000' } },
        { op: 'set', path: 'pagesofficielle/u1202501011000/clients/c1', data: { client: 'Awa', tel: '', bloquer: false } },
        { op: 'set', path: 'pagesofficielle/u1202501011000/invitations/+22670000001', data: { tel: '+22670000001' } },
        { op: 'set', path: 'invitations/+22670000001/ateliers/u1202501011000', data: { tel: '+22670000001' } },
      ]);
      // Closed first, so that two servers never hold the same directory at once.
      await server.close();
      server = await start();
      // Polled because the sweep may still be running when `start` returns. The mark's own path
      // contains the id too, so an empty list means the mark has also been removed.
      await expect.poll(() => pathsWith(server.services, 'u1202501011000')).toEqual([]);
      await server.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
