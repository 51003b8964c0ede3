/*
 * Renders two articles, one with a body full of special markup and one with an empty paragraph,
 * and checks what the reader gets. Both are put into the server's store before the tests, and
 * `openArticle` leads from the home list to either of them. The console lines collected on the way
 * are the evidence for taps and for a picture that fails.
 */
import { expect, type Page, test } from '@playwright/test';
import { articleInput, cards, consoleLines, homeList, openApp, runUntilVisible } from '../support/reading';
import { systemForFile } from '../support/system';

/**
 * Nine cells of long text make the row wider than the page, which the scroll checks below depend
 * on.
 */
const wideRow = Array.from({ length: 9 }, (_, index) => `<td>第${index + 1}列的一段较长内容</td>`).join('');
const body = [
  '<p>设 <var>f</var>(<var>x</var>) 在点 <var>x</var><sub>0</sub> 处可导。</p>',
  '<table><tr><th>条件</th><th>结论</th></tr><tr><td>左右极限相等</td><td>极限存在</td></tr></table>',
  `<table class="wide"><tr>${wideRow}</tr></table>`,
  '<p><img id="figure" src="/static/images/figure/asymptotes.png" alt="渐近线"></p>',
  '<p><img id="missing" src="/static/images/figure/missing.png" alt="缺图"></p>',
  '<p><a id="link" href="http://127.0.0.1:9/elsewhere">外部链接</a></p>',
  '<center><mt-logo horizontal></mt-logo></center>',
].join('');

/**
 * With no seed, these two are the only stories the set-up adds. Only title and content are given
 * here; the author and date in the last test come from `articleInput`.
 */
const rig = systemForFile({ seed: 'none', logLevel: 'warn' }, async (system) => {
  await system.app.store.articles.insert(
    'story',
    articleInput('story', 1, { title: '没有正文的一篇', content: '<p></p>' }),
  );
  await system.app.store.articles.insert(
    'story',
    articleInput('story', 2, { title: '导数的定义', content: body }),
  );
});

async function openArticle(page: Page, title: string): Promise<void> {
  await openApp(page, rig.system, cards(homeList(page, '故事')).first());
  await cards(homeList(page, '故事')).filter({ hasText: title }).locator('.article-card-press').tap();
  await runUntilVisible(page, page.getByRole('heading', { name: title }));
}

test('the body keeps its style rules, scrolls wide tables inside itself and lazy-loads its pictures', async ({
  page,
}) => {
  // Collecting starts before the article opens, so messages logged during the opening are caught
  // too.
  const lines = consoleLines(page);
  await openArticle(page, '导数的定义');
  const content = page.locator('.html-content');
  await expect(content).toHaveCSS('text-align', 'justify');
  await expect(content.locator('var').first()).toHaveCSS('font-family', 'serif');
  const table = content.locator('table').first();
  await expect(table).toHaveCSS('background-color', 'rgba(238, 238, 238, 0.314)');
  await expect(table.locator('th').first()).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  await expect(table.locator('th').first()).toHaveCSS('padding', '6px');
  await expect(table.locator('td').first()).toHaveCSS('padding', '6px');
  await expect(table.locator('tr').first()).toHaveCSS('border-bottom', '1px solid rgb(158, 158, 158)');

  // The wide table scrolls in its own box; the page does not widen.
  const scroller = content.locator('table.wide').locator('..');
  // Content wider than its box gives a `scrollWidth` above `clientWidth`. The table's parent has
  // to overflow like this, while the page body below must not.
  expect(await scroller.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
  const pageBody = page.locator('.nav-page .page-body');
  expect(await pageBody.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);

  const figure = content.locator('#figure');
  await expect(figure).toHaveAttribute('loading', 'lazy');
  // A lazy picture may not be fetched until it comes near the viewport, and `naturalWidth` stays 0
  // until it has loaded.
  await figure.scrollIntoViewIfNeeded();
  await expect
    .poll(() => figure.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // The absolute address the server gave, not one of the app's own pages.
  const source = await figure.evaluate((image: HTMLImageElement) => image.currentSrc);
  expect(source).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/images\/figure\/asymptotes\.png$/);
  await figure.tap();
  expect(lines).toContain(source);

  const missing = content.locator('#missing');
  await missing.scrollIntoViewIfNeeded();
  // Waiting for the class also gives the failure time to happen, since the collected lines are
  // then read only once.
  await expect(missing).toHaveClass(/is-broken/);
  expect(
    lines.some((line) => line.startsWith('Image failed to load: ') && line.endsWith('missing.png')),
  ).toBe(true);

  await content.locator('#link').tap();
  expect(lines).toContain('Opening http://127.0.0.1:9/elsewhere...');
  // The link is only logged, not followed. The address equals the base URL even with an article
  // open, so opening one does not change it.
  expect(page.url()).toBe(rig.system.baseURL);
  await expect(page.getByRole('heading', { name: '导数的定义' })).toBeVisible();

  const logo = content.getByRole('img', { name: '墨题坊' });
  await expect(logo).toBeVisible();
  const [height, fontSize] = await logo.evaluate((element) => [
    element.getBoundingClientRect().height,
    Number.parseFloat(getComputedStyle(element).fontSize),
  ]);
  // Zero digits allow a difference below 0.5: at a font size of 16 px the logo should be 80 px
  // high, and 79.6 still passes.
  expect(height).toBeCloseTo(5 * (fontSize ?? 0), 0);
});

test('an empty body leaves the title and the author line', async ({ page }) => {
  await openArticle(page, '没有正文的一篇');
  await expect(page.getByRole('article').getByText('林晓  · 2020-11-02 08:30')).toBeVisible();
  // The pattern allows white space, so the empty paragraph may stay in the document.
  await expect(page.locator('.html-content')).toHaveText(/^\s*$/);
});
