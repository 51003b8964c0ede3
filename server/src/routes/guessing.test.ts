import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test_support/server.js';

const student = '13800000001';
const minute = 60_000;
const hour = 60 * minute;

// the server trusts the test's X-Forwarded-For, so each request names its client network
const attacker = '198.51.100.7';
const home = '203.0.113.20';

describe('guessing codes, counted per client network', () => {
  let server: TestServer;

  function from(network: string) {
    const headers = { 'x-forwarded-for': network };
    return {
      send: async (phone = student, path = '/check.html') =>
        (await server.get(path, { phone }, headers)).json,
      register: async (check: string, phone = student) =>
        (await server.get('/register.html', { phone, check }, headers)).json,
    };
  }

  /** A new code sent from `network`, 13 minutes after the last: under the 5 codes an hour of a number. */
  async function freshCode(network: string, phone = student): Promise<string> {
    server.clock.now += 13 * minute;
    expect(await from(network).send(phone)).toEqual({ code: 1 });
    return server.lastCode(phone);
  }

  function wrong(code: string): string {
    return String((Number(code) + 1) % 10_000).padStart(4, '0');
  }

  const sentCount = () => server.app.smsOutbox?.all().length ?? 0;

  beforeEach(async () => {
    server = await startServer({ trustProxy: true });
  });
  afterEach(() => server.close());

  it('stops a stranger after 3 wrong codes a day while the student logs in from another network', async () => {
    const firstWrong = server.clock.now + 13 * minute;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const code = await freshCode(attacker);
      expect(await from(attacker).register(wrong(code))).toEqual({ code: 0, message: '验证码错误' });
    }
    // the stranger's network is refused for the number, until its first wrong try is a day old
    server.clock.now += 13 * minute;
    const refused = { code: 0, message: '验证码错误次数过多，请23小时21分钟后再试' };
    expect(await from(attacker).register('0000')).toEqual(refused);
    // and sends it no SMS, for a login or for a change of number
    const sent = sentCount();
    expect(await from(attacker).send()).toEqual(refused);
    expect(await from(attacker).send(student, '/check2.html')).toEqual(refused);
    expect(sentCount()).toBe(sent);

    // the student, on another network, gets a fresh code and logs in, after a typo of their own
    const code = await freshCode(home);
    expect(await from(home).register(wrong(code))).toEqual({ code: 0, message: '验证码错误' });
    expect(await from(home).register(code)).toMatchObject({ code: 1 });
    // the student's login forgets the student's typo, not the stranger's guesses
    expect(await from(attacker).send()).toMatchObject({
      code: 0,
      message: expect.stringContaining('验证码错误次数过多'),
    });
    expect(await from(home).register(wrong(await freshCode(home)))).toEqual({
      code: 0,
      message: '验证码错误',
    });

    // once the first wrong guess is a day old the stranger's network may try once more
    server.clock.now = firstWrong + 24 * hour - 1;
    expect(await from(attacker).send()).toEqual({ code: 0, message: '验证码错误次数过多，请1分钟后再试' });
    server.clock.now += 1;
    expect(await from(attacker).send()).toEqual({ code: 1 });
  });

  it('counts an IPv6 client by its /64', async () => {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const code = await freshCode(`2001:db8:5:6::${attempt + 1}`);
      expect(await from(`2001:db8:5:6::${attempt + 1}`).register(wrong(code))).toEqual({
        code: 0,
        message: '验证码错误',
      });
    }
    server.clock.now += 13 * minute;
    expect(await from('2001:db8:5:6:ffff::9').send()).toMatchObject({ code: 0 });
    expect(await from('2001:db8:5:7::1').send()).toEqual({ code: 1 });
  });

  it('stops every network at 15 wrong codes a day on one number, and no other number', async () => {
    const networks = Array.from({ length: 6 }, (_, n) => `192.0.2.${n + 1}`);
    for (const network of networks.slice(0, 5)) {
      const code = await freshCode(network);
      for (let attempt = 0; attempt < 3; attempt += 1) {
        expect(await from(network).register(wrong(code))).toEqual({ code: 0, message: '验证码错误' });
      }
    }
    // a sixth network, which never guessed, is refused by the number's backstop, also its right code
    server.clock.now += 13 * minute;
    const refusal = { code: 0, message: '该手机号验证码错误次数过多，请22小时55分钟后再试' };
    expect(await from(networks[5] ?? '').send()).toEqual(refusal);
    expect(await from(networks[5] ?? '').register('0000')).toEqual(refusal);
    // another number is checked as usual from the same networks
    const other = '13800000002';
    expect(
      await from(networks[0] ?? '').register(await freshCode(networks[0] ?? '', other), other),
    ).toMatchObject({
      code: 1,
    });
  });

  it('voids a code at its fifth wrong try, whatever networks the tries came from', async () => {
    const code = await freshCode(attacker);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(await from(attacker).register(wrong(code))).toEqual({ code: 0, message: '验证码错误' });
    }
    expect(await from('192.0.2.50').register(wrong(code))).toEqual({ code: 0, message: '验证码错误' });
    expect(await from('192.0.2.50').register(wrong(code))).toEqual({
      code: 0,
      message: '验证码错误次数过多，请重新获取',
    });
    expect(await from(home).register(code)).toEqual({ code: 0, message: '验证码已失效，请重新获取' });
  });

  it('forgets the wrong tries of a network once a right code comes from it', async () => {
    for (let round = 0; round < 2; round += 1) {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        expect(await from(home).register(wrong(await freshCode(home)))).toEqual({
          code: 0,
          message: '验证码错误',
        });
      }
      expect(await from(home).register(await freshCode(home))).toMatchObject({ code: 1 });
    }
  });
});
