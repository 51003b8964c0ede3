import { randomBytes } from 'node:crypto';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { startHousekeeping } from './auth/housekeeping.js';
import { Sessions } from './auth/sessions.js';
import { VerificationCodes } from './auth/verification.js';
import { type AppOptions, isLoopbackHost, type TrustProxy } from './config.js';
import type { Context } from './context.js';
import { crossOrigin } from './cross_origin.js';
import { StoreHealth } from './health.js';
import { loggerOptions } from './logging.js';
import { renderOptions } from './render/article_file.js';
import { accountRouteOptions } from './routes/account_route.js';
import { accountRoutes } from './routes/accounts.js';
import { AnswerCache } from './routes/answer_cache.js';
import { busy, refuse } from './routes/answers.js';
import { appFileRoutes } from './routes/app_files.js';
import { articleRoutes } from './routes/articles.js';
import { giftRoutes } from './routes/gifts.js';
import { healthRoutes } from './routes/health.js';
import { pictureRoutes } from './routes/pictures.js';
import { decoratePublicOrigin } from './routes/public_origin.js';
import { sharedRateLimitStore } from './routes/rate_limit_store.js';
import { refusalOfQuery } from './routes/schemas.js';
import { smsRoutes } from './routes/sms.js';
import { securityHeaderList, securityHeaders } from './security.js';
import { seedCorpus } from './seed/corpus.js';
import { seedInviteCodes } from './seed/invite_codes.js';
import { createSmsProvider, SmsOutbox } from './sms/providers.js';
import type { Store } from './store/contract.js';
import { openStore } from './store/open_store.js';

export type { AppOptions } from './config.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** the messages sent, when the SMS provider is the in-process outbox */
    smsOutbox: SmsOutbox | null;
  }
}

/** The setting in the form Fastify's types take; a hop count trusts that many proxies nearest to this server. */
function fastifyTrustProxy(trust: TrustProxy) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

// a longer address is no request of the app's; refuse it before any work
const longestUrl = 4096;

/** The content server: API, pictures, the built app and its settings, on one store. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (options.smsProvider === 'console' && !isLoopbackHost(options.host)) {
    throw new Error(
      'The console SMS provider prints codes to this terminal and runs only on a loopback host',
    );
  }
  const app = Fastify({
    logger: loggerOptions(options),
    requestTimeout: options.receiveTimeoutMs,
    connectionTimeout: options.receiveTimeoutMs,
    bodyLimit: 4096,
    trustProxy: fastifyTrustProxy(options.trustProxy),
    // a malformed address is answered like any bad request, without echoing it
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).send(refuse('请求地址不合法'));
    },
  });
  const store = await openStore(options);
  const health = new StoreHealth(store, app.log);
  let stopHousekeeping = async () => {};
  app.addHook('onClose', async () => {
    health.stop();
    await stopHousekeeping();
    await store.close();
  });
  try {
    // of several servers starting at once on an empty store, one seeds it and the others find it filled
    await store.exclusively('seed', async () => {
      await seedInviteCodes(store);
      if (options.seed !== 'corpus') return;
      const report = await seedCorpus(store, options.corpusDir, renderOptions(options.staticDir));
      for (const [category, count] of Object.entries(report.seeded)) {
        app.log.info({ category, count }, 'articles seeded');
      }
      for (const path of report.missing) {
        app.log.warn({ path }, 'corpus folder missing; that category starts empty');
      }
    });
  } catch (error) {
    await store.close();
    throw error;
  }

  // every route is a GET: no request body to decompress
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(fastifyRateLimit, {
    global: false,
    store: store.rateCounter === undefined ? undefined : sharedRateLimitStore(store.rateCounter),
  });

  const now = options.now ?? Date.now;
  stopHousekeeping = startHousekeeping(store, now, (error) => {
    if (store.isBusyError(error)) health.refused(error);
    else app.log.warn({ err: error }, 'removing expired rows failed');
  });
  const sms = createSmsProvider(options);
  const headers = securityHeaderList(options);
  const context: Context = {
    accountRoute: accountRouteOptions(app, options.accountRateLimit),
    options,
    store,
    answers: new AnswerCache(store, options.answerCacheBytes, {
      log: app.log,
      health,
      headers,
      recheckMs: options.answerRecheckMs,
    }),
    sms,
    now,
    codes: new VerificationCodes(options.smsLimits, now, options.codeSecret ?? randomBytes(32), options),
    sessions: new Sessions(options.sessionLifetimeMs, options.sessionMaxAgeMs, now),
  };
  app.decorate('store', store);
  app.decorate('smsOutbox', sms instanceof SmsOutbox ? sms : null);

  const allowOrigin = crossOrigin(app, options.corsOrigins);
  // one hook on every request, with a callback: an async hook costs a promise per request
  app.addHook('onRequest', (request, reply, done) => {
    allowOrigin(request, reply);
    if (request.url.length > longestUrl) reply.code(414).send(refuse('请求地址过长'));
    else done();
  });
  securityHeaders(app, headers);
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(refuse('请求的地址不存在')));
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // the database is held by another writer, away or full: a refusal the app shows, never an
    // empty list, logged once for the whole outage
    if (store.isBusyError(error)) {
      health.refused(error);
      return reply.code(request.routeOptions.config.busyAsRefusal === true ? 200 : 503).send(busy);
    }
    // a query that fails its schema is refused in the words of its parameter's rule
    if (error.validation !== undefined && error.validationContext === 'querystring') {
      // sent as text: the route's response schema describes its answers, not this refusal
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(refusalOfQuery(error)));
    }
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send(refuse('请求过于频繁，请稍后再试'));
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refuse('服务器内部错误，请稍后再试'));
    }
    return reply.code(status).send(refuse('请求不合法'));
  });

  await app.register(async (api) => {
    decoratePublicOrigin(api, options);
    api.addHook('onSend', (_request, reply, payload, done) => {
      // answers with a validator say themselves how they may be kept
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      done(null, payload);
    });
    articleRoutes(api, context);
    smsRoutes(api, context);
    accountRoutes(api, context);
    giftRoutes(api, context);
  });
  healthRoutes(app, health);
  await appFileRoutes(app, options);
  await pictureRoutes(app, options, store);
  return app;
}
