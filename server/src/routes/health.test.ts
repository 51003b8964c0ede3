/*
 * Tests the store's health check twice: directly, with a counted probe and a clock set by hand,
 * and through /healthz on a running server. The direct tests fix how often the store is asked and
 * when an outage is logged as begun and ended. The route test checks that frequent polling is
 * neither limited nor logged.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeIntervalMs, StoreHealth } from '../health.js';
import type { Store } from '../store/contract.js';
import { LogCapture } from '../test_support/log_capture.js';
import { startServer, type TestServer } from '../test_support/server.js';
import { openTestStore } from '../test_support/store.js';

describe('the health of the store', () => {
  let store: Store;
  let probes: number;
  let clock: number;
  let log: LogCapture;
  let health: StoreHealth;

  beforeAll(async () => {
    store = await openTestStore();
  });
  afterAll(() => store.close());

  // Each test calls this first to start from zero. The health object reads the clock through a
  // function, so changing the variable moves its time without waiting.
  const fresh = () => {
    probes = 0;
    clock = 0;
    log = new LogCapture();
    // Counts each probe and passes it on to the real store, so the answers stay genuine.
    const counted = {
      articleVersions: () => {
        probes += 1;
        return store.articleVersions();
      },
    };
    health = new StoreHealth(counted, Fastify({ logger: { level: 'info', stream: log } }).log, () => clock);
  };

  it('probes the store once an interval however many ask', async () => {
    fresh();
    // All hundred calls start before the first probe has answered, so they have to share it.
    const answers = await Promise.all(Array.from({ length: 100 }, () => health.reachable()));
    expect(answers.every(Boolean)).toBe(true);
    expect(probes).toBe(1);
    // One millisecond short of the interval the old answer still holds; the next millisecond
    // completes it, and that is already enough for a new probe.
    clock += probeIntervalMs - 1;
    await Promise.all(Array.from({ length: 100 }, () => health.reachable()));
    expect(probes).toBe(1);
    clock += 1;
    await Promise.all(Array.from({ length: 100 }, () => health.reachable()));
    expect(probes).toBe(2);
  });

  it('logs an outage once when refusals start and once when the store answers after a quiet interval', async () => {
    fresh();
    const lost = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
    // Fifty refusals give a single line. Their number is kept and reported as refused when the
    // outage ends.
    for (let request = 0; request < 50; request += 1) health.refused(lost);
    const messages = () => log.entries().map((line) => line.msg);
    expect(messages()).toEqual(['store unavailable: answering busy']);
    expect(log.entries()[0]?.code).toBe('ECONNREFUSED');
    // the store answers, but a refusal came less than an interval ago: the outage goes on
    clock += probeIntervalMs / 2;
    expect(await health.reachable()).toBe(true);
    expect(messages()).toHaveLength(1);
    // The clock now stands one and a half intervals after the last refusal, so the quiet time has
    // passed, and a full interval after the last probe, so the store is asked again.
    clock += probeIntervalMs;
    health.stop();
    expect(await health.reachable()).toBe(true);
    expect(messages()).toEqual(['store unavailable: answering busy', 'store available again']);
    expect(log.entries()[1]?.refused).toBe(50);
    // the next outage is logged again
    health.refused(lost);
    expect(messages()).toHaveLength(3);
    health.stop();
  });
});

describe('GET /healthz', () => {
  let server: TestServer;
  const log = new LogCapture();

  beforeAll(async () => {
    server = await startServer({ logLevel: 'info', logStream: log });
  });
  afterAll(() => server.close());

  it('answers 200 while the store can be reached, unlimited, uncached and unlogged', async () => {
    // Marks where the log stands now, so lines from starting the server are left out of both
    // checks below.
    const before = log.lines.length;
    for (let request = 0; request < 20; request += 1) {
      const answer = await server.get('/healthz');
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ code: 1 });
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
    expect(log.lines.slice(before)).toEqual([]);
    // other requests are still logged
    await server.get('/searchPageList.html', { keywords: '极限' });
    // A search line in the same log shows that the empty result above comes from the route and not
    // from a silent logger.
    expect(
      log
        .entries()
        .slice(before)
        .some((line) => line.req?.path === '/searchPageList.html'),
    ).toBe(true);
  });
});
