import { expect, test } from '@playwright/test';
import { back, openCard, topPage } from '../support/navigation';
import {
  addArticles,
  answerDialog,
  cards,
  cardTitles,
  consoleLines,
  homeList,
  listedCards,
  loggedValues,
  logIn,
  openApp,
  openedDialog,
  pullDown,
  runFrames,
  runUntilVisible,
  scrollToEnd,
  showTab,
} from '../support/reading';
import { systemForFile } from '../support/system';

const rig = systemForFile({ seed: 'none', logLevel: 'warn' }, async (system) => {
  await addArticles(system, 'story', 1, 25);
  await addArticles(system, 'exam', 1, 3);
  await addArticles(system, 'habit', 1, 2);
});

test('once cached, the lists, their pages and the articles show without the server; a refresh fails quietly', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await logIn(page, 3);
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  const stories = homeList(page, '故事');

  // First visit with the server: the lists fill the cache, an article and the favourites are opened once.
  await openCard(page, stories, '故事第20篇');
  await back(page);
  await showTab(page, '考研');
  await expect(cards(homeList(page, '考研'))).toHaveCount(3);
  await showTab(page, '故事');
  await expect(cards(stories)).toHaveCount(10);
  // A favourite whose article only the server holds: the habit list was never opened.
  await page.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).tap();
  await runUntilVisible(page, page.getByRole('textbox', { name: '搜索内容' }));
  await page.getByRole('textbox', { name: '搜索内容' }).fill('习惯第1篇');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await cards(topPage(page)).first().locator('.article-card-press').tap();
  await runUntilVisible(page, page.getByRole('heading', { name: '习惯第1篇' }));
  await topPage(page).getByRole('button', { name: '未收藏' }).tap();
  await answerDialog(await openedDialog(page, '您已收藏，谢谢关注！'), '确认');
  await back(page);
  await back(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await runUntilVisible(page, page.getByRole('button', { name: /我的收藏/ }));
  await page.getByRole('tab', { name: '首页' }).tap();
  await runUntilVisible(page, cards(stories).first());

  await rig.system.close();

  // The list shown anew reads the cache; its next page too.
  await showTab(page, '考研');
  await showTab(page, '故事');
  await expect(cards(stories)).toHaveCount(10);
  await scrollToEnd(stories);
  await expect(stories.getByText('努力加载中...')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(cards(stories)).toHaveCount(20);
  expect((await cardTitles(stories)).at(-1)).toBe('故事第6篇');

  // A cached article opens in full.
  await openCard(page, stories, '故事第8篇');
  await expect(page.getByText('故事第8篇的正文')).toBeVisible();
  await back(page);

  // A refresh without the server: no notice, no error, the list as it was, nothing left spinning.
  await stories.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect.poll(async () => (await listedCards(stories)).first).toBe(1);
  const before = await listedCards(stories);
  await pullDown(page, stories);
  await page.clock.runFor(1000);
  await runFrames(page, 1500);
  await expect(page.getByText('当前已是最新数据')).toHaveCount(0);
  expect(loggedValues(lines, '执行刷新函数之后，获取的数量为：')).toEqual([]);
  await expect(cards(stories)).toHaveCount(20);
  expect(await listedCards(stories)).toEqual(before);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // A list never opened before has nothing cached: it says so and offers a retry.
  await showTab(page, '习惯');
  await expect(homeList(page, '习惯').getByText('文章未能加载，请检查网络后重试')).toBeVisible();
  await expect(homeList(page, '习惯').getByRole('button', { name: '重试' })).toBeVisible();
  await expect(cards(homeList(page, '习惯'))).toHaveCount(0);

  // The favourites list cannot look up the article only the server had: its error, in red.
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: /我的收藏/ }).tap();
  const failure = page.locator('.collect-list-body .detail-failure');
  await runUntilVisible(page, failure);
  await expect(failure).toHaveText(/\S/);
  await expect(failure).toHaveCSS('color', 'rgb(244, 67, 54)');
});
