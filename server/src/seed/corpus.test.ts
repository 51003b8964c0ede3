import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../store/store.js';
import { fixtureCorpus, startServer } from '../test_support/server.js';
import { readCorpusFile, seedCorpus } from './corpus.js';

const good = {
  author: '林晓',
  avatar: 'avatar-01.png',
  time: '2020-11-05 08:30',
  title: '标题',
  abstract: '摘要。',
  content: '<p>正文。</p>',
  cover: 'story-07.png',
  agreeNum: 1,
  collectNum: 0,
};

describe('the corpus files', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'motifang-corpus-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function write(name: string, body: unknown): string {
    const path = join(dir, name);
    writeFileSync(path, typeof body === 'string' ? body : JSON.stringify(body));
    return path;
  }

  it.each([
    [{ ...good, title: '' }, 'article 2: "title" must be a non-empty string'],
    [{ ...good, content: 7 }, 'article 2: "content" must be a non-empty string'],
    [{ ...good, author: undefined }, 'article 2: "author" must be a non-empty string'],
    [{ ...good, agreeNum: -1 }, 'article 2: "agreeNum" must be a whole number of 0 or more'],
    [{ ...good, collectNum: 1.5 }, 'article 2: "collectNum" must be a whole number of 0 or more'],
    [
      { ...good, avatar: '../avatar-01.png' },
      'article 2: "avatar" must be a file name such as avatar-03.png',
    ],
    [{ ...good, cover: 'story-7.jpg' }, 'article 2: "cover" must be a file name such as story-07.png'],
    [{ ...good, time: '2020-11-05T08:30' }, 'article 2: "time" must look like 2020-11-05 08:30'],
    [{ ...good, time: '2020-13-05 08:30' }, 'article 2: "time" must look like 2020-11-05 08:30'],
    [{ ...good, abstact: '错字' }, 'article 2: unknown key "abstact"'],
    ['not an object', 'article 2: an article must be a JSON object'],
  ])('refuses a file with a bad record, naming it: %o', (bad, message) => {
    const path = write('story.json', [good, bad]);
    expect(() => readCorpusFile(path)).toThrowError(`${path}, ${message}`);
  });

  it('refuses a file that is not one JSON array', () => {
    expect(() => readCorpusFile(write('a.json', { articles: [good] }))).toThrowError(
      'must hold one JSON array',
    );
    expect(() => readCorpusFile(write('b.json', '[{'))).toThrowError('not readable JSON');
  });

  it('gives pageIds 1..N in file order and stores the pictures as server paths', () => {
    write('story.json', [good, { ...good, title: '第二篇', time: '2020-11-01 08:00' }]);
    const store = openStore(':memory:');
    try {
      const report = seedCorpus(store, dir);
      expect(report).toEqual({
        seeded: { story: 2 },
        missing: [join(dir, 'exam.json'), join(dir, 'habit.json')],
      });
      expect(
        store.articles
          .from(1, 1, 10)
          .map(({ pageId, title, headUrl, coverUrl }) => ({ pageId, title, headUrl, coverUrl })),
      ).toEqual([
        {
          pageId: 1,
          title: '标题',
          headUrl: '/static/images/avatar/avatar-01.png',
          coverUrl: '/static/images/cover/story-07.png',
        },
        {
          pageId: 2,
          title: '第二篇',
          headUrl: '/static/images/avatar/avatar-01.png',
          coverUrl: '/static/images/cover/story-07.png',
        },
      ]);
    } finally {
      store.close();
    }
  });
});

describe('seeding on start', () => {
  it('seeds once: a restart on the same file adds nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'motifang-restart-'));
    const dbPath = join(dir, 'content.db');
    try {
      for (let start = 0; start < 2; start += 1) {
        const server = await startServer({ dbPath });
        expect(server.app.store.articles.count(1)).toBe(3);
        expect(server.app.store.inviteCodes.count()).toBe(3);
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fills a category whose file appeared after an earlier start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'motifang-late-'));
    const corpusDir = join(dir, 'articles');
    const dbPath = join(dir, 'content.db');
    try {
      cpSync(join(fixtureCorpus, 'story.json'), join(corpusDir, 'story.json'));
      const first = await startServer({ dbPath, corpusDir });
      expect([1, 2, 3].map((n) => first.app.store.articles.count(n as 1 | 2 | 3))).toEqual([3, 0, 0]);
      await first.close();
      cpSync(join(fixtureCorpus, 'habit.json'), join(corpusDir, 'habit.json'));
      const second = await startServer({ dbPath, corpusDir });
      expect([1, 2, 3].map((n) => second.app.store.articles.count(n as 1 | 2 | 3))).toEqual([3, 0, 2]);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops the start with the error of a bad corpus file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'motifang-bad-'));
    try {
      writeFileSync(join(dir, 'exam.json'), JSON.stringify([{ ...good, time: 'yesterday' }]));
      await expect(startServer({ corpusDir: dir })).rejects.toThrowError('exam.json, article 1: "time"');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts empty with seed "none" and takes new articles from the store', async () => {
    const server = await startServer({ seed: 'none' });
    try {
      expect((await server.get('/storyPageList.html', { fetchBegin: '0' })).json).toEqual([]);
      const added = server.app.store.articles.insert('story', good);
      expect(added.pageId).toBe(1);
      expect(server.app.store.articles.insert(1, { ...good, title: '又一篇' }).pageId).toBe(2);
      expect(() => server.app.store.articles.insert('habit', { ...good, avatar: 'x.png' })).toThrowError(
        '"avatar"',
      );
      const list = (await server.get('/storyPageList.html', { fetchBegin: '0' })).json as { title: string }[];
      expect(list.map((article) => article.title)).toEqual(['标题', '又一篇']);
    } finally {
      await server.close();
    }
  });
});
