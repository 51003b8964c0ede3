/*
 * Runs two servers on one database, the second with a static folder that lacks the article
 * pictures, to show that covers and figures come from the store. Picture paths are collected from
 * the list answers of the second server and then fetched from it. Names it cannot serve and a
 * release avatar cover the paths around the store.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStaticDir, rawGet, startServer, type TestServer } from '../test_support/server.js';

const lists = ['/storyPageList.html', '/examPageList.html', '/habitPageList.html'];

describe('pictures on an instance whose disk holds none of them', () => {
  let dir: string;
  let seeder: TestServer;
  let fresh: TestServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'motifang-pictures-'));
    // Has to start first: the second server takes its database and code secret from these options.
    seeder = await startServer();
    // the same database, another folder: only the release's avatars, no cover or figure
    fresh = await startServer({
      dbPath: seeder.options.dbPath,
      databaseUrl: seeder.options.databaseUrl,
      codeSecret: seeder.options.codeSecret,
      staticDir: await freshStaticDir(dir),
      corpusDir: join(dir, 'no-corpus'),
    });
  }, 60_000);
  // The `?.` lets the folder still be removed when `beforeAll` failed before a server was
  // assigned.
  afterAll(async () => {
    await fresh?.close();
    await seeder?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves every cover and figure of the database, cached for a year, under the hash of its bytes', async () => {
    const paths = new Set<string>();
    for (const list of lists) {
      const answer = await fresh.get(list, { fetchBegin: '0' });
      // Searches the raw JSON text, so paths inside an article's `content` are found along with
      // its cover. The match starts at `/static/`, which drops the origin.
      for (const [path] of answer.text.matchAll(/\/static\/images\/(?:cover|figure)\/[\w-]+\.png/g)) {
        paths.add(path);
      }
    }
    // the fixture corpus: three covers and two figures
    expect(paths.size).toBe(5);
    for (const path of paths) {
      const picture = await rawGet(`${fresh.origin}${path}`);
      expect([path, picture.status, picture.headers['content-type']]).toEqual([path, 200, 'image/png']);
      // A file read from disk would carry a day's caching, so this header also tells that the
      // store supplied the bytes.
      expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const hash = createHash('sha256').update(picture.body).digest('hex').slice(0, 12);
      expect(path.endsWith(`-${hash}.png`)).toBe(true);
    }
  });

  it('answers 404 for a picture it does not hold, and serves the release files from its disk', async () => {
    // The first name has the stored form, so the store is asked before the disk; the second goes
    // straight to the disk. In the third, `%2F` decodes to slashes within `name`, which fails both
    // name patterns before a file path is joined.
    for (const path of [
      '/static/images/cover/cover-000000000000.png',
      '/static/images/figure/nothing.png',
      '/static/images/cover/..%2F..%2Fconfig.png',
    ]) {
      expect([path, (await rawGet(`${fresh.origin}${path}`)).status]).toEqual([path, 404]);
    }
    const avatar = await rawGet(`${fresh.origin}/static/images/avatar/avatar-01.png`);
    expect([avatar.status, avatar.headers['cache-control']]).toEqual([200, 'public, max-age=86400']);
  });
});
