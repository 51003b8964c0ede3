import { buildApp } from '../src/app.js';
import { defaultSmsLimits, loadConfig } from '../src/config.js';
import { LoadClients } from './load.js';

const app = await buildApp({
  ...loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    SMS_PROVIDER: 'outbox',
    LOG_LEVEL: 'silent',
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    CODE_SECRET: process.env.BENCH_CODE_SECRET,
  }),
  dbPath: 'data/bench-2000.db',
  seed: 'none',
});
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const clients = new LoadClients(6);
const url = `${origin}/storyPageList.html?fetchBegin=0`;
await clients.load([url], { concurrency: 32, seconds: 1, maxRequests: 1e9 });
const r = await clients.load([url], {
  concurrency: 32,
  seconds: 5,
  maxRequests: 1e9,
  acceptEncoding: process.env.ENC ?? 'br, gzip',
});
console.log(r.perSecond);
clients.stop();
await app.close();
