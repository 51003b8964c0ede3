import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './routes/answers.js';

const methods = 'GET, HEAD';

/**
 * Cross-origin reads for the app's own origins: an allowed Origin is named back, and every answer
 * varies by Origin so that a shared cache keeps one copy per origin. Nothing is allowed beyond GET
 * and HEAD without credentials, so a preflight only says so.
 */
export function crossOrigin(
  app: FastifyInstance,
  origins: readonly string[],
): (request: FastifyRequest, reply: FastifyReply) => void {
  const allowed = new Set(origins);
  app.options('*', (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      return reply.code(400).send(refuse('请求不合法'));
    }
    const asked = request.headers['access-control-request-headers'];
    reply.header('access-control-allow-methods', methods);
    reply.header('vary', 'Origin, Access-Control-Request-Headers');
    if (asked !== undefined) reply.header('access-control-allow-headers', asked);
    return reply.code(204).header('content-length', '0').send();
  });
  return (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
  };
}
