/*
 * Runs the three home lists against a server without articles and checks what an empty list shows,
 * and when a pull reports that nothing is new. The page's clock is moved by hand, so both sides of
 * each delay can be tested.
 */
import { expect, test } from '@playwright/test';
import {
  cards,
  consoleLines,
  homeList,
  loggedValues,
  openApp,
  pullDown,
  runUntilVisible,
  showTab,
} from '../support/reading';
import { systemForFile } from '../support/system';

const rig = systemForFile({ seed: 'none', logLevel: 'warn' });

const notice = '当前已是最新数据';

// The story and habit lists wait a second before they refresh; the exam list starts at once.
const families = [
  { tab: '故事', pause: 1000 },
  { tab: '考研', pause: 0 },
  { tab: '习惯', pause: 1000 },
];

for (const { tab, pause } of families) {
  test(`an empty ${tab} list shows only the hint, and a pull shows the notice after ${pause + 1000} ms`, async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openApp(page, rig.system);
    await showTab(page, tab);
    const list = homeList(page, tab);
    await expect(list.getByText('上拉加载更多')).toBeVisible();
    await expect(cards(list)).toHaveCount(0);
    await expect(list.getByText('努力加载中...')).toHaveCount(0);

    await pullDown(page, list);
    if (pause > 0) {
      // For a pause of 1000 the clock stops at 999 ms, where nothing may be logged yet; the next
      // millisecond starts the refresh.
      await page.clock.runFor(pause - 1);
      expect(loggedValues(lines, '执行刷新函数之后，获取的数量为：')).toEqual([]);
      await page.clock.runFor(1);
    }
    await expect.poll(() => loggedValues(lines, '执行刷新函数之后，获取的数量为：')).toEqual(['0']);
    // The notice is due 1000 ms after the refresh: at 990 it must be absent, and the last 10 bring
    // it.
    await page.clock.runFor(990);
    await expect(page.getByText(notice)).toHaveCount(0);
    await page.clock.runFor(10);
    await runUntilVisible(page, page.getByText(notice));
    await expect(cards(list)).toHaveCount(0);
  });
}
