// Sign-in: phone verification, e-mail sign-in of the demonstration account, sign-out, deletion.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { optionalSession, requireSession, type Services } from '../context.ts';
import { parseInput } from '../http/inputSchemas.ts';

const startBody = z.object({ phone: z.string().min(1).max(40) });
const codeBody = z.object({ verificationId: z.string().min(1).max(200), code: z.string().max(20) });
const emailBody = z.object({ email: z.string().min(1).max(320), password: z.string().min(1).max(200) });

export function authRoutes(app: FastifyInstance, services: Services): void {
  const { auth } = services;

  app.post('/v1/auth/phone/start', async (request) => {
    const { phone } = parseInput(startBody, request.body, 'Demande de code');
    const { verificationId } = await auth.startPhone(phone, request.ip);
    return { verificationId };
  });

  app.post('/v1/auth/phone/verify', async (request) => {
    const { verificationId, code } = parseInput(codeBody, request.body, 'Vérification');
    let current = null;
    try {
      current = (await optionalSession(services, request));
    } catch {
      // A stale token beside a fresh code does not stop the sign-in.
    }
    return auth.verifyPhone(verificationId, code, current);
  });

  app.post('/v1/auth/phone/change', async (request) => {
    const session = (await requireSession(services, request));
    const { verificationId, code } = parseInput(codeBody, request.body, 'Vérification');
    return { user: await auth.changePhone(session, verificationId, code) };
  });

  app.post('/v1/auth/email', async (request) => {
    const { email, password } = parseInput(emailBody, request.body, 'Connexion');
    return auth.signInEmail(email, password);
  });

  /** The account behind a token (to check a kept session at start-up). */
  app.get('/v1/auth/session', async (request) => {
    const s = (await requireSession(services, request));
    return { user: { uid: s.uid, phone: s.phone, email: s.email } };
  });

  app.post('/v1/auth/signout', async (request) => {
    await auth.signOut(await requireSession(services, request));
    return { ok: true };
  });

  app.delete('/v1/auth/account', async (request) => {
    await auth.deleteAccount(await requireSession(services, request));
    return { ok: true };
  });
}
