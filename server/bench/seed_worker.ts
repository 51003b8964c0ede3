import { syntheticArticles } from '../src/seed/synthetic.js';
import { openSqliteStore } from '../src/store/sqlite/store.js';

// Child process of the benchmark: another writer on the server's file, adding synthetic stories in
// the store's batches, in batches of 1,000 however long they take (BENCH_BATCH=thousand), or in one
// transaction (BENCH_BATCH=one).
const path = process.env.BENCH_DB ?? '';
const count = Number(process.env.BENCH_COUNT ?? 0);
const batch =
  process.env.BENCH_BATCH === 'one' ? { size: count, ms: Number.POSITIVE_INFINITY, pauseMs: 0 } : {};
const store = openSqliteStore(path, 60_000);
const started = performance.now();
await store.articles.insertAll(
  (function* () {
    for (const input of syntheticArticles('story', count, 7)) yield { category: 'story' as const, input };
  })(),
  batch,
);
await store.close();
process.stdout.write(JSON.stringify({ seconds: (performance.now() - started) / 1000 }));
