/*
 * Exercises the account page after login: changing the phone number, logging out, the favourites
 * count and the about box. The change of number is checked from three sides, namely what the page
 * shows, what the device has stored and what the server's store holds. Tests share one system but
 * use their own numbers, because accounts outlive a test. Expected codes are read from the
 * system's sent messages, so a code must be requested before it is read.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  closeAlert,
  codeCell,
  favouriteStory,
  logIn,
  logOut,
  looseLimits,
  messageBar,
  openApp,
  preference,
  prompt,
  registerOnServer,
  sentCode,
  typeCode,
  wrongCode,
} from '../support/account';
import { systemForFile } from '../support/system';

const rig = systemForFile(looseLimits);

/**
 * Found by its greeting and not by the masked number, so the same locator works before and after
 * the number changes.
 */
const userRow = (page: Page) => page.getByRole('button', { name: /欢迎使用墨题坊!/ });

/** The favourites cell of the info card, by the count it shows. */
const favouritesCell = (page: Page, count: number) =>
  page.getByRole('button', { name: new RegExp(`^${count}\\s*我的收藏$`) });

/**
 * Filling replaces the old content, so this can be called again on the same form after a refusal
 * without clearing it.
 */
async function fillNumbers(page: Page, current: string, next: string): Promise<void> {
  await page.getByLabel('请输入当前绑定的手机号').fill(current);
  await page.getByLabel('请输入新手机号').fill(next);
  await page.getByRole('button', { name: '下一步' }).tap();
}

// Tries the refusals in turn on one form, then completes the change. The account must keep its id
// and go on working under the new number.
test('the change of number refuses a wrong current number and a taken one, then moves the account', async ({
  page,
}) => {
  const taken = '13700000009';
  // Registers the second account without the browser, so the device under test knows nothing of
  // it.
  await registerOnServer(rig.system, taken);
  await openApp(page, rig.system);
  await logIn(page, rig.system, '13700000001');
  await expect(userRow(page)).toContainText('137****0001');
  // Kept for comparison after the change: the same id proves that the account was moved and not
  // created anew.
  const userId = await preference(page, 'userId');

  // Going back without a change shows nothing.
  await userRow(page).tap();
  await expect(page.getByRole('heading', { name: '更换手机号' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(userRow(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await userRow(page).tap();
  await fillNumbers(page, '1370000000', '13700000003');
  await expect(page.getByText('手机号不合法!')).toBeVisible();
  // The trailing space gets past the length check, but the number is compared as typed, so it does
  // not equal the bound one.
  await fillNumbers(page, '13700000001 ', '13700000003');
  await closeAlert(page, '墨题坊提示您：', '当前绑定手机号输入有误！');
  await fillNumbers(page, '13700000001', taken);
  await closeAlert(page, '墨题坊提示您：', '手机号被占用，请更换!');
  // The taken number got the code of its own registration and none from this change.
  expect(rig.system.app.smsOutbox?.all().filter((sms) => sms.phone === taken)).toHaveLength(1);

  await fillNumbers(page, '13700000001', '13700000003');
  await expect(messageBar(page)).toHaveText(' 验证码发送中...', { useInnerText: true });
  // Four seconds carry the page past the sending bar and on to the code page.
  await page.clock.runFor(4000);
  await expect(page.getByText('已向手机：13700000003 发送验证码')).toBeVisible();
  await expect(codeCell(page, 1)).toBeFocused();
  await expect(page.getByRole('button', { name: '清空' })).toHaveCount(0);

  const code = sentCode(rig.system, '13700000003');
  await typeCode(page, wrongCode(code));
  await page.getByRole('button', { name: '确认更换' }).tap();
  await closeAlert(page, '墨题坊提示您：', '验证码错误');
  // This code page has no clear button, so the wrong code is deleted by key. Four presses starting
  // in cell 4 empty the cells backwards and must leave the focus in cell 1, ready for the right
  // code.
  await codeCell(page, 4).focus();
  for (let press = 0; press < 4; press++) await page.keyboard.press('Backspace');
  await expect(codeCell(page, 1)).toBeFocused();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: '确认更换' }).tap();
  await expect(messageBar(page)).toHaveText('手机号更换中...', { useInnerText: true });
  await page.clock.runFor(3000);

  await closeAlert(page, '墨题坊提醒您：', '手机号已经更新成功，下次登录请使用新手机号!');
  await expect(userRow(page)).toContainText('137****0003');
  expect(await preference(page, 'phone')).toBe('"13700000003"');
  expect(await preference(page, 'userId')).toBe(userId);
  expect((await rig.system.app.store.accounts.findByPhone('13700000003'))?.id).toBe(Number(userId));

  // The account's requests go on with the token the change handed out.
  await page.getByRole('button', { name: '分享礼' }).tap();
  // Two pen cards are the level 1 list, so the level has survived the change too.
  await expect(page.getByRole('article', { name: '中性笔' })).toHaveCount(2);
});

// Follows one favourite through a cancelled log-out, a real one and a new login, and then removes
// it.
test('log-out removes the stored login and keeps the favourites; the count follows the favourites', async ({
  page,
}) => {
  await openApp(page, rig.system);
  await logIn(page, rig.system, '13700000004');
  await expect(favouritesCell(page, 0)).toBeVisible();
  await favouriteStory(page, 0);
  await expect(favouritesCell(page, 1)).toBeVisible();

  // Cancelling must change nothing, so the stored phone is checked before the real log-out.
  await page.getByRole('button', { name: '退出' }).tap();
  await prompt(page, '您确定要退出墨题坊吗？').getByRole('button', { name: '取消' }).tap();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  expect(await preference(page, 'phone')).toBe('"13700000004"');

  await logOut(page);
  for (const key of ['phone', 'userId', 'token']) expect(await preference(page, key)).toBeNull();
  await page.getByRole('tab', { name: '首页' }).tap();
  await page.locator('.article-card-press').first().tap();
  // Without a login the tap must lead to the prompt and not save a favourite. The count of 1 after
  // the next login confirms it.
  await page.getByRole('button', { name: '收藏' }).tap();
  await expect(prompt(page, '请先登录，然后收藏！')).toBeVisible();
  await prompt(page, '请先登录，然后收藏！').getByRole('button', { name: '取消' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();

  await logIn(page, rig.system, '13700000004');
  await expect(favouritesCell(page, 1)).toBeVisible();

  // Removing the favourite on a page opened from here updates the count below it.
  await favouritesCell(page, 1).tap();
  await page.locator('.article-card-press').first().tap();
  await page.getByRole('button', { name: '已收藏' }).tap();
  await expect(page.getByRole('button', { name: '未收藏' })).toBeVisible();
  // Two steps back: from the story to the list of favourites, then to the account page with the
  // count.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(favouritesCell(page, 0)).toBeVisible();
});

test('the service entry "墨题坊" opens the about box', async ({ page }) => {
  await openApp(page, rig.system);
  await logIn(page, rig.system, '13700000005');
  // The exact match is needed because the greeting row is also a button with this name inside its
  // text.
  await page.getByRole('button', { name: '墨题坊', exact: true }).tap();
  // The version text tells the about box from other dialogs.
  const about = page.getByRole('dialog').filter({ hasText: '1.0.0' });
  await expect(about).toContainText('墨题坊');
});
