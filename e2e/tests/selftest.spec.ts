/*
 * Works through the self-test tab as a finger would: it drags the question lists, taps answers and
 * reads the announced score. `openSelfTest` comes first in each test and returns the page, a raw
 * touch session and a console log that keeps growing while the test runs. Reaching the end of a
 * list starts a load that lasts one second of the page's clock, so `loadNextPage` holds that
 * clock, scrolls, steps through the second and lets the clock run again. `showResult` builds on
 * this, as the result button stands at the end of the list.
 */
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { topPage } from '../support/navigation';
import { shoot } from '../support/screenshots';
import { systemForFile } from '../support/system';

const rig = systemForFile();

test.use({ viewport: { width: 412, height: 915 } });

const loading = '努力加载中...';
const resultButton = '点击查看自测结果';

interface SelfTest {
  page: Page;
  touch: CDPSession;
  log: string[];
}

/** Opens the second tab, with the page's clock installed before the page loads. */
async function openSelfTest(page: Page): Promise<SelfTest> {
  const log: string[] = [];
  // Attached before the page loads, so the lines written during the first build are caught as
  // well.
  page.on('console', (message) => log.push(message.text()));
  await page.clock.install();
  await page.goto(rig.system.baseURL);
  await page.getByRole('tab', { name: '考点自测' }).tap();
  await expect(card(subject(page, '高等数学'), 1)).toBeVisible();
  return { page, touch: await page.context().newCDPSession(page), log };
}

/** Stops the page's clock; from here on only `runFor` moves it. */
async function holdClock(page: Page): Promise<void> {
  // The clock can only be moved forward, and it goes on running between reading the time and
  // pausing. The 500 ms keep the target ahead of it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

function subject(page: Page, title: string): Locator {
  return page.getByRole('region', { name: title });
}

function cards(region: Locator): Locator {
  return region.getByRole('radiogroup');
}

function card(region: Locator, number: number): Locator {
  // Anchored at the start because a plain string would match anywhere in the name: '1. ' is also
  // part of '11. ', so question 1 would find several cards once the list is longer.
  return region.getByRole('radiogroup', { name: new RegExp(`^${number}\\. `) });
}

function list(region: Locator): Locator {
  return region.locator('.load-more-list');
}

/** Taps the first, second or third answer of a question, whichever label set it uses. */
async function answer(region: Locator, number: number, position: 0 | 1 | 2): Promise<void> {
  const question = card(region, number);
  await question.locator('label').nth(position).tap();
  // Waiting for the radio makes a tap that missed fail here, at its question, and not later as a
  // wrong score.
  await expect(question.getByRole('radio').nth(position)).toBeChecked();
}

/** A finger drag on the list, held still before it lifts so that nothing flings on. */
async function drag(
  selfTest: SelfTest,
  region: Locator,
  xDistance: number,
  yDistance: number,
): Promise<void> {
  const box = await list(region).boundingBox();
  if (!box) throw new Error('the list is not on screen');
  // The finger starts near the edge it moves away from, to have room for the distance. In a list
  // 412 wide, a drag of -300 runs from about 350 to 50. An axis without a negative distance starts
  // at the middle across, or a tenth of the way down.
  const x = box.x + box.width * (xDistance < 0 ? 0.85 : 0.5);
  const y = box.y + box.height * (yDistance < 0 ? 0.9 : 0.1);
  // Moves of at most 12 pixels: -700 gives 59 steps of just under 12. One of the two distances
  // must not be zero, or `steps` is 0 and the points below become NaN.
  const steps = Math.ceil(Math.max(Math.abs(xDistance), Math.abs(yDistance)) / 12);
  // The protocol wants an empty list of points when the finger lifts; for the other types the
  // point lies `step / steps` of the way along the drag.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
    selfTest.touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd' ? [] : [{ x: x + (xDistance * step) / steps, y: y + (yDistance * step) / steps }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= steps; step++) await touch('touchMove', step);
  // Repeating the last point and then resting brings the finger's speed down to nothing before it
  // lifts. The wait is real time, so it also passes while the page's clock is held.
  for (let hold = 0; hold < 5; hold++) await touch('touchMove', steps);
  await selfTest.page.waitForTimeout(120);
  await touch('touchEnd', steps);
}

/**
 * The tolerance of one pixel is needed because `scrollTop` can be a fraction while the two heights
 * are rounded, so an exact comparison could miss the end.
 */
async function atEnd(region: Locator): Promise<boolean> {
  return list(region).evaluate(
    (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
  );
}

async function scrollToEnd(selfTest: SelfTest, region: Locator): Promise<void> {
  // A list already at its end gets no drag, so no load starts from here in that case. The limit of
  // 30 drags stops an endless loop, and the check after it turns running out of tries into a
  // failure.
  for (let tries = 0; tries < 30 && !(await atEnd(region)); tries++) await drag(selfTest, region, 0, -700);
  expect(await atEnd(region)).toBe(true);
}

/** Scrolls to the end; the loading hint shows for one second of the page's clock, not less. */
async function loadNextPage(selfTest: SelfTest, region: Locator, screenshot?: string): Promise<void> {
  const { page } = selfTest;
  // The clock has to stand before the scroll reaches the end. Otherwise part of the second would
  // pass during the drags and the two steps below would no longer measure it.
  await holdClock(page);
  await scrollToEnd(selfTest, region);
  await expect(region.getByText(loading)).toBeVisible();
  if (screenshot) await page.screenshot({ path: screenshot });
  // 990 ms and then 10 more make exactly 1000: the hint must still be there after the first step
  // and gone after the second.
  await page.clock.runFor(990);
  await expect(region.getByText(loading)).toBeVisible();
  await page.clock.runFor(10);
  await expect(region.getByText(loading)).toBeHidden();
  // The clock must run again, since the next call reads a running clock to find its pause time and
  // the taps in between rely on the page's timers.
  await page.clock.resume();
}

/** Presses the result button and finds the announcement; a load that a tap set off ends first. */
async function showResult(
  selfTest: SelfTest,
  region: Locator,
  title: string,
  message: string,
): Promise<void> {
  const { page } = selfTest;
  await expect(region.getByText(loading)).toBeHidden();
  // Coming to the end starts the one-second load even when no questions are left, so the way down
  // goes through `loadNextPage`. A list already at its end is left alone, because no new load
  // would come and the hint would never show.
  if (!(await atEnd(region))) await loadNextPage(selfTest, region);
  await region.getByRole('button', { name: resultButton }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await expect(dialog.getByText(message, { exact: true })).toBeVisible();
}

async function closeResult(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function selectTab(page: Page, title: string): Promise<void> {
  await page.locator('.tabbed-page-tabs').getByText(title, { exact: true }).tap();
  // The selected subject is the one without `inert`, so this waits until the region takes input
  // before the caller taps in it.
  await expect(subject(page, title)).not.toHaveAttribute('inert');
}

test('概率与统计 shows its ten questions at once, then the result and the three announcements', async ({
  page,
}, testInfo) => {
  const selfTest = await openSelfTest(page);
  await selectTab(page, '概率与统计');
  const region = subject(page, '概率与统计');
  await expect(cards(region)).toHaveCount(10);
  await expect(card(region, 10)).toContainText('10. 您是否掌握单个及两个正态总体的均值和方差的假设检验？');
  await expect(region.getByText('上拉加载更多')).toBeAttached();

  // With all ten questions shown already, the load adds none; what it brings is the result button
  // in place of the hint to pull for more.
  await loadNextPage(selfTest, region, testInfo.outputPath('loading.png'));
  await expect(region.getByRole('button', { name: resultButton })).toBeVisible();
  await expect(cards(region)).toHaveCount(10);

  await showResult(selfTest, region, '墨题坊提示您：', '您还有 10 道题未完成！');
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('unanswered.png') });
  await closeResult(page);

  // Ten questions make 10 points each for the third answer and 0 for the first: questions 1 to 5
  // give 50, which is under 60 and gets the reminder.
  for (let number = 1; number <= 10; number++) await answer(region, number, number <= 5 ? 2 : 0);
  await showResult(selfTest, region, '墨题坊提醒您：', '您的分数为：50 分，抓紧学习呀！');
  await closeResult(page);

  for (let number = 6; number <= 10; number++) await answer(region, number, 2);
  await showResult(selfTest, region, '墨题坊恭喜您：', '您的分数为：100 分，不错，继续努力！');
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('congratulations.png') });
  await closeResult(page);

  // Answers can still change after a result, and the score is worked out anew: nine full answers
  // and one at nothing give 90.
  await answer(region, 2, 0);
  await showResult(selfTest, region, '墨题坊恭喜您：', '您的分数为：90 分，不错，继续努力！');
  await closeResult(page);
});

test('高等数学 pages by eleven, numbers across pages and counts the unanswered', async ({ page }) => {
  const selfTest = await openSelfTest(page);
  const region = subject(page, '高等数学');
  await expect(cards(region)).toHaveCount(11);
  await expect(card(region, 11)).toContainText('11. 您是否掌握基本初等函数的导数公式？');

  await answer(region, 1, 1);
  // Marks the log after the answer and before the load, so lines written for the first page or by
  // the tap stay out of the slice below.
  const logged = selfTest.log.length;
  await loadNextPage(selfTest, region);
  await expect(cards(region)).toHaveCount(22);
  await expect(card(region, 12)).toContainText('12. 您是否会求简单函数的高阶导数？');
  // Only the new rows (and the bottom row) were built for the second page.
  const built = selfTest.log
    .slice(logged)
    .filter((line) => line.startsWith('index的值是：'))
    .map((line) => Number(line.slice('index的值是：'.length)));
  // The indexes count from zero: 11 to 21 are questions 12 to 22, and 22 is the bottom row. The
  // set ignores a row built twice, but an index from 0 to 10 would fail, as it means that an old
  // row was built again.
  expect(new Set(built)).toEqual(new Set([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]));
  for (const count of [33, 44, 50]) {
    await loadNextPage(selfTest, region);
    await expect(cards(region)).toHaveCount(count);
  }
  // At 50 questions the list does not yet know that it is finished: the bottom row still offers
  // more, and only the next load, which brings nothing, puts the button there.
  await expect(region.getByText('上拉加载更多')).toBeVisible();
  await expect(card(region, 50)).toContainText('50. 您是否掌握幂级数的收敛半径、收敛区间及收敛域的求法？');
  await loadNextPage(selfTest, region);
  await expect(region.getByRole('button', { name: resultButton })).toBeVisible();
  await expect(cards(region)).toHaveCount(50);

  for (let number = 1; number <= 50; number++) {
    if (number !== 7 && number !== 30) await answer(region, number, 2);
  }
  await showResult(selfTest, region, '墨题坊提示您：', '您还有 2 道题未完成！');
  await closeResult(page);

  // Fifty questions make 2 points each: 48 full answers give 96, question 7 nothing and question
  // 30 half, which is 1, so 97.
  await answer(region, 7, 0);
  await answer(region, 30, 1);
  await showResult(selfTest, region, '墨题坊恭喜您：', '您的分数为：97 分，不错，继续努力！');
  await closeResult(page);
  expect(selfTest.log).toContain('滑动：开始下拉记录');
});

test('线性代数, reached by a swipe, pages 11, 11, 3 and scores every second answer as 50', async ({
  page,
}) => {
  const selfTest = await openSelfTest(page);
  await drag(selfTest, subject(page, '高等数学'), -300, 0);
  const region = subject(page, '线性代数');
  await expect(region).not.toHaveAttribute('inert');
  const tabs = page.locator('.tabbed-page-tabs');
  await expect(tabs.getByText('线性代数', { exact: true })).toHaveCSS('color', 'rgb(99, 253, 217)');
  await expect(tabs.getByText('高等数学', { exact: true })).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(cards(region)).toHaveCount(11);

  await loadNextPage(selfTest, region);
  await expect(cards(region)).toHaveCount(22);
  await loadNextPage(selfTest, region);
  await expect(cards(region)).toHaveCount(25);
  await loadNextPage(selfTest, region);
  await expect(region.getByRole('button', { name: resultButton })).toBeVisible();

  // Each of the 25 questions is worth 4 points and its second answer half of that, so 25 times 2
  // gives 50.
  for (let number = 1; number <= 25; number++) await answer(region, number, 1);
  await showResult(selfTest, region, '墨题坊提醒您：', '您的分数为：50 分，抓紧学习呀！');
  await closeResult(page);
});

test('reaching the end again during the pause starts no second load', async ({ page }) => {
  const selfTest = await openSelfTest(page);
  const region = subject(page, '高等数学');
  await holdClock(page);
  await scrollToEnd(selfTest, region);
  await expect(region.getByText(loading)).toBeVisible();
  // The clock is held, so leaving the end and coming back both fall within the one-second pause of
  // the first load, however long the drags really take.
  await drag(selfTest, region, 0, 300);
  await scrollToEnd(selfTest, region);
  await page.clock.runFor(1000);
  await expect(region.getByText(loading)).toBeHidden();
  // Time enough for a second load, had one been queued: it would have brought the list to 33
  // questions.
  await page.clock.runFor(3000);
  await expect(cards(region)).toHaveCount(22);
  expect(selfTest.log.filter((line) => line === '开始下拉查询，起始ID为：')).toHaveLength(1);
});

test('a subject keeps its offset and answers across a tab change', async ({ page }) => {
  const selfTest = await openSelfTest(page);
  const region = subject(page, '高等数学');
  await answer(region, 2, 1);
  await drag(selfTest, region, 0, -250);
  const offset = await list(region).evaluate((element) => element.scrollTop);
  expect(offset).toBeGreaterThan(150);
  // Staying short of the end matters, as reaching it would start a load and change the list while
  // its offset is being compared.
  expect(await atEnd(region)).toBe(false);

  await drag(selfTest, region, -300, 0);
  await expect(subject(page, '线性代数')).not.toHaveAttribute('inert');
  await expect(cards(subject(page, '线性代数'))).toHaveCount(11);
  await selectTab(page, '高等数学');
  // With 0 digits the offsets may differ by less than half a pixel.
  expect(await list(region).evaluate((element) => element.scrollTop)).toBeCloseTo(offset, 0);
  await expect(card(region, 2).getByRole('radio', { name: '掌握一半' })).toBeChecked();
  await expect(card(region, 2).getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(card(subject(page, '线性代数'), 1).getByRole('radio', { checked: true })).toHaveCount(0);
});

test('leaving the self-test and coming back starts every subject over', async ({ page }) => {
  const selfTest = await openSelfTest(page);
  const region = subject(page, '高等数学');
  await answer(region, 1, 2);
  await loadNextPage(selfTest, region);
  await expect(cards(region)).toHaveCount(22);

  await page.getByRole('tab', { name: '首页' }).tap();
  await page.getByRole('tab', { name: '考点自测' }).tap();
  await expect(cards(region)).toHaveCount(11);
  await expect(card(region, 1).getByRole('radio', { checked: true })).toHaveCount(0);

  // The article lists of the first tab write some of the same lines: find this screen's by their values.
  const { log } = selfTest;
  // The line and its number are separate entries, so both are matched: 22 is the count of
  // questions this subject held when it was left, which sets it apart from the article lists.
  const disposed = log.findIndex(
    (line, i) => line === '执行dispose函数，此时数据的数量为：' && log[i + 1] === '22',
  );
  expect(disposed).toBeGreaterThan(-1);
  // The search starts at the disposal, to skip the first visit's lines. The line found is the
  // third of the expected six, hence the step back by two.
  const start = log.indexOf('下拉起始：0', disposed) - 2;
  expect(log.slice(start, start + 6)).toEqual([
    '初始化数组的长度为',
    '0',
    '下拉起始：0',
    '下拉结束：11',
    '从数据库加载数据的数量为：',
    '11',
  ]);
  expect(log.slice(start)).toContain('index的值是：10');
});

test('results of three days make a chart of three points, and a weak topic opens a search for its notes', async ({
  page,
}) => {
  const selfTest = await openSelfTest(page);
  const region = subject(page, '概率与统计');
  // Questions answered in full; on the last day question 8 is half known.
  const days = [
    { time: '2026-12-18T21:10:00', known: 3, score: 30 },
    { time: '2026-12-19T07:45:00', known: 6, score: 60 },
    { time: '2026-12-20T22:30:00', known: 7, score: 75 },
  ];
  for (const [index, day] of days.entries()) {
    // Sets only the date that the page reads, without firing its timers, so the result is kept
    // under that day.
    await page.clock.setSystemTime(new Date(day.time));
    if (index > 0) {
      // Kept across a restart of the app, not only while the screen lives.
      await page.reload();
      await page.getByRole('tab', { name: '考点自测' }).tap();
    }
    await selectTab(page, '概率与统计');
    for (let number = 1; number <= 10; number++) {
      // Full answers up to `known`, then nothing, except for question 8 on the last day. That day
      // gives 7 times 10 plus 5, which is 75; the first two give 30 and 60.
      await answer(region, number, number <= day.known ? 2 : number === 8 && index === 2 ? 1 : 0);
    }
    // 60 is the lowest score that gets the praise, and the second day lands exactly on it.
    const verdict = day.score >= 60 ? '不错，继续努力！' : '抓紧学习呀！';
    await showResult(
      selfTest,
      region,
      day.score >= 60 ? '墨题坊恭喜您：' : '墨题坊提醒您：',
      `您的分数为：${day.score} 分，${verdict}`,
    );
    await closeResult(page);
  }

  const chart = region.getByRole('img', {
    name: '概率与统计历次自测分数：12-18 30 分，12-19 60 分，12-20 75 分',
  });
  await expect(chart).toBeVisible();
  await expect(chart.locator('circle')).toHaveCount(3);
  // The other subjects have no kept result and show nothing of it.
  await expect(subject(page, '高等数学').getByRole('heading', { name: '自测记录' })).toHaveCount(0);

  const weak = region.getByRole('list', { name: '最近一次掌握最弱的考点' }).getByRole('button');
  // Weakest first: questions 9 and 10 got nothing and keep their order, then comes question 8,
  // which is half known. The array also fixes the count at three.
  await expect(weak).toHaveText([
    /^9\. 假设检验的基本步骤/,
    /^10\. 单个及两个正态总体的均值和方差的假设检验/,
    /^8\. 求两个正态总体的均值差和方差比的置信区间/,
  ]);
  await list(region).evaluate((element) => {
    element.scrollTop = 0;
  });
  await shoot(page, 'progress');

  await weak.first().tap();
  // The button carries the whole topic of question 9, while the box must hold a shorter search
  // word taken for it.
  await expect(topPage(page).getByRole('textbox', { name: '搜索内容' })).toHaveValue('假设检验');
  await expect(topPage(page).getByText('区间估计与假设检验')).toBeVisible();
});
