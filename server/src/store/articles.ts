import { type CategoryName, type CategoryNumber, categoryOf } from '../categories.js';
import { type ArticleInput, parseArticleInput } from './article_input.js';
import type { Db } from './database.js';
import { plainText } from './plain_text.js';

/** An article with the ten keys of the answers, in their order; picture addresses are server paths. */
export interface Article {
  pageId: number;
  headUrl: string;
  author: string;
  time: string;
  title: string;
  abstract: string;
  content: string;
  coverUrl: string;
  agreeNum: number;
  collectNum: number;
}

/** An article as the search answers it: the ten keys with its category after "pageId". */
export interface SearchArticle extends Article {
  category: CategoryNumber;
}

export const articleColumns =
  'pageId, headUrl, author, time, title, abstract, content, coverUrl, agreeNum, collectNum';
export const searchColumns =
  'pageId, category, headUrl, author, time, title, abstract, content, coverUrl, agreeNum, collectNum';

/** Articles written in one transaction by a bulk insert. */
export const insertBatchSize = 1000;

export const picturePaths = {
  avatar: (file: string) => `/static/images/avatar/${file}`,
  cover: (file: string) => `/static/images/cover/${file}`,
};

export class ArticleRepository {
  private readonly insertRow;
  private readonly nextPageId;
  private readonly newestRows;
  private readonly fromRows;
  private readonly oneRow;
  private readonly countRows;

  constructor(private readonly db: Db) {
    this.insertRow = db.prepare(
      `INSERT INTO t_article (category, pageId, headUrl, author, time, title, abstract, content, coverUrl,
         agreeNum, collectNum, plainText)
       VALUES (@category, @pageId, @headUrl, @author, @time, @title, @abstract, @content, @coverUrl,
         @agreeNum, @collectNum, @plainText)`,
    );
    this.nextPageId = db
      .prepare<[number], number>('SELECT coalesce(max(pageId), 0) + 1 FROM t_article WHERE category = ?')
      .pluck();
    this.newestRows = db.prepare<[number, number], Article>(
      `SELECT ${articleColumns} FROM (
         SELECT * FROM t_article WHERE category = ? ORDER BY pageId DESC LIMIT ?
       ) ORDER BY pageId`,
    );
    this.fromRows = db.prepare<[number, number, number], Article>(
      `SELECT ${articleColumns} FROM t_article WHERE category = ? AND pageId >= ? ORDER BY pageId LIMIT ?`,
    );
    this.oneRow = db.prepare<[number, number], SearchArticle>(
      `SELECT ${searchColumns} FROM t_article WHERE category = ? AND pageId = ?`,
    );
    this.countRows = db
      .prepare<[number], number>('SELECT count(*) FROM t_article WHERE category = ?')
      .pluck();
  }

  /** Adds an article as the newest of its category and answers it with its new pageId. */
  insert(category: CategoryName | CategoryNumber, input: ArticleInput): Article {
    return this.db.transaction(() => this.insertOne(categoryOf(category).number, input))();
  }

  /**
   * Adds many articles, each the newest of its category at its turn, in transactions of `batchSize`
   * so other connections read and write between them; a fault stops at the batch it is in, the
   * earlier batches stay.
   */
  insertAll(
    items: Iterable<{ category: CategoryName | CategoryNumber; input: ArticleInput }>,
    batchSize = insertBatchSize,
  ): number {
    const insertBatch = this.db.transaction(
      (batch: readonly { category: CategoryName | CategoryNumber; input: ArticleInput }[]) => {
        for (const { category, input } of batch) this.insertOne(categoryOf(category).number, input);
      },
    );
    let count = 0;
    let batch: { category: CategoryName | CategoryNumber; input: ArticleInput }[] = [];
    for (const item of items) {
      batch.push(item);
      if (batch.length < batchSize) continue;
      insertBatch.immediate(batch);
      count += batch.length;
      batch = [];
    }
    if (batch.length > 0) insertBatch.immediate(batch);
    return count + batch.length;
  }

  /** The newest `limit` articles of the category, oldest of them first. */
  newest(category: CategoryNumber, limit: number): Article[] {
    return this.newestRows.all(category, limit);
  }

  /** Up to `limit` articles from `pageId` on, oldest first. */
  from(category: CategoryNumber, pageId: number, limit: number): Article[] {
    return this.fromRows.all(category, pageId, limit);
  }

  find(category: CategoryNumber, pageId: number): SearchArticle | undefined {
    return this.oneRow.get(category, pageId);
  }

  count(category: CategoryNumber): number {
    return this.countRows.get(category) ?? 0;
  }

  private insertOne(category: CategoryNumber, given: ArticleInput): Article {
    const input = parseArticleInput(given, `new ${categoryOf(category).name} article`);
    const article: Article = {
      pageId: this.nextPageId.get(category) ?? 1,
      headUrl: picturePaths.avatar(input.avatar),
      author: input.author,
      time: input.time,
      title: input.title,
      abstract: input.abstract,
      content: input.content,
      coverUrl: picturePaths.cover(input.cover),
      agreeNum: input.agreeNum,
      collectNum: input.collectNum,
    };
    this.insertRow.run({ ...article, category, plainText: plainText(input.content) });
    return article;
  }
}
