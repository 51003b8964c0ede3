/*
 * Covers two bounds on searching. The request limit is measured on a running server, whose store
 * search is wrapped in a counter to show whether a refused request still ran. The queue is tested
 * alone with hand-made jobs that log to an array, so the expected log proves their order and how
 * many ran at once.
 */
import type { FastifyReply } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../config.js';
import { startServer, type TestServer } from '../test_support/server.js';
import { SearchQueue } from './search_queue.js';

describe('search limits', () => {
  let server: TestServer;
  let searches: number;

  /** A server whose searches are counted. */
  async function start(overrides: Partial<AppOptions>): Promise<void> {
    server = await startServer(overrides);
    searches = 0;
    const search = server.app.store.search;
    // Bound to its object, since a method called on its own loses `this`. The wrapper passes each
    // call on, so answers stay real.
    const original = search.search.bind(search);
    search.search = (terms, limit) => {
      searches += 1;
      return original(terms, limit);
    };
  }

  afterEach(() => server.close());

  it('answers 429 beyond the searches allowed per client address and minute', async () => {
    await start({ searchRateLimit: 3 });
    for (let n = 0; n < 3; n += 1) {
      expect((await server.get('/searchPageList.html', { keywords: '极限' })).status).toBe(200);
    }
    const limited = await server.get('/searchPageList.html', { keywords: '极限' });
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({ code: 0, message: '请求过于频繁，请稍后再试' });
    // The fourth request was refused before it reached the store.
    expect(searches).toBe(3);
  });
});

describe('the search queue', () => {
  // The queue reads nothing of a reply but raw.destroyed, so this bare object is enough.
  const reply = (destroyed: boolean) => ({ raw: { destroyed } }) as unknown as FastifyReply;

  it('runs one search a turn, refuses beyond its bound and drops those whose client has gone', async () => {
    // Three jobs may wait. A job leaves the waiting list only in its setImmediate turn, so the
    // fourth call still finds three there and is refused.
    const queue = new SearchQueue(3);
    const order: string[] = [];
    const outcomes = [
      queue.run(reply(false), () => order.push('a')),
      queue.run(reply(true), () => order.push('gone')),
      queue.run(reply(false), () => order.push('b')),
      queue.run(reply(false), () => order.push('refused')),
    ];
    // another request's work is served between two searches
    setImmediate(() => order.push('other'));
    // The values are what push returns, the new length of `order`: 1 after "a", and 3 for "b"
    // because "other" came between.
    expect(await Promise.all(outcomes)).toEqual([
      { ran: true, value: 1 },
      { ran: false, reason: 'gone' },
      { ran: true, value: 3 },
      { ran: false, reason: 'full' },
    ]);
    expect(order).toEqual(['a', 'other', 'b']);
    await expect(
      queue.run(reply(false), () => {
        throw new Error('broken index');
      }),
    ).rejects.toThrow('broken index');
  });

  it('runs as many searches at once as it may, and starts the next when one ends', async () => {
    const queue = new SearchQueue(10, 2);
    const events: string[] = [];
    const ends = new Map<string, () => void>();
    // Builds a job that stays open until the function it puts into `ends` is called.
    const search = (name: string) => () =>
      new Promise<string>((resolve) => {
        events.push(`${name} in`);
        ends.set(name, () => {
          events.push(`${name} out`);
          resolve(name);
        });
      });
    const outcomes = ['a', 'b', 'c'].map((name) => queue.run(reply(false), search(name)));
    // Gives the setImmediate turns time to start whatever may start.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['a in', 'b in']);
    // Ending "a" frees one of the two places, so "c" starts while "b" is still running.
    ends.get('a')?.();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['a in', 'b in', 'a out', 'c in']);
    ends.get('b')?.();
    ends.get('c')?.();
    expect(await Promise.all(outcomes)).toEqual(['a', 'b', 'c'].map((value) => ({ ran: true, value })));
  });
});
