import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultInviteCodes } from '../seed/invite_codes.js';
import { startServer, type TestServer } from '../test_support/server.js';

const alice = '13800000001';
const bob = '13800000002';

interface FriendCode {
  id: number;
  code: string;
  image: string;
  status: number;
  created: string;
}

describe('invite codes and friend gifts', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    server = await startServer();
    for (const phone of [alice, bob]) {
      await server.get('/check.html', { phone });
      const answer = await server.get('/register.html', { phone, check: server.lastCode(phone) });
      tokens[phone] = (answer.json as { token: string }).token;
    }
    await server.app.store.inviteCodes.insert('LEVEL4', 4);
  });
  afterAll(() => server.close());

  function checkCoupon(coupon: string, phone = alice, token = tokens[alice] ?? '') {
    return server.get('/checkCoupon.html', { phone, coupon, token });
  }

  it('answers the level of every seeded invite code, in any letter case', async () => {
    for (const { code, level } of defaultInviteCodes) {
      expect((await checkCoupon(code)).json).toEqual({ code: 1, level });
      expect((await checkCoupon(code.toLowerCase())).json).toEqual({ code: 1, level });
    }
    expect((await checkCoupon('level4')).json).toEqual({ code: 1, level: 4 });
  });

  it.each(['ZZZZZZ', 'MOTI0', 'MOTI022', '1OTI02', 'MOTI-2', ''])(
    'refuses the invite code %j',
    async (coupon) => {
      expect((await checkCoupon(coupon)).json).toEqual({ code: 0, message: '邀请码无效' });
    },
  );

  it('checks an invite code only for the account of the token', async () => {
    expect((await server.get('/checkCoupon.html', { phone: alice, coupon: 'MOTI02' })).json).toEqual({
      code: 0,
      message: '请先登录',
    });
    expect((await checkCoupon('MOTI02', alice, tokens[bob])).json).toEqual({
      code: 0,
      message: '登录已失效，请重新登录',
    });
  });

  it('lists two codes on the first list and three on the second, with their types', async () => {
    const lists = [];
    for (const [path, size, picture] of [
      ['/friend1.html', 2, 'pen.png'],
      ['/friend2.html', 3, 'umbrella.png'],
    ] as const) {
      const answer = (await server.get(path, { phone: alice, token: tokens[alice] ?? '' })).json as {
        code: number;
        coupon: FriendCode[];
      };
      expect(answer.code).toBe(1);
      expect(answer.coupon).toHaveLength(size);
      for (const item of answer.coupon) {
        expect(Object.keys(item)).toEqual(['id', 'code', 'image', 'status', 'created']);
        expect(Number.isInteger(item.id)).toBe(true);
        expect(item.status).toBe(0);
        expect(item.code).toMatch(/^[A-Z0-9]{8}$/);
        expect(item.image).toBe(`${server.origin}/static/images/upload/202011/${picture}`);
        // registered at 2020-11-05 01:00 UTC, 09:00 in China
        expect(item.created).toBe('2020-11-05 09:00');
      }
      lists.push(answer.coupon);
    }
    const bobs = (await server.get('/friend2.html', { phone: bob, token: tokens[bob] ?? '' })).json as {
      coupon: FriendCode[];
    };
    const all = [...lists.flat(), ...bobs.coupon].map((item) => item.code);
    expect(new Set(all).size).toBe(all.length);
  });

  it('lists the friend codes only for the account of the token', async () => {
    for (const path of ['/friend1.html', '/friend2.html']) {
      expect((await server.get(path, { phone: alice })).json).toEqual({ code: 0, message: '请先登录' });
      expect((await server.get(path, { phone: alice, token: tokens[bob] ?? '' })).json).toEqual({
        code: 0,
        message: '登录已失效，请重新登录',
      });
      expect((await server.get(path, { phone: '1', token: tokens[alice] ?? '' })).json).toEqual({
        code: 0,
        message: '手机号格式不正确',
      });
    }
  });
});

describe('the invite check limit', () => {
  it('is kept per account, apart from the address limit of the other account requests', async () => {
    const server = await startServer({ accountRateLimit: 4 });
    try {
      const login = async (phone: string) => {
        await server.get('/check.html', { phone });
        const answer = await server.get('/register.html', { phone, check: server.lastCode(phone) });
        return (answer.json as { token: string }).token;
      };
      const aliceToken = await login(alice);
      const bobToken = await login(bob);
      expect((await server.get('/check.html', { phone: '13800000003' })).status).toBe(429);
      const check = (phone: string, token: string) =>
        server.get('/checkCoupon.html', { phone, coupon: 'LEVEL1', token });
      await server.app.store.inviteCodes.insert('LEVEL1', 1);
      const answers = [];
      for (let n = 0; n < 5; n += 1) answers.push(await check(alice, aliceToken));
      expect(answers.slice(0, 4).map((answer) => answer.json)).toEqual(Array(4).fill({ code: 1, level: 1 }));
      expect(answers[4]?.status).toBe(429);
      expect(answers[4]?.json).toEqual({ code: 0, message: '请求过于频繁，请稍后再试' });
      expect((await check(bob, bobToken)).json).toEqual({ code: 1, level: 1 });
    } finally {
      await server.close();
    }
  });
});
