/*
 * Checks that CollectStatus signals each write, even a repeated one.
 */
import { describe, expect, it, vi } from 'vitest';
import { CollectStatus } from './collect_status';

describe('CollectStatus', () => {
  it('notifies at every write and keeps no value', () => {
    const status = new CollectStatus();
    const observer = vi.fn();
    status.subscribe(observer);
    status.status = 1;
    status.status = 1;
    expect(observer).toHaveBeenCalledTimes(2);
    expect(status.version).toBe(2);
    // The class has a setter without a getter, so reading gives undefined.
    expect((status as unknown as { status?: unknown }).status).toBeUndefined();
  });
});
