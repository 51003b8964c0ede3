/*
 * Checks the offline search from stored article to ranked result. Articles go in through the three
 * DAOs, triggers on the cache tables fill the index, and `DeviceSearch` reads it back. The tests
 * wait for the database to settle between storing and searching. The second group builds a cache
 * table by hand, without triggers, so that the first search has to do the indexing itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleArticle } from '../test_support/articles';
import { type Device, freshDevice, settled } from '../test_support/device';
import type { ArticleFields } from './article';
import { DeviceSearch } from './device_search';
import { Exam, ExamDao } from './exam';
import { Habit, HabitDao } from './habit';
import { SqlManager } from './sql_manager';
import { Story, StoryDao } from './story';

function article(
  pageId: number,
  time: string,
  title: string,
  abstract: string,
  content: string,
): ArticleFields {
  return { ...sampleArticle(pageId), time, title, abstract, content, author: '林晓' };
}

/**
 * Shortens a result to "category:title", with 1 for stories, 2 for exams and 3 for habits. An
 * omitted limit falls back to the default of the search.
 */
const found = async (keywords: string, limit?: number) =>
  (await DeviceSearch.search(keywords, limit)).map((result) => `${result.category}:${result.title}`);

let device: Device;

beforeEach(async () => {
  device = await freshDevice('127.0.0.1:9');
});

describe('the device search over the article caches', () => {
  beforeEach(async () => {
    await StoryDao.createTable();
    await ExamDao.createTable();
    await HabitDao.createTable();
    // The times are chosen so that rank and age disagree: story 2 is the newest article but holds
    // 极限 only in its body, so it must come last for that word.
    for (const story of [
      article(1, '2020-11-01 08:00', '她在极限题上丢过的分', '一年后再战', '<p>早起复习</p>'),
      article(2, '2020-11-06 08:00', '在职备考的清晨', '五点半起床', '<p>先做一道<b>极</b>限题</p>'),
    ])
      await StoryDao.insertStory(new Story(story));
    for (const exam of [
      article(1, '2020-11-02 08:00', '泰勒公式', '求极限最稳的办法', '<p>展开到合适的阶数，误差 5%</p>'),
      article(
        2,
        '2020-11-03 08:00',
        '矩阵的秩',
        '初等变换',
        '<math><mi>r</mi><annotation>\\lim</annotation></math>',
      ),
    ])
      await ExamDao.insertExam(new Exam(exam));
    await HabitDao.insertHabit(
      new Habit(article(1, '2020-11-05 08:00', '每天一道极限题', '错题本', '<p>a_b</p>')),
    );
    await settled(device.db);
  });

  it.each([
    // titles, then abstracts, then bodies, each newest first; the body's inline markup is not in the way
    [
      'two characters',
      '极限',
      ['3:每天一道极限题', '1:她在极限题上丢过的分', '2:泰勒公式', '1:在职备考的清晨'],
    ],
    ['one character', '秩', ['2:矩阵的秩']],
    ['a longer word', '极限题', ['3:每天一道极限题', '1:她在极限题上丢过的分', '1:在职备考的清晨']],
    ['words that must all match', '极限 错题', ['3:每天一道极限题']],
    ['one word in the title, one in the abstract', '泰勒 稳', ['2:泰勒公式']],
    ['spaces before the words', `${' '.repeat(60)}秩`, ['2:矩阵的秩']],
    ['a percent sign and an underscore literally', '5%', ['2:泰勒公式']],
    ['an underscore', 'a_b', ['3:每天一道极限题']],
    ['a word in no article', '概率', []],
    ['the markup of a body', 'math', []],
    ['the TeX source beside a formula', 'lim', []],
    ['spaces only', '   ', []],
  ])('finds %s', async (_case, keywords, expected) => {
    // 极限题 is looked up by its pairs 极限 and 限题, then confirmed as a whole by LIKE. For 5% and a_b
    // the wildcards are escaped, otherwise they would match other text. Blank keywords yield no
    // terms and return before the database is opened.
    expect(await found(keywords)).toEqual(expected);
  });

  // Both title hits fill the limit of 2, so the abstract and body matches drop out. The same
  // articles match again in the wider ranks, but reading stops at the second distinct one.
  it('cuts the ranked answer at the limit', async () => {
    expect(await found('极限', 2)).toEqual(['3:每天一道极限题', '1:她在极限题上丢过的分']);
  });

  // An exact comparison, so the body text, row id and rank used by the query must not leak into
  // the result.
  it('gives each result what its card shows', async () => {
    const [first] = await DeviceSearch.search('秩');
    expect(first).toEqual({
      pageId: 2,
      category: 2,
      headUrl: sampleArticle(2).headUrl,
      author: '林晓',
      time: '2020-11-03 08:00',
      title: '矩阵的秩',
      abstract: '初等变换',
      coverUrl: sampleArticle(2).coverUrl,
      agreeNum: 4,
      collectNum: 2,
    });
  });

  // Story 2 is already cached, so the second insert changes nothing and its new title must not
  // become searchable. Deleting story 1 has to remove its index row as well.
  it('follows articles removed from the cache and refused as duplicates', async () => {
    StoryDao.deleteStory(1);
    await StoryDao.insertStory(new Story(article(2, '2020-11-09 08:00', '秩的另一篇', '', '')));
    await settled(device.db);
    expect(await found('极限')).toEqual(['3:每天一道极限题', '2:泰勒公式', '1:在职备考的清晨']);
    expect(await found('秩')).toEqual(['2:矩阵的秩']);
  });
});

describe('caches stored before the device search existed', () => {
  // Both first stories share one second, so the page id decides their order: page 2 gets the
  // higher row id and comes first. Page 3 is stored after that search and reaches the index by the
  // new trigger. Its time does not parse and counts as 0, giving the id 1 << 18 = 262144, below
  // the others, so it comes last.
  it('are indexed at the first search, and from then on as they are stored', async () => {
    // a cache table as an earlier version of the app made it, without the index
    expect(await SqlManager.isTableExits('t_story')).toBe(false);
    await device.db.execute(
      'CREATE TABLE t_story (pageId INTEGER PRIMARY KEY, headUrl TEXT, author TEXT, time TEXT, title TEXT, abstract TEXT, content TEXT, coverUrl TEXT, agreeNum INTEGER, collectNum INTEGER)',
    );
    await device.db.execute(
      'CREATE TABLE t_story_pointer (id INTEGER PRIMARY KEY, pageId INTEGER, time TEXT)',
    );
    await StoryDao.insertStory(new Story(article(1, '2020-11-01 08:00', '极限', '', '')));
    await StoryDao.insertStory(new Story(article(2, '2020-11-01 08:00', '极限二', '', '')));
    await settled(device.db);
    expect(await found('极限')).toEqual(['1:极限二', '1:极限']);
    await StoryDao.insertStory(new Story(article(3, 'not a time', '极限三', '', '')));
    await settled(device.db);
    expect(await found('极限')).toEqual(['1:极限二', '1:极限', '1:极限三']);
  });

  // Without any cache table the index tables do not exist either, so the search must return before
  // it queries them.
  it('find nothing when no category was ever opened', async () => {
    expect(await found('极限')).toEqual([]);
  });
});
