/*
 * Checks that the browser's back button closes an open dialog first and touches the page beneath
 * only on the next press. Each test opens the app on three seeded stories, brings up a dialog,
 * presses back and then looks at what must have stayed: the detail page, the favourite, the card
 * or the login. Dialogs close with an animation, so the helpers advance frames after each press
 * before they count dialogs or pages.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  addArticles,
  cards,
  cardTitles,
  consoleLines,
  homeList,
  loggedValues,
  logIn,
  openApp,
  openedDialog,
  runFrames,
  runUntilVisible,
} from '../support/reading';
import { systemForFile } from '../support/system';

/**
 * No standard seed is loaded; the file's stories are just the three added here, which the tests
 * pick by title.
 */
const rig = systemForFile({ seed: 'none', logLevel: 'warn' }, async (system) => {
  await addArticles(system, 'story', 1, 3);
});

const stories = (page: Page) => homeList(page, '故事');

async function openStory(page: Page, title: string): Promise<void> {
  // The title filter picks the card, and the tap goes to its press area rather than to a button on
  // the card.
  await cards(stories(page)).filter({ hasText: title }).locator('.article-card-press').tap();
  await runUntilVisible(page, page.getByRole('heading', { name: title }));
}

/** The browser's back button, then the frames of the closing animation. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack();
  await runFrames(page, 400);
}

async function expectClosedByBack(page: Page, dialog: Locator): Promise<void> {
  // The count is checked after the closing frames, so a dialog still on its way out doesn't fail
  // the test.
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
}

test('back closes the login notice over a detail page and leaves the page open; the next back closes the page', async ({
  page,
}) => {
  await openApp(page, rig.system, cards(stories(page)).first());
  await openStory(page, '故事第2篇');
  await page.locator('.favourite-bar').getByRole('button', { name: '收藏' }).tap();
  await expectClosedByBack(page, await openedDialog(page, '请先登录，然后收藏！'));
  await expect(page.getByRole('heading', { name: '故事第2篇' })).toBeVisible();
  // One detail page is left, so this back was spent on the dialog alone.
  await expect(page.locator('.nav-page')).toHaveCount(1);

  await pressBack(page);
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await expect(stories(page)).toBeVisible();
});

test('two quick taps on the star logged out open one login notice, and one back closes it', async ({
  page,
}) => {
  await openApp(page, rig.system, cards(stories(page)).first());
  await openStory(page, '故事第1篇');
  // Both taps land before the first dialog covers the star, as a quick double tap does.
  await page
    .locator('.favourite-bar')
    .getByRole('button', { name: '收藏' })
    .evaluate((star: HTMLElement) => {
      // Both clicks run in the same task, so nothing asynchronous, such as a render, can come
      // between them.
      star.click();
      star.click();
    });
  const dialog = await openedDialog(page, '请先登录，然后收藏！');
  await expect(dialog).toHaveCount(1);
  // Matches any dialog, not just the notice found above: a second one stacked underneath would
  // keep the count above zero after one back.
  await expectClosedByBack(page, page.getByRole('dialog'));
  await expect(page.getByRole('heading', { name: '故事第1篇' })).toBeVisible();

  // Once it has closed, a tap opens it again.
  await page.locator('.favourite-bar').getByRole('button', { name: '收藏' }).tap();
  await expectClosedByBack(page, await openedDialog(page, '请先登录，然后收藏！'));
  await expect(page.locator('.nav-page')).toHaveCount(1);
});

test('back closes the favourite notice and keeps the favourite and the detail page', async ({ page }) => {
  await logIn(page, 7);
  await openApp(page, rig.system, cards(stories(page)).first());
  await openStory(page, '故事第3篇');
  await page.locator('.favourite-bar').getByRole('button', { name: '未收藏' }).tap();
  await expectClosedByBack(page, await openedDialog(page, '您已收藏，谢谢关注！'));
  await expect(page.locator('.favourite-bar').getByRole('button', { name: '已收藏' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '故事第3篇' })).toBeVisible();
});

test('back over the delete dialog cancels it: the card stays', async ({ page }) => {
  // Collecting starts before the app opens, so that the cancel message logged later is caught.
  const lines = consoleLines(page);
  await openApp(page, rig.system, cards(stories(page)).first());
  const before = await cardTitles(stories(page));
  await cards(stories(page)).first().getByRole('button', { name: '删除' }).tap();
  await expectClosedByBack(page, await openedDialog(page, '您确定要删除当前文章吗？'));
  // Closing by back must give the caller null, the value logged for a cancelled delete. It is
  // polled because the log line may arrive after the dialog is gone.
  await expect.poll(() => loggedValues(lines, '弹出删除框，用户取消删除')).toEqual(['null']);
  expect(await cardTitles(stories(page))).toEqual(before);
  // Depth 0 shows that the history is back at the home page's entry, with none left over for the
  // dialog.
  expect(await page.evaluate(() => history.state)).toEqual({ pageDepth: 0 });
});

test('back over the exit dialog cancels it: the user stays logged in', async ({ page }) => {
  await logIn(page, 7);
  await openApp(page, rig.system, cards(stories(page)).first());
  await page.getByRole('tab', { name: '我的' }).tap();
  const exit = page.getByRole('button', { name: '退出' });
  await runUntilVisible(page, exit);
  await exit.tap();
  await expectClosedByBack(page, await openedDialog(page, '您确定要退出墨题坊吗？'));
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(exit).toBeVisible();
});
