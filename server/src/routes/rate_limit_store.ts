import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateCounter } from '../store/contract.js';

/**
 * A store of @fastify/rate-limit that counts in the store's shared counters, so that every server
 * instance counts against one limit. Each limiter names its group (its `groupId`), which keeps the
 * counts of two limiters on the same key apart.
 */
export function sharedRateLimitStore(counter: RateCounter): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: object,
      private readonly group = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counter.increment(`${this.group}:${key}`, timeWindow).then(
        ({ count, ttlMs }) => callback(null, { current: count, ttl: ttlMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      const { groupId } = routeOptions as { groupId?: unknown };
      if (typeof groupId !== 'string' || groupId === '') {
        throw new Error('a limit counted in the shared store needs a groupId');
      }
      return new SharedRateLimitStore(routeOptions, groupId);
    }
  }
  return SharedRateLimitStore;
}
