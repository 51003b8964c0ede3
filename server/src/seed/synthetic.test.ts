/*
 * Checks the synthetic article generator directly and through a store: seeding fills each category
 * in rounds, and the generator alone repeats itself exactly for the same arguments.
 */
import { describe, expect, it } from 'vitest';
import { categories } from '../categories.js';
import { openTestStore } from '../test_support/store.js';
import { seedSynthetic, syntheticArticles } from './synthetic.js';

describe('the synthetic corpus', () => {
  it('adds N valid articles to every category, interleaved in time, with pageIds 1..N', async () => {
    const store = await openTestStore();
    try {
      // Four articles in each of three categories make the 12 that seeding reports.
      expect(await seedSynthetic(store, 4)).toBe(12);
      for (const category of categories) {
        expect((await store.articles.from(category.number, 1, 10)).map((article) => article.pageId)).toEqual([
          1, 2, 3, 4,
        ]);
      }
      // the search answers the latest stored first: the store's order is the order of writing
      const order = (await store.search.search(['心得'], 50)).map(
        ({ category, pageId }) => `${category}.${pageId}`,
      );
      // The last round writes pageId 4 to categories 1, 2 and 3 in turn, so newest first reads
      // 3.4, 2.4, 1.4 before the round of pageId 3.
      expect(order.slice(0, 6)).toEqual(['3.4', '2.4', '1.4', '3.3', '2.3', '1.3']);
      expect(order).toHaveLength(12);
    } finally {
      await store.close();
    }
  });

  it('is the same for the same seed and starts on 2020-01-01 00:00, a minute apart', () => {
    const first = [...syntheticArticles('habit', 3)];
    expect([...syntheticArticles('habit', 3)]).toEqual(first);
    expect(first.map((article) => article.time)).toEqual([
      '2020-01-01 00:00',
      '2020-01-01 00:01',
      '2020-01-01 00:02',
    ]);
  });
});
