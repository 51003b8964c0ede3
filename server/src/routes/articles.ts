import type { FastifyInstance } from 'fastify';
import { type CategoryNumber, categories } from '../categories.js';
import type { Context } from '../context.js';
import { searchTerms } from '../store/article_search.js';
import { rateLimitKey } from './account_route.js';
import { badHost, busy } from './answers.js';
import { readParams, rules } from './params.js';
import { publicOrigin, withPublicPictures } from './public_urls.js';
import { SearchQueue } from './search_queue.js';

const longestKeywords = 50;
const mostTerms = 5;

// Any text is taken, and a query over the limits is cut to them: the app reads only arrays here.
const keywordsRule = { valid: () => true, message: '' };

/** The three page lists, the search and the one-article lookup. */
export function articleRoutes(app: FastifyInstance, { options, store, answers }: Context): void {
  // the cache sends answers in the encoding it keeps them in
  const cached = { compress: false } as const;
  for (const category of categories) {
    app.get(category.listPath, cached, async (request, reply) => {
      const read = readParams(request.query, { fetchBegin: rules.fetchBegin });
      if (!read.ok) return read.refusal;
      const origin = publicOrigin(request, options);
      if (origin === undefined) return reply.code(400).send(badHost);
      const fetchBegin = Number(read.values.fetchBegin);
      return answers.send(request, reply, category.number, `list ${origin} ${fetchBegin}`, () => {
        // 0 is a first opening: the newest page; from n on, the oldest first so refreshes catch up without gaps
        const articles =
          fetchBegin === 0
            ? store.articles.newest(category.number, options.pageListLimit)
            : store.articles.from(category.number, fetchBegin, options.pageListLimit);
        return articles.map((article) => withPublicPictures(article, origin));
      });
    });
  }

  const searches = new SearchQueue(options.searchQueueLimit);
  const searchLimit = app.rateLimit({
    max: options.searchRateLimit,
    timeWindow: 60_000,
    keyGenerator: rateLimitKey,
  });

  app.get('/searchPageList.html', { onRequest: searchLimit }, async (request, reply) => {
    const read = readParams(request.query, { keywords: keywordsRule });
    if (!read.ok) return read.refusal;
    const keywords = [...read.values.keywords].slice(0, longestKeywords).join('');
    const terms = searchTerms(keywords).slice(0, mostTerms);
    const origin = publicOrigin(request, options);
    if (origin === undefined) return reply.code(400).send(badHost);
    const found = await searches.run(reply, () => store.search.search(terms, options.searchLimit));
    if (found.ran) return found.value.map((article) => withPublicPictures(article, origin));
    if (found.reason === 'full') return reply.code(503).send(busy);
    // the client has gone: nothing is sent
    return reply.hijack();
  });

  app.get('/searchPageDetail.html', cached, async (request, reply) => {
    const read = readParams(request.query, { category: rules.category, pageId: rules.pageId });
    if (!read.ok) return read.refusal;
    const origin = publicOrigin(request, options);
    if (origin === undefined) return reply.code(400).send(badHost);
    const category = Number(read.values.category) as CategoryNumber;
    const pageId = Number(read.values.pageId);
    return answers.send(request, reply, category, `detail ${origin} ${pageId}`, () => {
      const article = store.articles.find(category, pageId);
      return article === undefined ? [] : [withPublicPictures(article, origin)];
    });
  });
}
