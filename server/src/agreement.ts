import { readFileSync } from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { LogLevel } from './config.js';
import { loggerOptions } from './logging.js';

const pagePath = new URL('../agreement/index.html', import.meta.url);
// the page needs no script, image or font: it forbids them all
const policy = "default-src 'none'; style-src 'unsafe-inline'";

/** The agreement site: one page with the user agreement and the privacy policy, readable without JavaScript. */
export async function buildAgreementSite(options: { logLevel?: LogLevel } = {}): Promise<FastifyInstance> {
  const page = readFileSync(pagePath, 'utf8');
  const app = Fastify({
    logger: loggerOptions({ logLevel: options.logLevel ?? 'silent' }),
    // a malformed address is answered without echoing it
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).type('text/plain; charset=utf-8').send('请求地址不合法');
    },
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });
  app.get('/', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
  );
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status === 500 ? '服务器内部错误' : '请求不合法');
  });
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('页面不存在'),
  );
  return app;
}
