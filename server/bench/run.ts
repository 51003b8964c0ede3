/*
 * Measures the content server on a large SQLite corpus and prints its figures beside a bare
 * route's. The searches are first timed in this process on an opened store, which is closed before
 * the server process starts, so those timings never compete with HTTP load. Then a warm-up, the
 * alternating rounds of bare route and page list, and the search load run one after another
 * against the same server. The results are both returned as figures and printed as lines of text.
 * Started as a script, the module goes on to the seeding and login measurements, which print their
 * own lines.
 */
import { pathToFileURL } from 'node:url';
import { searchTerms } from '@motifang/contract';
import { ArticleSearch } from '../src/store/sqlite/search.js';
import { openSqliteStore } from '../src/store/sqlite/store.js';
import {
  accountsWhileSeeding,
  searchLatencies as httpSearchLatencies,
  loginTransactions,
  otherClientUnderShortSearches,
  startBenchServer,
} from './availability.js';
import { prepareDatabase, sizeSetting } from './database.js';
import { type LoadResult, load } from './load.js';
import { quantile, timings } from './stats.js';

export interface Latency {
  medianMs: number;
  p95Ms: number;
  samples: number;
}

/**
 * The three ratios are requests per second relative to the bare route, so 1 means as fast as it.
 * The two page-list ratios are medians over the rounds and can differ from dividing the merged
 * rates shown beside them; the search ratio is that plain division.
 */
export interface ServerBenchFigures {
  articlesPerCategory: number;
  /**
   * Null when the prepared database was reused rather than seeded.
   */
  seedSeconds: number | null;
  bare: LoadResult;
  storyPageList: LoadResult & { ratio: number };
  storyPageListIdentity: LoadResult & { ratio: number };
  searchPageList: LoadResult & { ratio: number };
  ftsSearch: Latency;
  likeScan: Latency;
  shortQueries: Latency;
  absentShortQueries: Latency;
  absentShortScan: Latency;
}

// queries of three or more characters, common and rare, drawn from the synthetic vocabulary
const longQueries = [
  '极限的计算',
  '泰勒公式',
  '中值定理',
  '矩阵的秩',
  '番茄工作法',
  '睡眠与记忆',
  '复习计划',
  '真题至少做两遍',
  '第12345篇',
  '第99999篇心得',
  '间隔重复 第5篇',
  '二次型 心得',
  '没有这样的内容',
];
/**
 * One or two characters each, too short to hold a single trigram, so they are timed apart from the
 * long ones.
 */
const shortQueries = ['秩', '极限', '错题', '心得', '番茄', '概率'];
// short words in no article: a scan reads every article
const absentShortQueries = ['微分', '导数'];

function latency(samples: number[]): Latency {
  return { medianMs: quantile(samples, 0.5), p95Ms: quantile(samples, 0.95), samples: samples.length };
}

// the indexes themselves, called on the connection without the store's asynchronous layer
function searchLatencies(
  search: ArticleSearch,
): Pick<
  ServerBenchFigures,
  'ftsSearch' | 'likeScan' | 'shortQueries' | 'absentShortQueries' | 'absentShortScan'
> {
  // The terms are made before any timing, so the samples hold the index work alone.
  const long = longQueries.map(searchTerms);
  const short = shortQueries.map(searchTerms);
  const absent = absentShortQueries.map(searchTerms);
  // Wraps the running index round the list: with the 13 long queries, run 13 takes the first one
  // again. Each count below is a multiple of its list's length, so every query weighs the same;
  // the long ones give 13 * 20 = 260 indexed runs but only 26 scans.
  const at = <T>(list: T[], index: number): T => list[index % list.length] as T;
  return {
    ftsSearch: latency(timings(long.length * 20, (index) => search.search(at(long, index), 50))),
    likeScan: latency(timings(long.length * 2, (index) => search.scan(at(long, index), 50))),
    shortQueries: latency(timings(short.length * 3, (index) => search.search(at(short, index), 50))),
    absentShortQueries: latency(timings(absent.length * 20, (index) => search.search(at(absent, index), 50))),
    absentShortScan: latency(timings(absent.length * 2, (index) => search.scan(at(absent, index), 50))),
  };
}

// turns of the interleaved comparison; the ratio printed is the median of theirs
const rounds = 5;

/**
 * Adds up requests and seconds before dividing, so longer turns weigh more: 1000 requests in 1 s
 * and 1000 in 4 s give 2000 / 5 = 400 per second, not the 625 of averaging the two rates. The
 * encoding comes from the first result, so the results passed should share one.
 */
function merged(results: LoadResult[]): LoadResult {
  const requests = results.reduce((sum, result) => sum + result.requests, 0);
  const seconds = results.reduce((sum, result) => sum + result.seconds, 0);
  return {
    requests,
    seconds,
    perSecond: requests / seconds,
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    encoding: results[0]?.encoding ?? 'identity',
  };
}

/**
 * The target is only printed, and only together with a ratio; nothing is compared with it.
 */
function rate(label: string, result: LoadResult, ratio?: number, target?: number): string {
  const figures = `${result.perSecond.toFixed(0).padStart(7)} req/s`;
  const goal = target === undefined ? '' : ` (target at least ${target})`;
  const extra = ratio === undefined ? '' : `  ratio ${ratio.toFixed(3)}${goal}`;
  return `  ${label.padEnd(50)}${figures}${extra}  (${result.requests} requests, ${result.failures} failed, ${result.encoding})`;
}

function timing(label: string, value: Latency): string {
  return `  ${label.padEnd(50)}median ${value.medianMs.toFixed(2)} ms, p95 ${value.p95Ms.toFixed(2)} ms  (${value.samples} runs)`;
}

/** Throughput of the page list and the search against a bare route, and search latency, on a large corpus. */
export async function runServerBench({
  articles = 300_000,
  seconds = 5,
  concurrency = 32,
}: {
  articles?: number;
  seconds?: number;
  concurrency?: number;
} = {}): Promise<ServerBenchFigures> {
  const { path, seedSeconds } = await prepareDatabase(articles);
  const store = openSqliteStore(path);
  const latencies = searchLatencies(new ArticleSearch(store.db));
  // Closed before the server process opens the same file.
  await store.close();

  const servers = await startBenchServer(path);
  try {
    const bounds = { concurrency, seconds, maxRequests: 1_000_000, processes: 4 };
    const identity = { ...bounds, acceptEncoding: 'identity' };
    const warm = { ...bounds, seconds: 1 };
    const bareUrls = [`${servers.bareOrigin}/bare`];
    const listUrls = [`${servers.appOrigin}/storyPageList.html?fetchBegin=0`];
    // encodeURIComponent writes a space as %20 and a literal plus as %2B, so each plus put in here
    // stands for a space, as in form encoding.
    const searchUrls = longQueries.map(
      (query) =>
        `${servers.appOrigin}/searchPageList.html?keywords=${encodeURIComponent(query).replace(/%20/g, '+')}`,
    );
    // The result is dropped: this second only lets the server and its caches settle before
    // anything is counted.
    await load([...bareUrls, ...listUrls, ...searchUrls], warm);
    // The bare route and the page list take turns, so a slower stretch of the machine weighs on both.
    const pairs = { ...bounds, seconds: seconds / rounds };
    const turns: { bare: LoadResult; list: LoadResult; listIdentity: LoadResult }[] = [];
    // The awaits inside the pushed object run in order, so the three loads never overlap. Each
    // gets a fifth of the time: with the default 5 seconds that is 1 second per load and 5 seconds
    // in total for each kind.
    for (let round = 0; round < rounds; round += 1) {
      turns.push({
        bare: await load(bareUrls, pairs),
        list: await load(listUrls, pairs),
        listIdentity: await load(listUrls, { ...identity, seconds: seconds / rounds }),
      });
    }
    const bare = merged(turns.map((turn) => turn.bare));
    const list = merged(turns.map((turn) => turn.list));
    const listIdentity = merged(turns.map((turn) => turn.listIdentity));
    // Divides each turn's rate by the bare rate of the same turn, then takes the median, so one
    // disturbed turn hardly moves the result: 0.50, 0.55, 0.58, 0.60 and 0.90 give 0.58, where the
    // mean would be 0.63.
    const ratioOf = (pick: (turn: (typeof turns)[number]) => LoadResult) =>
      quantile(
        turns.map((turn) => pick(turn).perSecond / turn.bare.perSecond),
        0.5,
      );
    const search = await load(searchUrls, bounds);
    const figures: ServerBenchFigures = {
      articlesPerCategory: articles,
      seedSeconds,
      bare,
      storyPageList: { ...list, ratio: ratioOf((turn) => turn.list) },
      storyPageListIdentity: { ...listIdentity, ratio: ratioOf((turn) => turn.listIdentity) },
      searchPageList: { ...search, ratio: search.perSecond / bare.perSecond },
      ...latencies,
    };
    const seeded = seedSeconds === null ? 'reused' : `seeded in ${seedSeconds.toFixed(1)} s`;
    // The last two measurements are awaited while this list is being built, so they still need the
    // running server, and nothing is printed until both are done.
    console.log(
      [
        `content server: ${articles} articles per category (${seeded}), ${concurrency} concurrent requests over loopback`,
        rate('bare Fastify route', bare),
        rate('/storyPageList.html?fetchBegin=0 (50 articles)', list, figures.storyPageList.ratio, 0.5),
        rate('  the same, identity', listIdentity, figures.storyPageListIdentity.ratio, 0.5),
        rate(`/searchPageList.html (${longQueries.length} queries)`, search, figures.searchPageList.ratio),
        timing('search, FTS5 trigram (3+ characters)', latencies.ftsSearch),
        timing('search, LIKE scan of the same queries', latencies.likeScan),
        timing('search, 1-2 characters (character and pair index)', latencies.shortQueries),
        timing('search, 1-2 characters found nowhere (index)', latencies.absentShortQueries),
        timing('search, 1-2 characters found nowhere (LIKE scan)', latencies.absentShortScan),
        ...(await httpSearchLatencies(servers.appOrigin, 40)),
        ...(await otherClientUnderShortSearches(servers.appOrigin, { perSecond: 5, seconds: 5, pairs: 2 })),
      ].join('\n'),
    );
    return figures;
  } finally {
    // Runs after a failed load too, so the server process does not outlive the benchmark.
    await servers.stop();
  }
}

// True only when this module is the script node was started with; importing it runs nothing. The
// path is turned into a file URL because import.meta.url is one.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runServerBench({ articles: sizeSetting('BENCH_ARTICLES', 300_000) });
  const seeding = sizeSetting('BENCH_SEEDING', 60_000);
  console.log(`content server: account requests while another process seeds ${seeding} articles`);
  console.log((await accountsWhileSeeding(seeding, 5)).join('\n'));
  const sessions = sizeSetting('BENCH_SESSIONS', 1_000_000);
  console.log('content server: a login as the stored sessions grow');
  console.log((await loginTransactions(10_000, sessions, 300)).join('\n'));
}
