// Which Web Push endpoints the services will connect to: https addresses of the known push
// services, and only when the host resolves to public addresses (checked on the address actually
// connected to, so a name that resolves to the local network is refused too). A subscription
// naming anything else is refused when stored. `webPushAllowHttp` lifts all of this for local
// stand-ins in tests; it is off by default.
import { BlockList, isIP } from 'node:net';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { Errors } from '../http/errors.ts';
import { OPERATOR, type ApplyHook } from '../store/documentStore.ts';

/** Host suffixes of the browsers' push services. */
const PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'];

const privateRanges = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) privateRanges.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['64:ff9b::', 96]] as const) {
  privateRanges.addSubnet(net, prefix, 'ipv6');
}

/** Whether an IP address is loopback, private, link-local or otherwise not a public host. */
export function isPrivateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return privateRanges.check(mapped[1], 'ipv4');
  const family = isIP(address);
  if (family === 0) return true;
  return privateRanges.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** Why the services refuse to push to this endpoint, or null when it is a known push service. */
export function endpointProblem(endpoint: string, allowLocal: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'adresse de notification invalide';
  }
  if (allowLocal) return url.protocol === 'https:' || url.protocol === 'http:' ? null : 'adresse de notification invalide';
  if (url.protocol !== 'https:') return 'une adresse de notification doit être en https';
  if (url.port !== '' && url.port !== '443') return 'adresse de notification sur un port inattendu';
  const host = url.hostname.toLowerCase();
  if (!PUSH_SERVICE_HOSTS.some((h) => host === h || host.endsWith(`.${h}`))) return `service de notification inconnu (${host})`;
  return null;
}

/** A DNS lookup for outgoing push connections that fails on any non-public address. */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '', 0);
    const list = addresses as unknown as LookupAddress[];
    const bad = list.find((a) => isPrivateAddress(a.address));
    if (bad || list.length === 0) return callback(new Error(`push host ${hostname} resolves to a non-public address`), '', 0);
    if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
    callback(null, list[0].address, list[0].family);
  });
};

/** A rule of every write request: a stored Web Push subscription must name a known push service. */
export function pushTokenRule(allowLocal: boolean): ApplyHook {
  return (actor, changes) => {
    if (actor === OPERATOR) return;
    for (const c of changes) {
      if (c.collection !== 'userstoken' || typeof c.after?.token !== 'string') continue;
      const subscription = asWebPushSubscription(c.after.token);
      const problem = subscription && endpointProblem(subscription.endpoint, allowLocal);
      if (problem) throw Errors.invalidArgument(`Abonnement aux notifications refusé : ${problem}.`);
    }
  };
}

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export function asWebPushSubscription(token: string): Subscription | null {
  if (!token.trimStart().startsWith('{')) return null;
  try {
    const s = JSON.parse(token) as Partial<Subscription>;
    if (typeof s.endpoint === 'string' && typeof s.keys?.p256dh === 'string' && typeof s.keys?.auth === 'string') {
      return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
    }
  } catch {
    /* not JSON: a device token */
  }
  return null;
}

