import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureSettings, settings } from '../platform/settings';
import { getText, HttpHelper } from './http_helper';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

// A scriptable server: each test says how it answers, and every request address is kept.
let handler: Handler = (_request, response) => response.end();
const seen: string[] = [];
let server: Server;
let host: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request.url ?? '');
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const defaults = { ...settings() };

afterEach(() => {
  seen.length = 0;
  configureSettings(defaults);
  vi.restoreAllMocks();
});

function answer(status: number, body: string | Buffer): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body);
  };
}

describe('HttpHelper.sender: the request', () => {
  it.each([
    ['/check.html', { phone: '13800138000' }, '/check.html?phone=13800138000'],
    [
      '/searchPageList.html',
      { keywords: '考研 数学' },
      '/searchPageList.html?keywords=%E8%80%83%E7%A0%94+%E6%95%B0%E5%AD%A6',
    ],
    ['/register.html', { phone: '13800138000', check: '' }, '/register.html?phone=13800138000&check'],
    ['searchPageDetail.html', { category: '1', pageId: '7' }, '/searchPageDetail.html?category=1&pageId=7'],
    [
      '/change.html',
      { prephone: 'a&b=c', phone: '1~2.3_4-5', check: '%' },
      '/change.html?prephone=a%26b%3Dc&phone=1~2.3_4-5&check=%25',
    ],
    ['/friend1.html', {}, '/friend1.html'],
  ])('asks %s with %j as %s', async (path, params, expected) => {
    handler = answer(200, '{}');
    await HttpHelper.sender(host, path, params);
    expect(seen).toEqual([expected]);
  });

  // A header of the app's own would turn every request to another origin into a preflighted one;
  // the server's answers forbid caching already.
  it('carries no cache headers of its own', async () => {
    const headers: IncomingMessage['headers'][] = [];
    handler = (request, response) => {
      headers.push(request.headers);
      answer(200, '[]')(request, response);
    };
    await getText(host, '/storyPageList.html', { fetchBegin: '0' });
    expect(headers).toHaveLength(1);
    expect(headers[0]).not.toHaveProperty('cache-control');
    expect(headers[0]).not.toHaveProperty('pragma');
  });
});

describe('HttpHelper.sender: the answer', () => {
  it('hands back the body of an error page like any other', async () => {
    handler = answer(500, '{"code":0,"message":"服务器内部错误"}');
    expect(await HttpHelper.sender(host, '/check.html', { phone: '1' })).toBe(
      '{"code":0,"message":"服务器内部错误"}',
    );
  });

  it('hands back an empty body as the empty text, not as nothing', async () => {
    handler = answer(200, '');
    expect(await HttpHelper.sender(host, '/check.html', { phone: '1' })).toBe('');
  });

  it('reads a body that arrives in pieces, split inside a character', async () => {
    const bytes = Buffer.from('["考研数学"]');
    handler = (_request, response) => {
      response.write(bytes.subarray(0, 4));
      setTimeout(() => response.end(bytes.subarray(4)), 20);
    };
    expect(await HttpHelper.sender(host, '/storyPageList.html', { fetchBegin: '0' })).toBe('["考研数学"]');
  });
});

describe('HttpHelper.sender: failures give nothing after one debug line', () => {
  async function failure(
    path: string,
    hostName = host,
  ): Promise<{ result: string | undefined; lines: unknown[][] }> {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await HttpHelper.sender(hostName, path, { phone: '1' });
    return { result, lines: log.mock.calls };
  }

  it('on bytes that are not UTF-8', async () => {
    handler = answer(200, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    const { result, lines } = await failure('/check.html');
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it('when the connection is refused', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { result, lines } = await failure('/check.html', `127.0.0.1:${port}`);
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(String(lines[0]?.[0])).toContain('ECONNREFUSED');
  });

  it('when the server never answers within the request timeout', async () => {
    configureSettings({ requestTimeoutMs: 200 });
    handler = () => undefined;
    const { result, lines } = await failure('/check.html');
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(String(lines[0]?.[0])).toContain('200 ms');
  });

  it('when the body breaks off', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write('{"code":');
      setTimeout(() => response.destroy(), 20);
    };
    const { result, lines } = await failure('/check.html');
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
  });
});

describe('getText', () => {
  it('rejects where sender gives nothing, so callers with their own handling can tell why', async () => {
    handler = answer(200, Buffer.from([0xc3, 0x28]));
    await expect(getText(host, '/check.html', {})).rejects.toThrow(TypeError);
  });
});
