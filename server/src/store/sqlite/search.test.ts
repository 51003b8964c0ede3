/*
 * Checks that the indexed search answers the same articles, in the same order, as a plain model
 * built here. The model sends long terms to the trigram index and short ones to LIKE, then ranks
 * and cuts the rows itself, so it shares the tables but not the query planning of the code under
 * test. Random articles and queries are compared with it, then fixed cases. The last tests change
 * rows by SQL and upgrade an older file, where triggers and migrations must keep the indexes
 * right.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { searchTerms } from '@motifang/contract';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { article } from '../../test_support/articles.js';
import type { SearchArticle } from '../rows.js';
import { migrations } from './schema.js';
import { openSqliteStore, type SqliteStore } from './store.js';

// few distinct characters, so that short terms often hit, and the ones LIKE treats specially
const alphabet = ['极', '限', '秩', 'a', 'A', 'b', 'Z', 'z', '%', '_', '\\', '"', '*', '1', 'é', 'É', '😀'];
/**
 * The alphabet has no space, so each text is one query word of 1 to 12 characters, on either side
 * of the three-character border.
 */
const text = fc
  .array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 12 })
  .map((chars) => chars.join(''));

/** LIKE of SQLite: literal, ASCII letters in either case. */
function likeHolds(text: string, term: string): boolean {
  const fold = (value: string) => value.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return fold(text).includes(fold(term));
}

/** The trigram phrase: literal, letters of every script in either case. */
function phraseHolds(text: string, term: string): boolean {
  return text.toLowerCase().includes(term.toLowerCase());
}

/**
 * The search as it was before the index of short terms: the trigram phrase of every long term,
 * LIKE for every short one, a scan when all are short; then ranked by where the words stand (all
 * in the title, all in the title or abstract, anywhere), newest first within each rank. Its
 * answers are the ones to keep.
 */
function searchWithoutGrams(store: SqliteStore, terms: readonly string[], limit: number): unknown[] {
  // Spreading counts code points, so '😀极' is short with 2 characters although its string length is
  // 3.
  const long = terms.filter((term) => [...term].length >= 3);
  const short = terms.filter((term) => [...term].length < 3);
  const columns = ['title', 'abstract', 'plainText', 'author'];
  const likes = short.map(
    (_, index) =>
      `AND (${columns.map((column) => `a.${column} LIKE @like${index} ESCAPE '\\'`).join(' OR ')})`,
  );
  const params: Record<string, string> = {};
  for (const [index, term] of short.entries())
    params[`like${index}`] = `%${term.replace(/[\\%_]/g, '\\$&')}%`;
  const selected =
    'a.pageId, a.category, a.headUrl, a.author, a.time, a.title, a.abstract, a.content, a.coverUrl, a.agreeNum, a.collectNum';
  type Found = SearchArticle & { plainText: string };
  let found: Found[];
  if (long.length === 0) {
    found = store.db
      .prepare<Record<string, string>, Found>(
        `SELECT ${selected}, a.plainText FROM t_article a WHERE 1 ${likes.join(' ')} ORDER BY a.id DESC`,
      )
      .all(params);
  } else {
    // FTS5 reads phrases separated by a space as AND, and a doubled quote as a literal quote
    // inside its phrase.
    params.match = long.map((term) => `"${term.replaceAll('"', '""')}"`).join(' ');
    found = store.db
      .prepare<Record<string, string>, Found>(
        `SELECT ${selected}, a.plainText FROM t_article_fts f JOIN t_article a ON a.id = f.rowid
         WHERE t_article_fts MATCH @match ${likes.join(' ')} ORDER BY f.rowid DESC`,
      )
      .all(params);
  }
  // Ranking must test a term by the rule that selected it, or a title found through 'É' matching
  // 'é' would rank as a miss.
  const holds = (text: string, term: string) =>
    long.includes(term) ? phraseHolds(text, term) : likeHolds(text, term);
  // Rank 2 needs no test, since the query already required every term somewhere in the four
  // columns.
  const rank = (one: Found) => {
    if (terms.every((term) => holds(one.title, term))) return 0;
    if (terms.every((term) => holds(one.title, term) || holds(one.abstract, term))) return 1;
    return 2;
  };
  // The cut comes after the sort: with limit 1, an older title match must beat a newer match in
  // the body. The row order breaks ties, and plainText is dropped before the answers are compared.
  return found
    .map((one, order) => ({ one, order, rank: rank(one) }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .slice(0, limit)
    .map(({ one: { plainText: _, ...answer } }) => answer);
}

describe('the words of a query', () => {
  // With 49 characters here, adding 限限 makes 51, and the cut to 50 keeps one 限.
  const long = '极'.repeat(49);
  it.each([
    ['spaces of any kind around and between words', '　 极限\t 矩阵  ', ['极限', '矩阵']],
    ['a word given twice', '极限 极限 秩', ['极限', '秩']],
    ['more than five words', '一 二 三 四 五 六', ['一', '二', '三', '四', '五']],
    ['spaces before the sixth word', `一 二 三 四 五${' '.repeat(50)}六`, ['一', '二', '三', '四', '五']],
    ['a word of more than 50 characters', `${long}限限 秩`, [`${long}限`, '秩']],
    ['a word of 50 characters counted by code point', `${'😀'.repeat(51)}`, ['😀'.repeat(50)]],
    ['spaces only', '   　 ', []],
  ])('%s', (_case, keywords, terms) => {
    expect(searchTerms(keywords)).toEqual(terms);
  });
});

describe('the indexed search', () => {
  let store: SqliteStore;

  beforeEach(() => {
    store = openSqliteStore(':memory:');
  });
  afterEach(() => store.close());

  // Folds page and category into one number: page 1 of category 2 becomes 12.
  async function ids(keywords: string, via: 'search' | 'scan', limit = 50): Promise<number[]> {
    const found = await store.search[via](searchTerms(keywords), limit);
    return found.map((one) => one.pageId * 10 + one.category);
  }

  it('answers what the search without the index of short terms answered, in the same order and limit', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(text, text, text, text), { minLength: 1, maxLength: 30 }),
        fc.array(
          fc.array(text, { minLength: 1, maxLength: 3 }).map((words) => words.join(' ')),
          {
            minLength: 1,
            maxLength: 10,
          },
        ),
        fc.integer({ min: 1, max: 5 }),
        async (articles, queries, limit) => {
          // Each run needs its own store, since articles left by an earlier run would change the
          // answers.
          const fresh = openSqliteStore(':memory:');
          try {
            await fresh.articles.insertAll(
              articles.map(([title, abstract, body, author], index) => ({
                category: ((index % 3) + 1) as 1 | 2 | 3,
                input: article(title, abstract, body, author),
              })),
            );
            for (const keywords of queries) {
              const terms = searchTerms(keywords);
              expect(await fresh.search.search(terms, limit)).toEqual(
                searchWithoutGrams(fresh, terms, limit),
              );
            }
          } finally {
            await fresh.close();
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  // In the third case, 计限计 splits into the pairs 计限 and 限计. The exam article has 限计 in its title,
  // 计限 in its body and 秩 in its abstract, so the pair index offers it as a candidate and only the
  // LIKE check rejects it. The first case needs the trigram index, because LIKE does not match É
  // with é.
  it.each([
    ['a long word with a case beyond ASCII next to a short one', 'ÉaA 极', ['éAa极']],
    ['a long word with ASCII letters in another case next to a short one', 'ZAB 极', ['zab极']],
    ['a long word whose pairs all stand in the article, but not together', '计限计 秩', []],
    ['a long and a short word in different texts of one article', '极限计算 秩', ['极限计算']],
  ])('keeps the answer for %s', async (_case, keywords, titles) => {
    await store.articles.insert('story', article('éAa极', '一', '二', '王'));
    await store.articles.insert('story', article('zab极', '一', '二', '王'));
    await store.articles.insert('exam', article('极限计算', '秩', '计限', '李'));
    const terms = searchTerms(keywords);
    const found = await store.search.search(terms, 50);
    expect(found.map((one) => one.title)).toEqual(titles);
    expect(found).toEqual(searchWithoutGrams(store, terms, 50));
  });

  it('follows an article replaced by UPDATE or removed by DELETE', async () => {
    await store.articles.insert('story', article('极限的计算', '一', '二', '王'));
    await store.articles.insert('exam', article('矩阵的秩', '三', '四', '李'));
    expect(await ids('极', 'search')).toEqual([11]);
    // Plain SQL goes past the article repository, so only the table's triggers can bring the
    // indexes up to date.
    store.db
      .prepare(
        "UPDATE t_article SET title = '秩与行列式', plainText = '五' WHERE category = 1 AND pageId = 1",
      )
      .run();
    expect(await ids('极', 'search')).toEqual([]);
    // Both titles now hold 秩, so they share a rank and the exam article, stored later, comes
    // first.
    expect(await ids('秩', 'search')).toEqual([12, 11]);
    expect(await ids('行列', 'search')).toEqual([11]);
    store.db.prepare('DELETE FROM t_article WHERE category = 2').run();
    expect(await ids('秩', 'search')).toEqual([11]);
    expect(await ids('秩', 'search')).toEqual(await ids('秩', 'scan'));
  });

  it('indexes the articles stored before the index existed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'motifang-grams-'));
    try {
      const path = join(dir, 'old.db');
      const old = new Database(path);
      // Only the first step is applied and recorded, so opening the store runs the later ones on a
      // file that already holds an article.
      old.exec(migrations[0] ?? '');
      old.pragma('user_version = 1');
      old
        .prepare(
          `INSERT INTO t_article (category, pageId, headUrl, author, time, title, abstract, content, coverUrl,
           agreeNum, collectNum, plainText) VALUES (2, 1, '', '李', '2020-11-05 08:30', '矩阵的秩', '', '', '', 0, 0, '')`,
        )
        .run();
      old.close();
      const upgraded = openSqliteStore(path);
      try {
        // A one-character term is answered from the gram indexes, so the row is found only if the
        // migrations filled them from existing articles.
        expect((await upgraded.search.search(['秩'], 50)).map((found) => found.title)).toEqual(['矩阵的秩']);
      } finally {
        await upgraded.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
