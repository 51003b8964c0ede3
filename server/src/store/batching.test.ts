/*
 * Runs `insertInBatches` without a database: the `write` callback records each batch, so the tests
 * can compare batch sizes, item order and the behaviour on slow items and failing writes.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { insertInBatches } from './batching.js';

const numbers = (count: number) => Array.from({ length: count }, (_, index) => index);

async function* slowly(count: number, gapMs: number) {
  for (const number of numbers(count)) {
    if (number > 0) await sleep(gapMs);
    yield number;
  }
}

describe('the batches of a bulk insert', () => {
  // a long `ms`: the throughput of any write sizes the next batch past these sources
  it.each([
    { source: 250, size: 1000, joined: false, sizes: [100, 150] },
    { source: 5, size: 2, joined: false, sizes: [2, 2, 1] },
    { source: 250, size: 1000, joined: true, sizes: [250] },
    { source: 5, size: 2, joined: true, sizes: [2, 2, 1] },
    { source: 0, size: 2, joined: false, sizes: [] },
  ])('of $source items, at most $size, joined $joined: $sizes', async ({ source, size, joined, sizes }) => {
    const written: number[][] = [];
    const count = await insertInBatches(
      numbers(source),
      { size, ms: 60_000, pauseMs: 0 },
      joined,
      async (batch) => {
        written.push([...batch]);
      },
    );
    expect(count).toBe(source);
    // For 250 items not joined, the first batch is capped at 100; the next limit is then held down
    // only by `size`, so the remaining 150 go together. Joined, the limit is `size` from the
    // start.
    expect(written.map((batch) => batch.length)).toEqual(sizes);
    expect(written.flat()).toEqual(numbers(source));
  });

  it('cuts a batch whose items come slowly once it has gathered for `ms`', async () => {
    const written: number[][] = [];
    await insertInBatches(slowly(4, 30), { size: 1000, ms: 10, pauseMs: 0 }, false, async (batch) => {
      written.push([...batch]);
    });
    // Time is checked only as an item arrives: item 1 comes about 30 ms after item 0, past the 10
    // ms, and closes the batch with itself inside; item 2 restarts the clock.
    expect(written).toEqual([
      [0, 1],
      [2, 3],
    ]);
  });

  it('stops at a failed write, which the caller gets', async () => {
    const written: number[][] = [];
    const failing = insertInBatches(numbers(5), { size: 2, ms: 60_000, pauseMs: 0 }, false, async (batch) => {
      // The batch [2, 3] throws before it is recorded, and item 4 is never gathered.
      if (batch.includes(3)) throw new Error('the write fails');
      written.push([...batch]);
    });
    await expect(failing).rejects.toThrow('the write fails');
    expect(written).toEqual([[0, 1]]);
  });
});
