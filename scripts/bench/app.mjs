// The production build of the app: its initial JavaScript, all the JavaScript the main thread of a
// start fetches (the entry, the chunks it imports at once, those the first screen loads; the
// database worker and its SQLite engine are not the main thread's), in KB gzip -9 and as served,
// until the bottom bar is painted and until the start has settled (the other screens' code fetched
// ahead included); and the time from navigation start to the bottom bar painted, at Pixel 7 size
// with the CPU slowed 4×.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { startSystem } from '../../e2e/support/system.ts';
import { chromiumPath, median, watchPaint } from './support/measure.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = join(root, 'app', 'dist');
const runs = 9;
const sizeTargetKb = 200;
const paintTargetMs = 1000;

// The database worker's own script; what it imports is fetched by the worker, not by the page.
const workerScript = /\/assets\/worker-[^/]+\.js$/;

/** The JavaScript files the page fetched, each with its size as served and the time it arrived. */
function fetchedScripts(page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        served: entry.encodedBodySize,
        at: entry.responseEnd,
      })),
  );
}

/** What one start fetches, before the bottom bar is painted and in all, once it has settled. */
async function initialJavaScript(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPaint, { selector: '.bottom-navigation-label', name: 'bar' });
    await page.goto(url);
    await page.waitForFunction(() => window.painted.bar !== undefined);
    const painted = await page.evaluate(() => window.painted.bar);
    // the other screens' code is fetched a while after the start, when the page is idle
    await page.waitForTimeout(4000);
    await page.waitForLoadState('networkidle');
    const files = (await fetchedScripts(page)).filter((file) => !workerScript.test(file.path));
    return files.map((file) => {
      const code = readFileSync(join(dist, file.path.replace(/^\//, '')));
      if (code.includes('sqlite3_prepare_v2')) throw new Error(`${file.path} holds the SQLite engine`);
      return { ...file, first: file.at <= painted, gzip: gzipSync(code, { level: 9 }).length };
    });
  } finally {
    await context.close();
  }
}

async function paintTime(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchPaint, { selector: '.bottom-navigation-label', name: 'bar' });
    await page.goto(url);
    await page.waitForFunction(() => window.painted.bar !== undefined);
    return await page.evaluate(() => window.painted.bar);
  } finally {
    await context.close();
  }
}

// Measure what the sources build to now, not a build left from earlier.
execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

const system = await startSystem({ logLevel: 'silent' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // One load first, so that the server has read its files once; every run is a fresh browser context.
  await paintTime(browser, system.baseURL);
  const files = await initialJavaScript(browser, system.baseURL);
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  const total = (list, size) => kb(list.reduce((sum, file) => sum + file[size], 0));
  console.log('initial JavaScript: what the main thread of a start fetches (KB gzip -9, and as served):');
  for (const file of files)
    console.log(
      `  ${file.path}: ${kb(file.gzip)} (${kb(file.served)} served)${file.first ? '' : ', after the first screen'}`,
    );
  const first = files.filter((file) => file.first);
  console.log(
    `  before the bottom bar is painted: ${total(first, 'gzip')} KB gzip (${total(first, 'served')} KB served; target at most ${sizeTargetKb} KB)`,
  );
  console.log(
    `  the whole start, the other screens fetched ahead: ${total(files, 'gzip')} KB gzip (${total(files, 'served')} KB served)`,
  );
  const times = [];
  for (let run = 0; run < runs; run++) times.push(await paintTime(browser, system.baseURL));
  console.log(`bottom bar painted after navigation start, Pixel 7, CPU 4× slower, ${runs} runs:`);
  console.log(
    `  median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; target under ${paintTargetMs} ms)`,
  );
} finally {
  await browser.close();
  await system.close();
}
