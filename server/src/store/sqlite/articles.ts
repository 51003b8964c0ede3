/*
 * Builds the article store on one SQLite connection. An article on its way in is parsed, turned
 * into the stored record with its picture paths, and written together with a plain text made from
 * its content. Reads go straight through prepared statements, and all work passes through `run`
 * or, for bulk inserts, through `batch` when there is one.
 */
import { articleKeys, plainText, searchKeys } from '@motifang/contract';
import { type CategoryName, type CategoryNumber, categoryOf } from '../../categories.js';
import { type ArticleInput, parseArticleInput } from '../article_input.js';
import { insertInBatches } from '../batching.js';
import type { ArticleStore } from '../contract.js';
import { type Article, articleRecord, type SearchArticle } from '../rows.js';
import type { Db } from './database.js';
import type { Runner } from './runner.js';

/**
 * Building the column lists from the shared key lists keeps the selected columns in the order of
 * the answers' keys.
 */
export const articleColumns = articleKeys.join(', ');
export const searchColumns = searchKeys.join(', ');

/**
 * The articles on the connection. `batch` runs work as one transaction of its own that holds the
 * connection; without it the calls are inside a transaction of the caller, which takes them all.
 * The search index follows every write through the table's triggers.
 */
export function articleRepository(db: Db, run: Runner, batch: Runner | undefined): ArticleStore {
  const insertRow = db.prepare(
    `INSERT INTO t_article (category, pageId, headUrl, author, time, title, abstract, content, coverUrl,
       agreeNum, collectNum, plainText)
     VALUES (@category, @pageId, @headUrl, @author, @time, @title, @abstract, @content, @coverUrl,
       @agreeNum, @collectNum, @plainText)`,
  );
  // The first article of an empty category gets 1; after pageIds 1 and 2 the next one is 3. A gap
  // below the highest pageId is not filled.
  const nextPageId = db
    .prepare<[number], number>('SELECT coalesce(max(pageId), 0) + 1 FROM t_article WHERE category = ?')
    .pluck();
  // The inner query takes the newest rows by counting down, the outer one turns them back to
  // ascending. With pageIds 1 to 5 and a limit of 2 it picks 5 and 4 and answers 4, 5.
  const newestRows = db.prepare<[number, number], Article>(
    `SELECT ${articleColumns} FROM (
       SELECT * FROM t_article WHERE category = ? ORDER BY pageId DESC LIMIT ?
     ) ORDER BY pageId`,
  );
  const fromRows = db.prepare<[number, number, number], Article>(
    `SELECT ${articleColumns} FROM t_article WHERE category = ? AND pageId >= ? ORDER BY pageId LIMIT ?`,
  );
  // When the range holds more than the limit, the rows nearest to the upper bound win: from 1 to
  // before 5 with a limit of 2 gives 3, 4.
  const betweenRows = db.prepare<[number, number, number, number], Article>(
    `SELECT ${articleColumns} FROM (
       SELECT * FROM t_article WHERE category = ? AND pageId >= ? AND pageId < ? ORDER BY pageId DESC LIMIT ?
     ) ORDER BY pageId`,
  );
  // Selects the search columns, so a single article carries its category, which the list queries
  // leave out.
  const oneRow = db.prepare<[number, number], SearchArticle>(
    `SELECT ${searchColumns} FROM t_article WHERE category = ? AND pageId = ?`,
  );
  const updateRow = db.prepare(
    `UPDATE t_article SET headUrl = @headUrl, author = @author, time = @time, title = @title,
       abstract = @abstract, content = @content, coverUrl = @coverUrl, agreeNum = @agreeNum,
       collectNum = @collectNum, plainText = @plainText
     WHERE category = @category AND pageId = @pageId`,
  );
  const countRows = db.prepare<[number], number>('SELECT count(*) FROM t_article WHERE category = ?').pluck();
  const alikeRows = db
    .prepare<[number, string, string], number>(
      'SELECT pageId FROM t_article WHERE category = ? AND title = ? AND content = ? ORDER BY pageId',
    )
    .pluck();

  // the newest of its category, inside the transaction the caller holds
  function insertOne(category: CategoryName | CategoryNumber, given: ArticleInput): Article {
    const { number, name } = categoryOf(category);
    const input = parseArticleInput(given, `new ${name} article`);
    const article = articleRecord(nextPageId.get(number) ?? 1, input);
    // The pageId was read just before this insert. Both must stay in one transaction, or another
    // writer could take the same number in between.
    insertRow.run({ ...article, category: number, plainText: plainText(input.content) });
    return article;
  }
  // For single inserts. Called while a transaction is already open, better-sqlite3 makes this a
  // savepoint inside it rather than failing.
  const insertAtomically = db.transaction(insertOne);

  return {
    insert: (category, input) => run(() => insertAtomically(category, input)),
    insertAll: (items, given = {}) =>
      insertInBatches(items, given, batch === undefined, (rows) =>
        (batch ?? run)(() => {
          // `insertOne` is used directly, since a transaction already surrounds the whole group.
          for (const { category, input } of rows) insertOne(category, input);
        }),
      ),
    replace: (category, pageId, given) =>
      run(() => {
        const { number, name } = categoryOf(category);
        const article = articleRecord(pageId, parseArticleInput(given, `${name} article ${pageId}`));
        const changed = updateRow.run({ ...article, category: number, plainText: plainText(given.content) });
        // Category and pageId address one article; no changed row means it does not exist, and the
        // caller gets undefined.
        return changed.changes === 1 ? article : undefined;
      }),
    newest: (category, limit) => run(() => newestRows.all(category, limit)),
    from: (category, pageId, limit) => run(() => fromRows.all(category, pageId, limit)),
    between: (category, pageId, before, limit) => run(() => betweenRows.all(category, pageId, before, limit)),
    find: (category, pageId) => run(() => oneRow.get(category, pageId)),
    count: (category) => run(() => countRows.get(category) ?? 0),
    alike: (category, title, content) => run(() => alikeRows.all(category, title, content)),
  };
}
