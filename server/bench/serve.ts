import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { defaultSmsLimits, loadConfig } from '../src/config.js';

// Child process of the benchmark: the content server on a prepared database (the SQLite file of
// BENCH_DB, or the PostgreSQL database of BENCH_DATABASE_URL) and a bare Fastify route, each on a
// loopback port, so the load loop does not share their event loop.
const dbPath = process.env.BENCH_DB;
if (dbPath === undefined || process.send === undefined) throw new Error('run by the benchmarks only');

const app = await buildApp({
  ...loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    SMS_PROVIDER: 'outbox',
    LOG_LEVEL: 'silent',
    // ANSWER_CACHE_MB=0 measures the server building every answer
    ANSWER_CACHE_MB: process.env.ANSWER_CACHE_MB,
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    CODE_SECRET: process.env.BENCH_CODE_SECRET,
    DB_POOL_SIZE: process.env.DB_POOL_SIZE,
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
// the benchmark's registrations read the code this process sent from here; the bare server
// exists in the benchmark only
bare.get<{ Querystring: { phone?: string } }>('/code', async (request) => ({
  code: app.smsOutbox?.last(request.query.phone ?? '') ?? null,
}));

const appOrigin = await app.listen({ host: '127.0.0.1', port: 0 });
const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });
process.send({ appOrigin, bareOrigin });
process.on('disconnect', () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
});
