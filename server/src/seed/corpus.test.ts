/*
 * Checks how corpus folders become articles and pictures in the store. The first group writes
 * small folders and calls seedCorpus directly; the second goes through server starts, some of them
 * twice on one database file, so that what the first start stored decides what the next one adds.
 * Whatever is written to disk lies in temporary folders that are removed even when a case fails.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultPaths } from '../config.js';
import { fixtureCorpus, startServer, storedName } from '../test_support/server.js';
import { openTestStore } from '../test_support/store.js';
import { seedCorpus } from './corpus.js';

/**
 * The avatars come from the server's static folder, since the folders written here hold only notes
 * and covers.
 */
const avatarDir = join(defaultPaths.staticDir, 'images', 'avatar');

/**
 * A valid article as the store's insert takes it; cases replace single fields by spreading it.
 */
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

const noteFor = (title: string, time: string, category = 'story') =>
  `---\ntitle: ${title}\nauthor: 林晓\navatar: avatar-01.png\ntime: ${time}\nabstract: 摘要。\ncover: cover.png\ncategory: ${category}\n---\n正文。\n`;

describe('the corpus folders', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'motifang-corpus-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Creates the category folder on the way, so a case can name a path in a folder that does not
  // exist yet.
  function write(path: string, text: string): void {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }

  it('gives pageIds 1..N in file-name order and stores the pictures as server paths', async () => {
    // Written first and dated earlier than the other note, yet expected as pageId 2: numbering by
    // creation or from the oldest up would give a different result.
    write('story/10-later.md', noteFor('第二篇', '2020-11-01 08:00'));
    write('story/02-first.md', noteFor('标题', '2020-11-05 08:30'));
    // Not counted in the report, which lists two seeded stories.
    write('story/notes.txt', 'not an article');
    cpSync(join(fixtureCorpus, 'story', 'cover.png'), join(dir, 'story', 'cover.png'));
    const store = await openTestStore();
    try {
      const report = await seedCorpus(store, dir, { avatarDir });
      // Folders that do not exist are reported as missing and do not stop the seeding.
      expect(report).toEqual({ seeded: { story: 2 }, missing: [join(dir, 'exam'), join(dir, 'habit')] });
      const cover = `/static/images/cover/${storedName('story/cover.png')}`;
      expect(
        (await store.articles.from(1, 1, 10)).map(({ pageId, title, headUrl, coverUrl }) => ({
          pageId,
          title,
          headUrl,
          coverUrl,
        })),
      ).toEqual([
        { pageId: 1, title: '标题', headUrl: '/static/images/avatar/avatar-01.png', coverUrl: cover },
        { pageId: 2, title: '第二篇', headUrl: '/static/images/avatar/avatar-01.png', coverUrl: cover },
      ]);
      // The picture itself is in the store, byte for byte, under its path without the leading
      // /static/images/.
      expect(await store.pictures.get(`cover/${storedName('story/cover.png')}`)).toEqual(
        readFileSync(join(fixtureCorpus, 'story', 'cover.png')),
      );
    } finally {
      await store.close();
    }
  });

  it('refuses a file filed under another category', async () => {
    write('exam/01-note.md', noteFor('标题', '2020-11-05 08:30', 'habit'));
    cpSync(join(fixtureCorpus, 'exam', 'cover.png'), join(dir, 'exam', 'cover.png'));
    const store = await openTestStore();
    try {
      await expect(seedCorpus(store, dir, { avatarDir })).rejects.toThrowError(
        `${join(dir, 'exam', '01-note.md')}:1: "category" is habit but the file is in exam/`,
      );
      // Nothing was stored, neither under the folder's category 2 nor under category 3 that the
      // note names.
      expect((await store.articles.count(2)) + (await store.articles.count(3))).toBe(0);
    } finally {
      await store.close();
    }
  });
});

describe('seeding on start', () => {
  it('seeds once: a restart on the same file adds nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'motifang-restart-'));
    const dbPath = join(dir, 'content.db');
    try {
      // Both starts must show the same counts; a second seeding would make six stories out of
      // three.
      for (let start = 0; start < 2; start += 1) {
        const server = await startServer({ dbPath });
        expect(await server.app.store.articles.count(1)).toBe(3);
        expect(await server.app.store.inviteCodes.count()).toBe(3);
        // Closed before the next round opens the same file.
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
      // Only the story folder exists at the first start, so the other two categories stay empty.
      cpSync(join(fixtureCorpus, 'story'), join(corpusDir, 'story'), { recursive: true });
      const first = await startServer({ dbPath, corpusDir });
      expect(await Promise.all([1, 2, 3].map((n) => first.app.store.articles.count(n as 1 | 2 | 3)))).toEqual(
        [3, 0, 0],
      );
      await first.close();
      cpSync(join(fixtureCorpus, 'habit'), join(corpusDir, 'habit'), { recursive: true });
      const second = await startServer({ dbPath, corpusDir });
      // Seeding is decided per category: the stories stay at three instead of doubling, the habit
      // folder that is now there gives two, and exam still has no folder.
      expect(
        await Promise.all([1, 2, 3].map((n) => second.app.store.articles.count(n as 1 | 2 | 3))),
      ).toEqual([3, 0, 2]);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops the start with the error of a bad corpus file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'motifang-bad-'));
    try {
      mkdirSync(join(dir, 'exam'));
      writeFileSync(join(dir, 'exam', '01-note.md'), noteFor('标题', 'yesterday', 'exam'));
      // The start itself rejects, so there is no server to close afterwards.
      await expect(startServer({ corpusDir: dir })).rejects.toThrowError(
        `${join(dir, 'exam', '01-note.md')}:5: "time" must look like 2020-11-05 08:30`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts empty with seed "none" and takes new articles from the store', async () => {
    const server = await startServer({ seed: 'none' });
    try {
      expect((await server.get('/storyPageList.html', { fetchBegin: '0' })).json).toEqual([]);
      const added = await server.app.store.articles.insert('story', good);
      expect(added.pageId).toBe(1);
      // The number 1 and the name "story" mean the same category, so this article follows on as
      // pageId 2.
      expect((await server.app.store.articles.insert(1, { ...good, title: '又一篇' })).pageId).toBe(2);
      // An avatar that is not accepted is refused by an error naming the field.
      await expect(
        server.app.store.articles.insert('habit', { ...good, avatar: 'x.png' }),
      ).rejects.toThrowError('"avatar"');
      // The list is read after the inserts without a restart, and comes in the order of the
      // pageIds.
      const list = (await server.get('/storyPageList.html', { fetchBegin: '0' })).json as { title: string }[];
      expect(list.map((article) => article.title)).toEqual(['标题', '又一篇']);
    } finally {
      await server.close();
    }
  });
});
