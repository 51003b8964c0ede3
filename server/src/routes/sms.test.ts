/*
 * Follows a request for an SMS code from the HTTP call to the delivery and on to the login that
 * uses the code. The first group reads the sent messages from the server's outbox and moves the
 * server's clock forward to pass cooldowns and hourly windows without waiting. The second covers
 * the request limit per minute. The last delivers through a local HTTP gateway that a shared
 * `mode` switches between working and failing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test_support/server.js';

const phone = '13800000001';
/**
 * In milliseconds, the unit of the server's clock.
 */
const minute = 60_000;

/**
 * Pads to eleven digits: 20 becomes 13900000020.
 */
function phoneNumber(n: number): string {
  return `139${String(n).padStart(8, '0')}`;
}

describe('check and check2', () => {
  let server: TestServer;

  beforeEach(async () => {
    // A new server for each case keeps sends and codes apart. With trustProxy on, a case can pose
    // as another client by setting X-Forwarded-For.
    server = await startServer({ trustProxy: true });
  });
  afterEach(() => server.close());

  it('sends a 4-digit code and answers code 1 without it', async () => {
    const answer = await server.get('/check.html', { phone });
    expect(answer.json).toEqual({ code: 1 });
    const sent = server.app.smsOutbox?.all() ?? [];
    expect(sent).toHaveLength(1);
    expect(sent[0]?.phone).toBe(phone);
    expect(sent[0]?.code).toMatch(/^\d{4}$/);
    expect(sent[0]?.message).toContain(sent[0]?.code);
    // The code proves that the caller holds the phone, so it must not come back in the answer.
    expect(answer.text).not.toContain(sent[0]?.code);
  });

  it.each([
    ['', '手机号格式不正确'],
    ['12800000000', '手机号格式不正确'],
    ['1380000000', '手机号格式不正确'],
    ['138000000012', '手机号格式不正确'],
    ['+8613800000001', '手机号格式不正确'],
    ['1380000000a', '手机号格式不正确'],
  ])('refuses the number %j and sends nothing', async (number, message) => {
    for (const path of ['/check.html', '/check2.html']) {
      expect((await server.get(path, { phone: number })).json).toEqual({ code: 0, message });
    }
    // An absent parameter has a message of its own, while an empty one counts as a malformed
    // number.
    expect((await server.get('/check.html')).json).toEqual({ code: 0, message: '缺少参数phone' });
    expect(server.app.smsOutbox?.all()).toEqual([]);
    // No send is recorded either, so a refused number starts no cooldown.
    expect(await server.app.store.smsSends.lastSentTo(number)).toBeUndefined();
  });

  it('answers a HEAD request without sending a code', async () => {
    // Fastify can add a HEAD route to a GET route, and that would run the handler and send an SMS.
    // The 404 shows there is none here.
    const answer = await fetch(`${server.origin}/check.html?phone=${phone}`, { method: 'HEAD' });
    expect(answer.status).toBe(404);
    expect(server.app.smsOutbox?.all()).toEqual([]);
  });

  it('inside the 60-second cooldown answers success without sending while the code sent is valid', async () => {
    expect((await server.get('/check.html', { phone })).json).toEqual({ code: 1 });
    const first = server.lastCode(phone);
    // 45 seconds after the send the cooldown still holds and the code is unused, so the answer is
    // a success but the outbox stays at one message.
    server.clock.now += 45_000;
    expect((await server.get('/check.html', { phone })).json).toEqual({ code: 1 });
    expect(server.app.smsOutbox?.all()).toHaveLength(1);
    // the code of the first send still logs in
    expect((await server.get('/register.html', { phone, check: first })).json).toMatchObject({ code: 1 });
    // 45 and 15 seconds make exactly 60, at which the cooldown is over and a second message goes
    // out.
    server.clock.now += 15_000;
    expect((await server.get('/check.html', { phone })).json).toEqual({ code: 1 });
    expect(server.app.smsOutbox?.all()).toHaveLength(2);
  });

  it.each([
    ['used up', '/check.html', true],
    ['for a change of number', '/check2.html', false],
  ])('inside the cooldown refuses and says why when the code sent is %s', async (_name, path, useIt) => {
    expect((await server.get(path, { phone })).json).toEqual({ code: 1 });
    // Logging in uses up the code. In the other row the code stays unused but was issued for a
    // change of number, so it cannot serve the login asked for next.
    if (useIt) await server.get('/register.html', { phone, check: server.lastCode(phone) });
    server.clock.now += 45_000;
    // Of the 60 seconds 45 have passed, which leaves the 15 in the message.
    expect((await server.get('/check.html', { phone })).json).toEqual({
      code: 0,
      message: '验证码已发送，请15秒后再试',
    });
    expect(server.app.smsOutbox?.all()).toHaveLength(1);
  });

  it('sends a number at most 5 codes an hour for one client network and 10 for all', async () => {
    const send = async (network: string) =>
      (await server.get('/check.html', { phone }, { 'x-forwarded-for': network })).json;
    const capped = { code: 0, message: '该手机号获取验证码次数过多，请一小时后再试' };
    for (let sent = 0; sent < 5; sent += 1) {
      expect(await send('198.51.100.7')).toEqual({ code: 1 });
      // A minute between sends keeps the cooldown out of play, so only a cap can refuse.
      server.clock.now += minute;
    }
    expect(await send('198.51.100.7')).toEqual(capped);
    // a stranger asking for codes from one network leaves the student's own sends
    for (let sent = 0; sent < 5; sent += 1) {
      // Each of these sends comes from a different address, so no network gets near its own cap of
      // 5.
      expect(await send(`203.0.113.${sent}`)).toEqual({ code: 1 });
      server.clock.now += minute;
    }
    // This address has sent nothing yet; the refusal comes from the ten sends already made to the
    // number.
    expect(await send('192.0.2.1')).toEqual(capped);
    expect(server.app.smsOutbox?.all()).toHaveLength(10);
    // the first send leaves the window one hour after it was made
    server.clock.now += 50 * minute + 1;
    // The clock stands 1 ms past the hour. The first send no longer counts, which leaves nine for
    // the number and four for this network, so both caps have room for one more.
    expect(await send('198.51.100.7')).toEqual({ code: 1 });
  });

  it('sends at most 20 codes an hour for one client address', async () => {
    for (let n = 0; n < 20; n += 1) {
      // A different number each time, so neither the cooldown nor the cap per number plays a part.
      expect((await server.get('/check.html', { phone: phoneNumber(n) })).json).toEqual({ code: 1 });
    }
    // The cap spans both routes: twenty sends through one make the other refuse.
    expect((await server.get('/check2.html', { phone: phoneNumber(20) })).json).toEqual({
      code: 0,
      message: '获取验证码次数过多，请一小时后再试',
    });
    expect(server.app.smsOutbox?.all()).toHaveLength(20);
    server.clock.now += 60 * minute + 1;
    expect((await server.get('/check.html', { phone: phoneNumber(20) })).json).toEqual({ code: 1 });
  });

  it('answers check2 with code 2 and sends nothing when the number has an account', async () => {
    await server.get('/check.html', { phone });
    // Logging in with the code creates the account that check2 then finds.
    await server.get('/register.html', { phone, check: server.lastCode(phone) });
    expect((await server.get('/check2.html', { phone })).json).toEqual({
      code: 2,
      message: '该手机号已被占用',
    });
    expect(server.app.smsOutbox?.all()).toHaveLength(1);
    expect((await server.get('/check2.html', { phone: '13800000002' })).json).toEqual({ code: 1 });
  });
});

describe('account request rate limit', () => {
  it('answers code 0 with status 429 beyond the limit per minute', async () => {
    const server = await startServer({ accountRateLimit: 3 });
    try {
      for (let n = 0; n < 3; n += 1) {
        // A malformed number is refused with status 200, yet the request counts towards the limit.
        expect((await server.get('/check.html', { phone: 'x' })).status).toBe(200);
      }
      // The count is shared by the account routes: three calls of one path use up the allowance of
      // another.
      const limited = await server.get('/register.html', { phone, check: '1234' });
      expect(limited.status).toBe(429);
      expect(limited.json).toEqual({ code: 0, message: '请求过于频繁，请稍后再试' });
      // the article routes are not limited
      expect((await server.get('/storyPageList.html', { fetchBegin: '0' })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('a failing SMS gateway', () => {
  let gateway: Server;
  let gatewayUrl: string;
  let mode: 'fail' | 'hang' | 'ok';
  // Not emptied between cases, which is why only the last entry is looked at.
  const delivered: string[] = [];

  beforeEach(async () => {
    mode = 'ok';
    gateway = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => {
        body += chunk.toString('utf8');
      });
      request.on('end', () => {
        // Leaves the request unanswered, so only the sender's own timeout can end it.
        if (mode === 'hang') return;
        if (mode === 'fail') {
          response.statusCode = 500;
          response.end('down');
          return;
        }
        delivered.push(body);
        response.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // URL is therefore built afterwards.
    await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
    gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  });
  afterEach(async () => {
    // close() waits for open connections, and a request left hanging would hold it up.
    gateway.closeAllConnections();
    await new Promise<void>((done) => gateway.close(() => done()));
  });

  it.each(['fail', 'hang'] as const)(
    'that does %s is answered as a refusal in time, using up no cooldown or hourly quota',
    async (fault) => {
      const server = await startServer({
        smsProvider: 'webhook',
        smsWebhookUrl: gatewayUrl,
        receiveTimeoutMs: 2000,
        smsTimeoutMs: 300,
      });
      try {
        mode = fault;
        // Six attempts, one more than a network's hourly cap of 5, with the clock standing still.
        // If a failed send counted, the second attempt would meet the cooldown.
        for (let attempt = 0; attempt < 6; attempt += 1) {
          expect((await server.get('/check.html', { phone })).json).toEqual({
            code: 0,
            message: '验证码发送失败，请稍后再试',
          });
        }
        expect(await server.app.store.smsCodes.get(phone)).toBeUndefined();
        // at once and within the same hour the number still gets its codes
        mode = 'ok';
        expect((await server.get('/check.html', { phone })).json).toEqual({ code: 1 });
        expect(delivered.at(-1)).toContain(phone);
        expect(await server.app.store.smsCodes.get(phone)).toBeDefined();
      } finally {
        await server.close();
      }
    },
  );
});
