// Accounts for benchmarks that open many sockets: the services cap the sockets of one account
// (MAX_SOCKETS_PER_ACCOUNT), so a crowd of listeners is spread over enough signed-in members of
// one workshop. The services must allow that many sign-ins from one address
// (OURLANE_SIGNIN_PER_ADDRESS_MINUTE, see MEMBER_SIGN_IN_ENV).
import { MAX_SOCKETS_PER_ACCOUNT } from '../../src/live/listenRoute.ts';
import type { ServicesProcess } from './servicesProcess.ts';

/** Settings for the services process: sign-ins of every member from 127.0.0.1 within a minute. */
export const MEMBER_SIGN_IN_ENV: Record<string, string> = {
  OURLANE_SIGNIN_PER_ADDRESS_MINUTE: '100000',
  OURLANE_SMS_PER_ADDRESS_HOUR: '1000000',
  OURLANE_SMS_MIN_INTERVAL_SECONDS: '0',
};

export interface Member {
  token: string;
  uid: string;
}

/**
 * Signs in enough accounts for `sockets` sockets (a margin of one socket below the cap each, for a
 * reconnection) and makes each a member of the workshop `idpage` through its administrator.
 * Phones are `prefix` followed by the member's number.
 */
export async function workshopMembers(services: ServicesProcess, admin: Member, idpage: string, sockets: number, prefix = '+2267100'): Promise<Member[]> {
  const perAccount = MAX_SOCKETS_PER_ACCOUNT - 1;
  const count = Math.ceil(sockets / perAccount);
  const members: Member[] = [];
  for (let i = 0; i < count; i++) {
    const member = await services.signIn(`${prefix}${String(i).padStart(4, '0')}`);
    const r = await services.call(
      'PUT',
      `/v1/docs/pagesofficielle/${idpage}/abonnes/${member.uid}`,
      { data: { nomuser: `Membre ${i}`, urlprofile: '', iduser: member.uid, bloquer: false, date: '01/01/2025 10:00:00', admin: false, tel: '' } },
      admin.token,
    );
    if (r.status !== 200) throw new Error(`member creation ${r.status}: ${JSON.stringify(r.body)}`);
    members.push(member);
  }
  return members;
}

/** The member whose token socket `i` uses (no member gets more than its share). */
export const memberOf = (members: Member[], i: number): Member => members[Math.floor(i / (MAX_SOCKETS_PER_ACCOUNT - 1))];
