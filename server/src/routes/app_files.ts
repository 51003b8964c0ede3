import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { WireSettings } from '@motifang/contract';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, reviewAccountOn } from '../config.js';
import { settingsResponse } from './schemas.js';

const yearImmutable = 'public, max-age=31536000, immutable';
const notBuilt = '墨题坊的应用尚未构建：请先运行 npm run build，再重新启动服务器。';

/**
 * The settings the app reads at start, written from this server's configuration. The review code
 * stays here: the review number is enough for the app to skip the SMS, and only while the review
 * account is on.
 */
export function appSettings(options: AppOptions, now: number): WireSettings {
  return {
    serverHost: options.serverHost,
    serverScheme: options.serverScheme,
    userSiteBaseUrl: options.userSiteBaseUrl,
    reviewPhone: reviewAccountOn(options, now) ? options.reviewPhone : '',
    requestTimeoutMs: options.requestTimeoutMs,
  };
}

/**
 * Whether a file of the build carries a hash of its content in its name: everything under assets/
 * but the screens' pictures (they keep their names from build to build), and the service worker's
 * runtime beside it.
 */
function contentHashed(appDist: string): (path: string) => boolean {
  const root = join(appDist, sep);
  const assets = `assets${sep}`;
  const pictures = `${assets}pics${sep}`;
  const workerRuntime = /^workbox-[0-9a-f]{8}\.js$/;
  return (path) => {
    const inBuild = path.startsWith(root) ? path.slice(root.length) : '';
    return (inBuild.startsWith(assets) && !inBuild.startsWith(pictures)) || workerRuntime.test(inBuild);
  };
}

/**
 * The built app at "/" with its settings. Files named by their content are cached for a year;
 * everything else (index.html, the service worker, the manifest) is revalidated so a new build shows at once. Without a build the API still runs.
 */
export async function appFileRoutes(app: FastifyInstance, options: AppOptions): Promise<void> {
  const now = options.now ?? Date.now;
  app.get('/settings.json', { schema: { response: settingsResponse } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return appSettings(options, now());
  });

  if (!existsSync(join(options.appDist, 'index.html'))) {
    app.log.warn('the app is not built; "/" answers 503 until it is');
    app.get('/', async (_request, reply) =>
      reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(notBuilt),
    );
    return;
  }
  const hashed = contentHashed(options.appDist);
  await app.register(fastifyStatic, {
    root: options.appDist,
    prefix: '/',
    // The build writes brotli copies at the highest quality beside its big files.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', hashed(path) ? yearImmutable : 'no-cache');
    },
  });
}
