/*
 * Takes the database away from a running server and checks that clients get either a result or the
 * busy answer, and that no acknowledged sign-up is lost. One suite keeps ending the server's
 * sessions while sign-ups run; the other stops a whole PostgreSQL cluster of its own and starts it
 * again. Requests go through `ask`, which sorts each answer into a `Tally`, and `signUp` builds on
 * it. `expectKept` then looks up the acknowledged accounts, which needs a database that answers
 * again.
 */
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSmsLimits } from './config.js';
import { busy } from './routes/answers.js';
import { LogCapture } from './test_support/log_capture.js';
import {
  type Cluster,
  findPostgresBin,
  postgresAvailable,
  postgresSkipReason,
  startCluster,
} from './test_support/postgres.js';
import { startServer, type TestServer } from './test_support/server.js';

if (!postgresAvailable) console.warn(postgresSkipReason);

type Outcome = 'acknowledged' | 'busy' | 'failed';

/**
 * Once no request is under way, `sent` equals the sum of the other three, as each request raises
 * exactly one of them.
 */
interface Tally {
  sent: number;
  answered: number;
  busy: number;
  failed: number;
}

/** One request: a result of the route, the busy refusal, or anything else, which is a failure. */
async function ask(
  server: TestServer,
  tally: Tally,
  path: string,
  params: Record<string, string>,
): Promise<{ outcome: Outcome; json?: unknown }> {
  // Counted before the request goes out, so that one without an answer is in the total too.
  tally.sent += 1;
  try {
    const answer = await server.get(path, params);
    const json = answer.json as { code?: number } | undefined;
    if (answer.status === 200 && json?.code === 1) {
      tally.answered += 1;
      return { outcome: 'acknowledged', json };
    }
    // Compared as text, so the keys must come in the same order as in `busy`.
    if (answer.status === 200 && JSON.stringify(json) === JSON.stringify(busy)) {
      tally.busy += 1;
      return { outcome: 'busy' };
    }
  } catch {
    // no answer at all
  }
  // Reached after a thrown request and after any other answer: another status, or a refusal such
  // as a wrong code.
  tally.failed += 1;
  return { outcome: 'failed' };
}

/** A code sent to a new number, then the login with it; the account and token when acknowledged. */
async function signUp(server: TestServer, tally: Tally, phone: string) {
  // Without an acknowledged send there may be no code to read, so the login is not tried.
  if ((await ask(server, tally, '/check.html', { phone })).outcome !== 'acknowledged') return undefined;
  const login = await ask(server, tally, '/register.html', { phone, check: server.lastCode(phone) });
  return login.outcome === 'acknowledged' ? (login.json as { id: number; token: string }) : undefined;
}

/** Every acknowledged sign-up has its account and a working session. */
async function expectKept(server: TestServer, kept: Map<string, { id: number; token: string }>) {
  for (const [phone, login] of kept) {
    // The account is read from the store itself and the session is tried through a route, so both
    // halves of a sign-up are checked.
    expect((await server.app.store.accounts.findByPhone(phone))?.id).toBe(login.id);
    expect((await server.get('/friend2.html', { phone, token: login.token })).json).toMatchObject({
      code: 1,
    });
  }
}

/**
 * All sign-ups come from one address, and a refusal for its hourly cap would count as a failure.
 */
const openLimits = { ...defaultSmsLimits, perAddressPerHour: 100_000 };

describe.skipIf(!postgresAvailable)('sessions that PostgreSQL ends in the middle of sign-ups', () => {
  let server: TestServer;
  let admin: pg.Client;

  beforeAll(async () => {
    // Eight workers share four connections, so some requests hold a session and others wait for
    // one when the sessions end.
    server = await startServer({ smsLimits: openLimits, dbPoolSize: 4 });
    // Sessions are ended by database name, so this client must be on another database than the
    // server, or it would end its own.
    admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await server?.close();
  });

  it('leave the instance up, every answer a result or busy, and every acknowledged sign-up kept', async () => {
    // The path of the URL is the database name behind a slash.
    const database = new URL(server.options.databaseUrl ?? '').pathname.slice(1);
    let terminated = 0;
    let rounds = 0;
    let running = true;
    // every 250 ms, as an administrator or a failover does, end every session of the server
    const terminator = (async () => {
      for (;;) {
        await sleep(250);
        // Checked after the sleep, so that no further round begins once the workers are done.
        if (!running) return;
        const ended = await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [database],
        );
        terminated += ended.rowCount ?? 0;
        rounds += 1;
      }
    })();
    const tally: Tally = { sent: 0, answered: 0, busy: 0, failed: 0 };
    const kept = new Map<string, { id: number; token: string }>();
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        // All workers watch the same counter and stop after 12 rounds, at least 3 seconds of
        // sign-ups. A sign-up begun before that is still finished.
        while (rounds < 12) {
          // Nothing is awaited while the number is taken, so no two workers get the same one.
          // Padding makes 11 digits: 0 gives 13600000000.
          const phone = `1360${String(next++).padStart(7, '0')}`;
          const login = await signUp(server, tally, phone);
          // A sign-up answered busy is not kept for the check, whether or not any part of it was
          // stored.
          if (login !== undefined) kept.set(phone, login);
        }
      }),
    );
    running = false;
    await terminator;
    // the sessions of the last round are gone from the pool before the store is read directly
    await sleep(100);
    console.info('sessions ended under sign-ups', { rounds, terminated, ...tally, kept: kept.size });
    // Without ended sessions and kept sign-ups the other checks would pass on an undisturbed run.
    expect(terminated).toBeGreaterThan(0);
    expect(tally.failed).toBe(0);
    expect(tally.answered + tally.busy).toBe(tally.sent);
    expect(kept.size).toBeGreaterThan(0);
    await expectKept(server, kept);
  }, 60_000);
});

/**
 * This suite halts its PostgreSQL server, so it starts one of its own from the installed programs
 * and is skipped where they are not found.
 */
const bin = findPostgresBin();

describe.skipIf(!postgresAvailable || bin === undefined)(
  'a PostgreSQL server that stops and starts again',
  () => {
    let cluster: Cluster;
    let server: TestServer;
    const log = new LogCapture();

    beforeAll(async () => {
      cluster = await startCluster(bin as string);
      server = await startServer({
        databaseUrl: cluster.adminUrl,
        codeSecret: randomBytes(32),
        smsLimits: openLimits,
        logLevel: 'info',
        logStream: log,
      });
    }, 60_000);
    afterAll(async () => {
      // The server goes first, while its database is still there to close the connections to.
      await server?.close();
      await cluster?.stop();
    });

    it('is answered busy on the account routes and 503 on /healthz, and serves again once it is back', async () => {
      const tally: Tally = { sent: 0, answered: 0, busy: 0, failed: 0 };
      const before = await signUp(server, tally, '13500000001');
      expect(before).toBeDefined();
      expect((await server.get('/healthz')).status).toBe(200);

      await cluster.halt();
      // Counted apart from `tally`, so that the numbers of the outage can be checked exactly: 10
      // rounds of 5 routes make 50.
      const down = { sent: 0, answered: 0, busy: 0, failed: 0 };
      // Each route has to reach the database before it can answer. The made-up code `0000` would
      // otherwise be refused as wrong, not as busy.
      const routes: [string, Record<string, string>][] = [
        ['/check.html', { phone: '13500000002' }],
        ['/check2.html', { phone: '13500000003' }],
        ['/register.html', { phone: '13500000001', check: '0000' }],
        ['/friend1.html', { phone: '13500000001', token: before?.token ?? '' }],
        ['/checkCoupon.html', { phone: '13500000001', coupon: 'MOTI02', token: before?.token ?? '' }],
      ];
      for (let round = 0; round < 10; round += 1) {
        for (const [path, params] of routes)
          expect((await ask(server, down, path, params)).outcome).toBe('busy');
      }
      // Longer than the 1000 ms for which a probe's result is used, so `/healthz` cannot answer
      // from a probe made before the halt.
      await sleep(1100);
      const health = await server.get('/healthz');
      expect(health.status).toBe(503);
      expect(health.json).toEqual(busy);
      // one line for the whole outage, however many requests it refused
      expect(log.count('store unavailable: answering busy')).toBe(1);

      await cluster.resume();
      let healthy = false;
      // Up to 50 tries with 200 ms between them, so PostgreSQL has some 10 seconds to come back.
      for (let tries = 0; tries < 50 && !healthy; tries += 1) {
        healthy = (await server.get('/healthz')).status === 200;
        if (!healthy) await sleep(200);
      }
      expect(healthy).toBe(true);
      const after = await signUp(server, tally, '13500000004');
      expect(after).toBeDefined();
      await expectKept(
        server,
        new Map([
          ['13500000001', before as { id: number; token: string }],
          ['13500000004', after as { id: number; token: string }],
        ]),
      );
      // The closing line may come later than the first healthy answer, because the outage ends
      // only when a probe succeeds a full interval after the last failure.
      for (let tries = 0; tries < 30 && log.count('store available again') === 0; tries += 1)
        await sleep(200);
      console.info('requests while PostgreSQL was stopped', down);
      expect(down).toEqual({ sent: 50, answered: 0, busy: 50, failed: 0 });
      expect(log.count('store unavailable: answering busy')).toBe(1);
      const ended = log.entries().filter((line) => line.msg === 'store available again');
      expect(ended).toHaveLength(1);
      // Only refused requests are counted, so the failed probes behind `/healthz` and the timer
      // add nothing to the 50.
      expect(ended[0]?.refused).toBe(50);
      expect(tally.failed).toBe(0);
    }, 60_000);
  },
);
