// A workshop's team: the live member list, and the changes an administrator makes to it
// (promotion, demotion, removal, adding an account found by its number). Each membership is
// recorded twice: the member document pagesofficielle/{idpage}/abonnes/{iduser} and the member's
// own entry users/{iduser}/mespages/{idpage}; every change here touches both.
import { memberWrite, myWorkshopWrite, pageCollection, userCollection } from '../workshops/records';
import { collections } from '@ourlane/protocol';
import { queryStream, readStored, useStream, type Stream, type StreamState } from '../shared/liveStream';
import { platform } from '../platform';
import { RemoteError, type DocRef } from '../platform/remote/types';
import { report } from '../platform/report';

/** One member as listed. `urlprofile` is not taken from the member document: the list shows the user's own photo. */
export class UserData {
  constructor(
    readonly iduser: string,
    readonly nomuser: string,
    readonly tel: string,
    readonly admin: boolean,
    readonly urlprofile: string = '',
  ) {}
}

export class admins {
  constructor(readonly idpage: string) {}

  /** Every member document (administrators and others), live, in the store's order. */
  get listeadmins(): Stream<UserData[]> {
    return queryStream(membres(this.idpage), (snap) =>
      snap.docs.map((doc) => {
        const m = readStored(collections.members, doc);
        return new UserData(m.iduser, m.nomuser, m.tel, m.admin);
      }),
    );
  }
}

export function useMembers(idpage: string): StreamState<UserData[]> {
  return useStream(() => new admins(idpage).listeadmins, [idpage]);
}

function membres(idpage: string) {
  return pageCollection().doc(idpage).collection('abonnes');
}
function membre(idpage: string, iduser: string): DocRef {
  return membres(idpage).doc(iduser);
}
function entree(idpage: string, iduser: string): DocRef {
  return userCollection().doc(iduser).collection('mespages').doc(idpage);
}

/**
 * Sets `admin` in the member document and the member's entry. The entry goes first in one atomic
 * pair, so that an administrator who steps down still has the right to write it. A member whose
 * entry is gone (he removed it himself) keeps the change of his member document.
 */
async function changerRole(idpage: string, iduser: string, admin: boolean): Promise<void> {
  const remote = platform().remote;
  try {
    await remote.batch([
      { op: 'update', ref: entree(idpage, iduser), data: { admin } },
      { op: 'update', ref: membre(idpage, iduser), data: { admin } },
    ]);
  } catch (e) {
    if (!(e instanceof RemoteError) || !['not-found', 'permission-denied'].includes(e.code)) throw e;
    // Refused as a pair: the entry may be missing; the member document alone says the last word.
    await remote.update(membre(idpage, iduser), { admin });
  }
}

/** Promotion: the member becomes an administrator. */
export function promote(idpage: string, iduser: string): Promise<void> {
  return changerRole(idpage, iduser, true);
}

export type Retrogradation = 'fait' | 'dernier-admin' | 'aucun-admin';

/** Demotion, unless he is the last administrator (one read of the administrators first). */
export async function demote(idpage: string, iduser: string): Promise<Retrogradation> {
  const admins = await platform().remote.getQuery(membres(idpage).where('admin', '==', true));
  if (admins.size === 0) return 'aucun-admin';
  if (admins.size === 1) return 'dernier-admin';
  await changerRole(idpage, iduser, false);
  return 'fait';
}

/** Removal of a member who is not an administrator: his member document and his entry, in one batch. */
export function removeMember(idpage: string, iduser: string): Promise<void> {
  return platform().remote.batch([
    { op: 'delete', ref: entree(idpage, iduser) },
    { op: 'delete', ref: membre(idpage, iduser) },
  ]);
}

/** The account found for a number, as its user document holds it. */
export interface CompteTrouve {
  iduser: string;
  username: string;
  phone: string;
  urlprofile: string;
}


/** The account whose number is exactly `phone` (one request to the services), or null. */
export async function findAccount(phone: string): Promise<CompteTrouve | null> {
  const found = await platform().people.byPhone(phone);
  return found ? { iduser: found.iduser, username: found.username, phone, urlprofile: found.urlprofile } : null;
}

/**
 * Adds the account to the workshop as a plain member, in one batch: his member document (with the
 * number as typed) and his entry (the workshop name only).
 */
export function addMember(compte: CompteTrouve, idpage: string, nompage: string, tel: string): Promise<void> {
  return platform().remote.batch([
    memberWrite(idpage, compte.iduser, { nomuser: compte.username, urlprofile: compte.urlprofile, tel, admin: false }),
    myWorkshopWrite(compte.iduser, idpage, { nompage, description: '', phone: '', urllogo: '' }, false),
  ]);
}

/** The photo and name of a member from his user document (read once); null when it cannot be read. */
export async function readProfile(iduser: string): Promise<{ username: string; urlprofile: string } | null> {
  try {
    const found = await platform().people.card(iduser);
    return found ? { username: found.username, urlprofile: found.urlprofile } : null;
  } catch (error) {
    report(error, 'team: read member profile');
    return null;
  }
}
