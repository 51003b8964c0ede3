import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { RateCounter } from '../store/contract.js';
import { sharedRateLimitStore } from './rate_limit_store.js';

/** Fixed windows in memory, counted as a shared store counts them, on a clock the test moves. */
class MemoryRateCounter implements RateCounter {
  private readonly windows = new Map<string, { count: number; ends: number }>();

  constructor(private readonly clock: { now: number }) {}

  async increment(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }> {
    const now = this.clock.now;
    let window = this.windows.get(key);
    // A window ends at its exact limit: one opened at 0 for 60000 ms is replaced when `now` is
    // 60000. The new one starts at 0 because the increment below counts the current request.
    if (window === undefined || window.ends <= now) {
      window = { count: 0, ends: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { count: window.count, ttlMs: window.ends - now };
  }
}

describe('limits counted in a shared store', () => {
  const apps: FastifyInstance[] = [];
  const clock = { now: 0 };

  afterEach(async () => {
    // `splice(0)` empties the list as it hands the apps over, so none is closed again after the
    // next test.
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });

  /** A server instance with two limited routes, counting in `counter`. */
  async function instance(counter: RateCounter): Promise<string> {
    const app = Fastify();
    apps.push(app);
    // Must be awaited before the routes are added, since the plugin provides `app.rateLimit`. With
    // `global: false`, just the routes that name a limiter are counted.
    await app.register(fastifyRateLimit, { global: false, store: sharedRateLimitStore(counter) });
    const options = { max: 3, timeWindow: 60_000 };
    app.get('/search', { onRequest: app.rateLimit({ ...options, groupId: 'search' }) }, async () => 'ok');
    app.get('/account', { onRequest: app.rateLimit({ ...options, groupId: 'account' }) }, async () => 'ok');
    return app.listen({ host: '127.0.0.1', port: 0 });
  }

  it('enforces one limit over two instances, per limiter, for its window', async () => {
    const counter = new MemoryRateCounter(clock);
    const [first, second] = [await instance(counter), await instance(counter)];
    const status = async (origin: string, path: string) => (await fetch(`${origin}${path}`)).status;
    const searches = [];
    // The requests run one after another so that the counts are 1, 2, 3, 4. The fourth exceeds
    // `max: 3` and is refused by the second instance, which has itself seen only two.
    for (const origin of [first, second, first, second]) searches.push(await status(origin, '/search'));
    expect(searches).toEqual([200, 200, 200, 429]);
    // the other limiter counts the same client apart
    expect(await status(second, '/account')).toBe(200);
    clock.now += 60_000;
    expect(await status(first, '/search')).toBe(200);
  });

  it('refuses a limiter without a group, whose counts would mix with another one', async () => {
    const app = Fastify();
    apps.push(app);
    await app.register(fastifyRateLimit, {
      global: false,
      store: sharedRateLimitStore(new MemoryRateCounter(clock)),
    });
    // The error comes from `child`, while the limiter is being created, so a missing group shows
    // at setup and not at the first request.
    expect(() => app.rateLimit({ max: 1, timeWindow: 1000 })).toThrow('needs a groupId');
  });
});
