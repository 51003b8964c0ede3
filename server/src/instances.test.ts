/*
 * Runs two servers in this process on one fresh PostgreSQL database and one clock, and checks that
 * what one of them does holds on the other: codes, caps, sessions, rate limits and new articles.
 * Requests go through `ask`, and `logIn` fetches a code from one instance and spends it on
 * another. A code can be read back just from the instance that sent it, so `lastCode` has to be
 * called on that one. The tests share the database, so they keep to phone numbers of their own.
 * The last test adds a third server as a child process, since it has to be killed.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppOptions, defaultSmsLimits } from './config.js';
import { signedOut } from './routes/answers.js';
import type { ArticleInput } from './store/article_input.js';
import { freshPostgresDatabase, postgresAvailable, postgresSkipReason } from './test_support/postgres.js';
import { formQuery, startServer, type TestServer } from './test_support/server.js';

if (!postgresAvailable) console.warn(postgresSkipReason);

/**
 * One secret for every instance on the database, the child process included, which gets the same
 * bytes as hex.
 */
const codeSecret = randomBytes(32);
const serverProcess = new URL('./test_support/server_process.ts', import.meta.url).pathname;
const minute = 60_000;

/**
 * The replies are cast to this without a check. A refusal has `code` 0 and a `message` instead, so
 * `id` and `token` are then undefined.
 */
interface Login {
  code: number;
  id: number;
  token: string;
}

/** A content server in a child process on the database, so that it can be killed in the middle of its work. */
async function startChild(
  databaseUrl: string,
  now: number,
): Promise<{ child: ChildProcess; origin: string }> {
  // The `ipc` channel is what carries the child's origin back, and `tsx` lets the forked process
  // run TypeScript. Its errors go to the test's own stderr, while its stdout is dropped.
  const child = fork(serverProcess, {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      CODE_SECRET: codeSecret.toString('hex'),
      CLOCK_MS: String(now),
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles this promise. The exit after a later kill also calls
  // `fail`, but by then the promise is resolved and the call has no effect.
  const origin = await new Promise<string>((done, fail) => {
    child.once('message', (message) => done((message as { origin: string }).origin));
    child.once('exit', (code) => fail(new Error(`the server process stopped with code ${code}`)));
  });
  return { child, origin };
}

const story: ArticleInput = {
  author: '另一台的作者',
  avatar: 'avatar-02.png',
  time: '2020-12-01 08:00',
  title: '在另一台上发布的故事',
  abstract: '发布之后每一台都立刻答出它。',
  content: '<p>正文。</p>',
  cover: 'story-01.png',
  agreeNum: 0,
  collectNum: 0,
};

describe.skipIf(!postgresAvailable)('two server instances on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  // `loopback` makes the servers take the client address from `x-forwarded-for` when a local test
  // sends it. The hourly cap per address is raised because all the tests ask from one address, the
  // last one for 100 codes.
  let shared: Partial<AppOptions>;
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    shared = {
      databaseUrl: database.url,
      codeSecret,
      trustProxy: ['loopback'],
      smsLimits: { ...defaultSmsLimits, perAddressPerHour: 1000 },
    };
    one = await startServer(shared);
    // the same clock: instances on synchronised machines
    two = await startServer(shared, one.clock);
  }, 60_000);
  afterAll(async () => {
    // Runs even if `beforeAll` failed halfway, hence the optional calls. The servers close first,
    // so that their connections are gone when the database is dropped.
    await Promise.all([one?.close(), two?.close()]);
    await database?.drop();
  });

  const ask = async (server: TestServer, path: string, params: Record<string, string>) =>
    (await server.get(path, params)).json;

  // The code is always sent by `one`; with `via` set to `two` the login crosses instances, with
  // `one` it stays on the same.
  async function logIn(phone: string, via: TestServer): Promise<Login> {
    expect(await ask(one, '/check.html', { phone })).toEqual({ code: 1 });
    return (await ask(via, '/register.html', { phone, check: one.lastCode(phone) })) as Login;
  }

  it('takes on one a code sent through the other, and a session of either on both', async () => {
    const phone = '13900000001';
    const login = await logIn(phone, two);
    expect(login).toMatchObject({ code: 1, id: expect.any(Number) });
    for (const server of [one, two]) {
      expect(await ask(server, '/friend1.html', { phone, token: login.token })).toMatchObject({ code: 1 });
    }
  });

  it('holds the code caps of a number across both', async () => {
    const phone = '13900000002';
    expect(await ask(one, '/check.html', { phone })).toEqual({ code: 1 });
    // inside the cooldown the other instance knows a code is on its way and sends none
    expect(await ask(two, '/check.html', { phone })).toEqual({ code: 1 });
    // A missing outbox fails here too, since undefined does not equal an empty list.
    expect(two.app.smsOutbox?.all().filter((sent) => sent.phone === phone)).toEqual([]);

    // The first send is already made, so counting starts at 2: even sends go through `two`, odd
    // ones through `one`. Each comes a minute after the last to get past the cooldown, in which
    // the answer would be the same without a message being sent.
    for (let send = 2; send <= defaultSmsLimits.perPhonePerNetworkPerHour; send += 1) {
      one.clock.now += minute;
      expect(await ask(send % 2 === 0 ? two : one, '/check.html', { phone })).toEqual({ code: 1 });
    }
    one.clock.now += minute;
    const refusal = { code: 0, message: '该手机号获取验证码次数过多，请一小时后再试' };
    expect(await ask(one, '/check.html', { phone })).toEqual(refusal);
    expect(await ask(two, '/check.html', { phone })).toEqual(refusal);

    // wrong codes typed on either count together, up to the daily cap of the number and network
    const code = one.lastCode(phone);
    // Differs from the real code for every value and keeps four digits: 0041 gives 0042, and 9999
    // wraps to 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    for (const server of [one, two, one]) {
      expect(await ask(server, '/register.html', { phone, check: wrong })).toEqual({
        code: 0,
        message: '验证码错误',
      });
    }
    // Neither instance saw more than two of the three wrong tries. The right code is now refused
    // as well, so the cap has to be looked at before the code is accepted.
    expect(await ask(two, '/register.html', { phone, check: code })).toEqual({
      code: 0,
      message: '验证码错误次数过多，请24小时后再试',
    });
  });

  it('counts the request limit of a client address across both', async () => {
    const limited = { ...shared, accountRateLimit: 3 };
    // The limit is set at start, so this test needs a pair of its own, on the same database and
    // clock as the others.
    const pair = [await startServer(limited, one.clock), await startServer(limited, one.clock)];
    try {
      const statuses: number[] = [];
      for (let request = 0; request < 6; request += 1) {
        // Requests alternate and each waits for the one before. Either instance gets exactly
        // three, its full limit, so separate counters would let all six through; the shared one
        // refuses from the fourth on.
        const server = pair[request % 2] as TestServer;
        // A new number each time, so that no cap on a single number comes into play.
        const phone = `1390000010${request}`;
        statuses.push(
          (await server.get('/check.html', { phone }, { 'x-forwarded-for': '203.0.113.7' })).status,
        );
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
      // another client behind the same proxy has its own allowance
      const other = await pair[0]?.get(
        '/check.html',
        { phone: '13900000200' },
        { 'x-forwarded-for': '203.0.113.8' },
      );
      expect(other?.status).toBe(200);
    } finally {
      await Promise.all(pair.map((server) => server.close()));
    }
  });

  it('ends on the other the sessions of a number moved through one', async () => {
    const phone = '13900000003';
    const moved = '13900000004';
    const login = await logIn(phone, one);
    // The code for the new number is sent by `two` but spent on `one`, so the move itself also
    // crosses instances.
    expect(await ask(two, '/check2.html', { phone: moved })).toEqual({ code: 1 });
    const changed = (await ask(one, '/change.html', {
      prephone: phone,
      phone: moved,
      check: two.lastCode(moved),
      token: login.token,
    })) as Login;
    expect(changed).toMatchObject({ code: 1 });
    // The old token has to fail with the old number and with the new one; the token given out by
    // the move is the one that works.
    expect(await ask(two, '/friend1.html', { phone, token: login.token })).toEqual(signedOut);
    expect(await ask(two, '/friend1.html', { phone: moved, token: login.token })).toEqual(signedOut);
    expect(await ask(two, '/friend1.html', { phone: moved, token: changed.token })).toMatchObject({
      code: 1,
    });
  });

  it('answers on the other, at once, an article added through one', async () => {
    const newest = async (server: TestServer) =>
      ((await ask(server, '/storyPageList.html', { fetchBegin: '0' })) as { title: string }[]).at(-1)?.title;
    // the other's answer is built and kept before the article comes
    expect(await newest(two)).not.toBe(story.title);
    // Written straight to the store of `one`, with no request to `two` that could tell it of the
    // change.
    await one.app.store.articles.insert('story', story);
    expect(await newest(two)).toBe(story.title);
  });

  it('keeps every registration it acknowledged when an instance is killed in a burst', async () => {
    const { child, origin } = await startChild(database.url, one.clock.now);
    const phones = Array.from({ length: 100 }, (_, index) => `1370000${String(index).padStart(4, '0')}`);
    const codes = new Map<string, string>();
    // All codes are fetched before the burst, through a server that stays up, so that the child
    // has only registrations in hand when it dies.
    for (const phone of phones) {
      expect(await ask(two, '/check.html', { phone })).toEqual({ code: 1 });
      codes.set(phone, two.lastCode(phone));
    }
    const acknowledged: { phone: string; login: Login }[] = [];
    // Listening starts before the burst, since an exit that came before the listener would be
    // missed and the wait below would never end.
    const exited = new Promise((done) => child.once('exit', done));
    await Promise.all(
      phones.map(async (phone) => {
        try {
          const query = formQuery({ phone, check: codes.get(phone) ?? '' });
          const login = (await (await fetch(`${origin}/register.html?${query}`)).json()) as Login;
          // A registration counts once its whole answer has been read. One that was stored but
          // whose answer was lost is left out, as nothing was promised for it.
          if (login.code === 1) acknowledged.push({ phone, login });
          // Nothing is awaited between the push and this check, so the count cannot jump past 10.
          // SIGKILL cannot be caught, so the child gets no chance to finish or clean up.
          if (acknowledged.length === 10) child.kill('SIGKILL');
        } catch {
          // the connection died with the process: not acknowledged
        }
      }),
    );
    await exited;
    // Answers already on their way may still raise the count above 10. Staying below 100 shows
    // that the kill really cut the burst short.
    expect(acknowledged.length).toBeGreaterThanOrEqual(10);
    expect(acknowledged.length).toBeLessThan(phones.length);
    for (const { phone, login } of acknowledged) {
      // The account, the session and the three coupons must all have outlived the process, so a
      // registration kept only in part fails here.
      expect((await one.app.store.accounts.findByPhone(phone))?.id).toBe(login.id);
      const gifts = (await ask(one, '/friend2.html', { phone, token: login.token })) as {
        coupon?: unknown[];
      };
      expect(gifts.coupon).toHaveLength(3);
    }
  }, 60_000);
});
