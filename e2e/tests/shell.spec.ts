/*
 * Checks the app's frame from the outside: the start with and without a stored login, the bottom
 * bar, and the way into the search list and back. `openApp` puts preference values into the
 * browser's storage before the app runs and returns the console lines, which go on arriving
 * afterwards. `logged` picks the value written after a given message, so tests poll it until the
 * app has read its preferences. The labels of the third tab are then compared with what the log
 * says.
 */
import { expect, type Page, test } from '@playwright/test';
import { systemForFile } from '../support/system';

const rig = systemForFile();

/** Opens the app with the given preference values already stored, and keeps its console lines. */
async function openApp(page: Page, stored: Record<string, unknown> = {}): Promise<string[]> {
  const lines: string[] = [];
  // Listening starts before the page loads, and the array is filled on after it has been returned,
  // so a caller that looks too early may find a line missing.
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  // The web store of @capacitor/preferences: localStorage under its prefix, each value a JSON text.
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) {
      // The JSON text keeps the type apart: the number 5 is stored as 5 and the string '5' with
      // its quotes, which the logged-out cases depend on.
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, stored);
  await page.goto(rig.system.baseURL);
  return lines;
}

/**
 * Limited to the main navigation, because the categories on the home page and the subjects of the
 * self-test are tabs as well.
 */
const tabs = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('tab');

/** The two lines of one logger call, next to each other. */
function logged(lines: string[], text: string): string | undefined {
  // Uses the first occurrence. The result is undefined when the text is absent and also when its
  // second line has not arrived yet, so polling covers both.
  const index = lines.indexOf(text);
  return index < 0 ? undefined : lines[index + 1];
}

test.describe('start-up', () => {
  test('a first start shows the three tabs logged out, on the home page', async ({ page }, testInfo) => {
    const lines = await openApp(page);
    await expect(tabs(page)).toHaveText(['首页', '考点自测', '登录']);
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '2021年考研大纲' })).toBeVisible();
    await expect(page.getByRole('button', { name: '搜索', exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: '故事' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '考研' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '习惯' })).toBeVisible();
    await expect.poll(() => logged(lines, '加载用户的登录状态：')).toBe('0');
    // An absence proves something only after the poll above, which shows that the login state has
    // been read.
    expect(lines).not.toContain('从配置文件登录成功，发送登录消息');
    await testInfo.attach('home', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('a stored login turns the third tab into 我的 once the preferences are read', async ({ page }) => {
    const lines = await openApp(page, { phone: '13800138000', userId: 5 });
    await expect(tabs(page)).toHaveText(['首页', '考点自测', '我的']);
    expect(logged(lines, '加载用户的登录状态：')).toBe('1');
    await expect.poll(() => logged(lines, '从配置文件登录成功，发送登录消息')).toBe('1');
    await tabs(page).nth(2).click();
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  });

  // A login needs a phone that is not empty and a user id that is a number other than 0. Each row
  // breaks one of these conditions and leaves the rest in order.
  for (const [name, stored] of [
    ['a phone with user id 0', { phone: '13800138000', userId: 0 }],
    ['a phone without a user id', { phone: '13800138000' }],
    ['a user id with an empty phone', { phone: '', userId: 5 }],
    ['a user id stored as a text', { phone: '13800138000', userId: '5' }],
  ] as const) {
    test(`${name} counts as logged out`, async ({ page }) => {
      const lines = await openApp(page, stored);
      // The poll has to come before the labels: 登录 also stands there while the preferences are
      // still being read, so the label check alone could pass too early.
      await expect.poll(() => logged(lines, '加载用户的登录状态：')).toBe('0');
      await expect(tabs(page)).toHaveText(['首页', '考点自测', '登录']);
      expect(lines).not.toContain('从配置文件登录成功，发送登录消息');
    });
  }

  test('preferences that cannot be read are logged and leave the login tab', async ({ page }) => {
    await page.addInitScript(() => {
      // The original is kept so that other keys still read normally. The replacement is a
      // `function` and not an arrow because it needs the storage object as `this`. Only reading is
      // replaced, so `openApp` can still store its values.
      const read = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key.startsWith('CapacitorStorage.')) throw new Error('storage is not available');
        return read.call(this, key);
      };
    });
    const lines = await openApp(page, { phone: '13800138000', userId: 5 });
    await expect.poll(() => logged(lines, '加载用户的登录状态出现异常：')).toBe('storage is not available');
    await expect(tabs(page)).toHaveText(['首页', '考点自测', '登录']);
    // The failure takes the place of the normal report: neither the state nor the login message
    // may follow it.
    expect(lines).not.toContain('加载用户的登录状态：');
    expect(lines).not.toContain('从配置文件登录成功，发送登录消息');
  });
});

test.describe('the bottom bar', () => {
  test('shows only the selected tab, made anew at each visit', async ({ page }) => {
    await openApp(page);
    // Leaves the first category on purpose: the home page starts on 故事, so finding 故事 selected at
    // the end shows that the page was built anew and did not keep its state.
    await page.getByRole('tab', { name: '习惯' }).click();
    await expect(page.getByRole('tab', { name: '习惯' })).toHaveAttribute('aria-selected', 'true');

    await tabs(page).nth(1).click();
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '高等数学' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '习惯' })).toHaveCount(0);

    await tabs(page).nth(2).click();
    await expect(page.getByRole('tab', { name: '高等数学' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '2021年考研大纲' })).toBeVisible();

    await tabs(page).nth(0).click();
    await expect(page.getByRole('tab', { name: '故事' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a tab whose screen cannot be fetched shows the failure in red and leaves the others usable', async ({
    page,
  }) => {
    // In place before the app loads, so the script cannot slip through early. The pattern leaves
    // open what stands between the hyphen and the ending.
    await page.route(/\/assets\/login-[^/]*\.js$/, (route) => route.abort());
    await openApp(page);
    await tabs(page).nth(2).click();
    const failure = page.locator('.screen-failure');
    await expect(failure).toHaveText('页面加载失败，请稍后再试');
    expect(await failure.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(244, 67, 54)');
    await tabs(page).nth(0).click();
    await expect(page.getByRole('tab', { name: '故事' })).toBeVisible();
    await expect(failure).toHaveCount(0);
  });

  test('draws the named colours: yellow bar, blue selection, red app bar', async ({ page }) => {
    await openApp(page);
    // the app's own screen, not the first paint drawn before its code runs
    await expect(page.locator('.home-tabs .adm-tabs-tab-active')).toBeVisible();
    const colours = await page.evaluate(() => {
      const colour = (selector: string, property: 'color' | 'backgroundColor') => {
        const element = document.querySelector(selector);
        // A selector that finds no element gives undefined, so the comparison below names the
        // missing part instead of the whole evaluation throwing.
        return element ? getComputedStyle(element)[property] : undefined;
      };
      return {
        bar: colour('.bottom-navigation-bar', 'backgroundColor'),
        selected: colour('.bottom-navigation-item.is-selected', 'color'),
        appBar: colour('.page-app-bar', 'backgroundColor'),
        selectedLabel: colour('.home-tabs .adm-tabs-tab-active', 'color'),
        label: colour('.home-tabs .adm-tabs-tab:not(.adm-tabs-tab-active)', 'color'),
      };
    });
    expect(colours).toEqual({
      bar: 'rgb(255, 205, 66)',
      selected: 'rgb(13, 71, 161)',
      appBar: 'rgb(221, 81, 69)',
      selectedLabel: 'rgb(99, 253, 217)',
      label: 'rgb(255, 255, 255)',
    });
  });

  test('no screen is wider than the phone', async ({ page }) => {
    await openApp(page);
    for (const index of [0, 1, 2]) {
      await tabs(page).nth(index).click();
      await expect(tabs(page).nth(index)).toHaveAttribute('aria-selected', 'true');
      const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
      // A scroll width above the window's width would mean that something sticks out sideways. The
      // fallback 0 makes a missing width fail.
      expect(widths[0]).toBeLessThanOrEqual(widths[1] ?? 0);
    }
  });
});

test.describe('the home search bar', () => {
  for (const entry of ['2021年考研大纲', '搜索']) {
    test(`"${entry}" opens the search list over the tabs, and back returns to the same home page`, async ({
      page,
    }) => {
      await openApp(page);
      // Moves off the category the home page starts with; coming back to 考研 then shows that the
      // page under the search list was kept, not made again.
      await page.getByRole('tab', { name: '考研' }).click();
      await page.getByRole('button', { name: entry, exact: true }).click();
      const back = page.getByRole('button', { name: '返回' });
      await expect(back).toBeVisible();
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden();

      await back.click();
      await expect(back).toBeHidden();
      await expect(page.getByRole('tab', { name: '考研' })).toHaveAttribute('aria-selected', 'true');

      // Opened a second time to leave by the browser's back button, which must do the same as the
      // arrow in the page.
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expect(back).toBeVisible();
      await page.goBack();
      await expect(back).toBeHidden();
      await expect(tabs(page)).toHaveText(['首页', '考点自测', '登录']);
    });
  }
});
