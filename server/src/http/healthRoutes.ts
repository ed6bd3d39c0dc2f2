// What a load balancer, a supervisor or an operator asks of an instance: whether the process
// answers (/v1/health) and whether it can serve (/v1/ready: the store answers and, on PostgreSQL,
// the commit feed is listening, without which live listeners would miss other instances' commits).
import type { FastifyInstance } from 'fastify';
import type { Services } from '../context.ts';

export function healthRoutes(app: FastifyInstance, services: Services): void {
  app.get('/v1/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/v1/ready', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const { store, commitFeed } = await services.store.readiness();
    const ready = store && commitFeed !== false;
    return reply.code(ready ? 200 : 503).send({
      status: ready ? 'ready' : 'unavailable',
      store: store ? 'up' : 'down',
      ...(commitFeed === null ? {} : { commitFeed: commitFeed ? 'listening' : 'down' }),
    });
  });
}
