import { searchTerms } from '@motifang/contract';
import type { FastifyInstance } from 'fastify';
import { type CategoryNumber, categories } from '../categories.js';
import type { Context } from '../context.js';
import { onDemandRequestLogger } from '../logging.js';
import { rateLimitKey } from './account_route.js';
import { busy } from './answers.js';
import type { Query } from './params.js';
import { originOf, refuseHost, requirePublicOrigin } from './public_origin.js';
import { withPublicPictures } from './public_urls.js';
import { articlesResponse, querySchema, searchResponse } from './schemas.js';
import { SearchQueue } from './search_queue.js';

/** The three page lists, the search and the one-article lookup. */
export function articleRoutes(app: FastifyInstance, { options, store, answers }: Context): void {
  const preHandler = requirePublicOrigin;
  // The cache sends answers in the encoding it keeps them in; the handler checks the host itself,
  // which spares a kept answer a hook. Two request lines, or even a logger made for them, would cost
  // a kept answer more than the rest of its work: at the default level they are left out here
  // (warnings and errors still show, with the request's id), and at debug or trace they show.
  const cached = {
    compress: false,
    logLevel: options.logLevel === 'info' ? 'warn' : options.logLevel,
    childLoggerFactory: onDemandRequestLogger,
  } as const;
  const listSchema = {
    querystring: querySchema(['fetchBegin'], ['fetchBefore']),
    response: articlesResponse,
  };
  for (const category of categories) {
    app.get<{ Querystring: Query<'fetchBegin'> & Partial<Query<'fetchBefore'>> }>(
      category.listPath,
      { ...cached, schema: listSchema },
      async (request, reply) => {
        const origin = request.publicOrigin;
        if (origin === undefined) return refuseHost(reply);
        const fetchBegin = Number(request.query.fetchBegin);
        const given = request.query.fetchBefore;
        const fetchBefore = given === undefined ? undefined : Number(given);
        const key = `list ${origin} ${fetchBegin} ${fetchBefore ?? ''}`;
        return answers.send(request, reply, category.number, key, async () => {
          const limit = options.pageListLimit;
          // 0 is a first opening: the newest page; from n on, the oldest first so refreshes catch up
          // without gaps; before n, the newest older ones, the page a list's load-more shows next
          const articles =
            fetchBefore !== undefined
              ? await store.articles.between(category.number, fetchBegin, fetchBefore, limit)
              : fetchBegin === 0
                ? await store.articles.newest(category.number, limit)
                : await store.articles.from(category.number, fetchBegin, limit);
          return articles.map((article) => withPublicPictures(article, origin));
        });
      },
    );
  }

  const searches = new SearchQueue(options.searchQueueLimit, store.parallelReads);
  const searchLimit = app.rateLimit({
    groupId: 'search',
    max: options.searchRateLimit,
    timeWindow: 60_000,
    keyGenerator: rateLimitKey,
  });

  app.get<{ Querystring: Query<'keywords'> }>(
    '/searchPageList.html',
    {
      onRequest: searchLimit,
      preHandler,
      schema: { querystring: querySchema(['keywords']), response: searchResponse },
    },
    async (request, reply) => {
      const terms = searchTerms(request.query.keywords);
      const origin = originOf(request);
      const found = await searches.run(reply, () => store.search.search(terms, options.searchLimit));
      if (found.ran) return found.value.map((article) => withPublicPictures(article, origin));
      if (found.reason === 'full') return reply.code(503).send(busy);
      // the client has gone: nothing is sent
      return reply.hijack();
    },
  );

  app.get<{ Querystring: Query<'category' | 'pageId'> }>(
    '/searchPageDetail.html',
    { ...cached, schema: { querystring: querySchema(['category', 'pageId']), response: articlesResponse } },
    async (request, reply) => {
      const origin = request.publicOrigin;
      if (origin === undefined) return refuseHost(reply);
      const category = Number(request.query.category) as CategoryNumber;
      const pageId = Number(request.query.pageId);
      return answers.send(request, reply, category, `detail ${origin} ${pageId}`, async () => {
        const article = await store.articles.find(category, pageId);
        return article === undefined ? [] : [withPublicPictures(article, origin)];
      });
    },
  );
}
