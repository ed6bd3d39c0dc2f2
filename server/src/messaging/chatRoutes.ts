// DELETE /v1/chat/<idsms>: the sender takes a message back from everybody ("Supprimer pour
// tous"); the services remove every copy of it that this sender wrote, in the background.
import type { FastifyInstance } from 'fastify';
import { NEEDS_SESSION, requireSession, type Services } from '../context.ts';
import { Errors } from '../http/errors.ts';

export function chatRoutes(app: FastifyInstance, services: Services): void {
  app.delete<{ Params: { idsms: string } }>('/v1/chat/:idsms', NEEDS_SESSION, async (request, reply) => {
    const session = await requireSession(services, request);
    const { idsms } = request.params;
    if (!idsms || idsms.length > 200 || idsms.includes('/')) throw Errors.invalidArgument('Identifiant de message invalide.');
    await services.chat.retract(session.uid, idsms);
    return reply.code(202).send({ ok: true });
  });
}
