/*
 * Puts a proxy between the page and the server that breaks off one page-list answer, then checks
 * that the next pull still brings the new stories. Both cases share one server and its growing
 * list, so each needs story numbers of its own.
 */
import { expect, test } from '@playwright/test';
import { type Cut, type CuttingProxy, startCuttingProxy } from '../support/cutting_proxy';
import { addArticles, cards, cardTitles, homeList, pullDown, runFrames } from '../support/reading';
import { systemForFile } from '../support/system';

const rig = systemForFile({ seed: 'none', logLevel: 'warn' }, async (system) => {
  await addArticles(system, 'story', 1, 2);
});

let proxy: CuttingProxy;
test.beforeAll(async () => {
  proxy = await startCuttingProxy(rig.system.baseURL);
});
test.afterAll(() => proxy.close());

// Each case adds its own two stories, so each pull has something new to bring.
const cases: [Cut, number][] = [
  ['after etag', 3],
  ['inside body', 5],
];

for (const [where, first] of cases) {
  test(`a page list cut ${where} does not stick: the next pull brings the new stories`, async ({ page }) => {
    await page.clock.install();
    await page.goto(proxy.baseURL);
    const list = homeList(page, '故事');
    await expect(cards(list).first()).toBeVisible();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Counted rather than fixed, because the second case also finds the stories of the first.
    const shown = await cards(list).count();

    await addArticles(rig.system, 'story', first, first + 1);
    // The cut is ordered before the pull and awaited after it. Awaiting it here would block, as
    // the request to be cut has not been made yet.
    const cut = proxy.cutNext('/storyPageList.html', where);
    await pullDown(page, list);
    await runFrames(page, 1500);
    await cut;
    // One more pull, as a student would after a refresh that showed nothing.
    await pullDown(page, list);
    await runFrames(page, 1500);
    await expect(cards(list)).toHaveCount(shown + 2);
    // Newest first: with `first` at 3, the top two are 故事第4篇 and 故事第3篇.
    expect((await cardTitles(list)).slice(0, 2)).toEqual([`故事第${first + 1}篇`, `故事第${first}篇`]);
  });
}
