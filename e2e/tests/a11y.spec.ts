import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { favouriteStory, logIn, looseLimits, openApp, requestLoginCode } from '../support/account';
import { topPage } from '../support/navigation';
import { cards, homeList, showTab } from '../support/reading';
import { systemForFile } from '../support/system';

const rig = systemForFile(looseLimits);

// Pages slide in; axe reads colours and positions, which must have come to rest.
test.use({ contextOptions: { reducedMotion: 'reduce' } });

/** The serious and critical faults that axe finds on the screen as it is now, one line each. */
async function seriousFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  await test.step(screen, async () => {
    expect.soft(await seriousFaults(page), screen).toEqual([]);
  });
}

test('the reading screens: home, an article, the search', async ({ page }) => {
  await openApp(page, rig.system);
  await expect(cards(homeList(page, '故事'))).toHaveCount(10);
  await expectAccessible(page, 'home');

  // An exam note: its body has a figure and a table.
  await showTab(page, '考研');
  await homeList(page, '考研').locator('.article-card-press').first().tap();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.locator('.article-view-body table').first()).toBeVisible();
  await expectAccessible(page, 'article');
  await topPage(page).getByRole('button', { name: '返回' }).tap();

  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('textbox', { name: '搜索内容' }).fill('极限');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(cards(topPage(page)).first()).toBeVisible();
  await expectAccessible(page, 'search');
});

test('the account screens: login, the code page, my page, the favourites and both gifts', async ({
  page,
}) => {
  await openApp(page, rig.system);
  await page.getByRole('tab', { name: '登录' }).tap();
  await expect(page.getByLabel('手机号')).toBeVisible();
  await expectAccessible(page, 'login');

  await requestLoginCode(page, '13700000001');
  await expectAccessible(page, 'code page');

  await page.goto(rig.system.baseURL);
  await logIn(page, rig.system, '13700000002');
  await expectAccessible(page, 'my page');

  await favouriteStory(page, 0);
  await page.getByRole('button', { name: /我的收藏/ }).tap();
  await expect(cards(topPage(page))).toHaveCount(1);
  await expectAccessible(page, 'favourites');
  await topPage(page).getByRole('button', { name: '返回' }).tap();

  for (const entry of ['注册礼', '分享礼']) {
    await page.getByRole('button', { name: entry, exact: true }).tap();
    await expect(topPage(page).getByRole('button', { name: '返回' })).toBeVisible();
    await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, entry);
    await topPage(page).getByRole('button', { name: '返回' }).tap();
  }
});

test.describe('a page whose code is still on its way', () => {
  // Held back here; the service worker would serve it past the route.
  test.use({ serviceWorkers: 'block' });

  test('shows an accessible app bar and ring', async ({ page }) => {
    await page.route(/\/assets\/story_detail-[\w-]+\.js$/, () => undefined);
    await openApp(page, rig.system);
    await homeList(page, '故事').locator('.article-card-press').first().tap();
    await expect(topPage(page).getByRole('progressbar')).toBeVisible();
    await expectAccessible(page, 'waiting article');
  });
});

test('the self-test', async ({ page }) => {
  await openApp(page, rig.system);
  await page.getByRole('tab', { name: '考点自测' }).tap();
  await expect(page.getByRole('region', { name: '高等数学' }).getByRole('radiogroup').first()).toBeVisible();
  await expectAccessible(page, 'self-test');
});

/**
 * Doubles every text's size as a phone's text-size setting does in the web view: boxes with a
 * fixed height keep it, icons keep theirs.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.style.setProperty('font-size', `${2 * (sizes[index] ?? 0)}px`, 'important');
    });
  });
}

/** The parts of the bars whose text does not fit their box, or that reach past the screen. */
async function clippedBarParts(page: Page, bars: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const clipped: string[] = [];
    for (const bar of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const { bottom } = bar.getBoundingClientRect();
      if (bottom > window.innerHeight + 0.5) clipped.push(`${bar.className} ends below the screen`);
      for (const part of [bar, ...Array.from(bar.querySelectorAll<HTMLElement>('*'))]) {
        if (part instanceof SVGElement) continue;
        if (part.scrollHeight > part.clientHeight + 1 || part.scrollWidth > part.clientWidth + 1) {
          clipped.push(`${part.className || part.tagName}: "${part.textContent ?? ''}"`);
        }
      }
    }
    return clipped;
  }, bars);
}

test('the bars keep their texts whole at twice the text size', async ({ page }) => {
  await openApp(page, rig.system);
  await expect(cards(homeList(page, '故事'))).toHaveCount(10);
  await doubleTextSize(page);
  expect(await clippedBarParts(page, '.bottom-navigation-bar, .page-app-bar')).toEqual([]);

  await page.locator('.article-card-press').first().tap();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await doubleTextSize(page);
  expect(await clippedBarParts(page, '.nav-page .page-bottom-bar, .nav-page .page-app-bar')).toEqual([]);
});
