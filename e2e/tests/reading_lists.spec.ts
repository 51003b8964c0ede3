/*
 * Drives the home page's article lists through paging, pull to refresh, deletion, opening an
 * article and returning to a scroll offset. Each test opens the app on the stories through
 * openStories, then advances the page's clock by hand, so a wait of a second is stepped rather
 * than slept. Expected titles are computed from the store's count, and the app's console lines
 * show which queries ran and what they brought. The tests share one system, to which the refresh
 * test adds stories, so fixed story numbers would depend on the order of the tests.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  addArticles,
  answerDialog,
  cards,
  cardTitles,
  consoleLines,
  drag,
  homeList,
  listedCards,
  loggedValues,
  openApp,
  openedDialog,
  pullDown,
  readingSystem,
  runFrames,
  runUntilVisible,
  scrollToEnd,
  showTab,
} from '../support/reading';

/**
 * With ten articles to a page, 25 stories give pages of 10, 10 and 5 and then an empty one; three
 * habits leave a list too short to scroll.
 */
const rig = readingSystem({ story: 25, exam: 25, habit: 3 });

const loading = '努力加载中...';
const hint = '上拉加载更多';

/** Titles of stories numbered from `newest` down, as many as `count`. */
function stories(newest: number, count: number): string[] {
  // The newest story itself counts as the first: stories(25, 3) gives the numbers 25, 24 and 23.
  return Array.from({ length: count }, (_, index) => `故事第${newest - index}篇`);
}

function storyCount(): Promise<number> {
  return rig.system.app.store.articles.count(1);
}

/**
 * The locator returned is looked up anew at each use, so it still serves after the list has been
 * taken down and shown again.
 */
async function openStories(page: Page): Promise<Locator> {
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  return homeList(page, '故事');
}

test('the first tab shows the ten newest stories; a swipe to the left shows the exam notes', async ({
  page,
}) => {
  const list = await openStories(page);
  await expect(page.getByRole('tab', { name: '故事' })).toHaveAttribute('aria-selected', 'true');
  expect(await cardTitles(list)).toEqual(stories(await storyCount(), 10));
  const first = cards(list).first();
  // A string is compared with its runs of spaces collapsed, so the doubled spaces here are not
  // significant.
  await expect(first.locator('.article-card-author')).toHaveText('  林晓  · 2020-11-26 08:30', {
    useInnerText: true,
  });
  await expect(first.getByRole('button', { name: '删除' })).toBeVisible();

  // The drag covers 260 px, yet the pager has to settle at 412, a whole page to the right.
  await drag(page, page.locator('.home-pager'), -260, 0);
  await expect.poll(() => page.locator('.home-pager').evaluate((pager) => pager.scrollLeft)).toBe(412);
  await expect(page.getByRole('tab', { name: '考研' })).toHaveAttribute('aria-selected', 'true');
  const exams = homeList(page, '考研');
  await expect(cards(exams)).toHaveCount(10);
  expect((await cardTitles(exams))[0]).toBe('笔记第25篇');
});

test('the end of the list loads the next page after a second, once, until the cache runs out', async ({
  page,
}) => {
  // Listening starts before the app opens, and the same growing array is read again at each later
  // check.
  const lines = consoleLines(page);
  const list = await openStories(page);
  const newest = await storyCount();
  const starts = () => loggedValues(lines, '开始下拉查询，起始ID为：');

  await scrollToEnd(list);
  await expect(list.getByText(loading)).toBeVisible();
  await expect(list.getByText(loading).locator('..').getByRole('progressbar')).toBeVisible();
  // Reaching the end again while a load is pending must not queue a second query; the single start
  // ID below proves it.
  await scrollToEnd(list);
  // One millisecond short of the second nothing has started; the next one sets off the query.
  await page.clock.runFor(999);
  expect(starts()).toEqual([]);
  await page.clock.runFor(1);
  await expect(cards(list)).toHaveCount(20);
  await expect(list.getByText(hint)).toBeVisible();
  // The query starts from the oldest story listed: with 25 stories the first page ends at 16, and
  // the next brings 15 to 6.
  expect(starts()).toEqual([String(newest - 9)]);
  expect(loggedValues(lines, '开始下拉查询，获取的新数据量为：')).toEqual(['10']);
  // The story list writes where the end was reached.
  expect(lines).toContain('滑动：开始下拉记录');

  await scrollToEnd(list);
  await expect(list.getByText(loading)).toBeVisible();
  await page.clock.runFor(1000);
  await expect(list.getByText(hint)).toBeVisible();
  const listed = await listedCards(list);
  expect(listed.total).toBe(newest);
  // Titles come from the cards currently built, which may begin further down the list. If the
  // first is at position 11 of 25, stories 15 to 1 are expected.
  expect(listed.titles).toEqual(stories(newest - listed.first + 1, newest - listed.first + 1));

  // Past the oldest article the page is empty: the hint comes back and nothing more is added.
  await scrollToEnd(list);
  await expect(list.getByText(loading)).toBeVisible();
  await page.clock.runFor(1000);
  await expect(list.getByText(hint)).toBeVisible();
  expect(loggedValues(lines, '开始下拉查询，获取的新数据量为：').at(-1)).toBe('0');
  expect((await listedCards(list)).total).toBe(newest);
});

test('a list shorter than the screen never loads more, but a pull still refreshes', async ({ page }) => {
  const lines = consoleLines(page);
  await openStories(page);
  await showTab(page, '习惯');
  const list = homeList(page, '习惯');
  await expect(cards(list)).toHaveCount(3);
  await scrollToEnd(list);
  await drag(page, list, 0, -400);
  // Twice the loading delay passes, so a load that had been set off would have shown up in the
  // log.
  await page.clock.runFor(2000);
  expect(loggedValues(lines, '开始下拉查询，起始ID为：')).toEqual([]);
  await expect(list.getByText(hint)).toBeVisible();

  await pullDown(page, list);
  await page.clock.runFor(1000);
  await expect.poll(() => loggedValues(lines, '执行刷新函数之后，获取的数量为：')).toEqual(['0']);
});

test('"取消" in the delete dialog changes nothing; "确认" removes the card for good', async ({ page }) => {
  const lines = consoleLines(page);
  const list = await openStories(page);
  const newest = await storyCount();

  await cards(list).first().getByRole('button', { name: '删除' }).tap();
  let dialog = await openedDialog(page, '您确定要删除当前文章吗？');
  await expect(dialog.getByText('提示', { exact: true })).toBeVisible();
  await answerDialog(dialog, '取消');
  await expect.poll(() => loggedValues(lines, '弹出删除框，用户取消删除')).toEqual(['null']);
  expect(await cardTitles(list)).toEqual(stories(newest, 10));

  await cards(list).nth(1).getByRole('button', { name: '删除' }).tap();
  dialog = await openedDialog(page, '您确定要删除当前文章吗？');
  await answerDialog(dialog, '确认');
  await expect(cards(list)).toHaveCount(9);
  // The gap is not filled from the cache at once: nine cards remain, in their old order.
  expect(await cardTitles(list)).toEqual(stories(newest, 10).filter((_, index) => index !== 1));
  expect(loggedValues(lines, '弹出删除框，用户确定删除')).toEqual(['true']);
  expect(loggedValues(lines, '用户删除列表项，同时删除收藏')).toEqual(['']);

  // Shown anew, the list reads the cache again: the article is gone from the device.
  await showTab(page, '习惯');
  await showTab(page, '故事');
  await expect(cards(list)).toHaveCount(10);
  // Eleven titles less the deleted one make a full page: with 25 stories, 25 and then 23 down to
  // 15.
  expect(await cardTitles(list)).toEqual(
    [...stories(newest, 11)].filter((title) => title !== `故事第${newest - 1}篇`),
  );
});

test('a card opens its article; the back button returns to the list', async ({ page }) => {
  const list = await openStories(page);
  const title = (await cardTitles(list))[2] ?? '';
  await cards(list).nth(2).locator('.article-card-press').tap();
  const heading = page.getByRole('heading', { name: title });
  await runUntilVisible(page, heading);
  await expect(page.getByText(`${title}的正文`)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await runUntilVisible(page, list);
  await expect(heading).toHaveCount(0);
  expect(await cardTitles(list)).toHaveLength(10);
});

test('the story list comes back at its offset after the habit list was shown', async ({ page }) => {
  const list = await openStories(page);
  await drag(page, list, 0, -300);
  const offset = await list.evaluate((element) => element.scrollTop);
  // A clear distance from the top is required, or a list that merely restarted at zero could pass.
  expect(offset).toBeGreaterThan(100);
  await showTab(page, '习惯');
  // The list's element is gone while the other tab shows, so the offset has to be kept outside it.
  await expect(page.getByRole('region', { name: '故事' }).locator('.load-more-list')).toHaveCount(0);
  await showTab(page, '故事');
  await expect(cards(list)).toHaveCount(10);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(offset);
});

test('a refresh puts the three new stories on top, newest first, without rebuilding the others', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const list = await openStories(page);
  const newest = await storyCount();
  await cards(list)
    .first()
    .evaluate((card) => {
      // The mark lives on the DOM element alone; a card built afresh from its data would lack it.
      card.dataset.seen = 'yes';
    });
  await addArticles(rig.system, 'story', newest + 1, newest + 3);

  await pullDown(page, list);
  await page.clock.runFor(1000);
  await expect(cards(list)).toHaveCount(13);
  expect(await cardTitles(list)).toEqual(stories(newest + 3, 13));
  expect(loggedValues(lines, '执行刷新函数之后，获取的数量为：')).toEqual(['3']);
  // Three new stories push the marked card from index 0 to index 3.
  await expect(cards(list).nth(3)).toHaveAttribute('data-seen', 'yes');
  // The indicator goes back up before the list can be pulled again.
  await runFrames(page, 500);

  // A second pull finds nothing newer.
  await pullDown(page, list);
  await page.clock.runFor(1000);
  // The log accumulates, so the first pull's 3 still stands before the second pull's 0.
  await expect.poll(() => loggedValues(lines, '执行刷新函数之后，获取的数量为：')).toEqual(['3', '0']);
  await page.clock.runFor(1000);
  await runUntilVisible(page, page.getByText('当前已是最新数据'));
  await expect(cards(list)).toHaveCount(13);
});
