// DELETE /v1/workshops/<idpage>: an administrator deletes the workshop for everybody, whole
// (workshopDeletion.ts); answered once nothing of it is left.
import type { FastifyInstance } from 'fastify';
import { actorOf } from '../auth/accounts.ts';
import { NEEDS_SESSION, requireSession, type Services } from '../context.ts';
import { Errors } from '../http/errors.ts';
import { deleteWorkshop, resumeDeletions } from './workshopDeletion.ts';

export function workshopRoutes(app: FastifyInstance, services: Services): void {
  app.delete<{ Params: { idpage: string } }>('/v1/workshops/:idpage', NEEDS_SESSION, async (request, reply) => {
    const session = await requireSession(services, request);
    const { idpage } = request.params;
    if (!idpage || idpage.length > 200 || idpage.includes('/')) throw Errors.invalidArgument('Identifiant d’atelier invalide.');
    await deleteWorkshop(services, actorOf(session), idpage);
    return reply.send({ ok: true });
  });
  // Deletions that a stop cut short go on in the background.
  void resumeDeletions(services).catch((err: unknown) => app.log.error({ err }, 'workshop deletions not resumed'));
}
