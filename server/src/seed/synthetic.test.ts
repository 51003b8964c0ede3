import { describe, expect, it } from 'vitest';
import { categories } from '../categories.js';
import { openStore } from '../store/store.js';
import { seedSynthetic, syntheticArticles } from './synthetic.js';

describe('the synthetic corpus', () => {
  it('adds N valid articles to every category, interleaved in time, with pageIds 1..N', () => {
    const store = openStore(':memory:');
    try {
      expect(seedSynthetic(store, 4)).toBe(12);
      for (const category of categories) {
        expect(store.articles.from(category.number, 1, 10).map((article) => article.pageId)).toEqual([
          1, 2, 3, 4,
        ]);
      }
      const order = store.db.prepare('SELECT category FROM t_article ORDER BY id LIMIT 6').pluck().all();
      expect(order).toEqual([1, 2, 3, 1, 2, 3]);
      expect(store.search.search(['心得'], 50)).toHaveLength(12);
    } finally {
      store.close();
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
