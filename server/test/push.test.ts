// Push messages against local servers standing in for a Web Push service, the OAuth token endpoint
// and Cloud Messaging. The stand-ins check what a real peer checks: the VAPID signature, the
// service account's JWT, the bearer token; the Web Push payload is decrypted with the keys of the
// subscription made here.
import { createCipheriv, createDecipheriv, createECDH, createPublicKey, generateKeyPairSync, hkdfSync, randomBytes } from 'node:crypto';
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, createWorkshop, newPhone, standIn, startServices, testServiceAccount, type Services } from './harness.ts';

/**
 * Calls `f` every 20 ms until it gives something other than undefined, which fits the result of
 * `find`. Null and false count as results, so a yes-or-no condition must return undefined for "not
 * yet".
 */
async function until<T>(f: () => T | undefined, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = f();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error('nothing arrived');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Decrypts an aes128gcm Web Push body (one record) with the subscriber's keys. */
function decryptWebPush(body: Buffer, ua: ReturnType<typeof createECDH>, authSecret: Buffer): string {
  // Layout of the body: 16 bytes of salt, 4 of record size (not needed for a single record), 1
  // with the length of the sender's key, the key, then the ciphertext. With a 65-byte key the
  // ciphertext starts at byte 86.
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const cipher = body.subarray(21 + idlen);
  const shared = ua.computeSecret(senderKey);
  const info = (s: string) => Buffer.from(s, 'latin1');
  // The subscriber's key comes before the sender's. Swapped, they would derive another key and the
  // decryption would throw.
  const keyInfo = Buffer.concat([info('WebPush: info\0'), ua.getPublicKey(), senderKey]);
  // Two rounds of derivation: the first mixes the shared secret with the subscription's auth
  // secret, the next two calls use the message's salt to get the content key and the nonce.
  // hkdfSync returns an ArrayBuffer, hence the wrapping.
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the authentication tag. It must be set before `final`, which throws if
  // the body or a key does not match.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // Walks back over the zero padding to the delimiter. For the bytes `{`, `}`, 2, 0, 0 `end` goes
  // from 4 to 2, and the text is the first two bytes.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  expect(plain[end]).toBe(2); // the last record's padding delimiter
  return plain.subarray(0, end).toString('utf8');
}

const rsa = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
const SCOPES = 'https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/firebase.database https://www.googleapis.com/auth/firebase.messaging';

let s: Services;
let pushService: Awaited<ReturnType<typeof standIn>>;
let tokenEndpoint: Awaited<ReturnType<typeof standIn>>;
let messaging: Awaited<ReturnType<typeof standIn>>;
let sender: { token: string; uid: string };
let tokenUri = '';
/**
 * Read at each request, so a test can change the push service's answer while the services are
 * running.
 */
let pushStatus = 201;
const issued: string[] = [];

beforeAll(async () => {
  pushService = await standIn(() => ({ status: pushStatus }));
  tokenEndpoint = await standIn(() => {
    // Numbers the tokens from access-1 on, so that a message shows which token it was sent with.
    const t = `access-${issued.length + 1}`;
    issued.push(t);
    return { status: 200, json: { access_token: t, expires_in: 3599, token_type: 'Bearer' } };
  });
  messaging = await standIn(() => ({ status: 200, json: { name: 'projects/ourlane-test/messages/1' } }));
  tokenUri = `${tokenEndpoint.url}/token`;
  s = await startServices({
    webPushAllowHttp: true,
    messagingHost: messaging.url,
    serviceAccount: testServiceAccount(rsa.privateKey, tokenUri),
  });
  sender = await s.signIn(newPhone());
});
afterAll(async () => {
  // The services stop before their peers, so that no push is still being sent to a server that has
  // closed.
  await s.stop();
  for (const st of [pushService, tokenEndpoint, messaging]) st.server.close();
});

/**
 * `token` is either a Web Push subscription as JSON or a plain device token, and its form decides
 * which service gets the push. These users remain for the rest of the run, and the later counts
 * include them.
 */
async function recipientWithToken(token: string): Promise<string> {
  const phone = newPhone();
  const user = await s.signIn(phone);
  expect((await s.call('PUT', `/v1/docs/users/${user.uid}`, { data: { username: 'R', phone, iduser: user.uid } }, user.token)).status).toBe(200);
  const r = await s.call('PUT', `/v1/docs/userstoken/${user.uid}`, { data: { username: 'R', iduser: user.uid, token } }, user.token);
  expect(r.status).toBe(200);
  return user.uid;
}
let sent = 0;
/** A chat message of `nomuser` (a text, or a file of kind `typesms`): the services push it to every user. */
async function sendChat(nomuser: string, text: string, typesms = ''): Promise<void> {
  const { chatKey, chatIv } = s.server.services.settings;
  // The text is encrypted with the services' own chat key and IV, as they must be able to read it
  // to build the notification. AES-128-CBC needs 16 bytes for each. A cipher object serves once,
  // so every call makes a new one.
  const c = createCipheriv('aes-128-cbc', Buffer.from(chatKey), Buffer.from(chatIv));
  const texte = text ? Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64') : '';
  const idsms = `2025010110000000${++sent}-${sender.uid}`;
  const data = { idsms, idsend: sender.uid, typesms, texte, urlimg: '', urlvideo: '', vue: false, date: '2025-01-01', heure: '10:00:00', dateheure: '2025-01-01 10:00:00', isselected: false, nomuser, urlprofil: '' };
  expect((await s.call('PUT', `/v1/docs/users/${sender.uid}/chat/${idsms}`, { data }, sender.token)).status).toBe(200);
  // Waits for the chat work only. A test that looks at deliveries must still use `until` or
  // `push.settle()`.
  await s.server.services.chat.settle();
}

describe('Web Push', () => {
  it('sends the message encrypted for the subscription, signed with the VAPID key', async () => {
    // The test plays the subscriber: it keeps the private key and hands over the public key and
    // the 16-byte auth secret, which is all the services need to encrypt.
    const ua = createECDH('prime256v1');
    ua.generateKeys();
    const auth = randomBytes(16);
    const subscription = { endpoint: `${pushService.url}/push/abc`, keys: { p256dh: ua.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
    await recipientWithToken(JSON.stringify(subscription));

    await sendChat('Awa', '', 'image');
    const got = await until(() => pushService.received.find((r) => r.path === '/push/abc'));
    expect(got.headers['content-encoding']).toBe('aes128gcm');
    expect(JSON.parse(decryptWebPush(got.body, ua, auth))).toEqual({ notification: { title: 'Ourlane', body: 'Awa a envoyé une image' } });

    const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(got.headers.authorization));
    expect(m).not.toBeNull();
    const publicKey = Buffer.from(m![2], 'base64url');
    expect(m![2]).toBe(s.server.services.settings.vapidPublicKey);
    // The raw public key is one prefix byte, then 32 bytes of x and 32 of y; the JWK form wants
    // the two coordinates apart.
    const key = createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: publicKey.subarray(1, 33).toString('base64url'), y: publicKey.subarray(33, 65).toString('base64url') },
      format: 'jwk',
    });
    // The audience is the push service's origin, without the path of the subscription.
    const { payload } = await jwtVerify(m![1], key, { audience: pushService.url, algorithms: ['ES256'] });
    expect(payload.sub).toBe(s.server.services.settings.vapidSubject);
    expect(payload.exp! * 1000).toBeGreaterThan(Date.now());
  });

  it('a failing push service never reaches the caller', async () => {
    const ua = createECDH('prime256v1');
    ua.generateKeys();
    const uid = await recipientWithToken(JSON.stringify({ endpoint: `${pushService.url}/push/gone`, keys: { p256dh: ua.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') } }));
    pushStatus = 410;
    expect(uid).toBeTruthy();
    // The check for status 200 inside `sendChat` is what shows that the sender does not notice the
    // failure.
    await sendChat('Awa', 'x');
    await until(() => pushService.received.find((r) => r.path === '/push/gone'));
    pushStatus = 201;
  });
});

describe('Cloud Messaging', () => {
  it('exchanges a signed JWT for an access token, reuses it, and posts exactly the message', async () => {
    const uid = await recipientWithToken('fcm-device-token-1');
    expect(uid).toBeTruthy();
    await sendChat('Moussa', 'bonjour');
    await sendChat('Moussa', 'ça va ?');
    await until(() => (messaging.received.length >= 2 ? true : undefined));

    // Two messages and one token request: the access token was kept. The tests above had only Web
    // Push recipients, so none was asked for earlier.
    expect(tokenEndpoint.received).toHaveLength(1);
    const form = new URLSearchParams(tokenEndpoint.received[0].body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // Verified with the public half of the key pair whose private half was given to the services
    // as their service account.
    const { payload, protectedHeader } = await jwtVerify(form.get('assertion')!, createPublicKey(rsa.publicKey), {
      issuer: 'push@ourlane-test.iam.gserviceaccount.com',
      audience: tokenUri,
      algorithms: ['RS256'],
    });
    expect(payload.scope).toBe(SCOPES);
    expect(protectedHeader.kid).toBe('a'.repeat(40));
    expect(payload.exp! - payload.iat!).toBeLessThanOrEqual(3600);

    for (const [i, body] of ['Moussa: a bonjour', 'Moussa: a ça va ?'].entries()) {
      // Messages are compared by position, which follows the order of the two sends. Both carry
      // access-1, and the body is compared as text, so an extra field or another key order fails
      // too.
      const req = messaging.received[i];
      expect(req.path).toBe('/v1/projects/ourlane-test/messages:send');
      expect(req.headers.authorization).toBe('Bearer access-1');
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.body.toString()).toBe(JSON.stringify({ message: { token: 'fcm-device-token-1', notification: { title: 'Ourlane', body } } }));
    }
  });

  it('users without a token document get no push and no error; the sender gets none', async () => {
    // Lets pushes from earlier tests finish before the count is taken, or they would be added to
    // this test's difference.
    await s.server.services.push.settle();
    const before = messaging.received.length + pushService.received.length;
    const phone = newPhone();
    const user = await s.signIn(phone);
    expect((await s.call('PUT', `/v1/docs/users/${user.uid}`, { data: { username: 'U', phone, iduser: user.uid } }, user.token)).status).toBe(200);
    await sendChat('Moussa', 'personne');
    await s.server.services.push.settle();
    // the three users with a token: the two Web Push subscriptions and the device token
    expect(messaging.received.length + pushService.received.length - before).toBe(3);
  });

  it('a team message is pushed to the workshop’s other members only, and copied to nobody', async () => {
    await s.server.services.push.settle();
    const idpage = await createWorkshop(s, sender, 'Equipe');
    const member = await recipientWithToken('fcm-team-member');
    await addMember(s, sender.token, idpage, member);
    // Counted after the workshop is set up, so that only the message itself makes a difference.
    // Four users have a token by now, but just one of them is in this workshop, hence the expected
    // 1.
    const before = messaging.received.length + pushService.received.length;
    const idsms = `20250101110000000001-${sender.uid}`;
    const data = { idsms, idsend: sender.uid, typesms: 'image', texte: '', urlimg: 'u', urlvideo: '', vue: false, date: '2025-01-01', heure: '11:00:00', dateheure: '2025-01-01 11:00:00', isselected: false, nomuser: 'Moussa', urlprofil: '' };
    expect((await s.call('PUT', `/v1/docs/pagesofficielle/${idpage}/chat/${idsms}`, { data }, sender.token)).status).toBe(200);
    // Chat first, then push: the chat work is what hands out the pushes, so waiting in the other
    // order could count before they were queued.
    await s.server.services.chat.settle();
    await s.server.services.push.settle();
    expect(messaging.received.length + pushService.received.length - before).toBe(1);
    expect(messaging.received.at(-1)!.body.toString()).toBe(
      JSON.stringify({ message: { token: 'fcm-team-member', notification: { title: 'Ourlane', body: 'Moussa a envoyé une image' } } }),
    );
    // A message in a user's own chat is pushed to everyone; a team message must leave no copy in
    // the member's personal chat.
    expect(await s.server.services.store.get(`users/${member}/chat/${idsms}`)).toBeFalsy();
  });

  it('pushes are the services’ own: there is no route to push any text to anyone', async () => {
    // Sent with a valid token, so the 404 speaks of the route and not of a sign-in.
    expect((await s.call('POST', '/v1/messaging/send', { iduser: sender.uid, body: 'x' }, sender.token)).status).toBe(404);
  });
});
