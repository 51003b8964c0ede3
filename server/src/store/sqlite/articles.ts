import { setTimeout as sleep } from 'node:timers/promises';
import type { CategoryName, CategoryNumber } from '../../categories.js';
import type { ArticleInput } from '../article_input.js';
import { type ArticleRepository, type InsertBatch, insertBatch } from '../articles.js';
import type { ArticleStore } from '../contract.js';
import { asynchronous, type Runner } from './runner.js';

type Item = { category: CategoryName | CategoryNumber; input: ArticleInput };
type Items = Iterable<Item> | AsyncIterable<Item>;

function iterate(items: Items): () => IteratorResult<Item> | Promise<IteratorResult<Item>> {
  if (Symbol.asyncIterator in items) {
    const iterator = items[Symbol.asyncIterator]();
    return () => iterator.next();
  }
  const iterator = items[Symbol.iterator]();
  return () => iterator.next();
}

/**
 * The articles on the connection. `batch` runs work as one transaction of its own that holds the
 * connection; without it the calls are inside a transaction of the caller, which takes them all.
 */
export function sqliteArticles(
  repository: ArticleRepository,
  run: Runner,
  batch: Runner | undefined,
): ArticleStore {
  async function insertAll(items: Items, given: Partial<InsertBatch> = {}): Promise<number> {
    let count = 0;
    if (batch === undefined) {
      for await (const { category, input } of items) {
        repository.insertOne(category, input);
        count += 1;
      }
      return count;
    }
    const { size, ms, pauseMs } = { ...insertBatch, ...given };
    const next = iterate(items);
    let item = await next();
    while (!item.done) {
      // the connection is free between two batches, for the requests that arrived meanwhile
      await batch(async () => {
        const started = performance.now();
        for (let inBatch = 1; !item.done; inBatch += 1) {
          repository.insertOne(item.value.category, item.value.input);
          count += 1;
          item = await next();
          if (inBatch >= size || performance.now() - started >= ms) break;
        }
      });
      if (!item.done && pauseMs > 0) await sleep(pauseMs);
    }
    return count;
  }
  return {
    ...asynchronous(
      repository,
      ['insert', 'replace', 'newest', 'from', 'between', 'find', 'count', 'alike'],
      run,
    ),
    insertAll,
  };
}
