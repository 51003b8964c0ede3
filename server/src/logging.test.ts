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
    const text = log.lines.join('\n');
    expect(log.lines.length).toBeGreaterThan(20);
    expect(text).toContain('"path":"/register.html"');
    expect(text).toContain('"path":"/change.html"');
    for (const secret of [...secrets, alice, fresh, 'MOTI02', '?', '%E6%B3%B0']) {
      expect(text).not.toContain(secret);
    }
  });
});
