/*
 * Checks sharing and notification in LoginStatus. The tests work on the one shared instance, so a
 * value or an observer left behind would reach the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginStatus } from './login_status';

describe('LoginStatus', () => {
  it('is one shared instance that a second request does not reset', () => {
    const first = LoginStatus.shared();
    first.login = 1;
    const second = LoginStatus.shared();
    expect(second).toBe(first);
    expect(second.login).toBe(1);
    first.login = 0;
  });

  it('notifies every observer at every write, also of the value it already has', () => {
    const status = LoginStatus.shared();
    const seen: number[][] = [[], []];
    const unsubscribe = [0, 1].map((i) => status.subscribe(() => seen[i]?.push(status.login)));
    status.login = 0;
    status.login = 0;
    status.login = 1;
    for (const stop of unsubscribe) stop();
    // Written after both observers have left, so this 0 must not appear in the expected lists.
    status.login = 0;
    expect(seen).toEqual([
      [0, 0, 1],
      [0, 0, 1],
    ]);
  });

  it('lets an observer that unsubscribes while notified miss nothing of the others', () => {
    const status = LoginStatus.shared();
    const later = vi.fn();
    // The observer removes itself during the first notification; the one subscribed after it must
    // still hear both writes.
    const stop = status.subscribe(() => stop());
    const stopLater = status.subscribe(later);
    status.login = 1;
    status.login = 0;
    stopLater();
    expect(later).toHaveBeenCalledTimes(2);
  });
});
