import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { AppOptions } from './config.js';

/** A request as the log shows it: the path only. The query carries codes and tokens, so it never reaches a log line. */
export function requestForLog(request: FastifyRequest): { method: string; path: string } {
  return { method: request.method, path: (request.url ?? '').split('?')[0] ?? '' };
}

export function loggerOptions(
  options: Pick<AppOptions, 'logLevel' | 'logStream'>,
): FastifyServerOptions['logger'] {
  return {
    level: options.logLevel,
    ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    serializers: { req: requestForLog },
  };
}
