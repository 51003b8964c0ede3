/*
 * Checks what callers of a store rely on when calls overlap: transactions land whole or not at
 * all, writes made beside them stay separate, and work under one lock name doesn't interleave. The
 * tests use only the store contract, so they hold for whichever engine openTestStore opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore } from '../test_support/store.js';
import type { Store } from './contract.js';

describe('a transaction of the store', () => {
  let store: Store;

  beforeEach(async () => {
    store = await openTestStore();
  });
  afterEach(() => store.close());

  it('lands all its writes or none, a joined one with it', async () => {
    await expect(
      store.transaction(async (tx) => {
        await tx.inviteCodes.insert('FIRST1', 1);
        // This inner transaction finishes without error, yet its insert must vanish when the outer
        // one throws.
        await tx.transaction((inner) => inner.inviteCodes.insert('INNER1', 1));
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(await store.inviteCodes.count()).toBe(0);
    await store.transaction(async (tx) => {
      await tx.inviteCodes.insert('FIRST1', 1);
      await tx.transaction((inner) => inner.inviteCodes.insert('INNER1', 2));
    });
    // The 2 can only come from this second round, as the undone one inserted INNER1 with 1.
    expect(await store.inviteCodes.levelOf('INNER1')).toBe(2);
  });

  it('never takes in a write made beside it, which stays when it rolls back', async () => {
    // The promise executor runs at once, so `resume` is the real resolver before the transaction
    // starts.
    let resume = () => {};
    const paused = new Promise<void>((resolve) => {
      resume = resolve;
    });
    const failing = store.transaction(async (tx) => {
      await tx.inviteCodes.insert('INSIDE', 1);
      await paused;
      throw new Error('rolled back');
    });
    // Not awaited yet: on SQLite both calls wait at the gate until the transaction ends, so
    // awaiting them before resume() would hang the test.
    const beside = store.inviteCodes.insert('BESIDE', 2);
    const read = store.inviteCodes.levelOf('INSIDE');
    resume();
    await expect(failing).rejects.toThrow('rolled back');
    await beside;
    expect(await read).toBeUndefined();
    expect(await store.inviteCodes.levelOf('BESIDE')).toBe(2);
    expect(await store.inviteCodes.levelOf('INSIDE')).toBeUndefined();
  });

  it('runs the work of one lock name one at a time', async () => {
    const order: string[] = [];
    const work = (name: string) => async () => {
      order.push(`${name} in`);
      // The pause gives the other work time to slip in between "in" and "out" if the lock did not
      // hold it back.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`${name} out`);
    };
    await Promise.all([store.exclusively('seed', work('a')), store.exclusively('seed', work('b'))]);
    // either may go first; the second starts only once the first is out
    const [first] = order[0]?.split(' ') ?? [];
    const second = first === 'a' ? 'b' : 'a';
    expect(order).toEqual([`${first} in`, `${first} out`, `${second} in`, `${second} out`]);
  });
});
