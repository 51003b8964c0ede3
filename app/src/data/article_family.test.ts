/*
 * Runs one suite of cache tests over the story, habit and exam DAOs, then checks what sets them
 * apart: log lines and category numbers. A table of families gives the DAOs common operation
 * names, and `describe.each` repeats the suite for its rows. A test fills the device database,
 * scripts the server's answer, calls an operation and compares the returned ids, the requests sent
 * and the rows left behind. Some DAO writes return no promise, so the helpers wait for `settled`
 * before reading tables. The last two groups talk to a content server instead, where the ids come
 * from the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '../platform/settings';
import { sampleArticle, sampleArticles } from '../test_support/articles';
import { type ContentServer, startContentServer } from '../test_support/content_server';
import { settled } from '../test_support/device';
import { json, refusedHost, type Script } from '../test_support/script_server';
import { scriptedDevice } from '../test_support/scripted_device';
import type { Article, ArticleFields } from './article';
import { Exam, ExamDao } from './exam';
import { Habit, HabitDao } from './habit';
import { ListSnapshot } from './list_snapshot';
import { SqlManager } from './sql_manager';
import { Story, StoryDao } from './story';

/** One category as a test drives it: the operations under their own names, the tables and the endpoint. */
interface Family {
  name: string;
  /**
   * Builds the articles to insert, and is also what the results are checked against with
   * `toBeInstanceOf`.
   */
  record: new (fields: ArticleFields) => Article;
  /**
   * Sent to the search endpoint by `detail`, and the key under which the first-screen snapshot is
   * read.
   */
  category: number;
  cacheTable: string;
  pointerTable: string;
  listPath: string;
  createTable: () => Promise<boolean>;
  insert: (article: Article) => Promise<void>;
  getPointer: () => Promise<number>;
  /**
   * Returns nothing, so a test has to wait for the database before it can see the row or the
   * logged failure.
   */
  insertPointer: (pageId: number) => void;
  updatePointer: (pageId: number) => void;
  /**
   * Resolves to undefined when no list could be read, while `userOpen` and `refresh` reject in
   * that case.
   */
  fetch: (fetchBegin: number) => Promise<Article[] | undefined>;
  userOpen: () => Promise<Article[]>;
  refresh: () => Promise<Article[]>;
  /**
   * Reads the device alone: up to ten cached articles with an id below the argument, newest first.
   */
  list2: (pageId: number) => Promise<Article[]>;
  /**
   * Like `list2`, but turns to the server when the device holds nothing below the argument.
   */
  older: (pageId: number) => Promise<Article[]>;
  /**
   * Answers a list even for one article; an empty list means that neither the cache nor the search
   * knows it.
   */
  detail: (pageId: number) => Promise<Article[]>;
  remove: (pageId: number) => void;
}

/**
 * The DAO functions are stored bare and called as `family.x()`, so inside them `this` would be the
 * row here and not the DAO. The category numbers do not follow the order of the rows: habits are 3
 * and exams 2.
 */
const families: Family[] = [
  {
    name: 'stories',
    record: Story,
    category: 1,
    cacheTable: 't_story',
    pointerTable: 't_story_pointer',
    listPath: '/storyPageList.html',
    createTable: StoryDao.createTable,
    // The suite builds its articles with this row's `record`, which is what makes the cast hold.
    insert: (article) => StoryDao.insertStory(article as Story),
    getPointer: StoryDao.getStoryPointer,
    insertPointer: StoryDao.insertStoryPointer,
    updatePointer: StoryDao.updateStoryPointer,
    fetch: StoryDao.fetchStory,
    userOpen: StoryDao.userOpen,
    refresh: StoryDao.userFreshStory,
    list2: StoryDao.getStoryList2,
    older: StoryDao.getOlderStories,
    detail: StoryDao.getStoryDetail,
    remove: StoryDao.deleteStory,
  },
  {
    name: 'habits',
    record: Habit,
    category: 3,
    cacheTable: 't_habit',
    pointerTable: 't_habit_pointer',
    listPath: '/habitPageList.html',
    createTable: HabitDao.createTable,
    insert: (article) => HabitDao.insertHabit(article as Habit),
    getPointer: HabitDao.getHabitPointer,
    insertPointer: HabitDao.insertHabitPointer,
    updatePointer: HabitDao.updateHabitPointer,
    fetch: HabitDao.fetchHabit,
    userOpen: HabitDao.userOpen,
    refresh: HabitDao.userFreshHabit,
    list2: HabitDao.getHabitList2,
    older: HabitDao.getOlderHabits,
    detail: HabitDao.getHabitDetail,
    remove: HabitDao.deleteHabit,
  },
  {
    name: 'exams',
    record: Exam,
    category: 2,
    cacheTable: 't_exam',
    pointerTable: 't_exam_pointer',
    listPath: '/examPageList.html',
    createTable: ExamDao.createTable,
    insert: (article) => ExamDao.insertExam(article as Exam),
    getPointer: ExamDao.getExamPointer,
    insertPointer: ExamDao.insertExamPointer,
    updatePointer: ExamDao.updateExamPointer,
    fetch: ExamDao.fetchExam,
    userOpen: ExamDao.userOpen,
    refresh: ExamDao.userFreshExam,
    list2: ExamDao.getExamList2,
    older: ExamDao.getOlderExams,
    detail: ExamDao.getExamDetail,
    remove: ExamDao.deleteExam,
  },
];

/**
 * Shared by the whole file. Tests compare the complete lists of requests and log lines, so they
 * depend on both being empty when a test begins.
 */
const rig = scriptedDevice();

/**
 * Keeps the order of the list, so comparing ids also checks the sorting.
 */
const ids = (articles: readonly Article[]) => articles.map((article) => article.pageId);
/**
 * Gives the whole query string of every request so far, whatever its path. Comparing the list
 * therefore also proves how many requests were sent, and it serves the search queries of `detail`
 * too.
 */
const fetchBegins = () => rig.script.requests.map((request) => request.query);

describe.each(families)('the cache of $name', (family) => {
  // Sorted by id, so the result says what is stored and nothing about the order of insertion.
  const cachedIds = async () => {
    await settled(rig.device.db);
    const rows = await rig.device.db.query(`SELECT pageId FROM ${family.cacheTable} ORDER BY pageId`);
    return rows.map((row) => row.pageId);
  };
  // Returns the rows themselves because `getPointer` reads 0 both for an absent row and for a
  // stored 0; here the first is an empty list and the second a row.
  const pointerRows = async () => {
    await settled(rig.device.db);
    return rig.device.db.query(`SELECT id, pageId, time FROM ${family.pointerTable}`);
  };
  /** Both tables, the cache holding `cached`, and the pointer row when `pointer` is given. */
  const filled = async (cached: number[], pointer?: number) => {
    await family.createTable();
    for (const pageId of cached) await family.insert(new family.record(sampleArticle(pageId)));
    // Compared with undefined and not by truthiness: a pointer of 0 would still make a row, while
    // leaving the argument out keeps the table empty.
    if (pointer !== undefined) family.insertPointer(pointer);
    // `insertPointer` gives no promise, so without this wait the operation under test could start
    // before the row exists.
    await settled(rig.device.db);
  };
  // Ids are answered in the order given, and tests pass them ascending as the server does. Calling
  // it without ids answers an empty array; a later call replaces the earlier answer.
  const serve = (...pageIds: number[]) => rig.script.on(family.listPath, json(sampleArticles(...pageIds)));

  describe('tables and pointer', () => {
    it('creates only the missing pointer table and keeps the cached rows', async () => {
      // No DAO call has run yet in this test, so the database is obtained here before raw
      // statements go to it.
      await SqlManager.getCurrentDatabase();
      // The table has two columns on purpose: had `createTable` built it anew, the row with the
      // title 'kept' would be gone.
      await rig.device.db.execute(
        `CREATE TABLE ${family.cacheTable} (pageId INTEGER PRIMARY KEY, title TEXT)`,
      );
      await rig.device.db.execute(`INSERT INTO ${family.cacheTable} (pageId, title) VALUES (3, 'kept')`);
      expect(await family.createTable()).toBe(true);
      expect(await pointerRows()).toEqual([]);
      expect(await rig.device.db.query(`SELECT pageId, title FROM ${family.cacheTable}`)).toEqual([
        { pageId: 3, title: 'kept' },
      ]);
    });

    it('reads 0 without a pointer row, makes the row on update, and keeps an existing row on insert', async () => {
      await family.createTable();
      expect(await family.getPointer()).toBe(0);
      // No row exists at this point, so the update has to create it; a plain SQL UPDATE would
      // match nothing and lose the 57.
      family.updatePointer(57);
      expect(await pointerRows()).toEqual([{ id: 1, pageId: 57, time: '' }]);
      // Removes the row that the update made, so that the first of the two inserts below starts
      // from an empty table.
      await rig.device.db.execute(`DELETE FROM ${family.pointerTable}`);
      family.insertPointer(12);
      // Collides with the row of id 1 written just before. 12 stays, and the refusal shows only as
      // one log line.
      family.insertPointer(40);
      expect(await pointerRows()).toEqual([{ id: 1, pageId: 12, time: '' }]);
      expect(
        rig.device.lines.filter((line) => line.startsWith(`insert ${family.pointerTable} failed`)),
      ).toHaveLength(1);
    });

    it('refuses an article that is cached already and keeps the cached row', async () => {
      await filled([4]);
      // The promise resolves although the row is refused, so the caller is not told; the title
      // read back below proves that the first version stayed.
      await family.insert(new family.record({ ...sampleArticle(4), title: 'changed' }));
      await settled(rig.device.db);
      // `list2` excludes its argument, so 5 is the smallest bound that brings back article 4.
      expect((await family.list2(5))[0]?.title).toBe('第4篇');
    });

    it('stores and reads back all ten fields, missing texts as missing', async () => {
      const fields = { ...sampleArticle(9), author: undefined, content: undefined };
      await family.createTable();
      await family.insert(new family.record(fields));
      const [read] = await family.list2(10);
      expect(read).toBeInstanceOf(family.record);
      // Absent texts are undefined in the record but null in the map, the form a database column
      // can hold, hence the two overrides.
      expect(read?.toMap()).toEqual({ ...fields, author: null, content: null });
    });

    it('deletes one article from the cache', async () => {
      await filled([1, 2, 3]);
      family.remove(2);
      expect(await cachedIds()).toEqual([1, 3]);
    });
  });

  describe('fetch', () => {
    // The HTTP status plays no part: a 500 with a readable array still gives [5]. One unreadable
    // element discards the whole list, so article 5 followed by the number 7 gives undefined and
    // not [5].
    const cases: [string, Script, number[] | undefined][] = [
      ['an array of articles', json(sampleArticles(5, 6)), [5, 6]],
      ['an empty array', json([]), []],
      ['status 500 with an array body', json(sampleArticles(5), 500), [5]],
      ['status 500 with an error page', { status: 500, body: 'Internal Server Error' }, undefined],
      ['an object instead of an array', json({ code: 0, message: 'x' }), undefined],
      ['a pageId as text', json([{ ...sampleArticle(5), pageId: '5' }]), undefined],
      ['a missing counter', json([{ ...sampleArticle(5), agreeNum: undefined }]), undefined],
      ['a title as a number', json([{ ...sampleArticle(5), title: 5 }]), undefined],
      ['an element that is no object', json([sampleArticle(5), 7]), undefined],
      ['invalid UTF-8', { body: new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]) }, undefined],
    ];
    // An answer that cannot be read is asked for once more, past any cache on the way.
    it.each(cases)('with %s', async (_name, reply, expected) => {
      rig.script.on(family.listPath, reply);
      const result = await family.fetch(4);
      // Keeps undefined apart from an empty list; `[]` is a proper answer and must not count as a
      // failure.
      expect(result === undefined ? undefined : ids(result)).toEqual(expected);
      const asked = rig.script.requests.map((request) => [request.query, request.headers['cache-control']]);
      // A readable answer, even an empty one, ends after one request. The second request repeats
      // the same query and differs only in its `no-cache` header.
      expect(asked).toEqual(
        expected === undefined
          ? [
              ['fetchBegin=4', undefined],
              ['fetchBegin=4', 'no-cache'],
            ]
          : [['fetchBegin=4', undefined]],
      );
      if (expected === undefined) expect(rig.device.lines.at(-1)).toMatch(/Error/);
    });

    it('takes the second answer when the first could not be read', async () => {
      const replies: Script[] = [{ breakOff: '[{"pageId":' }, json(sampleArticles(5, 6))];
      // Each request takes the next reply from the queue. The empty array would go to a third
      // request, which the comparison below rules out.
      rig.script.on(family.listPath, () => replies.shift() ?? json([]));
      expect(ids((await family.fetch(4)) ?? [])).toEqual([5, 6]);
      expect(fetchBegins()).toEqual(['fetchBegin=4', 'fetchBegin=4']);
    });

    it('gives no list without an answer or a connection, and waits for no second timeout', async () => {
      // Keeps the wait for the hanging server short. A timeout is not retried, unlike an
      // unreadable answer, so a user offline waits once and not twice.
      configureSettings({ requestTimeoutMs: 500 });
      rig.script.on(family.listPath, { hang: true });
      expect(await family.fetch(0)).toBeUndefined();
      expect(fetchBegins()).toEqual(['fetchBegin=0']);
      configureSettings({ serverHost: await refusedHost() });
      expect(await family.fetch(0)).toBeUndefined();
    });
  });

  describe('first opening', () => {
    it('stores the answer and the pointer of its last article, and answers newest first', async () => {
      serve(5, 6, 7);
      // The server answers ascending, so the last article, 7, is the newest: it becomes the
      // pointer, and the list is turned round for display.
      expect(ids(await family.userOpen())).toEqual([7, 6, 5]);
      expect(fetchBegins()).toEqual(['fetchBegin=0']);
      expect(await cachedIds()).toEqual([5, 6, 7]);
      expect(await pointerRows()).toEqual([{ id: 1, pageId: 7, time: '' }]);
    });

    it('stores the pointer 0 for an empty answer; the next refresh asks from 1', async () => {
      serve();
      expect(await family.userOpen()).toEqual([]);
      expect(await pointerRows()).toEqual([{ id: 1, pageId: 0, time: '' }]);
      expect(await family.refresh()).toEqual([]);
      // A refresh asks from the pointer plus one. The stored 0 gives `fetchBegin=1`, which differs
      // from the 0 sent by the first opening.
      expect(fetchBegins()).toEqual(['fetchBegin=0', 'fetchBegin=1']);
    });

    it('fails without network and leaves both tables existing and empty', async () => {
      configureSettings({ serverHost: await refusedHost() });
      await expect(family.userOpen()).rejects.toThrow();
      // The tables are made before the answer is known, so after this failure the next opening
      // meets an empty cache without a pointer row and takes the path of a later opening.
      expect(await cachedIds()).toEqual([]);
      expect(await pointerRows()).toEqual([]);
    });

    it('keeps neither pointer nor articles when storing the answer is killed midway, and shows the answer', async () => {
      await SqlManager.getCurrentDatabase();
      await family.createTable();
      // The trigger below needs the cache table, but with both tables present this would be a
      // later opening, which answers in server order. Dropping the pointer table keeps it a first
      // opening.
      await rig.device.db.execute(`DROP TABLE ${family.pointerTable}`);
      // RAISE(ROLLBACK) ends the whole transaction, much as a killed process would. Article 5 is
      // already inserted when 6 fires the trigger, and it must disappear as well.
      await rig.device.db.execute(
        `CREATE TRIGGER killed AFTER INSERT ON ${family.cacheTable} WHEN NEW.pageId = 6 BEGIN SELECT RAISE(ROLLBACK, 'killed'); END`,
      );
      serve(5, 6, 7);
      // The list comes from the answer and not from the cache, so a failed write costs the user
      // nothing on this screen.
      expect(ids(await family.userOpen())).toEqual([7, 6, 5]);
      expect(await cachedIds()).toEqual([]);
      expect(await pointerRows()).toEqual([]);
      expect(
        rig.device.lines.filter((line) => line.startsWith(`store ${family.cacheTable} failed`)),
      ).toHaveLength(1);
    });
  });

  describe('later openings', () => {
    it('answers the ten newest cached articles without a request', async () => {
      await filled([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 12);
      // Of twelve cached articles the ids 12 down to 3 are shown; 2 and 1 are left to `list2`.
      expect(ids(await family.userOpen())).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
      expect(rig.script.requests).toEqual([]);
    });

    it('refills an emptied cache from the pointer on and answers in server order', async () => {
      await filled([], 7);
      serve(8, 9);
      // A refill keeps the order of the server, [8, 9], while a first opening with the same answer
      // would give [9, 8].
      expect(ids(await family.userOpen())).toEqual([8, 9]);
      expect(fetchBegins()).toEqual(['fetchBegin=8']);
      expect(await cachedIds()).toEqual([8, 9]);
      expect(await pointerRows()).toEqual([{ id: 1, pageId: 9, time: '' }]);
    });

    it('asks for the newest page without a pointer row and makes the row with the answer', async () => {
      await filled([]);
      serve(1, 2);
      expect(ids(await family.userOpen())).toEqual([1, 2]);
      // Without a row the request carries 0 itself, not 0 plus one as a refresh would send.
      expect(fetchBegins()).toEqual(['fetchBegin=0']);
      expect(await pointerRows()).toEqual([{ id: 1, pageId: 2, time: '' }]);
      expect(await cachedIds()).toEqual([1, 2]);
    });

    it('fails when an emptied cache cannot be refilled', async () => {
      await filled([], 7);
      rig.script.on(family.listPath, { body: 'not json' });
      await expect(family.userOpen()).rejects.toThrow();
      // The pointer must stay at 7, so that the next opening can ask from 8 again and skips no
      // article.
      expect(await pointerRows()).toEqual([{ id: 1, pageId: 7, time: '' }]);
    });
  });

  describe('refresh', () => {
    it('stores the newer articles, moves the pointer and answers newest first', async () => {
      await filled([5, 6, 7], 7);
      serve(8, 9);
      expect(ids(await family.refresh())).toEqual([9, 8]);
      expect(fetchBegins()).toEqual(['fetchBegin=8']);
      expect(await cachedIds()).toEqual([5, 6, 7, 8, 9]);
      // The pointer takes the id of the last article in the answer, so the next refresh would ask
      // from 10.
      expect(await family.getPointer()).toBe(9);
    });

    it('answers an empty list and keeps the pointer when nothing is newer', async () => {
      await filled([7], 7);
      serve();
      expect(await family.refresh()).toEqual([]);
      // An empty answer has no last article, and the pointer must not fall back to 0 because of
      // it.
      expect(await family.getPointer()).toBe(7);
    });

    // Both cases reject, so a caller can tell a failed refresh from one that found nothing new,
    // which resolves to an empty list.
    it.each<[string, Script]>([
      ['no connection', { hang: true }],
      ['a broken answer', { body: '[{"pageId":' }],
    ])('fails with %s and changes neither pointer nor cache', async (_name, reply) => {
      configureSettings({ requestTimeoutMs: 500 });
      await filled([6, 7], 7);
      rig.script.on(family.listPath, reply);
      await expect(family.refresh()).rejects.toThrow();
      expect(await cachedIds()).toEqual([6, 7]);
      expect(await family.getPointer()).toBe(7);
    });

    it('stores the others when one article of the answer is cached already', async () => {
      // The cache is ahead of the pointer here, so the answer overlaps it by article 8. That
      // duplicate is passed over without undoing 9 and 10, and it still appears in the returned
      // list.
      await filled([7, 8], 7);
      serve(8, 9, 10);
      expect(ids(await family.refresh())).toEqual([10, 9, 8]);
      expect(await cachedIds()).toEqual([7, 8, 9, 10]);
      expect(await family.getPointer()).toBe(10);
    });

    it('keeps pointer and cache as they were when storing is killed, so the next refresh asks again', async () => {
      await filled([7], 7);
      // Fires on the second article, when 8 is already inserted. Articles and pointer have to be
      // undone together: a pointer moved to 9 without the rows would make later refreshes skip
      // both.
      await rig.device.db.execute(
        `CREATE TRIGGER killed AFTER INSERT ON ${family.cacheTable} WHEN NEW.pageId = 9 BEGIN SELECT RAISE(ROLLBACK, 'killed'); END`,
      );
      serve(8, 9);
      expect(ids(await family.refresh())).toEqual([9, 8]);
      expect(await cachedIds()).toEqual([7]);
      expect(await family.getPointer()).toBe(7);
      // Lets the second attempt store its articles, which shows that the first one left nothing in
      // the way.
      await rig.device.db.execute('DROP TRIGGER killed');
      expect(ids(await family.refresh())).toEqual([9, 8]);
      // Both requests ask from 8 because the rollback left the pointer at 7.
      expect(fetchBegins()).toEqual(['fetchBegin=8', 'fetchBegin=8']);
      expect(await cachedIds()).toEqual([7, 8, 9]);
    });

    it('without a pointer row asks from 1 once, then from the row the answer made', async () => {
      await filled([1]);
      // The absent row reads as 0, hence the request from 1. Article 1 is cached already and is
      // passed over, 2 becomes the pointer, and the next refresh asks from 3.
      serve(1, 2);
      expect(ids(await family.refresh())).toEqual([2, 1]);
      serve();
      expect(await family.refresh()).toEqual([]);
      expect(fetchBegins()).toEqual(['fetchBegin=1', 'fetchBegin=3']);
      expect(await cachedIds()).toEqual([1, 2]);
      expect(await pointerRows()).toEqual([{ id: 1, pageId: 2, time: '' }]);
    });
  });

  describe('load-more', () => {
    // The id is written into the statement because SQLite accepts no bound parameters inside a
    // trigger.
    const killOn = (pageId: number) =>
      rig.device.db.execute(
        `CREATE TRIGGER killed AFTER INSERT ON ${family.cacheTable} WHEN NEW.pageId = ${pageId} BEGIN SELECT RAISE(ROLLBACK, 'killed'); END`,
      );

    it('reads an older page from the device without a request', async () => {
      await filled([3, 4, 5, 6], 6);
      // Two articles are fewer than a full page of ten, yet they suffice: the server is asked only
      // when the device has none to give.
      expect(ids(await family.older(5))).toEqual([4, 3]);
      expect(rig.script.requests).toEqual([]);
    });

    it('asks the server for the page before the oldest held, stores it and answers its first ten', async () => {
      await filled([20, 21], 21);
      // Twelve ids, 8 to 19: more than one page, so the test can see what becomes of the surplus.
      serve(...Array.from({ length: 12 }, (_, index) => index + 8));
      expect(ids(await family.older(20))).toEqual([19, 18, 17, 16, 15, 14, 13, 12, 11, 10]);
      // `fetchBefore` carries the oldest id held and is exclusive: 20 itself does not come back.
      expect(fetchBegins()).toEqual(['fetchBegin=0&fetchBefore=20']);
      // The surplus 9 and 8 were stored with the page, so they come from the device and the number
      // of requests stays at one.
      expect(ids(await family.older(10))).toEqual([9, 8]);
      expect(rig.script.requests).toHaveLength(1);
      // Older pages must leave the pointer alone; moved to 19, it would make the next refresh ask
      // for 20 and 21 again.
      expect(await family.getPointer()).toBe(21);
    });

    // Both cases give an empty list and neither rejects, so a caller cannot tell the end of the
    // archive from a lost connection.
    it.each<[string, Script]>([
      ['at the true end', json([])],
      ['offline', { hang: true }],
    ])('answers an empty page %s', async (_name, reply) => {
      configureSettings({ requestTimeoutMs: 300 });
      await filled([5], 5);
      rig.script.on(family.listPath, reply);
      expect(await family.older(5)).toEqual([]);
    });

    it('answers the server page newest first when it could not be stored', async () => {
      await filled([9], 9);
      // Article 6 is inserted before 7 fires the trigger, so an empty gain in the cache proves
      // that the page is stored whole or not at all.
      await killOn(7);
      serve(6, 7, 8);
      expect(ids(await family.older(9))).toEqual([8, 7, 6]);
      expect(await cachedIds()).toEqual([9]);
    });
  });

  describe('the first-screen snapshot', () => {
    const snapshotIds = async () => {
      await settled(rig.device.db);
      // Waits one more timer turn after the database is idle, so that work queued behind the last
      // write can finish before the snapshot is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return ListSnapshot.read(family.category).map((card) => card.pageId);
    };

    beforeEach(() => {
      // A new map for each test, so no snapshot carries over from one test or family to the next.
      const values = new Map<string, string>();
      vi.stubGlobal('localStorage', {
        // Answers null for an unknown key, as the browser's storage does; a bare `Map.get` would
        // give undefined.
        getItem: (key: string) => values.get(key) ?? null,
        setItem: (key: string, value: string) => void values.set(key, value),
      });
    });
    afterEach(() => vi.unstubAllGlobals());

    it('is the database first page after a first opening and after each stored refresh', async () => {
      serve(...Array.from({ length: 12 }, (_, index) => index + 1));
      await family.userOpen();
      expect(await snapshotIds()).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
      serve(13);
      await family.refresh();
      // The refresh itself brought article 13 alone. The snapshot still holds ten cards, so it is
      // taken from the database after storing and not from the answer.
      expect(await snapshotIds()).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
    });

    it('keeps the database first page when the refresh could not be stored', async () => {
      serve(5, 6, 7);
      await family.userOpen();
      await rig.device.db.execute(
        `CREATE TRIGGER killed AFTER INSERT ON ${family.cacheTable} WHEN NEW.pageId = 9 BEGIN SELECT RAISE(ROLLBACK, 'killed'); END`,
      );
      serve(8, 9);
      expect(ids(await family.refresh())).toEqual([9, 8]);
      // The screen shows [9, 8] from the answer, but the snapshot follows the database, where the
      // rollback left 7, 6 and 5.
      expect(await snapshotIds()).toEqual([7, 6, 5]);
    });
  });

  it('pages 25 cached articles by ten, then gives an empty page', async () => {
    await filled(
      Array.from({ length: 25 }, (_, index) => index + 1),
      25,
    );
    expect(ids(await family.userOpen())).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    // The last id of one page is the bound of the next: 16 gives 15 to 6, 6 gives the short rest 5
    // to 1, and 1 gives nothing.
    expect(ids(await family.list2(16))).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    expect(ids(await family.list2(6))).toEqual([5, 4, 3, 2, 1]);
    expect(await family.list2(1)).toEqual([]);
  });

  describe('detail', () => {
    it('reads a cached article without a request', async () => {
      await filled([3]);
      expect((await family.detail(3)).map((article) => article.toMap())).toEqual([sampleArticle(3)]);
      expect(rig.script.requests).toEqual([]);
    });

    it(`asks the search with category ${family.category} for an uncached article and does not cache it`, async () => {
      await filled([]);
      // Search answers carry a `category` besides the ten fields; the comparison of the maps below
      // shows that it does not get into the record.
      rig.script.on('/searchPageDetail.html', json([{ ...sampleArticle(40), category: family.category }]));
      const [found] = await family.detail(40);
      expect(found).toBeInstanceOf(family.record);
      expect(found?.toMap()).toEqual(sampleArticle(40));
      expect(fetchBegins()).toEqual([`category=${family.category}&pageId=40`]);
      expect(await cachedIds()).toEqual([]);
    });

    // Nothing creates the tables here, so `detail` has to cope with a cache table that does not
    // exist.
    it('asks the search on a device that never opened the category, and creates no table', async () => {
      rig.script.on('/searchPageDetail.html', json([{ ...sampleArticle(40), category: family.category }]));
      expect(ids(await family.detail(40))).toEqual([40]);
      expect(await SqlManager.isTableExits(family.cacheTable)).toBe(false);
    });

    // An empty answer means an unknown article and resolves; an unreadable one rejects, so the two
    // can be shown differently.
    it.each<[string, Script, number[] | 'fails']>([
      ['an empty search answer', json([]), []],
      ['a broken search answer', { body: '{' }, 'fails'],
      ['a result without a pageId', json([{ ...sampleArticle(40), pageId: null }]), 'fails'],
    ])('with %s', async (_name, reply, expected) => {
      await filled([]);
      rig.script.on('/searchPageDetail.html', reply);
      // Not awaited yet: the promise itself is needed for `rejects` to examine the failure.
      const result = family.detail(40);
      if (expected === 'fails') await expect(result).rejects.toThrow();
      else expect(ids(await result)).toEqual(expected);
    });
  });
});

// The lists are compared whole and in order, so one extra log line in a DAO fails the test.
// Opening and refreshing log only for stories; habits and exams write their first line in
// `detail`.
describe('the log lines of each family', () => {
  it.each([
    [
      'stories',
      StoryDao.userOpen,
      StoryDao.userFreshStory,
      StoryDao.getStoryDetail,
      [
        '>>>>>>>>>>>>>>>>>>>>>>>',
        '0',
        '>>>>>>>>>>>>>>>>>>>>>>>>>开始insertStoryPointer',
        '>>>>>>>>>>>>>>>>>>>>>>>',
        '1',
        '>>>>>>>>>>>>>>>>>>>>>>point',
        '0',
        '执行getStoryDetail',
        '非本地库存详情，是搜索详情，其类型为：',
        '1',
        '非本地库存详情，是搜索详情，其pageId为：',
        '40',
        '[]',
      ],
    ],
    [
      'habits',
      HabitDao.userOpen,
      HabitDao.userFreshHabit,
      HabitDao.getHabitDetail,
      ['非常详情，是搜索详情，其类型为：', '3', '非常详情，是搜索详情，其pageId为：', '40', '[]'],
    ],
    [
      'exams',
      ExamDao.userOpen,
      ExamDao.userFreshExam,
      ExamDao.getExamDetail,
      ['非常详情，是搜索详情，其类型为：', '2', '非常详情，是搜索详情，其pageId为：', '40', '[]'],
    ],
  ])('%s', async (_name, userOpen, refresh, detail, expected) => {
    for (const path of ['/storyPageList.html', '/habitPageList.html', '/examPageList.html'])
      rig.script.on(path, json([]));
    rig.script.on('/searchPageDetail.html', json([]));
    // The three calls run one after another because their log lines must not mix.
    await userOpen();
    await refresh();
    await detail(40);
    await settled(rig.device.db);
    expect(rig.device.lines).toEqual(expected);
  });

  it('the habit deletion writes its statement and pageId; the others write nothing', async () => {
    await Promise.all([StoryDao.createTable(), HabitDao.createTable(), ExamDao.createTable()]);
    StoryDao.deleteStory(1);
    HabitDao.deleteHabit(2);
    ExamDao.deleteExam(3);
    await settled(rig.device.db);
    // The pageId is logged apart from the statement, which keeps its placeholder. The exact
    // comparison also requires that creating the six tables logs nothing.
    expect(rig.device.lines).toEqual(['DELETE FROM t_habit WHERE pageId = ?', '2']);
  });
});

describe('records', () => {
  it('carry their category into the favourites view, without body and counters', () => {
    const fields = sampleArticle(8);
    // Takes the three fields that the favourites view leaves out; `shown` keeps the other seven
    // for the comparisons.
    const { content: _content, agreeNum: _agree, collectNum: _collect, ...shown } = fields;
    expect(new Story(fields).toCollectPage()).toEqual({ category: 1, ...shown });
    expect(new Habit(fields).toCollectPage()).toEqual({ category: 3, ...shown });
    expect(new Exam(fields).toCollectPage()).toEqual({ category: 2, ...shown });
  });
});

describe('sync against the content server', () => {
  let server: ContentServer;
  // One server serves the whole group, so its articles stay from test to test.
  beforeAll(async () => {
    server = await startContentServer();
  });
  afterAll(() => server.close());

  it('opens, refreshes and pages each category with what the server holds', async () => {
    configureSettings({ serverHost: server.host });
    const first = await server.addArticles('story', ['故事一', '故事二', '故事三']);
    const habit = await server.addArticle('habit', '习惯一');
    // Copied before reversing, since `reverse` works in place and `first` is needed in server
    // order further down.
    expect(ids(await StoryDao.userOpen())).toEqual([...first].reverse());
    expect(ids(await HabitDao.userOpen())).toEqual([habit]);
    expect(await ExamDao.userOpen()).toEqual([]);
    expect(await StoryDao.getStoryPointer()).toBe(first[2]);

    const later = await server.addArticles('story', ['故事四', '故事五']);
    expect(ids(await StoryDao.userFreshStory())).toEqual([...later].reverse());
    expect(await StoryDao.userFreshStory()).toEqual([]);
    // The oldest of the later articles is the bound, so exactly the three from the first opening
    // lie below it.
    expect(ids(await StoryDao.getStoryList2(later[0] ?? 0))).toEqual([...first].reverse());

    // Added after the exams were opened empty, so it is not cached and `getExamDetail` has to find
    // it through the search.
    const exam = await server.addArticle('exam', '极限的定义');
    const [found] = await ExamDao.getExamDetail(exam);
    expect(found?.title).toBe('极限的定义');
    expect(found).toBeInstanceOf(Exam);
    expect(await ExamDao.getExamDetail(exam + 100)).toEqual([]);
  });
});

describe('sync against a server whose page is smaller than its corpus', () => {
  let server: ContentServer;
  beforeAll(async () => {
    // Three articles to a page, so a handful of titles already spans several requests.
    server = await startContentServer({ pageListLimit: 3 });
  });
  afterAll(() => server.close());

  // Numbers the titles from 1: a count of 2 gives the name followed by 1 and by 2.
  const titles = (name: string, count: number) => Array.from({ length: count }, (_, n) => `${name}${n + 1}`);

  it('catches up from the pointer page by page, then has nothing newer', async () => {
    configureSettings({ serverHost: server.host });
    const first = await server.addArticles('story', titles('故事', 2));
    expect(ids(await StoryDao.userOpen())).toEqual([...first].reverse());
    const later = await server.addArticles('story', titles('新故事', 7));
    const refreshes: number[][] = [];
    for (let pull = 0; pull < 4; pull += 1) refreshes.push(ids(await StoryDao.userFreshStory()));
    // Seven new articles arrive as 3, 3, 1 and 0. The pulls go from the oldest to the newest,
    // since the pointer advances page by page, while each page is shown newest first.
    expect(refreshes).toEqual([later.slice(0, 3).reverse(), later.slice(3, 6).reverse(), later.slice(6), []]);
    expect(await StoryDao.getStoryPointer()).toBe(later.at(-1));
  });

  it('after a failed first opening, a pull brings the newest page and load-more the rest of the archive', async () => {
    configureSettings({ serverHost: await refusedHost() });
    await expect(HabitDao.userOpen()).rejects.toThrow();
    const pageIds = await server.addArticles('habit', titles('习惯', 8));
    configureSettings({ serverHost: server.host });

    // The failed opening left no pointer row, so this pull brings the newest three of the eight
    // and not the oldest three.
    const shown = ids(await HabitDao.userFreshHabit());
    expect(shown).toEqual(pageIds.slice(5).reverse());
    // The pointer already stands at the newest article, so further pulls bring nothing; the five
    // older ones are reachable only through load-more.
    expect(await HabitDao.userFreshHabit()).toEqual([]);
    expect(await HabitDao.getHabitPointer()).toBe(pageIds.at(-1));
    // The last id of a page is its oldest and becomes the next bound. After the first three come
    // pages of 3 and 2, and the empty page ends the loop.
    for (let page = ids(await HabitDao.getOlderHabits(shown.at(-1) ?? 0)); page.length > 0; ) {
      shown.push(...page);
      page = ids(await HabitDao.getOlderHabits(page.at(-1) ?? 0));
    }
    expect(shown).toEqual([...pageIds].reverse());
    // the older pages were stored: the device alone now pages through all of them
    expect(ids(await HabitDao.getHabitList2(pageIds[5] ?? 0))).toEqual(pageIds.slice(0, 5).reverse());
  });

  it('after a failed first opening, the next opening shows the newest page', async () => {
    configureSettings({ serverHost: await refusedHost() });
    await expect(ExamDao.userOpen()).rejects.toThrow();
    const pageIds = await server.addArticles('exam', titles('笔记', 8));
    configureSettings({ serverHost: server.host });
    // The tables exist since the failed attempt, so this is a later opening and answers in server
    // order: the expected ids are not reversed.
    expect(ids(await ExamDao.userOpen())).toEqual(pageIds.slice(5));
    expect(await ExamDao.userFreshExam()).toEqual([]);
  });
});
