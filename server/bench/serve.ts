import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { defaultSmsLimits, loadConfig } from '../src/config.js';

// Child process of the benchmark: the content server on a prepared database and a bare Fastify
// route, each on a loopback port, so the load loop does not share their event loop.
const dbPath = process.env.BENCH_DB;
if (dbPath === undefined || process.send === undefined) throw new Error('run by bench/run.ts only');

const app = await buildApp({
  ...loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    SMS_PROVIDER: 'outbox',
    LOG_LEVEL: 'silent',
    // ANSWER_CACHE_MB=0 measures the server building every answer
    ANSWER_CACHE_MB: process.env.ANSWER_CACHE_MB,
  }),
  dbPath,
  seed: 'none',
  // the load comes from one address and asks codes for many numbers
  accountRateLimit: 100_000_000,
  searchRateLimit: 100_000_000,
  smsLimits: { ...defaultSmsLimits, perAddressPerHour: 100_000_000 },
});
const bare = Fastify();
bare.get('/bare', async () => ({ code: 1 }));

const appOrigin = await app.listen({ host: '127.0.0.1', port: 0 });
const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });
process.send({ appOrigin, bareOrigin });
process.on('disconnect', () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
});
