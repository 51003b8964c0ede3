import type { CategoryName } from '@motifang/contract';
import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import type { AppOptions } from '../../server/src/config.ts';
import type { ArticleInput } from '../../server/src/store/article_input.ts';
import type { Article } from '../../server/src/store/rows.ts';
import { sqliteOf } from '../../server/src/store/sqlite/store.ts';
import { type System, systemForFile } from './system';

const two = (n: number) => String(n).padStart(2, '0');

/** A valid article for the server's store; `n` tells it apart in its title and abstract. */
export function articleInput(
  category: CategoryName,
  n: number,
  overrides: Partial<ArticleInput> = {},
): ArticleInput {
  const names = { story: '故事', exam: '笔记', habit: '习惯' } as const;
  return {
    author: '林晓',
    avatar: `avatar-${two((n % 16) + 1)}.png`,
    time: `2020-11-${two((n % 28) + 1)} 08:30`,
    title: `${names[category]}第${n}篇`,
    abstract: `${names[category]}第${n}篇的摘要`,
    content: `<p>${names[category]}第${n}篇的正文</p>`,
    cover: `${category}-${two((n % 32) + 1)}.png`,
    agreeNum: n,
    collectNum: 0,
    ...overrides,
  };
}

/** Adds articles numbered `from`..`to` to the server, oldest first, and answers them as stored. */
export async function addArticles(
  system: System,
  category: CategoryName,
  from: number,
  to: number,
): Promise<Article[]> {
  const added: Article[] = [];
  for (let n = from; n <= to; n++)
    added.push(await system.app.store.articles.insert(category, articleInput(category, n)));
  return added;
}

/**
 * The system of a reading spec: a server without the seed, holding articles numbered 1 to the
 * given count in each category, added oldest first.
 */
export function readingSystem(
  counts: Partial<Record<CategoryName, number>>,
  overrides: Partial<AppOptions> = {},
): { readonly system: System } {
  return systemForFile({ seed: 'none', logLevel: 'warn', ...overrides }, async (system) => {
    for (const [category, count] of Object.entries(counts) as [CategoryName, number][])
      await addArticles(system, category, 1, count);
  });
}

/** Removes an article from the server, as if it had been withdrawn. */
export function withdrawArticle(system: System, category: number, pageId: number): void {
  // the store offers no removal: the test deletes the row from the SQLite file itself
  sqliteOf(system.app.store)
    .db.prepare('DELETE FROM t_article WHERE category = ? AND pageId = ?')
    .run(category, pageId);
}

/** The stored login that the app reads at start: the preferences as the web backend keeps them. */
export async function logIn(page: Page, userId: number, phone = '13800138000'): Promise<void> {
  await page.addInitScript(
    ({ userId, phone }) => {
      localStorage.setItem('CapacitorStorage.phone', JSON.stringify(phone));
      localStorage.setItem('CapacitorStorage.userId', JSON.stringify(userId));
    },
    { userId, phone },
  );
}

/** Every console line of the page, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The value logged right after `text` (the logger writes the text, then the value), each time. */
export function loggedValues(lines: readonly string[], text: string): string[] {
  return lines.flatMap((line, index) => (line === text ? [lines[index + 1] ?? ''] : []));
}

/** Installs the test clock, opens the app and holds the clock once the first cards are shown. */
export async function openApp(page: Page, system: System, ready?: Locator): Promise<void> {
  await page.clock.install();
  await page.goto(system.baseURL);
  await expect(ready ?? page.locator('.load-more-list').first()).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const homeTabs = ['故事', '考研', '习惯'];

/** Taps a home tab and waits until the pager has come to rest on its list. */
export async function showTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).tap();
  const index = homeTabs.indexOf(tab);
  await expect
    .poll(() => page.locator('.home-pager').evaluate((pager) => pager.scrollLeft / pager.clientWidth))
    .toBe(index);
}

/** Moves the clock on in small steps, so that animations and React's own tasks run between them. */
export async function runFrames(page: Page, ms: number): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += 50) await page.clock.runFor(50);
}

/**
 * Moves the clock on in small steps until the element shows: a dialog or notice needs a few
 * frames and React's own tasks, which run only between the steps.
 */
export async function runUntilVisible(page: Page, target: Locator, limitMs = 1000): Promise<void> {
  for (let elapsed = 0; elapsed < limitMs && !(await target.isVisible()); elapsed += 50) {
    await page.clock.runFor(50);
  }
  await expect(target).toBeVisible();
}

/** Waits, moving the clock, for the dialog with this message and its opening animation. */
export async function openedDialog(page: Page, message: string): Promise<Locator> {
  const dialog = page.getByRole('dialog').filter({ hasText: message });
  await runUntilVisible(page, dialog.getByText(message, { exact: true }));
  await runFrames(page, 400);
  return dialog;
}

/** Presses a button of the dialog and moves the clock until the dialog has gone. */
export async function answerDialog(dialog: Locator, button: '取消' | '确认'): Promise<void> {
  await dialog.getByRole('button', { name: button }).tap();
  await runFrames(dialog.page(), 400);
  await expect(dialog).toHaveCount(0);
}

/** The list of the home tab with this label. */
export function homeList(page: Page, tab: string): Locator {
  return page.getByRole('region', { name: tab }).locator('.load-more-list');
}

export function cards(scope: Locator): Locator {
  return scope.locator('.article-card');
}

/**
 * What a long list holds: it builds only the rows near its viewport, so this answers the number of
 * its rows, the position (from 1) of the first one built, and the titles of those built.
 */
export async function listedCards(
  list: Locator,
): Promise<{ total: number; first: number; titles: string[] }> {
  const row = list.getByRole('listitem').first();
  return {
    total: Number(await row.getAttribute('aria-setsize')),
    first: Number(await row.getAttribute('aria-posinset')),
    titles: await cardTitles(list),
  };
}

export function cardTitles(scope: Locator): Promise<string[]> {
  return scope.locator('.article-card-title').allTextContents();
}

/** A finger drag over the element, held still before it lifts so that nothing flings on. */
export async function drag(page: Page, target: Locator, xDistance: number, yDistance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  const touch: CDPSession = await page.context().newCDPSession(page);
  const x = box.x + box.width * (xDistance < 0 ? 0.85 : xDistance > 0 ? 0.15 : 0.5);
  const y =
    box.y + Math.min(box.height * (yDistance < 0 ? 0.85 : 0.15), yDistance < 0 ? box.height - 10 : 120);
  const steps = Math.ceil(Math.max(Math.abs(xDistance), Math.abs(yDistance)) / 12);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd' ? [] : [{ x: x + (xDistance * step) / steps, y: y + (yDistance * step) / steps }],
    });
  await send('touchStart', 0);
  for (let step = 1; step <= steps; step++) await send('touchMove', step);
  for (let hold = 0; hold < 5; hold++) await send('touchMove', steps);
  await page.waitForTimeout(100);
  await send('touchEnd', steps);
  await touch.detach();
}

/** Pulls a list down from its top far enough to refresh. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  await drag(page, list, 0, 300);
}

/** Moves a list to its end as a reader's scroll would, firing its scroll listener. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}
