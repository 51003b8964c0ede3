// 1,000 inserts into the real database worker on OPFS, in Chromium at phone size: issued without
// waiting and then one query, against the same 1,000 in one transaction. Once with article-sized
// rows, as the list caches store them, once with tiny rows, where the per-statement cost shows.
import { chromium, devices } from '@playwright/test';
import { harnessPage, startHarnessSystem } from '../../e2e/support/harness.ts';
import { chromiumPath } from './support/measure.mjs';

const count = 1000;
/**
 * The long content is a 20-character sentence repeated 40 times, so 800 characters a row against
 * one.
 */
const rowKinds = [
  { name: 'article-sized rows', content: '极限的定义与夹逼准则：先放缩，再取极限。'.repeat(40) },
  { name: 'tiny rows', content: 'x' },
];

function measure(page, content) {
  // Playwright serialises this function and runs it in the page, where the module's constants do
  // not exist; `count` and `content` must therefore travel as the argument, and only plain data
  // comes back.
  return page.evaluate(
    async ({ count, content }) => {
      const { open, issue } = window.databaseHarness;
      const db = await open();
      const sql = 'INSERT INTO t_bench (pageId, title, content) VALUES (?, ?, ?)';
      // The same page measures both row kinds, so the table left by the first must go before the
      // second creates its own.
      await db.execute('DROP TABLE IF EXISTS t_bench');
      await db.execute('CREATE TABLE t_bench (pageId INTEGER, title TEXT, content TEXT)');

      let start = performance.now();
      for (let n = 0; n < count; n++) issue(db.insert(sql, [n, `第${n}篇`, content]), 'bench insert');
      // The loop above does not wait for its inserts. Awaiting this query makes the clock cover
      // their execution, provided it is answered after them; `report` checks that through the
      // count.
      const [unawaited] = await db.query('SELECT count(*) AS rows FROM t_bench');
      const unawaitedMs = performance.now() - start;

      // Emptied before the clock restarts: neither figure includes the delete, and the second
      // count starts from zero.
      await db.execute('DELETE FROM t_bench');
      start = performance.now();
      await db.transaction(
        Array.from({ length: count }, (_, n) => ({ sql, args: [n, `第${n}篇`, content] })),
      );
      const [batched] = await db.query('SELECT count(*) AS rows FROM t_bench');
      const transactionMs = performance.now() - start;

      return { storage: window.databaseHarness.storage(), unawaited, unawaitedMs, batched, transactionMs };
    },
    { count, content },
  );
}

function report(name, result) {
  // With any other storage the figures would not be about OPFS, so the run stops before printing
  // them.
  if (result.storage !== 'persistent')
    throw new Error(`the database opened in ${result.storage}, not in OPFS`);
  if (result.unawaited.rows !== count || result.batched.rows !== count) {
    throw new Error(
      `rows counted: ${result.unawaited.rows} and ${result.batched.rows}, expected ${count} each`,
    );
  }
  // Milliseconds to a rate: 1,000 inserts in 500 ms give 2,000/s.
  const perSecond = (ms) => Math.round((count / ms) * 1000);
  console.log(`${count} inserts, ${name}:`);
  console.log(
    `  issued without waiting, then one query: ${result.unawaitedMs.toFixed(0)} ms` +
      ` (${(result.unawaitedMs / count).toFixed(2)} ms per statement, ${perSecond(result.unawaitedMs)}/s)`,
  );
  console.log(
    `  in one transaction, then one query:     ${result.transactionMs.toFixed(0)} ms (${perSecond(result.transactionMs)}/s)`,
  );
  // Above 1, the transaction is the faster way.
  console.log(`  ratio: ${(result.unawaitedMs / result.transactionMs).toFixed(1)}x`);
}

const system = await startHarnessSystem();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(harnessPage(system, 'database'));
  console.log('database worker on the OPFS SAH pool, Chromium, Pixel 7');
  for (const { name, content } of rowKinds) report(name, await measure(page, content));
} finally {
  await browser.close();
  await system.close();
}
