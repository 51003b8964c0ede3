/*
 * Drives the search screen from the home bar to an article's detail and checks the requests sent,
 * the order of the results and the behaviour when answers come late, lack a field or fail. The
 * tests share four seeded articles, chosen so that 极限 is in three titles and 错题本 in one. Tests
 * that alter the server's answers set up their route before the app opens, and searchRequests
 * likewise has to listen before the search starts.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { topPage } from '../support/navigation';
import { articleInput, cards, cardTitles, openApp, runUntilVisible } from '../support/reading';
import { systemForFile } from '../support/system';

const rig = systemForFile({ seed: 'none', logLevel: 'warn' }, async (system) => {
  const { articles } = system.app.store;
  await articles.insert('story', articleInput('story', 1, { title: '她在极限题上丢过的分', author: '周默' }));
  await articles.insert('exam', articleInput('exam', 1, { title: '极限的四则运算' }));
  await articles.insert(
    'habit',
    articleInput('habit', 1, { title: '每天一道极限题', content: '<p>先做题，再看答案。</p>' }),
  );
  // Keeps the default abstract and author of articleInput, which the test without a cover reads
  // back.
  await articles.insert('habit', articleInput('habit', 2, { title: '错题本怎么记' }));
});

/**
 * The leading space belongs to the expected text. Text locators collapse whitespace, so they look
 * for the trimmed form, and only the comparison with textContent proves the space.
 */
const noResult = ' 很遗憾，未能搜索到相关内容~';

function results(page: Page): Locator {
  return topPage(page).locator('.search-list-cards');
}

/**
 * The returned array is live: the listener goes on adding to it. The query stays encoded, so a
 * test sees exactly how the words were sent.
 */
function searchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/searchPageList.html' || url.pathname === '/searchPageDetail.html') {
      seen.push(`${url.pathname}?${url.search.slice(1)}`);
    }
  });
  return seen;
}

async function openSearch(page: Page, entry: '2021年考研大纲' | '搜索'): Promise<void> {
  await openApp(page, rig.system);
  await page.getByRole('banner').getByRole('button', { name: entry, exact: true }).tap();
  await runUntilVisible(page, page.getByRole('textbox', { name: '搜索内容' }));
}

async function search(page: Page, words: string): Promise<void> {
  await page.getByRole('textbox', { name: '搜索内容' }).fill(words);
  // The home bar has a button of the same name, hence the lookup within the top page.
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
}

for (const entry of ['2021年考研大纲', '搜索'] as const) {
  test(`"${entry}" of the home bar opens an empty search; "搜索" on an empty field says nothing was found`, async ({
    page,
  }) => {
    const requests = searchRequests(page);
    await openSearch(page, entry);
    await expect(page.getByRole('textbox', { name: '搜索内容' })).toHaveAttribute(
      'placeholder',
      '请输入搜索内容',
    );
    await expect(cards(topPage(page))).toHaveCount(0);
    await expect(topPage(page).getByText(noResult.trim())).toHaveCount(0);

    await search(page, '');
    const message = topPage(page).getByText(noResult.trim());
    await expect(message).toBeVisible();
    expect(await message.textContent()).toBe(noResult);
    // Checked once the message shows, so a request sent on the way there would already be listed.
    expect(requests).toEqual([]);
  });
}

test('the words go out as typed; each result opens its detail from the server', async ({ page }) => {
  const requests = searchRequests(page);
  await openSearch(page, '搜索');
  await search(page, ' 极限 ');
  await expect(cards(results(page))).toHaveCount(3);
  // Each typed space arrives as a plus sign and 极限 as its six UTF-8 bytes, so nothing was trimmed;
  // the three cards show that the padded words still match.
  expect(requests).toEqual(['/searchPageList.html?keywords=+%E6%9E%81%E9%99%90+']);
  // Newest first across the categories, each card with its author line.
  expect(await cardTitles(results(page))).toEqual([
    '每天一道极限题',
    '极限的四则运算',
    '她在极限题上丢过的分',
  ]);
  await expect(cards(results(page)).nth(2).locator('.article-card-author')).toHaveText(
    '  周默  · 2020-11-02 08:30',
    { useInnerText: true },
  );

  await cards(results(page)).first().locator('.article-card-press').tap();
  await runUntilVisible(page, page.getByRole('heading', { name: '每天一道极限题' }));
  await expect(page.getByText('先做题，再看答案。')).toBeVisible();
  // The list request was recorded first, so at(-1) picks the detail one. The habit article goes
  // out as category 3 with pageId 1, although it was the third one inserted.
  expect(requests.at(-1)).toBe('/searchPageDetail.html?category=3&pageId=1');
  await expect(topPage(page).getByRole('button', { name: '收藏' })).toBeVisible();

  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(cards(results(page))).toHaveCount(3);
  await search(page, '没有这个词');
  await expect(topPage(page).getByText(noResult.trim())).toBeVisible();
  await expect(cards(topPage(page))).toHaveCount(0);
});

test('only the latest search is shown, whatever answers last', async ({ page }) => {
  // The promise's executor runs at once and puts the real resolver here; the empty function only
  // satisfies the compiler until then.
  let holdFirst: () => void = () => undefined;
  const firstHeld = new Promise<void>((resolve) => {
    holdFirst = resolve;
  });
  let calls = 0;
  await page.route('**/searchPageList.html?**', async (route) => {
    calls += 1;
    // Only the first request waits. The count goes up before the wait, so it reaches 2 while the
    // first is still held.
    if (calls === 1) await firstHeld;
    await route.continue();
  });
  await openSearch(page, '搜索');
  await search(page, '极限');
  await expect(topPage(page).getByRole('progressbar')).toBeVisible();
  await search(page, '错题本');
  await expect(cards(results(page))).toHaveCount(1);
  holdFirst();
  await expect.poll(() => calls).toBe(2);
  // An ignored answer leaves no sign to wait for, so a fixed pause gives the first search time to
  // deliver its three articles; the single card must outlast it.
  await page.waitForTimeout(300);
  expect(await cardTitles(results(page))).toEqual(['错题本怎么记']);
});

test('a result without a cover still shows its author line, title and abstract', async ({ page }) => {
  await page.route('**/searchPageList.html?**', async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>[];
    // Removes the key altogether instead of emptying it, and leaves the rest of the real answer as
    // it was.
    await route.fulfill({ json: answer.map(({ coverUrl: _, ...rest }) => rest) });
  });
  await openSearch(page, '搜索');
  await search(page, '错题本');
  const card = cards(results(page)).first();
  await expect(card.locator('.article-card-title')).toHaveText('错题本怎么记');
  await expect(card.locator('.article-card-abstract')).toHaveText('习惯第2篇的摘要');
  await expect(card.locator('.article-card-author')).toContainText('林晓');
  await expect(card.locator('.article-card-cover')).toBeVisible();
  await expect(card.locator('.article-card-cover img')).toHaveCount(0);
});

test('a detail request that fails shows the lost page, and the favourite bar stays', async ({ page }) => {
  // Breaks the connection itself, for the detail only; the result list still comes from the
  // server.
  await page.route('**/searchPageDetail.html?**', (route) => route.abort('connectionrefused'));
  await openSearch(page, '搜索');
  await search(page, '错题本');
  await cards(results(page)).first().locator('.article-card-press').tap();
  const lost = topPage(page).getByText('很遗憾，页面已经丢失~');
  await runUntilVisible(page, lost);
  expect(await lost.textContent()).toBe(' 很遗憾，页面已经丢失~');
  await expect(topPage(page).getByRole('button', { name: '收藏' })).toBeVisible();
});
