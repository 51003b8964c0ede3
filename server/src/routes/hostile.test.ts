/*
 * Sends queries with percent-encoded control characters or a repeated parameter to one running
 * server, shared by the cases. A refusal is expected as status 200 with the fault in the body, in
 * the words `refusalOfQuery` picks. The last case checks that a character merely unusual is not
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startServer, type TestServer } from '../test_support/server.js';

/** GET with the query exactly as written, so NUL and other bytes reach the server as sent. */
async function getAsWritten(origin: string, pathAndQuery: string) {
  const answer = await rawGet(`${origin}${pathAndQuery}`);
  return { status: answer.status, json: JSON.parse(answer.text) as unknown };
}

describe('hostile bytes in a request', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // The pattern `\p{Cc}` is tested on the decoded value: `%C2%85` arrives as U+0085, a C1 control.
  // A repeated name is parsed into an array, so it fails the `string` type even where both values
  // are valid, as with `check=1234` twice.
  it.each([
    ['/searchPageList.html?keywords=ab%00c', '参数keywords含有不允许的控制字符'],
    ['/searchPageList.html?keywords=%00', '参数keywords含有不允许的控制字符'],
    ['/searchPageList.html?keywords=%E6%9E%81%07', '参数keywords含有不允许的控制字符'],
    ['/searchPageList.html?keywords=a%0Ab', '参数keywords含有不允许的控制字符'],
    ['/searchPageList.html?keywords=a%C2%85', '参数keywords含有不允许的控制字符'],
    ['/searchPageList.html?keywords=a%7F', '参数keywords含有不允许的控制字符'],
    ['/storyPageList.html?fetchBegin=0%00', '参数fetchBegin含有不允许的控制字符'],
    ['/check.html?phone=13800000001%00', '参数phone含有不允许的控制字符'],
    ['/searchPageDetail.html?category=1&pageId=%001', '参数pageId含有不允许的控制字符'],
    ['/searchPageList.html?keywords=a&keywords=b', '参数keywords只能出现一次'],
    ['/storyPageList.html?fetchBegin=0&fetchBegin=1', '参数fetchBegin只能出现一次'],
    ['/register.html?phone=13800000001&check=1234&check=1234', '参数check只能出现一次'],
  ])('refuses %s', async (path, message) => {
    const answer = await getAsWritten(server.origin, path);
    expect(answer).toEqual({ status: 200, json: { code: 0, message } });
  });

  it('still finds words with other unusual but printable characters', async () => {
    // `%E2%80%8B` is U+200B, a format character (Cf) and not a control (Cc), so the schema lets it
    // pass.
    const answer = await getAsWritten(
      server.origin,
      '/searchPageList.html?keywords=%E6%9E%81%E9%99%90%E2%80%8B',
    );
    expect(answer).toEqual({ status: 200, json: [] });
  });
});
