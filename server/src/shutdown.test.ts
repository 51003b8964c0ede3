/*
 * Tests stopping a server, first as a real child process that gets SIGTERM under load, then by
 * calling `drain` on small servers in this process. In the load test a second server in this
 * process shares the child's store: it issues the sign-up codes beforehand and afterwards shows
 * whether the acknowledged accounts were kept. Both parts sort the outcome of a request with
 * `getOnce`, which tells a request that got no answer from one whose answer was broken off.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSmsLimits } from './config.js';
import { drain } from './shutdown.js';
import { freshPostgresDatabase } from './test_support/postgres.js';
import { formQuery, startServer, type TestServer } from './test_support/server.js';
import { testEngine } from './test_support/store.js';

const serverProcess = new URL('./test_support/server_process.ts', import.meta.url).pathname;

/** A content server in a child process on the store given by `env`, and the address it listens on. */
async function startChild(env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  // The `tsx` import lets the child run a TypeScript file, and the `ipc` channel carries the
  // message with its address. Its errors still reach this terminal through the inherited stderr.
  const child = fork(serverProcess, {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise: an exit before the message fails the start,
  // while an exit after it changes nothing here.
  const origin = await new Promise<string>((done, fail) => {
    child.once('message', (message) => done((message as { origin: string }).origin));
    child.once('exit', (code) => fail(new Error(`the server process stopped with code ${code}`)));
  });
  return { child, origin };
}

/**
 * A drain may leave a request `unanswered`, but a `cut` means the server had begun an answer and
 * did not finish it.
 */
type Result =
  | { kind: 'answered'; status: number; json: unknown }
  | { kind: 'unanswered'; why: string }
  | { kind: 'cut'; why: string };

/**
 * One GET on a connection of its own: answered whole, unanswered (refused, or reset before a byte
 * of an answer came: the connection the kernel had queued when the listening socket closed is
 * reset, and its request never reached the server), or cut inside its answer.
 */
function getOnce(url: string): Promise<Result> {
  // The promise never rejects, so callers sort failures by `kind`. Several of the events below can
  // fire for one broken answer; only the first `done` counts.
  return new Promise((done) => {
    let responded = false;
    // `agent: false` gives the request a new connection, so none is reused from an earlier
    // request.
    const outgoing = request(url, { agent: false }, (response) => {
      responded = true;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', (error) => done({ kind: 'cut', why: error.message }));
      response.on('aborted', () => done({ kind: 'cut', why: 'aborted' }));
      response.on('end', () => {
        if (!response.complete) return done({ kind: 'cut', why: 'the body ended early' });
        try {
          done({
            kind: 'answered',
            status: response.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          });
        } catch {
          done({ kind: 'cut', why: 'the body is no JSON' });
        }
      });
    });
    // Once a response has begun, its own handlers report the failure, so an error here counts only
    // before that.
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (!responded) done({ kind: 'unanswered', why: String(error.code) });
    });
    outgoing.end();
  });
}

describe('an instance stopped with SIGTERM under load', () => {
  // Both servers get this secret, so a code issued by `sender` can be used for a sign-up at the
  // child.
  const codeSecret = randomBytes(32);
  let dir: string;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | undefined;
  let sender: TestServer;
  let env: Record<string, string>;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'motifang-shutdown-'));
    const dbPath = join(dir, 'content.db');
    database = testEngine === 'postgres' ? await freshPostgresDatabase() : undefined;
    // All 400 codes are asked for from one address, so the hourly limit per address is raised well
    // above that.
    sender = await startServer({
      ...(database === undefined ? { dbPath } : { databaseUrl: database.url }),
      codeSecret,
      smsLimits: { ...defaultSmsLimits, perAddressPerHour: 100_000 },
    });
    // The child gets the same store, and its clock setting is taken from the sender's clock.
    env = {
      ...(database === undefined ? { CONTENT_DB: dbPath } : { DATABASE_URL: database.url }),
      CODE_SECRET: codeSecret.toString('hex'),
      CLOCK_MS: String(sender.clock.now),
      DRAIN_TIMEOUT_MS: '10000',
      COUNTS_FILE: join(dir, 'counts.json'),
    };
  }, 60_000);
  // The optional calls cover a setup that failed halfway. The sender closes before the database it
  // uses is dropped.
  afterAll(async () => {
    await sender?.close();
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers every request it took, keeps every sign-up it acknowledged, and exits 0', async () => {
    // Each number has 11 digits: index 7 gives 13500000007.
    const phones = Array.from({ length: 400 }, (_, index) => `1350${String(index).padStart(7, '0')}`);
    const codes = new Map<string, string>();
    for (const phone of phones) {
      expect((await sender.get('/check.html', { phone })).json).toEqual({ code: 1 });
      codes.set(phone, sender.lastCode(phone));
    }
    const { child, origin } = await startChild(env);
    // Listening starts before the load, since an exit that came before the listener was added
    // would be missed.
    const exited = new Promise<number | null>((done) => child.once('exit', done));

    const tally = { sent: 0, answered: 0, unanswered: [] as string[], cut: [] as string[], afterSignal: 0 };
    const acknowledged = new Map<string, number>();
    let signalled = false;
    // The 16 workers share this index. No await stands between reading and raising it, so each
    // phone goes to one worker only.
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async (_, worker) => {
        // Workers alternate between sign-ups and list reads, half of them starting with each: on
        // turn 0 worker 0 signs up and worker 1 reads, and on turn 1 they swap. A read uses up a
        // phone as well.
        for (let turn = 0; ; turn += 1) {
          const phone = phones[next++];
          if (phone === undefined) return;
          const url =
            turn % 2 === worker % 2
              ? `${origin}/register.html?${formQuery({ phone, check: codes.get(phone) ?? '' })}`
              : `${origin}/storyPageList.html?fetchBegin=0`;
          tally.sent += 1;
          const result = await getOnce(url);
          // A worker stops at its first failed request, so each adds at most one entry to
          // `unanswered` or `cut`.
          if (result.kind === 'unanswered') {
            tally.unanswered.push(result.why);
            return;
          }
          if (result.kind === 'cut') {
            tally.cut.push(result.why);
            return;
          }
          tally.answered += 1;
          // Counts answers that arrived after the signal was sent, which shows that the drain
          // really had work to finish.
          if (signalled) tally.afterSignal += 1;
          expect(result.status).toBe(200);
          const login = result.json as { code?: number; id?: number };
          if (url.includes('/register.html')) {
            expect(login.code).toBe(1);
            acknowledged.set(phone, login.id ?? 0);
          }
          // The size grows by one at a time and is checked without an await in between, so 40
          // cannot be skipped; the flag keeps the signal to one.
          if (acknowledged.size === 40 && !signalled) {
            signalled = true;
            child.kill('SIGTERM');
          }
        }
      }),
    );
    expect(await exited).toBe(0);
    const server = JSON.parse(await readFile(env.COUNTS_FILE as string, 'utf8')) as Record<string, number>;
    console.info('SIGTERM under load', {
      ...tally,
      unanswered: tally.unanswered.join(' '),
      cut: tally.cut.length,
      acknowledged: acknowledged.size,
      server,
    });
    expect(tally.cut).toEqual([]);
    // every request the server took was answered whole, also those under way at the signal
    expect(server).toEqual({ taken: tally.answered, answered: tally.answered });
    expect(tally.afterSignal).toBeGreaterThan(0);
    // At least one worker must have met the closed listening socket, or the load ended before the
    // server stopped listening.
    expect(tally.unanswered).toContain('ECONNREFUSED');
    // The child is gone by now, so the accounts are read through the sender from the store both
    // used.
    for (const [phone, id] of acknowledged) {
      expect((await sender.app.store.accounts.findByPhone(phone))?.id).toBe(id);
    }
  }, 60_000);
});

describe('draining a server', () => {
  /** A server with a route that answers after `ms`, and the order in which answers and the close came. */
  async function slowServer(ms: number) {
    // Handler and close hook push to one list, so its order shows whether the store would close
    // before or after the answer.
    const events: string[] = [];
    const app = Fastify();
    app.get('/slow', async () => {
      await sleep(ms);
      events.push('answered');
      return { code: 1 };
    });
    app.get('/quick', async () => ({ code: 1 }));
    app.addHook('onClose', async () => {
      events.push('closed');
    });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, origin, events };
  }

  it('answers the request in flight, closes an idle kept-alive connection, then closes the store', async () => {
    const { app, origin, events } = await slowServer(400);
    // With `keepAlive` the connection of the quick request stays open and idle after its answer.
    const agent = new Agent({ keepAlive: true });
    try {
      const quick = await new Promise<number>((done) =>
        request(`${origin}/quick`, { agent }, (response) => {
          // The body must be consumed, or `end` would not fire.
          response.resume();
          response.on('end', () => done(response.statusCode ?? 0));
        }).end(),
      );
      expect(quick).toBe(200);
      // Not awaited yet: the 50 ms pause lets the request reach its handler, which then still has
      // about 350 ms to run when draining starts.
      const slow = getOnce(`${origin}/slow`);
      await sleep(50);
      // Fastify keeps an idle connection 72 s: draining must not wait for it
      expect(await drain(app, [], 30_000)).toBe(true);
      expect(await slow).toEqual({ kind: 'answered', status: 200, json: { code: 1 } });
      expect(events).toEqual(['answered', 'closed']);
    } finally {
      agent.destroy();
    }
  });

  it('cuts what still runs at the drain limit, and says so', async () => {
    // The handler needs 3000 ms and the limit is 500 ms, so the request cannot finish in time.
    const { app, origin, events } = await slowServer(3000);
    const slow = getOnce(`${origin}/slow`);
    await sleep(50);
    expect(await drain(app, [], 500)).toBe(false);
    // No byte of an answer was due yet, but the test accepts either way of failing.
    expect((await slow).kind).not.toBe('answered');
    // The handler is still asleep at this point, so only the close hook has left an event.
    expect(events).toEqual(['closed']);
  });
});
