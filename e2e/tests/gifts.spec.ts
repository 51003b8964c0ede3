/*
 * Drives the two gift screens in a mobile browser against a real test system: check-in progress
 * towards the registration gift, and the friend-gift cards with their pull to refresh. The tests
 * share one system, so they log in with different phone numbers to keep their accounts apart.
 * Expected friend codes come from the server's store, found through the account that logging in
 * created, so a test logs in before it looks them up. Time matters in two ways: the check-in test
 * sets the page's date, while the refresh test pauses the clock and steps it by hand.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { favouriteStory, logIn, looseLimits, openApp } from '../support/account';
import { systemForFile } from '../support/system';

const rig = systemForFile(looseLimits);

// Check-in days are local calendar days of the device.
test.use({ timezoneId: 'Asia/Shanghai' });

const note = '注：当日若有收藏，即为签到1次';

/**
 * Throws for an unknown phone, so a login that never reached the store fails here with a clear
 * message and not later as an odd list of codes.
 */
async function accountId(phone: string): Promise<number> {
  const account = await rig.system.app.store.accounts.findByPhone(phone);
  if (account === undefined) throw new Error(`${phone} has no account`);
  return account.id;
}

const giftText = (page: Page) => page.locator('.coupon-goods-texts');
const picture = (page: Page) => page.locator('.coupon-goods-image img');
const cards = (page: Page) => page.getByRole('article');

/**
 * Waits for the back button, so callers start reading once the gift screen has replaced the page
 * with the entries.
 */
async function openGift(page: Page, entry: '注册礼' | '分享礼'): Promise<void> {
  await page.getByRole('button', { name: entry, exact: true }).tap();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
}

async function closeGift(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('button', { name: '注册礼', exact: true })).toBeVisible();
}

/** The gift screen's progress line after its line break. */
async function expectProgress(page: Page, line: string): Promise<void> {
  await openGift(page, '注册礼');
  await expect(giftText(page).locator('p').last()).toHaveText(`\n${line}`);
  await closeGift(page);
}

// Walks one account from 0 to 6 check-ins: two favourites on 2 March count once, then one
// favourite a day from 3 to 7 March adds five more.
test('check-in days count the calendar days with favourites, up to the gift at six', async ({ page }) => {
  await openApp(page, rig.system, new Date('2021-03-02T10:00:00+08:00'));
  await logIn(page, rig.system, '13600000001');
  await expectProgress(
    page,
    '加油哦！您累计收藏签到 0 次，还差 6 次即可获得奖品，最后一次签到时间为 yyyy-MM-dd ，明天继续！',
  );

  await favouriteStory(page, 0);
  // Still 2 March in the device's zone, so the second favourite adds no check-in: the screen must
  // say 1 done and 5 to go, not 2 and 4.
  await page.clock.setSystemTime(new Date('2021-03-02T23:50:00+08:00'));
  await favouriteStory(page, 1);
  await openGift(page, '注册礼');
  await expect(page.getByText('笔记本', { exact: true })).toBeVisible();
  await expect(picture(page)).toHaveAttribute('src', /\/notebook\.png\?v$/);
  await expect(giftText(page)).toContainText('# 注册礼');
  await expect(giftText(page)).toContainText('礼品兑换：累计签到6次，即可获得此礼品!');
  await expect(giftText(page)).toContainText(note);
  await expect(giftText(page).locator('p').last()).toHaveText(
    '\n加油哦！您累计收藏签到 1 次，还差 5 次即可获得奖品，最后一次签到时间为 2021-03-02 ，明天继续！',
  );
  await closeGift(page);

  // Barely eight hours after the last favourite, but a new calendar day, so it counts. A rule
  // based on 24 elapsed hours would stay at 1.
  await page.clock.setSystemTime(new Date('2021-03-03T08:00:00+08:00'));
  await favouriteStory(page, 2);
  await expectProgress(
    page,
    '加油哦！您累计收藏签到 2 次，还差 4 次即可获得奖品，最后一次签到时间为 2021-03-03 ，明天继续！',
  );

  // The index runs 0 to 2, so the stories are 3, 4 and 5, ones this test has not favourited yet.
  // Three more days bring the count from 2 to 5.
  for (const [index, day] of ['04', '05', '06'].entries()) {
    await page.clock.setSystemTime(new Date(`2021-03-${day}T12:30:00+08:00`));
    await favouriteStory(page, 3 + index);
  }
  await expectProgress(
    page,
    '加油哦！您累计收藏签到 5 次，还差 1 次即可获得奖品，最后一次签到时间为 2021-03-06 ，明天继续！',
  );
  // The sixth day reaches the target, and the line changes from the countdown to the
  // congratulation.
  await page.clock.setSystemTime(new Date('2021-03-07T07:00:00+08:00'));
  await favouriteStory(page, 6);
  await expectProgress(
    page,
    '恭喜您！您已经完成签到任务，累积签到 6 次，已获得礼品，请联系客服人员，微信号：quorvel 。',
  );
});

test('level 4 is refused its registration gift and lists the umbrella cards of "/friend2.html"', async ({
  page,
}) => {
  // The listener is attached before the app opens, so no early request is missed. The check at the
  // end then proves that the whole visit asked for one friend list, once.
  const friendLists: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/friend')) friendLists.push(pathname);
  });
  await openApp(page, rig.system);
  // Well formed, but not an invite code the server knows.
  await logIn(page, rig.system, '13600000002', 'ZZZ999');

  await openGift(page, '注册礼');
  await expect(page.getByText('很遗憾，您无法获得注册礼!')).toBeVisible();
  await expect(picture(page)).toHaveAttribute('src', /\/sorry\.png$/);
  // Given an array, the assertion fixes the number of paragraphs and their order as well as their
  // text.
  await expect(giftText(page).locator('p')).toHaveText([
    '很遗憾，您无法获得注册礼!',
    '\n分享好友礼，让大家一起参与吧!',
  ]);
  await expect(giftText(page)).not.toContainText(note);
  await closeGift(page);

  await openGift(page, '分享礼');
  const listed = await rig.system.app.store.friendCodes.list(await accountId('13600000002'), 2);
  const codes = listed.map(({ code }) => code);
  expect(codes).toHaveLength(3);
  await expect(cards(page)).toHaveCount(3);
  // Matching by index ties the order on screen to the order the store returns, not just the set of
  // codes.
  for (const [index, code] of codes.entries()) {
    const card = cards(page).nth(index);
    await expect(card).toHaveAccessibleName('遮雨伞');
    await expect(card).toContainText('好友礼');
    await expect(card).toContainText(code);
    await expect(card).toContainText('有限期：2021年12月31日');
    await expect(card.locator('img')).toHaveAttribute('src', /umbrella_245x245\.png$/);
  }
  expect(friendLists).toEqual(['/friend2.html']);
});

test('level 1 lists the pen cards of "/friend1.html"', async ({ page }) => {
  await openApp(page, rig.system);
  await logIn(page, rig.system, '13600000003');
  await openGift(page, '分享礼');
  const listed = await rig.system.app.store.friendCodes.list(await accountId('13600000003'), 1);
  const codes = listed.map(({ code }) => code);
  // One pattern per code checks count and order together. The anchor makes the goods name come
  // first, with the label and the code following it directly.
  await expect(cards(page)).toHaveText(codes.map((code) => new RegExp(`^中性笔好友礼${code}有限期`)));
  await expect(cards(page).first().locator('img')).toHaveAttribute('src', /pen_245x245\.png$/);
});

/** A finger pulling the list down from its top and letting go. */
async function pullDown(page: Page, touch: CDPSession): Promise<void> {
  // The area takes a new pull once the last one has sprung back.
  await expect(page.locator('.adm-pull-to-refresh-head')).toHaveCSS('height', '0px');
  // Playwright returns null for an element that is not visible, and without a box there is no
  // point to touch.
  const box = await page.locator('.gift-list-area').boundingBox();
  if (!box) throw new Error('the gift list is not on screen');
  const x = box.x + box.width / 2;
  const top = box.y + 20;
  const point = (y: number) => [{ x, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(top) });
  // Twenty moves of 12 pixels drag the finger 240 pixels straight down. The small steps make it
  // read as a drag, not a jump. Raw protocol events are used because Playwright's touchscreen
  // offers a tap but no drag.
  for (let step = 1; step <= 20; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(top + step * 12) });
  }
  // A touch end must carry no points: the list names the fingers still on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a failed list shows its failure in red, and each pull asks the server again after a second', async ({
  page,
}) => {
  await openApp(page, rig.system);
  await logIn(page, rig.system, '13600000004');
  // Consumed from the front, one per list request: a refused connection, then an empty list, then
  // the real server. Once it has run out, further requests also go to the server.
  const answers = ['fail', 'empty', 'server'];
  await page.route('**/friend1.html?*', async (route) => {
    const answer = answers.shift();
    if (answer === 'fail') await route.abort('connectionrefused');
    else if (answer === 'empty') await route.fulfill({ json: { code: 1, coupon: [] } });
    else await route.fallback();
  });
  await openGift(page, '分享礼');
  const failure = page.locator('.gift-failure');
  await expect(failure).toBeVisible();
  await expect(failure).toHaveCSS('color', 'rgb(244, 67, 54)');

  const touch = await page.context().newCDPSession(page);
  // The target is taken from the page's own clock, because pausing can only move time forward.
  // From here on the page's timers advance only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await pullDown(page, touch);
  // 990 ms is just short of the one-second delay, so the failure must still be there. The next 10
  // ms complete the second and trigger the request.
  await page.clock.runFor(990);
  await expect(failure).toBeVisible();
  await page.clock.runFor(10);
  await expect(failure).toBeHidden();
  await expect(cards(page)).toHaveCount(0);
  // An empty list has replaced the failure. The check is for presence, not visibility, since a
  // container without cards may have no height.
  await expect(page.locator('.gift-cards')).toBeAttached();

  // With the clock paused, the pull area needs this time to spring back, and pullDown waits for
  // its height to reach zero before touching.
  await page.clock.runFor(1000);
  await pullDown(page, touch);
  await page.clock.runFor(1000);
  await expect(cards(page)).toHaveCount(2);
  // Nothing left means that the first load and both pulls really reached the route.
  expect(answers).toEqual([]);
});
