/*
 * Compares the server on SQLite and on PostgreSQL by throughput and by search latency, and prints
 * a report. The databases are prepared first, then six servers are started: one on SQLite, one
 * alone on PostgreSQL and a group of four on PostgreSQL. Page lists, searches and registrations
 * are each measured in a phase of their own, and the sequential search timings come last. Results
 * are held by setup and then by round, and the report picks them out by position, so the order of
 * the setups matters. Without PostgreSQL programs only a notice is printed.
 */
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { Agent } from 'node:http';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { findPostgresBin } from '../src/test_support/postgres.js';
import { searchClasses, startBenchServer } from './availability.js';
import { dataDir, prepareDatabase, sizeSetting } from './database.js';
import { formUrl, sequentialTimings } from './http_timing.js';
import { load } from './load.js';
import {
  type PreparedPostgres,
  preparePostgres,
  searchBytes,
  startKeptCluster,
  transactionCounts,
} from './pg_cluster.js';
import { registrations } from './registrations.js';
import { quantile } from './stats.js';

// The stores side by side: SQLite in one server process, PostgreSQL in one and in four on one
// database, under the same client load, in interleaved rounds.

type BenchServer = Awaited<ReturnType<typeof startBenchServer>>;

interface Setup {
  label: string;
  servers: BenchServer[];
  /** the bare route of the servers instead of the page list: what the client can drive at most */
  bare?: true;
}

interface Round {
  perSecond: number;
  done: number;
  failures: number;
  seconds: number;
  /**
   * Absent from page list and search rounds, since load reports only how many requests failed.
   */
  firstFailure?: string;
}

/**
 * A total over all client processes: 32 over 8 gives each 4 in flight. The share is rounded up, so
 * a total that 8 does not divide would raise the real concurrency.
 */
const concurrency = 32;
const clientProcesses = 8;
/**
 * A multiple of three lets SQLite, PG×1 and PG×4 each take every place in the order equally often,
 * here twice.
 */
const rounds = 6;
const roundSeconds = 1;
const latencyRuns = 40;
/**
 * Should divide latencyRuns evenly: 40 runs in 4 rounds are 10 a round, while a fraction would be
 * rounded up by the timing loop.
 */
const latencyRounds = 4;
/**
 * Used here only in the printed heading; changing the fallback changes no server.
 */
const poolSize = process.env.DB_POOL_SIZE ?? '10';

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

/** Each setup measured once a round, in an order that turns round by round. */
async function interleaved(setups: Setup[], measure: (setup: Setup) => Promise<Round>): Promise<Round[][]> {
  const results: Round[][] = setups.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (let step = 0; step < setups.length; step += 1) {
      // With three setups, round 0 runs 0, 1, 2 and round 1 runs 1, 2, 0, so no setup always
      // follows the same start. Results are still filed under the setup's own index.
      const index = (round + step) % setups.length;
      // Awaited one at a time, so two setups never compete for the machine during a measurement.
      results[index]?.push(await measure(setups[index]!));
    }
  }
  return results;
}

/**
 * The rate is all work over all time, not the mean of the rates: 1000 in 1 s and 1000 in 2 s give
 * 667/s, not 750.
 */
function total(results: Round[]): Round {
  const done = results.reduce((sum, result) => sum + result.done, 0);
  const seconds = results.reduce((sum, result) => sum + result.seconds, 0);
  return {
    done,
    seconds,
    perSecond: done / seconds,
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    firstFailure: results.find((result) => result.firstFailure !== undefined)?.firstFailure,
  };
}

/** The median over the rounds of the ratio of `a` to `b` in the same round. */
function ratio(a: Round[], b: Round[]): number {
  // Pairing by round lets a slowdown that hits both setups cancel out: 300/s against 200/s and
  // 150/s against 100/s are both 1.5. A round missing from b yields NaN.
  return quantile(
    a.map((result, round) => result.perSecond / (b[round]?.perSecond ?? Number.NaN)),
    0.5,
  );
}

interface Phase {
  results: Round[][];
  /** what the PostgreSQL database did meanwhile */
  committed: number;
  rolledBack: number;
}

/** The setups measured in interleaved rounds, and the transactions of PostgreSQL meanwhile. */
async function phase(
  url: string,
  measured: Setup[],
  measure: (setup: Setup) => Promise<Round>,
): Promise<Phase> {
  // The counts belong to the whole database, so the difference covers PG×1 and PG×4 together and
  // cannot be split between them.
  const before = await transactionCounts(url);
  const results = await interleaved(measured, measure);
  // the servers' connections report their counts within a second of going idle
  await sleep(1500);
  const after = await transactionCounts(url);
  return {
    results,
    committed: after.committed - before.committed,
    rolledBack: after.rolledBack - before.rolledBack,
  };
}

function throughputLines(
  label: string,
  unit: string,
  setups: Setup[],
  { results, committed, rolledBack }: Phase,
): string[] {
  // Takes the results in the order SQLite, PG×1, PG×4. Any further setup must be removed
  // beforehand, as it would have no label in the line of absolute rates.
  const [sqlite = [], one = [], four = []] = results;
  // Entries 1 and 2 are the PostgreSQL setups, whose work the commits are divided by: 3000 commits
  // for 1000 and 2000 requests print as 1.00.
  const sums = results.map(total);
  const absolute = sums
    .map(
      (sum, index) =>
        `${setups[index]?.label} ${sum.perSecond.toFixed(0)}/s (${sum.done}, ${sum.failures} failed)`,
    )
    .join(' · ');
  const failure = sums.find((sum) => sum.firstFailure !== undefined)?.firstFailure;
  return [
    `  ${label.padEnd(30)}PG×1/SQLite ${ratio(one, sqlite).toFixed(2)}   PG×4/PG×1 ${ratio(four, one).toFixed(2)}   PG×4/SQLite ${ratio(four, sqlite).toFixed(2)}`,
    `  ${''.padEnd(30)}${absolute}`,
    `  ${''.padEnd(30)}PostgreSQL meanwhile: ${committed} transactions committed (${(committed / (sums[1]!.done + sums[2]!.done)).toFixed(2)} per ${unit} of PG×1 and PG×4), ${rolledBack} rolled back (conflicts run again, or refused as busy)`,
    ...(failure === undefined ? [] : [`  ${''.padEnd(30)}first failure: ${failure}`]),
  ];
}

function loadRound(urlsOf: (setup: Setup) => string[]) {
  return async (setup: Setup): Promise<Round> => {
    // The time limit is what ends a round: the request cap comes to 1,250,000 for each of the 8
    // processes, far beyond what one second allows.
    const result = await load(urlsOf(setup), {
      concurrency,
      seconds: roundSeconds,
      maxRequests: 10_000_000,
      processes: clientProcesses,
    });
    // Counts each request started, failed ones included, so the rate has to be read together with
    // the failures.
    return { ...result, done: result.requests };
  };
}

const searchWords = searchClasses.flatMap((kind) => kind.words);

function pageListUrls(setup: Setup): string[] {
  // One URL per server; each client process walks the list in turn, which spreads the load evenly
  // over PG×4.
  return setup.servers.map((server) =>
    setup.bare ? `${server.bareOrigin}/bare` : `${server.appOrigin}/storyPageList.html?fetchBegin=0`,
  );
}

// consecutive requests go to the next server, and every server gets every word
function searchUrls(setup: Setup): string[] {
  return searchWords.flatMap((keywords) =>
    setup.servers.map((server) => formUrl(server.appOrigin, '/searchPageList.html', { keywords })),
  );
}

async function registrationRound(setup: Setup): Promise<Round> {
  const result = await registrations(setup.servers, {
    concurrency,
    seconds: roundSeconds,
    processes: clientProcesses,
  });
  // Makes the rate and the commits per unit refer to completed registrations instead of single
  // requests.
  return { ...result, done: result.registered };
}

/** p50 and p95 of each kind of search, one request after another, SQLite and PostgreSQL taking turns. */
async function searchLatencyLines(sqlite: BenchServer, postgres: BenchServer): Promise<string[]> {
  // One kept-alive connection per server, so the samples are free of repeated connection set-up.
  // Agents, URLs and samples share the order SQLite, PostgreSQL.
  const agents = [sqlite, postgres].map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
  const lines = [
    `search over HTTP, one request after another, ${latencyRuns} runs each, in ${latencyRounds} interleaved rounds:`,
    `  ${''.padEnd(44)}${'SQLite p50 / p95'.padEnd(22)}${'PostgreSQL p50 / p95'.padEnd(24)}p95 PG/SQLite`,
  ];
  let worst = 0;
  for (const { label, words } of searchClasses) {
    const urls = [sqlite, postgres].map((server) =>
      words.map((keywords) => formUrl(server.appOrigin, '/searchPageList.html', { keywords })),
    );
    const samples: number[][] = [[], []];
    // An unrecorded pass sends every word once to both servers, keeping first-time costs out of
    // the samples. Here and below, an answer other than 200 throws and ends the benchmark.
    for (const [index, agent] of agents.entries()) await sequentialTimings(urls[index]!, words.length, agent);
    for (let round = 0; round < latencyRounds; round += 1) {
      for (const [index, agent] of agents.entries()) {
        // Each call starts again at the first word: 10 runs over 4 words time the first two three
        // times and the others twice.
        samples[index]!.push(...(await sequentialTimings(urls[index]!, latencyRuns / latencyRounds, agent)));
      }
    }
    const [lite, pg] = samples.map((list) => ({ p50: quantile(list, 0.5), p95: quantile(list, 0.95) })) as [
      { p50: number; p95: number },
      { p50: number; p95: number },
    ];
    worst = Math.max(worst, pg.p95);
    lines.push(
      `  ${label.padEnd(44)}${`${lite.p50.toFixed(2)} / ${lite.p95.toFixed(2)} ms`.padEnd(22)}${`${pg.p50.toFixed(2)} / ${pg.p95.toFixed(2)} ms`.padEnd(24)}${(pg.p95 / lite.p95).toFixed(2)}`,
    );
  }
  for (const agent of agents) agent.destroy();
  lines.push(
    `  worst PostgreSQL p95 ${worst.toFixed(2)} ms (goal: under 20 ms): ${worst < 20 ? 'met' : 'missed'}`,
  );
  return lines;
}

function databaseLines(sqlitePath: string, seedSeconds: number | null, postgres: PreparedPostgres): string[] {
  const { sizes, copy } = postgres;
  const seeded = seedSeconds === null ? 'reused' : `seeded in ${seedSeconds.toFixed(1)} s`;
  const copied =
    copy === undefined
      ? 'reused'
      : `copied from the SQLite file in ${copy.seconds.toFixed(1)} s, then VACUUM ANALYZE in ${copy.analyzeSeconds.toFixed(1)} s`;
  return [
    `  SQLite file ${mb(statSync(sqlitePath).size)} (${seeded})`,
    `  PostgreSQL database ${mb(sizes.database)} (${copied}):`,
    ...(postgres.migrationSeconds === undefined
      ? []
      : [`    schema brought up to date in ${postgres.migrationSeconds.toFixed(1)} s`]),
    `    t_article ${mb(sizes.articleTable)}; search ${mb(searchBytes(sizes))}, ${(searchBytes(sizes) / sizes.articleTable).toFixed(2)}× the articles:`,
    `    trigram index ${mb(sizes.trigramIndex)}, of titles and abstracts ${mb(sizes.titleTrigramIndexes)}, t_article_codes ${mb(sizes.codesTable)}, its GIN index ${mb(sizes.codesIndex)}`,
  ];
}

async function runEnginesBench(articles: number, bin: string): Promise<void> {
  // Comes before the cluster is filled, because the PostgreSQL copy is made from this SQLite file.
  const { path, seedSeconds } = await prepareDatabase(articles);
  const cluster = await startKeptCluster(bin, resolve(dataDir, `bench-pg-${articles}`));
  const servers: BenchServer[] = [];
  try {
    const postgres = await preparePostgres(cluster, path, articles);
    // Drawn once and handed to all PostgreSQL servers, so the four processes of PG×4 work with the
    // same secret.
    const env = { BENCH_DATABASE_URL: postgres.url, BENCH_CODE_SECRET: randomBytes(32).toString('hex') };
    const start = async (count: number, onPostgres: boolean) => {
      const started = await Promise.all(
        Array.from({ length: count }, () => startBenchServer(path, onPostgres ? env : {})),
      );
      servers.push(...started);
      return started;
    };
    // Groups start one after another and all stay up until the end, so idle servers share the
    // machine with the measured one.
    const setups: Setup[] = [
      { label: 'SQLite×1', servers: await start(1, false) },
      { label: 'PG×1', servers: await start(1, true) },
      { label: 'PG×4', servers: await start(4, true) },
    ];
    console.log(
      [
        `engines: ${articles} articles per category; PostgreSQL ${postgres.version} with fsync and synchronous commit on, ${poolSize} connections per server process`,
        ...databaseLines(path, seedSeconds, postgres),
      ].join('\n'),
    );
    // Warm-up with its results thrown away: each setup gets a second of page lists and searches
    // before the first measured round.
    for (const setup of setups) {
      await load([...pageListUrls(setup), ...searchUrls(setup)], {
        concurrency,
        seconds: 1,
        maxRequests: 10_000_000,
        processes: clientProcesses,
      });
    }
    // Reuses the PG×4 servers, so the ceiling is measured without starting further processes.
    const bare: Setup = { label: 'bare', servers: setups[2]!.servers, bare: true };
    const lists = await phase(postgres.url, [...setups, bare], loadRound(pageListUrls));
    // Takes the bare rounds off the end in place, which leaves the three setups that
    // throughputLines expects.
    const ceiling = total(lists.results.pop() ?? []);
    const searches = await phase(postgres.url, setups, loadRound(searchUrls));
    const registered = await phase(postgres.url, setups, registrationRound);
    console.log(
      [
        `requests per second, ${concurrency} concurrent from ${clientProcesses} client processes, round-robin over a setup's servers; ratios are medians of ${rounds} interleaved rounds of ${roundSeconds} s:`,
        ...throughputLines('page list (fetchBegin=0, br)', 'request', setups, lists),
        ...throughputLines(`search (${searchWords.length} words, 1-3+ chars)`, 'request', setups, searches),
        ...throughputLines('registrations (code + login)', 'registration', setups, registered),
        `  the client's ceiling, in the page list's rounds: a bare route on the 4 processes of PG×4, ${ceiling.perSecond.toFixed(0)} req/s`,
        ...(await searchLatencyLines(setups[0]!.servers[0]!, setups[1]!.servers[0]!)),
      ].join('\n'),
    );
  } finally {
    // Servers stop before the cluster, since five of them are working on its database.
    await Promise.all(servers.map((server) => server.stop()));
    await cluster.stop();
  }
}

const bin = findPostgresBin();
if (bin === undefined) {
  console.log(
    'engines benchmark skipped: no PostgreSQL server programs (initdb, pg_ctl) on PATH or under /usr/lib/postgresql (Debian: apt-get install postgresql)',
  );
} else {
  // The size is checked before any database is opened, so a bad BENCH_ARTICLES leaves nothing
  // behind.
  await runEnginesBench(sizeSetting('BENCH_ARTICLES', 100_000), bin);
}
