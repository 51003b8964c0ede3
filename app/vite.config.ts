import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

/** The app bar's red: the installed app's title and status bar take it. */
const themeColor = '#DD5145';
const backgroundColor = '#FFFFFF';

const day = 24 * 60 * 60;

/**
 * The installable app. The service worker keeps the app itself (shell, SQLite engine, pictures of
 * the screens) so that it starts without a network; the articles live in the app's own SQLite, so
 * API answers always go to the network and fail there when the server cannot be reached.
 */
const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  // The update bar registers the worker itself.
  injectRegister: false,
  manifest: {
    id: '/',
    name: '墨题坊',
    short_name: '墨题坊',
    description: '墨题坊：考研数学的每日阅读、收藏签到与考点自测',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: backgroundColor,
    categories: ['education'],
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // woff2: the math font of the formulas, so that articles read offline draw them as online
    globPatterns: ['**/*.{html,js,css,wasm,png,svg,json,woff2}'],
    // Names under assets/ carry their content hash, except the screens' pictures: those get a revision.
    dontCacheBustURLsMatching: /^assets\/(?!pics\/)/,
    navigateFallback: 'index.html',
    // The API paths end in ".html" and the pictures live under /static/: never answered with the app.
    navigateFallbackDenylist: [/\.html$/, /^\/static\//],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Fresh settings when the server answers, the last ones when it does not.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/settings.json',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'motifang-settings',
          networkTimeoutSeconds: 3,
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Article pictures are content that does not change under its address; the cache is bounded.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/images/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'motifang-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * day, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
};

// The hashed files under assets/ only: the rest is small and may change in place.
const compressible = /^assets[/\\].+\.(js|css|wasm|svg)$/;

/**
 * Writes a brotli copy at the highest quality beside each script, style and wasm file; the
 * server sends it instead of compressing on the fly, which for the SQLite engine saves a seventh.
 */
function precompress(): Plugin {
  let outDir = '';
  const compress = promisify(brotliCompress);
  return {
    name: 'motifang-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).filter((file) => compressible.test(file));
      await Promise.all(
        files.map(async (file) => {
          const path = join(outDir, file);
          const content = await readFile(path);
          if (content.length < 1024) return;
          const params = {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          };
          await writeFile(`${path}.br`, await compress(content, { params }));
        }),
      );
    },
  };
}

// Test pages go into the build only when the browser tests or benchmarks ask for them.
const pages = {
  main: 'index.html',
  ...(process.env.MOTIFANG_HARNESS === '1'
    ? {
        database: 'harness/database.html',
        search: 'harness/search.html',
        shell: 'harness/shell.html',
        verification_code: 'harness/verification_code.html',
      }
    : {}),
};

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions), precompress()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      input: Object.fromEntries(
        Object.entries(pages).map(([name, page]) => [name, fileURLToPath(new URL(page, import.meta.url))]),
      ),
    },
  },
});
