import { writeFileSync } from 'node:fs';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { exitOnSignals } from '../shutdown.js';

// Child process of a test: a content server on the database of DATABASE_URL (with CODE_SECRET) or
// the file CONTENT_DB, its clock held at CLOCK_MS, on a loopback port it reports to its parent, so
// that a test can kill or stop it in the middle of its work. It stops on SIGTERM as the server
// does; with COUNTS_FILE it writes there, as it exits, how many requests it took and how many of
// their answers it sent whole.
if (process.send === undefined) throw new Error('run by a test only');
const options = loadConfig({
  HOST: '127.0.0.1',
  PORT: '0',
  SMS_PROVIDER: 'outbox',
  LOG_LEVEL: 'silent',
  DATABASE_URL: process.env.DATABASE_URL,
  CODE_SECRET: process.env.CODE_SECRET,
  CONTENT_DB: process.env.CONTENT_DB,
  DRAIN_TIMEOUT_MS: process.env.DRAIN_TIMEOUT_MS,
});
const app = await buildApp({
  ...options,
  seed: 'none',
  accountRateLimit: 100_000,
  now: () => Number(process.env.CLOCK_MS),
});
const counts = { taken: 0, answered: 0 };
app.server.on('request', (_request, response) => {
  counts.taken += 1;
  response.once('finish', () => {
    counts.answered += 1;
  });
});
const countsFile = process.env.COUNTS_FILE;
if (countsFile !== undefined) process.once('exit', () => writeFileSync(countsFile, JSON.stringify(counts)));
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
exitOnSignals(app, [], options.drainTimeoutMs);
process.send({ origin });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
