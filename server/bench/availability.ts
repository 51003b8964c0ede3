/*
 * Measures how quickly the server answers while something else competes with it: slow kinds of
 * search, another client's searches, a bulk import into the same file, or a large table of
 * sessions. Each measurement returns finished report lines instead of printing them. The two
 * search measurements need the origin of a running server, the import one starts its own in a
 * child process, and the login one calls the store directly without HTTP. The last two create
 * their own database files and delete them afterwards.
 */
import { execFile, fork } from 'node:child_process';
import { rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { accountForPhone } from '../src/auth/accounts.js';
import { Sessions } from '../src/auth/sessions.js';
import { openSqliteStore } from '../src/store/sqlite/store.js';
import { formUrl, sequentialTimings, steadyLoad, timingsFor } from './http_timing.js';
import { asyncTimings, quantile } from './stats.js';

const dataDir = fileURLToPath(new URL('../data/', import.meta.url));
const run = promisify(execFile);

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

function line(label: string, text: string): string {
  return `  ${label.padEnd(58)}${text}`;
}

/**
 * The content server in a child process on `dbPath`, with the account limits out of the way of a
 * load; `env` may name a PostgreSQL database instead (BENCH_DATABASE_URL, BENCH_CODE_SECRET).
 */
export async function startBenchServer(dbPath: string, env: Record<string, string> = {}) {
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), {
    env: { ...process.env, ...env, BENCH_DB: dbPath },
  });
  // The child's first message carries its origins. An exit before that rejects, so a failed start
  // does not hang the caller; an exit after it has no effect, as the promise is already settled.
  const origins = await new Promise<{ appOrigin: string; bareOrigin: string }>((done, fail) => {
    child.once('message', (message) => done(message as { appOrigin: string; bareOrigin: string }));
    child.once('exit', (code) => fail(new Error(`the bench server stopped with code ${code}`)));
  });
  return {
    ...origins,
    pid: child.pid ?? 0,
    // Closing the IPC channel is the request to stop, so the child has to end by itself once
    // disconnected. The exit listener is attached first, and callers can delete the database file
    // once this resolves.
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.disconnect();
      }),
  };
}

// words of the synthetic corpus and words in none of its articles
export const searchClasses: { label: string; words: string[] }[] = [
  { label: '1 character, matches many', words: ['秩', '的', '题'] },
  { label: '1 character, matches nothing', words: ['鑫', 'Z', '龘'] },
  { label: '2 characters, matches many', words: ['极限', '心得', '错题'] },
  { label: '2 characters, matches nothing', words: ['微分', '导数', 'xy'] },
  { label: '3+ characters, matches many', words: ['泰勒公式', '复习计划', '真题至少做两遍'] },
  { label: '3+ characters, matches nothing', words: ['没有这样的内容', '概率密度函数', '微分方程组'] },
  {
    label: 'a long and a short word, matches many',
    words: ['复习计划 秩', '真题至少做两遍 的', '番茄工作法 心得'],
  },
  {
    label: 'a long and a short word, never together',
    words: ['泰勒公式 番茄', '番茄工作法 极限', '泰勒公式 秩'],
  },
  {
    label: 'three common words, never all in a title',
    words: ['复习 计划 心得', '极限 错题 心得', '番茄 计划 心得'],
  },
];

/** p50 and p95 over HTTP of each kind of search, one request after another. */
export async function searchLatencies(origin: string, runs: number): Promise<string[]> {
  // One kept-alive socket makes requests share a connection, so the samples do not each include
  // the cost of connecting.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const lines: string[] = [];
  for (const { label, words } of searchClasses) {
    const urls = words.map((keywords) => formUrl(origin, '/searchPageList.html', { keywords }));
    // A discarded round, as many requests as there are words, so that first-time costs do not show
    // up in the p95.
    await sequentialTimings(urls, words.length, agent);
    const samples = await sequentialTimings(urls, runs, agent);
    lines.push(
      line(
        `search over HTTP, ${label}`,
        `p50 ${ms(quantile(samples, 0.5))}, p95 ${ms(quantile(samples, 0.95))}  (${samples.length} runs)`,
      ),
    );
  }
  agent.destroy();
  return lines;
}

/**
 * Another client's page lists and detail lookups alone and while `perSecond` short searches that
 * match nothing arrive, in interleaved pairs of `seconds` each.
 */
export async function otherClientUnderShortSearches(
  origin: string,
  { perSecond, seconds, pairs }: { perSecond: number; seconds: number; pairs: number },
): Promise<string[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const urls = [
    formUrl(origin, '/storyPageList.html', { fetchBegin: '1000' }),
    formUrl(origin, '/searchPageDetail.html', { category: '2', pageId: '12345' }),
  ];
  const searches = ['微分', '鑫', '导数', 'Z'].map((keywords) =>
    formUrl(origin, '/searchPageList.html', { keywords }),
  );
  const idle: number[] = [];
  const loaded: number[] = [];
  let sent = 0;
  // One unrecorded second of the same requests, so the first idle sample is not a cold one.
  await timingsFor(urls, 1, agent);
  // Alternating idle and loaded spells spreads any slow drift of the machine over both sets, where
  // one long block of each would blame it on the searches.
  for (let pair = 0; pair < pairs; pair += 1) {
    idle.push(...(await timingsFor(urls, seconds, agent)));
    const load = steadyLoad(searches, perSecond);
    loaded.push(...(await timingsFor(urls, seconds, agent)));
    // Waiting for the load to stop keeps its searches out of the next idle spell; the number it
    // returns is added up for the report.
    sent += await load.stop();
  }
  agent.destroy();
  const figures = (samples: number[]) => ({ p50: quantile(samples, 0.5), p99: quantile(samples, 0.99) });
  const alone = figures(idle);
  const busy = figures(loaded);
  return [
    line('another client alone', `p50 ${ms(alone.p50)}, p99 ${ms(alone.p99)}  (${idle.length} requests)`),
    line(
      `another client, ${perSecond} short searches a second`,
      `p50 ${ms(busy.p50)}, p99 ${ms(busy.p99)}  (${loaded.length} requests, ${sent} searches)`,
    ),
    line(
      '  ratio to alone',
      `p50 ${(busy.p50 / alone.p50).toFixed(2)}x, p99 ${(busy.p99 / alone.p99).toFixed(2)}x  (goal: under 2x)`,
    ),
  ];
}

/**
 * Times are in milliseconds. busy counts answers whose code was not 1; those requests are also
 * part of requests and of both quantiles.
 */
interface AccountFigures {
  p50: number;
  p99: number;
  requests: number;
  busy: number;
}

/** Account requests one after another (a code for a new number each time) until `until` resolves. */
async function accountRequests(
  origin: string,
  until: Promise<unknown>,
  first: number,
): Promise<AccountFigures> {
  let done = false;
  // The flag is read between requests, so one already under way is finished and counted. Because
  // the callback cannot run before the loop begins, at least one request is made even if the
  // promise has already resolved.
  void until.then(() => {
    done = true;
  });
  const samples: number[] = [];
  let busy = 0;
  while (!done) {
    // Builds an 11-digit number from a running count: first = 12 with 3 samples taken gives
    // 13900000015. Callers move first past the numbers already used, so no phone asks for a second
    // code.
    const phone = `139${String(first + samples.length).padStart(8, '0')}`;
    const started = performance.now();
    const answer = await fetch(formUrl(origin, '/check.html', { phone }));
    const body = (await answer.json()) as { code: number };
    // Taken after the body is parsed, so the time covers the whole answer and not just its
    // headers.
    samples.push(performance.now() - started);
    if (body.code !== 1) busy += 1;
  }
  return { p50: quantile(samples, 0.5), p99: quantile(samples, 0.99), requests: samples.length, busy };
}

/**
 * p99 of account requests alone and while another process seeds `count` stories into the same file,
 * in the store's batches and, for comparison, in batches of 1,000 and in one transaction.
 */
export async function accountsWhileSeeding(count: number, idleSeconds: number): Promise<string[]> {
  const path = resolve(dataDir, 'bench-seeding.db');
  // SQLite keeps its write-ahead log and shared memory in files beside the database, so all three
  // go together; a leftover log must not meet a new database.
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
  // Creates the database file before the server and the seeding process both open it.
  await openSqliteStore(path).close();
  const server = await startBenchServer(path);
  const lines: string[] = [];
  const describe = (label: string, figures: AccountFigures, extra = '') =>
    line(
      label,
      `p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}  (${figures.requests} requests, ${figures.busy} refused as busy${extra})`,
    );
  try {
    let first = 0;
    const idle = await accountRequests(
      server.appOrigin,
      new Promise((done) => setTimeout(done, idleSeconds * 1000)),
      first,
    );
    first += idle.requests;
    lines.push(describe('account requests alone', idle));
    // The keys are passed to the worker as BENCH_BATCH, so they must match what it accepts; the
    // values only appear in the report.
    const batches = {
      store: "in the store's batches",
      thousand: 'in batches of 1,000',
      one: 'in one transaction',
    };
    for (const [batch, how] of Object.entries(batches)) {
      // Not awaited here: the worker has to run while the account requests are being timed. Its
      // promise then serves twice, as the signal that ends those requests and as the source of the
      // worker's output.
      const seeding = run(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(new URL('./seed_worker.ts', import.meta.url))],
        {
          env: { ...process.env, BENCH_DB: path, BENCH_COUNT: String(count), BENCH_BATCH: String(batch) },
          timeout: 600_000,
        },
      );
      const figures = await accountRequests(server.appOrigin, seeding, first);
      first += figures.requests;
      // The worker's whole standard output is parsed as JSON, so anything else printed there would
      // break this line.
      const { seconds } = JSON.parse((await seeding).stdout) as { seconds: number };
      lines.push(
        describe(
          `account requests, seeding ${count} ${how}`,
          figures,
          `; seeding took ${seconds.toFixed(1)} s`,
        ),
      );
    }
  } finally {
    // The server is stopped before the files are removed, as it still has them open.
    await server.stop();
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
  }
  return lines;
}

/** A file with `count` live sessions of one account, and a login on it. */
async function sessionFile(name: string, count: number) {
  const path = resolve(dataDir, name);
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
  const store = openSqliteStore(path);
  const now = Date.now();
  const account = await accountForPhone(store, '13900000000', now);
  // The recursive query counts from 1 to count and inserts one row per number, which avoids a
  // round trip for each session. Expiry is an hour from now plus i milliseconds, so the rows are
  // live and their expiry times all differ: now + 3,600,001, then 3,600,002 and so on.
  store.db
    .prepare<[number, number, number, number]>(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO t_session (tokenHash, accountId, started, expires)
       SELECT hex(randomblob(32)), ?, ?, ? + i FROM n`,
    )
    .run(count, account.id, now, now + 3600_000);
  // The clock is frozen at now, so the stored sessions do not expire during a long run and both
  // files keep their intended size, apart from the logins added.
  const sessions = new Sessions(30 * 24 * 3600_000, 180 * 24 * 3600_000, () => now);
  return {
    store,
    login: () => sessions.issue(store, account.id),
    async remove() {
      await store.close();
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
    },
  };
}

/**
 * A login's session transaction (which also prunes the expired sessions) on a file with `small`
 * and one with `large` stored sessions, in interleaved pairs, and on the large one without the
 * expiry index.
 */
export async function loginTransactions(small: number, large: number, runs: number): Promise<string[]> {
  const files = [
    await sessionFile('bench-sessions-small.db', small),
    await sessionFile('bench-sessions-large.db', large),
  ];
  try {
    const samples: number[][] = [[], []];
    // Each round times one login on the small file and then one on the large, so changes in the
    // machine's speed affect both medians alike.
    for (let run = 0; run < runs; run += 1) {
      for (const [index, file] of files.entries())
        samples[index]?.push(...(await asyncTimings(1, file.login)));
    }
    const [few, many] = samples.map((list) => quantile(list, 0.5)) as [number, number];
    // Must come after the rounds above, because those measure the large file with its index still
    // in place.
    files[1]?.store.db.exec('DROP INDEX t_session_expires');
    // Capped at 20 runs, since each may be slow without the index: 100 requested runs become 20,
    // while 5 stay 5.
    const unindexed = quantile(await asyncTimings(Math.min(runs, 20), async () => files[1]?.login()), 0.5);
    return [
      line(
        `login transaction at ${small.toLocaleString('en')} sessions`,
        `median ${ms(few)}  (${runs} runs)`,
      ),
      line(
        `login transaction at ${large.toLocaleString('en')} sessions`,
        `median ${ms(many)}  (${runs} runs, interleaved)`,
      ),
      line('  ratio', `${(many / few).toFixed(2)}x  (goal: within 2x)`),
      line(`  at ${large.toLocaleString('en')} without the expiry index`, `median ${ms(unindexed)}`),
    ];
  } finally {
    // Runs even if a measurement throws; remove closes each store before deleting its files.
    for (const file of files) await file.remove();
  }
}
