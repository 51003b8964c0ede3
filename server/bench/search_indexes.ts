// What the search indexes take beside the articles on each engine, and each kind of search's
// p50/p95 on both, for the given sizes per category (databases kept under data/ as the engines
// benchmark keeps them): npx tsx bench/search_indexes.ts 10000 100000
import { join } from 'node:path';
import { searchTerms } from '@motifang/contract';
import Database from 'better-sqlite3';
import { openPostgresStore } from '../src/store/postgres/store.js';
import { openSqliteStore } from '../src/store/sqlite/store.js';
import { findPostgresBin } from '../src/test_support/postgres.js';
import { dataDir, prepareDatabase } from './database.js';
import { preparePostgres, searchBytes, startKeptCluster } from './pg_cluster.js';
import { quantile } from './stats.js';

/**
 * The keys are the labels printed with the timings. Length decides the grouping, since one or two
 * characters cannot fill a trigram.
 */
const kinds: Record<string, string[]> = {
  'one character': ['秩', '极', '的', '微'],
  'two characters': ['极限', '错题', '心得', '番茄', '概率', '微分', '导数'],
  'three or more': [
    '极限的计算',
    '泰勒公式',
    '中值定理',
    '矩阵的秩',
    '复习计划',
    '真题至少做两遍',
    '第12345篇',
    '没有这样的内容',
  ],
  'several words': ['第99999篇心得', '间隔重复 第5篇', '二次型 心得', '极限 秩', '复习 计划 心得'],
};
/**
 * Divides by 1024 * 1024 and rounds to a whole number, so 10485760 bytes print as 10.
 */
const mb = (b: number) => (b / 1048576).toFixed(0);
// Each argument is a size per category and goes through the whole cycle before the next starts;
// without arguments nothing runs.
for (const count of process.argv.slice(2).map(Number)) {
  const db = await prepareDatabase(count);
  const lite = new Database(db.path, { readonly: true });
  // dbstat has a row for each page, so the sum per name is what that table or index occupies in
  // the file.
  const rows = lite.prepare('SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name').all() as {
    name: string;
    bytes: number;
  }[];
  const by = (f: (n: string) => boolean) => rows.filter((r) => f(r.name)).reduce((s, r) => s + r.bytes, 0);
  // The table is matched by its exact name, as a prefix would also take in the search tables
  // counted below; its automatic indexes are added by prefix.
  const articles = by((n) => n === 't_article' || n.startsWith('sqlite_autoindex_t_article'));
  // FTS5 stores its data in shadow tables named after the virtual table, which the prefix gathers.
  const ftsBytes = by((n) => n.startsWith('t_article_fts'));
  const gramBytes = by((n) => n.startsWith('t_article_gram') || n.startsWith('t_article_head_gram'));
  lite.close();
  console.log(
    `SQLite ${count}/category: articles ${mb(articles)} MB, trigram FTS ${mb(ftsBytes)} MB, gram FTS ${mb(gramBytes)} MB: ${((ftsBytes + gramBytes) / articles).toFixed(2)}x`,
  );
  // Each size has its own cluster directory, so a database copied for one size is not replaced by
  // another's.
  const cluster = await startKeptCluster(findPostgresBin()!, join(dataDir, `bench-pg-${count}`));
  const prepared = await preparePostgres(cluster, db.path, count);
  const s = prepared.sizes;
  console.log(
    `PostgreSQL ${count}/category: migration ${prepared.migrationSeconds?.toFixed(1) ?? '-'} s; articles ${mb(s.articleTable)} MB; search ${mb(searchBytes(s))} MB = ${(searchBytes(s) / s.articleTable).toFixed(2)}x (trgm ${mb(s.trigramIndex)}, titles ${mb(s.titleTrigramIndexes)}, codes table ${mb(s.codesTable)}, GIN ${mb(s.codesIndex)}); database ${mb(s.database)} MB`,
  );
  const pg = await openPostgresStore(prepared.url, { poolSize: 2 });
  const sqlite = openSqliteStore(db.path);
  for (const [kind, queries] of Object.entries(kinds)) {
    const a: number[] = [],
      b: number[] = [];
    // Round 0 is run but not recorded, leaving seven samples per query: 4 * 7 = 28 for the
    // one-character kind. The engines take turns on the same terms, one search at a time.
    for (let round = 0; round < 8; round++)
      for (const query of queries) {
        const terms = searchTerms(query);
        let t = performance.now();
        await pg.search.search(terms, 50);
        const pgMs = performance.now() - t;
        t = performance.now();
        await sqlite.search.search(terms, 50);
        const liteMs = performance.now() - t;
        if (round > 0) {
          a.push(pgMs);
          b.push(liteMs);
        }
      }
    console.log(
      `  ${kind.padEnd(15)} PostgreSQL p50 ${quantile(a, 0.5).toFixed(1)} p95 ${quantile(a, 0.95).toFixed(1)} ms | SQLite p50 ${quantile(b, 0.5).toFixed(1)} p95 ${quantile(b, 0.95).toFixed(1)} ms`,
    );
  }
  // The store's connections are closed before the cluster they lead to is stopped.
  await pg.close();
  await sqlite.close();
  await cluster.stop();
}
