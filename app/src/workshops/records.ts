// Handles of the top-level collections and of the file store, and the writers
// of the identity records: users, workshops, my-workshops entries and members.
// Each writer replaces one whole document and reads nothing first; a failed
// write rejects with the store's error and the caller decides what to show.
import { timestamp } from '@ourlane/protocol';
import { platform } from '../platform';
import { now } from '../platform/clock';
import type { FileStore } from '../platform/files/types';
import type { CollectionRef } from '../platform/remote/types';
import { creationStamp, dayDateTime, sortableStamp } from '../shared/ids';

export { saveToken } from '../notifications/push';

/** Collection `pagesofficielle`: the workshops. */
export function pageCollection(): CollectionRef {
  return platform().remote.collection('pagesofficielle');
}

/** Collection `users`: the profiles. */
export function userCollection(): CollectionRef {
  return platform().remote.collection('users');
}

/** Collection `comptedemo` (its one document `demo` is kept by the operator). */
export function demoRef(): CollectionRef {
  return platform().remote.collection('comptedemo');
}

/** The remote file store. */
export function storage(): FileStore {
  return platform().files;
}

/** Writes users/{iduser}, the profile completed after the first sign-in. */
export function saveUser(username: string, phone: string, iduser: string): Promise<void> {
  return platform().remote.set(userCollection().doc(iduser), {
    username,
    email: '',
    phone,
    urlprofile: '',
    urlstatut: '',
    iduser,
    date: sortableStamp(),
  });
}

/** Writes pagesofficielle/{idpage}, a new workshop, never certified at creation. */
export function savePage(
  nompage: string,
  description: string,
  phone: string,
  idpage: string,
  iduser: string,
  urllogo: string,
): Promise<void> {
  return platform().remote.set(pageCollection().doc(idpage), {
    idpage,
    nompage,
    phone,
    urllogo,
    description,
    iduser,
    datecreation: creationStamp(),
    certifier: false,
  });
}

/** Writes users/{iduser}/mespages/{idpage}; its `date` is a date-time value, not a text. */
export function saveMespages(
  nompage: string,
  description: string,
  phone: string,
  idpage: string,
  iduser: string,
  urllogo: string,
  admin: boolean,
): Promise<void> {
  return platform().remote.set(userCollection().doc(iduser).collection('mespages').doc(idpage), {
    nompage,
    phone,
    urllogo,
    description,
    idpage,
    date: timestamp(now().date),
    admin,
  });
}

/** Writes pagesofficielle/{idpage}/abonnes/{iduser}, one member of a workshop. */
export function saveAbonne(
  nomuser: string,
  idpage: string,
  iduser: string,
  urlprofile: string,
  tel: string,
  admin: boolean,
): Promise<void> {
  return platform().remote.set(pageCollection().doc(idpage).collection('abonnes').doc(iduser), {
    nomuser,
    urlprofile,
    iduser,
    bloquer: false,
    date: dayDateTime(),
    admin,
    tel,
  });
}
