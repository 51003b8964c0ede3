/*
 * Pins down how invite codes, register levels and friend gifts behave from the request to the
 * stored or returned value. Scripted replies drive `CouponDao` through one shared rig, whose
 * recorded requests and log lines are checked next to the result. The exact lists expected here
 * rely on both records being empty when a test starts. The last group repeats the code check
 * against the content server, with a token obtained by a real registration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmsHelper } from '../net/sms_helper';
import { configureSettings } from '../platform/settings';
import { type ContentServer, startContentServer } from '../test_support/content_server';
import { json, refusedHost, type Script } from '../test_support/script_server';
import { scriptedDevice } from '../test_support/scripted_device';
import { Coupon, CouponDao, CouponGoods, CouponGoodsCode } from './coupon';
import { SqlManager } from './sql_manager';

const rig = scriptedDevice();

/**
 * Path and raw query in order of arrival, so a comparison also fixes the order of the parameters,
 * their encoding and the number of requests.
 */
const sent = () => rig.script.requests.map((request) => `${request.path}?${request.query}`);
const phone = '13800000001';

describe('checkCoupon', () => {
  // The empty code means "no code" and gives 1. The next two rows fail on length, and the last two
  // have the right six characters but fail the check for a leading letter.
  it.each([
    ['empty', '', 1],
    ['5 characters', 'ABCDE', 4],
    ['7 characters', 'ABCDEFG', 4],
    ['a leading digit', '1ABCDE', 4],
    ['a leading symbol', '-ABCDE', 4],
  ])('decides a code that is %s without a request', async (_name, coupon, level) => {
    expect(await CouponDao.checkCoupon(phone, coupon)).toBe(level);
    expect(rig.script.requests).toEqual([]);
  });

  // Only a verdict on the code itself gives 4; every other outcome leaves the level unknown.
  const cases: [string, Script, number | undefined][] = [
    ['an accepted code', json({ code: 1, level: 2 }), 2],
    ['a refusal of the code', json({ code: 0, message: '邀请码无效' }), 4],
    ['code 1 without a level', json({ code: 1 }), undefined],
    ['a level as text', json({ code: 1, level: '2' }), undefined],
    ['code "1" as text', json({ code: '1', level: 2 }), undefined],
    ['status 500 with an accepting body', json({ code: 1, level: 3 }, 500), 3],
    ['a rate limit', json({ code: 0, message: '请求过于频繁，请稍后再试' }, 429), undefined],
    ['a server error', json({ code: 0, message: '服务器内部错误，请稍后再试' }, 500), undefined],
    ['a signed-out refusal', json({ code: 0, message: '登录已失效，请重新登录' }), undefined],
    ['not JSON', { body: '<h1>502</h1>', status: 502 }, undefined],
    ['invalid UTF-8', { body: new Uint8Array([0xc0, 0xaf]) }, undefined],
    ['no answer', { hang: true }, undefined],
  ];
  // The verdict comes from the body alone, so status 500 with code 1 still gives 3, while a
  // refusal gives 4 only if its message is exactly the invalid-code text. Undefined matters
  // because it leaves the registration open for a later check, whereas a wrong 4 would settle it.
  // The short timeout ends the case that hangs.
  it.each(cases)('gives the level of %s, silently', async (_name, reply, level) => {
    configureSettings({ requestTimeoutMs: 500 });
    rig.script.on('/checkCoupon.html', reply);
    expect(await CouponDao.checkCoupon(phone, 'moti02')).toBe(level);
    // The code goes out in upper case, and without a stored login the query has no token parameter
    // at all.
    expect(sent()).toEqual([`/checkCoupon.html?phone=${phone}&coupon=MOTI02`]);
    // An unanswered check is expected to leave no log line, unlike a failed gift list, because
    // `checkCoupon` asks with `quiet`.
    expect(rig.device.lines).toEqual([]);
  });

  // The host is read from the settings at each call, so one test can fail first and then succeed.
  // The refused attempt never reaches the script server, which is why a single request is
  // expected. The space in the token shows its encoding: "tk 1" arrives as "tk+1".
  it('leaves the level unknown when the server cannot be reached, and sends the stored token last', async () => {
    await SqlManager.addLoginStatus(phone, 42, 'tk 1');
    configureSettings({ serverHost: await refusedHost() });
    expect(await CouponDao.checkCoupon(phone, 'MOTI02')).toBeUndefined();
    configureSettings({ serverHost: rig.script.host });
    rig.script.on('/checkCoupon.html', json({ code: 1, level: 3 }));
    expect(await CouponDao.checkCoupon(phone, 'Moti03')).toBe(3);
    expect(sent()).toEqual([`/checkCoupon.html?phone=${phone}&coupon=MOTI03&token=tk+1`]);
  });
});

describe('the register level of a login', () => {
  // answers that come in pieces, after the gift screen has asked for the level
  const cases: [string, Script, number | undefined][] = [
    ['a refusal of the code', { pieces: ['{"code":0,', '"message":"邀请码无效"}'] }, 4],
    ['an accepted code', { pieces: ['{"code":1,', '"level":2}'] }, 2],
    ['no answer', { hang: true }, undefined],
  ];
  // `recordRegistration` is deliberately not awaited before the level is read. It sets the shared
  // `recording` promise before it returns, and `registerLevel` waits for that promise; without the
  // wait the level would be read before the row is stored. The code ZZZ999 passes the local
  // checks, so the level depends on the reply.
  it.each(cases)('is read once the registration is stored, after %s', async (_name, reply, level) => {
    configureSettings({ requestTimeoutMs: 500 });
    await SqlManager.addLoginStatus(phone, 42, 'tk-1');
    rig.script.on('/checkCoupon.html', reply);
    const recorded = CouponDao.recordRegistration(42, phone, 'ZZZ999');
    expect(await CouponDao.registerLevel(42)).toBe(level);
    // `registerLevel` swallows a failed recording, so only this await makes a storage error fail
    // the test.
    await recorded;
  });
});

describe('fetchCoupon', () => {
  // Level 1 alone has its own list; an unknown level falls back to the same list as 2 and 4.
  it.each([
    [1, '/friend1.html'],
    [2, '/friend2.html'],
    [4, '/friend2.html'],
    [undefined, '/friend2.html'],
  ])('asks for level %s the list %s, with the token last', async (level, path) => {
    await SqlManager.addLoginStatus(phone, 42, 'tk-1');
    rig.script.on(path, json({ code: 1, coupon: [] }));
    expect(await CouponDao.fetchCoupon(level, phone)).toEqual([]);
    expect(sent()).toEqual([`${path}?phone=${phone}&token=tk-1`]);
  });

  const element = { id: 3, code: 'AB12CD34', image: 'http://x/pen.png', status: 0, created: '2020-11-05' };
  const cases: [string, Script, Coupon[] | undefined][] = [
    [
      'a list of codes',
      json({ code: 1, coupon: [element] }),
      [new Coupon(3, 'AB12CD34', 'http://x/pen.png', 0, '2020-11-05')],
    ],
    [
      'a code as a number',
      json({ code: 1, coupon: [{ ...element, code: 123456 }] }),
      [new Coupon(3, '123456', 'http://x/pen.png', 0, '2020-11-05')],
    ],
    ['an id as text', json({ code: 1, coupon: [{ ...element, id: '3' }] }), undefined],
    ['a missing status', json({ code: 1, coupon: [{ ...element, status: undefined }] }), undefined],
    ['"coupon" not an array', json({ code: 1, coupon: { 0: element } }), undefined],
    ['not JSON', { body: 'oops' }, undefined],
    ['a JSON array', json([element]), undefined],
  ];
  // Text fields accept any JSON type, so the number 123456 becomes "123456", but id and status
  // must be integers. One bad element makes the whole list undefined instead of being left out.
  it.each(cases)('reads %s', async (_name, reply, expected) => {
    rig.script.on('/friend2.html', reply);
    expect(await CouponDao.fetchCoupon(2, phone)).toEqual(expected);
    // A list that cannot be read costs one log line, a good one none.
    expect(rig.device.lines).toHaveLength(expected === undefined ? 1 : 0);
  });

  // A refusal is thrown to the caller instead of turning into undefined, as the caller needs the
  // reason to show it. The second reply has no message and so yields the fallback text. Neither
  // counts as a lost session, so the token must survive.
  it('fails with the reason of a refusal, and keeps the login', async () => {
    await SqlManager.addLoginStatus(phone, 42, 'tk-1');
    rig.script.on('/friend2.html', json({ code: 0, message: '请求过于频繁，请稍后再试' }, 429));
    await expect(CouponDao.fetchCoupon(2, phone)).rejects.toThrow('请求过于频繁，请稍后再试');
    rig.script.on('/friend2.html', json({ code: 0 }));
    await expect(CouponDao.fetchCoupon(2, phone)).rejects.toThrow('好友礼获取失败，请下拉重试');
    expect(rig.device.preferences.get('token')).toBeDefined();
  });

  // A connection failure gives undefined and a log line, in contrast to a refusal, which rejects.
  it('gives nothing when the server cannot be reached', async () => {
    configureSettings({ serverHost: await refusedHost() });
    expect(await CouponDao.fetchCoupon(1, phone)).toBeUndefined();
    expect(rig.device.lines).toHaveLength(1);
  });
});

describe('gift records', () => {
  // The friend card follows its own rule, separate from the registration gifts below: level 1
  // means a pen here but a notebook there.
  it('makes a pen card for level 1 and an umbrella card for every other level', () => {
    const coupon = new Coupon(1, 'AB12CD34', '', 0, '');
    const colors = [0xfff17b68, 0xffe95f66];
    expect(CouponDao.getCouponGoodsCode(1, coupon)).toEqual(
      new CouponGoodsCode(
        '中性笔',
        'assets/pics/pen_245x245.png',
        '好友礼',
        'AB12CD34',
        [0xfff17b68, 0xffe95f66],
        '有限期：2021年12月31日',
      ),
    );
    // Level 4 and an unknown level get the umbrella too, since the choice only asks whether the
    // level is 1.
    for (const level of [2, 3, 4, undefined]) {
      expect(CouponDao.getCouponGoodsCode(level, coupon)).toMatchObject({
        goodsName: '遮雨伞',
        goodsImage: 'assets/pics/umbrella_245x245.png',
        colors,
      });
    }
  });

  // The host is fixed so that the full image address can be compared. The last two fields are the
  // starting check-in progress, 0 and an empty date, which the gift screen replaces later.
  it.each([
    [1, '笔记本', '/static/images/upload/202011/notebook.png?v'],
    [2, '中性笔', '/static/images/upload/202011/pen.png?v'],
    [3, '遮雨伞', '/static/images/upload/202011/umbrella.png?v'],
    [4, '很遗憾，您无法获得注册礼!', '/static/images/upload/202011/sorry.png'],
  ])('gives level %s the gift %s', (level, name, path) => {
    configureSettings({ serverHost: '127.0.0.1:8080' });
    expect(CouponDao.getCouponGoodsDetail(level)).toEqual(
      new CouponGoods(level, name, `http://127.0.0.1:8080${path}`, 0, ''),
    );
  });

  // 0 and 5 lie just outside the table of gifts; undefined returns before the lookup.
  it('gives no gift for a level outside 1 to 4', () => {
    expect(CouponDao.getCouponGoodsDetail(5)).toBeUndefined();
    expect(CouponDao.getCouponGoodsDetail(0)).toBeUndefined();
    expect(CouponDao.getCouponGoodsDetail(undefined)).toBeUndefined();
  });
});

describe('invite codes against the content server', () => {
  let server: ContentServer;
  beforeAll(async () => {
    server = await startContentServer();
  });
  afterAll(() => server.close());

  // The login is started with `void`, so the first check may run while the login is still being
  // stored and must send its token all the same. Once the login is deleted, the code that gave 2
  // gives undefined: without a session there is no verdict, and 4 would be wrong.
  it('checks a code with the token of a login that was only started, not awaited', async () => {
    configureSettings({ serverHost: server.host });
    const number = '13700137001';
    // The code has to be sent first, because `lastCode` reads it back from the server for the
    // registration.
    await SmsHelper.sendSMS(number);
    const { userId, token } = await SqlManager.register(number, server.lastCode(number));
    void SqlManager.addLoginStatus(number, userId, token);
    expect(await CouponDao.checkCoupon(number, 'moti02')).toBe(2);
    expect(await CouponDao.checkCoupon(number, 'ZZZZZZ')).toBe(4);
    await SqlManager.deleteLoginStatus();
    expect(await CouponDao.checkCoupon(number, 'MOTI02')).toBeUndefined();
    // The token must not show up in any log line of the whole sequence.
    expect(rig.device.lines.filter((line) => token !== undefined && line.includes(token))).toEqual([]);
  });
});
