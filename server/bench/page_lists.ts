import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin } from '../src/test_support/postgres.js';
import { startBenchServer } from './availability.js';
import { dataDir, prepareDatabase, sizeSetting } from './database.js';
import { type LoadBounds, LoadClients, type LoadResult } from './load.js';
import { preparePostgres, startKeptCluster } from './pg_cluster.js';
import type { RecordedAnswer } from './same_bytes.js';
import { quantile } from './stats.js';

// Page lists per second against a bare Fastify route that sends the same bytes and headers from a
// process of its own, in brotli and identity, and with a Host that changes at every request against
// a steady one; on SQLite and on one PostgreSQL instance, in interleaved rounds.

const path = '/storyPageList.html';
const query = '?fetchBegin=0';
const concurrency = 64;
const clientProcesses = 8;
const rounds = 10;
const roundSeconds = 1;
// bare processes that together outrun the client: what the client can drive at most
const ceilingProcesses = 4;

interface Setup {
  label: string;
  urls: string[];
  bounds: Partial<LoadBounds>;
  /** the processes that serve it, whose processor time a round counts */
  pids: number[];
}

interface Round extends LoadResult {
  /** processor seconds of the serving processes per request */
  cpuPerRequest: number;
}

const clockTicks = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** Processor seconds, user and system, that the process has used so far. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime, the 14th and 15th fields of the line, the 12th and 13th after the name
  return (Number(fields[11]) + Number(fields[12])) / clockTicks;
}

/** The answer of `url` as it came: headers (without those of the connection) and body bytes. */
function record(url: string, encoding: RecordedAnswer['encoding']): Promise<RecordedAnswer> {
  const perConnection = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': encoding === 'br' ? 'br, gzip' : 'identity' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) fail(new Error(`${url} answered ${response.statusCode}`));
        const headers = Object.fromEntries(
          Object.entries(response.headers)
            .filter(([name]) => !perConnection.has(name))
            .map(([name, value]) => [name, String(value)]),
        );
        done({ encoding, headers, body: Buffer.concat(chunks).toString('base64') });
      });
    }).on('error', fail);
  });
}

/** A bare route serving `answers` in a process of its own. */
async function startSameBytes(
  answers: RecordedAnswer[],
): Promise<{ origin: string; pid: number; stop(): Promise<void> }> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./same_bytes.ts', import.meta.url)));
  child.send({ path, answers });
  const { origin } = await new Promise<{ origin: string }>((done, fail) => {
    child.once('message', (message) => done(message as { origin: string }));
    child.once('exit', (code) => fail(new Error(`the bare route stopped with code ${code}`)));
  });
  return {
    origin,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.disconnect();
      }),
  };
}

const clients = new LoadClients(clientProcesses);

async function measure(setup: Setup, seconds = roundSeconds): Promise<Round> {
  const cpu = () => setup.pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const before = cpu();
  const result = await clients.load(setup.urls, {
    concurrency,
    seconds,
    maxRequests: 10_000_000,
    ...setup.bounds,
  });
  return { ...result, cpuPerRequest: (cpu() - before) / result.requests };
}

/** Every setup once a round, in an order that turns from round to round. */
async function inRounds(setups: Setup[]): Promise<Round[][]> {
  const results: Round[][] = setups.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (let step = 0; step < setups.length; step += 1) {
      const index = (round + step) % setups.length;
      results[index]!.push(await measure(setups[index]!));
    }
  }
  return results;
}

/** The median of the rounds' ratios, with the lowest and highest. */
function median(ratios: number[]): string {
  return `${quantile(ratios, 0.5).toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}

/**
 * `a` against `b`: requests per second, and requests per processor second of the serving
 * processes, which a machine busy with other work disturbs less.
 */
function ratioLine(label: string, a: Round[], b: Round[], goal: number): string {
  const rate = a.map((result, round) => result.perSecond / b[round]!.perSecond);
  const cpu = a.map((result, round) => b[round]!.cpuPerRequest / result.cpuPerRequest);
  const met = quantile(rate, 0.5) >= goal ? 'met' : 'missed';
  return `  ${label.padEnd(44)}per second ${median(rate)}, goal ≥ ${goal} ${met}; per processor second ${median(cpu)}`;
}

function perSecond(results: Round[]): string {
  const requests = results.reduce((sum, result) => sum + result.requests, 0);
  const seconds = results.reduce((sum, result) => sum + result.seconds, 0);
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  const cpu = quantile(
    results.map((result) => result.cpuPerRequest * 1e6),
    0.5,
  );
  return `${(requests / seconds).toFixed(0)}/s ${cpu.toFixed(0)} µs${failures > 0 ? ` (${failures} not 200)` : ''}`;
}

async function benchEngine(label: string, dbPath: string, env: Record<string, string>): Promise<string[]> {
  const server = await startBenchServer(dbPath, env);
  // the same server keeping no answer: every request builds one, as a stranger's new fetchBegin does
  const building = await startBenchServer(dbPath, { ...env, ANSWER_CACHE_MB: '0' });
  const stops: (() => Promise<void>)[] = [server.stop, building.stop];
  try {
    const url = `${server.appOrigin}${path}${query}`;
    const own = [server.pid];
    // the answers built and compressed hardest before anything is measured
    await measure({ label: 'warm-up', urls: [url], bounds: {}, pids: own }, 0.5);
    await measure({ label: 'warm-up', urls: [url], bounds: { acceptEncoding: 'identity' }, pids: own }, 0.5);
    const answers = [await record(url, 'br'), await record(url, 'identity')];
    const [bare, ...ceiling] = await Promise.all(
      Array.from({ length: 1 + ceilingProcesses }, () => startSameBytes(answers)),
    );
    stops.push(...[bare!, ...ceiling].map((started) => started.stop));
    const bareUrl = (started: { origin: string }) => `${started.origin}${path}${query}`;
    const identity = { acceptEncoding: 'identity' };
    const bares = [bare!.pid];
    const setups: Setup[] = [
      { label: 'server br', urls: [url], bounds: {}, pids: own },
      { label: 'bare br', urls: [bareUrl(bare!)], bounds: {}, pids: bares },
      { label: 'server identity', urls: [url], bounds: identity, pids: own },
      { label: 'bare identity', urls: [bareUrl(bare!)], bounds: identity, pids: bares },
      { label: 'server br, a new Host every request', urls: [url], bounds: { rotateHost: true }, pids: own },
      {
        label: 'server br, every answer built',
        // other pages of 50, so that no two requests in flight wait for one build
        urls: Array.from(
          { length: 400 },
          (_, index) => `${building.appOrigin}${path}?fetchBegin=${index + 1}`,
        ),
        bounds: {},
        pids: [building.pid],
      },
      {
        label: `bare br on ${ceilingProcesses} processes`,
        urls: ceiling.map(bareUrl),
        bounds: {},
        pids: ceiling.map((started) => started.pid),
      },
    ];
    const [serverBr, bareBr, serverId, bareId, rotating, built, ceilingBr] = (await inRounds(setups)) as [
      Round[],
      Round[],
      Round[],
      Round[],
      Round[],
      Round[],
      Round[],
    ];
    const buildCost = built.map((result, round) => result.cpuPerRequest / serverBr[round]!.cpuPerRequest);
    const bytes = (answer: RecordedAnswer) =>
      `${(Buffer.from(answer.body, 'base64').length / 1024).toFixed(1)} KB`;
    const bareShare = quantile(
      bareBr.map((result, round) => result.perSecond / ceilingBr[round]!.perSecond),
      0.5,
    );
    const clientBound =
      bareShare >= 0.9
        ? 'client-bound: the per-second ratios overstate the server, the per-processor-second ones hold'
        : 'not client-bound';
    return [
      `${label}: ${path}${query}, ${bytes(answers[0]!)} br, ${bytes(answers[1]!)} identity; ${concurrency} concurrent from ${clientProcesses} client processes, ${rounds} interleaved rounds of ${roundSeconds} s; medians of the rounds' ratios`,
      ratioLine('brotli, server / same-bytes bare route', serverBr, bareBr, 0.85),
      ratioLine('identity, server / same-bytes bare route', serverId, bareId, 0.9),
      ratioLine('a new Host every request / a steady Host', rotating, serverBr, 0.8),
      `  a first build (read, JSON, hash, quick brotli) costs ${median(buildCost)} answers from the cache in processor time`,
      `  requests per second and processor time per request: server br ${perSecond(serverBr)}, bare br ${perSecond(bareBr)}, server identity ${perSecond(serverId)}, bare identity ${perSecond(bareId)}, new Host ${perSecond(rotating)}, every answer built ${perSecond(built)}`,
      `  the client's ceiling (the bare route on ${ceilingProcesses} processes) ${perSecond(ceilingBr)}; the bare route reaches ${bareShare.toFixed(2)} of it: ${clientBound}`,
    ];
  } finally {
    await Promise.all(stops.map((stop) => stop()));
  }
}

const articles = sizeSetting('BENCH_ARTICLES', 2000);
const { path: dbPath } = await prepareDatabase(articles);
try {
  console.log((await benchEngine(`SQLite, ${articles} articles per category`, dbPath, {})).join('\n'));
  const bin = findPostgresBin();
  if (bin === undefined) {
    console.log(
      'PostgreSQL skipped: no server programs (initdb, pg_ctl) on PATH or under /usr/lib/postgresql',
    );
  } else {
    const cluster = await startKeptCluster(bin, resolve(dataDir, `bench-pg-${articles}`));
    try {
      const postgres = await preparePostgres(cluster, dbPath, articles);
      const env = { BENCH_DATABASE_URL: postgres.url, BENCH_CODE_SECRET: randomBytes(32).toString('hex') };
      console.log(
        (await benchEngine(`PostgreSQL ${postgres.version}, one instance`, dbPath, env)).join('\n'),
      );
    } finally {
      await cluster.stop();
    }
  }
} finally {
  clients.stop();
}
