/*
 * Checks the installable side of the built app: its manifest, Chromium's own verdict, what the
 * service worker caches, and how a new build takes over. The tests share one server that serves a
 * temporary copy of the build, made before the first test and removed after the last. The update
 * test changes the worker script in that copy and comes last, so the other tests see the build as
 * it was copied.
 */
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, expect, type Page, test } from '@playwright/test';
import { untilControlled } from '../support/service_worker';
import { type System, startSystem } from '../support/system';

/**
 * The app has to be built before these tests run: the copy in `beforeAll` fails when this folder
 * does not exist.
 */
const builtApp = fileURLToPath(new URL('../../app/dist/', import.meta.url));

// A copy of the build of its own: the update test deploys a "new build" into it.
let dist: string;
let system: System;

test.beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'motifang-pwa-'));
  await cp(builtApp, dist, { recursive: true });
  system = await startSystem({ appDist: dist, logLevel: 'warn' });
});

test.afterAll(async () => {
  // When the set-up failed before the server was up, `system` is still undefined; the `?.` lets
  // the folder be removed all the same.
  await system?.close();
  await rm(dist, { recursive: true, force: true });
});

interface Manifest {
  name: string;
  short_name: string;
  lang: string;
  display: string;
  start_url: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
  // chunk. Width therefore starts at byte 16 and height at byte 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Turns a computed colour into upper-case hex: `rgb(255, 87, 5)` gives ff, 57 and 05, so
 * `#FF5705`. The padding keeps the zero of 05, and the slice drops an alpha value.
 */
function hex(rgb: string): string {
  const parts = rgb.match(/\d+/g)?.slice(0, 3) ?? [];
  return `#${parts.map((part) => Number(part).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Only the path is kept, so a revision query that Workbox adds to a precached address does
      // not disturb the comparisons.
      found[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return found;
  });
}

test('the manifest names the app in Chinese, in the app bar colour, with its four icons', async ({
  page,
  request,
}) => {
  await page.goto(system.baseURL);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = (await (await request.get(new URL(href ?? '', system.baseURL).href)).json()) as Manifest;
  expect(manifest).toMatchObject({
    name: '墨题坊',
    short_name: '墨题坊',
    lang: 'zh-CN',
    display: 'standalone',
    start_url: '/',
    background_color: '#FFFFFF',
  });
  // The installed app's title bar continues the app bar.
  const appBar = await page
    .locator('.page-app-bar')
    .first()
    .evaluate((bar) => getComputedStyle(bar).backgroundColor);
  // The comparison is exact and `hex` answers in capitals, so the manifest has to write its colour
  // in capitals too.
  expect(manifest.theme_color).toBe(hex(appBar));
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);

  const icons = [];
  for (const icon of manifest.icons) {
    const answer = await request.get(new URL(icon.src, system.baseURL).href);
    icons.push({
      purpose: icon.purpose,
      sizes: icon.sizes,
      status: answer.status(),
      real: pngSize(await answer.body()),
    });
  }
  // The order counts: both `any` icons come first, then both `maskable` ones, each time 192 before
  // 512. `real` comes from the picture's bytes, so a file of another size than the manifest
  // declares fails here.
  expect(icons).toEqual(
    ['any', 'maskable'].flatMap((purpose) =>
      ['192x192', '512x512'].map((sizes) => ({ purpose, sizes, status: 200, real: sizes })),
    ),
  );
});

test('Chromium finds nothing that keeps the app from being installed', async ({ playwright }, testInfo) => {
  // Pages of a test context are incognito, where nothing installs: this test has a profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'motifang-profile-'));
  // `defaultBrowserType` belongs to the test configuration and is no launch option, so it is taken
  // out of the device settings.
  const { defaultBrowserType: _, ...device } = devices['Pixel 7'];
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...device,
    ...testInfo.project.use.launchOptions,
    locale: 'zh-CN',
  });
  try {
    // A persistent context normally opens with a page already there.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(system.baseURL);
    await untilControlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser has to be closed first, as it uses the profile folder while it runs.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('the worker keeps the app, the SQLite engine and the pictures, and no API answer', async ({ page }) => {
  await page.goto(system.baseURL);
  await untilControlled(page);
  // The list has fetched its first page, its pictures came through the worker.
  await expect(page.locator('.article-card').first()).toBeVisible();
  // Pictures enter this cache as they are fetched. Until the cache exists the expression is
  // undefined, which is not `true`, so the poll goes on.
  await expect
    .poll(async () =>
      (await cachedPaths(page))['motifang-pictures']?.some((path) => path.startsWith('/static/images/')),
    )
    .toBe(true);
  const cached = await cachedPaths(page);
  // Workbox ends the name of this cache with the worker's scope, which holds the server's address,
  // so only the start of the name can be matched.
  const precache = Object.entries(cached).find(([name]) => name.startsWith('workbox-precache'))?.[1] ?? [];
  for (const pattern of [
    /^\/index\.html$/,
    /^\/assets\/worker-.+\.js$/,
    /^\/assets\/sqlite3-.+\.wasm$/,
    /^\/assets\/pics\/login\.png$/,
    /^\/icons\/icon-192\.png$/,
  ]) {
    expect(
      precache.some((path) => pattern.test(path)),
      String(pattern),
    ).toBe(true);
  }
  expect(cached['motifang-settings']).toEqual(['/settings.json']);
  const everything = Object.values(cached).flat();
  // The server's API paths end in `.html` as well, such as `/storyPageList.html`. Any such path
  // besides the app's own index page would be a stored API answer.
  expect(everything.filter((path) => path.endsWith('.html') && path !== '/index.html')).toEqual([]);
});

test('a new build waits for the student: 稍后 keeps the running one, 立即更新 switches', async ({ page }) => {
  await page.goto(system.baseURL);
  await untilControlled(page);
  const bar = page.getByRole('status').filter({ hasText: '墨题坊有新版本' });
  await expect(bar).toHaveCount(0);

  // The browser compares worker scripts byte by byte, so one added comment is enough to make this
  // a new worker.
  await appendFile(join(dist, 'sw.js'), '\n// the next build\n');
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect(bar).toBeVisible();
  // A property on `window` is lost when the document reloads. Finding it again after 稍后 proves
  // that the page kept running.
  await page.evaluate(() => {
    (window as Window & { stillHere?: boolean }).stillHere = true;
  });
  await bar.getByRole('button', { name: '稍后' }).click();
  await expect(bar).toHaveCount(0);
  expect(await page.evaluate(() => (window as Window & { stillHere?: boolean }).stillHere)).toBe(true);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
  ).toBe(true);

  // Still waiting at the next start: the bar comes back, and the button moves the app to the new build.
  await page.reload();
  await expect(bar).toBeVisible();
  // Waiting for `load` starts before the click; otherwise a quick reload could be over before
  // anyone listens.
  await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: '立即更新' }).click()]);
  // The page can load before the new worker has finished activating, so the state is polled.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting === null && registration.active?.state === 'activated';
      }),
    )
    .toBe(true);
  await expect(bar).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '故事' })).toBeVisible();
});
