/*
 * Checks that a write moves the version of its own category and of no other, by comparing
 * `articleVersions` before and after each write.
 */
import { describe, expect, it } from 'vitest';
import { article } from '../test_support/articles.js';
import { openTestStore } from '../test_support/store.js';

const note = article('矩阵的秩');

describe('the versions of the categories', () => {
  it('move for the written category only, on an insert, a bulk insert and a replacement', async () => {
    const store = await openTestStore();
    try {
      // Kept as functions so that each runs between two readings; their order matters, as the
      // replacement needs pageId 1 from the first insert.
      const writes = [
        () => store.articles.insert('exam', note),
        () => store.articles.insertAll([{ category: 'exam', input: note }]),
        () => store.articles.replace('exam', 1, { ...note, title: '矩阵的秩（修订）' }),
      ];
      for (const write of writes) {
        const before = await store.articleVersions();
        await write();
        const after = await store.articleVersions();
        expect(after.get(2)).not.toBe(before.get(2));
        expect([after.get(1), after.get(3)]).toEqual([before.get(1), before.get(3)]);
      }
      const unchanged = await store.articleVersions();
      // The category has no article 99, so no row changes and no version may move.
      expect(await store.articles.replace('exam', 99, note)).toBeUndefined();
      expect(await store.articleVersions()).toEqual(unchanged);
    } finally {
      await store.close();
    }
  });
});
