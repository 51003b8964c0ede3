import { expect, type Locator, type Page, test } from '@playwright/test';
import { holdRequests, topPage } from '../support/navigation';
import { cards, homeList, openApp, runFrames, runUntilVisible } from '../support/reading';
import { shoot } from '../support/screenshots';
import { systemForFile } from '../support/system';

const rig = systemForFile({ logLevel: 'warn' });

// The service worker would fetch every chunk at once, and route() does not see what it serves.
test.use({ serviceWorkers: 'block', viewport: { width: 412, height: 915 } });

/** The code of the screens that a tap on the first screen opens. */
const tapScreens = ['story_detail', 'exam_detail', 'habit_detail', 'search_list', 'login', 'my', 'self_test'];

const chunkOf = (url: string) => /\/assets\/([a-z_]+)-[\w-]+\.js$/.exec(url)?.[1];

function fetchedChunks(page: Page): Set<string> {
  const chunks = new Set<string>();
  page.on('request', (request) => {
    const chunk = chunkOf(request.url());
    if (chunk !== undefined) chunks.add(chunk);
  });
  return chunks;
}

interface FirstSheet {
  appBar: boolean;
  ring: boolean;
  favouriteBar: boolean;
}

declare global {
  interface Window {
    firstSheet?: FirstSheet;
  }
}

/**
 * Notes what the first page pushed over the tabs holds when it enters the document: the DOM as the
 * first frame after the tap paints it.
 */
async function watchFirstSheet(page: Page): Promise<() => Promise<FirstSheet | undefined>> {
  await page.evaluate(() => {
    const observer = new MutationObserver(() => {
      const sheet = document.querySelector('.nav-page');
      if (!sheet) return;
      window.firstSheet = {
        appBar: sheet.querySelector('.page-app-bar') !== null,
        ring: sheet.querySelector('[role="progressbar"]') !== null,
        favouriteBar: sheet.querySelector('.favourite-bar') !== null,
      };
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => window.firstSheet);
}

test('the screens a tap opens are fetched once start-up is over, and the first article draws at once', async ({
  page,
}) => {
  const chunks = fetchedChunks(page);
  await openApp(page, rig.system);
  for (const chunk of tapScreens) expect(chunks, chunk).not.toContain(chunk);

  // Start-up is over 3 s after the load event; the fetch waits for an idle moment.
  await page.clock.runFor(6000);
  await expect.poll(() => tapScreens.filter((chunk) => !chunks.has(chunk))).toEqual([]);
  // Let the fetched modules run before the tap.
  await page.waitForLoadState('networkidle');

  const sheet = await watchFirstSheet(page);
  await cards(homeList(page, '故事')).first().locator('.article-card-press').tap();
  expect(await sheet()).toEqual({ appBar: true, ring: expect.any(Boolean), favouriteBar: true });
});

/** Holds the code of one screen until the answered function releases it. */
const heldChunk = (page: Page, chunk: string) =>
  holdRequests(page, new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`));

const slowScreens: {
  name: string;
  chunk: string;
  open(page: Page): Promise<void>;
  /** Something of the app bar that the waiting page shows. */
  bar(page: Page): Locator;
  /** Something that only the screen itself shows. */
  screen(page: Page): Locator;
}[] = [
  {
    name: 'an article',
    chunk: 'story_detail',
    open: (page) => cards(homeList(page, '故事')).first().locator('.article-card-press').tap(),
    bar: (page) => topPage(page).getByRole('button', { name: '2021年考研大纲' }),
    screen: (page) => topPage(page).getByRole('heading', { level: 1 }),
  },
  {
    name: 'the search',
    chunk: 'search_list',
    open: (page) => page.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).tap(),
    bar: (page) => topPage(page).getByText('请输入搜索内容'),
    screen: (page) => topPage(page).getByRole('textbox', { name: '搜索内容' }),
  },
];

for (const { name, chunk, open, bar, screen } of slowScreens) {
  test(`${name} whose code is still on its way shows its app bar and a ring, then itself`, async ({
    page,
  }) => {
    const release = await heldChunk(page, chunk);
    await openApp(page, rig.system);
    const sheet = await watchFirstSheet(page);
    await open(page);
    expect(await sheet()).toMatchObject({ appBar: true, ring: true });
    await expect(topPage(page).getByRole('button', { name: '返回' })).toBeVisible();
    await expect(bar(page)).toBeVisible();
    await expect(topPage(page).getByRole('progressbar')).toBeVisible();
    await shoot(page, `${chunk}-loading`);

    release();
    await runUntilVisible(page, screen(page));
    await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
  });
}

test('a tab whose code is still on its way shows the home search bar and a ring, then the tab', async ({
  page,
}) => {
  const release = await heldChunk(page, 'login');
  await openApp(page, rig.system);
  await page.getByRole('tab', { name: '登录' }).tap();
  await runFrames(page, 100);
  const tabPage = page.locator('.index-page');
  await expect(tabPage.getByRole('button', { name: '2021年考研大纲' })).toBeVisible();
  await expect(tabPage.getByRole('progressbar')).toBeVisible();

  release();
  await runUntilVisible(page, page.getByLabel('手机号'));
  await expect(tabPage.getByRole('progressbar')).toHaveCount(0);
});

test('a screen whose code could not be fetched is fetched again at the next tap', async ({ page }) => {
  const login = /\/assets\/login-[\w-]+\.js$/;
  await page.route(login, (route) => route.abort());
  await openApp(page, rig.system);
  await page.getByRole('tab', { name: '登录' }).tap();
  await runUntilVisible(page, page.locator('.screen-failure'));

  await page.unroute(login);
  await page.getByRole('tab', { name: '首页' }).tap();
  await page.getByRole('tab', { name: '登录' }).tap();
  await runUntilVisible(page, page.getByLabel('手机号'));
  await expect(page.locator('.screen-failure')).toHaveCount(0);
});
