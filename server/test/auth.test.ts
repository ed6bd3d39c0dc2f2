// Phone sign-in, its limits, the e-mail account, number change and account deletion.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, startServices, type Services } from './harness.ts';

/** A clock the tests move forward, so that lifetimes and intervals need no waiting. */
let clock = Date.now();
const now = () => clock;
/**
 * The clock is shared by all tests of the file and only goes forward, so codes sent in one test
 * still count towards the hourly limits in the next until enough time is added.
 */
const later = (seconds: number) => (clock += seconds * 1000);

let s: Services;
beforeAll(async () => {
  // The deployment's own limits, not the test harness's relaxed ones.
  s = await startServices({ smsMinIntervalSeconds: 30, smsPerNumberPerHour: 5, smsPerAddressPerHour: 20 }, { now });
});
afterAll(() => s.stop());

const start = (phone: string) => s.call('POST', '/v1/auth/phone/start', { phone });
/**
 * With a token, the verification is made from an open session; the account deletion test uses this
 * to make its sign-in recent again.
 */
const verify = (verificationId: string, code: string, token?: string) => s.call('POST', '/v1/auth/phone/verify', { verificationId, code }, token);
/**
 * A code that is sure to differ and still has six digits: 000041 gives 000042, and 999999 wraps
 * round to 000000. Without the padding a small number would be refused for its length, not for
 * being wrong.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone verification', () => {
  it('sends one French SMS line with a 6-digit code, to the E.164 form of the number', async () => {
    const r = await start('+226 70 55 44 33');
    expect(r.status).toBe(200);
    expect(typeof r.body.verificationId).toBe('string');
    // The trim removes the final line break; without it the last element after the split would be
    // an empty text and not the latest SMS.
    const line = readFileSync(join(s.dataDir, 'sms.log'), 'utf8').trim().split('\n').pop()!;
    expect(line).toMatch(/^\[sms\] to=\+22670554433 text=Ourlane : votre code de vérification est \d{6}\. /);
  });

  it.each([['not a number', 'abc'], ['too short', '+22612'], ['no country', '70123456']])('refuses a number that is %s with a 400', async (_n, phone) => {
    const r = await start(phone);
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe('invalid-phone-number');
  });

  it('signs in with the code; the same number later signs into the same account', async () => {
    const phone = newPhone();
    const first = await start(phone);
    const a = await verify(first.body.verificationId, s.smsCode(phone));
    expect(a.status).toBe(200);
    expect(a.body.user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), phone });
    // Past the 30 seconds a number has to wait between two codes; without it the second start
    // would be refused.
    later(31);
    const second = await start(phone);
    const b = await verify(second.body.verificationId, s.smsCode(phone));
    expect(b.body.user.uid).toBe(a.body.user.uid);
    // The account is the same but the session is new: each sign-in gives its own token.
    expect(b.body.token).not.toBe(a.body.token);
    // A used code does not sign in twice.
    expect((await verify(second.body.verificationId, s.smsCode(phone))).status).toBe(400);
  });

  it('a wrong code is refused and leaves the code usable', async () => {
    const phone = newPhone();
    const { body } = await start(phone);
    const code = s.smsCode(phone);
    const r = await verify(body.verificationId, wrong(code));
    expect(r).toMatchObject({ status: 400, body: { error: { code: 'invalid-verification-code', message: 'Code erroné.' } } });
    expect((await verify(body.verificationId, code)).status).toBe(200);
  });

  it('after 5 wrong tries the code is dead: the 6th try fails even with the right code', async () => {
    const phone = newPhone();
    const { body } = await start(phone);
    const code = s.smsCode(phone);
    // The clock stands still in this test, so the refusal that follows comes from the count of
    // tries and not from the code's age. Each of the five is an ordinary 400; the limit shows on
    // the sixth, with 429.
    for (let i = 0; i < 5; i++) expect((await verify(body.verificationId, wrong(code))).status).toBe(400);
    const sixth = await verify(body.verificationId, code);
    expect(sixth.status).toBe(429);
    expect(sixth.body.error.code).toBe('too-many-attempts');
  });

  it('a code expires after 5 minutes', async () => {
    const phone = newPhone();
    const { body } = await start(phone);
    // One second more than the five minutes (300 s) a code lives.
    later(301);
    const r = await verify(body.verificationId, s.smsCode(phone));
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe('code-expired');
  });

  it('a new verification of the number makes the earlier code invalid', async () => {
    const phone = newPhone();
    const first = await start(phone);
    // Read before the second start, because the same call is used further down to get the second
    // code.
    const firstCode = s.smsCode(phone);
    later(31);
    const second = await start(phone);
    // Only 31 seconds have passed, so the code is not too old: the answer code-expired also covers
    // a code replaced by a newer one.
    expect((await verify(first.body.verificationId, firstCode)).body.error.code).toBe('code-expired');
    expect((await verify(second.body.verificationId, s.smsCode(phone))).status).toBe(200);
  });

  it('a number gets one code per 30 seconds and 5 per hour', async () => {
    const phone = newPhone();
    expect((await start(phone)).status).toBe(200);
    later(29);
    const early = await start(phone);
    expect(early.status).toBe(429);
    expect(early.body.error.code).toBe('too-many-requests');
    // The refused request must not have sent anything, so the count stays at the one from the
    // first start.
    expect(s.smsCount(phone)).toBe(1);
    later(2); // 31 s after the first
    expect((await start(phone)).status).toBe(200);
    // Accepted so far at 0 and 31 s; these three follow at 62, 93 and 124 s and make five. The
    // refused try at 29 s does not count, or the last of them would already fail.
    for (let i = 0; i < 3; i++) {
      later(31);
      expect((await start(phone)).status).toBe(200);
    }
    // The sixth comes 31 s after the fifth, so the interval is respected and only the hourly limit
    // can refuse it.
    later(31);
    expect((await start(phone)).status).toBe(429); // the 6th within the hour
    later(3600);
    expect((await start(phone)).status).toBe(200);
  });

  it('an address gets at most 20 codes per hour', async () => {
    // Clears the codes that earlier tests sent from the same address; they would otherwise use up
    // part of the 20.
    later(3600);
    // A new number each time keeps the limits per number out of play, so the 21st is refused for
    // the address alone.
    for (let i = 0; i < 20; i++) expect((await start(newPhone())).status).toBe(200);
    expect((await start(newPhone())).status).toBe(429);
    // Leaves the tests that follow a full allowance, as they send from this address too.
    later(3600);
  });
});

describe('sessions and account', () => {
  it('a session opens the private settings; sign-out ends it', async () => {
    later(3600);
    const { token } = await s.signIn(newPhone());
    const priv = await s.call('GET', '/v1/config', undefined, token);
    expect(priv.body).toMatchObject({ backend: 'ourlane', chatKey: expect.any(String), chatIv: expect.any(String), logos: {} });
    expect(priv.body.chatKey).toHaveLength(16);
    // The same route answers without a session as well, but then without chatKey.
    const pub = await s.call('GET', '/v1/config');
    expect(pub.body.chatKey).toBeUndefined();
    expect(pub.body.demoPassword).toHaveLength(9);
    expect((await s.call('POST', '/v1/auth/signout', undefined, token)).status).toBe(200);
    // An ended token gets a 401 here, not the public answer that a request with no token receives
    // above. The client thus learns that its session is over.
    expect((await s.call('GET', '/v1/config', undefined, token)).status).toBe(401);
    expect((await s.call('GET', '/v1/auth/session', undefined, token)).status).toBe(401);
  });

  it('moves the account to a verified new number, refusing one that belongs to another account', async () => {
    later(3600);
    const oldPhone = newPhone();
    const user = await s.signIn(oldPhone);
    const taken = newPhone();
    await s.signIn(taken);
    const newNumber = newPhone();
    // Starts a verification of the given number, then asks for the change within the user's
    // session. The code defaults to the one just sent; passing one lets the test try a wrong code.
    const change = async (phone: string, code?: string) => {
      const st = await start(phone);
      return s.call('POST', '/v1/auth/phone/change', { verificationId: st.body.verificationId, code: code ?? s.smsCode(phone) }, user.token);
    };
    // The number in taken received a code at its own sign-in a moment ago and has to wait out the
    // 30 seconds. The next pause is for newNumber, which gets a code even in the attempt that
    // fails.
    later(31);
    expect((await change(taken)).status).toBe(409);
    const bad = await change(newNumber, '000000');
    expect(bad.status).toBe(400);
    // The failed change must leave the account on its old number, not between the two.
    expect((await s.call('GET', '/v1/auth/session', undefined, user.token)).body.user.phone).toBe(oldPhone);
    later(31);
    const ok = await change(newNumber);
    expect(ok.body.user).toEqual({ uid: user.uid, phone: newNumber });
    // The profile may now take the new number, and only that one.
    expect((await s.call('PUT', `/v1/docs/users/${user.uid}`, { data: { phone: newNumber } }, user.token)).status).toBe(200);
    expect((await s.call('PUT', `/v1/docs/users/${user.uid}`, { data: { phone: oldPhone } }, user.token)).status).toBe(403);
  });

  it('deleting the account needs a sign-in of the last 5 minutes, ends every session and frees the number', async () => {
    later(3600);
    const phone = newPhone();
    const user = await s.signIn(phone);
    // Asked at the same instant as the first sign-in, so the number's 30-second interval refuses
    // it; the rejection is turned into null for the check below.
    const other = await s.signIn(phone).catch(() => null);
    expect(other).toBeNull(); // the 30-second rule holds for a second sign-in too
    // One second past the five minutes within which a sign-in counts as recent.
    later(301);
    const stale = await s.call('DELETE', '/v1/auth/account', undefined, user.token);
    expect(stale.status).toBe(403);
    expect(stale.body.error.code).toBe('requires-recent-login');
    // Re-verifying with the session at hand makes it recent.
    const st = await start(phone);
    // The session's token goes with the code, and the uid checked below shows that the same
    // account is confirmed.
    const again = await verify(st.body.verificationId, s.smsCode(phone), user.token);
    expect(again.body.user.uid).toBe(user.uid);
    expect((await s.call('DELETE', '/v1/auth/account', undefined, user.token)).status).toBe(200);
    // Both the first session and the one from the second verification must end; a token that
    // outlived its account would still open the services.
    for (const token of [user.token, again.body.token]) expect((await s.call('GET', '/v1/auth/session', undefined, token)).status).toBe(401);
    later(31);
    const fresh = await s.signIn(phone);
    // The number is free again but the account is not brought back: signing in makes a new one
    // with another uid.
    expect(fresh.uid).not.toBe(user.uid);
  });
});

describe('the demonstration account', () => {
  it('signs in by e-mail once the operator turns it on', async () => {
    const { demoEmail, demoPassword } = (await s.call('GET', '/v1/config')).body;
    const email = () => s.call('POST', '/v1/auth/email', { email: demoEmail, password: demoPassword });
    // The public settings hand out these credentials even while the account is off, so they must
    // not work until demoOn has run.
    expect((await email()).status).toBe(400);
    const { demoOn, demoOff } = await import('../src/operator/operatorActions.ts');
    const { db, sql, store, auth, settings } = s.server.services;
    // Built from the running server's own services, so that the operator's actions and the HTTP
    // calls work on the same data.
    const ctx = { db, sql, store, auth, settings, dataDir: s.dataDir, outside: false };
    const uid = await demoOn(ctx);
    const r = await email();
    expect(r.status).toBe(200);
    expect(r.body.user).toEqual({ uid, phone: '' });
    // One character changed (the password is random: it may begin with any letter).
    const wrong = (demoPassword.startsWith('x') ? 'y' : 'x') + demoPassword.slice(1);
    const wrongPassword = await s.call('POST', '/v1/auth/email', { email: demoEmail, password: wrong });
    expect(wrongPassword.body.error).toEqual({ code: 'invalid-credential', message: 'E-mail ou mot de passe incorrect' });
    // Read from the table itself, since the check concerns the stored form: a scrypt hash that
    // does not contain the password.
    const stored = (await sql.get<{ password_hash: string }>('SELECT password_hash FROM accounts WHERE uid = ?', [uid]))!;
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(demoPassword);
    expect((await s.call('GET', '/v1/docs/comptedemo/demo')).body.data).toMatchObject({ demoactif: true, version: '1.0.17' });
    // Turning the account off must stop new sign-ins and also end the session opened above, which
    // the last check confirms.
    await demoOff(ctx);
    expect((await email()).status).toBe(400);
    expect((await s.call('GET', '/v1/auth/session', undefined, r.body.token)).status).toBe(401);
  });
});

describe('the webhook SMS gateway', () => {
  it('POSTs {to, text} with the bearer secret; a failing gateway is a 502 that charges no limit', async () => {
    const { createServer } = await import('node:http');
    const got: { auth?: string; body: string }[] = [];
    // Read by the gateway each time it answers, so the test switches between failure and success
    // by setting it before a call.
    let status = 200;
    const gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Recorded once the whole body has come in and before the answer goes out, so got is
        // complete when the service's call returns.
        got.push({ auth: req.headers.authorization, body });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, hence the
    // wait before address() is read.
    await new Promise<void>((ok) => gateway.listen(0, '127.0.0.1', ok));
    const port = (gateway.address() as { port: number }).port;
    // A second set of services without the movable clock, so no time is skipped between the two
    // calls below. With the interval at 30 seconds, the second start for the same number can pass
    // only if the failed one was not charged.
    const w = await startServices({ smsGateway: 'webhook', smsWebhookUrl: `http://127.0.0.1:${port}/sms`, smsWebhookSecret: 's3cret', smsMinIntervalSeconds: 30 });
    try {
      const phone = newPhone();
      status = 500;
      const failed = await w.call('POST', '/v1/auth/phone/start', { phone });
      expect(failed.status).toBe(502);
      expect(failed.body.error.code).toBe('sms-failed');
      status = 200;
      const ok = await w.call('POST', '/v1/auth/phone/start', { phone });
      expect(ok.status).toBe(200);
      // The failed attempt reached the gateway as well, so the successful message is the second
      // one, got[1].
      expect(got).toHaveLength(2);
      expect(got[1].auth).toBe('Bearer s3cret');
      const sent = JSON.parse(got[1].body) as { to: string; text: string };
      expect(sent.to).toBe(phone);
      // The code is taken from the text the gateway received, which proves that the message
      // delivered holds a code that works.
      const code = /(\d{6})/.exec(sent.text)![1];
      expect((await w.call('POST', '/v1/auth/phone/verify', { verificationId: ok.body.verificationId, code })).status).toBe(200);
    } finally {
      // In finally, so that a failed check leaves no server open to keep the test run alive. The
      // services stop first, while the gateway they call still listens.
      await w.stop();
      gateway.close();
    }
  });
});
