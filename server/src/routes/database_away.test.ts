import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteOf } from '../store/sqlite/store.js';
import { asServerUser, findPostgresBin, freePort, initCluster } from '../test_support/postgres.js';
import { type RawAnswer, rawGet, startServer, type TestServer } from '../test_support/server.js';
import { testEngine } from '../test_support/store.js';

const run = promisify(execFile);
const busy = { code: 0, message: '服务器繁忙，请稍后再试' };

const built = [
  '/storyPageList.html?fetchBegin=0',
  '/examPageList.html?fetchBegin=1',
  '/searchPageDetail.html?category=3&pageId=1',
];
const neverBuilt = ['/storyPageList.html?fetchBegin=2', '/searchPageDetail.html?category=1&pageId=2'];
const encodings: Record<string, string>[] = [{ 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }, {}];

/** Every answer of `built` in every encoding, to hold against the answers while the database is away. */
async function answersOf(server: TestServer): Promise<RawAnswer[]> {
  const answers: RawAnswer[] = [];
  for (const path of built) {
    for (const headers of encodings) answers.push(await rawGet(`${server.origin}${path}`, headers));
  }
  return answers;
}

/** The answers while the database is away: the same bytes where built, a busy refusal where not. */
async function expectAnsweredFromTheCache(server: TestServer, before: RawAnswer[]): Promise<void> {
  const during = await answersOf(server);
  expect(during.map((answer) => [answer.status, answer.headers.etag, answer.text])).toEqual(
    before.map((answer) => [200, answer.headers.etag, answer.text]),
  );
  for (const path of neverBuilt) {
    const answer = await rawGet(`${server.origin}${path}`);
    expect({ path, status: answer.status, json: JSON.parse(answer.text) }).toEqual({
      path,
      status: 503,
      json: busy,
    });
    expect(answer.headers['cache-control']).toBe('no-store');
  }
}

class Capture extends Writable {
  readonly lines: { msg?: string; req?: { path?: string } }[] = [];

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) this.lines.push(JSON.parse(line));
    done();
  }
}

describe.skipIf(testEngine !== 'sqlite')('page lists and articles while SQLite fails', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it('answers those already built and refuses the others as busy once the connection is gone', async () => {
    const log = new Capture();
    server = await startServer({ logLevel: 'info', logStream: log });
    const before = await answersOf(server);
    expect(before.every((answer) => answer.status === 200)).toBe(true);
    // every statement now fails: the version read first, then any build
    sqliteOf(server.app.store).db.close();
    await expectAnsweredFromTheCache(server, before);
    await expectAnsweredFromTheCache(server, before);
    // one line for the outage, none per request
    const messages = log.lines.map((line) => line.msg ?? '');
    expect(messages.filter((message) => message.startsWith('the database fails'))).toHaveLength(1);
    expect(log.lines.filter((line) => line.req?.path?.endsWith('PageList.html'))).toEqual([]);
  });
});

/** A cluster of this test's own, stopped and started again while a server uses it. */
async function ownCluster() {
  const bin = findPostgresBin();
  if (bin === undefined) throw new Error('no PostgreSQL server programs');
  const dir = await mkdtemp(join(tmpdir(), 'motifang-pg-away-'));
  const data = join(dir, 'data');
  await initCluster(bin, dir, data, false);
  const port = await freePort();
  const pgCtl = (args: string[]) => run(...asServerUser(join(bin, 'pg_ctl'), ['-D', data, ...args]));
  const start = () =>
    pgCtl([
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`,
      '-l',
      join(dir, 'log'),
      '-w',
      'start',
    ]);
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop: () => pgCtl(['-m', 'fast', '-w', 'stop']),
    async remove() {
      await pgCtl(['-m', 'immediate', '-w', 'stop']).catch(() => {});
      await rm(dir, { recursive: true, force: true });
    },
  };
}

describe.skipIf(testEngine !== 'postgres')('page lists and articles while PostgreSQL is stopped', () => {
  let server: TestServer | undefined;
  let cluster: Awaited<ReturnType<typeof ownCluster>> | undefined;
  afterEach(async () => {
    await server?.close();
    await cluster?.remove();
  });

  it('answers those already built, refuses the others as busy, and builds again once it is back', async () => {
    cluster = await ownCluster();
    server = await startServer({ databaseUrl: cluster.url, codeSecret: randomBytes(32) });
    const before = await answersOf(server);
    expect(before.every((answer) => answer.status === 200)).toBe(true);

    await cluster.stop();
    await expectAnsweredFromTheCache(server, before);

    await cluster.start();
    const added = await server.app.store.articles.insert('story', {
      author: '作者',
      avatar: 'avatar-08.png',
      time: '2020-12-01 08:00',
      title: '数据库回来之后',
      abstract: '摘要。',
      content: '<p>正文。</p>',
      cover: 'story-09.png',
      agreeNum: 0,
      collectNum: 0,
    });
    const titles = async () =>
      (JSON.parse((await rawGet(`${server!.origin}${built[0]}`)).text) as { title: string }[]).map(
        (article) => article.title,
      );
    // the store is asked again within a second of its last failure
    let latest = await titles();
    for (let tries = 0; tries < 40 && latest.at(-1) !== added.title; tries += 1) {
      await new Promise((done) => setTimeout(done, 100));
      latest = await titles();
    }
    expect(latest.at(-1)).toBe(added.title);
  });
});
