import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSms, WebhookSms } from './providers.js';

describe('the console provider', () => {
  it('writes one line with the number and the code', async () => {
    const lines: string[] = [];
    await new ConsoleSms((line) => lines.push(line)).send('13800000000', '0427');
    expect(lines).toEqual(['[sms] 13800000000 验证码 0427\n']);
  });
});

describe('the webhook provider', () => {
  let gateway: Server | undefined;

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
    await new Promise<void>((done) => gateway?.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  }

  afterEach(async () => {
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
    await new WebhookSms(url, 2000).send('13800000000', '0427');
    expect(received).toEqual([
      {
        method: 'POST',
        type: 'application/json',
        body: {
          phone: '13800000000',
          message: '【墨题坊】您的验证码是0427，5分钟内有效。请勿将验证码告诉他人。',
        },
      },
    ]);
  });

  it('fails when the gateway refuses', async () => {
    const url = await startGateway(() => 500);
    await expect(new WebhookSms(url, 2000).send('13800000000', '0427')).rejects.toThrow(
      'SMS gateway answered 500',
    );
  });

  it('fails when the gateway does not answer in time', async () => {
    const url = await startGateway(() => undefined);
    await expect(new WebhookSms(url, 200).send('13800000000', '0427')).rejects.toThrow();
  });
});
