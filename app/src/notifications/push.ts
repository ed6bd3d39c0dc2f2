// Device tokens of push messaging and the workshops' notification records.
import { clockTime, dayDate, sortableStamp } from '../shared/ids';
import { platform } from '../platform';
import { now } from '../platform/clock';
import type { CollectionRef } from '../platform/remote/types';
import { report, reportAs } from '../platform/report';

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

/**
 * One push message to the device that `iduser` registered last, sent by the services (which
 * hold the push credentials). Returns after one attempt and never reports: a user without a
 * device, a refused request or no network all end silently.
 */
export async function sendNotification(iduser: string, body: string): Promise<void> {
  try {
    await platform().messaging.send(iduser, body);
  } catch (error) {
    report(error, 'push: send');
    // The chat goes on without this push.
  }
}

/** Registers this device's push token for the user (when the workshop list opens); failures are ignored. */
export async function registerPushToken(username: string, iduser: string): Promise<void> {
  try {
    const token = await platform().messaging.getToken();
    await saveToken(username, token, iduser);
  } catch {
    // No push on this device (refused, or no push service): the app works without it.
  }
}

/** The channel of the chat's local notifications. */
export const OURLANE_CHANNEL = { id: 'Ourlane', name: 'Ourlane', importance: 'high' } as const;

let foregroundDisplay: (() => void) | null = null;

/**
 * Prepares local notifications and shows each push message received in the foreground as the
 * local notification 0, which replaces the one shown before it. Runs once per page.
 */
export async function initInfo(): Promise<void> {
  const p = platform();
  await p.notifications.initialize({ smallIcon: 'ic_noti', onTap: () => {} });
  await p.messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  if (foregroundDisplay) return;
  foregroundDisplay = p.messaging.onMessage((message) => {
    const n = message.notification;
    if (!n) return;
    void p.notifications
      .show({
        id: 0,
        title: n.title,
        body: n.body,
        channel: OURLANE_CHANNEL,
        priority: 'high',
        bigText: true,
        payload: message.data.body,
      })
      .catch(reportAs('push: local notification'));
  });
}

/** The handler of push messages received in the background: it only starts `initInfo`. */
export async function fmbackground(): Promise<void> {
  void initInfo().catch(reportAs('push: background start'));
}
