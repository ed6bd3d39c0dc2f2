// Signed-in accounts for benchmarks that open more sockets than one account may hold
// (MAX_SOCKETS_PER_ACCOUNT): as many accounts as the sockets need, each made a member of one
// workshop, and one token per socket, the sockets spread evenly over the accounts. The services
// must allow that many sign-ins from one address: startServicesProcess raises the limit.
import { MAX_SOCKETS_PER_ACCOUNT } from '../../src/live/listenRoute.ts';
import { addMember } from '../../test/harness.ts';
import type { ServicesProcess } from './servicesProcess.ts';

export interface Account {
  token: string;
  uid: string;
}

/** Numbers of the bench accounts: +22671 and six digits, away from the bench's own numbers. */
const benchPhone = (i: number): string => `+22671${String(i).padStart(6, '0')}`;

/** Signs in `count` new accounts (numbers from `first` on) and makes each a member of `idpage`. */
export async function memberAccounts(s: ServicesProcess, admin: Account, idpage: string, count: number, first = 0): Promise<Account[]> {
  const accounts: Account[] = [];
  for (let i = 0; i < count; i++) {
    const account = await s.signIn(benchPhone(first + i));
    await addMember(s as never, admin.token, idpage, account.uid);
    accounts.push(account);
  }
  return accounts;
}

/**
 * One token for each of `sockets` sockets on the workshop `idpage`, of member accounts signed in for
 * them, each holding at most `perAccount` (the admin's own sockets stay free for the bench's writers).
 */
export async function socketTokens(
  s: ServicesProcess,
  admin: Account,
  idpage: string,
  sockets: number,
  options: { perAccount?: number; first?: number } = {},
): Promise<string[]> {
  const per = options.perAccount ?? MAX_SOCKETS_PER_ACCOUNT;
  const accounts = await memberAccounts(s, admin, idpage, Math.ceil(sockets / per), options.first);
  return Array.from({ length: sockets }, (_, i) => accounts[Math.floor(i / per)].token);
}
