/*
 * Exercises the device's database handle, its registration records, the stored login and the
 * account requests of SqlManager. Scripted replies cover the odd answers, and a content server
 * covers complete flows: code, login, change of number and a session ended on the server. The
 * stored login feeds the later requests, because changePhone reads its token from the preferences
 * and writes the new number and token back. Tests therefore log in first and afterwards check both
 * the returned value and what the device still holds. The debug lines are part of the contract
 * too: failures have to be logged, but without codes or tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmsHelper } from '../net/sms_helper';
import { setPreferencesBackend } from '../platform/preferences';
import { configureSettings } from '../platform/settings';
import { type ContentServer, startContentServer } from '../test_support/content_server';
import { settled } from '../test_support/device';
import { json, refusedHost, type Script } from '../test_support/script_server';
import { scriptedDevice } from '../test_support/scripted_device';
import { Collect, CollectDao } from './collect';
import { CouponDao } from './coupon';
import { onSessionEnded, SessionEnded } from './session';
import { type PhoneChange, type Registration, SqlManager } from './sql_manager';

/**
 * SqlManager keeps its handle in a static field, so the tests below rely on each one starting with
 * no open database and with empty logs and preferences.
 */
const rig = scriptedDevice();

describe('the database file', () => {
  // The undefined check has to come first, because even asking whether a table exists opens the
  // database. Opening raises user_version from 0 to 1 but creates no table; t_register appears
  // only with the first stored record.
  it('is opened by the first table check, as quorvel.db at schema version 1, and creates nothing', async () => {
    expect(SqlManager.database).toBeUndefined();
    expect(await SqlManager.isTableExits('t_register')).toBe(false);
    expect(rig.device.opened).toEqual(['quorvel.db']);
    expect(SqlManager.database).toBe(rig.device.db);
    expect(await rig.device.db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await rig.device.db.query("select name from sqlite_master where type = 'table'")).toEqual([]);
    expect(await SqlManager.getRegisterStatus()).toBe(0);
  });

  // Both calls find the static field still undefined, since it is assigned only after the opening
  // has been awaited, so both go through init. The single opened entry shows that opening the same
  // name twice must yield one shared handle.
  it('hands two callers that arrive together the same handle', async () => {
    const [first, second] = await Promise.all([
      SqlManager.getCurrentDatabase(),
      SqlManager.getCurrentDatabase(),
    ]);
    expect(first).toBe(second);
    expect(rig.device.opened).toEqual(['quorvel.db']);
  });

  // The record is stored first so that a table exists to be matched. Spliced into the query, the
  // second name would close the quote and add a condition that is true for every name, giving
  // true; bound as a value it is just a name no table has.
  it('binds the table name instead of splicing it into the query', async () => {
    await SqlManager.insertRegisterLevel(1, 'ABCDEF', 2);
    expect(await SqlManager.isTableExits('t_register')).toBe(true);
    expect(await SqlManager.isTableExits("x' or name like '%")).toBe(false);
  });
});

describe('registration records', () => {
  // The text 'NULL' is stored in the coupon column, not an SQL null. User 8 has no row and so
  // falls back to level 1, while user 7 reads back the stored 2.
  it('stores an empty invite code as "NULL" and reads the level back per user', async () => {
    await SqlManager.getRegisterStatus();
    await SqlManager.insertRegisterLevel(7, '', 2);
    await settled(rig.device.db);
    expect(await rig.device.db.query('SELECT userId, coupon, level FROM t_register')).toEqual([
      { userId: 7, coupon: 'NULL', level: 2 },
    ]);
    expect(await SqlManager.getRegisterStatus()).toBe(1);
    expect(await SqlManager.getRegisterLevel(7)).toBe(2);
    expect(await SqlManager.getRegisterLevel(8)).toBe(1);
  });

  it('gives level 1 on a device that never stored a level, without creating the table', async () => {
    expect(await SqlManager.getRegisterLevel(7)).toBe(1);
    expect(await SqlManager.getRegisterStatus()).toBe(0);
  });

  // A row whose level is null differs from no row: the first reads as undefined, an unknown level,
  // and the second as level 1. Merging the two would hide that the level is still to be settled.
  it('reads a stored empty level as no level', async () => {
    await SqlManager.insertRegisterLevel(9, 'ABCDEF', undefined);
    expect(await SqlManager.getRegisterLevel(9)).toBeUndefined();
  });
});

describe('the stored login', () => {
  // After logout the number reads as an empty string, the id as 0 and the token as undefined.
  // These are defaults of the getters, as the empty key list shows: the entries are removed, not
  // overwritten.
  it('keeps phone, user id and token from login to logout', async () => {
    await SqlManager.addLoginStatus('13800000001', 42, 'secret-token');
    expect(await SqlManager.getUserPhone()).toBe('13800000001');
    expect(await SqlManager.getUserId()).toBe(42);
    expect(await SqlManager.getUserToken()).toBe('secret-token');
    await SqlManager.updateLoginStatus('13800000002');
    expect(await SqlManager.getUserPhone()).toBe('13800000002');
    expect(await SqlManager.getUserId()).toBe(42);
    await SqlManager.deleteLoginStatus();
    expect(await SqlManager.getUserPhone()).toBe('');
    expect(await SqlManager.getUserId()).toBe(0);
    expect(await SqlManager.getUserToken()).toBeUndefined();
    expect([...rig.device.preferences.keys()]).toEqual([]);
  });

  // Leaving out the token removes the stored one. Otherwise the new user id would sit beside the
  // token of the previous login.
  it('drops an older token when a login comes without one (the review account)', async () => {
    await SqlManager.addLoginStatus('13800000001', 42, 'old-token');
    await SqlManager.addLoginStatus('13800000009', 2147483647);
    expect(await SqlManager.getUserToken()).toBeUndefined();
  });

  // Reads fail inside withPreferences and give undefined, not the usual 0 or empty string, so a
  // broken store is distinguishable from nobody being logged in. Login and logout still complete,
  // because their writes are issued without waiting.
  it('logs a preference failure with its text and completes with no value', async () => {
    const broken = () => Promise.reject(new Error('store is gone'));
    setPreferencesBackend({ get: broken, set: broken, remove: broken });
    expect(await SqlManager.getUserId()).toBeUndefined();
    expect(await SqlManager.getUserPhone()).toBeUndefined();
    await SqlManager.addLoginStatus('13800000001', 42, 'secret-token');
    await SqlManager.deleteLoginStatus();
    // The failure lines of those unawaited writes can arrive after the calls have completed, so
    // the log is compared only after this wait.
    await settled(await SqlManager.getCurrentDatabase());
    // Each login and each logout issues three writes, and each failed write logs its text and the
    // error: six lines per operation.
    const thrice = (text: string) => Array.from({ length: 3 }, () => [text, 'store is gone']).flat();
    expect(rig.device.lines).toEqual([
      '获取用户的userId出现异常：',
      'store is gone',
      '获取用户的手机号出现异常：',
      'store is gone',
      ...thrice('add用户的登录状态出现异常：'),
      ...thrice('remove用户的登录状态出现异常：'),
    ]);
  });
});

/**
 * Used by both account requests; each has to treat it like a request without an answer, whereas
 * readable text that is not JSON makes the call reject.
 */
const garbled = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);

describe('register', () => {
  const none = { userId: 0, token: undefined, message: undefined };
  // 'fails' stands for a rejected promise. The order of reading explains the two text cases: a
  // code of "1" is not accepted, so it ends as a plain refusal, but an id of "42" is read only
  // after code 1 was accepted and then throws. The status is ignored, so a 500 with code 1 and id
  // 5 still registers user 5.
  const cases: [string, Script, Registration | 'fails'][] = [
    [
      'code 1 with an id and a token',
      json({ code: 1, id: 42, token: 'tk-1' }),
      { ...none, userId: 42, token: 'tk-1' },
    ],
    ['code 1 without a token', json({ code: 1, id: 42 }), { ...none, userId: 42 }],
    [
      'a refusal with its reason',
      json({ code: 0, message: '验证码错误次数过多，请23小时5分钟后再试' }),
      { ...none, message: '验证码错误次数过多，请23小时5分钟后再试' },
    ],
    ['a refusal with an empty reason', json({ code: 0, message: '' }), none],
    ['a refusal with a reason that is no text', json({ code: 0, message: 7 }), none],
    ['code "1" as text', json({ code: '1', id: 42 }), none],
    ['status 500 with a refusal body', json({ code: 0 }, 500), none],
    ['status 500 with an accepting body', json({ code: 1, id: 5 }, 500), { ...none, userId: 5 }],
    ['invalid UTF-8', { body: garbled }, none],
    ['not JSON', { body: '<html>oops</html>' }, 'fails'],
    ['a JSON array', json([1]), 'fails'],
    ['an id as text', json({ code: 1, id: '42' }), 'fails'],
  ];
  it.each(cases)('with %s', async (_name, answer, expected) => {
    rig.script.on('/register.html', answer);
    const result = SqlManager.register('13800000001', '1234');
    if (expected === 'fails') {
      await expect(result).rejects.toThrow();
    } else {
      expect(await result).toEqual(expected);
    }
    expect(rig.script.requests.map((request) => request.query)).toEqual(['phone=13800000001&check=1234']);
  });

  // One host refuses the connection and the other accepts it but stays silent until the 500 ms
  // timeout. Both give user id 0 without a rejection, and each leaves exactly one debug line.
  it('completes with 0 after one debug line when the server is unreachable or silent', async () => {
    configureSettings({ serverHost: await refusedHost() });
    expect(await SqlManager.register('13800000001', '1234')).toEqual(none);
    // The host is set back to the script server here, because the first half of the test pointed
    // it at a refusing one.
    configureSettings({ serverHost: rig.script.host, requestTimeoutMs: 500 });
    rig.script.on('/register.html', { hang: true });
    expect(await SqlManager.register('13800000001', '1234')).toEqual(none);
    expect(rig.device.lines).toHaveLength(2);
    expect(rig.device.lines[1]).toContain('timed out');
  });

  // Setting a review number must not short-circuit the login on the device: the user id and token
  // come from the server's answer.
  it('sends the review number and its code to the server like any other', async () => {
    rig.script.on('/register.html', json({ code: 1, id: 5, token: 'tk-review' }));
    configureSettings({ reviewPhone: '13900000000' });
    expect(await SqlManager.register('13900000000', '8888')).toMatchObject({ userId: 5, token: 'tk-review' });
    expect(rig.script.requests.map((request) => request.query)).toEqual(['phone=13900000000&check=8888']);
  });
});

describe('changePhone', () => {
  const old = '13800000001';
  const next = '13800000002';
  const answered = (code: number, message?: string): PhoneChange => ({ code, message });
  // The last two columns are the token and the number stored afterwards. Only a numeric code 1
  // changes them: without a new token the number moves and tk-old stays, while a token sent along
  // with code 0 is ignored. Unlike in register, a code given as text rejects, because the code
  // itself is returned to the caller and has to be an integer.
  const cases: [string, Script, PhoneChange | 'fails', string | undefined, string][] = [
    ['code 1 with a new token', json({ code: 1, token: 'tk-new' }), answered(1), 'tk-new', next],
    ['code 1 without a token', json({ code: 1 }), answered(1), 'tk-old', next],
    ['a refusal', json({ code: 0 }), answered(0), 'tk-old', old],
    [
      'a refusal with its reason',
      json({ code: 0, message: '验证码错误' }),
      answered(0, '验证码错误'),
      'tk-old',
      old,
    ],
    ['the number taken', json({ code: 2 }), answered(2), 'tk-old', old],
    ['a refusal that carries a token', json({ code: 0, token: 'tk-new' }), answered(0), 'tk-old', old],
    ['code "1" as text', json({ code: '1' }), 'fails', 'tk-old', old],
    ['not JSON', { body: 'Bad Gateway', status: 502 }, 'fails', 'tk-old', old],
    ['invalid UTF-8', { body: garbled }, answered(0), 'tk-old', old],
  ];
  it.each(cases)('with %s', async (_name, answer, expected, tokenAfter, phoneAfter) => {
    // The login must be stored before the change, since changePhone takes the token from the
    // preferences; that is where tk-old at the end of the query comes from.
    await SqlManager.addLoginStatus('13800000001', 42, 'tk-old');
    rig.script.on('/change.html', answer);
    const result = SqlManager.changePhone('13800000001', '13800000002', '1234');
    if (expected === 'fails') await expect(result).rejects.toThrow();
    else expect(await result).toEqual(expected);
    expect(await SqlManager.getUserToken()).toBe(tokenAfter);
    expect(await SqlManager.getUserPhone()).toBe(phoneAfter);
    expect(rig.script.requests.map((request) => request.query)).toEqual([
      'prephone=13800000001&phone=13800000002&check=1234&token=tk-old',
    ]);
  });

  // An empty check is still sent, as a bare key without an equals sign, whereas a missing token is
  // left out of the query altogether.
  it('sends no token when none is stored, and completes with 0 without an answer', async () => {
    rig.script.on('/change.html', json({ code: 0 }));
    await SqlManager.changePhone('13800000001', '13800000002', '');
    expect(rig.script.requests.map((request) => request.query)).toEqual([
      'prephone=13800000001&phone=13800000002&check',
    ]);
    configureSettings({ serverHost: await refusedHost() });
    expect(await SqlManager.changePhone('13800000001', '13800000002', '1234')).toEqual({
      code: 0,
      message: undefined,
    });
  });
});

describe('the debug lines of failed account requests', () => {
  // Neither host can be used: one contains a space, the other a port above the maximum of 65535.
  // Errors about a malformed address tend to quote it, and here the query would carry the code and
  // the token.
  it.each([['bad host'], ['127.0.0.1:99999']])(
    'hold no code or token with the server host %j',
    async (host) => {
      await SqlManager.addLoginStatus('13800000001', 42, 'tk-secret');
      configureSettings({ serverHost: host });
      expect((await SqlManager.register('13800000001', '4821')).userId).toBe(0);
      expect((await SqlManager.changePhone('13800000001', '13800000002', '4821')).code).toBe(0);
      // One line for each failed call, which also keeps the next check from passing on an empty
      // log.
      expect(rig.device.lines).toHaveLength(2);
      expect(rig.device.lines.join('\n')).not.toMatch(/4821|tk-secret/);
    },
  );
});

describe('the account against the content server', () => {
  let server: ContentServer;
  beforeAll(async () => {
    server = await startContentServer();
  });
  afterAll(() => server.close());

  it('logs in, moves the number and keeps a working token, with no code or token in the log', async () => {
    configureSettings({ serverHost: server.host });
    const phone = '13800138001';
    const next = '13800138002';
    expect((await SmsHelper.sendSMS(phone)).code).toBe(1);
    const loginCode = server.lastCode(phone);
    // The fallback to 1111 keeps the wrong code different from the real one even when the server
    // happened to issue 0000.
    const wrongCode = loginCode === '0000' ? '1111' : '0000';
    expect(await SqlManager.register(phone, wrongCode)).toEqual({
      userId: 0,
      token: undefined,
      message: '验证码错误',
    });
    const registration = await SqlManager.register(phone, loginCode);
    expect(registration.userId).toBeGreaterThan(0);
    expect(registration.token).toEqual(expect.any(String));
    await SqlManager.addLoginStatus(phone, registration.userId, registration.token);
    // Fetching the codes needs a live session, so this shows that the stored token works; the list
    // is kept for comparison after the change of number.
    const codes = await CouponDao.fetchCoupon(1, phone);
    expect(codes?.length).toBeGreaterThan(0);

    // The number in use is answered with 2 and the free one with 1, so only the new number
    // receives a code for the change.
    expect((await SmsHelper.sendSMS2(phone)).code).toBe(2);
    expect((await SmsHelper.sendSMS2(next)).code).toBe(1);
    const changeCode = server.lastCode(next);
    expect(await SqlManager.changePhone(phone, next, changeCode)).toEqual({ code: 1, message: undefined });
    // the new number is stored with the new token, before the screen waits for anything
    expect(await SqlManager.getUserPhone()).toBe(next);
    // The old token is void after the change. The next fetch can succeed only with the new token,
    // and the equal list and user id show that the same account was moved.
    const newToken = await SqlManager.getUserToken();
    expect(newToken).not.toBe(registration.token);
    expect(await CouponDao.fetchCoupon(1, next)).toEqual(codes);
    expect(await SqlManager.getUserId()).toBe(registration.userId);

    // Codes and tokens from before and after the change are all searched for, so a line printed at
    // any step of the flow would be caught.
    const secrets = [loginCode, changeCode, registration.token, newToken].map(String);
    const leaks = rig.device.lines.filter((line) => secrets.some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });
});

describe('a session the server no longer takes', () => {
  let server: ContentServer;
  beforeAll(async () => {
    server = await startContentServer();
  });
  afterAll(() => server.close());

  // Goes through the real code and registration and then stores the login, leaving device and
  // server in agreement until a test deletes the session on the server.
  async function logIn(phone: string): Promise<number> {
    configureSettings({ serverHost: server.host });
    await SmsHelper.sendSMS(phone);
    const { userId, token } = await SqlManager.register(phone, server.lastCode(phone));
    await SqlManager.addLoginStatus(phone, userId, token);
    return userId;
  }

  it('logs the device out once, keeps the favourites and registration records, and fails the request', async () => {
    const phone = '13800138011';
    const userId = await logIn(phone);
    // These two records belong to the user but not to the login, so they have to survive the
    // forced logout.
    await SqlManager.insertRegisterLevel(userId, 'MOTI02', 2);
    await CollectDao.insertCollect(new Collect(undefined, userId, 1, 3, 1, '2020-03-02 09:15:00'));
    // Only the server forgets the session; the device still holds its token and learns of the
    // refusal from its next request.
    await server.app.store.sessions.deleteForAccount(userId);
    let announced = 0;
    const stop = onSessionEnded(() => {
      announced += 1;
    });
    try {
      // Two requests at once are the case endSession guards against. A second refusal either joins
      // the logout in progress or finds user id 0 and returns, so the listener runs once while
      // both requests still fail.
      const lists = await Promise.allSettled([
        CouponDao.fetchCoupon(1, phone),
        CouponDao.fetchCoupon(2, phone),
      ]);
      expect(lists.map((list) => (list.status === 'rejected' ? list.reason : list.value))).toEqual([
        new SessionEnded(),
        new SessionEnded(),
      ]);
      expect(announced).toBe(1);
      expect(await SqlManager.getUserId()).toBe(0);
      expect(await SqlManager.getUserPhone()).toBe('');
      expect(await SqlManager.getUserToken()).toBeUndefined();
      expect(await SqlManager.getRegisterLevel(userId)).toBe(2);
      expect(await CollectDao.getCollectCount(userId)).toBe(1);
    } finally {
      // The listeners live in a set shared by the module, so one left registered would go on
      // counting in later tests.
      stop();
    }
  });

  // The refusal also carries code 0, so it has to be recognised before the code is read; otherwise
  // it would look like an ordinary failed change and the dead login would stay stored.
  it('is said by a change of number instead of a failed change', async () => {
    const phone = '13800138021';
    const userId = await logIn(phone);
    await server.app.store.sessions.deleteForAccount(userId);
    await expect(SqlManager.changePhone(phone, '13800138022', '1234')).rejects.toThrow(SessionEnded);
    expect(await SqlManager.getUserId()).toBe(0);
  });

  // An undefined level is stored as null, which marks the invite code as unresolved instead of
  // giving the user level 1.
  it('leaves the level of an invite code unknown, and a later check at start stores it', async () => {
    const phone = '13800138031';
    const userId = await logIn(phone);
    await server.app.store.sessions.deleteForAccount(userId);
    const level = await CouponDao.checkCoupon(phone, 'MOTI02');
    expect(level).toBeUndefined();
    await SqlManager.insertRegisterLevel(userId, 'MOTI02', level);
    expect(await SqlManager.getUserId()).toBe(0);

    // Logging in again with the same number must lead to the same account, because the level is
    // read under the first user id. The pending check then has a live session and turns the
    // unknown level into 2.
    await logIn(phone);
    await CouponDao.checkPendingCoupon();
    expect(await SqlManager.getRegisterLevel(userId)).toBe(2);
  });
});
