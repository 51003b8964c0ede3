import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { startServer } from './test_support/server.js';

class Capture extends Writable {
  readonly lines: string[] = [];

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    done();
  }
}

/**
 * The texts of the log's fields, one per line: a secret leaks as text, while a number field (a
 * response time of 20.4012 ms) may hold a code's digits by chance.
 */
function loggedTexts(lines: readonly string[]): string {
  const texts: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  for (const line of lines) walk(JSON.parse(line));
  return texts.join('\n');
}

describe('the request log', () => {
  it('holds paths but no code, token, phone number or query string', async () => {
    const log = new Capture();
    const server = await startServer({ logLevel: 'trace', logStream: log });
    const alice = '13800000001';
    const fresh = '13800000003';
    const secrets: string[] = [];
    try {
      await server.get('/check.html', { phone: alice });
      const code = server.lastCode(alice);
      await server.get('/register.html', {
        phone: alice,
        check: String((Number(code) + 1) % 10_000).padStart(4, '0'),
      });
      const login = (await server.get('/register.html', { phone: alice, check: code })).json as {
        token: string;
      };
      await server.get('/check2.html', { phone: fresh });
      const check = server.lastCode(fresh);
      await server.get('/friend1.html', { phone: alice, token: login.token });
      await server.get('/checkCoupon.html', { phone: alice, coupon: 'MOTI02', token: login.token });
      const changed = (
        await server.get('/change.html', { prephone: alice, phone: fresh, check, token: login.token })
      ).json as { token: string };
      await server.get('/friend2.html', { phone: fresh, token: changed.token });
      await server.get('/nowhere.html', { phone: fresh, token: changed.token });
      await server.get('/searchPageList.html', { keywords: '泰勒公式' });
      const malformed = await fetch(`${server.origin}/%zz?phone=${fresh}`);
      expect(await malformed.json()).toEqual({ code: 0, message: '请求地址不合法' });
      secrets.push(code, check, login.token, changed.token);
    } finally {
      await server.close();
    }
    const raw = log.lines.join('\n');
    expect(log.lines.length).toBeGreaterThan(20);
    expect(raw).toContain('"path":"/register.html"');
    expect(raw).toContain('"path":"/change.html"');
    const text = loggedTexts(log.lines);
    for (const secret of [...secrets, alice, fresh, 'MOTI02', '?', '%E6%B3%B0']) {
      expect(text).not.toContain(secret);
    }
  });
});

/** Sends bytes on a fresh connection and waits until the server has answered and closed it. */
function sendRaw(origin: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname, () => socket.end(bytes));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('close', () => done(answer));
    socket.on('error', fail);
  });
}

describe('the log at trace and debug levels', () => {
  const token = 'c0ffee00c0ffee00c0ffee00c0ffee00';
  const malformed = [
    `GET /register.html?phone=13800000007&check=4321&token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n`,
    `GET /change.html?prephone=13800000007&check=4321&token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: x\r\n\r\n`,
    `GET /%zz?token=${token}&check=4321 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
  ];

  it.each(['trace', 'debug'] as const)(
    'at %s carries no raw bytes, token, code or query of a malformed request',
    async (logLevel) => {
      const log = new Capture();
      const server = await startServer({ logLevel, logStream: log });
      try {
        for (const bytes of malformed) expect(await sendRaw(server.origin, bytes)).toMatch(/^HTTP\/1\.1 400/);
      } finally {
        await server.close();
      }
      const text = loggedTexts(log.lines);
      if (logLevel === 'trace') expect(text).toContain('client error');
      for (const secret of [token, '4321', '13800000007', 'rawPacket', '?'])
        expect(text).not.toContain(secret);
    },
  );
});
