import type { FastifyInstance } from 'fastify';
import type { AppOptions } from './config.js';

function originOf(address: string): string {
  return new URL(address).origin;
}

/** The policy of the app pages: no inline script, WebAssembly for SQLite, and the two other hosts the app talks to. */
export function contentSecurityPolicy(
  options: Pick<AppOptions, 'serverHost' | 'serverScheme' | 'userSiteBaseUrl'>,
): string {
  const server = options.serverHost === '' ? '' : ` ${options.serverScheme}://${options.serverHost}`;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${server}`,
    `connect-src 'self'${server}`,
    `frame-src ${originOf(options.userSiteBaseUrl)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer carries, as name and value. */
export function securityHeaderList(options: AppOptions): readonly (readonly [string, string])[] {
  return [
    ['content-security-policy', contentSecurityPolicy(options)],
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
  ];
}

/** Sets the headers on every answer that Fastify sends; an answer written on its own carries the list itself. */
export function securityHeaders(app: FastifyInstance, headers: readonly (readonly [string, string])[]): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of headers) reply.header(name, value);
    done(null, payload);
  });
}
