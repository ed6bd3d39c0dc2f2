// The administrator rule: an action reserved to administrators reads the member document once
// and goes on only when its `admin` is true.
import { platform } from '../platform';
import { pageCollection } from '../workshops/records';
import { report } from '../platform/report';

/**
 * Whether the member is an administrator of the workshop: true or false as stored; null when the
 * member document cannot be read, is missing, or its `admin` is not a truth value.
 */
export async function readIsAdmin(idpage: string, iduser: string): Promise<boolean | null> {
  try {
    const snap = await platform().remote.get(pageCollection().doc(idpage).collection('abonnes').doc(iduser));
    const admin = snap.data()?.admin;
    return typeof admin === 'boolean' ? admin : null;
  } catch (error) {
    report(error, 'team: read administrator flag');
    return null;
  }
}
