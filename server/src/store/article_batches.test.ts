/*
 * Checks how `insertAll` divides its work into commits: on its own it commits batch by batch and
 * lets other calls in between, while inside a transaction everything stands or falls with that
 * transaction. Each test opens its own store and closes it in `finally`, even after a failed
 * expectation.
 */
import { describe, expect, it } from 'vitest';
import { article } from '../test_support/articles.js';
import { openTestStore } from '../test_support/store.js';

describe('a bulk insert of articles', () => {
  it('commits batch by batch: a fault undoes only the batch it is in', async () => {
    const store = await openTestStore();
    try {
      const items = ['一', '二', '三', '', '五'].map((title) => ({
        category: 'story' as const,
        input: article(title),
      }));
      // With size 2 the batches are [一, 二], [三, empty] and [五]; the empty title fails the second,
      // so 三 is rolled back with it and 五 is never written. The minute of `ms` keeps the clock
      // from cutting a batch early.
      await expect(store.articles.insertAll(items, { size: 2, ms: 60_000, pauseMs: 0 })).rejects.toThrow(
        '"title" must be a non-empty string',
      );
      expect((await store.articles.newest(1, 10)).map((one) => one.title)).toEqual(['一', '二']);
      // inside a transaction the batches are the transaction's, and go with it
      await expect(
        store.transaction((tx) => tx.articles.insertAll(items, { size: 2, ms: 60_000, pauseMs: 0 })),
      ).rejects.toThrow('"title" must be a non-empty string');
      expect(await store.articles.count(1)).toBe(2);
      // no transaction is left open: a new one starts
      expect(await store.transaction((tx) => tx.articles.count(1))).toBe(2);
      // the search indexes hold exactly the stored articles
      expect(await store.search.search(['三'], 10)).toEqual([]);
      expect((await store.search.search(['二'], 10)).map((article) => article.pageId)).toEqual([2]);
    } finally {
      await store.close();
    }
  });

  it('serves other calls between its batches, and takes an asynchronous source', async () => {
    const store = await openTestStore();
    try {
      // Kept as a promise and awaited after the insert, since awaiting it inside the source would
      // hold up the insert it should run beside.
      let countDuring: Promise<number> | undefined;
      async function* stories() {
        for (let n = 1; n <= 10; n += 1) {
          // asked while a batch is being written
          if (n === 5) countDuring = store.articles.count(1);
          yield { category: 'story' as const, input: article(`第${n}篇`) };
        }
      }
      expect(await store.articles.insertAll(stories(), { size: 2, ms: 60_000, pauseMs: 1 })).toBe(10);
      const during = await countDuring;
      expect(during).toBeGreaterThanOrEqual(2);
      expect(during).toBeLessThan(10);
    } finally {
      await store.close();
    }
  });

  it('joins the transaction of its caller, so a fault there undoes all', async () => {
    const store = await openTestStore();
    try {
      await expect(
        store.transaction(async (tx) => {
          await tx.articles.insertAll([{ category: 'story', input: article('一') }], { size: 1 });
          throw new Error('the caller fails');
        }),
      ).rejects.toThrow('the caller fails');
      // The batch of one was written before the throw, so a count of 0 shows it was rolled back.
      expect(await store.articles.count(1)).toBe(0);
    } finally {
      await store.close();
    }
  });
});
