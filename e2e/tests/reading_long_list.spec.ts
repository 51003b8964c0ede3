import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  answerDialog,
  cards,
  homeList,
  listedCards,
  openApp,
  openedDialog,
  readingSystem,
  scrollToEnd,
  showTab,
} from '../support/reading';

const total = 120;
const rig = readingSystem({ story: total, habit: 3 }, { pageListLimit: total });

/** Loads pages at the end of the list until it holds `count` articles. */
async function loadUntil(page: Page, list: Locator, count: number): Promise<void> {
  while ((await listedCards(list)).total < count) {
    const before = (await listedCards(list)).total;
    await scrollToEnd(list);
    await expect(list.getByText('努力加载中...')).toBeVisible();
    await page.clock.runFor(1000);
    await expect.poll(async () => (await listedCards(list)).total).toBeGreaterThan(before);
  }
}

test('a long list builds only the cards near the screen, and keeps its end, its deletion and its top', async ({
  page,
}) => {
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  const list = homeList(page, '故事');
  await loadUntil(page, list, total);
  await expect(list.getByText('上拉加载更多')).toBeVisible();

  // At the end: the last cards are built, the first ones are not.
  let listed = await listedCards(list);
  expect(listed.titles.length).toBeLessThan(60);
  expect(listed.titles.at(-1)).toBe('故事第1篇');
  expect(listed.titles[0]).toBe(`故事第${total - listed.first + 1}篇`);

  // The height stands for every card: scrolled back to the top, the newest cards are built again.
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect(cards(list).first().locator('.article-card-title')).toHaveText(`故事第${total}篇`);
  listed = await listedCards(list);
  expect(listed.first).toBe(1);

  // A card deep in the list is deleted like any other.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight / 2;
  });
  const middle = cards(list).filter({ hasText: '故事第60篇' });
  await middle.getByRole('button', { name: '删除' }).tap();
  await answerDialog(await openedDialog(page, '您确定要删除当前文章吗？'), '确认');
  await expect(middle).toHaveCount(0);
  expect((await listedCards(list)).total).toBe(total - 1);
  const around = (await listedCards(list)).titles;
  expect(around[around.indexOf('故事第61篇') + 1]).toBe('故事第59篇');

  // Shown again, the list is at the offset where it was left, over its first page.
  const offset = await list.evaluate((element) => element.scrollTop);
  await showTab(page, '习惯');
  await showTab(page, '故事');
  await expect(cards(list)).toHaveCount(10);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeLessThanOrEqual(offset);
});

test('scrolled a screen at a time, down and back up, the built cards always cover the screen', async ({
  page,
}) => {
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  const list = homeList(page, '故事');
  await loadUntil(page, list, total);

  // The screen's top and bottom against the first built card's top and the last one's bottom.
  const coverage = () =>
    list.evaluate((element) => {
      const built = element.querySelectorAll('li[aria-posinset]');
      const first = built[0]?.getBoundingClientRect();
      const last = built[built.length - 1]?.getBoundingClientRect();
      const screen = element.getBoundingClientRect();
      const atTop = element.scrollTop < 1;
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      return {
        built: built.length,
        coveredAbove: atTop || (first !== undefined && first.top <= screen.top),
        coveredBelow: atEnd || (last !== undefined && last.bottom >= screen.bottom),
      };
    });
  const steps = async (direction: 1 | -1) => {
    for (let step = 0; step < 40; step++) {
      const moved = await list.evaluate((element, sign) => {
        const before = element.scrollTop;
        element.scrollTop += sign * element.clientHeight * 0.7;
        return element.scrollTop !== before;
      }, direction);
      if (!moved) return;
      await expect.poll(coverage).toMatchObject({ coveredAbove: true, coveredBelow: true });
      expect((await coverage()).built).toBeLessThan(60);
    }
  };
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await steps(1);
  await steps(-1);
});
