/*
 * Sends queries with more than one fault and checks which of them the answer names. The order
 * comes from `querySchema`, which lists the parameters in sequence, and from `refusalOfQuery`,
 * which reads the first validation error. A second table sets query faults against a bad Host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startServer, type TestServer } from '../test_support/server.js';

const token = 'c0ffee00c0ffee00c0ffee00c0ffee00';

describe('a query with several faults', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // In `check=12` without a phone, both parameters are at fault, but `phone` stands first and is
  // reported as missing. `coupon=MOTI02%00` also breaks the coupon's own pattern; the control
  // character is named because that test comes earlier.
  it.each([
    ['/register.html?phone=abc', '手机号格式不正确'],
    ['/register.html?check=12', '缺少参数phone'],
    ['/change.html?prephone=1&phone=2', '原手机号格式不正确'],
    ['/change.html?prephone=13800000001&phone=2', '手机号格式不正确'],
    ['/change.html?prephone=13800000001&phone=13800000002&check=1234', '请先登录'],
    ['/change.html?prephone=13800000001&phone=13800000002&check=1234&token=zz', '登录已失效，请重新登录'],
    ['/searchPageDetail.html?pageId=x', '缺少参数category'],
    ['/searchPageDetail.html?category=4&pageId=x', '分类不存在'],
    ['/searchPageDetail.html?category=1&pageId=1&pageId=2', '参数pageId只能出现一次'],
    [`/checkCoupon.html?phone=13800000001&coupon=M&token=${token}`, '邀请码无效'],
    ['/checkCoupon.html?phone=13800000001&coupon=MOTI02%00', '参数coupon含有不允许的控制字符'],
    ['/friend1.html?phone=13800000001', '请先登录'],
  ])('%s is refused for its first fault', async (path, message) => {
    const answer = await fetch(`${server.origin}${path}`);
    expect({ status: answer.status, json: await answer.json() }).toEqual({
      status: 200,
      json: { code: 0, message },
    });
  });

  // The Host is checked in a pre-handler, which Fastify runs after validation. So `fetchBegin=x`
  // gets its own refusal with 200, and the 400 appears once the query is valid.
  it.each([
    ['/storyPageList.html?fetchBegin=x', 200, '{"code":0,"message":"参数fetchBegin应为非负整数"}'],
    ['/storyPageList.html?fetchBegin=0', 400, '{"code":0,"message":"请求的主机名不合法"}'],
    [`/friend2.html?phone=13800000001&token=${token}`, 200, '{"code":0,"message":"登录已失效，请重新登录"}'],
  ])(
    '%s with a bad Host answers its query fault or the host refusal, in that order',
    async (path, status, body) => {
      const answer = await rawGet(`${server.origin}${path}`, { host: 'bad host' });
      expect({ status: answer.status, body: answer.text }).toEqual({ status, body });
    },
  );
});
