/*
 * Drives the login, change-of-number and review-login routes through a test server and checks
 * their exact answers. Most tests follow one path: ask for a code, read it back with lastCode,
 * then send it to the route under test. Time is simulated, so expiry is reached by moving
 * server.clock.now rather than by waiting. Where an answer alone proves too little, the tests look
 * into the store for what was kept, changed or left alone.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSmsLimits } from '../config.js';
import { startServer, type TestServer } from '../test_support/server.js';

const alice = '13800000001';
const bob = '13800000002';
const fresh = '13800000003';
/**
 * In milliseconds, the unit of server.clock.now; the longer spans below are built from it.
 */
const minute = 60_000;

/**
 * The shape a successful register answer is cast to. The cast checks nothing at run time, and a
 * refusal carries a message in place of id and token.
 */
interface Login {
  code: number;
  id: number;
  token: string;
}

describe('register', () => {
  let server: TestServer;

  // Sending must be accepted before the code is read, otherwise lastCode could hand back an
  // earlier one. The default path asks for a login code, /check2.html for one to change the
  // number.
  async function sendCode(phone: string, path = '/check.html'): Promise<string> {
    expect((await server.get(path, { phone })).json).toEqual({ code: 1 });
    return server.lastCode(phone);
  }

  // One more than the right code, wrapped and padded to four digits: 0041 gives 0042 and 9999
  // gives 0000. The result is well formed yet never equal to the right code.
  function wrong(code: string): string {
    return String((Number(code) + 1) % 10_000).padStart(4, '0');
  }

  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('opens an account on first use and logs the same account in later, each time with a new token', async () => {
    const first = (await server.get('/register.html', { phone: alice, check: await sendCode(alice) }))
      .json as Login;
    expect(first).toEqual({
      code: 1,
      id: expect.any(Number),
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(first.id).toBeGreaterThan(0);

    // The second code for the same number is requested a minute after the first.
    server.clock.now += minute;
    const again = (await server.get('/register.html', { phone: alice, check: await sendCode(alice) }))
      .json as Login;
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);

    const other = (await server.get('/register.html', { phone: bob, check: await sendCode(bob) }))
      .json as Login;
    expect(other.id).not.toBe(first.id);
  });

  it('stores neither the code nor the token in the clear', async () => {
    const code = await sendCode(alice);
    const { token } = (await server.get('/register.html', { phone: alice, check: code })).json as Login;
    const { sessions, smsCodes } = server.app.store;
    // the session is found by the hash of its token only
    expect(await sessions.live(token, server.clock.now)).toBeUndefined();
    // The SHA-256 of the token in hex is the key that the store finds the session under, so the
    // test works it out independently.
    const hash = createHash('sha256').update(token).digest('hex');
    expect(await sessions.live(hash, server.clock.now)).toMatchObject({ accountId: expect.any(Number) });
    // The first code has already been used, so another number gets one that is still pending and
    // can be looked up.
    await sendCode(fresh);
    const stored = await smsCodes.get(fresh);
    // A four-digit code stored as it is could not match 64 hex digits.
    expect(stored?.codeHash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a wrong code and still takes the right one', async () => {
    const code = await sendCode(alice);
    expect((await server.get('/register.html', { phone: alice, check: wrong(code) })).json).toEqual({
      code: 0,
      message: '验证码错误',
    });
    expect((await server.get('/register.html', { phone: alice, check: code })).json).toMatchObject({
      code: 1,
    });
  });

  it('takes a code only once', async () => {
    const code = await sendCode(alice);
    expect((await server.get('/register.html', { phone: alice, check: code })).json).toMatchObject({
      code: 1,
    });
    // A used code is answered as lapsed, not as wrong, although the digits are right.
    expect((await server.get('/register.html', { phone: alice, check: code })).json).toEqual({
      code: 0,
      message: '验证码已失效，请重新获取',
    });
  });

  it('refuses a code after its five minutes', async () => {
    const code = await sendCode(alice);
    // Exactly five minutes, which pins the boundary: at that instant the code is already refused.
    server.clock.now += 5 * minute;
    expect((await server.get('/register.html', { phone: alice, check: code })).json).toEqual({
      code: 0,
      message: '验证码已失效，请重新获取',
    });
  });

  it('voids the code at the fifth wrong try', async () => {
    // the daily caps of the number are raised so that the cap of one code shows from one network
    await server.close();
    // Assigned to the shared variable so that afterEach closes this server; the one from
    // beforeEach was closed just above. Both caps of 10 lie beyond the five tries made here.
    server = await startServer({
      smsLimits: { ...defaultSmsLimits, wrongTriesPerNetworkPerDay: 10, wrongTriesPerPhonePerDay: 10 },
    });
    const code = await sendCode(alice);
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect((await server.get('/register.html', { phone: alice, check: wrong(code) })).json).toEqual({
        code: 0,
        message: '验证码错误',
      });
    }
    // The fifth try gets a message of its own, which separates voiding the code from simply
    // refusing it.
    expect((await server.get('/register.html', { phone: alice, check: wrong(code) })).json).toEqual({
      code: 0,
      message: '验证码错误次数过多，请重新获取',
    });
    // The right code no longer helps once the code is void, and the check below shows that no
    // account was opened on the way.
    expect((await server.get('/register.html', { phone: alice, check: code })).json).toMatchObject({
      code: 0,
    });
    expect(await server.app.store.accounts.findByPhone(alice)).toBeUndefined();
  });

  it('takes only the code issued last', async () => {
    // With a single code in the list the loop condition is true, so at least one more is
    // requested. Draws of 1234, 1234 and 5678 end the loop with 5678 as the last and 1234 as the
    // earlier one.
    const codes = [await sendCode(alice)];
    // two codes drawn at random may be equal; draw until the last differs from an earlier one
    while (codes.every((code) => code === codes.at(-1))) {
      server.clock.now += minute;
      codes.push(await sendCode(alice));
    }
    const last = codes.at(-1) ?? '';
    const earlier = codes.find((code) => code !== last) ?? '';
    expect((await server.get('/register.html', { phone: alice, check: earlier })).json).toMatchObject({
      code: 0,
    });
    // Also shows that trying the earlier code did not void the last one.
    expect((await server.get('/register.html', { phone: alice, check: last })).json).toMatchObject({
      code: 1,
    });
  });

  it('refuses a code sent to another number or for a change of number', async () => {
    // No code was ever requested for alice here, so bob's cannot be accepted even by a chance
    // match of digits.
    const bobsCode = await sendCode(bob);
    expect((await server.get('/register.html', { phone: alice, check: bobsCode })).json).toMatchObject({
      code: 0,
    });
    // Number and digits are right this time and only the purpose differs, yet the answer is the
    // one for a lapsed code.
    const changeCode = await sendCode(fresh, '/check2.html');
    expect((await server.get('/register.html', { phone: fresh, check: changeCode })).json).toEqual({
      code: 0,
      message: '验证码已失效，请重新获取',
    });
  });

  // Each row spoils or omits one parameter. The messages tell a missing parameter from a malformed
  // one, and an empty check counts as malformed.
  it.each([
    [{ phone: alice, check: '' }, '验证码格式不正确'],
    [{ phone: alice, check: '12345' }, '验证码格式不正确'],
    [{ phone: alice, check: '12a4' }, '验证码格式不正确'],
    [{ phone: alice }, '缺少参数check'],
    [{ check: '1234' }, '缺少参数phone'],
    [{ phone: '23800000001', check: '1234' }, '手机号格式不正确'],
  ])('refuses %o without counting a try or storing anything', async (params, message) => {
    const code = await sendCode(alice);
    // Six rounds, one more than the five wrong tries that void a code, so the pending code would
    // not survive if these were counted.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect((await server.get('/register.html', params)).json).toEqual({ code: 0, message });
    }
    expect((await server.app.store.smsCodes.get(alice))?.wrongTries).toBe(0);
    expect(await server.app.store.accounts.findByPhone(alice)).toBeUndefined();
    // The code requested at the start still logs in, so the malformed requests left it untouched.
    expect((await server.get('/register.html', { phone: alice, check: code })).json).toMatchObject({
      code: 1,
    });
  });
});

describe('change of number', () => {
  let server: TestServer;
  let login: Login;

  // Each request first moves the clock on by a minute, so codes requested earlier in the same test
  // age by that much. A test that needs an older code to stay valid has to keep within its five
  // minutes.
  async function code(phone: string, path: string): Promise<string> {
    server.clock.now += minute;
    expect((await server.get(path, { phone })).json).toEqual({ code: 1 });
    return server.lastCode(phone);
  }

  async function register(phone: string): Promise<Login> {
    // The arguments are evaluated first, so the code is requested and read before the register
    // request goes out.
    return (await server.get('/register.html', { phone, check: await code(phone, '/check.html') }))
      .json as Login;
  }

  // Returns the whole response and expects nothing, so tests can use it for successes and refusals
  // alike.
  function change(prephone: string, phone: string, check: string, token: string) {
    return server.get('/change.html', { prephone, phone, check, token });
  }

  // Every test starts with alice logged in on a new server; login keeps the id and token to
  // compare against.
  beforeEach(async () => {
    server = await startServer();
    login = await register(alice);
  });
  afterEach(() => server.close());

  it('moves the account to the new number, answers a new token and ends the old sessions', async () => {
    const answer = (await change(alice, fresh, await code(fresh, '/check2.html'), login.token)).json as {
      code: number;
      token: string;
    };
    // toEqual allows no further fields, so the answer carries the new token but no id.
    expect(answer).toEqual({ code: 1, token: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Looked up by the old id, which shows that the account itself moved and was not replaced by a
    // new one.
    expect((await server.app.store.accounts.findById(login.id))?.phone).toBe(fresh);

    // Three requests cover the switch: the new token works with the new number, and the old token
    // fails with both the new and the old number.
    expect((await server.get('/friend1.html', { phone: fresh, token: answer.token })).json).toMatchObject({
      code: 1,
    });
    expect((await server.get('/friend1.html', { phone: fresh, token: login.token })).json).toMatchObject({
      code: 0,
    });
    expect((await server.get('/friend1.html', { phone: alice, token: login.token })).json).toMatchObject({
      code: 0,
    });

    // the old number is free again and opens a new account
    const next = await register(alice);
    // A different id shows that the freed number does not lead back to the moved account.
    expect(next.id).not.toBe(login.id);
  });

  it('refuses without a token, with a foreign token and with a token for another current number', async () => {
    // A live session, but of an account whose number is not the prephone sent, so being logged in
    // somewhere is not enough.
    const bobs = await register(bob);
    const check = await code(fresh, '/check2.html');
    // A request with no token is told to log in, whereas a token that does not fit is told that
    // its login has lapsed.
    expect((await server.get('/change.html', { prephone: alice, phone: fresh, check })).json).toEqual({
      code: 0,
      message: '请先登录',
    });
    expect((await change(alice, fresh, check, bobs.token)).json).toEqual({
      code: 0,
      message: '登录已失效，请重新登录',
    });
    // The right shape but never issued; the next case does not even have the shape, and both get
    // the same answer.
    expect((await change(alice, fresh, check, 'f'.repeat(32))).json).toEqual({
      code: 0,
      message: '登录已失效，请重新登录',
    });
    expect((await change(alice, fresh, check, 'not-a-token')).json).toEqual({
      code: 0,
      message: '登录已失效，请重新登录',
    });
    expect((await server.app.store.accounts.findById(login.id))?.phone).toBe(alice);
    // none of these used up the code
    expect((await change(alice, fresh, check, login.token)).json).toMatchObject({ code: 1 });
  });

  it('refuses a number that became taken after its code was sent', async () => {
    // The order matters: the code has to be requested while the number is still free, and only
    // then does another account take it.
    const check = await code(fresh, '/check2.html');
    await register(fresh);
    expect((await change(alice, fresh, check, login.token)).json).toEqual({
      code: 0,
      message: '该手机号已被占用',
    });
    // The account's own current number counts as taken too, so changing to the same number is
    // refused.
    expect((await change(alice, alice, check, login.token)).json).toEqual({
      code: 0,
      message: '该手机号已被占用',
    });
    expect((await server.app.store.accounts.findById(login.id))?.phone).toBe(alice);
  });

  it('takes only a code that check2 sent to the new number', async () => {
    // Sent to the right number by the login route, so only the purpose of the code is wrong.
    const loginCode = await code(fresh, '/check.html');
    expect((await change(alice, fresh, loginCode, login.token)).json).toEqual({
      code: 0,
      message: '验证码已失效，请重新获取',
    });
    const check = await code(fresh, '/check2.html');
    const wrong = String((Number(check) + 1) % 10_000).padStart(4, '0');
    // One wrong try does not use the code up: the right one succeeds directly afterwards.
    expect((await change(alice, fresh, wrong, login.token)).json).toEqual({ code: 0, message: '验证码错误' });
    expect((await change(alice, fresh, check, login.token)).json).toMatchObject({ code: 1 });
  });

  it('refuses a token after its 30 days', async () => {
    const check = await code(fresh, '/check2.html');
    // The login took place a minute before this code was requested, so the token is now 30 days
    // and one minute old.
    server.clock.now += 30 * 24 * 60 * minute;
    expect((await server.get('/friend2.html', { phone: alice, token: login.token })).json).toEqual({
      code: 0,
      message: '登录已失效，请重新登录',
    });
    // The change code is far past its five minutes as well, so this line pins only the refusal;
    // the friend2 answer above pins the message about the login.
    expect((await change(alice, fresh, check, login.token)).json).toMatchObject({ code: 0 });
  });

  it('keeps a used token alive past 30 days, up to 180 days after the login', async () => {
    const day = 24 * 60 * minute;
    const friends = async () =>
      (await server.get('/friend2.html', { phone: alice, token: login.token })).json;
    const answers: unknown[] = [];
    // Seven uses 25 days apart reach day 175. No gap is as long as 30 days, so each use finds the
    // token still alive.
    for (let use = 0; use < 7; use += 1) {
      server.clock.now += 25 * day;
      answers.push(await friends());
    }
    // Comparing all answers at once shows in a failure which of the uses was refused.
    expect(answers).toEqual(Array(7).fill(expect.objectContaining({ code: 1 })));
    // Day 180 exactly. The last use was only five days ago, so the refusal comes from the limit
    // counted from the login, not from disuse.
    server.clock.now += 5 * day;
    expect(await friends()).toEqual({ code: 0, message: '登录已失效，请重新登录' });
  });

  // The made-up token has the right shape but belongs to no session, and the rows that carry it
  // still get messages about other parameters. Those checks therefore answer before the token is
  // looked up.
  it.each([
    [{ prephone: alice, phone: fresh, check: '1234' }, '请先登录'],
    [{ prephone: 'x', phone: fresh, check: '1234', token: 'a'.repeat(32) }, '原手机号格式不正确'],
    [{ prephone: alice, phone: '1', check: '1234', token: 'a'.repeat(32) }, '手机号格式不正确'],
    [{ prephone: alice, phone: fresh, check: '', token: 'a'.repeat(32) }, '验证码格式不正确'],
    [{ phone: fresh, check: '1234', token: 'a'.repeat(32) }, '缺少参数prephone'],
  ])('refuses %o', async (params, message) => {
    expect((await server.get('/change.html', params)).json).toEqual({ code: 0, message });
  });
});

describe('the review account', () => {
  // on until the end of 2020-11-20 in China; the test clock starts on 2020-11-05
  const review = { reviewPhone: '13900000000', reviewCode: '2468', reviewUntil: Date.UTC(2020, 10, 20, 16) };
  // Each test starts its own server, because the settings differ from one to the next.
  let server: TestServer;
  afterEach(() => server.close());

  // The network travels in the x-forwarded-for header; the test that tells networks apart starts
  // its server with trustProxy.
  const login = async (check: string, network = '203.0.113.9', phone = review.reviewPhone) =>
    (await server.get('/register.html', { phone, check }, { 'x-forwarded-for': network })).json;

  it('logs in with the review code into a real session, only on the review number', async () => {
    server = await startServer(review);
    // No code is requested beforehand, and the empty outbox checked below confirms that no message
    // was sent.
    const answer = (await login('2468')) as Login;
    expect(answer).toMatchObject({ code: 1, token: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const friends = await server.get('/friend1.html', { phone: review.reviewPhone, token: answer.token });
    expect(friends.json).toMatchObject({ code: 1, coupon: expect.any(Array) });
    // On any other number the same digits are an ordinary code that was never sent.
    expect(await login('2468', '203.0.113.9', alice)).toEqual({
      code: 0,
      message: '验证码已失效，请重新获取',
    });
    expect(server.app.smsOutbox?.all()).toEqual([]);
    expect((await server.get('/settings.json')).json).toMatchObject({ reviewPhone: review.reviewPhone });
  });

  it('counts wrong review codes against the caps of every number', async () => {
    server = await startServer({ ...review, trustProxy: true });
    // Tries 1000, 1001 and 1002, three wrong codes from one network, each still answered as merely
    // wrong.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(await login(String(1000 + attempt), '198.51.100.7')).toEqual({ code: 0, message: '验证码错误' });
    }
    // the guesser's network is stopped, even with the right code, and another network is not
    expect(await login('2468', '198.51.100.7')).toEqual({
      code: 0,
      message: '验证码错误次数过多，请24小时后再试',
    });
    expect(await login('2468')).toMatchObject({ code: 1 });
    // the backstop over all networks holds for the review number too
    for (let network = 1; network <= 4; network += 1) {
      // Four more networks with three wrong tries each add 12 to the first 3, making 15 for the
      // number. No network goes beyond three, so its own cap does not answer first.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        expect(await login('1111', `192.0.2.${network}`)).toEqual({ code: 0, message: '验证码错误' });
      }
    }
    // This network has made no wrong try, so the refusal can only come from the count kept for the
    // number, as its different message says.
    expect(await login('2468', '192.0.2.99')).toEqual({
      code: 0,
      message: '该手机号验证码错误次数过多，请24小时后再试',
    });
  });

  it('ends after its last day: the code is refused and the app no longer skips the SMS', async () => {
    server = await startServer(review);
    // The last millisecond before the end still logs in; at reviewUntil itself the code is
    // refused, so the end is exclusive.
    server.clock.now = review.reviewUntil - 1;
    expect(await login('2468')).toMatchObject({ code: 1 });
    server.clock.now = review.reviewUntil;
    expect(await login('2468')).toEqual({ code: 0, message: '验证码已失效，请重新获取' });
    // An empty number in the settings is how the app learns that no number skips the SMS any more.
    expect((await server.get('/settings.json')).json).toMatchObject({ reviewPhone: '' });
  });

  it('does not exist without the review settings', async () => {
    server = await startServer();
    expect(await login('2468')).toMatchObject({ code: 0 });
    expect((await server.get('/settings.json')).json).toMatchObject({ reviewPhone: '' });
  });
});

describe('the key of the codes', () => {
  // The first row gives both servers the same key and the second gives them none. Only the key
  // differs between the rows, so it alone decides whether the code is accepted.
  it.each([
    ['takes', Buffer.alloc(32, 7), { code: 1 }],
    ['refuses, each with a key of its own,', undefined, { code: 0, message: '验证码错误' }],
  ])('%s on one server a code another server of the same data sent', async (_case, codeSecret, answer) => {
    const sender = await startServer({ codeSecret });
    const { databaseUrl, dbPath } = sender.options;
    // Opens the data of the first server: the same database when a URL is set, otherwise the same
    // file.
    const checker = await startServer({ codeSecret, ...(databaseUrl ? { databaseUrl } : { dbPath }) });
    try {
      expect((await sender.get('/check.html', { phone: alice })).json).toEqual({ code: 1 });
      const check = sender.lastCode(alice);
      // The code exists only in the shared data and is checked by a server that did not send it.
      expect((await checker.get('/register.html', { phone: alice, check })).json).toMatchObject(answer);
    } finally {
      // In a finally block, so both servers are closed even when an expectation fails.
      await checker.close();
      await sender.close();
    }
  });
});
