// The production build of the app: its initial JavaScript in KB gzip (the entry script and the
// chunks index.html preloads; the SQLite engine loads apart, in the database worker), and the time
// from navigation start to the bottom bar painted, at Pixel 7 size with the CPU slowed 4×.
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

function attributeValues(html, tag, required, attribute) {
  const values = [];
  for (const [element] of html.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))) {
    if (!element.includes(required)) continue;
    const value = new RegExp(`\\s${attribute}="([^"]+)"`).exec(element)?.[1];
    if (value) values.push(value);
  }
  return values;
}

function initialJavaScript() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...attributeValues(html, 'script', 'type="module"', 'src'),
    ...attributeValues(html, 'link', 'rel="modulepreload"', 'href'),
  ];
  const sizes = [...new Set(files)].map((file) => {
    const code = readFileSync(join(dist, file.replace(/^\//, '')));
    if (code.includes('sqlite3_prepare_v2')) throw new Error(`${file} holds the SQLite engine`);
    return { file, raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
  });
  return sizes;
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

const sizes = initialJavaScript();
const totalKb = sizes.reduce((sum, size) => sum + size.gzip, 0) / 1024;
console.log('initial JavaScript of the production build (gzip -9):');
for (const size of sizes)
  console.log(`  ${size.file}: ${(size.gzip / 1024).toFixed(1)} KB (${(size.raw / 1024).toFixed(1)} KB raw)`);
console.log(`  total: ${totalKb.toFixed(1)} KB gzip (target at most ${sizeTargetKb} KB)`);

const system = await startSystem({ logLevel: 'silent' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // One load first, so that the server has read its files once; every run is a fresh browser context.
  await paintTime(browser, system.baseURL);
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
