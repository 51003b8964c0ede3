/*
 * Walks one user through login, code entry, favourites and the gift pages on a phone-sized
 * viewport and takes a screenshot at each stop. Every screenshot follows assertions or input that
 * bring the screen to a known state. The steps build on each other in one page: the favourites
 * need the login, and the "my" screen needs both favourites.
 */
import { expect, test } from '@playwright/test';
import { favouriteStory, logIn, looseLimits, openApp, requestLoginCode } from '../support/account';
import { shoot } from '../support/screenshots';
import { systemForFile } from '../support/system';

const rig = systemForFile(looseLimits);

test.use({ viewport: { width: 412, height: 915 }, timezoneId: 'Asia/Shanghai' });

test('the account and gift screens at phone size', async ({ page }) => {
  await openApp(page, rig.system, new Date('2021-03-02T09:30:00+08:00'));
  await page.getByRole('tab', { name: '登录' }).tap();
  await page.getByLabel('手机号').fill('13512345678');
  await expect(page.getByLabel('邀请码(无则不填)')).toBeVisible();
  await page.getByLabel('邀请码(无则不填)').fill('MOTI02');
  await page.getByLabel('手机号').blur();
  await shoot(page, 'login');

  await requestLoginCode(page, '13512345678', 'MOTI02');
  await page.getByRole('textbox', { name: '验证码第1位' }).tap();
  await page.keyboard.type('27');
  // Typing 2 and 7 fills the first two boxes, so focus must have moved on to the third before the
  // shot.
  await expect(page.getByRole('textbox', { name: '验证码第3位' })).toBeFocused();
  await shoot(page, 'verification');
  await page.goBack();

  await logIn(page, rig.system, '13512345678', 'MOTI02');
  await favouriteStory(page, 0);
  // The clock moves on to the next evening, so the two favourites fall on different dates.
  await page.clock.setSystemTime(new Date('2021-03-03T20:15:00+08:00'));
  await favouriteStory(page, 1);
  // The leading 2 is the count of the two stories favourited above.
  await expect(page.getByRole('button', { name: /^2\s*我的收藏$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /135\*\*\*\*5678/ })).toBeVisible();
  await shoot(page, 'my');

  await page.getByRole('button', { name: '注册礼', exact: true }).tap();
  await expect(page.getByText('还差 4 次', { exact: false })).toBeVisible();
  await expect(page.locator('.coupon-goods-image img')).toHaveAttribute('data-state', 'loaded');
  await shoot(page, 'coupon_detail');
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('button', { name: '分享礼', exact: true }).tap();
  await expect(page.getByRole('article')).toHaveCount(3);
  await shoot(page, 'coupon_list');
});
