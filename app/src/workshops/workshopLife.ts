// A workshop's life beyond its books: handing it over to another member, leaving it, deleting
// it. Each membership is written twice (the member record pagesofficielle/{idpage}/abonnes/{iduser}
// and the member's entry users/{iduser}/mespages/{idpage}); each change here writes both in one
// request, so that a member's list never disagrees with the workshop.
import type { DocData } from '@ourlane/protocol';
import { platform } from '../platform';
import type { WriteRequest } from '../platform/remote/types';
import { pageCollection, userCollection } from './records';
import { batchPages, WORKSHOP_LAYOUT } from './workshopLayout';

const memberRef = (idpage: string, iduser: string) => pageCollection().doc(idpage).collection('abonnes').doc(iduser);
const entryRef = (idpage: string, iduser: string) => userCollection().doc(iduser).collection('mespages').doc(idpage);

interface Member {
  iduser: string;
  admin: boolean;
}

async function readMembers(idpage: string): Promise<Member[]> {
  const snap = await platform().remote.getQuery(pageCollection().doc(idpage).collection('abonnes'));
  return snap.docs.map((d) => ({ iduser: d.id, admin: (d.data() as DocData | undefined)?.admin === true }));
}

export type LifeRefusal = 'pas-admin' | 'pas-membre' | 'dernier-admin' | 'seul-membre';

/**
 * Hands the workshop over to `to`, another member: he becomes administrator and `me` a plain
 * member. Resolves with null when done, or why it was refused before anything was written.
 */
export async function handOver(idpage: string, me: string, to: string): Promise<LifeRefusal | null> {
  const members = await readMembers(idpage);
  if (!members.find((m) => m.iduser === me)?.admin) return 'pas-admin';
  if (to === me || !members.some((m) => m.iduser === to)) return 'pas-membre';
  await platform().remote.batch([
    { op: 'update', ref: memberRef(idpage, to), data: { admin: true } },
    { op: 'update', ref: entryRef(idpage, to), data: { admin: true } },
    { op: 'update', ref: memberRef(idpage, me), data: { admin: false } },
    { op: 'update', ref: entryRef(idpage, me), data: { admin: false } },
  ]);
  return null;
}

/**
 * Leaves the workshop: the member record and the entry in one request. The last administrator
 * stays (he hands over or deletes first), and so does the only member (his workshop would be
 * left with nobody: deleting it is what he means).
 */
export async function leave(idpage: string, me: string): Promise<LifeRefusal | null> {
  const members = await readMembers(idpage);
  const mine = members.find((m) => m.iduser === me);
  if (!mine) return 'pas-membre';
  if (members.length === 1) return 'seul-membre';
  if (mine.admin && !members.some((m) => m.admin && m.iduser !== me)) return 'dernier-admin';
  await platform().remote.batch([
    { op: 'delete', ref: memberRef(idpage, me) },
    { op: 'delete', ref: entryRef(idpage, me) },
  ]);
  return null;
}

export type Progress = (done: number, total: number) => void;

/**
 * Deletes the workshop for every member: its documents first, by pages of many deletions per
 * request (a page at a time, so that a cut connection leaves a workshop that can be deleted
 * again), then in one last request every member's entry, the workshop document and the member
 * records, the administrator's own last. Members' pick lists other than the administrator's
 * are theirs alone to delete and stay behind, out of anybody's reach.
 */
export async function deleteWorkshop(idpage: string, me: string, onProgress?: Progress): Promise<LifeRefusal | null> {
  const members = await readMembers(idpage);
  if (!members.find((m) => m.iduser === me)?.admin) return 'pas-admin';
  const root = pageCollection().doc(idpage);
  const deletions: WriteRequest[] = [];
  const ids = async (path: string) => (await platform().remote.getQuery(platform().remote.collection(path))).docs.map((d) => d.id);
  for (const [name, subs] of Object.entries(WORKSHOP_LAYOUT)) {
    if (name === 'abonnes') continue;
    for (const id of await ids(`${root.path}/${name}`)) {
      for (const sub of subs) {
        for (const s of await ids(`${root.path}/${name}/${id}/${sub}`)) deletions.push({ op: 'delete', ref: platform().remote.doc(`${root.path}/${name}/${id}/${sub}/${s}`) });
      }
      deletions.push({ op: 'delete', ref: root.collection(name).doc(id) });
    }
  }
  for (const id of await ids(`${root.path}/choixclient/${me}/choix`)) {
    deletions.push({ op: 'delete', ref: platform().remote.doc(`${root.path}/choixclient/${me}/choix/${id}`) });
  }
  const pages = batchPages(deletions);
  let done = 0;
  const total = deletions.length + 1;
  for (const page of pages) {
    await platform().remote.batch(page);
    done += page.length;
    onProgress?.(done, total);
  }
  const others = members.filter((m) => m.iduser !== me);
  await platform().remote.batch([
    ...members.map((m): WriteRequest => ({ op: 'delete', ref: entryRef(idpage, m.iduser) })),
    { op: 'delete', ref: root },
    ...others.map((m): WriteRequest => ({ op: 'delete', ref: memberRef(idpage, m.iduser) })),
    { op: 'delete', ref: memberRef(idpage, me) },
  ]);
  onProgress?.(total, total);
  return null;
}

/** The workshops of which `me` is the last administrator: deleting the account asks first to hand them over or delete them. */
export async function workshopsLeftWithoutAdmin(me: string): Promise<{ idpage: string; nompage: string }[]> {
  const entries = await platform().remote.getQuery(userCollection().doc(me).collection('mespages'));
  const out: { idpage: string; nompage: string }[] = [];
  for (const e of entries.docs) {
    const members = await readMembers(e.id).catch(() => [] as Member[]);
    const mine = members.find((m) => m.iduser === me);
    if (mine?.admin && !members.some((m) => m.admin && m.iduser !== me)) {
      const nompage = e.data()?.nompage;
      out.push({ idpage: e.id, nompage: typeof nompage === 'string' ? nompage : '' });
    }
  }
  return out;
}
