// Sign-in: phone verification, e-mail sign-in of the demonstration account, sign-out, deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NEEDS_SESSION, optionalSession, requireSession, type Services } from '../context.ts';
import { Errors } from '../http/errors.ts';
import { codeBody, emailBody, parseInput, startBody } from '../http/inputSchemas.ts';
import { attemptWindow, Gate } from './signInLimits.ts';

/** Password checks at once, and waiting in line (each is one scrypt of about 50 ms). */
const PASSWORD_CHECKS_RUNNING = 2;
const PASSWORD_CHECKS_WAITING = 8;

/**
 * A request without the header gives an empty string; newSession cuts longer text to 200
 * characters before storing it.
 */
const deviceOf = (request: FastifyRequest): string => String(request.headers['user-agent'] ?? '');

/**
 * The four routes that start, check or change a phone number or sign in by e-mail draw on one
 * attempt window keyed by IP address, so a code request and a password try spend the same
 * allowance.
 */
export function authRoutes(app: FastifyInstance, services: Services, now: () => number = Date.now): void {
  const { auth } = services;
  const attempts = attemptWindow(services.sql, 'sign-in', services.settings.signInPerAddressPerMinute, now);
  const passwordChecks = new Gate(PASSWORD_CHECKS_RUNNING, PASSWORD_CHECKS_WAITING);
  // Looks the account up by uid at each call. `what` completes a French sentence, so it must be an
  // infinitive phrase such as "changer de numéro".
  const notForDemo = async (uid: string, what: string) => {
    if (await auth.isDemoAccount(uid)) throw Errors.permissionDenied(`Le compte de démonstration ne peut pas ${what}.`);
  };

  app.post('/v1/auth/phone/start', async (request) => {
    // Taken before the body is parsed, so malformed requests count as well.
    await attempts.take(request.ip);
    const { phone } = parseInput(startBody, request.body, 'Demande de code');
    const { verificationId } = await auth.startPhone(phone, request.ip);
    return { verificationId };
  });

  app.post('/v1/auth/phone/verify', async (request) => {
    await attempts.take(request.ip);
    const { verificationId, code } = parseInput(codeBody, request.body, 'Vérification');
    let current = null;
    try {
      current = (await optionalSession(services, request));
    } catch {
      // A stale token beside a fresh code does not stop the sign-in.
    }
    // A new session is opened even when `current` belongs to the same account; that older one
    // stays valid and only has its auth_time renewed.
    return auth.verifyPhone(verificationId, code, current, deviceOf(request));
  });

  app.post('/v1/auth/phone/change', NEEDS_SESSION, async (request) => {
    const session = await requireSession(services, request);
    await attempts.take(request.ip);
    // Must come before changePhone, which uses up the code: a number owned by another account is
    // refused only after the code is spent.
    await notForDemo(session.uid, 'changer de numéro');
    const { verificationId, code } = parseInput(codeBody, request.body, 'Vérification');
    return { user: await auth.changePhone(session, verificationId, code) };
  });

  app.post('/v1/auth/email', async (request) => {
    await attempts.take(request.ip);
    const { email, password } = parseInput(emailBody, request.body, 'Connexion');
    // The account lookup, the password check and the session insert all run inside the gate, so a
    // slot is held until the token exists.
    return passwordChecks.run(() => auth.signInEmail(email, password, deviceOf(request)));
  });

  /** The account behind a token (to check a kept session at start-up). */
  app.get('/v1/auth/session', NEEDS_SESSION, async (request) => {
    const s = (await requireSession(services, request));
    return { user: { uid: s.uid, phone: s.phone, email: s.email } };
  });

  app.post('/v1/auth/signout', NEEDS_SESSION, async (request) => {
    await auth.signOut(await requireSession(services, request));
    return { ok: true };
  });

  app.delete('/v1/auth/account', NEEDS_SESSION, async (request) => {
    const session = await requireSession(services, request);
    await notForDemo(session.uid, 'être supprimé');
    // Refused unless the session was verified within recentLoginSeconds; a phone verification sent
    // with this session's token renews that. Success ends every session of the account, this one
    // included.
    await auth.deleteAccount(session);
    return { ok: true };
  });

  /** The account's signed-in devices. */
  app.get('/v1/auth/sessions', NEEDS_SESSION, async (request) => {
    return { sessions: await auth.devices(await requireSession(services, request)) };
  });

  /** Signs one device of the account out. */
  app.delete<{ Params: { id: string } }>('/v1/auth/sessions/:id', NEEDS_SESSION, async (request) => {
    const session = await requireSession(services, request);
    // Only the caller's own sessions are searched, so another account's device id is answered like
    // an unknown one. Naming the current device works as a sign-out.
    if (!(await auth.endDevice(session, request.params.id))) throw Errors.notFound('Cet appareil n’est plus connecté.');
    return { ok: true };
  });
}
