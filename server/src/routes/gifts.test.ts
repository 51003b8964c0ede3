/*
 * Covers the invite-code check and the friend-code lists through real requests, with accounts that
 * log in by fetching a code and registering with it. The first suite shares one server and two
 * logged-in accounts, as its tests only read. The second starts a server with a small limit for
 * each test, so counts start from nothing, and names the client network in a header to tell limits
 * per network from limits per account.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultInviteCodes } from '../seed/invite_codes.js';
import { startServer, type TestServer } from '../test_support/server.js';

const alice = '13800000001';
const bob = '13800000002';
const fresh = '13800000003';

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
      // This request has to come first: it makes the code that lastCode then reads for the
      // registration.
      await server.get('/check.html', { phone });
      const answer = await server.get('/register.html', { phone, check: server.lastCode(phone) });
      tokens[phone] = (answer.json as { token: string }).token;
    }
    // Stored in capitals, because the route turns what it is given into capitals before looking it
    // up; level4 is found that way below.
    await server.app.store.inviteCodes.insert('LEVEL4', 4);
  });
  afterAll(() => server.close());

  // By default this asks as alice with her own token. An undefined token also falls back to hers,
  // so a test about another account's token needs that account to be logged in.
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

  // Several of these are near misses of MOTI02, which is used as a code below: one character
  // short, one too many, a wrong first character, a hyphen in place of the 0.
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
    // Bob's token is valid, but not for alice's number, so the answer differs from the one for a
    // request without a token.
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
        // The keys are compared in order, so this fixes the order of the fields and also fails if
        // a further one is sent.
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
    // Alice's two and three codes and bob's three make eight. A Set drops duplicates, so equal
    // sizes mean that no code occurs twice, neither across lists nor across accounts.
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
      // The token is a valid one, yet the answer is about the number: its format is checked before
      // the token counts.
      expect((await server.get(path, { phone: '1', token: tokens[alice] ?? '' })).json).toEqual({
        code: 0,
        message: '手机号格式不正确',
      });
    }
  });
});

describe('the invite check limit', () => {
  let server: TestServer;
  const tooMany = { code: 0, message: '请求过于频繁，请稍后再试' };

  beforeEach(async () => {
    // Four is low enough to reach within a test. With trustProxy the x-forwarded-for header
    // decides which network a request counts for.
    server = await startServer({ accountRateLimit: 4, trustProxy: true });
    await server.app.store.inviteCodes.insert('LEVEL1', 1);
  });
  afterEach(() => server.close());

  const from = (network: string) => ({ 'x-forwarded-for': network });

  // Logging in takes two account requests from the given network, which count towards that
  // network's four.
  async function login(phone: string, network: string): Promise<string> {
    await server.get('/check.html', { phone }, from(network));
    const answer = await server.get(
      '/register.html',
      { phone, check: server.lastCode(phone) },
      from(network),
    );
    return (answer.json as { token: string }).token;
  }

  const check = (phone: string, token: string, network: string) =>
    server.get('/checkCoupon.html', { phone, coupon: 'LEVEL1', token }, from(network));

  it("counts only checked tokens against an account: made-up ones leave the student's allowance alone", async () => {
    const aliceToken = await login(alice, '203.0.113.1');
    const bobToken = await login(bob, '203.0.113.2');
    // a stranger sends made-up tokens for the student's number from two networks, up to each one's limit
    for (const network of ['198.51.100.7', '2001:db8:7::1']) {
      for (let n = 0; n < 4; n += 1) {
        expect((await check(alice, 'f'.repeat(32), network)).json).toEqual({
          code: 0,
          message: '登录已失效，请重新登录',
        });
      }
      // Even alice's real token is refused here, since this network has used up its four tries.
      // The refusal must not count against her account, or fewer than four of her own checks would
      // pass below.
      const beyond = await check(alice, aliceToken, network);
      expect([beyond.status, beyond.json]).toEqual([429, tooMany]);
    }
    // the student's own checks all pass, up to the account's limit, from whichever network
    for (const network of ['203.0.113.1', '203.0.113.1', '203.0.113.50', '203.0.113.51']) {
      expect((await check(alice, aliceToken, network)).json).toEqual({ code: 1, level: 1 });
    }
    // This network has sent nothing yet, so only the count of alice's account can refuse it.
    const fifth = await check(alice, aliceToken, '203.0.113.52');
    expect([fifth.status, fifth.json]).toEqual([429, tooMany]);
    expect((await check(bob, bobToken, '203.0.113.1')).json).toEqual({ code: 1, level: 1 });
  });

  it('is apart from the address limit of the other account requests', async () => {
    const token = await login(alice, '203.0.113.1');
    // The login has used two of this network's four requests and these two use the rest, which
    // makes the next one the fifth.
    await server.get('/check.html', { phone: bob }, from('203.0.113.1'));
    await server.get('/check.html', { phone: fresh }, from('203.0.113.1'));
    expect((await server.get('/check.html', { phone: fresh }, from('203.0.113.1'))).status).toBe(429);
    // The same network was refused just above, so this passes only because coupon checks are
    // counted separately.
    expect((await check(alice, token, '203.0.113.1')).json).toEqual({ code: 1, level: 1 });
  });
});
