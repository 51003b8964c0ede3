/*
 * Walks one logged-in reader through the home list, an article, a search and the favourites at a
 * fixed phone size, taking a picture of each screen. On the list screens expectSettled runs before
 * the picture, so that no half-loaded image gets into it. The order of the steps matters: star
 * marks two exam notes and then a story, and the favourites screen at the end must hold these
 * three with the story first.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { back, openCard, topPage } from '../support/navigation';
import { cards, homeList, logIn } from '../support/reading';
import { shoot } from '../support/screenshots';
import { systemForFile } from '../support/system';

/**
 * The articles come from the default seed, so the test looks up titles at run time instead of
 * naming them.
 */
const rig = systemForFile({ logLevel: 'warn' });

test.use({ viewport: { width: 412, height: 915 }, timezoneId: 'Asia/Shanghai' });

/** Every picture of the cards on screen has arrived, and nothing is wider than the screen. */
async function expectSettled(page: Page, scope: Locator): Promise<void> {
  const onScreen = scope.locator('.net-image img').filter({ visible: true });
  await expect
    .poll(() =>
      onScreen.evaluateAll((images) =>
        images.every((image) => {
          // An image that starts below the window passes in any state: at height 915, a top of 920
          // passes while a top of 900 must be loaded. With no images at all every() is true at
          // once, so callers wait for cards first.
          const box = image.getBoundingClientRect();
          return box.top > window.innerHeight || (image as HTMLImageElement).dataset.state === 'loaded';
        }),
      ),
    )
    .toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(412);
}

/**
 * Needs an open article that is not yet a favourite. Waiting for the dialog to go keeps it out of
 * the next picture.
 */
async function star(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '未收藏' }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: '您已收藏，谢谢关注！' });
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toHaveCount(0);
}

test('the reading screens at phone size', async ({ page }) => {
  await logIn(page, 11);
  // Installed before the first navigation, so the app's scripts start on the replaced timers.
  await page.clock.install();
  await page.goto(rig.system.baseURL);
  const stories = homeList(page, '故事');
  await expect(cards(stories)).toHaveCount(10);
  await expectSettled(page, stories);
  await shoot(page, 'home');

  // The newest exam note whose table comes first in its body.
  const [exam] = (await rig.system.app.store.articles.newest(2, 10))
    .filter((article) => article.content.includes('<table'))
    .sort((a, b) => a.content.indexOf('<table') - b.content.indexOf('<table'));
  if (!exam) throw new Error('the corpus has no exam note with a table');
  await page.getByRole('tab', { name: '考研' }).tap();
  await openCard(page, homeList(page, '考研'), exam.title);
  const table = topPage(page).locator('.html-content table').first();
  await expect(table).toBeInViewport();
  await star(page);
  await shoot(page, 'article');
  await back(page);

  const otherNote = cards(homeList(page, '考研')).filter({ hasNotText: exam.title }).first();
  const noteTitle = (await otherNote.locator('.article-card-title').textContent()) ?? '';
  await openCard(page, homeList(page, '考研'), noteTitle);
  await star(page);
  await back(page);
  await page.getByRole('tab', { name: '故事' }).tap();
  const story = (await cards(stories).nth(1).locator('.article-card-title').textContent()) ?? '';
  await openCard(page, stories, story);
  await star(page);
  await back(page);

  await page.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('textbox', { name: '搜索内容' }).fill('极限');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  const results = topPage(page).locator('.search-list-cards');
  await expect(cards(results).first()).toBeVisible();
  await expectSettled(page, results);
  await shoot(page, 'search');
  await back(page);

  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: /我的收藏/ }).tap();
  const favourites = topPage(page).locator('.collect-list-body');
  await expect(cards(favourites)).toHaveCount(3);
  // The story was starred last, so this pins the order as latest favourite first.
  expect(await cards(favourites).first().locator('.article-card-title').textContent()).toBe(story);
  await expectSettled(page, favourites);
  await shoot(page, 'favourites');
});
