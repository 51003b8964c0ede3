import type { FastifyInstance } from 'fastify';
import { type CategoryNumber, categories } from '../categories.js';
import type { Context } from '../context.js';
import { searchTerms } from '../store/article_search.js';
import { badHost, refuse } from './answers.js';
import { readParams, rules } from './params.js';
import { publicOrigin, withPublicPictures } from './public_urls.js';

const longestKeywords = 50;
const mostTerms = 5;

const keywordsRule = {
  valid: (value: string) => [...value].length <= longestKeywords,
  message: `搜索内容不能超过${longestKeywords}个字`,
};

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

  app.get('/searchPageList.html', async (request, reply) => {
    const read = readParams(request.query, { keywords: keywordsRule });
    if (!read.ok) return read.refusal;
    const terms = searchTerms(read.values.keywords);
    if (terms.length > mostTerms) return refuse(`搜索词不能超过${mostTerms}个`);
    const origin = publicOrigin(request, options);
    if (origin === undefined) return reply.code(400).send(badHost);
    return store.search
      .search(terms, options.searchLimit)
      .map((article) => withPublicPictures(article, origin));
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
