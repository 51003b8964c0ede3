/*
 * Checks the three question banks, their paging, the scoring and the announcement text against
 * figures written out here. One table of subjects feeds most groups, while helpers page through a
 * subject, collect its whole bank and fill in answers by index. Console output is captured before
 * each test and restored afterwards, because fetching a page logs its bounds.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calculateScore,
  MathDao,
  type Math as MathQuestion,
  mathOneValues,
  mathThreeValues,
  mathTwoValues,
  scoreAnnouncement,
} from './math';

/**
 * For each subject, mastery and skill add up to size, and size times the third value is 100: 50 ×
 * 2, 25 × 4 and 10 × 10.
 */
const subjects = [
  { name: '高等数学', page: MathDao.getMathOneTest, values: mathOneValues, size: 50, mastery: 26, skill: 24 },
  { name: '线性代数', page: MathDao.getMathTwoTest, values: mathTwoValues, size: 25, mastery: 18, skill: 7 },
  {
    name: '概率与统计',
    page: MathDao.getMathThreeTest,
    values: mathThreeValues,
    size: 10,
    mastery: 6,
    skill: 4,
  },
] as const;

type Subject = (typeof subjects)[number];

/** Pages the way a screen does: each start is the number of questions already held. */
function pageSizes(subject: Subject): number[] {
  const sizes: number[] = [];
  let held = 0;
  // Only an empty page ends the loop, so the last size recorded is 0. A bank of 25 gives starts 0,
  // 11, 22 and 25, and sizes 11, 11, 3 and 0.
  for (;;) {
    const page = subject.page(held);
    sizes.push(page.length);
    if (page.length === 0) return sizes;
    held += page.length;
  }
}

/**
 * The five fixed starts reach at most 55 questions; a larger bank would lose its tail here. For
 * shorter banks the later starts lie past the end and add nothing.
 */
function wholeBank(subject: Subject): MathQuestion[] {
  return [
    ...subject.page(0),
    ...subject.page(11),
    ...subject.page(22),
    ...subject.page(33),
    ...subject.page(44),
  ];
}

/**
 * Changes the given records in place, picking each weight by answer position: 0 for the first
 * answer, 2 for the third.
 */
function answerAll(
  list: MathQuestion[],
  values: readonly string[],
  choose: (index: number) => 0 | 1 | 2,
): void {
  list.forEach((math, index) => {
    math.groupValue = values[choose(index)];
  });
}

let printed: string[];

beforeEach(() => {
  printed = [];
  // Lines are recorded instead of printed, which lets the paging test compare the exact text.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the question bank', () => {
  it.each(subjects)('$name holds $size questions with the stated label sets', (subject) => {
    const bank = wholeBank(subject);
    expect(bank).toHaveLength(subject.size);
    const mastery = bank.filter((math) => math.answers.join() === '没有掌握,掌握一半,完全掌握');
    const skill = bank.filter((math) => math.answers.join() === '不会,半会,全会');
    expect([mastery.length, skill.length]).toEqual([subject.mastery, subject.skill]);
    // A set drops repeats, so a question entered twice would make it smaller than the bank.
    expect(new Set(bank.map((math) => math.question)).size).toBe(subject.size);
    expect(bank.every((math) => math.groupValue === undefined)).toBe(true);
  });

  it.each([
    [subjects[0], [11, 11, 11, 11, 6, 0]],
    [subjects[1], [11, 11, 3, 0]],
    [subjects[2], [10, 0]],
  ])('pages %s.name in pages of at most 11', (subject, sizes) => {
    expect(pageSizes(subject)).toEqual(sizes);
  });

  it.each(subjects)('$name starts a page at the position asked for, in bank order', (subject) => {
    const bank = wholeBank(subject).map((math) => math.question);
    // For the bank of ten, starts 11 and 17 lie past the end, and both sides of the comparison are
    // then empty.
    for (const start of [0, 5, 11, 17, subject.size - 1]) {
      expect(subject.page(start).map((math) => math.question)).toEqual(bank.slice(start, start + 11));
    }
  });

  it('writes where each page begins and ends', () => {
    MathDao.getMathOneTest(44);
    MathDao.getMathThreeTest(10);
    // From 44 a full page would end at 55, but the end is capped at 50. Start 10 in a bank of ten
    // gives an empty page and still writes both lines.
    expect(printed).toEqual(['下拉起始：44', '下拉结束：50', '下拉起始：10', '下拉结束：10']);
  });

  it('gives new records on every call, so an answer never shows on another copy', () => {
    const first = MathDao.getMathTwoTest(0);
    answerAll(first, mathTwoValues, () => 2);
    // The answers set on the first copy must not appear in a second fetch of the same page.
    expect(MathDao.getMathTwoTest(0).map((math) => math.groupValue)).toEqual(Array(11).fill(undefined));
  });
});

describe('scoring', () => {
  it.each(subjects)('$name: every third answer gives 100, every first gives 0', (subject) => {
    const bank = wholeBank(subject);
    answerAll(bank, subject.values, () => 2);
    expect(calculateScore(bank)).toBe(100);
    answerAll(bank, subject.values, () => 0);
    expect(calculateScore(bank)).toBe(0);
  });

  it.each(subjects)(
    '$name: moving one answer from the third to the first costs its full weight',
    (subject) => {
      const bank = wholeBank(subject);
      answerAll(bank, subject.values, () => 2);
      const last = bank.at(-1)!;
      last.groupValue = subject.values[0];
      // The first value is '0', so the loss is the whole third value: the scores are 98, 96 and
      // 90.
      expect(calculateScore(bank)).toBe(100 - Number(subject.values[2]));
    },
  );

  // The expected scores are 25 × 2 = 50, 5 × 10 = 50, 30 × 2 = 60 and 29 × 2 + 1 = 59. The last
  // two lie on either side of the 60 limit used by the announcement.
  it.each([
    ['线性代数, all second', subjects[1], () => 1 as const, 50],
    ['概率与统计, five third then five first', subjects[2], (i: number) => (i < 5 ? 2 : 0), 50],
    ['高等数学, thirty third', subjects[0], (i: number) => (i < 30 ? 2 : 0), 60],
    ['高等数学, one short of sixty', subjects[0], (i: number) => (i < 29 ? 2 : i === 29 ? 1 : 0), 59],
  ] as const)('%s', (_, subject, choose, score) => {
    const bank = wholeBank(subject);
    answerAll(bank, subject.values, choose);
    expect(calculateScore(bank)).toBe(score);
  });

  it('counts the unanswered questions instead of scoring, whatever the other answers are', () => {
    const bank = wholeBank(subjects[0]);
    answerAll(bank, mathOneValues, () => 2);
    // The other 47 answers carry full weight, yet the result must be -3 and not 94.
    for (const index of [6, 29, 49]) bank[index]!.groupValue = undefined;
    expect(calculateScore(bank)).toBe(-3);
  });

  it('scores an empty list as 0', () => {
    expect(calculateScore([])).toBe(0);
  });

  it('is the sum of the chosen weights, or minus the unanswered count', () => {
    // Fifty choices suit the longest bank; shorter banks use only the first ones.
    const choices = fc.array(fc.constantFrom(0, 1, 2), { minLength: 50, maxLength: 50 });
    const unanswered = fc.uniqueArray(fc.nat(49), { maxLength: 6 });
    fc.assert(
      fc.property(fc.constantFrom(...subjects), choices, unanswered, (subject, chosen, skipped) => {
        const bank = wholeBank(subject);
        answerAll(bank, subject.values, (index) => chosen[index]!);
        // Drops positions the drawn subject does not have, such as 30 in a bank of 25, so the
        // expected count covers real questions only.
        const missing = skipped.filter((index) => index < subject.size);
        for (const index of missing) bank[index]!.groupValue = undefined;
        // Unanswered questions add 0, so this sum is also defined when some are missing; it is the
        // expected score only when none are.
        const sum = bank.reduce((total, math) => total + Number(math.groupValue ?? 0), 0);
        expect(calculateScore(bank)).toBe(missing.length > 0 ? -missing.length : sum);
        expect(sum).toBeLessThanOrEqual(100);
      }),
    );
  });
});

describe('the announcement', () => {
  // Covers both sides of the two limits: 60 against 59, and 0 against -1. A score of 0 is a low
  // result, not an unfinished test.
  it.each([
    [100, '墨题坊恭喜您：', '您的分数为：100 分，不错，继续努力！'],
    [60, '墨题坊恭喜您：', '您的分数为：60 分，不错，继续努力！'],
    [59, '墨题坊提醒您：', '您的分数为：59 分，抓紧学习呀！'],
    [0, '墨题坊提醒您：', '您的分数为：0 分，抓紧学习呀！'],
    [-3, '墨题坊提示您：', '您还有 3 道题未完成！'],
    [-1, '墨题坊提示您：', '您还有 1 道题未完成！'],
  ])('score %i reads %s %s', (score, title, message) => {
    expect(scoreAnnouncement(score)).toEqual({ title, message });
  });
});
