// The reading screens of the production build with 10,000 stories cached on the device, at Pixel 7
// size, each figure beside a static page that draws the same cards from inline JSON (the anchor):
// the time from a cold start (a new page over the kept database) to the first story cards painted,
// unthrottled and with the CPU slowed 4×, app and anchor loaded in turn; where that time goes (the
// milestones of one traced start, with and without the cards' snapshot); the main thread's heap
// after 500 cards; and the frames dropped while a scroll gesture goes through them, as the
// browser's own frame reports (PipelineReporter) count them; and the first tap on a story as soon
// as the first cards show: when the tap that opens the article comes, and when the article is painted.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { startSystem } from '../../e2e/support/system.ts';
import { chromiumPath, median, watchPaint } from './support/measure.mjs';
import { anchorPage, cardScript, serveAnchors } from './support/static_anchor.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const cached = 10_000;
const scrolledCards = 500;
const runs = 7;
const anchorCards = 20;
// A student who sees nothing happen after a tap taps again after this long.
const retapMs = 1000;
// the app at most this many times the anchor
const targetRatio = 2;
const tapTargetRatio = 1.3;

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

/** A new page of the context, which keeps the database of the pages before it. */
async function coldStart(context, url, rate, { withoutSnapshot = false } = {}) {
  const page = await context.newPage();
  let listRequests = 0;
  page.on('request', (request) => {
    if (request.url().includes('PageList.html')) listRequests += 1;
  });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (withoutSnapshot) {
      await page.addInitScript(() => {
        for (const key of Object.keys(localStorage))
          if (key.startsWith('motifang.listSnapshot.')) localStorage.removeItem(key);
      });
    }
    await page.addInitScript(watchPaint, { selector: '.article-card-title', name: 'card' });
    await page.goto(url);
    await page.waitForFunction(() => window.painted.card !== undefined);
    if (listRequests > 0) throw new Error('the list asked the server although its cache was full');
    return await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0];
      const entry = performance
        .getEntriesByType('resource')
        // the small entry, which draws the snapshot and then loads the app's code
        .find((item) => item.name.includes('/assets/main-'));
      return {
        painted: window.painted.card,
        milestones: {
          'page received': navigation.responseEnd,
          'entry script received': entry?.responseEnd ?? Number.NaN,
          'entry evaluated': navigation.domContentLoadedEventEnd,
          'snapshot drawn':
            performance.getEntriesByName('motifang:first-paint-drawn')[0]?.startTime ?? Number.NaN,
          'app code evaluated':
            performance.getEntriesByName('motifang:app-started')[0]?.startTime ?? Number.NaN,
          'settings read':
            performance.getEntriesByName('motifang:settings-loaded')[0]?.startTime ?? Number.NaN,
          'first card inserted': window.inserted.card,
          'first card painted': window.painted.card,
        },
      };
    });
  } finally {
    await page.close();
  }
}

// Runs in the page before its scripts: the time of every touch, when it came in however busy the
// page was.
function watchTaps() {
  window.tapsMs = [];
  window.addEventListener('pointerdown', (event) => window.tapsMs.push(event.timeStamp), { capture: true });
}

/**
 * A cold start on which the student taps the second card as soon as it shows, and again each time
 * nothing has opened a second later; answers the taps made, the one after which the article was
 * painted, and when it was painted.
 */
const places = {};

async function firstTap(context, url, rate) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watchTaps);
    await page.addInitScript(watchPaint, { selector: '.article-view-title', name: 'article' });
    await page.goto(url, { waitUntil: 'commit' });
    // The second card sits where it sat on the warm-up start: waiting for it to show is all this run does
    // before it taps, as a student would (reading its place anew would wait for a busy main thread).
    await page.waitForFunction(() => document.querySelectorAll('.article-card-press').length > 1, null, {
      polling: 'raf',
    });
    places[url] ??= await page.evaluate(() => {
      const box = document.querySelectorAll('.article-card-press')[1].getBoundingClientRect();
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    });
    const point = places[url];
    const opened = () =>
      page
        .waitForFunction(() => window.painted.article !== undefined, null, { timeout: retapMs, polling: 16 })
        .then(
          () => true,
          () => false,
        );
    let taps = 0;
    do {
      if (++taps > 20) throw new Error('twenty taps opened nothing');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } while (!(await opened()));
    const { tapsMs, painted } = await page.evaluate(() => ({
      tapsMs: window.tapsMs,
      painted: window.painted.article,
    }));
    const opening = tapsMs.filter((at) => at < painted).at(-1);
    return { taps, tap: opening, painted };
  } finally {
    await page.close();
  }
}

/** App and anchor measured in turn, the one that goes first changing each pair; one warm-up each. */
async function interleaved(measureApp, measureAnchor) {
  await measureApp();
  await measureAnchor();
  const app = [];
  const anchor = [];
  for (let run = 0; run < runs; run++) {
    const pair = [async () => app.push(await measureApp()), async () => anchor.push(await measureAnchor())];
    if (run % 2 === 1) pair.reverse();
    for (const measure of pair) await measure();
  }
  return { app, anchor };
}

const range = (values) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

/** The medians' ratio, with the spread of the pairs' own ratios. */
function printRatio(app, anchor, target = targetRatio) {
  const pairRatios = app.map((time, index) => time / anchor[index]);
  console.log(
    `  app / anchor: ${(median(app) / median(anchor)).toFixed(2)}× (target at most ${target}×); the pairs' ratios median ${median(pairRatios).toFixed(2)}×, min ${Math.min(...pairRatios).toFixed(2)}, max ${Math.max(...pairRatios).toFixed(2)}`,
  );
}

async function interleavedStarts(appContext, anchorContext, appUrl, anchorUrl, rate) {
  const { app, anchor } = await interleaved(
    async () => (await coldStart(appContext, appUrl, rate)).painted,
    async () => (await coldStart(anchorContext, anchorUrl, rate)).painted,
  );
  console.log(
    `cold start to the first story cards painted, ${cached} stories cached, CPU ${rate}×, ${runs} pairs:`,
  );
  console.log(`  app    ${range(app)}`);
  console.log(`  anchor ${range(anchor)} (${anchorCards} cards from inline JSON)`);
  printRatio(app, anchor);
}

async function interleavedTaps(appContext, anchorContext, appUrl, anchorUrl, rate) {
  const { app, anchor } = await interleaved(
    () => firstTap(appContext, appUrl, rate),
    () => firstTap(anchorContext, anchorUrl, rate),
  );
  console.log(
    `a tap on the second story as soon as it shows, again after each ${retapMs} ms without an article, CPU ${rate}×, ${runs} pairs:`,
  );
  for (const [label, runsOf] of [
    ['app   ', app],
    ['anchor', anchor],
  ]) {
    console.log(
      `  ${label} taps ${runsOf.map((run) => run.taps).join(' ')}; the tap that opened it ${range(runsOf.map((run) => run.tap))}; article painted ${range(runsOf.map((run) => run.painted))}`,
    );
  }
  console.log(' the tap that opened the article:');
  printRatio(
    app.map((run) => run.tap),
    anchor.map((run) => run.tap),
    tapTargetRatio,
  );
  console.log(' the article painted:');
  printRatio(
    app.map((run) => run.painted),
    anchor.map((run) => run.painted),
  );
}

/** Where one start's time goes: the milestones it passed after navigation start, in order, in ms. */
function printSplit(label, split) {
  let previous = 0;
  const passed = Object.entries(split.milestones).filter(([, at]) => Number.isFinite(at));
  const parts = passed
    .sort(([, a], [, b]) => a - b)
    .map(([name, at]) => {
      const part = `${name} ${at.toFixed(0)} (+${(at - previous).toFixed(0)})`;
      previous = at;
      return part;
    });
  console.log(`  ${label}: ${parts.join(', ')}`);
}

/**
 * The main thread's heaps after a full collection: JavaScript's, and the page elements' (the
 * embedder's: the DOM, layout and style objects); and the nodes of its document.
 */
async function heapOf(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  if (embedderHeapUsedSize === undefined)
    throw new Error('this Chromium does not report the page elements’ heap');
  return { js: usedSize, elements: embedderHeapUsedSize, nodes };
}

/** The articles the story list holds; it builds only the cards near the screen. */
const held = (page) =>
  page.evaluate(() =>
    Number(document.querySelector('.load-more-list li[aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
  );

/** Loads pages until the story list holds `count` cards; the test clock skips the one-second pauses. */
async function loadCards(page, count) {
  const list = page.locator('.load-more-list').first();
  const toEnd = () =>
    list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
  while ((await held(page)) < count) {
    const before = await held(page);
    await toEnd();
    for (let step = 1; (await held(page)) <= before; step++) {
      if (step > 400) throw new Error(`the list stopped growing at ${before} cards`);
      await page.clock.runFor(250);
      await page.waitForTimeout(20);
      // the end is reached again if the last scroll came before the list had settled
      if (step % 8 === 0) await toEnd();
    }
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
await system.app.store.articles.insertAll(
  Array.from({ length: cached }, (_, index) => ({ category: 'story', input: article(index + 1) })),
);
const pictures = (article) => ({
  ...article,
  headUrl: new URL(article.headUrl, system.baseURL).href,
  coverUrl: new URL(article.coverUrl, system.baseURL).href,
});
const newest = (await system.app.store.articles.newest(1, scrolledCards)).reverse().map(pictures);
const script = await cardScript(root);
const firstCards = newest.slice(0, anchorCards);
const anchors = await serveAnchors({
  first: anchorPage(root, script, firstCards, { withBodies: true }),
  long: anchorPage(root, script, newest),
});
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const device = { ...devices['Pixel 7'], locale: 'zh-CN' };
  const context = await browser.newContext(device);
  const anchorContext = await browser.newContext(device);
  // The first opening fetches the 10,000 stories and stores them; the cards show once they are stored.
  const first = await context.newPage();
  await first.goto(system.baseURL);
  await first.locator('.article-card').first().waitFor({ timeout: 120_000 });
  await first.close();

  for (const rate of [1, 4]) {
    await interleavedStarts(context, anchorContext, system.baseURL, `${anchors.origin}/first`, rate);
  }
  for (const rate of [1, 4]) {
    await interleavedTaps(context, anchorContext, system.baseURL, `${anchors.origin}/first`, rate);
  }

  console.log('where a cold start goes, CPU 1×, ms after navigation start (the median run of 5):');
  for (const [label, options] of [
    ['the cards waiting for the database', { withoutSnapshot: true }],
    ['the cards from the snapshot', {}],
  ]) {
    const splits = [];
    for (let run = 0; run < 5; run++) splits.push(await coldStart(context, system.baseURL, 1, options));
    splits.sort((a, b) => a.painted - b.painted);
    printSplit(label, splits[2]);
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
  const appHeap = await heapOf(page);

  const anchorPageLong = await anchorContext.newPage();
  await anchorPageLong.goto(`${anchors.origin}/long`);
  await anchorPageLong.locator('.article-card').first().waitFor();
  await anchorPageLong.locator('.list').evaluate(async (element) => {
    for (let top = 0; top <= element.scrollHeight; top += element.clientHeight) {
      element.scrollTop = top;
      await new Promise(requestAnimationFrame);
    }
  });
  const anchorHeap = await heapOf(anchorPageLong);
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `main-thread heap after ${scrolledCards} cards were loaded and scrolled through (after a full collection):`,
  );
  const heapLine = (heap) =>
    `JavaScript ${mb(heap.js)} + page elements ${mb(heap.elements)} = ${mb(heap.js + heap.elements)}, ${heap.nodes} DOM nodes`;
  console.log(`  app    ${heapLine(appHeap)}`);
  console.log(`  anchor ${heapLine(anchorHeap)} (all ${scrolledCards} cards drawn)`);
  const heapRatio = (of) => (of(appHeap) / of(anchorHeap)).toFixed(2);
  console.log(
    `  app / anchor: both heaps ${heapRatio((heap) => heap.js + heap.elements)}× (target at most ${targetRatio}×); JavaScript ${heapRatio((heap) => heap.js)}×, page elements ${heapRatio((heap) => heap.elements)}×`,
  );

  const frames = [...states.values()].reduce((sum, count) => sum + count, 0);
  const dropped = states.get('STATE_DROPPED') ?? 0;
  console.log(`one scroll gesture through ${await held(page)} cards (${reached} of ${distance} px):`);
  console.log(`  ${frames} frames: ${[...states].map(([state, count]) => `${state} ${count}`).join(', ')}`);
  console.log(
    `  dropped ${dropped} (${((dropped / Math.max(frames, 1)) * 100).toFixed(1)}%; target none visible)`,
  );
} finally {
  await browser.close();
  await anchors.close();
  await system.close();
}
