import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { AppOptions } from './config.js';

/** A request as the log shows it: the path only. The query carries codes and tokens, so it never reaches a log line. */
export function requestForLog(request: FastifyRequest): { method: string; path: string } {
  return { method: request.method, path: (request.url ?? '').split('?')[0] ?? '' };
}

/** A text with every query string of an address in it cut off, for the messages of the framework. */
export function withoutQueries(text: string): string {
  return text.replace(/\?[^\s"'`]*/g, '');
}

/** An error as the log shows it: never the raw bytes of a malformed request, nor an address's query. */
export function errorForLog(error: unknown): { type: string; message: string; stack: string; code?: string } {
  if (!(error instanceof Error))
    return { type: typeof error, message: withoutQueries(String(error)), stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: withoutQueries(error.message),
    stack: withoutQueries(error.stack ?? ''),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

export function loggerOptions(
  options: Pick<AppOptions, 'logLevel' | 'logStream'>,
): FastifyServerOptions['logger'] {
  return {
    level: options.logLevel,
    ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    serializers: { req: requestForLog, err: errorForLog },
    hooks: {
      logMethod(args, method) {
        const cleaned = args.map((arg: unknown) => (typeof arg === 'string' ? withoutQueries(arg) : arg));
        method.apply(this, cleaned as Parameters<typeof method>);
      },
    },
  };
}
