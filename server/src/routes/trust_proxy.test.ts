/*
 * Shows which address counts as the client's when requests pass through a reverse proxy. Each case
 * starts a server with its own trust setting and a small proxy in front; the test names a client
 * in x-test-client, and the proxy hands that name on as X-Forwarded-For. Which requests were
 * counted together then shows in the SMS cap or the request limit.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { TrustProxy } from '../config.js';
import { startServer, type TestServer } from '../test_support/server.js';

/** A reverse proxy on loopback that names the client it was told of in X-Forwarded-For. */
async function startProxy(target: string): Promise<{ origin: string; server: Server }> {
  const { hostname, port } = new URL(target);
  const server = createServer((incoming, outgoing) => {
    const client = String(incoming.headers['x-test-client'] ?? '');
    // Passes on the path and the one header but no method or body, which is enough for the GET
    // requests sent here.
    const forwarded = request(
      { host: hostname, port, path: incoming.url, headers: { 'x-forwarded-for': client } },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // Breaks the connection when the server cannot be reached, so that the caller's fetch fails
    // instead of waiting.
    forwarded.on('error', () => outgoing.destroy());
    forwarded.end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('client addresses behind a proxy', () => {
  let server: TestServer;
  let proxy: { origin: string; server: Server };

  // The high default keeps the request limit out of the cases that count SMS sends.
  async function start(trustProxy: TrustProxy, accountRateLimit = 10_000): Promise<void> {
    server = await startServer({ trustProxy, accountRateLimit });
    proxy = await startProxy(server.origin);
  }

  async function check(client: string, phone: string): Promise<unknown> {
    const answer = await fetch(`${proxy.origin}/check.html?phone=${phone}`, {
      headers: { 'x-test-client': client },
    });
    return answer.json();
  }

  afterEach(async () => {
    await new Promise<void>((done) => proxy.server.close(() => done()));
    await server.close();
  });

  // A new number for each request keeps the cooldown and the cap per number out of play.
  const phone = (n: number) => `139${String(n).padStart(8, '0')}`;
  const capped = { code: 0, message: '获取验证码次数过多，请一小时后再试' };

  it('counts the SMS caps per client named by a trusted proxy, an IPv6 /64 as one client', async () => {
    await start(['127.0.0.1']);
    for (let n = 0; n < 20; n += 1) expect(await check('2001:db8:1:2::1', phone(n))).toEqual({ code: 1 });
    // another address of the same /64 is the same subscriber
    expect(await check('2001:db8:1:2::99', phone(20))).toEqual(capped);
    // other clients behind the same proxy are not locked out
    expect(await check('2001:db8:1:3::1', phone(21))).toEqual({ code: 1 });
    expect(await check('203.0.113.5', phone(22))).toEqual({ code: 1 });
  });

  it('ignores X-Forwarded-For from a sender it does not trust', async () => {
    await start(false);
    // Twenty different names are sent, but all count for the proxy's own address and together
    // reach its cap of 20.
    for (let n = 0; n < 20; n += 1) expect(await check(`203.0.113.${n}`, phone(n))).toEqual({ code: 1 });
    // every client came from the proxy's address
    expect(await check('198.51.100.1', phone(20))).toEqual(capped);
  });

  it('keys the account request limit by the same client address', async () => {
    // Trusts one proxy hop and allows two requests a minute, so the third from the same /64 is
    // refused while another /64 still has its own allowance.
    await start(1, 2);
    expect(await check('2001:db8:1:2::1', phone(0))).toEqual({ code: 1 });
    expect(await check('2001:db8:1:2::2', phone(1))).toEqual({ code: 1 });
    expect(await check('2001:db8:1:2::3', phone(2))).toEqual({
      code: 0,
      message: '请求过于频繁，请稍后再试',
    });
    expect(await check('2001:db8:1:9::1', phone(3))).toEqual({ code: 1 });
  });
});
