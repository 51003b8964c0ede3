/*
 * Captures the servers' log lines in memory and searches them for codes, tokens, phone numbers and
 * query strings. `logged` turns the lines into searchable text and `leaks` lists what it finds
 * there, so a clean log gives an empty list. The first suite tests that search itself, because a
 * search that finds nothing would let the others pass. The rest start a server with a
 * `LogCapture`, send it requests and close it before they read the lines.
 */
import { connect } from 'node:net';
import { hostname as hostName } from 'node:os';
import { describe, expect, it } from 'vitest';
import { LogCapture } from './test_support/log_capture.js';
import { startServer } from './test_support/server.js';

/**
 * What the log's text fields say: numbers are no texts (a response time of 20.4012 ms may hold a
 * code's digits by chance), and the texts are split into words, runs of letters and digits, so a
 * secret is found where it stands as a word of its own and never inside a longer number: a port
 * (43211 holds 4321), a time, a line number. The server's own address and host name and the
 * positions of stack frames are taken out first, since a 4-digit port or line could be a code.
 */
function logged(lines: readonly string[], origin: string): { text: string; words: Set<string> } {
  const texts: string[] = [];
  // Goes through nested objects and arrays and keeps string values only; property names are not
  // collected.
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  // Each line has to be JSON, so a stray line of plain text makes the test throw.
  for (const line of lines) walk(JSON.parse(line));
  // The line break keeps the end of one field from joining the start of the next into one word.
  // The last pattern takes line and column together: `/a.js:4321:7)` becomes `/a.js)`.
  const text = texts
    .join('\n')
    .replaceAll(origin, '')
    .replaceAll(hostName(), '')
    .replace(/:\d+:\d+\b/g, '');
  // `check=4321` gives the words `check` and `4321`, while `43211` stays whole and matches no
  // 4-digit code.
  return { text, words: new Set(text.split(/[^\p{L}\p{N}]+/u)) };
}

/** The secrets that the log holds as words, and the marks of a query that it holds at all. */
function leaks(
  log: { text: string; words: Set<string> },
  secrets: readonly string[],
  marks: readonly string[],
): string[] {
  // Secrets must consist of letters and digits alone, since any other character would split them
  // and they would match no word. Marks such as `?` are no words, so they are looked for anywhere
  // in the text. Hits come in the order of the arguments, secrets first.
  return [
    ...secrets.filter((secret) => log.words.has(secret)),
    ...marks.filter((mark) => log.text.includes(mark)),
  ];
}

describe('the way the log is searched', () => {
  // The time ends in 4321 in every case, which shows that a number field is not searched.
  const line = (fields: object) => JSON.stringify({ level: 30, time: 1_700_000_004_321, ...fields });

  it.each([
    ['a port holding the digits', line({ msg: 'Server listening at http://127.0.0.1:43211' }), []],
    ['a port that is the code', line({ msg: 'Server listening at http://127.0.0.1:4321' }), []],
    ['a time holding them', line({ msg: 'request completed', responseTime: 14.4321 }), []],
    ['a stack frame at that line', line({ err: { stack: 'Error\n    at f (file:///a.js:4321:7)' } }), []],
    [
      'the code in a query',
      line({ msg: 'GET /register.html?phone=13800000001&check=4321' }),
      ['4321', '13800000001', '?'],
    ],
    ['the code in a message', line({ msg: 'wrong code 4321' }), ['4321']],
  ])('finds no secret in %s unless it is one', (_name, entry, found) => {
    // The origin is cut out as plain text, so the line with port 43211 keeps just a `1` of its
    // address, and the one with port 4321 keeps nothing.
    expect(leaks(logged([entry], 'http://127.0.0.1:4321'), ['4321', '13800000001'], ['?'])).toEqual(found);
  });
});

describe('the request log', () => {
  it('holds paths but no code, token, phone number or query string', async () => {
    const log = new LogCapture();
    const server = await startServer({ logLevel: 'trace', logStream: log });
    const alice = '13800000001';
    const fresh = '13800000003';
    const secrets: string[] = [];
    try {
      await server.get('/check.html', { phone: alice });
      const code = server.lastCode(alice);
      // A wrong code first, so that the log of a refused login is searched too; the right code
      // still works afterwards.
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
      // A path without a route, so that the log of a request that no route answers is covered as
      // well.
      await server.get('/nowhere.html', { phone: fresh, token: changed.token });
      await server.get('/searchPageList.html', { keywords: '泰勒公式' });
      // `%zz` is no valid percent escape, so this request is refused for its address, with a phone
      // number in its query.
      const malformed = await fetch(`${server.origin}/%zz?phone=${fresh}`);
      expect(await malformed.json()).toEqual({ code: 0, message: '请求地址不合法' });
      secrets.push(code, check, login.token, changed.token);
    } finally {
      await server.close();
    }
    const raw = log.lines.join('\n');
    // An empty log would hold no secrets either, so the log must first prove to be full and to
    // name the paths.
    expect(log.lines.length).toBeGreaterThan(20);
    expect(raw).toContain('"path":"/register.html"');
    expect(raw).toContain('"path":"/change.html"');
    // The second mark is percent-encoded text, the form in which a query would carry the search
    // words.
    const secretsAndMarks = leaks(
      logged(log.lines, server.origin),
      [...secrets, alice, fresh, 'MOTI02'],
      ['?', '%E6%B3%B0'],
    );
    expect(secretsAndMarks).toEqual([]);
  });
});

describe('the log of the page lists, answered from memory', () => {
  it.each([
    ['info', []],
    ['debug', ['incoming request', 'request completed']],
  ] as const)(
    'at %s holds the request lines %j, and a failure with its request id',
    async (logLevel, lines) => {
      const log = new LogCapture();
      const server = await startServer({ logLevel, logStream: log });
      try {
        expect((await server.get('/storyPageList.html', { fetchBegin: '0' })).status).toBe(200);
        const requestLines = log.entries().filter((entry) => entry.reqId !== undefined);
        expect(requestLines.map((entry) => entry.msg)).toEqual(lines);
        // None at `info`, where no request line is written, and one at `debug`, where both lines
        // must carry the same id.
        expect(new Set(requestLines.map((entry) => entry.reqId)).size).toBeLessThanOrEqual(1);
        const articles = server.app.store.articles;
        // Replaced on the running store before the exam list is asked for the first time, so that
        // building that list fails.
        articles.newest = () => Promise.reject(new Error('the page list failed'));
        expect((await server.get('/examPageList.html', { fetchBegin: '0' })).status).toBe(500);
      } finally {
        await server.close();
      }
      const failed = log.entries().find((entry) => entry.msg === 'request failed');
      expect(failed?.err?.message).toBe('the page list failed');
      // At `info` no earlier line of the request was written, yet this one must still name its id.
      expect(failed?.reqId).toMatch(/\S/);
    },
  );
});

/** Sends bytes on a fresh connection and waits until the server has answered and closed it. */
function sendRaw(origin: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    // `end` sends the bytes and closes only the sending side, so the answer can still come in.
    const socket = connect(Number(port), hostname, () => socket.end(bytes));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    // A socket also emits `close` after an error, but `fail` has settled the promise by then.
    socket.on('close', () => done(answer));
    socket.on('error', fail);
  });
}

describe('the log at trace and debug levels', () => {
  // Letters and digits only, so that the search sees the token as a single word.
  const token = 'c0ffee00c0ffee00c0ffee00c0ffee00';
  // A header without a colon, a length that is no number, and a well-formed request with a bad
  // escape in its address. The last asks for the connection to be closed, because `sendRaw` waits
  // for that.
  const malformed = [
    `GET /register.html?phone=13800000007&check=4321&token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n`,
    `GET /change.html?prephone=13800000007&check=4321&token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: x\r\n\r\n`,
    `GET /%zz?token=${token}&check=4321 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
  ];

  it.each(['trace', 'debug'] as const)(
    'at %s carries no raw bytes, token, code or query of a malformed request',
    async (logLevel) => {
      const log = new LogCapture();
      const server = await startServer({ logLevel, logStream: log });
      try {
        for (const bytes of malformed) expect(await sendRaw(server.origin, bytes)).toMatch(/^HTTP\/1\.1 400/);
      } finally {
        await server.close();
      }
      const found = logged(log.lines, server.origin);
      // At `trace` the line about the malformed request must be there, or the search below would
      // prove nothing about it.
      if (logLevel === 'trace') expect(found.text).toContain('client error');
      expect(leaks(found, [token, '4321', '13800000007'], ['rawPacket', '?'])).toEqual([]);
    },
  );
});
