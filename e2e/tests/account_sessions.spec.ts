/*
 * Drives login, logout by the server, change of number and the invite check through the app,
 * against one system shared by the file. Each test uses phone numbers of its own, so accounts and
 * send limits of one test don't touch another. The tests reach into the store and the SMS outbox
 * to set up or check the server's side, and read stored preferences to check the device's side.
 * Waits in the app pass by advancing the page's clock.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import {
  closeAlert,
  logIn,
  looseLimits,
  messageBar,
  openApp,
  preference,
  sendLoginCode,
  sentCode,
  typeCode,
} from '../support/account';
import { systemForFile } from '../support/system';

const rig = systemForFile(looseLimits);

/** The paths of the account requests the page sent, in order. */
function accountCalls(page: Page): string[] {
  // The array is returned at once and keeps filling as the listener runs, so call this before the
  // page sends anything and read the result at the end.
  const paths: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (['/check.html', '/register.html', '/change.html', '/check2.html'].includes(pathname)) {
      paths.push(pathname);
    }
  });
  return paths;
}

/** Two taps on the button, the second while the first one's request is in flight. */
async function doubleTap(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name });
  await button.tap();
  // Forcing skips Playwright's wait for the button to be enabled and uncovered. Without it the
  // second tap could be held back until the first request is over, and the overlap would be lost.
  await button.tap({ force: true });
}

async function accountId(phone: string): Promise<number> {
  const id = (await rig.system.app.store.accounts.findByPhone(phone))?.id;
  // A missing account stops the test here, rather than letting a delete for no account pass
  // unnoticed.
  if (id === undefined) throw new Error(`${phone} has no account`);
  return id;
}

test('a session the server dropped logs the device out and says so; the gift list shows the failure', async ({
  page,
}) => {
  const phone = '13600000001';
  await openApp(page, rig.system);
  await logIn(page, rig.system, phone);
  // Only the server forgets the session. The device still holds its token, and finds out with the
  // next request that uses it.
  await rig.system.app.store.sessions.deleteForAccount(await accountId(phone));

  await page.getByRole('button', { name: '分享礼' }).tap();
  await closeAlert(page, '墨题坊提醒您：', '登录已失效，请重新登录');
  await expect(page.locator('.future-failure')).toHaveText('登录已失效，请重新登录');
  // The phone, user id and token must go together; a leftover one would leave the device half
  // logged in.
  expect(await preference(page, 'phone')).toBeNull();
  expect(await preference(page, 'userId')).toBeNull();
  expect(await preference(page, 'token')).toBeNull();

  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('tab', { name: '登录' })).toBeVisible();
  await page.getByRole('tab', { name: '登录' }).tap();
  await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible();
});

test('a double tap sends one code and one login, and shows no failure over the login that worked', async ({
  page,
}) => {
  const phone = '13600000002';
  const calls = accountCalls(page);
  await openApp(page, rig.system);
  await page.getByRole('tab', { name: '登录' }).tap();
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议与隐私协议' }).check();
  await doubleTap(page, '发送验证码');
  await expect(messageBar(page)).toHaveText(' 验证码发送中...', { useInnerText: true });
  await page.clock.runFor(4000);
  await typeCode(page, sentCode(rig.system, phone));
  await doubleTap(page, '注册/登录');
  await expect(messageBar(page)).toHaveText('注册/登录中...', { useInnerText: true });
  await page.clock.runFor(3000);
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  // A second login with a used code could raise an error dialog over the finished one, so no
  // dialog at all may be open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(calls).toEqual(['/check.html', '/register.html']);
  // The outbox belongs to the whole file, hence the filter by this test's number.
  expect(rig.system.app.smsOutbox?.all().filter((sms) => sms.phone === phone)).toHaveLength(1);
});

test('the button shows it is busy while its request is in flight', async ({ page }) => {
  await openApp(page, rig.system);
  await page.route('**/check.html?*', async (route) => {
    // This timer runs in Node, not on the page's clock, so the request stays open for half a
    // second of real time while the assertions look at the button.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await sendLoginCode(page, '13600000003');
  await expect(page.getByRole('button', { name: '发送验证码' })).toBeDisabled();
  await expect(messageBar(page)).toHaveText(' 验证码发送中...', { useInnerText: true });
});

test('a refused code request shows the server’s reason under the usual title', async ({ page }) => {
  const phone = '13600000004';
  const { perPhonePerHour } = looseLimits.smsLimits;
  // Uses up the hourly allowance for this number straight from Node. Each of these sends must
  // succeed, so the page's own request is the first one over the limit.
  for (let sent = 0; sent < perPhonePerHour; sent++) {
    const url = new URL('/check.html', rig.system.baseURL);
    url.searchParams.set('phone', phone);
    expect(await (await fetch(url)).json()).toEqual({ code: 1 });
  }
  await openApp(page, rig.system);
  await sendLoginCode(page, phone);
  await closeAlert(page, '墨题坊提示您：', '该手机号获取验证码次数过多，请一小时后再试');
});

test('leaving the change of number during its wait keeps the new number beside the new token', async ({
  page,
}) => {
  const phone = '13600000005';
  const next = '13600000006';
  await openApp(page, rig.system);
  await logIn(page, rig.system, phone);
  const oldToken = await preference(page, 'token');
  await page.getByRole('button', { name: /欢迎使用墨题坊!/ }).tap();
  await page.getByLabel('请输入当前绑定的手机号').fill(phone);
  await page.getByLabel('请输入新手机号').fill(next);
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.clock.runFor(4000);
  await typeCode(page, sentCode(rig.system, next));
  await page.getByRole('button', { name: '确认更换' }).tap();
  await expect(messageBar(page)).toHaveText('手机号更换中...', { useInnerText: true });
  // Leaves the page after the change has been requested but before its wait has run out; the clock
  // then runs past the wait with the page gone.
  await page.goBack();
  await page.clock.runFor(3000);

  // The preference is stored as JSON, so the expected string carries its own quotation marks.
  expect(await preference(page, 'phone')).toBe(`"${next}"`);
  expect(await preference(page, 'token')).not.toBe(oldToken);
  await page.goBack();
  await page.getByRole('button', { name: '分享礼' }).tap();
  // The gift list loads only if the stored number and token still belong together.
  await expect(page.getByRole('article', { name: '中性笔' })).toHaveCount(2);
});

test('an invite check refused for a limit keeps the level unknown, and the next start checks it again', async ({
  page,
}) => {
  await page.route('**/checkCoupon.html?*', (route) =>
    route.fulfill({ status: 429, json: { code: 0, message: '请求过于频繁，请稍后再试' } }),
  );
  await openApp(page, rig.system);
  await logIn(page, rig.system, '13600000008', 'moti02');
  await page.getByRole('button', { name: '注册礼' }).tap();
  await expect(page.locator('.future-failure')).toHaveText('邀请码尚未核对，请联网后重新打开墨题坊');

  await page.unroute('**/checkCoupon.html?*');
  // The wait is set up before the reload, because the check may be answered before the reload
  // itself resolves.
  const checked = page.waitForResponse((response) => response.url().includes('/checkCoupon.html?'));
  await page.reload();
  // The code was entered as "moti02" and survives the reload, so the new start can ask again and
  // gets level 2.
  expect(await (await checked).json()).toEqual({ code: 1, level: 2 });
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '注册礼' }).tap();
  await expect(page.getByText('中性笔', { exact: true })).toBeVisible();
});
