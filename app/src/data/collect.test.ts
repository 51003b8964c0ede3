/*
 * Runs CollectDao against a scripted device and a scripted server, checking both the values it
 * answers and what it leaves behind: table rows, debug lines and requests sent. Favourites go in
 * through the DAO, or by raw SQL where a test needs rows the DAO would refuse or many at once. The
 * page tests also fill the story, habit and exam caches, because a favourite row holds only a
 * category and a page id and the article itself comes from a cache or from the server's search.
 * User 7 is the subject throughout, and rows of user 8 show that nothing leaks between users.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureSettings } from '../platform/settings';
import { sampleArticle } from '../test_support/articles';
import { settled } from '../test_support/device';
import { json, refusedHost } from '../test_support/script_server';
import { scriptedDevice } from '../test_support/scripted_device';
import { Collect, CollectDao } from './collect';
import { Exam, ExamDao } from './exam';
import { Habit, HabitDao } from './habit';
import { SearchHelper } from './search_helper';
import { SqlManager } from './sql_manager';
import { Story, StoryDao } from './story';

/**
 * The tests reuse the same users and page ids, so each one depends on starting with an empty
 * favourites table and an empty log.
 */
const rig = scriptedDevice();

/**
 * The id is left undefined for the table to assign. The shared default time means that order can
 * only come from the order of insertion, unless a test passes its own times.
 */
const favourite = (userId: number, category: number, pageId: number, created = '2020-03-02 09:15:00') =>
  new Collect(undefined, userId, category, pageId, 1, created);

/**
 * Reads the table directly instead of through CollectDao, so a wrong answer from the DAO cannot
 * hide a wrong row.
 */
async function rowsOf(userId: number) {
  await settled(rig.device.db);
  return rig.device.db.query(
    'SELECT userId, category, pageId, status, created FROM t_collect WHERE userId = ?',
    [userId],
  );
}

describe('the favourites table', () => {
  it('is made once, by the first operation that needs it', async () => {
    // The status query already makes the table: the log below says false for this call and true
    // for the explicit createTable after it.
    expect(await CollectDao.getCollectStatus(1, 1, 1)).toBe(0);
    expect(await CollectDao.createTable()).toBe(true);
    const [table] = await rig.device.db.query("select sql from sqlite_master where name = 't_collect'");
    expect(String(table?.sql)).toMatch(/^CREATE TABLE t_collect \(/);
    expect(rig.device.lines).toEqual([
      '进入createTable函数，返回结果为：',
      'false',
      '进入createTable函数，返回结果为：',
      'true',
    ]);
  });

  it('cannot be deleted from before it exists', async () => {
    // Deleting neither opens the database nor makes the table, unlike the status query, so the
    // error changes once the database has been opened.
    await expect(CollectDao.deleteCollectStatus(1, 1, 1)).rejects.toThrow('The database is not open');
    await SqlManager.getCurrentDatabase();
    await expect(CollectDao.deleteCollectStatus(1, 1, 1)).rejects.toThrow(/no such table/);
  });
});

describe('marking and unmarking', () => {
  it('stores a favourite once and answers 0 for the same article again', async () => {
    const first = await CollectDao.insertCollect(favourite(7, 1, 30));
    // Real ids start above 0, which leaves 0 free to mean "already marked".
    expect(first).toBeGreaterThan(0);
    expect(await CollectDao.insertCollect(favourite(7, 1, 30, '2020-03-05 10:00:00'))).toBe(0);
    // The refused duplicate used up no id, and the same page id in another category is a separate
    // favourite.
    expect(await CollectDao.insertCollect(favourite(7, 2, 30))).toBe(first + 1);
    expect(await CollectDao.insertCollect(favourite(8, 1, 30))).toBe(first + 2);
    expect(await rowsOf(7)).toEqual([
      { userId: 7, category: 1, pageId: 30, status: 1, created: '2020-03-02 09:15:00' },
      { userId: 7, category: 2, pageId: 30, status: 1, created: '2020-03-02 09:15:00' },
    ]);
  });

  it('stores one row for two quick presses', async () => {
    // Both calls start before either has finished, so a lookup followed by a separate insert could
    // let both through.
    const results = await Promise.all([
      CollectDao.insertCollect(favourite(7, 1, 30)),
      CollectDao.insertCollect(favourite(7, 1, 30)),
    ]);
    // Either press may win; only the number of refusals is fixed.
    expect(results.filter((id) => id === 0)).toHaveLength(1);
    expect(await rowsOf(7)).toHaveLength(1);
  });

  it('answers whether the user marked the article, and removes every duplicate row', async () => {
    await CollectDao.insertCollect(favourite(7, 3, 12));
    // Raw SQL gets past the duplicate check of insertCollect. The table accepts the second row, so
    // uniqueness rests on the DAO, and deletion has to clear both rows.
    await rig.device.db.execute(
      "INSERT INTO t_collect (userId, category, pageId, status, created) VALUES (7, 3, 12, 1, '2020-03-02 10:00:00')",
    );
    expect(await CollectDao.getCollectStatus(7, 3, 12)).toBe(1);
    expect(await CollectDao.getCollectStatus(8, 3, 12)).toBe(0);
    expect(await CollectDao.getCollectStatus(7, 2, 12)).toBe(0);
    expect(await CollectDao.deleteCollectStatus(7, 3, 12)).toBe(2);
    expect(await CollectDao.getCollectStatus(7, 3, 12)).toBe(0);
    expect(await CollectDao.deleteCollectStatus(7, 3, 12)).toBe(0);
  });
});

describe('counting', () => {
  it('gives nothing for a user without favourites', async () => {
    await CollectDao.insertCollect(favourite(8, 1, 1));
    expect(await CollectDao.getCollectCount(7)).toBe(0);
    // Without favourites the date is this literal pattern text, not an empty string or null.
    expect(await CollectDao.getCollectCoupon(7)).toEqual({ signNumber: 0, lastSignDate: 'yyyy-MM-dd' });
    expect(await CollectDao.getCollectPage(7)).toEqual([]);
  });

  it('counts every favourite row of the user, any category, with its log lines', async () => {
    await CollectDao.insertCollect(favourite(7, 1, 1));
    // Category 4 counts here although the favourites page leaves it out.
    await CollectDao.insertCollect(favourite(7, 4, 2));
    await CollectDao.insertCollect(favourite(8, 1, 3));
    // Drops the lines logged by the insertions, so that only those of the count are compared.
    rig.device.lines.length = 0;
    expect(await CollectDao.getCollectCount(7)).toBe(2);
    expect(rig.device.lines).toEqual([
      '进入getCollectCount函数：',
      '',
      '进入createTable函数，返回结果为：',
      'true',
      '进入getCollectCount函数，打印sql：',
      'select count(*) as count from t_collect where userId = ? ',
    ]);
  });

  it('counts distinct days, with the date of the newest favourite as the last check-in', async () => {
    await CollectDao.insertCollect(favourite(7, 1, 1, '2020-03-02 09:00:00'));
    await CollectDao.insertCollect(favourite(7, 1, 2, '2020-03-02 11:00:00'));
    await CollectDao.insertCollect(favourite(7, 4, 3, '2020-03-03 08:00:00'));
    // Inserted last for user 7 but dated before the 3 March row. The expected last date is
    // therefore 2020-03-02: newest means last inserted, not latest in time. Three rows on 2 March
    // and one on 3 March make 2 days.
    await CollectDao.insertCollect(favourite(7, 2, 4, '2020-03-02 12:00:00'));
    await CollectDao.insertCollect(favourite(8, 1, 5, '2020-03-09 12:00:00'));
    rig.device.lines.length = 0;
    expect(await CollectDao.getCollectCoupon(7)).toEqual({ signNumber: 2, lastSignDate: '2020-03-02' });
    expect(rig.device.lines).toEqual([
      '进入createTable函数，返回结果为：',
      'true',
      '从数据库获取的用户收藏时间为：',
      '2020-03-02',
      '从数据库获取的用户收藏时间为：',
      '2020-03-03',
      '从数据库获取的用户收藏数量为：',
      '2',
    ]);
  });

  it('looks at all favourites of a heavy user, not only the 300 oldest', async () => {
    // The raw insertions below do not make the table themselves.
    await CollectDao.createTable();
    const days = Array.from({ length: 320 }, (_, index) => {
      // Counting in UTC keeps every step exactly one calendar day. Index 319 falls on 2020-11-15;
      // a cut after the 300 oldest rows would give 300 and 2020-10-26 instead.
      const day = new Date(Date.UTC(2020, 0, 1) + index * 86_400_000).toISOString().slice(0, 10);
      return rig.device.db.execute(
        'INSERT INTO t_collect (userId, category, pageId, status, created) VALUES (7, 1, ?, 1, ?)',
        [index, `${day} 08:00:00`],
      );
    });
    await Promise.all(days);
    expect(await CollectDao.getCollectCoupon(7)).toEqual({ signNumber: 320, lastSignDate: '2020-11-15' });
  });

  it('fails on a favourite whose time holds no date', async () => {
    await CollectDao.insertCollect(favourite(7, 1, 1, '2020-03-02 09:00:00'));
    // The insertion accepts the malformed time; the failure comes only when the days are read, and
    // one such row fails the whole answer despite the good one.
    await CollectDao.insertCollect(favourite(7, 1, 2, '2020-3-2'));
    await expect(CollectDao.getCollectCoupon(7)).rejects.toThrow(RangeError);
  });
});

describe('the favourites page', () => {
  beforeEach(async () => {
    await StoryDao.createTable();
    await HabitDao.createTable();
    await ExamDao.createTable();
    await StoryDao.insertStory(new Story(sampleArticle(10)));
    await HabitDao.insertHabit(new Habit(sampleArticle(20)));
    await ExamDao.insertExam(new Exam(sampleArticle(30)));
  });

  it('joins each favourite with its cached article, newest first, skipping unknown categories', async () => {
    await CollectDao.insertCollect(favourite(7, 1, 10));
    // Page 10 is cached as a story, but category 4 matches none of the three caches, so this
    // favourite drops out without an error.
    await CollectDao.insertCollect(favourite(7, 4, 10));
    await CollectDao.insertCollect(favourite(7, 3, 20));
    await CollectDao.insertCollect(favourite(7, 2, 30));
    await CollectDao.insertCollect(favourite(8, 2, 30));
    const page = await CollectDao.getCollectPage(7);
    expect(page.map(({ category, pageId }) => [category, pageId])).toEqual([
      [2, 30],
      [3, 20],
      [1, 10],
    ]);
    // The oldest favourite comes last, and category 1 is read as a story.
    expect(page[2]).toEqual(new Story(sampleArticle(10)).toCollectPage());
    expect(rig.script.requests).toEqual([]);
  });

  it('asks the search for an uncached article and leaves out one the server does not know', async () => {
    // Only article 21 is known to the server; any other query gets an empty list, which means "no
    // such article" and not a failure.
    rig.script.on('/searchPageDetail.html', (request) =>
      request.query === 'category=3&pageId=21' ? json([{ ...sampleArticle(21), category: 3 }]) : json([]),
    );
    await CollectDao.insertCollect(favourite(7, 3, 21));
    await CollectDao.insertCollect(favourite(7, 1, 99));
    await CollectDao.insertCollect(favourite(7, 1, 10));
    const page = await CollectDao.getCollectPage(7);
    expect(page.map(({ category, pageId }) => [category, pageId])).toEqual([
      [1, 10],
      [3, 21],
    ]);
    // The lookups go out newest favourite first, and the cached article 10 causes none.
    expect(rig.script.requests.map((request) => request.query)).toEqual([
      'category=1&pageId=99',
      'category=3&pageId=21',
    ]);
    // The unknown article keeps its row, so the count may exceed the length of the page.
    expect(await CollectDao.getCollectCount(7)).toBe(3);
  });

  it('lists an uncached article whose search record lacks its counters, counting them 0', async () => {
    // Takes the two counters out of the record, so they are absent rather than null or 0.
    const { agreeNum: _agree, collectNum: _collect, ...withoutCounters } = sampleArticle(22);
    rig.script.on('/searchPageDetail.html', json([{ ...withoutCounters, category: 3 }]));
    await CollectDao.insertCollect(favourite(7, 1, 10));
    await CollectDao.insertCollect(favourite(7, 3, 22));
    const page = await CollectDao.getCollectPage(7);
    expect(page.map(({ category, pageId }) => [category, pageId])).toEqual([
      [3, 22],
      [1, 10],
    ]);
    const [found] = (await SearchHelper.searchDetail(22, 3)) ?? [];
    expect(found?.toHabit().toMap()).toMatchObject({ agreeNum: 0, collectNum: 0 });
    expect(found?.toStory().toMap()).toMatchObject({ agreeNum: 0, collectNum: 0 });
    expect(found?.toExam().toMap()).toMatchObject({ agreeNum: 0, collectNum: 0 });
  });

  it('fails as a whole when an uncached article cannot be looked up', async () => {
    await CollectDao.insertCollect(favourite(7, 1, 10));
    await CollectDao.insertCollect(favourite(7, 2, 31));
    // Set after the insertions. A refused connection differs from an empty answer: the page
    // rejects even though article 10 is cached and could be listed.
    configureSettings({ serverHost: await refusedHost() });
    await expect(CollectDao.getCollectPage(7)).rejects.toThrow();
  });
});
