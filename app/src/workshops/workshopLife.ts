// A workshop's life beyond its books: handing it over to another member, leaving it, deleting
// it. Each membership is written twice (the member record pagesofficielle/{idpage}/abonnes/{iduser}
// and the member's entry users/{iduser}/mespages/{idpage}); each change here writes both in one
// request, so that a member's list never disagrees with the workshop.
import type { DocData } from '@ourlane/protocol';
import { platform } from '../platform';
import { RemoteError } from '../platform/remote/types';
import { pageCollection, userCollection } from './records';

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

/**
 * Deletes the workshop for every member, whole: the services take it from every member first,
 * then remove all its documents (books, galleries, team chat, invitations, pick lists).
 */
export async function deleteWorkshop(idpage: string, me: string): Promise<LifeRefusal | null> {
  const members = await readMembers(idpage);
  if (!members.find((m) => m.iduser === me)?.admin) return 'pas-admin';
  try {
    await platform().workshops.deleteWhole(idpage);
  } catch (e) {
    // No longer an administrator (another one changed that meanwhile): told as such.
    if (e instanceof RemoteError && (e.code === 'permission-denied' || e.code === 'failed-precondition')) return 'pas-admin';
    throw e;
  }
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
