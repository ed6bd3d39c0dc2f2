// Finding a person: by exact phone number (adding a member to a workshop) or by user id (a
// member's name and photo). Each answers one user's id, name and photo, never a number or a list:
// the `users` collection itself is readable only by its owner.
import type { FastifyInstance } from 'fastify';
import type { PersonAnswer, PersonCard } from '@ourlane/protocol';
import { NEEDS_SESSION, requireSession, type Services } from '../context.ts';
import { Errors } from '../http/errors.ts';
import { byPhoneQuery, parseInput } from '../http/inputSchemas.ts';
import { attemptWindow } from './signInLimits.ts';

/** Lookups per account per minute: enough for a team screen, too few to walk the numbers. */
const LOOKUPS_PER_MINUTE = 30;


const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function peopleRoutes(app: FastifyInstance, services: Services, now: () => number = Date.now): void {
  const { auth, store } = services;
  const lookups = attemptWindow(services.sql, 'lookups', LOOKUPS_PER_MINUTE, now);

  const card = async (uid: string | null): Promise<PersonCard | null> => {
    if (!uid) return null;
    const d = await store.get(`users/${uid}`);
    return d ? { iduser: text(d.iduser) || uid, username: text(d.username), urlprofile: text(d.urlprofile) } : null;
  };
  const asker = async (request: Parameters<typeof requireSession>[1]) => {
    const session = await requireSession(services, request);
    if (session.demo) throw Errors.permissionDenied('Le compte de démonstration ne consulte pas les comptes des autres.');
    await lookups.take(session.uid);
    return session;
  };

  /** GET /v1/people?phone=+22670123456 → {person}: the account of exactly that number, or null. */
  app.get('/v1/people', NEEDS_SESSION, async (request) => {
    await asker(request);
    const { phone } = parseInput(byPhoneQuery, request.query, 'Recherche');
    const answer: PersonAnswer = { person: await card(await auth.uidOfPhone(phone)) };
    return answer;
  });

  /** GET /v1/people/<uid> → {person}: that user's name and photo, or null. */
  app.get<{ Params: { uid: string } }>('/v1/people/:uid', NEEDS_SESSION, async (request) => {
    await asker(request);
    return { person: await card(request.params.uid.length <= 200 ? request.params.uid : null) };
  });
}
