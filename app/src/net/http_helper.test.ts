/*
 * Runs `HttpHelper.sender` and `getText` against a scripted local server, from the URL that goes
 * out to the text that comes back. `sender` turns a failure into `undefined` plus one debug line,
 * while `getText` rejects with the error. Tests share the server and the global settings, so both
 * are put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureSettings, settings } from '../platform/settings';
import { json, refusedHost, type ScriptServer, startScriptServer } from '../test_support/script_server';
import { getText, HttpHelper } from './http_helper';

let script: ScriptServer;
let host: string;

beforeAll(async () => {
  script = await startScriptServer();
  host = script.host;
});

afterAll(() => script.close());

/**
 * Copied while the module loads, before a test changes a setting; `afterEach` restores from it,
 * for example after the timeout was cut to 200 ms.
 */
const defaults = { ...settings() };

afterEach(() => {
  script.requests.length = 0;
  configureSettings(defaults);
  vi.restoreAllMocks();
});

describe('HttpHelper.sender: the request', () => {
  // Each row is path, parameters and expected URL. A space becomes "+", and 考 becomes its three
  // UTF-8 bytes, %E8%80%83. An empty value leaves the bare name without "=", a path without a
  // leading slash gets one, and no parameters means no "?".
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
    // The answer is registered under the path alone, taken from the expected URL so that it has
    // its leading slash even where the row's path has none.
    script.on(expected.split('?')[0] ?? '', json({}));
    await HttpHelper.sender(host, path, params);
    expect(script.requests.map((request) => request.url)).toEqual([expected]);
  });

  // A header of the app's own would turn every request to another origin into a preflighted one;
  // the server's answers forbid caching already.
  it('carries no cache headers of its own', async () => {
    script.on('/storyPageList.html', json([]));
    await getText(host, '/storyPageList.html', { fetchBegin: '0' });
    const headers = script.requests.map((request) => request.headers);
    // Makes sure there is a request to look at before the absence of headers is checked.
    expect(headers).toHaveLength(1);
    expect(headers[0]).not.toHaveProperty('cache-control');
    expect(headers[0]).not.toHaveProperty('pragma');
  });
});

describe('HttpHelper.sender: the answer', () => {
  it('hands back the body of an error page like any other', async () => {
    // `getText` doesn't look at the status, so the 500 changes nothing and the caller has to read
    // the failure from the body.
    script.on('/check.html', { status: 500, body: '{"code":0,"message":"服务器内部错误"}' });
    expect(await HttpHelper.sender(host, '/check.html', { phone: '1' })).toBe(
      '{"code":0,"message":"服务器内部错误"}',
    );
  });

  it('hands back an empty body as the empty text, not as nothing', async () => {
    // The empty text is falsy too, so callers must compare with `undefined` to recognise a
    // failure.
    script.on('/check.html', { body: '' });
    expect(await HttpHelper.sender(host, '/check.html', { phone: '1' })).toBe('');
  });

  it('reads a body that arrives in pieces, split inside a character', async () => {
    // The bracket and the quote take two bytes and 考 takes three, so a cut after four bytes leaves
    // the first piece with two thirds of the character. The text survives because `getText`
    // collects the whole body before decoding it.
    const bytes = Buffer.from('["考研数学"]');
    script.on('/storyPageList.html', { pieces: [bytes.subarray(0, 4), bytes.subarray(4)] });
    expect(await HttpHelper.sender(host, '/storyPageList.html', { fetchBegin: '0' })).toBe('["考研数学"]');
  });
});

describe('HttpHelper.sender: failures give nothing after one debug line', () => {
  // The default host is read at each call, after `beforeAll` has set it.
  async function failure(
    path: string,
    hostName = host,
  ): Promise<{ result: string | undefined; lines: unknown[][] }> {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await HttpHelper.sender(hostName, path, { phone: '1' });
    return { result, lines: log.mock.calls };
  }

  it('on bytes that are not UTF-8', async () => {
    // 0xff and 0xfe occur nowhere in valid UTF-8, so the strict decoder throws instead of putting
    // in replacement characters.
    script.on('/check.html', { body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) });
    const { result, lines } = await failure('/check.html');
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it('when the connection is refused', async () => {
    const { result, lines } = await failure('/check.html', await refusedHost());
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(String(lines[0]?.[0])).toContain('ECONNREFUSED');
  });

  it('when the server never answers within the request timeout', async () => {
    // Takes effect at once because `getText` reads the timeout on each call; the same number then
    // appears in the error's message.
    configureSettings({ requestTimeoutMs: 200 });
    script.on('/check.html', { hang: true });
    const { result, lines } = await failure('/check.html');
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(String(lines[0]?.[0])).toContain('200 ms');
  });

  it('when the body breaks off', async () => {
    // The answer has begun, so it is the reading of the body that fails; the part already received
    // is dropped.
    script.on('/check.html', { breakOff: '{"code":' });
    const { result, lines } = await failure('/check.html');
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
  });
});

describe('getText', () => {
  it('rejects where sender gives nothing, so callers with their own handling can tell why', async () => {
    // 0xc3 opens a two-byte character, but 0x28 can't continue one, so decoding throws the
    // TypeError expected below.
    script.on('/check.html', { body: Buffer.from([0xc3, 0x28]) });
    await expect(getText(host, '/check.html', {})).rejects.toThrow(TypeError);
  });
});
