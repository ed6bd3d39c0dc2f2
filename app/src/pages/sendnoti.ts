// Device tokens of push messaging and the workshops' notification records.
import { clockTime, dayDate, sortableStamp } from '../connection/stamps';
import { platform } from '../platform';
import { now } from '../platform/clock';
import type { CollectionRef } from '../platform/remote/types';

/** Collection `userstoken`: one document per user, the token of the device used last. */
export function tokenCollection(): CollectionRef {
  return platform().remote.collection('userstoken');
}

/** Writes userstoken/{iduser}, replacing the token of any device registered before. */
export function saveToken(username: string, token: string, iduser: string): Promise<void> {
  return platform().remote.set(tokenCollection().doc(iduser), { username, iduser, token });
}

/**
 * Writes the notification record pagesofficielle/{idpage}/mesnoti/{idnoti}
 * (for an appointment reminder, idnoti is the appointment's id). Writing the
 * same id again replaces the record: fresh stamps, unseen again.
 */
export function saveNoti(idpage: string, body: string, idnoti: string): Promise<void> {
  const at = now();
  const ref = platform().remote.collection('pagesofficielle').doc(idpage).collection('mesnoti').doc(idnoti);
  return platform().remote.set(ref, {
    idnoti,
    iduser: '',
    typenoti: 'rdv',
    body,
    date: dayDate(at),
    heure: clockTime(at),
    dateheure: sortableStamp(at),
    vue: false,
    idpub: '',
    username: '',
    urlprofile: '',
  });
}
