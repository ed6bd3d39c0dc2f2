// Invitations of numbers that have no account yet. Each is written twice in one request: under
// the workshop (its list, pagesofficielle/{idpage}/invitations/{tel}) and under the number
// (invitations/{tel}/ateliers/{idpage}), which the services apply when that number signs in.
import { timestamp } from '@ourlane/protocol';
import { platform } from '../platform';
import { now } from '../platform/clock';
import { queryStream, useStream, type StreamState } from '../shared/liveStream';
import { pageCollection } from '../workshops/records';

export interface Invitation {
  tel: string;
}

const workshopSide = (idpage: string, tel: string) => pageCollection().doc(idpage).collection('invitations').doc(tel);
const numberSide = (idpage: string, tel: string) => platform().remote.doc(`invitations/${tel}/ateliers/${idpage}`);

/** Invites `tel` (E.164) into the workshop, in the name of the signed-in administrator (`iduser`). */
export function invite(idpage: string, nompage: string, tel: string): Promise<void> {
  const iduser = platform().auth.currentUser()?.uid ?? '';
  const data = { tel, nompage, iduser, date: timestamp(now().date) };
  return platform().remote.batch([
    { op: 'set', ref: workshopSide(idpage, tel), data },
    { op: 'set', ref: numberSide(idpage, tel), data: { ...data, idpage } },
  ]);
}

export function withdraw(idpage: string, tel: string): Promise<void> {
  return platform().remote.batch([
    { op: 'delete', ref: workshopSide(idpage, tel) },
    { op: 'delete', ref: numberSide(idpage, tel) },
  ]);
}

/** The workshop's pending invitations, live. */
export function useInvitations(idpage: string): StreamState<Invitation[]> {
  return useStream(
    () =>
      queryStream(pageCollection().doc(idpage).collection('invitations'), (snap) =>
        snap.docs.map((d) => ({ tel: d.id })),
      ),
    [idpage],
  );
}

/** The message's addresses: an SMS, or WhatsApp (its number without the "+"). */
export function smsLink(tel: string, text: string): string {
  return `sms:${tel}?body=${encodeURIComponent(text)}`;
}
export function whatsAppLink(tel: string, text: string): string {
  return `https://wa.me/${tel.replace(/^\+/, '')}?text=${encodeURIComponent(text)}`;
}
