/*
 * Tests the SMS providers against what they put out: the console one through a captured writer,
 * the webhook one through a local HTTP gateway. Each webhook test starts a gateway with its own
 * answer function, which sees the request and its raw body and picks the status. The signing test
 * has that gateway verify posts with `accept`, which remembers the ids it took in `seen` for the
 * whole run.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSms, WebhookSms } from './providers.js';

const secret = 'c0ffee'.repeat(11);
const seen = new Set<string>();

// The gateway's side, as the server's README gives it: the signature over the raw body, then a
// timestamp of the last five minutes and an id not seen before.
function accept(raw: string, signature: string | undefined): boolean {
  const expected = Buffer.from(`sha256=${createHmac('sha256', secret).update(raw).digest('hex')}`);
  const given = Buffer.from(signature ?? '');
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first; a
  // missing header became an empty buffer and is refused here.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  const { timestamp, id } = JSON.parse(raw);
  // The timestamp is in Unix seconds, and one too far ahead is refused just like an old one.
  if (Math.abs(Date.now() / 1000 - timestamp) > 300 || seen.has(id)) return false;
  // An id is recorded only once all checks have passed, so a refused post does not use it up.
  seen.add(id);
  return true;
}

describe('the console provider', () => {
  it('writes one line with the number and the code', async () => {
    const lines: string[] = [];
    await new ConsoleSms((line) => lines.push(line)).send('13800000000', '0427');
    expect(lines).toEqual(['[sms] 13800000000 验证码 0427\n']);
  });
});

describe('the webhook provider', () => {
  let gateway: Server | undefined;

  // An answer function that returns undefined leaves the request open, which is how a silent
  // gateway is played.
  async function startGateway(answer: (request: IncomingMessage, body: string) => number | undefined) {
    gateway = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => {
        body += chunk.toString('utf8');
      });
      request.on('end', () => {
        const status = answer(request, body);
        if (status === undefined) return;
        response.statusCode = status;
        response.end();
      });
    });
    // Port 0 lets the system choose a free port, which is read back for the address.
    await new Promise<void>((done) => gateway?.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  }

  afterEach(async () => {
    // A request left unanswered would keep its connection open and `close` waiting, so the
    // connections are cut first.
    gateway?.closeAllConnections();
    await new Promise<void>((done) => (gateway ? gateway.close(() => done()) : done()));
    gateway = undefined;
  });

  it('posts the number and the message as JSON', async () => {
    const received: { method?: string; type?: string; body: unknown }[] = [];
    const url = await startGateway((request, body) => {
      received.push({
        method: request.method,
        type: request.headers['content-type'],
        body: JSON.parse(body),
      });
      return 204;
    });
    // The fixed clock makes the timestamp exact; the id is random, so only its form is checked.
    await new WebhookSms(url, 2000, '', () => Date.UTC(2020, 10, 5, 1, 0)).send('13800000000', '0427');
    expect(received).toEqual([
      {
        method: 'POST',
        type: 'application/json',
        body: {
          phone: '13800000000',
          message: '【墨题坊】您的验证码是0427，5分钟内有效。请勿将验证码告诉他人。',
          timestamp: Date.UTC(2020, 10, 5, 1, 0) / 1000,
          id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        },
      },
    ]);
  });

  it('signs each post, so that the gateway takes it once and refuses it changed, replayed or stale', async () => {
    const posts: { raw: string; signature: string | undefined }[] = [];
    const url = await startGateway((request, raw) => {
      const signature = request.headers['x-signature'] as string | undefined;
      posts.push({ raw, signature });
      return accept(raw, signature) ? 204 : 401;
    });
    await new WebhookSms(url, 2000, secret).send('13800000000', '0427');
    const [{ raw, signature } = { raw: '', signature: '' }] = posts;
    expect(signature).toMatch(/^sha256=[0-9a-f]{64}$/);
    // Sends a body with the first post's signature unless another is given.
    const repost = (body: string, header = signature ?? '') =>
      fetch(url, { method: 'POST', headers: { 'x-signature': header }, body }).then(
        (answer) => answer.status,
      );
    // 600 seconds is past the limit of 300. The changed body is signed again with the right
    // secret, so it gets through the signature check and fails on its age.
    const stale = JSON.stringify({ ...JSON.parse(raw), timestamp: Math.floor(Date.now() / 1000) - 600 });
    const staleSigned = `sha256=${createHmac('sha256', secret).update(stale).digest('hex')}`;
    // The changed number no longer fits the old signature, while the exact replay passes that
    // check and fails on its known id. The last post is new but signed with another key, and its
    // rejection is turned into text for the comparison.
    expect({
      tampered: await repost(raw.replace('13800000000', '13900000000')),
      replayed: await repost(raw),
      stale: await repost(stale, staleSigned),
      otherKey: await new WebhookSms(url, 2000, 'f'.repeat(64))
        .send('13800000000', '0427')
        .catch((e) => String(e)),
    }).toEqual({
      tampered: 401,
      replayed: 401,
      stale: 401,
      otherKey: 'Error: SMS gateway answered 401',
    });
  });

  it('fails when the gateway refuses', async () => {
    const url = await startGateway(() => 500);
    await expect(new WebhookSms(url, 2000).send('13800000000', '0427')).rejects.toThrow(
      'SMS gateway answered 500',
    );
  });

  it('fails when the gateway does not answer in time', async () => {
    // The gateway reads the post and stays silent, so the 200 ms timeout aborts the fetch and
    // `send` rejects.
    const url = await startGateway(() => undefined);
    await expect(new WebhookSms(url, 200).send('13800000000', '0427')).rejects.toThrow();
  });
});
