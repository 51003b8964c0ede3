/*
 * Takes the app through one online visit, shuts its server down, reloads, and checks that the
 * device alone still serves what was read. The first half fills the caches and marks one
 * favourite; the titles it reads there become the expected values of the later steps. Those steps
 * share one page and run in order, each starting from where the one before left the app.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { back, openCard, topPage } from '../support/navigation';
import { cards, cardTitles, homeList, logIn, scrollToEnd, showTab } from '../support/reading';
import { systemForFile } from '../support/system';

const rig = systemForFile({ logLevel: 'warn' });

const spinners = (scope: Page | Locator) => scope.getByRole('progressbar');

test('after one visit the app starts without its server and keeps what it promised', async ({ page }) => {
  // The login comes before the first page load, so the star stores a favourite instead of asking
  // the reader to log in.
  await logIn(page, 7);
  await page.clock.install();

  // The first visit: the three lists fill their caches, one story becomes a favourite.
  await page.goto(rig.system.baseURL);
  const stories = homeList(page, '故事');
  await expect(cards(stories)).toHaveCount(10);
  const firstStories = await cardTitles(stories);
  // The answer is later compared with a card title and a heading, so it has to be the title of the
  // opened article.
  const favourite = await openCard(page, stories, 1);
  await page.getByRole('button', { name: '未收藏' }).tap();
  const notice = page.getByRole('dialog').filter({ hasText: '您已收藏，谢谢关注！' });
  await notice.getByRole('button', { name: '确认' }).tap();
  await expect(notice).toHaveCount(0);
  await back(page);
  await showTab(page, '考研');
  await expect(cards(homeList(page, '考研'))).toHaveCount(10);
  const examTitles = await cardTitles(homeList(page, '考研'));
  await showTab(page, '习惯');
  await expect(cards(homeList(page, '习惯'))).toHaveCount(10);
  // `ready` resolves once a worker is active. Without this wait the reload below could come before
  // anything is able to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Nothing here starts the server again, so every step after this line runs without it.
  await rig.system.app.close();
  await page.reload();

  await test.step('the lists show their cached articles from the device', async () => {
    // A locator is looked up anew at each use, so `stories` still works after the reload.
    await expect(cards(stories)).toHaveCount(10);
    expect(await cardTitles(stories)).toEqual(firstStories);
    await showTab(page, '考研');
    await expect(cards(homeList(page, '考研'))).toHaveCount(10);
    expect(await cardTitles(homeList(page, '考研'))).toEqual(examTitles);
    await showTab(page, '故事');
    await expect(cards(stories)).toHaveCount(10);
  });

  await test.step('a search without its server finds the cached articles, and says they are from the device', async () => {
    const title = firstStories[0] ?? '';
    await page.getByRole('button', { name: '搜索', exact: true }).tap();
    await page.getByRole('textbox', { name: '搜索内容' }).fill(title);
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
    await expect(page.getByText('未能连接服务器，以下是本机已缓存的文章')).toBeVisible();
    expect(await cardTitles(topPage(page))).toContain(title);
    await expect(page.getByText('很遗憾，未能搜索到相关内容~')).toHaveCount(0);
    await expect(spinners(page)).toHaveCount(0);
    await back(page);
  });

  await test.step('the favourites list shows the favourite whose article is cached', async () => {
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: /我的收藏/ }).tap();
    const favourites = topPage(page);
    await expect(cards(favourites)).toHaveCount(1);
    expect(await cardTitles(favourites)).toEqual([favourite]);
    await expect(spinners(favourites)).toHaveCount(0);
    await cards(favourites).first().locator('.article-card-press').tap();
    await expect(page.getByRole('heading', { name: favourite })).toBeVisible();
    await expect(page.locator('.article-view-body .html-content')).not.toBeEmpty();
    await expect(page.getByRole('button', { name: '已收藏' })).toBeVisible();
    // One step back leaves the article, the other leaves the favourites list.
    await back(page);
    await back(page);
  });

  await test.step('the self-test scores without the server', async () => {
    await page.getByRole('tab', { name: '考点自测' }).tap();
    await page.locator('.tabbed-page-tabs').getByText('概率与统计', { exact: true }).tap();
    const region = page.getByRole('region', { name: '概率与统计' });
    await expect(region).not.toHaveAttribute('inert');
    const questions = region.getByRole('radiogroup');
    await expect(questions).toHaveCount(10);
    // `nth` counts from zero, so each of the ten questions gets its third option. The 100 points
    // expected below depend on that choice.
    for (let number = 0; number < 10; number++) {
      await questions.nth(number).locator('label').nth(2).tap();
    }
    await scrollToEnd(region.locator('.load-more-list'));
    await page.clock.runFor(1000);
    await region.getByRole('button', { name: '点击查看自测结果' }).tap();
    await expect(page.getByRole('dialog').getByText('您的分数为：100 分，不错，继续努力！')).toBeVisible();
  });
});
