/*
 * A command that adds a given number of synthetic articles per category to the configured store.
 * The argument is checked before anything is opened, the store is closed even if the seeding
 * fails, and an error ends in a message and exit code 1.
 */
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config.js';
import { openStore } from '../store/open_store.js';
import { seedSynthetic } from './synthetic.js';

async function run(): Promise<void> {
  const { values } = parseArgs({ options: { articles: { type: 'string' } } });
  // Without --articles this is NaN, which the check below refuses along with 0 and 1.5.
  const count = Number(values.articles);
  if (!Number.isSafeInteger(count) || count < 1) {
    throw new Error(
      'usage: npm run seed -- --articles N   (N ≥ 1 articles per category, into DATABASE_URL or CONTENT_DB)',
    );
  }
  const options = loadConfig(process.env, 'store');
  const store = await openStore(options);
  try {
    const started = performance.now();
    const inserted = await seedSynthetic(store, count);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    // the address of a database may hold its password: it is not printed
    const target = options.databaseUrl === undefined ? options.dbPath : 'the PostgreSQL database';
    console.log(`${inserted} synthetic articles added to ${target} in ${seconds} s`);
  } finally {
    await store.close();
  }
}

try {
  await run();
} catch (error) {
  console.error(error instanceof ConfigError || error instanceof Error ? error.message : error);
  // Setting the code instead of calling process.exit lets pending output be written first.
  process.exitCode = 1;
}
