/*
 * Checks how self-test results are stored and read back, how the weakest questions are picked, and
 * that each bank question has a search word. The storage tests call ProgressDao and look into the
 * device's database directly where the table or raw rows matter. A new device is awaited before
 * each test, and the expected ids starting at 1 depend on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Device, freshDevice } from '../test_support/device';
import { MathDao } from './math';
import { mathTopics } from './math_topics';
import { ProgressDao, weakestTopics } from './progress';

let device: Device;

beforeEach(async () => {
  device = await freshDevice('127.0.0.1:9');
});

afterEach(() => {
  // One test replaces the clock; restoring it here keeps that from reaching later tests, even
  // after a failure.
  vi.useRealTimers();
});

describe('ProgressDao', () => {
  it('reads nothing before the first result, without making the table', async () => {
    expect(await ProgressDao.getResults('高等数学', 10)).toEqual([]);
    // Looks in SQLite's own schema table, since an empty result alone would not show that no table
    // was created.
    expect(await device.db.query("select name from sqlite_master where name = 't_progress'")).toEqual([]);
  });

  it('keeps each result with its time, score and answers, per subject, oldest first', async () => {
    // Only Date is replaced, so real timers keep running while the database calls are awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December and the stored text has 12.
    vi.setSystemTime(new Date(2026, 11, 18, 21, 5, 9));
    await ProgressDao.addResult('高等数学', 40, [0, 1, 2]);
    vi.setSystemTime(new Date(2026, 11, 19, 9, 0, 0));
    await ProgressDao.addResult('线性代数', 100, [4, 4]);
    vi.setSystemTime(new Date(2026, 11, 20, 13, 30, 0));
    await ProgressDao.addResult('高等数学', 72, [2, 2, 1]);

    // The ids are 1 and 3 because all subjects share one table, and the row between them belongs
    // to the other subject.
    expect(await ProgressDao.getResults('高等数学', 10)).toEqual([
      { id: 1, subject: '高等数学', created: '2026-12-18 21:05:09', score: 40, answers: [0, 1, 2] },
      { id: 3, subject: '高等数学', created: '2026-12-20 13:30:00', score: 72, answers: [2, 2, 1] },
    ]);
    expect((await ProgressDao.getResults('线性代数', 10)).map((result) => result.score)).toEqual([100]);
  });

  it('keeps the latest results when asked for fewer than are kept', async () => {
    for (const score of [10, 20, 30, 40]) await ProgressDao.addResult('概率与统计', score, []);
    expect((await ProgressDao.getResults('概率与统计', 3)).map((result) => result.score)).toEqual([
      20, 30, 40,
    ]);
  });

  it('writes a result in one transaction with the table it needs', async () => {
    const transaction = vi.spyOn(device.db, 'transaction');
    await ProgressDao.addResult('高等数学', 50, [1]);
    await ProgressDao.addResult('高等数学', 60, [2]);
    // Two results give two transactions, so creating the table does not take one of its own.
    expect(transaction).toHaveBeenCalledTimes(2);
    expect(await device.db.query('select count(*) as n from t_progress')).toEqual([{ n: 2 }]);
  });

  it('fails the read of a row whose answers are not a list of integers', async () => {
    await ProgressDao.addResult('高等数学', 50, [1]);
    // Changes the stored text directly, because addResult accepts only numbers. The text is valid
    // JSON, so the failure comes from the check on each element.
    await device.db.execute(`update t_progress set answers = '[1, "2"]'`);
    await expect(ProgressDao.getResults('高等数学', 10)).rejects.toThrow('An answer is not an integer');
  });
});

describe('weakestTopics', () => {
  it.each([
    ['lowest first, bank order among equals', [2, 1, 0, 1, 0], 3, [2, 4, 1]],
    ['never a question at full mastery', [2, 2, 1, 2], 3, [2]],
    ['none when all are mastered', [4, 4, 4], 3, []],
    ['none of an empty result', [], 3, []],
  ])('%s', (_name, answers, count, positions) => {
    // Takes the highest weight present as full mastery, but at least 2, which also covers the
    // empty list. For 2, 1, 0, 1, 0 the zeros at positions 2 and 4 come first, then the 1 at
    // position 1.
    const full = Math.max(2, ...answers);
    expect(weakestTopics(answers, full, count).map((topic) => topic.position)).toEqual(positions);
  });
});

describe('the topics of the bank', () => {
  it.each([
    ['高等数学', MathDao.getMathOneTest],
    ['线性代数', MathDao.getMathTwoTest],
    ['概率与统计', MathDao.getMathThreeTest],
  ])('every question of %s has one search word', (_name, page) => {
    const questions = [0, 11, 22, 33, 44].flatMap((start) => page(start)).map((math) => math.question);
    // The pattern needs one unbroken run without whitespace, so a missing, empty or two-word entry
    // fails. The second argument to expect names the question in the failure message.
    for (const question of questions) expect(mathTopics[question], question).toMatch(/^\S+$/u);
  });
});
