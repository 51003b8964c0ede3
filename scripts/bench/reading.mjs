// The reading screens of the production build with 10,000 stories cached on the device, at Pixel 7
// size: the time from a cold start (a new page over the kept database) to the first story cards
// painted, unthrottled and with the CPU slowed 4×; then the frames dropped while a scroll gesture
// goes through 500 loaded cards, as the browser's own frame reports (PipelineReporter) count them.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { startSystem } from '../../e2e/support/system.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const cached = 10_000;
const scrolledCards = 500;
const runs = 7;
const targets = { 1: 300, 4: 1000 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const two = (n) => String(n).padStart(2, '0');

function article(n) {
  return {
    author: ['林小满', '陈思远', '许知行', '周默'][n % 4],
    avatar: `avatar-${two((n % 16) + 1)}.png`,
    time: `2020-${two((n % 12) + 1)}-${two((n % 28) + 1)} 08:30`,
    title: `第${n}篇：一次考研数学复习的记录`,
    abstract: '每天一张错题卡，周末回看一遍；三个月后，极限和积分的题终于不再丢分。',
    content: `<p>${'先把定义写清楚，再做题。'.repeat(60)}</p>`,
    cover: `story-${two((n % 32) + 1)}.png`,
    agreeNum: n,
    collectNum: 0,
  };
}

// Runs in the page before its scripts: the title of the first card is marked for the Element Timing
// API as soon as React inserts it (a mutation observer runs before the frame is painted), so the
// entry gives the time at which the browser painted it.
function watchFirstCard() {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-card') window.firstCardPaintedMs ??= entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((_records, observer) => {
    const title = document.querySelector('.article-card-title');
    if (!title) return;
    observer.disconnect();
    title.setAttribute('elementtiming', 'first-card');
  }).observe(document, { childList: true, subtree: true });
}

/** A new page of the context, which keeps the database of the pages before it. */
async function coldStart(context, url, rate) {
  const page = await context.newPage();
  let listRequests = 0;
  page.on('request', (request) => {
    if (request.url().includes('PageList.html')) listRequests += 1;
  });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watchFirstCard);
    await page.goto(url);
    await page.waitForFunction(() => window.firstCardPaintedMs !== undefined);
    if (listRequests > 0) throw new Error('the list asked the server although its cache was full');
    return await page.evaluate(() => window.firstCardPaintedMs);
  } finally {
    await page.close();
  }
}

/** Loads pages until the story list holds `count` cards; the test clock skips the one-second pauses. */
async function loadCards(page, count) {
  const list = page.locator('.load-more-list').first();
  const cards = list.locator('.article-card');
  while ((await cards.count()) < count) {
    const before = await cards.count();
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await list.getByText('努力加载中...').waitFor();
    await page.clock.runFor(1000);
    await page.waitForFunction(
      ([selector, shown]) => document.querySelectorAll(selector).length > shown,
      ['.load-more-list .article-card', before],
    );
  }
}

/** One scroll gesture from the top of the list to its end; answers the browser's frame reports. */
async function scrollThrough(page) {
  const list = page.locator('.load-more-list').first();
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  const distance = await list.evaluate((element) => element.scrollHeight - element.clientHeight);
  const box = await list.boundingBox();
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline.frame', 'cc'] },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -distance,
    speed: 4000,
    // A synthetic touch gesture does not scroll the emulated phone here; the wheel one is as smooth a path.
    gestureSourceType: 'mouse',
  });
  await cdp.send('Tracing.end');
  await done;
  const reached = await list.evaluate((element) => element.scrollTop);
  const states = new Map();
  for (const event of events) {
    if (event.name !== 'PipelineReporter' || event.ph !== 'b') continue;
    const state = event.args?.frame_reporter?.state;
    // A frame nothing asked for is not one that could be dropped.
    if (state === undefined || state === 'STATE_NO_UPDATE_DESIRED') continue;
    states.set(state, (states.get(state) ?? 0) + 1);
  }
  return { reached, distance, states };
}

execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

const system = await startSystem({ seed: 'none', logLevel: 'silent', pageListLimit: cached });
system.app.store.articles.insertAll(
  Array.from({ length: cached }, (_, index) => ({ category: 'story', input: article(index + 1) })),
);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  // The first opening fetches the 10,000 stories and stores them; the cards show once they are stored.
  const first = await context.newPage();
  await first.goto(system.baseURL);
  await first.locator('.article-card').first().waitFor({ timeout: 120_000 });
  await first.close();

  for (const rate of [1, 4]) {
    await coldStart(context, system.baseURL, rate);
    const times = [];
    for (let run = 0; run < runs; run++) times.push(await coldStart(context, system.baseURL, rate));
    console.log(
      `cold start to the first story cards painted, ${cached} stories cached, CPU ${rate}×, ${runs} runs:`,
    );
    console.log(
      `  median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; target under ${targets[rate]} ms)`,
    );
  }

  const page = await context.newPage();
  await page.clock.install();
  await page.goto(system.baseURL);
  await page.locator('.article-card').first().waitFor();
  await loadCards(page, scrolledCards);
  // Held still, the clock starts no further load when the fling reaches the end.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.waitForTimeout(1500);
  const { reached, distance, states } = await scrollThrough(page);
  const frames = [...states.values()].reduce((sum, count) => sum + count, 0);
  const dropped = states.get('STATE_DROPPED') ?? 0;
  console.log(
    `one scroll gesture through ${await page.locator('.article-card').count()} cards (${reached} of ${distance} px):`,
  );
  console.log(`  ${frames} frames: ${[...states].map(([state, count]) => `${state} ${count}`).join(', ')}`);
  console.log(
    `  dropped ${dropped} (${((dropped / Math.max(frames, 1)) * 100).toFixed(1)}%; target none visible)`,
  );
} finally {
  await browser.close();
  await system.close();
}
