import { readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { LogLevel } from './config.js';
import { loggerOptions } from './logging.js';

const pagePath = new URL('../agreement/index.html', import.meta.url);
// the page needs no script, image or font: it forbids them all
const policy = "default-src 'none'; style-src 'unsafe-inline'";

/** The agreement site: one page with the user agreement and the privacy policy, readable without JavaScript. */
export async function buildAgreementSite(options: { logLevel?: LogLevel } = {}): Promise<FastifyInstance> {
  const page = readFileSync(pagePath, 'utf8');
  const app = Fastify({ logger: loggerOptions({ logLevel: options.logLevel ?? 'silent' }) });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });
  app.get('/', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
  );
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('页面不存在'),
  );
  return app;
}
