import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { categories } from '../src/categories.js';
import { copySqliteToPostgres } from '../src/store/postgres/copy_from_sqlite.js';
import { migrations } from '../src/store/postgres/schema.js';
import { openPostgresStore } from '../src/store/postgres/store.js';
import { asServerUser, freePort, initCluster } from '../src/test_support/postgres.js';

const run = promisify(execFile);

export interface KeptCluster {
  adminUrl: string;
  /** the address of `database` on this cluster */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

/**
 * The benchmark's cluster in `dir`, made on first use and kept between runs: UTF-8 with the
 * C.UTF-8 character type, trust on loopback only, on a free port of 127.0.0.1, its sockets in
 * `dir`, durable as PostgreSQL is by default (fsync and synchronous commit on).
 */
export async function startKeptCluster(bin: string, dir: string): Promise<KeptCluster> {
  const pgCtl = (args: string[]) => run(...asServerUser(join(bin, 'pg_ctl'), ['-D', dir, ...args]));
  if (!existsSync(join(dir, 'PG_VERSION'))) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    await initCluster(bin, dir, dir, true);
  }
  // a run that was cut off may have left its server running
  const status = await pgCtl(['status']).then(
    () => true,
    () => false,
  );
  if (status) await pgCtl(['-m', 'fast', '-w', 'stop']);
  const port = await freePort();
  // more room for the pages of the articles and their search tables, fewer checkpoints while they are copied
  const options = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200`,
    '-c shared_buffers=1GB -c max_wal_size=8GB',
  ].join(' ');
  await pgCtl(['-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    adminUrl: urlOf('postgres'),
    urlOf,
    async stop() {
      await pgCtl(['-m', 'fast', '-w', 'stop']);
    },
  };
}

export interface PostgresSizes {
  database: number;
  articleTable: number;
  trigramIndex: number;
  titleTrigramIndexes: number;
  codesTable: number;
  codesIndex: number;
}

/** What the search's tables and indexes take beside the articles. */
export function searchBytes(sizes: PostgresSizes): number {
  return sizes.trigramIndex + sizes.titleTrigramIndexes + sizes.codesTable + sizes.codesIndex;
}

export interface PreparedPostgres {
  url: string;
  /** absent when the database already held the articles */
  copy?: { seconds: number; analyzeSeconds: number };
  /** absent when the schema was up to date */
  migrationSeconds?: number;
  sizes: PostgresSizes;
  version: string;
}

async function onDatabase<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function holdsArticles(url: string, count: number): Promise<boolean> {
  return onDatabase(url, async (client) => {
    const { rows } = await client.query<{ category: number; n: number }>(
      `SELECT category, count(*)::int AS n FROM t_article GROUP BY category`,
    );
    return categories.every((category) => rows.find((row) => row.category === category.number)?.n === count);
  }).catch(() => false);
}

/**
 * The database `bench` of the cluster holding the articles of the SQLite file at `sqlitePath`
 * (`count` per category): reused when it holds them, else made anew by the copying command.
 */
export async function preparePostgres(
  cluster: KeptCluster,
  sqlitePath: string,
  count: number,
): Promise<PreparedPostgres> {
  const url = cluster.urlOf('bench');
  let copy: PreparedPostgres['copy'];
  if (!(await holdsArticles(url, count))) {
    await onDatabase(cluster.adminUrl, async (client) => {
      await client.query('DROP DATABASE IF EXISTS bench WITH (FORCE)');
      await client.query(
        "CREATE DATABASE bench ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8' TEMPLATE template0",
      );
    });
    const started = performance.now();
    await copySqliteToPostgres(sqlitePath, url);
    const copied = performance.now();
    // the planner's statistics, as autovacuum would gather them soon after
    await onDatabase(url, (client) => client.query('VACUUM ANALYZE'));
    copy = { seconds: (copied - started) / 1000, analyzeSeconds: (performance.now() - copied) / 1000 };
  }
  // a database copied by an older server is brought up to date as an instance would at its start
  const started = performance.now();
  const migrated = await onDatabase(url, async (client) => {
    const { rows } = await client.query<{ version: number }>('SELECT version FROM t_schema_version');
    return rows[0]?.version === migrations.length;
  });
  await (await openPostgresStore(url, { poolSize: 1 })).close();
  const migrationSeconds = migrated ? undefined : (performance.now() - started) / 1000;
  return onDatabase(url, async (client) => {
    const { rows } = await client.query<Record<keyof PostgresSizes, string> & { version: string }>(
      `SELECT pg_database_size(current_database()) AS "database",
              pg_table_size('t_article') AS "articleTable",
              pg_relation_size('t_article_trgm') AS "trigramIndex",
              pg_relation_size('t_article_title_trgm') + pg_relation_size('t_article_head_trgm') AS "titleTrigramIndexes",
              pg_table_size('t_article_codes') + pg_relation_size('t_article_codes_pkey') AS "codesTable",
              pg_relation_size('t_article_codes_gin') + pg_relation_size('t_article_title_codes_gin')
                + pg_relation_size('t_article_head_codes_gin') AS "codesIndex",
              current_setting('server_version') AS version`,
    );
    const row = rows[0]!;
    const sizes = {
      database: Number(row.database),
      articleTable: Number(row.articleTable),
      trigramIndex: Number(row.trigramIndex),
      titleTrigramIndexes: Number(row.titleTrigramIndexes),
      codesTable: Number(row.codesTable),
      codesIndex: Number(row.codesIndex),
    };
    return { url, copy, migrationSeconds, sizes, version: row.version };
  });
}

/** Transactions committed and rolled back in the database of `url` so far, as its statistics hold them. */
export async function transactionCounts(url: string): Promise<{ committed: number; rolledBack: number }> {
  return onDatabase(url, async (client) => {
    const { rows } = await client.query<{ committed: string; rolledBack: string }>(
      `SELECT xact_commit AS committed, xact_rollback AS "rolledBack"
         FROM pg_stat_database WHERE datname = current_database()`,
    );
    return { committed: Number(rows[0]?.committed), rolledBack: Number(rows[0]?.rolledBack) };
  });
}
