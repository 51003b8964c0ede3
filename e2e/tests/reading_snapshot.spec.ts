import { expect, type Locator, type Page, test } from '@playwright/test';
import { holdRequests, openCard } from '../support/navigation';
import {
  answerDialog,
  cards,
  cardTitles,
  consoleLines,
  homeList,
  listedCards,
  loggedValues,
  logIn,
  openApp,
  openedDialog,
  readingSystem,
  runUntilVisible,
  scrollToEnd,
} from '../support/reading';

const rig = readingSystem({ story: 12, exam: 3, habit: 3 });

// The tests hold the app's code back on its way from the server: no service worker may serve it instead.
test.use({ serviceWorkers: 'block' });

const stories = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => `故事第${from - index}篇`);

/**
 * Holds back the app's code: every script but the first frame's own, which index.html loads as its
 * module script and the chunks it preloads (a bundler may split shared helpers out of it).
 */
async function holdAppCode(page: Page): Promise<() => void> {
  const html = await (await page.request.get(rig.system.baseURL)).text();
  const firstFrame = new Set(
    [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map(
      (match) => new URL(match[1] ?? '', rig.system.baseURL).pathname,
    ),
  );
  expect(firstFrame.size).toBeGreaterThan(0);
  return holdRequests(
    page,
    (url) =>
      url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js') && !firstFrame.has(url.pathname),
  );
}

/** Every story title the page puts on screen from its first frame on, in the order they appear. */
async function watchTitles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { seenTitles: seen });
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('.article-card-title')) {
        const text = title.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const seenTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles);

/** The stories' snapshot as the app keeps it. */
const snapshot = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('motifang.listSnapshot.1') ?? 'null') as unknown);

/** Opens the app until its story list shows ten cards; with `kept`, until their snapshot is kept too. */
async function openStories(page: Page, kept = false): Promise<Locator> {
  await openApp(page, rig.system);
  const list = homeList(page, '故事');
  await expect(cards(list)).toHaveCount(10);
  if (kept) await expect.poll(() => snapshot(page)).toHaveLength(10);
  return list;
}

test('a start shows the cards of the last start at once, then the database answer in their place', async ({
  page,
}) => {
  // The snapshot holds what the cards show, nothing more.
  const list = await openStories(page, true);
  const [first] = (await snapshot(page)) as Record<string, unknown>[];
  expect(Object.keys(first ?? {}).sort()).toEqual(
    ['abstract', 'author', 'coverUrl', 'headUrl', 'pageId', 'time', 'title'].sort(),
  );

  // A snapshot that lists an article the database no longer holds, as a start cut short may leave it.
  await page.evaluate(() => {
    const cards = JSON.parse(localStorage.getItem('motifang.listSnapshot.1') ?? '[]') as { title: string }[];
    localStorage.setItem(
      'motifang.listSnapshot.1',
      JSON.stringify([{ ...cards[0], pageId: 99, title: '已删除的文章' }, ...cards.slice(0, 9)]),
    );
  });
  const lines = consoleLines(page);
  await watchTitles(page);
  await page.reload();
  await expect.poll(() => loggedValues(lines, '从数据库加载数据的数量为：')).toEqual(['10']);
  // Shown from the snapshot before the database answered; the answer takes its place.
  expect((await seenTitles(page))[0]).toBe('已删除的文章');
  await expect(cards(list).filter({ hasText: '已删除的文章' })).toHaveCount(0);
  expect(await cardTitles(list)).toEqual(stories(12, 10));
  await expect
    .poll(async () => ((await snapshot(page)) as { title: string }[]).map((card) => card.title))
    .toEqual(stories(12, 10));
});

test('an article deleted from the list never shows again, not even in the first frame', async ({ page }) => {
  await logIn(page, 7);
  const list = await openStories(page);
  await cards(list).nth(1).getByRole('button', { name: '删除' }).tap();
  await answerDialog(await openedDialog(page, '您确定要删除当前文章吗？'), '确认');
  await expect(cards(list).filter({ hasText: '故事第11篇' })).toHaveCount(0);

  const lines = consoleLines(page);
  await watchTitles(page);
  await page.reload();
  await expect.poll(() => loggedValues(lines, '从数据库加载数据的数量为：')).toEqual(['10']);
  const shown = stories(12, 11).filter((title) => title !== '故事第11篇');
  expect(await cardTitles(list)).toEqual(shown);
  expect(await seenTitles(page)).not.toContain('故事第11篇');
});

test('the end of the snapshot reached before the database answers loads the page after the database one', async ({
  page,
}) => {
  const list = await openStories(page, true);

  // The database worker is held back: the cards come from the snapshot alone.
  const release = await holdRequests(page, /\/assets\/worker-[^/]*\.js$/);
  const lines = consoleLines(page);
  await page.reload();
  await expect(cards(list)).toHaveCount(10);
  await scrollToEnd(list);
  await expect(list.getByText('努力加载中...')).toBeVisible();
  await page.clock.runFor(1000);
  expect(loggedValues(lines, '从数据库加载数据的数量为：')).toEqual([]);

  release();
  await expect.poll(() => loggedValues(lines, '开始下拉查询，获取的新数据量为：')).toEqual(['2']);
  expect(loggedValues(lines, '开始下拉查询，起始ID为：')).toEqual(['3']);
  await expect(list.getByText('上拉加载更多')).toBeVisible();
  expect((await listedCards(list)).total).toBe(12);
});

test('a logged-out reader sees no favourites of the one before, whatever the snapshot holds', async ({
  page,
}) => {
  const list = await openStories(page);
  const setLogin = (login: { phone: string; userId: number } | undefined) =>
    page.evaluate((value) => {
      for (const [key, stored] of Object.entries({ phone: value?.phone, userId: value?.userId })) {
        if (stored === undefined) localStorage.removeItem(`CapacitorStorage.${key}`);
        else localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(stored));
      }
    }, login);
  await setLogin({ phone: '13900139000', userId: 8 });
  await page.reload();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  const bar = page.locator('.favourite-bar');
  await cards(list).filter({ hasText: '故事第9篇' }).locator('.article-card-press').tap();
  await runUntilVisible(page, page.getByRole('heading', { name: '故事第9篇' }));
  await bar.getByRole('button', { name: '未收藏' }).tap();
  await runUntilVisible(page, bar.getByRole('button', { name: '已收藏' }));

  // Logged out as the exit of the "my" page leaves the preferences; the snapshot stays.
  await setLogin(undefined);
  await page.reload();
  await expect(page.getByRole('tab', { name: '登录' })).toBeVisible();
  await expect(cards(list)).toHaveCount(10);
  await cards(list).filter({ hasText: '故事第9篇' }).locator('.article-card-press').tap();
  await runUntilVisible(page, page.getByRole('heading', { name: '故事第9篇' }));
  await expect(bar.getByRole('button', { name: '收藏' })).toBeVisible();
  await expect(bar.getByRole('button', { name: '已收藏' })).toHaveCount(0);
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('motifang.listSnapshot.'))
      .map((key) => localStorage.getItem(key) ?? ''),
  );
  // Only the story list was shown.
  expect(stored).toHaveLength(1);
  for (const text of stored) expect(text).not.toMatch(/collect|userId|phone|13900139000/i);
});

test('the first frame draws the snapshot cards before the app code runs, where the app then draws them', async ({
  page,
}) => {
  const list = await openStories(page, true);
  const appBoxes = await cards(list).evaluateAll((shown) =>
    shown.slice(0, 4).map((card) => JSON.stringify(card.getBoundingClientRect())),
  );

  // The app's code is held back after the first frame's scripts; the snapshot's cards show meanwhile.
  const release = await holdAppCode(page);
  await page.reload();
  const early = page.locator('.first-paint');
  await expect(cards(early)).toHaveCount(10);
  await expect(early.locator('.article-card-title')).toHaveText(stories(12, 10));
  // Only a picture: hidden from assistive technology, no control in it.
  await expect(early).toHaveAttribute('aria-hidden', 'true');
  await expect(early.locator('button, a, [tabindex]')).toHaveCount(0);
  expect(
    await cards(early).evaluateAll((shown) =>
      shown.slice(0, 4).map((card) => JSON.stringify(card.getBoundingClientRect())),
    ),
  ).toEqual(appBoxes);

  release();
  await expect(cards(list)).toHaveCount(10);
  await expect(early).toHaveCount(0);
  expect(await cardTitles(list)).toEqual(stories(12, 10));
});

/** Slows the page's main thread as a low-end phone's, for the rest of the test. */
async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

test('a tap on a card of the first frame opens its article once the app has started, with no second tap', async ({
  page,
}) => {
  const list = await openStories(page, true);

  await slowCpu(page, 4);
  const release = await holdAppCode(page);
  await page.reload();
  const early = page.locator('.first-paint');
  await expect(cards(early)).toHaveCount(10);
  // The cross deletes nothing before the app runs, and is no tap on the card either.
  await cards(early).nth(0).locator('.article-card-close').tap();
  await cards(early).nth(2).locator('.article-card-press').tap();
  // A second tap while waiting, on the same card or another one, opens nothing more.
  await cards(early).nth(2).locator('.article-card-press').tap();
  await cards(early).nth(4).locator('.article-card-press').tap();
  await expect(page.locator('.nav-page')).toHaveCount(0);

  release();
  await runUntilVisible(page, page.getByRole('heading', { name: '故事第10篇' }), 3000);
  await expect(page.locator('.nav-page')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The article sits on the page stack like any other: back returns to the list.
  await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(0);
  expect(await cardTitles(list)).toEqual(stories(12, 10));
  await openCard(page, list, '故事第8篇');
  await expect(page.locator('.nav-page')).toHaveCount(1);
});

test('on a slow phone one tap as soon as the first cards show opens the article, whoever drew them', async ({
  page,
}) => {
  await openStories(page, true);
  await slowCpu(page, 6);
  await page.reload({ waitUntil: 'commit' });
  await page.locator('.article-card-press').nth(1).tap();
  await runUntilVisible(page, page.getByRole('heading', { name: '故事第11篇' }), 5000);
  await expect(page.locator('.nav-page')).toHaveCount(1);
});

test('without a snapshot the first frame stays the launch screen', async ({ page }) => {
  await page.addInitScript(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('motifang.listSnapshot.')) localStorage.removeItem(key);
  });
  const release = await holdAppCode(page);
  await page.goto(rig.system.baseURL);
  await expect(page.locator('.launch-screen')).toBeAttached();
  await expect(page.locator('.first-paint')).toHaveCount(0);
  release();
  await expect(cards(homeList(page, '故事'))).toHaveCount(10);
});
