import { askOrNothing } from '../net/http_helper';
import { errorText } from '../platform/database/engine';
import { issue } from '../platform/database/issue';
import type { Row, Statement } from '../platform/database/types';
import { asArray, asObject, intField } from '../platform/fields';
import { debugPrint, MyLogger } from '../platform/mylogger';
import { settings } from '../platform/settings';
import { type Article, type ArticleFields, articleColumns, readArticleFields } from './article';
import { indexNewCache } from './device_search';
import { ListSnapshot } from './list_snapshot';
import type { Search } from './search_helper';
import { SqlManager, withDatabase } from './sql_manager';

/** What tells one article category from the others. */
export interface ArticleFamily<A extends Article> {
  record: new (fields: ArticleFields) => A;
  category: number;
  cacheTable: string;
  pointerTable: string;
  listPath: string;
  /** The server's search, asked for an article that is not cached. */
  searchDetail: (pageId: number) => Promise<readonly Search[] | undefined>;
  fromSearch: (search: Search) => A;
  detailFallbackLogTexts: readonly [category: string, pageId: string];
  fetchDebugLine?: string;
  refreshDebugLine?: string;
  emptyFirstAnswerDebugLine?: string;
  detailDebugLine?: string;
  logsDeleteStatement?: boolean;
}

/** The cache, pointer and sync operations of one category. */
export function articleDao<A extends Article>(family: ArticleFamily<A>) {
  const { cacheTable, pointerTable } = family;
  const columns = articleColumns.join(',');
  const createCache = `CREATE TABLE ${cacheTable} (pageId INTEGER PRIMARY KEY, headUrl TEXT, author TEXT, time TEXT, title TEXT, abstract TEXT, content TEXT, coverUrl TEXT, agreeNum INTEGER, collectNum INTEGER)`;
  const createPointer = `CREATE TABLE ${pointerTable} (id INTEGER PRIMARY KEY, pageId INTEGER, time TEXT)`;
  const insertSql = `INSERT INTO ${cacheTable} (${columns}) VALUES (${articleColumns.map(() => '?').join(',')})`;
  const deleteSql = `DELETE FROM ${cacheTable} WHERE pageId = ?`;

  const toRecord = (row: Row): A => new family.record(readArticleFields(row));
  const selectArticles = (where: string, args: readonly number[]) =>
    withDatabase((db) => db.query(`SELECT ${columns} FROM ${cacheTable} ${where}`, args)).then((rows) =>
      rows.map(toRecord),
    );

  const insertStatement = (article: A): Statement => {
    const map = article.toMap();
    return { sql: insertSql, args: articleColumns.map((column) => map[column]), mayFail: true };
  };
  // On an existing row the key refuses the insertion and the pointer keeps its value.
  const insertPointerStatement = (pageId: number): Statement => ({
    sql: `INSERT INTO ${pointerTable} (id,pageId,time) VALUES (?,?,?)`,
    args: [1, pageId, ''],
    mayFail: true,
  });
  // Moving the pointer makes its row when an earlier opening failed before making it, so the
  // next request asks from the new pointer instead of from 1 for ever.
  const updatePointerStatement = (pageId: number): Statement => ({
    sql: `INSERT INTO ${pointerTable} (id,pageId,time) VALUES (?,?,?) ON CONFLICT(id) DO UPDATE SET pageId = excluded.pageId`,
    args: [1, pageId, ''],
  });
  const issueStatement = (statement: Statement, what: string): void =>
    issue(
      withDatabase((db) => db.execute(statement.sql, statement.args)),
      what,
    );

  /**
   * Issues the statements as one transaction: the pointer and the articles of one answer land
   * together or not at all, so the pointer never moves past articles that were not stored; a
   * refused article fails alone. Answers whether it landed.
   */
  const store = (statements: readonly Statement[]): Promise<boolean> =>
    withDatabase((db) => db.transaction(statements)).then(
      () => true,
      (error: unknown) => {
        console.error(`store ${cacheTable} failed: ${errorText(error)}`);
        return false;
      },
    );

  /**
   * The first page of the cache once `stored` has landed (the query is issued after it), also kept
   * as the first-screen snapshot; nothing when the store or the read failed, and the snapshot then
   * stays the database's earlier first page.
   */
  const firstPageAfter = async (stored: Promise<boolean>): Promise<A[] | undefined> => {
    const page = ops.getList().catch(() => undefined);
    if (!(await stored)) return undefined;
    const first = await page;
    if (first !== undefined) ListSnapshot.write(family.category, first);
    return first;
  };

  const storeAnswer = (pointer: Statement, answer: readonly A[]): Promise<A[] | undefined> =>
    firstPageAfter(store([pointer, ...answer.map(insertStatement)]));

  const newestFirst = (articles: readonly A[]): A[] => [...articles].sort((a, b) => b.pageId - a.pageId);

  /** The page-list request; its answer's articles in answer order, or nothing after any failure. */
  const fetchPage = (params: Record<string, string>): Promise<A[] | undefined> =>
    askOrNothing(
      settings().serverHost,
      family.listPath,
      params,
      (body) =>
        asArray(JSON.parse(body), 'The answer').map(
          (element) => new family.record(readArticleFields(asObject(element, 'An article'))),
        ),
      { askAgainUncached: true },
    );

  /** The pointer, or nothing when its row was never made. */
  const readPointer = async (): Promise<number | undefined> => {
    const rows = await withDatabase((db) =>
      db.query(`SELECT pageId, time FROM ${pointerTable} WHERE id = ?`, [1]),
    );
    const first = rows[0];
    return first === undefined ? undefined : intField(first, 'pageId');
  };

  /**
   * Where the next request for newer articles begins: after the pointer; from the newest page, as
   * a first opening asks, when neither a pointer row nor an article was ever stored (a first
   * opening that failed), so the list catches up at once instead of from the oldest article on.
   */
  const nextFetchBegin = async (): Promise<{ pointer: number; fetchBegin: number }> => {
    const pointer = await readPointer();
    if (pointer !== undefined) return { pointer, fetchBegin: pointer + 1 };
    const any = await withDatabase((db) => db.query(`SELECT pageId FROM ${cacheTable} LIMIT 1`));
    return { pointer: 0, fetchBegin: any.length === 0 ? 0 : 1 };
  };

  // The newest article the server gave this start: where a storage that cannot be read (its
  // tables never made, for want of room) leaves the next request to begin.
  let newestAnswered: number | undefined;
  const answeredPointer = () =>
    newestAnswered === undefined
      ? { pointer: 0, fetchBegin: 0 }
      : { pointer: newestAnswered, fetchBegin: newestAnswered + 1 };

  const fetchFailed = () => new Error('文章加载失败，请稍后再试');

  const ops = {
    async createTable(): Promise<boolean> {
      if (!(await SqlManager.isTableExits(cacheTable))) {
        issueStatement({ sql: createCache }, `create ${cacheTable}`);
        issue(indexNewCache(cacheTable), `index ${cacheTable}`);
      }
      if (!(await SqlManager.isTableExits(pointerTable))) {
        issueStatement({ sql: createPointer }, `create ${pointerTable}`);
      }
      return true;
    },

    async insert(article: A): Promise<void> {
      issueStatement(insertStatement(article), `insert ${cacheTable}`);
    },

    remove(pageId: number): void {
      if (family.logsDeleteStatement) {
        debugPrint(deleteSql);
        debugPrint(pageId);
      }
      issueStatement({ sql: deleteSql, args: [pageId] }, `delete ${cacheTable}`);
    },

    async getPointer(): Promise<number> {
      return (await readPointer()) ?? 0;
    },

    insertPointer(pageId: number): void {
      issueStatement(insertPointerStatement(pageId), `insert ${pointerTable}`);
    },

    updatePointer(pageId: number): void {
      issueStatement(updatePointerStatement(pageId), `update ${pointerTable}`);
    },

    /** The answer's articles in answer order, or nothing after any failure (one debug line). */
    async fetch(fetchBegin: number): Promise<A[] | undefined> {
      if (family.fetchDebugLine !== undefined) {
        debugPrint(family.fetchDebugLine);
        debugPrint(fetchBegin);
      }
      const answer = await fetchPage({ fetchBegin: String(fetchBegin) });
      const last = answer?.at(-1);
      if (last !== undefined) newestAnswered = Math.max(newestAnswered ?? 0, last.pageId);
      return answer;
    },

    async isNewUser(): Promise<boolean> {
      const cacheExists = await SqlManager.isTableExits(cacheTable);
      const pointerExists = await SqlManager.isTableExits(pointerTable);
      if (cacheExists && pointerExists) return false;
      await ops.createTable();
      return true;
    },

    /**
     * The first page. On a new device it is the database's first page once the answer is stored;
     * when the answer could not be stored (a full disk) it is the answer itself, newest first, so
     * the list still shows what the server gave.
     */
    async userOpen(): Promise<A[]> {
      if (await ops.isNewUser()) {
        const answer = await ops.fetch(0);
        if (answer === undefined) throw fetchFailed();
        const last = answer.at(-1);
        if (last === undefined) {
          if (family.emptyFirstAnswerDebugLine !== undefined) debugPrint(family.emptyFirstAnswerDebugLine);
          ops.insertPointer(0);
          return ops.getList();
        }
        return (await storeAnswer(insertPointerStatement(last.pageId), answer)) ?? newestFirst(answer);
      }
      const cached = await ops.getList();
      if (cached.length > 0) {
        ListSnapshot.write(family.category, cached);
        return cached;
      }
      const { fetchBegin } = await nextFetchBegin();
      const answer = await ops.fetch(fetchBegin);
      if (answer === undefined) throw fetchFailed();
      const last = answer.at(-1);
      if (last !== undefined) void storeAnswer(updatePointerStatement(last.pageId), answer);
      return answer;
    },

    /** The articles newer than the pointer, newest first; they are returned even when storing them fails. */
    async refresh(): Promise<A[]> {
      const { pointer, fetchBegin } = await nextFetchBegin().catch((error: unknown) => {
        debugPrint(errorText(error));
        return answeredPointer();
      });
      const answer = await ops.fetch(fetchBegin);
      if (family.refreshDebugLine !== undefined) {
        debugPrint(family.refreshDebugLine);
        debugPrint(pointer);
      }
      if (answer === undefined) throw fetchFailed();
      const last = answer.at(-1);
      if (last === undefined) return [];
      void storeAnswer(updatePointerStatement(last.pageId), answer);
      return newestFirst(answer);
    },

    /**
     * The page after the article with this pageId: from the cache, or, when the device holds no
     * older article, the server's page before it, stored and then read back as the cache's next
     * page (the answer itself, newest first, when it could not be stored). Empty at the true end,
     * and offline at the device's end.
     */
    async olderPage(pageId: number): Promise<A[]> {
      const cached = await ops.getListBefore(pageId).catch((error: unknown) => {
        debugPrint(errorText(error));
        return [];
      });
      if (cached.length > 0) return cached;
      const answer = await fetchPage({ fetchBegin: '0', fetchBefore: String(pageId) });
      if (answer === undefined || answer.length === 0) return [];
      const stored = store(answer.map(insertStatement));
      const page = ops.getListBefore(pageId).catch(() => undefined);
      return ((await stored) ? await page : undefined) ?? newestFirst(answer);
    },

    getList(): Promise<A[]> {
      return selectArticles('ORDER BY pageId desc LIMIT 10', []);
    },

    getListBefore(pageId: number): Promise<A[]> {
      return selectArticles('WHERE pageId < ? ORDER BY pageId desc LIMIT 10', [pageId]);
    },

    /** From the cache, else from the server's search (not cached); fails when the search failed. */
    async getDetail(pageId: number): Promise<A[]> {
      if (family.detailDebugLine !== undefined) debugPrint(family.detailDebugLine);
      // A category whose list was never opened has no cache table yet: nothing of it is cached.
      const cached = (await SqlManager.isTableExits(cacheTable))
        ? await selectArticles('WHERE pageId = ?', [pageId])
        : [];
      if (cached.length > 0) return cached;
      const [categoryText, pageIdText] = family.detailFallbackLogTexts;
      MyLogger.logger(categoryText, family.category);
      MyLogger.logger(pageIdText, pageId);
      const found = await family.searchDetail(pageId);
      if (found === undefined) throw new Error('文章详情加载失败，请稍后再试');
      const first = found[0];
      return first === undefined ? [] : [family.fromSearch(first)];
    },
  };
  return ops;
}
