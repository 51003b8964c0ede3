/*
 * Starts a server on a throwaway build and picture folder and checks over HTTP which files,
 * settings and headers it sends. The first suite shares one server and one directory, made before
 * its tests, which only read from them and so do not depend on their order. Cache expectations
 * rest on the file names written there, since the routes judge by path whether a file may be kept
 * for a year. Where the encoding matters, the tests ask with `rawGet` and unpack the body
 * themselves. The second suite starts a server without a build, to reach the 503 branch.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStaticDir, rawGet, startServer, type TestServer } from '../test_support/server.js';

/**
 * Each of the three characters takes 3 bytes in UTF-8, so the string holds 18000 bytes and the
 * whole script 18017, repetitive enough to shrink far below a tenth.
 */
const script = `console.log(${JSON.stringify('墨题坊'.repeat(2000))});\n`;
/**
 * 16000 bytes that are no working module: nothing here runs them, and the content type follows
 * from the file's extension.
 */
const engine = Buffer.from('\0asm'.repeat(4000));
// A stand-in for the build's own brotli copy: it must be sent as it is, not compressed again.
const engineBrotli = brotliCompressSync(engine);

describe('the built app, its settings and the pictures', () => {
  let server: TestServer;
  let dir: string;

  // The build must be on disk before the server starts: the routes look for index.html once, when
  // they are registered, and without it "/" answers only the 503 text.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'motifang-dist-'));
    const dist = join(dir, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(
      join(dist, 'index.html'),
      '<!doctype html><title>墨题坊</title><script src="/assets/index-abc123.js"></script>',
    );
    await writeFile(join(dist, 'assets', 'index-abc123.js'), script);
    await writeFile(join(dist, 'assets', 'engine-abc123.wasm'), engine);
    // Named as the original plus `.br`, which is where the static plugin looks for a ready copy
    // when `preCompressed` is on.
    await writeFile(join(dist, 'assets', 'engine-abc123.wasm.br'), engineBrotli);
    await writeFile(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // Eight hexadecimal digits after `workbox-` are what the route's pattern asks for; a name such
    // as `workbox-1a2b.js` would be revalidated instead.
    await writeFile(join(dist, 'workbox-1a2b3c4d.js'), 'define([], () => {});');
    await writeFile(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: '墨题坊', lang: 'zh-CN' }));
    // Pictures under assets/pics/ are the exception to the year of caching, so one is needed
    // beside the hashed files.
    await mkdir(join(dist, 'assets', 'pics'), { recursive: true });
    await writeFile(join(dist, 'assets', 'pics', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const staticDir = await freshStaticDir(dir);
    const pictures = join(staticDir, 'images', 'upload', '202011');
    await mkdir(pictures, { recursive: true });
    await writeFile(join(pictures, 'pen.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The user site's address ends in a slash on purpose: the security policy must name its origin
    // without it. `Date.UTC` counts months from 0, so 10 is November, and the settings test needs
    // the server's clock to read a time at which the review account is on.
    server = await startServer({
      appDist: dist,
      staticDir,
      serverHost: 'content.example:9000',
      userSiteBaseUrl: 'http://agreement.example:8081/',
      reviewPhone: '13900000000',
      reviewCode: '2468',
      reviewUntil: Date.UTC(2020, 10, 20),
      corsOrigins: ['capacitor://localhost', 'http://localhost:5173'],
    });
  });
  // The server closes first, as it serves from the directory removed after it.
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves settings.json from the configuration without the review code, never cached', async () => {
    const answer = await server.get('/settings.json');
    // The whole body is compared, so a review code added under any key would fail here. The scheme
    // and the timeout are not set above and come from the defaults of the test server.
    expect(answer.json).toEqual({
      serverHost: 'content.example:9000',
      serverScheme: 'http',
      userSiteBaseUrl: 'http://agreement.example:8081/',
      reviewPhone: '13900000000',
      requestTimeoutMs: 15000,
    });
    // The review phone depends on the time of the request, so a stored copy could go on showing it
    // after the account is off.
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('serves index.html at "/" revalidated, with the security headers', async () => {
    const answer = await server.get('/');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<title>墨题坊</title>');
    // The page names its script by hash; a copy used without asking would go on loading the script
    // of an earlier build.
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    // Compared as one string, so the order of the directives counts too. Pictures and connections
    // are allowed from the configured server host, frames from the user site.
    expect(answer.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; " +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http://content.example:9000; " +
        "connect-src 'self' http://content.example:9000; frame-src http://agreement.example:8081; " +
        "object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
    );
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // `get` gives null for a header that was not sent, so this holds the server to leaving it out.
    expect(answer.headers.get('cross-origin-opener-policy')).toBeNull();
  });

  // This file lies at the root of the build, not under assets/, so only the pattern of its name
  // earns it the year.
  it('caches the service worker runtime, named by its content, for a year', async () => {
    const answer = await server.get('/workbox-1a2b3c4d.js');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('caches hashed assets for a year and compresses them with brotli or gzip', async () => {
    const brotli = await rawGet(`${server.origin}/assets/index-abc123.js`, { 'accept-encoding': 'br, gzip' });
    expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotli.headers['content-encoding']).toBe('br');
    // A tenth of 18017 bytes is about 1801, a bound that a body sent uncompressed cannot meet.
    expect(brotli.body.length).toBeLessThan(Buffer.byteLength(script) / 10);
    expect(brotliDecompressSync(brotli.body).toString()).toBe(script);

    // No `br` is offered here, so the server has to fall back to gzip for the same file.
    const gzip = await rawGet(`${server.origin}/assets/index-abc123.js`, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.body).toString()).toBe(script);
  });

  it("sends the build's brotli copy as it is, and compresses on the fly for gzip-only clients", async () => {
    // gzip stands first but has the same weight as br, and br is still expected: the order in the
    // header does not decide.
    const brotli = await rawGet(`${server.origin}/assets/engine-abc123.wasm`, {
      'accept-encoding': 'gzip, br',
    });
    expect(brotli.headers['content-encoding']).toBe('br');
    // The type is that of the file asked for, not of the `.br` copy whose bytes are sent.
    expect(brotli.headers['content-type']).toBe('application/wasm');
    expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compared before unpacking: a body compressed again could unpack to the same engine and still
    // not be the copy on disk.
    expect(brotli.body).toEqual(engineBrotli);

    // There is no gzip copy beside the engine, so the plain file is the source of this answer.
    const gzip = await rawGet(`${server.origin}/assets/engine-abc123.wasm`, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.body)).toEqual(engine);
  });

  it('revalidates the service worker, the manifest and the unhashed pictures under assets/', async () => {
    const cases = [
      { path: '/sw.js', type: 'application/javascript; charset=utf-8' },
      { path: '/manifest.webmanifest', type: 'application/manifest+json' },
      { path: '/assets/pics/logo.png', type: 'image/png' },
    ];
    for (const { path, type } of cases) {
      const answer = await server.get(path);
      // The path is part of the compared object so that a failure names the file it happened on.
      expect({ path, status: answer.status, cache: answer.headers.get('cache-control') }).toEqual({
        path,
        status: 200,
        cache: 'no-cache',
      });
      expect(answer.headers.get('content-type')).toBe(type);
    }
    // The manifest's type carries no charset, so this also checks that the Chinese name arrives
    // intact.
    expect(((await server.get('/manifest.webmanifest')).json as { name: string }).name).toBe('墨题坊');
  });

  it('compresses the API answers', async () => {
    const answer = await rawGet(`${server.origin}/examPageList.html?fetchBegin=0`, {
      'accept-encoding': 'gzip',
    });
    expect(answer.headers['content-encoding']).toBe('gzip');
    const articles = JSON.parse(gunzipSync(answer.body).toString()) as unknown[];
    expect(articles).toHaveLength(2);
    // kept only with its validator, asked again every time
    expect(answer.headers['cache-control']).toBe('no-cache');
    // An answer about an account must not be stored at all, unlike the article list above, which
    // may be kept and revalidated.
    const account = await rawGet(`${server.origin}/check.html?phone=1`);
    expect(account.headers['cache-control']).toBe('no-store');
  });

  it('serves the pictures under /static/ and answers 404 for a missing one', async () => {
    // The query takes no part in finding the file.
    const picture = await fetch(`${server.origin}/static/images/upload/202011/pen.png?v`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const missing = await server.get('/static/images/upload/202011/none.png');
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({ code: 0, message: '请求的地址不存在' });
    // `%2f` keeps the slashes encoded, because a plain `../` would be resolved away when the URL
    // is parsed and never reach the server. Decoded there, the path climbs out of the static
    // directory, and it must get 404.
    const outside = await server.get('/static/..%2f..%2fcontent.db');
    expect(outside.status).toBe(404);
  });

  it('answers cross-origin requests only from the configured origins', async () => {
    // The cross-origin hook sets `vary` to Origin and the answer cache appends its own name to
    // that instead of replacing it, which gives the joined value expected below.
    const allowed = await server.get(
      '/storyPageList.html',
      { fetchBegin: '0' },
      { origin: 'capacitor://localhost' },
    );
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(allowed.headers.get('access-control-allow-credentials')).toBeNull();
    // a shared cache keeps one copy per origin and encoding
    expect(allowed.headers.get('vary')).toBe('Origin, accept-encoding');
    // No failure status is expected: without the allow header it is the browser that withholds the
    // answer from the page.
    const other = await server.get(
      '/storyPageList.html',
      { fetchBegin: '0' },
      { origin: 'https://evil.example' },
    );
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  // In the first two columns undefined means the header is not sent; in the last, null means none
  // comes back. An unknown origin still gets 204, only without the allow header, while a preflight
  // lacking its origin or its method is malformed and gets 400.
  it.each([
    ['capacitor://localhost', 'GET', 204, 'capacitor://localhost'],
    ['https://evil.example', 'GET', 204, null],
    ['capacitor://localhost', undefined, 400, 'capacitor://localhost'],
    [undefined, 'GET', 400, null],
  ])('answers a preflight from %s for %s with %i', async (origin, method, status, allowed) => {
    const headers: Record<string, string> = { 'access-control-request-headers': 'x-one' };
    // Absent values are skipped, not assigned, since `fetch` would send undefined as the text
    // "undefined".
    if (origin !== undefined) headers.origin = origin;
    if (method !== undefined) headers['access-control-request-method'] = method;
    const answer = await fetch(`${server.origin}/storyPageList.html`, { method: 'OPTIONS', headers });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    // The allowed methods are listed only in a successful preflight; the 400 rows expect no such
    // header.
    expect(answer.headers.get('access-control-allow-methods')).toBe(status === 204 ? 'GET, HEAD' : null);
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
    // Even the refused rows must vary by Origin, or a shared cache could hand one origin's answer
    // to another.
    expect(answer.headers.get('vary')).toContain('Origin');
  });
});

describe('without a built app', () => {
  it('answers "/" with a short 503 text and keeps the API running', async () => {
    // This server gets no options at all, and so no built app; closing it in `finally` keeps a
    // failed expectation from leaving it running.
    const server = await startServer();
    try {
      const page = await server.get('/');
      expect(page.status).toBe(503);
      expect(page.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(page.text).toContain('尚未构建');
      // The three stories come from the fixture: the missing build affects "/" and not the API.
      expect((await server.get('/storyPageList.html', { fetchBegin: '0' })).json).toHaveLength(3);
      expect((await server.get('/settings.json')).json).toMatchObject({ serverHost: '', reviewPhone: '' });
    } finally {
      await server.close();
    }
  });
});
