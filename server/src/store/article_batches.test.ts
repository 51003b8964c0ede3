import { describe, expect, it } from 'vitest';
import type { ArticleInput } from './article_input.js';
import { openStore } from './store.js';

function story(title: string): ArticleInput {
  return {
    author: '王',
    avatar: 'avatar-01.png',
    time: '2020-11-05 08:30',
    title,
    abstract: '摘要',
    content: '<p>正文</p>',
    cover: 'story-01.png',
    agreeNum: 0,
    collectNum: 0,
  };
}

describe('a bulk insert of articles', () => {
  it('commits batch by batch: a fault undoes only the batch it is in', () => {
    const store = openStore(':memory:');
    try {
      const items = ['一', '二', '三', '', '五'].map((title) => ({
        category: 'story' as const,
        input: story(title),
      }));
      expect(() => store.articles.insertAll(items, { size: 2, ms: 60_000, pauseMs: 0 })).toThrow(
        '"title" must be a non-empty string',
      );
      expect(store.articles.newest(1, 10).map((article) => article.title)).toEqual(['一', '二']);
      expect(store.db.inTransaction).toBe(false);
      // the search indexes hold exactly the stored articles
      expect(store.search.search(['三'], 10)).toEqual([]);
      expect(store.search.search(['二'], 10).map((article) => article.pageId)).toEqual([2]);
    } finally {
      store.close();
    }
  });

  it('joins the transaction of its caller, so a fault there undoes all', () => {
    const store = openStore(':memory:');
    try {
      expect(() =>
        store.transaction(() => {
          store.articles.insertAll([{ category: 'story', input: story('一') }], { size: 1 });
          throw new Error('the caller fails');
        }),
      ).toThrow('the caller fails');
      expect(store.articles.count(1)).toBe(0);
    } finally {
      store.close();
    }
  });
});
