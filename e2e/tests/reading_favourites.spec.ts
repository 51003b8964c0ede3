/*
 * Follows a favourite through the app: marked and unmarked on an article, listed under 我的, and
 * dropped when its article is deleted or withdrawn. The helpers chain the screens together, from
 * the tabs to the favourites list and from an open article through the search to another one.
 * Pages stack up on the way, so the tests step back once for each page they opened. Console lines
 * show what was stored and which message went out.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { back, openCard, topPage } from '../support/navigation';
import {
  answerDialog,
  cards,
  cardTitles,
  consoleLines,
  homeList,
  loggedValues,
  logIn,
  openApp,
  openedDialog,
  pullDown,
  readingSystem,
  runUntilVisible,
  showTab,
  withdrawArticle,
} from '../support/reading';

/**
 * The tests name articles by number, up to 故事第5篇 and 习惯第4篇, so lower counts would leave them
 * without their cards.
 */
const rig = readingSystem({ story: 5, exam: 3, habit: 4 });

const userId = 7;

/** The caption under the star of a logged-in reader. */
function star(page: Page, caption: '已收藏' | '未收藏'): Locator {
  return page.locator('.favourite-bar').getByRole('button', { name: caption });
}

/**
 * Has to start where the tab bar can be reached. It returns once the list shows no ring, so
 * callers can read the titles straight away.
 */
async function openFavourites(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).tap();
  const entry = page.getByRole('button', { name: /我的收藏/ });
  await runUntilVisible(page, entry);
  await entry.tap();
  const list = page.locator('.collect-list-body');
  await expect(list.getByRole('progressbar')).toHaveCount(0);
  return list;
}

/** Searches from the detail title bar and opens the result with this title. */
async function searchAndOpen(page: Page, words: string, title: string): Promise<void> {
  // Other pages may lie beneath the open article, so the button is looked for on the top page
  // only.
  await topPage(page).getByRole('button', { name: '2021年考研大纲' }).tap();
  const field = page.getByRole('textbox', { name: '搜索内容' });
  await runUntilVisible(page, field);
  await field.fill(words);
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await cards(page.locator('.search-list-cards'))
    .filter({ hasText: title })
    .locator('.article-card-press')
    .tap();
  await runUntilVisible(page, page.getByRole('heading', { name: title }));
}

test('logged out, the star is grey with no caption and asks to log in; nothing is stored', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  await openCard(page, homeList(page, '故事'), '故事第4篇');
  await expect(page.getByRole('article').getByText('林晓  · 2020-11-05 08:30')).toBeVisible();
  await expect(page.getByText('故事第4篇的正文')).toBeVisible();

  const bar = page.locator('.favourite-bar');
  // A name given as a string matches any part of the label, so 收藏 would also fit 已收藏 and 未收藏. The
  // empty text is what proves that there is no caption.
  await expect(bar.getByRole('button', { name: '收藏' })).toHaveText('');
  await bar.getByRole('button', { name: '收藏' }).tap();
  const dialog = await openedDialog(page, '请先登录，然后收藏！');
  await expect(dialog.getByText('登录提示')).toBeVisible();
  await answerDialog(dialog, '确认');
  await expect(page.getByRole('heading', { name: '故事第4篇' })).toBeVisible();
  expect(lines).not.toContain('收藏成功，发送消息');

  // The same device with a login: its favourites are empty.
  await logIn(page, userId);
  // The login was added while the app was already running; the reload makes it start with the
  // reader known.
  await page.reload();
  const favourites = await openFavourites(page);
  await expect(cards(favourites)).toHaveCount(0);
  // `/\S/` matches any visible character, so the empty list must not show a message either.
  await expect(favourites.getByText(/\S/)).toHaveCount(0);
});

test('a logged-in star stores the favourite at once, keeps it on reopening, and removes it', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await logIn(page, userId);
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  const list = homeList(page, '故事');
  await openCard(page, list, '故事第3篇');
  await star(page, '未收藏').tap();
  await expect(star(page, '已收藏')).toBeVisible();
  const dialog = await openedDialog(page, '您已收藏，谢谢关注！');
  await expect(dialog.getByText('收藏成功提示')).toBeVisible();
  await answerDialog(dialog, '确认');
  await expect.poll(() => loggedValues(lines, '收藏成功，发送消息')).toEqual(['1']);
  // Read once, without waiting: the insert has to be logged no later than the message polled
  // above.
  expect(loggedValues(lines, '收藏成功，插入数据，插入结果为：')).toEqual(['1']);

  await back(page);
  // Opening the article again shows that the mark was stored and was not just a state of the page
  // that closed.
  await openCard(page, list, '故事第3篇');
  await expect(star(page, '已收藏')).toBeVisible();
  await star(page, '已收藏').tap();
  await expect(star(page, '未收藏')).toBeVisible();
  expect(loggedValues(lines, '取消收藏，发送消息')).toEqual(['0']);

  await back(page);
  await openCard(page, list, '故事第3篇');
  await expect(star(page, '未收藏')).toBeVisible();
  await back(page);
  const favourites = await openFavourites(page);
  await expect(cards(favourites)).toHaveCount(0);
});

test('the favourites list: newest first, category names, the right detail, reloaded on every change', async ({
  page,
}) => {
  await logIn(page, userId);
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  await openCard(page, homeList(page, '故事'), '故事第2篇');
  await star(page, '未收藏').tap();
  await answerDialog(await openedDialog(page, '您已收藏，谢谢关注！'), '确认');
  await back(page);
  await showTab(page, '考研');
  await openCard(page, homeList(page, '考研'), '笔记第1篇');
  await star(page, '未收藏').tap();
  await answerDialog(await openedDialog(page, '您已收藏，谢谢关注！'), '确认');
  await back(page);

  const favourites = await openFavourites(page);
  // The exam article was marked last, so it comes first, although the story was opened before it.
  expect(await cardTitles(favourites)).toEqual(['笔记第1篇', '故事第2篇']);
  await expect(cards(favourites).first().locator('.article-card-author')).toHaveText(
    '  林晓  · 2020-11-02 08:30 · 考研',
    { useInnerText: true },
  );
  await expect(cards(favourites).nth(1).locator('.article-card-author')).toHaveText(/ · 故事$/);
  // Cards in this list carry no delete button, unlike those of the home list.
  await expect(cards(favourites).first().getByRole('button', { name: '删除' })).toHaveCount(0);

  // Unmarked on the detail opened from the list, the card is gone on return.
  await openCard(page, favourites, '笔记第1篇');
  await star(page, '已收藏').tap();
  await expect(star(page, '未收藏')).toBeVisible();
  await back(page);
  // The list reloads after the change, so its titles are polled instead of read once.
  await expect.poll(() => cardTitles(favourites)).toEqual(['故事第2篇']);

  // Marked on a search result opened on top of the list, it is the first card on return.
  await openCard(page, favourites, '故事第2篇');
  await searchAndOpen(page, '习惯第2篇', '习惯第2篇');
  await star(page, '未收藏').tap();
  await answerDialog(await openedDialog(page, '您已收藏，谢谢关注！'), '确认');
  // Three pages lie above the favourites list: the article, the search and the result opened from
  // it. Each takes one step back.
  await back(page);
  await back(page);
  await back(page);
  await expect.poll(() => cardTitles(favourites)).toEqual(['习惯第2篇', '故事第2篇']);
  await expect(cards(favourites).first().locator('.article-card-author')).toHaveText(/ · 习惯$/);
});

test('deleting a favourite article from its list removes it from the favourites', async ({ page }) => {
  await logIn(page, userId + 1);
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  const list = homeList(page, '故事');
  await openCard(page, list, '故事第5篇');
  await star(page, '未收藏').tap();
  await answerDialog(await openedDialog(page, '您已收藏，谢谢关注！'), '确认');
  await back(page);
  // The deletion happens on the home list, not on the favourites list, which must still lose the
  // article.
  await cards(list).filter({ hasText: '故事第5篇' }).getByRole('button', { name: '删除' }).tap();
  await answerDialog(await openedDialog(page, '您确定要删除当前文章吗？'), '确认');
  await expect(cards(list).filter({ hasText: '故事第5篇' })).toHaveCount(0);
  const favourites = await openFavourites(page);
  await expect(cards(favourites)).toHaveCount(0);
});

test('an article withdrawn from the server shows the lost page, and leaves the favourites on a pull', async ({
  page,
}) => {
  await logIn(page, userId + 2);
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  // The habit list was never shown: the article is not on the device, only on the server.
  await openCard(page, homeList(page, '故事'), '故事第1篇');
  await searchAndOpen(page, '习惯第4篇', '习惯第4篇');
  await star(page, '未收藏').tap();
  await answerDialog(await openedDialog(page, '您已收藏，谢谢关注！'), '确认');
  await back(page);
  await back(page);
  await back(page);

  const favourites = await openFavourites(page);
  expect(await cardTitles(favourites)).toEqual(['习惯第4篇']);
  // Withdrawn only after the list has loaded, so its card is still there to tap while the article
  // behind it is gone.
  withdrawArticle(rig.system, 3, 4);
  await cards(favourites).first().locator('.article-card-press').tap();
  const lost = page.getByText('很遗憾，页面已经丢失~');
  await runUntilVisible(page, lost);
  // `getByText` normalises white space, so the leading space can only be checked on the raw text
  // content.
  expect(await lost.textContent()).toBe(' 很遗憾，页面已经丢失~');
  // The lost article is still a favourite: the failed opening alone does not unmark it.
  await expect(star(page, '已收藏')).toBeVisible();
  await back(page);

  // Nothing told the list; a pull reloads it after a second, and the lost article is left out.
  await expect(cards(favourites)).toHaveCount(1);
  await pullDown(page, favourites.locator('.collect-list-scroll'));
  // At 999 ms the old card must still be there; the next millisecond completes the second and
  // starts the reload.
  await page.clock.runFor(999);
  await expect(cards(favourites)).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(cards(favourites)).toHaveCount(0);
  await expect(favourites.getByText(/\S/)).toHaveCount(0);
});
