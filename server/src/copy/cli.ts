/*
 * Copies a SQLite content database into PostgreSQL by turning the command line and environment
 * into options with loadConfig, so a bad setting stops the run before any row is copied.
 */
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config.js';
import { CopyError, copySqliteToPostgres } from '../store/postgres/copy_from_sqlite.js';

const usage =
  'usage: DATABASE_URL=postgres://… npm run copy-to-postgres -- [--from server/data/content.db]   (default: CONTENT_DB)';

async function run(): Promise<void> {
  const { values } = parseArgs({ options: { from: { type: 'string' } } });
  // The --from path replaces CONTENT_DB, so a relative one resolves as that setting does, against
  // INIT_CWD when it is set.
  const options = loadConfig(
    values.from === undefined ? process.env : { ...process.env, CONTENT_DB: values.from },
    'store',
  );
  if (options.databaseUrl === undefined) throw new CopyError(usage);
  const started = performance.now();
  const copied = await copySqliteToPostgres(options.dbPath, options.databaseUrl);
  for (const { table, rows } of copied) console.log(`${table.padEnd(16)} ${rows} rows, counts match`);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`${options.dbPath} copied into the PostgreSQL database in ${seconds} s`);
}

try {
  await run();
} catch (error) {
  const known = error instanceof ConfigError || error instanceof CopyError;
  console.error(known ? error.message : error);
  // Setting exitCode reports the failure yet lets pending output drain, which process.exit could
  // cut short.
  process.exitCode = 1;
}
