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

export function securityHeaders(app: FastifyInstance, options: AppOptions): void {
  const policy = contentSecurityPolicy(options);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    done(null, payload);
  });
}
