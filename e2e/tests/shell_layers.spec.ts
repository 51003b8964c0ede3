/*
 * Drives the layers over the tab screen, such as dialogs, pushed pages, the message bar and the
 * centre notice, by calling `window.shellHarness` on a harness page. `start` launches a call
 * without waiting for it and collects what it completes with in `window.results`, so a test can
 * act on the layer in between and then compare values and order. The browser history is checked
 * beside them: `pageDepth` is 0 on the tab screen and grows with the layers above it. The tests
 * share one system, but the page is loaded afresh before each of them.
 */
import { expect, type Page, test } from '@playwright/test';
import { harnessPage, startHarnessSystem } from '../support/harness';
import type { System } from '../support/system';

/**
 * The type is kept as a text beside the value because `toEqual` treats an undefined property like
 * a missing one; the text still tells nothing from false.
 */
type Result = { type: string; value: unknown };

/**
 * What the page offers to the tests. The promises differ in when they complete: the confirmation,
 * collect and login dialogs when they close, the alert and the about box as soon as they show, and
 * `push` when its page is popped.
 */
interface ShellHarness {
  openExitDialog(): Promise<true | undefined>;
  openDeleteDialog(): Promise<true | undefined>;
  showAlertPopup(title: string, message: string): Promise<void>;
  openCollectAlertDialog(): Promise<void>;
  openLoginAlertDialog(): Promise<void>;
  openAboutDialog(): Promise<void>;
  push(name: string, options?: { fullscreenDialog?: boolean }): Promise<unknown>;
  pop(result?: unknown): void;
  /**
   * The number returned is the handle for `hideMessageBar`; it stands for this one bar and has no
   * effect once another bar has replaced it.
   */
  showMessageBar(text: string, spinner: boolean, durationMs?: number): number;
  hideMessageBar(index: number): void;
  showCenterNotice(text: string): void;
}

/**
 * The calls that take no arguments; `start` adds the two that do.
 */
type Opener =
  | 'openExitDialog'
  | 'openDeleteDialog'
  | 'openCollectAlertDialog'
  | 'openLoginAlertDialog'
  | 'openAboutDialog';

/**
 * Tells the compiler what the functions run inside the page may use; it creates nothing. `results`
 * does not exist until the first `start`, which is why it is read and written with a fallback.
 */
declare global {
  interface Window {
    shellHarness: ShellHarness;
    results: Result[];
  }
}

let system: System;
let url: string;

test.beforeAll(async () => {
  // Applies to this hook alone, as starting the system may take longer than a test is allowed.
  test.setTimeout(180_000);
  system = await startHarnessSystem();
  url = harnessPage(system, 'shell');
});

test.afterAll(async () => {
  // `system` is still unset if the start failed, and this hook runs even then.
  await system?.close();
});

test.beforeEach(async ({ page }) => {
  // A new load also drops `window.results` and any open layer, so each test begins on the tab
  // screen with nothing collected.
  await page.goto(url);
  await expect(page.getByText('tabs')).toBeVisible();
});

/** Starts a call and keeps what it completes with, in order, in window.results. */
async function start(
  page: Page,
  call: Opener | 'showAlertPopup' | 'push',
  ...args: unknown[]
): Promise<void> {
  await page.evaluate(
    ({ call, args }) => {
      window.results ??= [];
      const run = window.shellHarness[call] as (...values: unknown[]) => Promise<unknown>;
      // The promise is deliberately not returned: `evaluate` would wait for it, and a dialog
      // completes only after a click that the test has yet to make. Values are added in the order
      // in which the calls complete, not in the order they were started.
      void run(...args).then((value) => window.results.push({ type: typeof value, value }));
    },
    { call, args },
  );
}

/** Stops the page's clock, so that only runFor moves it on. */
async function stopClock(page: Page): Promise<void> {
  // The page already open was loaded with the real timers, so the clock is installed first and the
  // page loaded again under it.
  await page.clock.install();
  await page.goto(url);
  // The clock cannot go back, and it still runs while its time is being read; the 100 ms keep the
  // pause ahead of it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

const results = (page: Page) => page.evaluate(() => window.results ?? []);

/**
 * Filtered by text because dialogs can be stacked, and the role alone would then match more than
 * one.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** A tap on the dimmed screen, far from the dialog in its middle. */
const tapOutside = (page: Page) => page.mouse.click(12, 60);

async function buttonsLeftToRight(page: Page, text: string): Promise<string[]> {
  const buttons = dialog(page, text).getByRole('button');
  // `all` does not wait for buttons to appear, so the dialog must be showing already. The order
  // comes from the positions on the screen, which styling can make different from the order in the
  // document.
  const boxes = await Promise.all(
    (await buttons.all()).map(async (button) => ({
      text: (await button.textContent())?.trim() ?? '',
      x: (await button.boundingBox())?.x ?? 0,
    })),
  );
  return boxes.sort((a, b) => a.x - b.x).map((box) => box.text);
}

test.describe('the confirmation dialogs', () => {
  for (const [call, message] of [
    ['openExitDialog', '您确定要退出墨题坊吗？'],
    ['openDeleteDialog', '您确定要删除当前文章吗？'],
  ] as const) {
    test(`${call}: 取消 gives nothing (not false), 确认 gives true, a tap outside keeps it open`, async ({
      page,
    }) => {
      await start(page, call);
      const box = dialog(page, message);
      await expect(box.getByText('提示', { exact: true })).toBeVisible();
      expect(await buttonsLeftToRight(page, message)).toEqual(['取消', '确认']);

      await tapOutside(page);
      // Gives a dialog that wrongly started to close the time to disappear; without the wait it
      // could still count as visible while fading.
      await page.waitForTimeout(400);
      await expect(box).toBeVisible();
      expect(await results(page)).toEqual([]);

      await box.getByRole('button', { name: '取消' }).click();
      await expect(box).toBeHidden();
      // The same dialog is opened again for the second button, so the list below holds both
      // answers in turn: nothing for 取消, then true for 确认.
      await start(page, call);
      await dialog(page, message).getByRole('button', { name: '确认' }).click();
      await expect(dialog(page, message)).toBeHidden();
      expect(await results(page)).toEqual([
        { type: 'undefined', value: undefined },
        { type: 'boolean', value: true },
      ]);
    });
  }

  test('a second dialog stacks on the first and answers for itself', async ({ page }) => {
    await start(page, 'openExitDialog');
    await start(page, 'openDeleteDialog');
    await dialog(page, '您确定要删除当前文章吗？').getByRole('button', { name: '确认' }).click();
    await expect(dialog(page, '您确定要删除当前文章吗？')).toBeHidden();
    await expect(dialog(page, '您确定要退出墨题坊吗？')).toBeVisible();
    // One value only: the call for the first dialog is still pending, and confirming the upper one
    // must not complete it.
    expect(await results(page)).toEqual([{ type: 'boolean', value: true }]);
  });
});

test.describe('the notice dialogs', () => {
  for (const [call, title, message] of [
    ['openCollectAlertDialog', '收藏成功提示', '您已收藏，谢谢关注！'],
    ['openLoginAlertDialog', '登录提示', '请先登录，然后收藏！'],
  ] as const) {
    test(`${call}: completes with nothing once a button closes it, not on a tap outside`, async ({
      page,
    }) => {
      // Both buttons mean the same here, so the two rounds leave two equal, empty results; a true
      // after 确认 would fail.
      for (const button of ['取消', '确认']) {
        await start(page, call);
        const box = dialog(page, message);
        await expect(box.getByText(title, { exact: true })).toBeVisible();
        expect(await buttonsLeftToRight(page, message)).toEqual(['取消', '确认']);
        await tapOutside(page);
        await page.waitForTimeout(400);
        await expect(box).toBeVisible();
        await box.getByRole('button', { name: button }).click();
        await expect(box).toBeHidden();
      }
      expect(await results(page)).toEqual([
        { type: 'undefined', value: undefined },
        { type: 'undefined', value: undefined },
      ]);
    });
  }
});

test.describe('the alert popup', () => {
  test('completes at once, shows the caller texts with one 确认, and closes on a tap outside', async ({
    page,
  }) => {
    await start(page, 'showAlertPopup', '墨题坊提示您：', '验证码发送失败!');
    // Checked while the popup is still open: the call completes on showing, so its caller cannot
    // use it to wait for the close.
    await expect.poll(() => results(page)).toEqual([{ type: 'undefined', value: undefined }]);
    const box = dialog(page, '验证码发送失败!');
    await expect(box.getByText('墨题坊提示您：')).toBeVisible();
    expect(await buttonsLeftToRight(page, '验证码发送失败!')).toEqual(['确认']);
    await tapOutside(page);
    await expect(box).toBeHidden();

    await start(page, 'showAlertPopup', '墨题坊恭喜您：', '测试完成');
    await dialog(page, '测试完成').getByRole('button', { name: '确认' }).click();
    await expect(dialog(page, '测试完成')).toBeHidden();
  });
});

test.describe('the about box', () => {
  test('shows icon, name, version and the two bars; completes at once; a tap outside closes it', async ({
    page,
  }) => {
    await start(page, 'openAboutDialog');
    await expect.poll(() => results(page)).toEqual([{ type: 'undefined', value: undefined }]);
    const box = dialog(page, '墨题坊');
    await expect(box.getByText('1.0.0')).toBeVisible();
    const icon = box.locator('img');
    await expect(icon).toHaveAttribute('src', /\/assets\/pics\/logo\.png$/);
    // `naturalWidth` is 0 for a picture that did not load, while the laid-out size of 48 by 48
    // would be there even then, so both are needed.
    expect(
      await icon.evaluate((image: HTMLImageElement) => [image.naturalWidth > 0, image.width, image.height]),
    ).toEqual([true, 48, 48]);
    const bars = await box.locator('.about-box-bar').evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        return { height: style.height, colour: style.backgroundColor, text: element.textContent };
      }),
    );
    // The bars are plain coloured boxes, so besides height and colour the empty text is part of
    // what is expected.
    expect(bars).toEqual([
      { height: '30px', colour: 'rgb(244, 67, 54)', text: '' },
      { height: '30px', colour: 'rgb(76, 175, 80)', text: '' },
    ]);
    expect(await buttonsLeftToRight(page, '墨题坊')).toEqual(['View licenses', 'Close']);
    await tapOutside(page);
    await expect(box).toBeHidden();
  });

  test('lists the licences of the packages on a page of its own, and Close closes the box', async ({
    page,
  }) => {
    await start(page, 'openAboutDialog');
    await dialog(page, '墨题坊').getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page, '墨题坊')).toBeHidden();

    await start(page, 'openAboutDialog');
    await dialog(page, '墨题坊').getByRole('button', { name: 'View licenses' }).click();
    await expect(page.getByRole('heading', { name: 'Licenses' })).toBeVisible();
    // The version right after the name sets this entry apart from packages whose names only begin
    // with react, such as those that go on with a hyphen.
    const react = page.locator('details').filter({ hasText: /^react\s*19\./ });
    await react.locator('summary').click();
    await expect(react.locator('pre')).toContainText('MIT License');
    const font = page.locator('details').filter({ hasText: /^Motifang Math/ });
    await font.locator('summary').click();
    await expect(font.locator('pre')).toContainText('GUST Font License');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: 'Licenses' })).toBeHidden();
    await expect(page.getByText('tabs')).toBeVisible();
  });
});

test.describe('the page stack', () => {
  test('push completes with the result of pop, and the page covers the screen below', async ({ page }) => {
    await start(page, 'push', 'first');
    await expect(page.getByText('first')).toBeVisible();
    await expect(page.getByText('tabs')).toBeHidden();
    // The value given to `pop` is handed to the pending `push`, so the object must arrive there
    // unchanged.
    await page.evaluate(() => window.shellHarness.pop({ chosen: 3 }));
    await expect(page.getByText('first')).toBeHidden();
    await expect(page.getByText('tabs')).toBeVisible();
    expect(await results(page)).toEqual([{ type: 'object', value: { chosen: 3 } }]);
  });

  test('the back arrow and the browser back button pop the top page with no result', async ({ page }) => {
    await start(page, 'push', 'first');
    // The two pages are opened in different ways and closed in different ways, first by the
    // browser and then by the arrow; both closes must complete the pending `push` with nothing.
    await start(page, 'push', 'second', { fullscreenDialog: true });
    await expect(page.getByText('second')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('second')).toBeHidden();
    await expect(page.getByText('first')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('tabs')).toBeVisible();
    expect(await results(page)).toEqual([
      { type: 'undefined', value: undefined },
      { type: 'undefined', value: undefined },
    ]);
    // One more back press leaves the app's page, as the tab screen is the first history entry.
    expect(await page.evaluate(() => history.state)).toEqual({ pageDepth: 0 });
  });

  test('two pops in a row close two pages, and forward does not bring a closed page back', async ({
    page,
  }) => {
    await start(page, 'push', 'first');
    await start(page, 'push', 'second');
    await start(page, 'push', 'third');
    await expect(page.getByText('third')).toBeVisible();
    // Both pops run in one evaluation, so the second comes before the browser has finished going
    // back for the first. The pages must still close one by one, third with 'c' and second with
    // 'b'.
    await page.evaluate(() => {
      window.shellHarness.pop('c');
      window.shellHarness.pop('b');
    });
    await expect(page.getByText('first')).toBeVisible();
    await expect(page.getByText('second')).toBeHidden();
    // Going back in the history happens some time after the pop, so the state is polled. Depth 1
    // is the page named first, alone above the tabs.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ pageDepth: 1 });
    // The browser may still hold the entries of the closed pages. Moving onto one must end at
    // depth 1 again, with no page shown for it.
    await page.goForward();
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ pageDepth: 1 });
    await expect(page.getByText('first')).toBeVisible();
    await expect(page.getByText('second')).toBeHidden();
    // A single step reaches the tabs, which shows that the forward move left no extra entry
    // behind.
    await page.goBack();
    await expect(page.getByText('tabs')).toBeVisible();
    expect(await results(page)).toEqual([
      { type: 'string', value: 'c' },
      { type: 'string', value: 'b' },
      { type: 'undefined', value: undefined },
    ]);
  });

  test('the search entry of the detail title bar opens the search list above the page', async ({ page }) => {
    await start(page, 'push', 'first');
    await page.getByRole('button', { name: '2021年考研大纲' }).click();
    await expect(page.getByText('first')).toBeHidden();
    // Two pages are open, yet only the arrow of the top one may be found, or the tap below would
    // not know which to use.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('first')).toBeVisible();
    // Opening and closing the search list must not complete the `push` of the page below it, which
    // is still open.
    expect(await results(page)).toEqual([]);
  });

  // The alert and the about box complete as soon as they show; the others when they close.
  for (const [call, args, text, atOnce] of [
    ['openExitDialog', [], '您确定要退出墨题坊吗？', false],
    ['openDeleteDialog', [], '您确定要删除当前文章吗？', false],
    ['openCollectAlertDialog', [], '您已收藏，谢谢关注！', false],
    ['openLoginAlertDialog', [], '请先登录，然后收藏！', false],
    ['showAlertPopup', ['墨题坊提示您：', '验证失败!'], '验证失败!', true],
    ['openAboutDialog', [], '1.0.0', true],
  ] as const) {
    test(`back closes ${call} before the page under it, as a close in any other way`, async ({ page }) => {
      await start(page, 'push', 'first');
      await expect(page.getByText('first')).toBeVisible();
      // Clears the list after the push, which adds nothing until its page closes. What is
      // collected from here on belongs to the dialog.
      await page.evaluate(() => {
        window.results = [];
      });
      await start(page, call, ...args);
      await expect(dialog(page, text)).toBeVisible();
      expect(await results(page)).toHaveLength(atOnce ? 1 : 0);
      await page.goBack();
      await expect(dialog(page, text)).toBeHidden();
      await expect(page.getByText('first')).toBeVisible();
      // One entry in both cases: a dialog that completes on closing adds it now, and one that
      // completed at once must not add a second. A further entry would also mean that the page
      // below had been popped.
      expect(await results(page)).toEqual([{ type: 'undefined', value: undefined }]);
      await page.goBack();
      await expect(page.getByText('tabs')).toBeVisible();
      expect(await page.evaluate(() => history.state)).toEqual({ pageDepth: 0 });
    });
  }

  test('a dialog closed by its button leaves back to the page under it', async ({ page }) => {
    await start(page, 'push', 'first');
    await start(page, 'openDeleteDialog');
    await dialog(page, '您确定要删除当前文章吗？').getByRole('button', { name: '确认' }).click();
    await expect(dialog(page, '您确定要删除当前文章吗？')).toBeHidden();
    // A dialog takes a history step of its own. Closing it by a button has to give that step back,
    // or the next back press would be spent on it and the page would stay.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ pageDepth: 1 });
    await page.goBack();
    await expect(page.getByText('tabs')).toBeVisible();
    expect(await results(page)).toEqual([
      { type: 'boolean', value: true },
      { type: 'undefined', value: undefined },
    ]);
  });

  test('pop with no page open does nothing', async ({ page }) => {
    await page.evaluate(() => window.shellHarness.pop('ignored'));
    // Leaves time for a wrong step back to take effect. From the first entry it would leave the
    // page altogether.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => history.state)).toEqual({ pageDepth: 0 });
    await expect(page.getByText('tabs')).toBeVisible();
  });
});

test.describe('the message bar and the centre notice', () => {
  test('a bar shows its text and spinner for its time, or until hidden', async ({ page }) => {
    await stopClock(page);
    await page.evaluate(() => window.shellHarness.showMessageBar(' 验证码发送中...', true));
    const bar = page.getByRole('status');
    await expect(bar).toHaveText(' 验证码发送中...', { useInnerText: true });
    await expect(bar.getByRole('progressbar')).toBeVisible();
    // Without a duration the bar stays about three seconds: it must still show at 2900 ms and be
    // gone at 3100.
    await page.clock.runFor(2900);
    await expect(bar).toBeVisible();
    await page.clock.runFor(200);
    await expect(bar).toBeHidden();

    const first = await page.evaluate(() => window.shellHarness.showMessageBar('注册/登录中...', true));
    await page.clock.runFor(1000);
    // Only 1000 ms have passed and the clock stands still, so the bar's own time cannot be what
    // hides it; the handle must.
    await page.evaluate((index) => window.shellHarness.hideMessageBar(index), first);
    await expect(bar).toBeHidden();
  });

  test('a new bar takes the place of the old one, whose handle no longer hides it', async ({ page }) => {
    const first = await page.evaluate(() => window.shellHarness.showMessageBar('第一条', false));
    await page.evaluate(() => window.shellHarness.showMessageBar('第二条', false));
    await expect(page.getByRole('status')).toHaveText('第二条');
    // Uses the handle of the bar that was replaced. If it hid whatever bar is showing, a late call
    // from the first sender would take away the second message.
    await page.evaluate((index) => window.shellHarness.hideMessageBar(index), first);
    await expect(page.getByRole('status')).toHaveText('第二条');
    await expect(page.getByRole('status').getByRole('progressbar')).toHaveCount(0);
  });

  test('the centre notice goes away by itself after about a second', async ({ page }) => {
    await stopClock(page);
    await page.evaluate(() => window.shellHarness.showCenterNotice('当前已是最新数据'));
    const notice = page.getByText('当前已是最新数据');
    await page.clock.runFor(300);
    await expect(notice).toBeVisible();
    const box = await notice.boundingBox();
    const viewport = page.viewportSize();
    // Compares the middle of the notice with the middle of the screen: on a screen 800 high, a
    // notice 40 high at 380 has its middle at 400, a difference of 0. Up to 60 pixels are let
    // pass, and a missing box counts as 0 and fails.
    expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - (viewport?.height ?? 0) / 2)).toBeLessThan(60);
    // Together with the 300 ms before, this comes to 1500, past the second or so that the notice
    // stays.
    await page.clock.runFor(1200);
    await expect(notice).toBeHidden();
  });
});
