import { expect, type Page, test } from '@playwright/test';
import {
  addArticles,
  cards,
  homeList,
  listedCards,
  pullDown,
  runFrames,
  runUntilVisible,
  scrollToEnd,
} from '../support/reading';
import { shoot } from '../support/screenshots';
import { systemForFile } from '../support/system';

const pageListLimit = 6;
// More than three answers of the server: the device holds one after the first opening.
const storyCount = 20;

const rig = systemForFile({ seed: 'none', logLevel: 'warn', pageListLimit }, async (system) => {
  await addArticles(system, 'story', 1, storyCount);
});

const hint = '上拉加载更多';
const failedLine = '文章未能加载，请检查网络后重试';

/** Refuses the page-list requests of the stories while `refusing` answers true. */
async function refuseStories(page: Page, refusing: () => boolean): Promise<void> {
  await page.route('**/storyPageList.html?*', (route) => (refusing() ? route.abort() : route.continue()));
}

test('load-more reaches the oldest story from the server, then shows the bottom row', async ({ page }) => {
  await page.clock.install();
  await page.goto(rig.system.baseURL);
  const list = homeList(page, '故事');
  await expect(cards(list)).toHaveCount(pageListLimit);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  for (let load = 0; load < 5 && (await listedCards(list)).total < storyCount; load += 1) {
    await scrollToEnd(list);
    await runFrames(page, 1200);
    await expect(list.getByText(hint)).toBeVisible();
  }
  const listed = await listedCards(list);
  expect(listed.total).toBe(storyCount);
  expect(listed.titles.at(-1)).toBe('故事第1篇');

  // At the true end another reach of it adds nothing: the oldest story stays above the bottom row.
  await scrollToEnd(list);
  await runFrames(page, 1200);
  await expect(list.locator('.article-card-title').getByText('故事第1篇', { exact: true })).toBeInViewport();
  await expect(list.getByText(hint)).toBeInViewport();
  expect((await listedCards(list)).total).toBe(storyCount);
  await shoot(page, 'list-true-end');

  // The older pages were stored: a new start pages through all of them from the device alone.
  await page.route('**/storyPageList.html?*', (route) => route.abort());
  await page.reload();
  await expect(cards(list)).toHaveCount(10);
  for (let load = 0; load < 3; load += 1) {
    await scrollToEnd(list);
    await runFrames(page, 1200);
  }
  await expect.poll(async () => (await listedCards(list)).titles.at(-1)).toBe('故事第1篇');
  expect((await listedCards(list)).total).toBe(storyCount);
});

test('a failed first opening says so and offers a retry; a failed refresh of a full list stays quiet', async ({
  page,
}) => {
  let refusing = true;
  await refuseStories(page, () => refusing);
  await page.clock.install();
  await page.goto(rig.system.baseURL);
  const list = homeList(page, '故事');
  await expect(list.getByText(failedLine)).toBeVisible();
  await expect(cards(list)).toHaveCount(0);
  await expect(list.getByText(hint)).toHaveCount(0);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await runFrames(page, 600);
  await shoot(page, 'list-load-failed');

  // A retry that fails again says so again.
  await list.getByRole('button', { name: '重试' }).tap();
  await runUntilVisible(page, list.getByText(failedLine));

  refusing = false;
  await list.getByRole('button', { name: '重试' }).tap();
  await runUntilVisible(page, cards(list).first());
  await expect(cards(list)).toHaveCount(pageListLimit);
  await expect(list.getByText(failedLine)).toHaveCount(0);
  await expect(list.getByText(hint)).toBeVisible();

  refusing = true;
  await pullDown(page, list);
  await runFrames(page, 2500);
  await expect(cards(list)).toHaveCount(pageListLimit);
  await expect(list.getByText(failedLine)).toHaveCount(0);
});
