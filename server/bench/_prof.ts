/*
 * Measures throughput and CPU cost per request of the story list, with the app running in this
 * very process. Environment variables choose the variant: PG switches from the SQLite file to a
 * PostgreSQL cluster, LL sets the log level, NT sets the receive timeout to 0 and ENC the accepted
 * encodings.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { findPostgresBin } from '../src/test_support/postgres.js';
import { dataDir } from './database.js';
import { LoadClients } from './load.js';
import { startKeptCluster } from './pg_cluster.js';

const cluster = process.env.PG
  ? await startKeptCluster(findPostgresBin()!, resolve(dataDir, 'bench-pg-2000'))
  : undefined;
const app = await buildApp({
  ...loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    SMS_PROVIDER: 'outbox',
    LOG_LEVEL: process.env.LL ?? 'silent',
    DATABASE_URL: cluster?.urlOf('bench'),
    CODE_SECRET: cluster ? randomBytes(32).toString('hex') : undefined,
  }),
  dbPath: 'data/bench-2000.db',
  seed: 'none',
  ...(process.env.NT ? { receiveTimeoutMs: 0 } : {}),
});
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const clients = new LoadClients(6);
const url = `${origin}/storyPageList.html?fetchBegin=0`;
// A one-second warm-up whose result is dropped, so start-up work stays out of the figures.
await clients.load([url], { concurrency: 64, seconds: 1, maxRequests: 1e9 });
const c0 = process.cpuUsage();
const r = await clients.load([url], {
  concurrency: 64,
  seconds: 5,
  maxRequests: 1e9,
  acceptEncoding: process.env.ENC ?? 'br, gzip',
});
const c = process.cpuUsage(c0);
// cpuUsage counts microseconds for this process: 4,000,000 user plus 1,000,000 system over 50,000
// requests prints 100.0.
console.error(r.perSecond.toFixed(0), 'req/s', ((c.user + c.system) / r.requests).toFixed(1), 'us cpu/req');
clients.stop();
await app.close();
await cluster?.stop();
