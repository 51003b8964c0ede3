/*
 * Checks two failures a client can meet: a handler that throws and an address that is too long.
 * The first test builds its own app, adds a failing route and compares the answer with the
 * captured log, so the detail must reach the log but not the client. The second group sends real
 * requests to one shared server on both sides of the length limit.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { LogCapture } from './test_support/log_capture.js';
import { fixtureCorpus, freshStaticDir, startServer, type TestServer } from './test_support/server.js';

describe('a route that fails', () => {
  it('answers 500 with the general refusal and logs the error with its message', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'motifang-errors-'));
    const log = new LogCapture();
    // Only the variables given here are read, not those of the process, and the fields after the
    // spread override the validated options.
    const app = await buildApp({
      ...loadConfig({ HOST: '127.0.0.1', PORT: '0', SMS_PROVIDER: 'outbox', LOG_LEVEL: 'error' }),
      dbPath: join(dir, 'content.db'),
      appDist: join(dir, 'no-app-build'),
      staticDir: await freshStaticDir(dir),
      corpusDir: fixtureCorpus,
      seed: 'none',
      logStream: log,
    });
    try {
      // The route has to be added before the first inject, which readies the app and closes it to
      // new routes.
      app.get('/fails.html', async () => {
        throw new Error('disk on fire at /var/secret/path');
      });
      const answer = await app.inject({ method: 'GET', url: '/fails.html' });
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({ code: 0, message: '服务器内部错误，请稍后再试' });
      expect(answer.body).not.toContain('disk on fire');
    } finally {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
    const failures = log.entries().filter((entry) => entry.msg === 'request failed');
    expect(failures).toHaveLength(1);
    expect(failures[0]?.err?.message).toBe('disk on fire at /var/secret/path');
  });
});

describe('an over-long address', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // The length counts path and query together: the base takes 37 characters, so 4059 letters make
  // 4096, the last length accepted, and one more gives 414.
  it.each([
    [4096, 200],
    [4097, 414],
  ])('of %i characters is answered with %i', async (length, status) => {
    const base = '/storyPageList.html?fetchBegin=0&pad=';
    const answer = await server.get(`${base}${'a'.repeat(length - base.length)}`);
    expect(answer.status).toBe(status);
    if (status === 414) expect(answer.json).toEqual({ code: 0, message: '请求地址过长' });
    else expect(Array.isArray(answer.json)).toBe(true);
  });
});
