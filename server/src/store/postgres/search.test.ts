/*
 * Holds the PostgreSQL search to the answers of the SQLite store, article by article and in order.
 * bothEngines loads the same rows into a fresh database and an in-memory store, and the tests of a
 * describe block share that pair. One block mixes cases, scripts and LIKE's special characters,
 * one uses 2400 rows with set word frequencies, and one upgrades a database made by the first
 * schema. All of them are skipped when PostgreSQL is not available.
 */
import { searchTerms } from '@motifang/contract';
import fc from 'fast-check';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { article } from '../../test_support/articles.js';
import { freshPostgresDatabase, postgresAvailable, postgresSkipReason } from '../../test_support/postgres.js';
import type { ArticleInput } from '../article_input.js';
import type { Store } from '../contract.js';
import { openSqliteStore } from '../sqlite/store.js';
import { migrations } from './schema.js';
import { openPostgresStore } from './store.js';

if (!postgresAvailable) console.warn(postgresSkipReason);

// few distinct characters, so that short terms often hit, and the ones LIKE treats specially
const alphabet = [
  '极',
  '限',
  '秩',
  'a',
  'A',
  'b',
  'Z',
  'z',
  '%',
  '_',
  '\\',
  '"',
  "'",
  '1',
  'é',
  'É',
  'Σ',
  'σ',
  '😀',
];
const text = fc
  .array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 10 })
  .map((chars) => chars.join(''));
/**
 * The alphabet has no space, so a query's only blanks are those joining its one to three words.
 */
const keywords = fc.array(text, { minLength: 1, maxLength: 3 }).map((words) => words.join(' '));

/**
 * Array order is storage order, and equal ranks come newest first, so later entries lead their
 * rank.
 */
const fixture: Array<[1 | 2 | 3, ArticleInput]> = [
  [1, article('极限的计算', '洛必达法则', '先看分母是否趋于零', '王晓明')],
  [2, article('矩阵的秩', '初等变换不改变秩', '行阶梯形的非零行数', '李雨桐')],
  [3, article('错题本 100%', '每周_复盘', 'C:\\notes 与 "引号" 和 \'单引号\'', 'Zhang')],
  [1, article('ABC 与 abc', 'Ångström ÉTÉ', 'été 的 Σύνολο', '张子涵')],
  [2, article('概率论', '条件概率 P(A|B)', '贝叶斯公式', 'zhang')],
];

// the same table on both engines: the SQLite store answers what PostgreSQL must answer
const queries = [
  '极',
  '秩',
  '极限',
  '的计',
  '极限的计算',
  '矩阵 秩',
  '极 限',
  '极限 计算',
  'a',
  'A',
  'abc',
  'ABC',
  'Zh',
  'zhang',
  'ZHANG 错题',
  '%',
  '100%',
  '_',
  '每周_',
  '\\',
  'C:\\notes',
  '"',
  '"引号"',
  "'",
  "'单引号'",
  'été',
  'ÉTÉ',
  'ét',
  'Ét',
  'ÉTÉ 的',
  'σύνολο',
  'Σύ',
  '不存在的词',
  '概率 P(A|B) 公式',
  '极 秩',
  '贝叶斯 zhang',
];

/**
 * insertAll is typed to return unknown, so a store may answer directly or with a promise; the
 * await takes both.
 */
async function fill(
  store: { articles: { insertAll(items: Array<{ category: 1 | 2 | 3; input: ArticleInput }>): unknown } },
  rows: Array<[1 | 2 | 3, ArticleInput]>,
) {
  await store.articles.insertAll(rows.map(([category, input]) => ({ category, input })));
}

/** Both engines holding `rows`, PostgreSQL analysed: with the planner's figures at hand, the search picks its grams by them. */
function bothEngines(rows: Array<[1 | 2 | 3, ArticleInput]>) {
  // The postgres field stays undefined until beforeAll has run, so tests must read it from
  // `engines` inside their bodies, not while the describe block is collected.
  const engines = { postgres: undefined as unknown as Store, sqlite: openSqliteStore(':memory:') };
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const database = await freshPostgresDatabase();
    // Kept before the store opens, so that afterAll can still drop the database if opening fails.
    drop = database.drop;
    engines.postgres = await openPostgresStore(database.url, { poolSize: 2 });
    await fill(engines.postgres, rows);
    await fill(engines.sqlite, rows);
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    // Must follow the filling and precede the first search: the gram figures are cached for ten
    // minutes from their first read, and an empty result would be kept as well.
    await client.query('ANALYZE');
    await client.end();
  });
  afterAll(async () => {
    await engines.postgres?.close();
    await drop?.();
    await engines.sqlite.close();
  });
  return engines;
}

describe.skipIf(!postgresAvailable)('search on PostgreSQL and on SQLite', () => {
  // The fixed seed gives the same 300 articles on every run, so a failing query can be repeated.
  const generated = fc.sample(fc.tuple(text, text, text, text), { numRuns: 300, seed: 15 });
  const engines = bothEngines([
    ...fixture,
    ...generated.map(([title, abstract, body, author], index): [1 | 2 | 3, ArticleInput] => [
      ((index % 3) + 1) as 1 | 2 | 3,
      article(title, abstract, body, author),
    ]),
  ]);

  it.each(queries)('answer %j alike, in the same order and limit', async (query) => {
    const terms = searchTerms(query);
    // The block holds 305 articles, so 500 cuts nothing off, while 1 and 3 also test which matches
    // come first.
    for (const limit of [1, 3, 500]) {
      expect(await engines.postgres.search.search(terms, limit)).toEqual(
        await engines.sqlite.search.search(terms, limit),
      );
      expect(await engines.postgres.search.scan(terms, limit)).toEqual(
        await engines.sqlite.search.scan(terms, limit),
      );
    }
  });

  it('answer alike for any query over these characters, and the index answers what the scan answers', async () => {
    // No seed is given here, so each run tries other queries against the same rows.
    await fc.assert(
      fc.asyncProperty(keywords, fc.integer({ min: 1, max: 20 }), async (query, limit) => {
        const terms = searchTerms(query);
        const found = await engines.postgres.search.search(terms, limit);
        expect(found).toEqual(await engines.sqlite.search.search(terms, limit));
        // the scan reads every term as LIKE; the trigram match of a long term also folds é and É
        if (terms.every((term) => [...term].length < 3 || !/[éÉΣσ]/.test(term))) {
          expect(found).toEqual(await engines.postgres.search.scan(terms, limit));
        }
      }),
      { numRuns: 300 },
    );
  });

  // Changes the shared PostgreSQL data without touching SQLite, so it has to stay after the tests
  // that compare the two.
  it('finds a replaced article by its new text only', async () => {
    // Only the first fixture article can match, as the generated texts never contain 的.
    const [target] = await engines.postgres.search.search(['极限的计算'], 1);
    await engines.postgres.articles.replace(target!.category, target!.pageId, article('级数的收敛'));
    expect(await engines.postgres.search.search(['极限的计算'], 10)).toEqual([]);
    expect((await engines.postgres.search.search(['敛'], 10)).map((hit) => hit.title)).toEqual([
      '级数的收敛',
    ]);
    expect(await engines.postgres.search.search(['收敛'], 10)).toEqual(
      await engines.postgres.search.scan(['收敛'], 10),
    );
  });
});

describe.skipIf(!postgresAvailable)('search on PostgreSQL read in windows and batches, and on SQLite', () => {
  // words that seldom meet where each alone is common, words that meet in half the titles, and
  // pairs of a long word far more often apart than in it: the walk takes several windows, the
  // index several batches
  const rows = Array.from({ length: 2400 }, (_, i): [1 | 2 | 3, ArticleInput] => {
    // Over 2400 rows 甲 and 乙 share a title only where i is a multiple of 30, 80 times, though 甲
    // alone is in 1200. 庚 and 辛 meet where i % 4 is 2 or 3, again 1200. The pairs 丙丁 and 丁戊 are
    // together in 840 titles, but the whole 丙丁戊 stands in only 60.
    const title = [
      i % 2 === 0 ? '甲' : '',
      i % 2 === 1 || i % 30 === 0 ? '乙' : '',
      i % 3 === 0 ? '丙丁 丁戊' : '',
      i % 40 === 0 ? '丙丁戊' : '',
      i % 4 !== 0 ? '庚' : '',
      i % 4 !== 1 ? '辛' : '',
    ];
    // Abstract and body fill the lower ranks for 甲 乙: row 5 has 乙 in the title and 甲 in the
    // abstract, while row 14 has 甲 in the title and 乙 only in the body.
    return [
      ((i % 3) + 1) as 1 | 2 | 3,
      article(
        title.join(' '),
        i % 5 === 0 ? '甲' : i % 4 === 0 ? '庚辛' : '摘要',
        i % 7 === 0 ? '乙' : '正文',
      ),
    ];
  });

  const engines = bothEngines(rows);

  it.each(['甲 乙', '丙丁戊 甲', '丙丁戊 乙', '甲 乙 丙', '丁戊 甲', '乙', '庚 辛'])(
    'answer %j alike',
    async (query) => {
      const terms = searchTerms(query);
      // For 甲 乙 a limit of 50 is met by the 80 titles holding both; 500 has to go on into the
      // lower ranks.
      for (const limit of [1, 3, 50, 500]) {
        expect(await engines.postgres.search.search(terms, limit)).toEqual(
          await engines.sqlite.search.search(terms, limit),
        );
      }
    },
  );
});

describe.skipIf(!postgresAvailable)('the search tables of a database made by the first schema', () => {
  it('are rebuilt from its articles: the same answers as SQLite, the gram table gone', async () => {
    const database = await freshPostgresDatabase();
    const sqlite = openSqliteStore(':memory:');
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      await client.query(migrations[0] ?? '');
      // With version 1 recorded, migrate skips the first migration and runs those after it.
      await client.query(
        'CREATE TABLE t_schema_version (version INTEGER NOT NULL); INSERT INTO t_schema_version VALUES (1)',
      );
      // Plain inserts, because the articles must be there before the store opens and the later
      // migrations build the search tables from them.
      for (const [index, [category, input]] of fixture.entries()) {
        await client.query(
          `INSERT INTO t_article (category, "pageId", "headUrl", author, time, title, abstract, content, "coverUrl",
             "agreeNum", "collectNum", "plainText") VALUES ($1, $2, '', $3, '', $4, $5, '', '', 0, 0, $6)`,
          [category, index + 1, input.author, input.title, input.abstract, input.content],
        );
      }
      const upgraded = await openPostgresStore(database.url, { poolSize: 1 });
      try {
        // to_regclass gives null for a table that does not exist, where selecting from it would
        // fail.
        const { rows } = await client.query("SELECT to_regclass('t_article_gram') AS gram");
        expect(rows).toEqual([{ gram: null }]);
        // The same page numbers as above, index + 1 across all categories, since the comparison
        // covers pageId too.
        for (const [index, [category, input]] of fixture.entries()) {
          await sqlite.db
            .prepare(
              `INSERT INTO t_article (category, pageId, headUrl, author, time, title, abstract, content, coverUrl,
                 agreeNum, collectNum, plainText) VALUES (?, ?, '', ?, '', ?, ?, '', '', 0, 0, ?)`,
            )
            .run(category, index + 1, input.author, input.title, input.abstract, input.content);
        }
        // Compared before the insert below, which only PostgreSQL receives.
        for (const query of queries) {
          const terms = searchTerms(query);
          expect(await upgraded.search.search(terms, 50)).toEqual(await sqlite.search.search(terms, 50));
        }
        // and a new article is found by its codes
        await upgraded.articles.insert('story', article('新的极限', '秩', '', '王'));
        expect((await upgraded.search.search(['新的'], 5)).map((found) => found.title)).toEqual(['新的极限']);
      } finally {
        await upgraded.close();
      }
    } finally {
      // PostgreSQL refuses a plain DROP DATABASE while sessions are connected, so the store and
      // this client are closed first.
      await client.end();
      await database.drop();
      await sqlite.close();
    }
  });
});
