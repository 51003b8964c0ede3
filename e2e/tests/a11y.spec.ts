/*
 * Runs axe over the app's screens in a light and a dark colour scheme, then checks how the theme
 * is chosen and kept and whether the bars hold doubled text. One server serves all tests of the
 * file, so accounts made by one test can still exist in the next. Each test drives a phone page to
 * a screen, waits until its content and dialogs are at rest, and only then has it judged, because
 * axe and the text measurement look at the page once and do not retry.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { favouriteStory, logIn, looseLimits, openApp, requestLoginCode } from '../support/account';
import { topPage } from '../support/navigation';
import { cards, homeList, showTab } from '../support/reading';
import { systemForFile } from '../support/system';

/**
 * Every code here is requested from one address, which is why the loose limits are needed. The
 * accounts live as long as this server, so a test that depends on a fresh account needs a number
 * of its own. Read `rig.system` inside tests only: it throws until the `beforeAll` hook has run.
 */
const rig = systemForFile(looseLimits);

// Pages slide in; axe reads colours and positions, which must have come to rest.
test.use({ contextOptions: { reducedMotion: 'reduce' } });

/** The serious and critical faults that axe finds on the screen as it is now, one line each. */
async function seriousFaults(page: Page, withFrames: boolean): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  // Without frames, axe runs in the page alone (the web view's page runs no script, axe included).
  const { violations } = await (withFrames ? axe : axe.setLegacyMode().options({ iframes: false })).analyze();
  // Minor and moderate violations are dropped. A violation found on three nodes gives three lines,
  // each with the rule's id, the node's selector path and what axe says would mend it, so a failed
  // comparison with `[]` names each place.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}

/** The open dialog once it has faded in: axe reads its colours as they end up. */
async function dialogAtRest(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // This assertion retries until the fade is over; halfway through, the blended colours could give
  // contrast faults that the finished dialog does not have. The dialog must have exactly one `div`
  // as a direct child, or the locator is ambiguous and fails.
  await expect(dialog.locator(':scope > div')).toHaveCSS('opacity', '1');
}

/** The theme in effect, as the page's colours show it and not only its attribute. */
async function expectTheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', scheme);
  // The browser reports computed colours in `rgb()` form, so the expected values are written that
  // way. They repeat the app's own page backgrounds: a change of those colours has to be made here
  // too.
  await expect(page.locator('body')).toHaveCSS(
    'background-color',
    scheme === 'dark' ? 'rgb(28, 27, 26)' : 'rgb(255, 255, 255)',
  );
}

/**
 * Callers must first wait for something that proves the screen is complete, since axe runs once on
 * whatever is there. Pass `withFrames` as false only for a screen whose frame cannot run axe.
 */
async function expectAccessible(page: Page, screen: string, withFrames = true): Promise<void> {
  await test.step(screen, async () => {
    // A soft expectation marks the test as failed but lets it go on, so one run reports the faults
    // of all its screens instead of stopping at the first.
    expect.soft(await seriousFaults(page, withFrames), screen).toEqual([]);
  });
}

// The four tests of the block are registered once per scheme, eight in all, and may meet the same
// server. Whatever they store there must not disturb the second round.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the ${colorScheme} theme`, () => {
    // The system's setting; the app follows it until the reader chooses otherwise.
    test.use({ colorScheme });

    test('the reading screens: the three lists, an article, the search and its article', async ({ page }) => {
      await openApp(page, rig.system);
      await expect(cards(homeList(page, '故事'))).toHaveCount(10);
      await expectTheme(page, colorScheme);
      await expectAccessible(page, 'home');
      // The story list is not repeated here: it is the one already checked as "home".
      for (const tab of ['考研', '习惯']) {
        await showTab(page, tab);
        await expect(cards(homeList(page, tab)).first()).toBeVisible();
        await expectAccessible(page, tab);
      }

      // An exam note: its body has a figure, a table and formulas.
      await showTab(page, '考研');
      await homeList(page, '考研').locator('.article-card-press').first().tap();
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      // The heading alone does not prove that the body has been rendered; waiting for the table
      // keeps axe from passing a half-filled article.
      await expect(page.locator('.article-view-body table').first()).toBeVisible();
      await expectAccessible(page, 'article');
      await topPage(page).getByRole('button', { name: '返回' }).tap();

      await page.getByRole('button', { name: '搜索', exact: true }).tap();
      await page.getByRole('textbox', { name: '搜索内容' }).fill('极限');
      // The home page has a search button of the same name, used two steps earlier to get here.
      // Starting from the top page picks the one that submits the query.
      await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
      await expect(cards(topPage(page)).first()).toBeVisible();
      await expectAccessible(page, 'search');
      await cards(topPage(page)).first().locator('.article-card-press').tap();
      await expect(topPage(page).getByRole('heading', { level: 1 })).toBeVisible();
      await expectAccessible(page, 'search article');
      await topPage(page).getByRole('button', { name: '返回' }).tap();

      // Going back from the article leaves the search page open, and `fill` replaces the old
      // query, so no new search page is needed.
      await page.getByRole('textbox', { name: '搜索内容' }).fill('没有这样的文章');
      await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
      await expect(topPage(page).getByText('很遗憾，未能搜索到相关内容~')).toBeVisible();
      await expectAccessible(page, 'empty search');
    });

    test('the account screens: login, the code page, my page and all it opens', async ({ page }) => {
      await openApp(page, rig.system);
      await page.getByRole('tab', { name: '登录' }).tap();
      await expect(page.getByLabel('手机号')).toBeVisible();
      await expectAccessible(page, 'login');

      // Both schemes may use this number because no account is made from it: the code is sent but
      // never entered. The resend cooldown of 0 lets the second round ask again at once.
      await requestLoginCode(page, '13700000001');
      await expectAccessible(page, 'code page');

      // Loading the address again leaves the code page and starts the app afresh, so that `logIn`
      // finds the login tab.
      await page.goto(rig.system.baseURL);
      // One number per scheme: with a shared account, the story marked below would already be a
      // favourite in the second round, and `favouriteStory` would find no button to mark it.
      await logIn(page, rig.system, colorScheme === 'light' ? '13700000002' : '13700000003');
      await expectAccessible(page, 'my page');

      await page.getByRole('button', { name: '墨题坊', exact: true }).tap();
      await dialogAtRest(page);
      await expectAccessible(page, 'about box');
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
      // The next dialog is looked up by role alone, so this one must be gone first or the locator
      // could match two.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: '退出', exact: true }).tap();
      await dialogAtRest(page);
      await expectAccessible(page, 'exit dialog');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.locator('.my-user').tap();
      await expect(topPage(page).getByRole('button', { name: '返回' })).toBeVisible();
      await expectAccessible(page, 'change of number');
      await topPage(page).getByRole('button', { name: '返回' }).tap();

      await favouriteStory(page, 0);
      await page.getByRole('button', { name: /我的收藏/ }).tap();
      await expect(cards(topPage(page))).toHaveCount(1);
      await expectAccessible(page, 'favourites');
      await topPage(page).getByRole('button', { name: '返回' }).tap();

      for (const entry of ['注册礼', '分享礼']) {
        await page.getByRole('button', { name: entry, exact: true }).tap();
        await expect(topPage(page).getByRole('button', { name: '返回' })).toBeVisible();
        // The back arrow is there while the page is still loading; only when the ring has gone is
        // there content worth checking.
        await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
        await expectAccessible(page, entry);
        await topPage(page).getByRole('button', { name: '返回' }).tap();
      }
    });

    test('the agreement page', async ({ page }) => {
      await openApp(page, rig.system);
      await page.getByRole('tab', { name: '登录' }).tap();
      await page.getByRole('button', { name: '"用户协议"' }).tap();
      await expect(topPage(page).locator('iframe')).toBeVisible();
      // The agreement page itself is checked next, opened on its own.
      await expectAccessible(page, 'web view', false);
      await page.goto(rig.system.agreementUrl);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await expectAccessible(page, 'agreement');
    });

    test('the self-test with its result and kept scores', async ({ page }) => {
      await openApp(page, rig.system);
      await page.getByRole('tab', { name: '考点自测' }).tap();
      const region = page.getByRole('region', { name: '概率与统计' });
      await expect(
        page.getByRole('region', { name: '高等数学' }).getByRole('radiogroup').first(),
      ).toBeVisible();
      await expectAccessible(page, 'self-test');

      await page.locator('.tabbed-page-tabs').getByText('概率与统计', { exact: true }).tap();
      await expect(region.getByRole('radiogroup')).toHaveCount(10);
      // `all()` takes the questions present at that moment without waiting, so the count of ten
      // must be asserted first. `nth(1)` is the second option, and checking each radio before
      // moving on makes sure that no tap was lost.
      for (const question of await region.getByRole('radiogroup').all()) {
        await question.locator('label').nth(1).tap();
        await expect(question.getByRole('radio').nth(1)).toBeChecked();
      }
      const list = region.locator('.load-more-list');
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      // Moves the page's installed clock on by a second, so that timers started by the scroll have
      // fired before the button is pressed.
      await page.clock.runFor(1000);
      await region.getByRole('button', { name: '点击查看自测结果' }).tap();
      await dialogAtRest(page);
      // The 50 points follow from choosing the second option in all ten questions. Changing these
      // questions or their right answers changes this number.
      await expect(page.getByRole('dialog')).toContainText('您的分数为：50 分，抓紧学习呀！');
      await expectAccessible(page, 'result');
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(region.getByRole('heading', { name: '自测记录' })).toBeVisible();
      await list.evaluate((element) => element.scrollTo(0, 0));
      await expectAccessible(page, 'kept scores');
    });
  });
}

test.describe('a page whose code is still on its way', () => {
  // Held back here; the service worker would serve it past the route.
  test.use({ serviceWorkers: 'block' });

  test('shows an accessible app bar and ring', async ({ page }) => {
    // The handler neither continues nor answers the request, so the script stays pending and the
    // ring stays up for axe. The pattern takes any build hash, such as `story_detail-a1B2.js`, and
    // is set before the app opens so that an early fetch is caught as well.
    await page.route(/\/assets\/story_detail-[\w-]+\.js$/, () => undefined);
    await openApp(page, rig.system);
    await homeList(page, '故事').locator('.article-card-press').first().tap();
    await expect(topPage(page).getByRole('progressbar')).toBeVisible();
    await expectAccessible(page, 'waiting article');
  });
});

test("the theme chosen on my page holds over the system's and is kept", async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page, rig.system);
  // The theme choice is on my page, which is where `logIn` ends.
  await logIn(page, rig.system, '13700000004');
  const choice = page.getByRole('radiogroup', { name: '夜间模式' });
  await expect(choice.getByRole('radio', { name: '跟随系统' })).toBeChecked();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectTheme(page, 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expectTheme(page, 'light');

  await choice.getByRole('radio', { name: '深色' }).tap();
  await expectTheme(page, 'dark');
  // The emulated system is still light here, so a dark page after the reload can only come from
  // the kept choice.
  await page.reload();
  // Dark from the start, before the third tab is even shown.
  await expectTheme(page, 'dark');
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(choice.getByRole('radio', { name: '深色' })).toBeChecked();

  await choice.getByRole('radio', { name: '浅色' }).tap();
  // The system turns dark after light was chosen; a page still following the system would now
  // change.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectTheme(page, 'light');
});

/**
 * Doubles every text's size as a phone's text-size setting does in the web view: boxes with a
 * fixed height keep it, icons keep theirs.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    // All sizes are read before any is written, because font size is inherited. Doubling a 16px
    // parent to 32px first would make its child read 32px and end at 64px. For the same reason, an
    // element still present at a second call is doubled again.
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.style.setProperty('font-size', `${2 * (sizes[index] ?? 0)}px`, 'important');
    });
  });
}

/** The parts of the bars whose text does not fit their box, or that reach past the screen. */
async function clippedBarParts(page: Page, bars: string): Promise<string[]> {
  // The function runs inside the page and cannot see this file's variables, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const clipped: string[] = [];
    for (const bar of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const { bottom } = bar.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: in a window 800px high, a bottom edge at
      // 800.4 passes and one at 800.6 is reported.
      if (bottom > window.innerHeight + 0.5) clipped.push(`${bar.className} ends below the screen`);
      for (const part of [bar, ...Array.from(bar.querySelectorAll<HTMLElement>('*'))]) {
        // Icons hold no text to clip, and the `className` of an SVG element is an object, not a
        // string.
        if (part instanceof SVGElement) continue;
        // These sizes are whole numbers, so a difference of one pixel may be mere rounding: with a
        // client height of 56, content of 57 passes and 58 is reported.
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
  // The article's elements were built after the first doubling and still have their normal size,
  // so the doubling has to be done again.
  await doubleTextSize(page);
  expect(await clippedBarParts(page, '.nav-page .page-bottom-bar, .nav-page .page-app-bar')).toEqual([]);
});
