import type { FastifyInstance } from 'fastify';
import type { StoreHealth } from '../health.js';
import { busy } from './answers.js';

/**
 * "/healthz" for the proxy and the supervisor: 200 while the store can be reached, 503 with the
 * busy refusal while it cannot. Not logged and not limited: however often it is asked, the store
 * sees one probe an interval.
 */
export function healthRoutes(app: FastifyInstance, health: StoreHealth): void {
  app.get('/healthz', { logLevel: 'silent' }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await health.reachable()) return { code: 1 };
    return reply.code(503).send(busy);
  });
}
