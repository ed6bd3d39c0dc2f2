// POST /v1/messaging/send {iduser, body}: one push message to a user's device, sent in the
// background. The answer never says whether it was delivered.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSession, type Services } from '../context.ts';
import { parseInput } from '../http/inputSchemas.ts';

const sendBody = z.object({ iduser: z.string().min(1).max(200), body: z.string().max(4000) });

export function messagingRoutes(app: FastifyInstance, services: Services): void {
  app.post('/v1/messaging/send', async (request, reply) => {
    (await requireSession(services, request));
    const { iduser, body } = parseInput(sendBody, request.body, 'Notification');
    services.push.send(iduser, body);
    return reply.code(202).send({ ok: true });
  });
}
