// The two account actions that follow a code check: moving the account to a new number, and
// deleting the account with its memberships.
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { userCollection, pageCollection } from '../workshops/records';
import { platform } from '../platform';
import type { PhoneCredential } from '../platform/auth/types';
import { auth } from './phoneVerification';

/** Whether two numbers in international form are the same number, however they are written. */
export function isSameNumber(a: string, b: string): boolean {
  const norm = (n: string) => parsePhoneNumberFromString(n.startsWith('+') ? n : `+${n}`)?.number ?? n;
  return a !== '' && b !== '' && norm(a) === norm(b);
}

/**
 * Moves the signed-in account to the verified new number, then writes it as the profile's
 * `phone`. Rejects before anything changes when the code is refused. Resolves with the write of
 * the profile (which waits in the outbox when the network is gone).
 */
export async function changeNumber(credential: PhoneCredential): Promise<{ moved: string; profile: Promise<void> }> {
  const user = await auth().updatePhoneNumber(credential);
  // The number as the sign-in service verified it: the only one the profile may take.
  const profile = platform().remote.update(userCollection().doc(user.uid), { phone: user.phoneNumber });
  return { moved: user.phoneNumber, profile };
}

/**
 * Deletes the account of `iduser` after a fresh sign-in: his member record in every workshop of
 * his list, his user document, then the account itself. The document deletions start together;
 * the account goes only once they are acknowledged, since it takes the session with it (writes
 * still waiting would be refused and the records left behind).
 */
export async function deleteAccount(iduser: string): Promise<void> {
  const remote = platform().remote;
  const entries = await remote.getQuery(userCollection().doc(iduser).collection('mespages'));
  const deletions = entries.docs.map((entry) => {
    const idpage = typeof entry.data()?.idpage === 'string' ? (entry.data()!.idpage as string) : entry.id;
    return remote.delete(pageCollection().doc(idpage).collection('abonnes').doc(iduser));
  });
  deletions.push(remote.delete(userCollection().doc(iduser)));
  await Promise.all(deletions);
  await auth().deleteUser();
}
