import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppOptions } from '../config.js';
import { badHost } from './answers.js';
import { publicOrigin } from './public_urls.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the origin pictures are addressed from; undefined when the Host is no plain host[:port] */
    publicOrigin: string | undefined;
  }
}

/** Works out each request's public origin once, when it arrives. */
export function publicOriginOnRequest(
  app: FastifyInstance,
  options: Pick<AppOptions, 'serverHost' | 'serverScheme'>,
): void {
  app.decorateRequest('publicOrigin', undefined);
  app.addHook('onRequest', async (request) => {
    request.publicOrigin = publicOrigin(request, options);
  });
}

/** A pre-handler, run once the query has passed, that refuses a request without a public origin. */
export async function requirePublicOrigin(request: FastifyRequest, reply: FastifyReply) {
  if (request.publicOrigin === undefined) return reply.code(400).send(badHost);
}

/** The origin of a request that passed `requirePublicOrigin`. */
export function originOf(request: FastifyRequest): string {
  if (request.publicOrigin === undefined) throw new Error('the route needs requirePublicOrigin');
  return request.publicOrigin;
}
