import { setTimeout as sleep } from 'node:timers/promises';

/** How a bulk insert cuts its work into transactions. */
export interface InsertBatch {
  size: number;
  ms: number;
  pauseMs: number;
}

// short enough that a writer waiting with SQLite's busy timeout of 200 ms finds a gap between two
export const insertBatch: InsertBatch = { size: 1000, ms: 50, pauseMs: 25 };

// the first batch, before any throughput is known: 1,000 articles with their indexes take SQLite
// about half a second, so this many take about `insertBatch.ms`
const firstBatch = 100;

/** Items of a sync or async source in batches of at most `size()` items, each gathered within `ms`. */
async function* gathered<T>(items: Iterable<T> | AsyncIterable<T>, size: () => number, ms: number) {
  let batch: T[] = [];
  let started = performance.now();
  for await (const item of items) {
    if (batch.length === 0) started = performance.now();
    batch.push(item);
    if (batch.length >= size() || performance.now() - started >= ms) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

/**
 * Writes the items batch by batch, each batch through one call of `write`, and answers how many.
 * Outside a transaction (`joined` false) a batch holds at most `size` items gathered within `ms`,
 * the next one is sized by the throughput of the last so that it holds its locks for about `ms`,
 * and `pauseMs` passes between two, so that other writers get their turn. Joined to a transaction
 * of the caller, batches of `size` follow one another at once.
 */
export async function insertInBatches<T>(
  items: Iterable<T> | AsyncIterable<T>,
  given: Partial<InsertBatch>,
  joined: boolean,
  write: (batch: readonly T[]) => Promise<void>,
): Promise<number> {
  const { size, ms, pauseMs } = { ...insertBatch, ...given };
  let count = 0;
  let next = joined ? size : Math.min(size, firstBatch);
  for await (const batch of gathered(items, () => next, ms)) {
    if (count > 0 && !joined && pauseMs > 0) await sleep(pauseMs);
    const started = performance.now();
    await write(batch);
    count += batch.length;
    if (joined) continue;
    const perMs = batch.length / Math.max(performance.now() - started, 1);
    next = Math.max(1, Math.min(size, Math.floor(perMs * ms)));
  }
  return count;
}
