import { articleKeys, plainText, searchKeys, type WireArticle } from '@motifang/contract';
import { type CategoryName, type CategoryNumber, categoryOf } from '../categories.js';
import { type ArticleInput, parseArticleInput } from './article_input.js';
import type { Db } from './database.js';

/** An article with the ten keys of the answers, in their order; picture addresses are server paths. */
export type Article = WireArticle;

/** An article as the search answers it: the ten keys with its category after "pageId". */
export type SearchArticle = Article & { category: CategoryNumber };

export const articleColumns = articleKeys.join(', ');
export const searchColumns = searchKeys.join(', ');

/** How a bulk insert cuts its work into transactions. */
export interface InsertBatch {
  size: number;
  ms: number;
  pauseMs: number;
}

// short enough that a writer waiting with the busy timeout of 200 ms finds a gap between two:
// 1,000 articles with their indexes hold the lock for about half a second
export const insertBatch: InsertBatch = { size: 1000, ms: 50, pauseMs: 25 };

export const picturePaths = {
  avatar: (file: string) => `/static/images/avatar/${file}`,
  cover: (file: string) => `/static/images/cover/${file}`,
};

/** The stored record of an article as the answers carry it. */
export function articleRecord(pageId: number, input: ArticleInput): Article {
  return {
    pageId,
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
}

export class ArticleRepository {
  private readonly insertRow;
  private readonly nextPageId;
  private readonly newestRows;
  private readonly fromRows;
  private readonly betweenRows;
  private readonly oneRow;
  private readonly countRows;
  private readonly alikeRows;
  private readonly updateRow;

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
    this.betweenRows = db.prepare<[number, number, number, number], Article>(
      `SELECT ${articleColumns} FROM (
         SELECT * FROM t_article WHERE category = ? AND pageId >= ? AND pageId < ? ORDER BY pageId DESC LIMIT ?
       ) ORDER BY pageId`,
    );
    this.oneRow = db.prepare<[number, number], SearchArticle>(
      `SELECT ${searchColumns} FROM t_article WHERE category = ? AND pageId = ?`,
    );
    this.updateRow = db.prepare(
      `UPDATE t_article SET headUrl = @headUrl, author = @author, time = @time, title = @title,
         abstract = @abstract, content = @content, coverUrl = @coverUrl, agreeNum = @agreeNum,
         collectNum = @collectNum, plainText = @plainText
       WHERE category = @category AND pageId = @pageId`,
    );
    this.countRows = db
      .prepare<[number], number>('SELECT count(*) FROM t_article WHERE category = ?')
      .pluck();
    this.alikeRows = db
      .prepare<[number, string, string], number>(
        'SELECT pageId FROM t_article WHERE category = ? AND title = ? AND content = ? ORDER BY pageId',
      )
      .pluck();
  }

  /** Adds an article as the newest of its category and answers it with its new pageId. */
  insert(category: CategoryName | CategoryNumber, input: ArticleInput): Article {
    return this.db.transaction(() => this.insertOne(category, input))();
  }

  /**
   * Replaces the stored copy of one article, keeping its pageId; answers it, or undefined when the
   * category has no such article. The search index follows through the table's triggers.
   */
  replace(category: CategoryName | CategoryNumber, pageId: number, given: ArticleInput): Article | undefined {
    const number = categoryOf(category).number;
    const article = articleRecord(
      pageId,
      parseArticleInput(given, `${categoryOf(category).name} article ${pageId}`),
    );
    const changed = this.updateRow.run({
      ...article,
      category: number,
      plainText: plainText(given.content),
    }).changes;
    return changed === 1 ? article : undefined;
  }

  /** The newest `limit` articles of the category, oldest of them first. */
  newest(category: CategoryNumber, limit: number): Article[] {
    return this.newestRows.all(category, limit);
  }

  /** Up to `limit` articles from `pageId` on, oldest first. */
  from(category: CategoryNumber, pageId: number, limit: number): Article[] {
    return this.fromRows.all(category, pageId, limit);
  }

  /** The newest `limit` articles from `pageId` on and before `before`, oldest of them first. */
  between(category: CategoryNumber, pageId: number, before: number, limit: number): Article[] {
    return this.betweenRows.all(category, pageId, before, limit);
  }

  find(category: CategoryNumber, pageId: number): SearchArticle | undefined {
    return this.oneRow.get(category, pageId);
  }

  count(category: CategoryNumber): number {
    return this.countRows.get(category) ?? 0;
  }

  alike(category: CategoryNumber, title: string, content: string): number[] {
    return this.alikeRows.all(category, title, content);
  }

  /** Adds an article as the newest of its category, inside the transaction the caller holds. */
  insertOne(category: CategoryName | CategoryNumber, given: ArticleInput): Article {
    const { number, name } = categoryOf(category);
    const input = parseArticleInput(given, `new ${name} article`);
    const article = articleRecord(this.nextPageId.get(number) ?? 1, input);
    this.insertRow.run({ ...article, category: number, plainText: plainText(input.content) });
    return article;
  }
}
