import { articleKeys, plainText, searchKeys } from '@motifang/contract';
import { type CategoryName, type CategoryNumber, categoryOf } from '../../categories.js';
import { type ArticleInput, parseArticleInput } from '../article_input.js';
import { insertInBatches } from '../batching.js';
import type { ArticleStore } from '../contract.js';
import { type Article, articleRecord, type SearchArticle } from '../rows.js';
import { lockKeys } from './locks.js';
import type { Scope } from './scope.js';
import type { Sql } from './sql.js';

export const articleColumns = articleKeys.map((key) => `"${key}"`).join(', ');
export const searchColumns = searchKeys.map((key) => `a."${key}"`).join(', ');

/** An article checked and ready to store, still without its pageId. */
interface Row {
  category: CategoryNumber;
  input: ArticleInput;
  plain: string;
}

// rows per INSERT statement: large enough that a bulk load pays one round trip per many articles
const rowsPerStatement = 500;

function checked(category: CategoryName | CategoryNumber, given: ArticleInput, where: string): Row {
  const number = categoryOf(category).number;
  const input = parseArticleInput(given, where);
  return { category: number, input, plain: plainText(input.content) };
}

/**
 * Stores rows as the newest of their categories, in their order, inside the caller's transaction:
 * the lock of each category (taken in category order, so two writers never wait on each other in
 * a circle) makes a concurrent publisher wait for the next pageId instead of taking the same one.
 */
async function insertRows(sql: Sql, rows: readonly Row[]): Promise<Article[]> {
  const categories = [...new Set(rows.map((row) => row.category))].sort((a, b) => a - b);
  const next = new Map<number, number>();
  for (const category of categories) {
    await sql.rows('SELECT pg_advisory_xact_lock($1, $2)', lockKeys.category(category));
    const found = await sql.row<{ last: number }>(
      'SELECT coalesce(max("pageId"), 0) AS last FROM t_article WHERE category = $1',
      [category],
    );
    next.set(category, (found?.last ?? 0) + 1);
  }
  const articles: Article[] = [];
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const chunk = rows.slice(start, start + rowsPerStatement);
    const stored = chunk.map((row) => {
      const pageId = next.get(row.category)!;
      next.set(row.category, pageId + 1);
      return articleRecord(pageId, row.input);
    });
    const column = <K extends keyof Article>(key: K) => stored.map((article) => article[key]);
    await sql.rows(
      `INSERT INTO t_article (category, "pageId", "headUrl", author, time, title, abstract, content, "coverUrl",
         "agreeNum", "collectNum", "plainText")
       SELECT category, "pageId", "headUrl", author, time, title, abstract, content, "coverUrl",
         "agreeNum", "collectNum", "plainText"
       FROM unnest($1::int[], $2::bigint[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
         $8::text[], $9::text[], $10::bigint[], $11::bigint[], $12::text[])
         WITH ORDINALITY AS r (category, "pageId", "headUrl", author, time, title, abstract, content, "coverUrl",
           "agreeNum", "collectNum", "plainText", n)
       ORDER BY n`,
      [
        chunk.map((row) => row.category),
        column('pageId'),
        column('headUrl'),
        column('author'),
        column('time'),
        column('title'),
        column('abstract'),
        column('content'),
        column('coverUrl'),
        column('agreeNum'),
        column('collectNum'),
        chunk.map((row) => row.plain),
      ],
    );
    articles.push(...stored);
  }
  return articles;
}

export function articleRepository(scope: Scope): ArticleStore {
  const { sql } = scope;
  return {
    async insert(category, input) {
      const row = checked(category, input, `new ${categoryOf(category).name} article`);
      const [article] = await scope.atomically((tx) => insertRows(tx, [row]));
      return article!;
    },

    insertAll: (items, given = {}) =>
      insertInBatches(items, given, scope.inTransaction, async (batch) => {
        const rows = batch.map(({ category, input }) =>
          checked(category, input, `new ${categoryOf(category).name} article`),
        );
        await scope.atomically((tx) => insertRows(tx, rows));
      }),

    async replace(category, pageId, given) {
      const row = checked(category, given, `${categoryOf(category).name} article ${pageId}`);
      const article = articleRecord(pageId, row.input);
      return scope.atomically(async (tx) => {
        const updated = await tx.row<{ id: number }>(
          `UPDATE t_article SET "headUrl" = $3, author = $4, time = $5, title = $6, abstract = $7,
             content = $8, "coverUrl" = $9, "agreeNum" = $10, "collectNum" = $11, "plainText" = $12
           WHERE category = $1 AND "pageId" = $2 RETURNING id`,
          [
            row.category,
            pageId,
            article.headUrl,
            article.author,
            article.time,
            article.title,
            article.abstract,
            article.content,
            article.coverUrl,
            article.agreeNum,
            article.collectNum,
            row.plain,
          ],
        );
        if (updated === undefined) return undefined;
        return article;
      });
    },

    newest: (category, limit) =>
      sql.rows<Article>(
        `SELECT ${articleColumns} FROM (
           SELECT * FROM t_article WHERE category = $1 ORDER BY "pageId" DESC LIMIT $2
         ) a ORDER BY "pageId"`,
        [category, limit],
      ),

    from: (category, pageId, limit) =>
      sql.rows<Article>(
        `SELECT ${articleColumns} FROM t_article WHERE category = $1 AND "pageId" >= $2
         ORDER BY "pageId" LIMIT $3`,
        [category, pageId, limit],
      ),

    between: (category, pageId, before, limit) =>
      sql.rows<Article>(
        `SELECT ${articleColumns} FROM (
           SELECT * FROM t_article WHERE category = $1 AND "pageId" >= $2 AND "pageId" < $3
           ORDER BY "pageId" DESC LIMIT $4
         ) a ORDER BY "pageId"`,
        [category, pageId, before, limit],
      ),

    find: (category, pageId) =>
      sql.row<SearchArticle>(
        `SELECT ${searchColumns} FROM t_article a WHERE category = $1 AND "pageId" = $2`,
        [category, pageId],
      ),

    async count(category) {
      const row = await sql.row<{ count: number }>(
        'SELECT count(*) AS count FROM t_article WHERE category = $1',
        [category],
      );
      return row?.count ?? 0;
    },

    async alike(category, title, content) {
      const rows = await sql.rows<{ pageId: number }>(
        `SELECT "pageId" FROM t_article WHERE category = $1 AND title = $2 AND content = $3
         ORDER BY "pageId"`,
        [category, title, content],
      );
      return rows.map((row) => row.pageId);
    },
  };
}
