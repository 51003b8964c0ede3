// Draws docs/screenshots/: the app as installed (standalone display) and, with its server stopped,
// offline. Run after `npm run build`: npx tsx e2e/screenshots.ts
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, expect, type Page } from '@playwright/test';
import config from './playwright.config';
import { startSystem } from './support/system';

const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
// Without the mobile flag: Chromium opens no app window for a mobile emulation.
const { defaultBrowserType: _, isMobile: __, ...pixel7 } = devices['Pixel 7'];

async function shoot(page: Page, name: string): Promise<void> {
  // Let pictures decode and the page transition end before the picture is taken.
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(out, `${name}.png`), scale: 'css' });
  console.log(`docs/screenshots/${name}.png`);
}

const system = await startSystem({ logLevel: 'warn' });
const profile = await mkdtemp(join(tmpdir(), 'motifang-shots-'));
const launchOptions = config.projects?.[0]?.use?.launchOptions ?? {};
// An app window: the page is shown as the installed app is, in the standalone display mode.
const context = await chromium.launchPersistentContext(profile, {
  ...pixel7,
  ...launchOptions,
  args: [...(launchOptions.args ?? []), `--app=${system.baseURL}`],
  viewport: { width: 412, height: 915 },
  locale: 'zh-CN',
});
try {
  await mkdir(out, { recursive: true });
  await expect.poll(() => context.pages().some((open) => open.url() === system.baseURL)).toBe(true);
  const page = context.pages().find((open) => open.url() === system.baseURL) as Page;
  if (!(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches))) {
    throw new Error('Chromium did not take the standalone display mode');
  }
  await expect(page.locator('.article-card').first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await shoot(page, 'installed-home');

  await system.app.close();
  await page.reload();
  await expect(page.locator('.article-card').first()).toBeVisible();
  await shoot(page, 'offline-home');
  await page.locator('.article-card-press').first().tap();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await shoot(page, 'offline-article');
} finally {
  await context.close();
  await system.close();
  await rm(profile, { recursive: true, force: true });
}
