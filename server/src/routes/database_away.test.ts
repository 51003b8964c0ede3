/*
 * Checks what the list and article routes answer once their database stops working, with one suite
 * for each engine. Answers are fetched first and the database is taken away; the same requests
 * must then give the same text and etag, and requests not made before must give a 503. The SQLite
 * suite also counts the log lines of the outage, and the PostgreSQL one restarts its cluster and
 * waits for a new article to appear.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteOf } from '../store/sqlite/store.js';
import { LogCapture } from '../test_support/log_capture.js';
import { type Cluster, findPostgresBin, startCluster } from '../test_support/postgres.js';
import { type RawAnswer, rawGet, startServer, type TestServer } from '../test_support/server.js';
import { testEngine } from '../test_support/store.js';

const busy = { code: 0, message: '服务器繁忙，请稍后再试' };

const built = [
  '/storyPageList.html?fetchBegin=0',
  '/examPageList.html?fetchBegin=1',
  '/searchPageDetail.html?category=3&pageId=1',
];
/**
 * Requesting one of these before the outage would have it kept, and the 503 expected below would
 * not come. They differ from the paths above in what the routes use as key: fetchBegin 2 instead
 * of 0, article 2 of category 1 instead of article 1 of category 3.
 */
const neverBuilt = ['/storyPageList.html?fetchBegin=2', '/searchPageDetail.html?category=1&pageId=2'];
const encodings: Record<string, string>[] = [{ 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }, {}];

/** Every answer of `built` in every encoding, to hold against the answers while the database is away. */
async function answersOf(server: TestServer): Promise<RawAnswer[]> {
  // Filled one request at a time, so the nine answers (three paths in three encodings) stand in
  // the same order on each call and can be compared by position.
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

describe.skipIf(testEngine !== 'sqlite')('page lists and articles while SQLite fails', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it('answers those already built and refuses the others as busy once the connection is gone', async () => {
    const log = new LogCapture();
    server = await startServer({ logLevel: 'info', logStream: log });
    const before = await answersOf(server);
    expect(before.every((answer) => answer.status === 200)).toBe(true);
    // every statement now fails: the version read first, then any build
    sqliteOf(server.app.store).db.close();
    await expectAnsweredFromTheCache(server, before);
    // The second pass shows that the failed builds of the first neither pushed out the kept
    // answers nor were kept themselves.
    await expectAnsweredFromTheCache(server, before);
    // one line for the outage, none per request
    const entries = log.entries();
    expect(entries.filter((line) => line.msg?.startsWith('store unavailable'))).toHaveLength(1);
    // The list routes raise their own level from info to warn, so they write no request line
    // although the server logs at info.
    expect(entries.filter((line) => line.req?.path?.endsWith('PageList.html'))).toEqual([]);
  });
});

describe.skipIf(testEngine !== 'postgres')('page lists and articles while PostgreSQL is stopped', () => {
  let server: TestServer | undefined;
  let cluster: Cluster | undefined;
  // The server goes first, while its database still runs. Either variable is still undefined if
  // the test failed before setting it.
  afterEach(async () => {
    await server?.close();
    await cluster?.stop();
  });

  it('answers those already built, refuses the others as busy, and builds again once it is back', async () => {
    const bin = findPostgresBin();
    if (bin === undefined) throw new Error('no PostgreSQL server programs');
    // a cluster of this test's own, stopped and started again while the server uses it
    cluster = await startCluster(bin);
    server = await startServer({ databaseUrl: cluster.adminUrl, codeSecret: randomBytes(32) });
    const before = await answersOf(server);
    expect(before.every((answer) => answer.status === 200)).toBe(true);

    await cluster.halt();
    await expectAnsweredFromTheCache(server, before);

    await cluster.resume();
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
    // This path was kept before the outage, so the new title can only appear once the list has
    // been built again.
    const titles = async () =>
      (JSON.parse((await rawGet(`${server!.origin}${built[0]}`)).text) as { title: string }[]).map(
        (article) => article.title,
      );
    // the store is asked again within a second of its last failure
    let latest = await titles();
    // Waits at most 40 times 100 ms, about four seconds, and stops early once the added article is
    // last in the list.
    for (let tries = 0; tries < 40 && latest.at(-1) !== added.title; tries += 1) {
      await new Promise((done) => setTimeout(done, 100));
      latest = await titles();
    }
    expect(latest.at(-1)).toBe(added.title);
  });
});
