import { expect, type Locator, type Page } from '@playwright/test';
import { cards, cardTitles, runUntilVisible } from './reading';

/** The page on top of the navigation stack: the one no other page covers. */
export function topPage(page: Page): Locator {
  return page.locator('.nav-page:not(.is-covered)');
}

/**
 * Opens the article of a card, given by its title or its position in the list, moving the clock
 * until its heading shows; answers the title.
 */
export async function openCard(page: Page, list: Locator, card: string | number): Promise<string> {
  const title = typeof card === 'string' ? card : ((await cardTitles(list))[card] ?? '');
  const target = typeof card === 'string' ? cards(list).filter({ hasText: card }) : cards(list).nth(card);
  await target.locator('.article-card-press').tap();
  await runUntilVisible(page, page.getByRole('heading', { name: title }));
  return title;
}

/** Closes the top page with its back arrow and waits until it has gone. */
export async function back(page: Page): Promise<void> {
  const open = await page.locator('.nav-page').count();
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('.nav-page')).toHaveCount(open - 1);
}

/**
 * Holds the page's requests whose address matches `pattern`, after letting the first `passing`
 * of them through, until the answered function releases them all.
 */
export async function holdRequests(
  page: Page,
  pattern: RegExp | ((url: URL) => boolean),
  passing = 0,
): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let seen = 0;
  await page.route(pattern, async (route) => {
    seen += 1;
    if (seen > passing) await held;
    await route.continue();
  });
  return release;
}
