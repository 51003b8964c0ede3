// The device search over 10,000 cached articles against the list's own next-page read, on the real
// database worker on OPFS, in Chromium at phone size, at 1× and 4× CPU (CDP throttling), in one
// run: each round interleaves the two, and the figure is the ratio of their p95 in that round.
import { chromium, devices } from '@playwright/test';
import { harnessPage, startHarnessSystem } from '../../e2e/support/harness.ts';
import { syntheticArticles } from '../../server/src/seed/synthetic.ts';
import { chromiumPath, median } from './support/measure.mjs';

/**
 * The three counts add up to 10,000. `round` also draws its page positions from them, so they must
 * equal the rows that `load` stores.
 */
const perCategory = { story: 3334, exam: 3333, habit: 3333 };
const rates = [1, 4];
const rounds = 5;
const pairsPerRound = 40;
// one and two characters, longer words, several words, and words in no article
const queries = [
  '秩',
  '极限',
  '错题本',
  '泰勒公式',
  '第123篇',
  '复习 心得',
  '矩阵 第20篇',
  '量子',
  '不存在的内容',
];

/**
 * Values stand in the order of the `columns` list in `load`; change both together. Ids run from 1
 * to `count` without gaps, which the random positions in `round` rely on.
 */
function cacheRows(category, count) {
  return [...syntheticArticles(category, count)].map((article, index) => [
    index + 1,
    `/static/images/avatar/${article.avatar}`,
    article.author,
    article.time,
    article.title,
    article.abstract,
    article.content,
    `/static/images/cover/${article.cover}`,
    article.agreeNum,
    article.collectNum,
  ]);
}

function load(page, caches) {
  return page.evaluate(async (caches) => {
    const { open, createTable } = window.searchHarness;
    const db = await open();
    const columns = 'pageId,headUrl,author,time,title,abstract,content,coverUrl,agreeNum,collectNum';
    for (const [category, rows] of Object.entries(caches)) {
      await createTable[category]();
      const sql = `INSERT INTO t_${category} (${columns}) VALUES (?,?,?,?,?,?,?,?,?,?)`;
      // At most 1,000 rows go into one transaction: 3,334 story rows take four, the last with 334.
      for (let from = 0; from < rows.length; from += 1000) {
        await db.transaction(rows.slice(from, from + 1000).map((args) => ({ sql, args })));
      }
    }
    const [row] = await db.query('SELECT count(*) AS n FROM t_search_doc');
    return { indexed: row.n, storage: window.searchHarness.storage() };
  }, caches);
}

/**
 * Alternates one page read and one search inside the page, so a slow spell of the machine falls on
 * both. Each is awaited before the next starts, and the times exclude the trip between Node and
 * the browser.
 */
function round(page, pairs) {
  return page.evaluate(
    async ({ pairs, queries, sizes }) => {
      const { nextPage: readNextPage, search } = window.searchHarness;
      const names = Object.keys(sizes);
      const nextPage = [];
      const searched = [];
      const found = {};
      for (let pair = 0; pair < pairs; pair++) {
        const name = names[pair % names.length];
        // Gives a whole number from 11 to the list's size, so at least ten ids lie below it, even
        // at the lowest draw.
        const before = 11 + Math.floor(Math.random() * (sizes[name] - 10));
        let start = performance.now();
        await readNextPage[name](before);
        nextPage.push(performance.now() - start);
        const query = queries[pair % queries.length];
        start = performance.now();
        // Keyed by query, so a repeated query overwrites its earlier count instead of adding to
        // it.
        found[query] = (await search(query)).length;
        searched.push(performance.now() - start);
      }
      return { nextPage, searched, found };
    },
    { pairs, queries, sizes: perCategory },
  );
}

/**
 * Nearest-rank percentile on a sorted copy: of 40 values it takes index 37, the 38th smallest,
 * leaving the two slowest out. An empty list gives undefined.
 */
const p95 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

const system = await startHarnessSystem();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(harnessPage(system, 'search'));
  // The rows are built in Node and sent to the page once; both CPU rates then measure the same
  // stored data.
  const caches = Object.fromEntries(
    Object.entries(perCategory).map(([category, count]) => [category, cacheRows(category, count)]),
  );
  const loaded = await load(page, caches);
  if (loaded.storage !== 'persistent')
    throw new Error(`the database opened in ${loaded.storage}, not in OPFS`);
  console.log(
    `device search over ${loaded.indexed} cached articles, database worker on OPFS, Chromium, Pixel 7`,
  );
  const cdp = await context.newCDPSession(page);
  for (const rate of rates) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // a first round warms the statements and the pages of the file
    await round(page, queries.length);
    const ratios = [];
    const all = { nextPage: [], searched: [] };
    let found;
    for (let n = 0; n < rounds; n++) {
      const result = await round(page, pairsPerRound);
      // Dividing within a round keeps a change of speed between rounds out of the ratio. The
      // pooled times below serve only the printed p50 and p95, taken over 200 values each.
      ratios.push(p95(result.searched) / p95(result.nextPage));
      all.nextPage.push(...result.nextPage);
      all.searched.push(...result.searched);
      // Keeping the last round is enough, since 40 pairs go through all nine queries at least four
      // times.
      found = result.found;
    }
    const ms = (values) => `p50 ${median(values).toFixed(2)} ms, p95 ${p95(values).toFixed(2)} ms`;
    console.log(`${rate}× CPU:`);
    console.log(`  next-page read: ${ms(all.nextPage)}`);
    console.log(`  device search:  ${ms(all.searched)}`);
    console.log(
      `  p95 ratio search / next page: median ${median(ratios).toFixed(2)} over ${rounds} rounds` +
        ` (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}); goal at most 3`,
    );
    console.log(
      `  results: ${Object.entries(found)
        .map(([query, count]) => `${query} ${count}`)
        .join(', ')}`,
    );
  }
} finally {
  await browser.close();
  await system.close();
}
