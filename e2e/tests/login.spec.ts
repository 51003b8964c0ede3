/*
 * Covers logging in by text-message code, from the number form through the code page to the stored
 * login, with the refusals on the way and the agreement pages. Recorded request paths show which
 * account calls the page made and in what order, and the device's stored preferences show whether
 * a login took hold. The messages and page changes wait on timers, so the tests move the page's
 * clock instead of sleeping. One system serves the whole file, hence the different phone number in
 * each login test.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import {
  closeAlert,
  codeCell,
  logIn,
  logOut,
  looseLimits,
  messageBar,
  openApp,
  preference,
  prompt,
  requestLoginCode,
  sendLoginCode,
  sentCode,
  typeCode,
  wrongCode,
} from '../support/account';
import { systemForFile } from '../support/system';

const rig = systemForFile(looseLimits);

/** The API paths the page asked for, in order. */
function apiCalls(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it. Call this before openApp, or
  // the first requests are lost.
  const paths: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.html') && pathname !== '/index.html' && pathname !== '/') paths.push(pathname);
  });
  return paths;
}

/**
 * Drops content requests such as lists and stories, so that a test can compare the login calls
 * exactly whatever else the page loads.
 */
const accountCalls = (paths: string[]) =>
  paths.filter((path) => ['/check.html', '/register.html', '/checkCoupon.html'].includes(path));

// Logs in twice on one device. The invite code belongs to the device's first registration, so the
// second number must neither see the field nor cause a check.
test('a first registration with an invite code stores its level; the device then asks for no invite code', async ({
  page,
}) => {
  const calls = apiCalls(page);
  await openApp(page, rig.system);
  await page.getByRole('tab', { name: '登录' }).tap();
  await expect(page.getByLabel('邀请码(无则不填)')).toHaveAttribute('type', 'password');

  await logIn(page, rig.system, '13900000001', 'moti02');
  // The invite code is checked last, after the registration call.
  expect(accountCalls(calls)).toEqual(['/check.html', '/register.html', '/checkCoupon.html']);
  const account = await rig.system.app.store.accounts.findByPhone('13900000001');
  expect(account).toBeDefined();
  // Preferences are stored as JSON: the phone keeps its quotes as a string, while the user id is a
  // bare number.
  expect(await preference(page, 'phone')).toBe('"13900000001"');
  expect(await preference(page, 'userId')).toBe(String(account?.id));
  // The token differs from run to run, so the pattern just asks for a non-empty quoted string.
  expect(await preference(page, 'token')).toMatch(/^"[^"]+"$/);
  await expect(page.getByRole('button', { name: /139\*\*\*\*0001/ })).toBeVisible();

  // MOTI02 gives level 2, whose registration gift is the pen.
  await page.getByRole('button', { name: '注册礼' }).tap();
  await expect(page.getByText('中性笔', { exact: true })).toBeVisible();
  await expect(page.locator('.coupon-goods-image img')).toHaveAttribute('src', /\/pen\.png\?v$/);
  await page.getByRole('button', { name: '返回' }).tap();

  await logOut(page);
  await page.getByRole('tab', { name: '登录' }).tap();
  await expect(page.getByLabel('手机号')).toBeVisible();
  await expect(page.getByLabel('邀请码(无则不填)')).toHaveCount(0);

  // A second number on the same device: no invite code, so no check and no level of its own.
  await logIn(page, rig.system, '13900000002');
  // The recording spans both logins, so the one check is that of the first number. A check for the
  // second would make it two.
  expect(accountCalls(calls).filter((path) => path === '/checkCoupon.html')).toHaveLength(1);
  await page.getByRole('button', { name: '注册礼' }).tap();
  // The notebook instead of the pen shows that the second account did not inherit the level of the
  // first.
  await expect(page.getByText('笔记本', { exact: true })).toBeVisible();
});

// Steps a paused clock to just before and then exactly onto each limit, so a delay that is too
// short fails as surely as one that is too long.
test('the bars keep their 3 seconds and the code page its second; an empty invite code needs no check', async ({
  page,
}) => {
  const calls = apiCalls(page);
  await openApp(page, rig.system);
  await page.getByRole('tab', { name: '登录' }).tap();
  await expect(page.getByLabel('邀请码(无则不填)')).toBeVisible();
  // Pausing cannot move the clock backwards, so the target lies a minute ahead. The form was
  // awaited first, because nothing timed goes on by itself afterwards.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  await sendLoginCode(page, '13900000003', '');
  await expect(messageBar(page)).toHaveText(' 验证码发送中...', { useInnerText: true });
  await expect(messageBar(page).getByRole('progressbar')).toBeVisible();
  // The bar must survive 2990 ms and be gone at 3000 ms.
  await page.clock.runFor(2990);
  await expect(messageBar(page)).toBeVisible();
  await page.clock.runFor(10);
  await expect(messageBar(page)).toBeHidden();
  // The second wait starts when the bar closes: the code page is still absent at 3990 ms and there
  // at 4000 ms, counted from sending.
  await page.clock.runFor(990);
  await expect(page.getByRole('button', { name: '注册/登录' })).toBeHidden();
  await page.clock.runFor(10);
  await expect(page.getByRole('button', { name: '注册/登录' })).toBeVisible();

  await typeCode(page, sentCode(rig.system, '13900000003'));
  await page.getByRole('button', { name: '注册/登录' }).tap();
  await expect(messageBar(page)).toHaveText('注册/登录中...', { useInnerText: true });
  // The same three seconds hold back the end of the login: the code page stays until the bar
  // closes, and then the account tab appears.
  await page.clock.runFor(2990);
  await expect(messageBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '注册/登录' })).toBeVisible();
  await page.clock.runFor(10);
  await expect(messageBar(page)).toBeHidden();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  // The invite field was shown and left empty: level 1 stored without asking the server, so the
  // device holds a registration record and asks for no invite code any more.
  expect(accountCalls(calls)).toEqual(['/check.html', '/register.html']);
  // Logging out and the new form need a running clock again.
  await page.clock.resume();
  await logOut(page);
  await page.getByRole('tab', { name: '登录' }).tap();
  await expect(page.getByLabel('手机号')).toBeVisible();
  await expect(page.getByLabel('邀请码(无则不填)')).toHaveCount(0);
});

// Goes through an empty, a wrong and the right code on one code page, showing that a refusal
// neither closes the page nor uses up the code that was sent.
test("a wrong or missing code is refused with the server's reason and the page stays open", async ({
  page,
}) => {
  await openApp(page, rig.system);
  await requestLoginCode(page, '13900000004');
  const register = page.getByRole('button', { name: '注册/登录' });

  // Before the last cell was ever filled the code is empty.
  await register.tap();
  await closeAlert(page, '墨题坊提示您：', '验证码格式不正确');

  const code = sentCode(rig.system, '13900000004');
  await typeCode(page, wrongCode(code));
  await register.tap();
  await closeAlert(page, '墨题坊提示您：', '验证码错误');
  await expect(register).toBeVisible();
  // A refused code must leave no login behind on the device.
  expect(await preference(page, 'phone')).toBeNull();

  // Clearing also puts the focus back on the first cell, so the code can be typed straight from
  // the keyboard without choosing a cell.
  await page.getByRole('button', { name: '清空' }).tap();
  await expect(codeCell(page, 1)).toBeFocused();
  await page.keyboard.type(code);
  await register.tap();
  // Skips the three seconds of the login bar, after which the page moves on.
  await page.clock.runFor(3000);
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
});

test('a number stopped for wrong codes says why and for how long on the code page', async ({
  page,
}, testInfo) => {
  const phone = '13900000007';
  await openApp(page, rig.system);
  await requestLoginCode(page, phone);
  // meanwhile the day's wrong codes of this number from this network reach their cap
  const { wrongTriesPerNetworkPerDay } = looseLimits.smsLimits;
  // Fills the count in the store directly, up to the configured cap, so the test follows a changed
  // limit. The address has to be the one under which the server sees this local browser, since
  // tries are counted per number and network.
  for (let n = 0; n < wrongTriesPerNetworkPerDay; n += 1) {
    await rig.system.app.store.smsWrongTries.record(phone, '127.0.0.1', Date.now());
  }
  // This is the right code, so the refusal can come only from the count of wrong tries.
  await typeCode(page, sentCode(rig.system, phone));
  await page.getByRole('button', { name: '注册/登录' }).tap();
  const dialog = prompt(page, '验证码错误次数过多，请24小时后再试');
  await expect(dialog).toContainText('墨题坊提示您：');
  // the dialog's fade-in runs on the page's clock
  await page.clock.runFor(1000);
  await page.screenshot({ path: testInfo.outputPath('code-page-refusal.png') });
  await closeAlert(page, '墨题坊提示您：', '验证码错误次数过多，请24小时后再试');
  await expect(page.getByRole('button', { name: '注册/登录' })).toBeVisible();
  expect(await preference(page, 'phone')).toBeNull();
});

// Goes back while the login bar is still up. The login must not complete behind the user's back
// once its timer runs out.
test('leaving the code page during the wait leaves the device logged out', async ({ page }) => {
  await openApp(page, rig.system);
  await requestLoginCode(page, '13900000006');
  await typeCode(page, sentCode(rig.system, '13900000006'));
  await page.getByRole('button', { name: '注册/登录' }).tap();
  await expect(messageBar(page)).toHaveText('注册/登录中...', { useInnerText: true });
  await page.goBack();
  await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible();
  // Runs the full wait after leaving. Checking sooner would pass even if a late timer still stored
  // the login.
  await page.clock.runFor(3000);
  await expect(page.getByRole('tab', { name: '登录' })).toBeVisible();
  expect(await preference(page, 'phone')).toBeNull();
});

test('nothing is sent before the number is long enough and the agreement is ticked', async ({ page }) => {
  const calls = apiCalls(page);
  await openApp(page, rig.system);
  await page.getByRole('tab', { name: '登录' }).tap();
  const send = page.getByRole('button', { name: '发送验证码' });

  // Ten digits, one short of a mobile number, so the form refuses it by itself.
  await page.getByLabel('手机号').fill('1390000000');
  await send.tap();
  await expect(page.getByText('手机号不合法!')).toBeVisible();

  // Eleven digits pass the length check, and the unticked agreement becomes the next obstacle. The
  // earlier length message must be gone by then.
  await page.getByLabel('手机号').fill('13900000005');
  await send.tap();
  await closeAlert(page, '墨题坊提示您：', '勾选同意用户协议才能进行下一步!');
  await expect(page.getByText('手机号不合法!')).toBeHidden();
  // Neither attempt may reach the server, so no text message can be caused from an incomplete
  // form.
  expect(accountCalls(calls)).toEqual([]);
});

test('a code the server will not send shows its reason; one with no answer shows "验证码发送失败!"', async ({
  page,
}) => {
  await openApp(page, rig.system);
  // Not a mainland mobile number: the server refuses it.
  await sendLoginCode(page, '12345678901');
  await closeAlert(page, '墨题坊提示您：', '手机号格式不正确');
  await expect(messageBar(page)).toBeHidden();
  // From here the request gets no answer at all, so there is no reason from the server to show and
  // the page falls back on its own message. The form is still filled in, so tapping send again is
  // enough.
  await page.route('**/check.html?*', (route) => route.abort());
  await page.getByRole('button', { name: '发送验证码' }).tap();
  await closeAlert(page, '墨题坊提示您：', '验证码发送失败!');
  await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible();
});

test.describe('the agreement pages', () => {
  test('both links show the agreement site under their own title, and back closes them', async ({ page }) => {
    await openApp(page, rig.system);
    await page.getByRole('tab', { name: '登录' }).tap();
    // Both titles lead to the same address. What differs is the heading and the title of the
    // frame, which is also how the test finds it.
    for (const title of ['用户协议', '隐私协议']) {
      await page.getByRole('button', { name: `"${title}"` }).tap();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      const frame = page.frameLocator(`iframe[title="${title}"]`);
      await expect(frame.getByRole('heading', { name: '墨题坊 用户协议与隐私协议' })).toBeVisible();
      await expect(page.locator(`iframe[title="${title}"]`)).toHaveAttribute('src', rig.system.agreementUrl);
      await page.getByRole('button', { name: '返回' }).tap();
      await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible();
    }
  });

  test('a page that needs JavaScript shows without running it', async ({ page }) => {
    // Replaces the agreement site with a page that betrays a running script in two ways: the
    // script would rewrite the paragraph, and the noscript text would stay hidden.
    await page.route(rig.system.agreementUrl, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><p id="state">静态内容</p><noscript><p>脚本已关闭</p></noscript>
          <script>document.getElementById('state').textContent = '脚本已运行';</script>`,
      }),
    );
    await openApp(page, rig.system);
    await page.getByRole('tab', { name: '登录' }).tap();
    await page.getByRole('button', { name: '"用户协议"' }).tap();
    const frame = page.frameLocator('iframe[title="用户协议"]');
    // The script would have rewritten the line while the page was parsed; the noscript part shows instead.
    await expect(frame.locator('#state')).toHaveText('静态内容');
    await expect(frame.locator('noscript p')).toBeVisible();
    await expect(page.locator('iframe[title="用户协议"]')).toHaveAttribute('sandbox', '');
  });
});
