// The exam note page with typeset formulas against the same note with its formulas as plain text:
// the time from the tap on its card to the first frame painted with the body laid out and the math
// font ready, in interleaved pairs at Pixel 7 size, unthrottled and with the CPU slowed 4×. Then the
// bytes that the math font adds to the service worker's precache.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { startSystem } from '../../e2e/support/system.ts';
import { renderArticleFile, renderOptions } from '../../server/src/render/article_file.ts';
import { freshStaticDir, mathCorpus } from '../../server/src/test_support/server.ts';
import { chromiumPath, median } from './support/measure.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const pairs = 9;

/** The longest exam note of the corpus; the formula fixture while the corpus has no Markdown notes. */
function longestNote() {
  const folder = join(root, 'server', 'seed', 'articles', 'exam');
  const notes = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.md')) : [];
  if (notes.length === 0)
    return join(
      mathCorpus,
      'exam',
      readdirSync(join(mathCorpus, 'exam')).find((n) => n.endsWith('.md')),
    );
  return notes.map((name) => join(folder, name)).sort((a, b) => statSync(b).size - statSync(a).size)[0];
}

/** The same body with every formula as the plain text of its symbols. */
function formulasAsText(content) {
  return content
    .replace(/<annotation\b[\s\S]*?<\/annotation>/g, '')
    .replace(
      /<math\b[^>]*>([\s\S]*?)<\/math>/g,
      (_, inner) => `<span>${inner.replace(/<[^>]*>/g, '')}</span>`,
    );
}

// Runs in the page: taps the card and answers the milliseconds until a frame after the body is in
// the page and the fonts it uses are loaded.
async function openAndTime(title) {
  const card = [...document.querySelectorAll('.article-card')].find((element) =>
    element.textContent.includes(title),
  );
  const started = performance.now();
  card.querySelector('.article-card-press').click();
  while (!document.querySelector('.nav-page .html-content')) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  await document.fonts.ready;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return performance.now() - started;
}

execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

const file = longestNote();
const folder = await mkdtemp(join(tmpdir(), 'motifang-bench-formulas-'));
const staticDir = await freshStaticDir(folder);
const { input } = renderArticleFile(file, renderOptions(staticDir, true));
const titles = { math: `${input.title}（公式）`, text: `${input.title}（纯文本）` };
const system = await startSystem({ seed: 'none', logLevel: 'silent', staticDir });
await system.app.store.articles.insertAll([
  { category: 'exam', input: { ...input, title: titles.math } },
  { category: 'exam', input: { ...input, title: titles.text, content: formulasAsText(input.content) } },
]);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const open = async (kind) => {
    await page.goto(system.baseURL);
    await page.getByRole('tab', { name: '考研' }).tap();
    await page.locator('.article-card').filter({ hasText: titles[kind] }).waitFor();
    return page.evaluate(openAndTime, titles[kind]);
  };
  // the home page and the lists do not load the font: only a page that shows a formula does
  const fontRequests = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fontRequests.push(request.url());
  });
  await page.goto(system.baseURL);
  await page.getByRole('tab', { name: '考研' }).tap();
  await page.locator('.article-card').first().waitFor();
  const beforeFormulas = fontRequests.length;
  // once each, so the cache holds both notes and the font is in the HTTP cache
  await open('math');
  await open('text');
  console.log(`${file.slice(root.length + 1)}: ${input.content.split('<math').length - 1} formulas`);
  console.log(
    `the home page's own requests for the math font: ${beforeFormulas}; after opening the note with formulas: ${fontRequests.length}`,
  );
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times = { math: [], text: [] };
    for (let pair = 0; pair < pairs; pair++) {
      const order = pair % 2 ? ['text', 'math'] : ['math', 'text'];
      for (const kind of order) times[kind].push(await open(kind));
    }
    const ratios = times.math.map((ms, index) => ms / times.text[index]);
    console.log(`opening the note, CPU ${rate}×, ${pairs} interleaved pairs:`);
    console.log(
      `  formulas ${median(times.math).toFixed(0)} ms, plain text ${median(times.text).toFixed(0)} ms (medians); ratio per pair: median ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)})`,
    );
  }
} finally {
  await browser.close();
  await system.close();
  await rm(folder, { recursive: true, force: true });
}

const dist = join(root, 'app', 'dist');
const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map(([, url]) => url);
const bytes = (url) => statSync(join(dist, url)).size;
const total = precached.reduce((sum, url) => sum + bytes(url), 0);
const font = precached.filter((url) => url.endsWith('.woff2')).reduce((sum, url) => sum + bytes(url), 0);
const initialScripts = readFileSync(join(dist, 'index.html'), 'utf8').match(/assets\/[^"]+\.js/g) ?? [];
const fontInScripts = initialScripts.some((script) =>
  readFileSync(join(dist, script), 'utf8').includes('d09GMg'),
);
console.log(
  `precache: ${precached.length} files, ${(total / 1024).toFixed(0)} KiB; the math font adds ${(font / 1024).toFixed(0)} KiB (${((font / (total - font)) * 100).toFixed(1)}% more than without it); font inlined in the initial scripts: ${fontInScripts ? 'yes' : 'no'}`,
);
