import { expect, type Page, test } from '@playwright/test';
import { messageBar } from '../support/account';
import { topPage } from '../support/navigation';
import {
  addArticles,
  cards,
  cardTitles,
  homeList,
  logIn,
  openedDialog,
  runUntilVisible,
  showTab,
} from '../support/reading';
import { shoot } from '../support/screenshots';
import { systemForFile } from '../support/system';

const rig = systemForFile({ seed: 'none', logLevel: 'warn' }, async (system) => {
  await addArticles(system, 'story', 1, 2);
  await addArticles(system, 'exam', 1, 2);
});

/** Runs a line of script in the database worker before its own code. */
async function workerPrelude(page: Page, prelude: string): Promise<void> {
  await page.route('**/assets/worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${prelude}\n${await response.text()}` });
  });
}

/** Opens a story through the home search bar, so that no list needs the database first. */
async function openStoryFromSearch(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto(rig.system.baseURL);
  await page.getByRole('button', { name: '2021年考研大纲' }).tap();
  const field = page.getByRole('textbox', { name: '搜索内容' });
  await runUntilVisible(page, field);
  await field.fill('故事第1篇');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await cards(page.locator('.search-list-cards')).first().locator('.article-card-press').tap();
  await runUntilVisible(page, page.getByRole('heading', { name: '故事第1篇' }));
}

const star = (page: Page, caption: string) =>
  page.locator('.favourite-bar').getByRole('button', { name: caption });

const refused =
  "navigator.storage.getDirectory = () => Promise.reject(new DOMException('refused', 'QuotaExceededError'));";
// The pool writes only its files' headers (the first 4 KiB) when it opens; every page of the
// database goes after them, and there is no room for any.
const full = `{
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
    if ((options?.at ?? 0) >= 4096) throw new DOMException('the disk is full', 'QuotaExceededError');
    return write.call(this, buffer, options);
  };
}`;

const cases: [string, string, string, string][] = [
  [
    'that would not open',
    refused,
    '本地存储暂时无法打开，本次的文章和收藏不会保存。',
    '本地存储暂时无法打开，收藏和记录没有保存。请稍后再试，或重新打开墨题坊。',
  ],
  ['without room', full, '本地存储无法写入，新的文章和收藏没有保存。', '收藏未能保存，请稍后再试'],
];

for (const [name, prelude, notice, notStored] of cases) {
  test(`with a storage ${name} the lists show the server's articles, and the storage notice`, async ({
    page,
  }) => {
    await workerPrelude(page, prelude);
    await logIn(page, 7);
    await page.clock.install();
    await page.goto(rig.system.baseURL);
    const stories = homeList(page, '故事');
    await runUntilVisible(page, cards(stories).first(), 5000);
    expect(await cardTitles(stories)).toEqual(['故事第2篇', '故事第1篇']);
    await expect(page.locator('.storage-notice')).toHaveText(notice);
    if (name === 'that would not open') await shoot(page, 'storage-notice');
    await showTab(page, '考研');
    await runUntilVisible(page, cards(homeList(page, '考研')).first(), 3000);
    expect(await cardTitles(homeList(page, '考研'))).toEqual(['笔记第2篇', '笔记第1篇']);

    // The notice has gone by now; a favourite is said not to be kept.
    await page.clock.runFor(6000);
    await showTab(page, '故事');
    await cards(stories).first().locator('.article-card-press').tap();
    await runUntilVisible(page, page.getByRole('heading', { name: '故事第2篇' }));
    await star(page, '未收藏').tap();
    await openedDialog(page, '您已收藏，谢谢关注！');
    await expect(messageBar(page)).toHaveText(notStored);
    await expect(star(page, '未收藏')).toBeVisible();
  });
}

test('a favourite that cannot be stored is said, and the star goes out', async ({ page }) => {
  await workerPrelude(
    page,
    "navigator.storage.getDirectory = () => Promise.reject(new DOMException('hiccup', 'UnknownError'));",
  );
  await logIn(page, 7);
  await openStoryFromSearch(page);
  // The storage notice of the start goes before the star is tapped.
  await expect(page.locator('.storage-notice')).toBeVisible();
  await page.clock.runFor(6000);
  await star(page, '未收藏').tap();
  await openedDialog(page, '您已收藏，谢谢关注！');
  await expect(messageBar(page)).toHaveText(
    '本地存储暂时无法打开，收藏和记录没有保存。请稍后再试，或重新打开墨题坊。',
  );
  await expect(star(page, '未收藏')).toBeVisible();
});

test('a favourite stored in memory only is said to be lost at closing', async ({ page }) => {
  await workerPrelude(page, 'delete globalThis.FileSystemSyncAccessHandle;');
  await logIn(page, 7);
  await openStoryFromSearch(page);
  // The first bar, when the database opened, has gone by now.
  await page.clock.runFor(6000);
  await expect(messageBar(page)).toHaveCount(0);
  await star(page, '未收藏').tap();
  await expect(messageBar(page)).toHaveText('当前设备不支持离线存储，缓存和收藏在关闭墨题坊后不会保留。');
  await expect(star(page, '已收藏')).toBeVisible();
});
