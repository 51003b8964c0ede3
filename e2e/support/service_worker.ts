import { expect, type Page } from '@playwright/test';

/**
 * Waits until the service worker has installed, then reloads: a first visit is not controlled by
 * the worker (it does not claim open pages), the next start is.
 */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
