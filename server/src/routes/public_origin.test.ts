/*
 * Checks which origin the picture addresses in an answer carry, depending on the Host sent, on
 * `trustProxy` and on a configured server host. Requests go to the server's real address while
 * `rawGet` sends a Host of the test's choosing. Spies on the article store show that differing
 * Hosts are served without reading the articles again.
 */
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RawAnswer, rawGet, startServer, type TestServer } from '../test_support/server.js';

/**
 * `new URL` throws on a bare path, so a picture address left without an origin fails the test
 * instead of passing unnoticed.
 */
const pictureOrigins = (answer: RawAnswer) =>
  (JSON.parse(answer.text) as { headUrl: string; coverUrl: string }[]).flatMap((article) => [
    new URL(article.headUrl).origin,
    new URL(article.coverUrl).origin,
  ]);

describe('the origin of picture addresses without a configured server host', () => {
  let server: TestServer;
  let port: string;
  const list = (host: string) => rawGet(`${server.origin}/storyPageList.html?fetchBegin=0`, { host });

  beforeAll(async () => {
    server = await startServer();
    port = new URL(server.origin).port;
  });
  afterAll(() => server.close());

  it('takes the Host when it names this server, else the address the client reached, and refuses one that is not host[:port]', async () => {
    const reached = `http://127.0.0.1:${port}`;
    const machine = hostname().toLowerCase();
    // A port that is surely not the server's own: 8080, or 8081 when the server happens to listen
    // on 8080.
    const other = Number(port) === 8080 ? 8081 : 8080;
    // Each row is the Host sent, the expected status and the expected origin. The machine's name
    // on `other` gets the fallback because only the three loopback names may come with a foreign
    // port.
    const cases: [string, number, string | undefined][] = [
      [`127.0.0.1:${port}`, 200, reached],
      [`localhost:${port}`, 200, `http://localhost:${port}`],
      [`LocalHost:${port}`, 200, `http://localhost:${port}`],
      [`[::1]:${port}`, 200, `http://[::1]:${port}`],
      [`${machine}:${port}`, 200, `http://${machine}:${port}`],
      [`${machine}.local:${port}`, 200, `http://${machine}.local:${port}`],
      // names and ports this server does not answer under
      ['content.example:65535', 200, reached],
      ['phone.lan:8080', 200, reached],
      // a process of this machine (a tunnel, a test proxy) may name a loopback host on another port
      [`127.0.0.1:${other}`, 200, `http://127.0.0.1:${other}`],
      [`LOCALHOST:${other}`, 200, `http://localhost:${other}`],
      [`${machine}:${other}`, 200, reached],
      // no host[:port] at all
      ['127.0.0.1:70000', 400, undefined],
      ['127.0.0.1:0', 400, undefined],
      ['bad host', 400, undefined],
    ];
    for (const [host, status, origin] of cases) {
      const answer = await list(host);
      // A 400 has a refusal object for a body, not articles, so it is not parsed for origins. The
      // set shrinks equal origins to one; a second origin, or an empty list, would fail the
      // comparison below.
      const origins = status === 200 ? [...new Set(pictureOrigins(answer))] : [];
      expect({ host, status: answer.status, origins }).toEqual({
        host,
        status,
        origins: origin === undefined ? [] : [origin],
      });
      if (status === 400) expect(JSON.parse(answer.text)).toEqual({ code: 0, message: '请求的主机名不合法' });
    }
  });

  it('answers a Host that changes at every request from the answers already built', async () => {
    // Builds the answer for this origin before the spy is set, so the spy sees just the reads
    // caused by the requests that follow.
    const first = await list(`127.0.0.1:${port}`);
    const newest = vi.spyOn(server.app.store.articles, 'newest');
    try {
      // Sends `h0.example:1000` to `h59.example:1059`. They are well formed but name nothing of
      // this server, so they fall back to the address reached, the same origin as in `first`.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, index) => list(`h${index}.example:${1000 + index}`)),
      );
      expect(newest).not.toHaveBeenCalled();
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.headers.etag).toBe(first.headers.etag);
        expect(answer.body).toEqual(first.body);
      }
    } finally {
      // The server outlives this test, so the store method is put back even when an expectation
      // fails.
      newest.mockRestore();
    }
  });
});

describe('the origin of picture addresses behind a trusted proxy', () => {
  it('takes no loopback host on another port, since the proxy passes on the Host of anyone', async () => {
    // A non-empty `trustProxy` list makes `publicOrigins` treat connections as proxied. The same
    // Host that is taken on another port without a proxy then yields the fallback, though the
    // client is still on loopback.
    const server = await startServer({ trustProxy: ['loopback'] });
    try {
      const port = new URL(server.origin).port;
      const answer = await rawGet(`${server.origin}/storyPageList.html?fetchBegin=0`, {
        host: `localhost:${Number(port) === 8080 ? 8081 : 8080}`,
      });
      expect([...new Set(pictureOrigins(answer))]).toEqual([`http://127.0.0.1:${port}`]);
    } finally {
      await server.close();
    }
  });
});

describe('the origin of picture addresses with a configured server host', () => {
  it('is the configured one whatever the Host, and every Host is answered from one built answer', async () => {
    const server = await startServer({ serverHost: 'content.example:8443', serverScheme: 'https' });
    try {
      const url = `${server.origin}/searchPageDetail.html?category=1&pageId=1`;
      const first = await rawGet(url);
      // One article is found, giving two origins: its head picture and its cover.
      expect(pictureOrigins(first)).toEqual(['https://content.example:8443', 'https://content.example:8443']);
      const find = vi.spyOn(server.app.store.articles, 'find');
      // Even `bad host` gets 200 here: with a configured host, `publicOrigins` returns before it
      // looks at the request.
      for (const host of ['content.example:8443', 'other.example', 'bad host', `h1.example:9`]) {
        const answer = await rawGet(url, { host });
        expect({ host, status: answer.status, body: answer.text }).toEqual({
          host,
          status: 200,
          body: first.text,
        });
      }
      expect(find).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });
});
