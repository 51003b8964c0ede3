import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test_support/server.js';

const phone = '13800000001';
const minute = 60_000;
const hour = 60 * minute;

describe('guessing codes over time', () => {
  let server: TestServer;

  async function freshCode(): Promise<string> {
    // 13 minutes apart: under the 5 codes an hour of a number
    server.clock.now += 13 * minute;
    expect((await server.get('/check.html', { phone })).json).toEqual({ code: 1 });
    return server.lastCode(phone);
  }

  function wrong(code: string): string {
    return String((Number(code) + 1) % 10_000).padStart(4, '0');
  }

  async function register(check: string): Promise<unknown> {
    return (await server.get('/register.html', { phone, check })).json;
  }

  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('stops every check of a number after 3 wrong tries in 24 hours, over new codes too', async () => {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(await register(wrong(await freshCode()))).toEqual({ code: 0, message: '验证码错误' });
    }
    const locked = { code: 0, message: '验证码错误次数过多，请24小时后再试' };
    // the right code of a new send is refused too while the cap holds
    const code = await freshCode();
    expect(await register(code)).toEqual(locked);
    expect(await server.app.store.accounts.findByPhone(phone)).toBeUndefined();
    // the cap is per number: another number is checked as usual
    expect((await server.get('/check.html', { phone: '13800000002' })).json).toEqual({ code: 1 });
    const other = server.lastCode('13800000002');
    expect((await server.get('/register.html', { phone: '13800000002', check: other })).json).toMatchObject({
      code: 1,
    });
    // once the first wrong try is a day old the owner's code works again
    server.clock.now += 24 * hour;
    expect(await register(await freshCode())).toMatchObject({ code: 1 });
  });

  it('forgets earlier wrong tries once the owner types a right code', async () => {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(await register(wrong(await freshCode()))).toEqual({ code: 0, message: '验证码错误' });
    }
    expect(await register(await freshCode())).toMatchObject({ code: 1 });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(await register(wrong(await freshCode()))).toEqual({ code: 0, message: '验证码错误' });
    }
    expect(await register(await freshCode())).toMatchObject({ code: 1 });
  });
});
