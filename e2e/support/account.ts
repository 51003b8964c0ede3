import { expect, type Locator, type Page } from '@playwright/test';
import type { System } from './system';

/** The code the server last sent to the number, read from its outbox. */
export function sentCode(system: System, phone: string): string {
  const code = system.app.smsOutbox?.last(phone);
  if (code === undefined) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** A code of four digits that is not the one sent. */
export function wrongCode(code: string): string {
  return [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');
}

/**
 * The server's limits, loose enough for one test file to send every code it needs from one address,
 * and to send a number a new code at once (the page's clock does not move the server's).
 */
export const looseLimits = {
  logLevel: 'warn',
  accountRateLimit: 10_000,
  smsLimits: {
    codeLifetimeMs: 5 * 60_000,
    maxWrongTries: 5,
    resendCooldownMs: 0,
    perPhonePerNetworkPerHour: 50,
    perPhonePerHour: 50,
    perAddressPerHour: 10_000,
    wrongTriesPerNetworkPerDay: 50,
    wrongTriesPerPhonePerDay: 50,
  },
} as const;

/** The shared prompt that carries the message. */
export function prompt(page: Page, message: string): Locator {
  return page.getByRole('dialog').filter({ hasText: message });
}

/** Expects the alert of the shared prompts and closes it with its one button. */
export async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = prompt(page, message);
  await expect(dialog).toContainText(title);
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toBeHidden();
}

/** The bottom message bar. */
export function messageBar(page: Page): Locator {
  return page.getByRole('status');
}

/** Opens the app on a fresh device with the page's clock under the test's control. */
export async function openApp(page: Page, system: System, time?: Date): Promise<void> {
  await page.clock.install(time === undefined ? {} : { time });
  await page.goto(system.baseURL);
}

/** The value of a preference as the app stores it on the web (JSON text), or null. */
export function preference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

export function codeCell(page: Page, position: number): Locator {
  return page.getByRole('textbox', { name: `验证码第${position}位` });
}

/** Types each digit into the code cells, as a phone's number keyboard does. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await codeCell(page, 1).tap();
  await page.keyboard.type(code);
}

/** The login form: the number, the invite code if asked, the agreement, then the send button. */
export async function sendLoginCode(page: Page, phone: string, invite?: string): Promise<void> {
  await page.getByRole('tab', { name: '登录' }).tap();
  await page.getByLabel('手机号').fill(phone);
  if (invite !== undefined) await page.getByLabel('邀请码(无则不填)').fill(invite);
  await page.getByRole('checkbox', { name: '同意用户协议与隐私协议' }).check();
  await page.getByRole('button', { name: '发送验证码' }).tap();
}

/** From the login tab to the code page, through the bar's 3 seconds and the second after it. */
export async function requestLoginCode(page: Page, phone: string, invite?: string): Promise<void> {
  await sendLoginCode(page, phone, invite);
  await expect(messageBar(page)).toHaveText(' 验证码发送中...', { useInnerText: true });
  await page.clock.runFor(4000);
  await expect(page.getByRole('button', { name: '注册/登录' })).toBeVisible();
}

/** The whole login: the code page, the code from the outbox, and the 3-second wait. */
export async function logIn(page: Page, system: System, phone: string, invite?: string): Promise<void> {
  await requestLoginCode(page, phone, invite);
  await typeCode(page, sentCode(system, phone));
  await page.getByRole('button', { name: '注册/登录' }).tap();
  await expect(messageBar(page)).toHaveText('注册/登录中...', { useInnerText: true });
  await page.clock.runFor(3000);
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(page.getByRole('button', { name: '注册/登录' })).toBeHidden();
}

/** Logs out from the "my" page and waits for the login tab. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出' }).tap();
  await prompt(page, '您确定要退出墨题坊吗？').getByRole('button', { name: '确认' }).tap();
  await expect(page.getByRole('tab', { name: '登录' })).toBeVisible();
}

/** Makes the number an account of the server, as another phone would, outside the app under test. */
export async function registerOnServer(
  system: System,
  phone: string,
): Promise<{ id: number; token: string }> {
  const get = async (path: string, params: Record<string, string>) => {
    const url = new URL(path, system.baseURL);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    return (await (await fetch(url)).json()) as Record<string, unknown>;
  };
  expect(await get('/check.html', { phone })).toMatchObject({ code: 1 });
  const answer = await get('/register.html', { phone, check: sentCode(system, phone) });
  expect(answer).toMatchObject({ code: 1 });
  return { id: Number(answer.id), token: String(answer.token) };
}

/** Marks the story at that place of the home list as a favourite, from its detail page, and comes back. */
export async function favouriteStory(page: Page, position: number): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).tap();
  await page.locator('.article-card-press').nth(position).tap();
  await page.getByRole('button', { name: '未收藏' }).tap();
  await prompt(page, '您已收藏，谢谢关注！').getByRole('button', { name: '确认' }).tap();
  await expect(page.getByRole('button', { name: '已收藏' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('tab', { name: '我的' }).tap();
}
