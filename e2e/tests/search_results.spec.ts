/*
 * Searches a system seeded with four articles that hold 极限 in different places, and checks which
 * articles come back and in what order. The first test asks the server. The second fills the
 * device's cache from the home lists, cuts off the search requests and expects the same order from
 * the cache. Both go through `search`, which has to start on the home page.
 */
import { expect, type Page, test } from '@playwright/test';
import { topPage } from '../support/navigation';
import {
  articleInput,
  cards,
  cardTitles,
  homeList,
  openApp,
  runUntilVisible,
  showTab,
} from '../support/reading';
import { shoot } from '../support/screenshots';
import { systemForFile } from '../support/system';

// 极限 in two titles, an abstract and a body only, stored in the order of their times
const rig = systemForFile({ seed: 'none', logLevel: 'warn' }, async (system) => {
  const { articles } = system.app.store;
  await articles.insert(
    'story',
    articleInput('story', 1, { title: '数列极限的三种求法', time: '2020-11-01 08:30' }),
  );
  await articles.insert(
    'exam',
    articleInput('exam', 1, { title: '泰勒公式与极限', time: '2020-11-02 08:30' }),
  );
  await articles.insert(
    'story',
    articleInput('story', 2, {
      title: '她的二战日记',
      abstract: '从一道极限题开始，重新安排复习。',
      time: '2020-11-03 08:30',
    }),
  );
  await articles.insert(
    'habit',
    articleInput('habit', 1, {
      title: '早起的习惯',
      content: '<p>每天早上先做一道极限题，再背单词。</p>',
      time: '2020-11-05 08:30',
    }),
  );
});

/**
 * The place of the match counts before the time: the two titles come first, the newer of 11-02
 * ahead of 11-01, then the abstract, then the body, although the body's article of 11-05 is the
 * newest of the four.
 */
const ranked = ['泰勒公式与极限', '数列极限的三种求法', '她的二战日记', '早起的习惯'];
const deviceLine = '未能连接服务器，以下是本机已缓存的文章';
const noResult = '很遗憾，未能搜索到相关内容~';

async function search(page: Page, words: string): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).tap();
  await runUntilVisible(page, page.getByRole('textbox', { name: '搜索内容' }));
  await page.getByRole('textbox', { name: '搜索内容' }).fill(words);
  // This button shares its name with the one in the banner, so it is looked up in the top page:
  // the first opens the search, this one submits it.
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
}

test('a search for 极限 lists the titles first, then the abstract, then the body', async ({ page }) => {
  await openApp(page, rig.system);
  await search(page, '极限');
  const results = topPage(page).locator('.search-list-cards');
  await expect(cards(results)).toHaveCount(4);
  expect(await cardTitles(results)).toEqual(ranked);
  await expect(topPage(page).getByText(deviceLine)).toHaveCount(0);
});

test('without the server, the search lists the cached articles that match and says they are from the device', async ({
  page,
}) => {
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  // the lists put every category's articles in the device's cache
  await showTab(page, '考研');
  await expect(cards(homeList(page, '考研'))).toHaveCount(1);
  await showTab(page, '习惯');
  await expect(cards(homeList(page, '习惯'))).toHaveCount(1);
  await showTab(page, '故事');

  // The routes go in only after the lists have arrived; any earlier and the cache could still lack
  // an article that the search should find.
  await page.route('**/searchPageList.html?**', (route) => route.abort('connectionrefused'));
  await page.route('**/searchPageDetail.html?**', (route) => route.abort('connectionrefused'));
  await search(page, '极限');
  const results = topPage(page).locator('.search-list-cards');
  await expect(topPage(page).getByText(deviceLine)).toBeVisible();
  await expect(cards(results)).toHaveCount(4);
  expect(await cardTitles(results)).toEqual(ranked);
  await expect(topPage(page).getByText(noResult)).toHaveCount(0);
  await shoot(page, 'search-offline');

  // a device result opens from the cache, with the server still out of reach
  await cards(results).nth(3).locator('.article-card-press').tap();
  // Index 3 is the last of `ranked`, the article that matches in its body alone, so the paragraph
  // checked next is the text the search matched.
  await runUntilVisible(page, page.getByRole('heading', { name: '早起的习惯' }));
  await expect(page.getByText('每天早上先做一道极限题，再背单词。')).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).tap();

  await page.getByRole('textbox', { name: '搜索内容' }).fill('概率');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(topPage(page).getByText('未能连接服务器，本机已缓存的文章中也没有相关内容')).toBeVisible();
  // A server out of reach has not said that nothing matches, so its own notice must stay away.
  await expect(topPage(page).getByText(noResult)).toHaveCount(0);

  // the server back: its real empty answer is the notice
  await page.unroute('**/searchPageList.html?**');
  // The words are still in the box, so a second tap repeats the same search, now answered by the
  // server.
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(topPage(page).getByText(noResult)).toBeVisible();
});
