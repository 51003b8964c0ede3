/*
 * Checks how article answers are cached, first through the whole server, then on AnswerCache
 * instances behind small Fastify apps, and ends with a table for chooseEncoding. The tests look
 * from outside: they send raw requests and compare status, headers, body bytes and decoded text,
 * or count how often a build callback ran. Within a describe block the store is shared and
 * inserted stories stay, so later tests start from what earlier ones left behind.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleInput } from '../store/article_input.js';
import type { Store } from '../store/contract.js';
import { openStore } from '../store/open_store.js';
import { type RawAnswer, rawGet, startServer, type TestServer } from '../test_support/server.js';
import { openTestStore } from '../test_support/store.js';
import { AnswerCache, chooseEncoding } from './answer_cache.js';

/**
 * Each test passes its own n, which ends the title and so tells the stories apart. n is also the
 * day of the month, so it has to stay within 1 to 31: story(3) is dated 2020-12-03.
 */
function story(n: number): ArticleInput {
  return {
    author: `作者${n}`,
    avatar: 'avatar-08.png',
    time: `2020-12-${String(n).padStart(2, '0')} 08:00`,
    title: `缓存之后的新故事${n}`,
    abstract: `第${n}篇新故事的摘要。`,
    content: `<p>${'第一段。'.repeat(200)}</p>`,
    cover: 'story-09.png',
    agreeNum: n,
    collectNum: 0,
  };
}

/**
 * Parses text, not body: text is already decoded, so this works for br and gzip answers as well.
 */
const titles = (raw: RawAnswer) =>
  (JSON.parse(raw.text) as { title: string }[]).map((article) => article.title);
/**
 * The order matters: the entry without a header comes last, and the first test uses answers[2] as
 * its uncompressed reference.
 */
const encodings: Record<string, string>[] = [
  { 'accept-encoding': 'br, gzip' },
  { 'accept-encoding': 'gzip' },
  {},
];

describe('the built answers of the article routes', () => {
  let server: TestServer;
  let other: Store | undefined;
  // A function, because server is only assigned in beforeAll, after this line has run.
  const list = () => `${server.origin}/storyPageList.html?fetchBegin=0`;

  beforeAll(async () => {
    server = await startServer();
  });
  // Closing here instead of in the test releases the second store even when an expectation fails
  // halfway. Clearing the variable keeps the next test's cleanup from closing it again.
  afterEach(async () => {
    await other?.close();
    other = undefined;
  });
  afterAll(() => server.close());

  it('answers each encoding with its own validator and the same articles', async () => {
    const answers = await Promise.all(encodings.map((headers) => rawGet(list(), headers)));
    expect(answers.map((answer) => answer.headers['content-encoding'])).toEqual(['br', 'gzip', undefined]);
    // Three distinct tags for the same articles: a validator stands for one encoding, so a client
    // holding the gzip body is not told that its br body is current.
    expect(new Set(answers.map((answer) => answer.headers.etag)).size).toBe(3);
    for (const answer of answers) {
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers.vary).toBe('Origin, accept-encoding');
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
      expect(titles(answer)).toEqual(titles(answers[2] as RawAnswer));
    }
    // The header is set explicitly because fetch would otherwise ask for compression by itself,
    // and the comparison is with the uncompressed answer.
    const head = await fetch(list(), { method: 'HEAD', headers: { 'accept-encoding': 'identity' } });
    expect(head.status).toBe(200);
    expect(head.headers.get('etag')).toBe(answers[2]?.headers.etag);
    expect(head.headers.get('content-length')).toBe(String(answers[2]?.body.length));
    expect(await head.text()).toBe('');
  });

  it('answers 304 to a request that holds the validator, and 200 once the list changed', async () => {
    for (const headers of encodings) {
      const first = await rawGet(list(), headers);
      const tag = String(first.headers.etag);
      const again = await rawGet(list(), { ...headers, 'if-none-match': tag });
      expect(again.status).toBe(304);
      expect(again.text).toBe('');
      expect(again.headers.etag).toBe(tag);
      expect(again.headers.vary).toBe('Origin, accept-encoding');
      expect(again.headers['cache-control']).toBe('no-cache');
      // Any W/ prefix is stripped before one is added, so the result is weak exactly once whether
      // the tag was strong or weak. The match must also succeed inside a list with a foreign tag.
      const weak = `W/${tag.replace(/^W\//, '')}`;
      expect((await rawGet(list(), { ...headers, 'if-none-match': `${weak}, "other"` })).status).toBe(304);
    }
    const tag = String((await rawGet(list())).headers.etag);
    await server.app.store.articles.insert('story', story(1));
    const changed = await rawGet(list(), { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(titles(changed).at(-1)).toBe('缓存之后的新故事1');
  });

  it('answers an article added by this server at once, in every encoding', async () => {
    for (const headers of encodings) await rawGet(list(), headers);
    const added = await server.app.store.articles.insert('story', story(2));
    for (const headers of encodings) expect(titles(await rawGet(list(), headers)).at(-1)).toBe(added.title);
    // Starting at the new article's own pageId returns just that article, so fetchBegin is
    // inclusive and the insert went to the end of the list.
    const from = `${server.origin}/storyPageList.html?fetchBegin=${added.pageId}`;
    expect(titles(await rawGet(from))).toEqual([added.title]);
  });

  it('answers an article added or replaced by another writer of the same data', async () => {
    const detail = (pageId: number) => `${server.origin}/searchPageDetail.html?category=1&pageId=${pageId}`;
    const before = titles(await rawGet(list(), encodings[0]));
    // a store of its own on the server's data, as the publishing command or another instance has
    other = await openStore(server.options);
    // The next pageId is one past the current count. Asking for it before it exists gives the
    // cache an empty answer, which must not outlive the insert below.
    const next = (await other.articles.count(1)) + 1;
    expect(titles(await rawGet(detail(next)))).toEqual([]);

    await other.articles.insert('story', story(3));
    expect(titles(await rawGet(list(), encodings[0]))).toEqual([...before, '缓存之后的新故事3']);
    expect(titles(await rawGet(detail(next)))).toEqual(['缓存之后的新故事3']);

    // A replacement leaves the number of articles as it was, so noticing it takes more than
    // comparing counts.
    await other.articles.replace('story', next, { ...story(3), title: '改过的标题' });
    expect(titles(await rawGet(detail(next)))).toEqual(['改过的标题']);
    expect(titles(await rawGet(list(), encodings[0])).at(-1)).toBe('改过的标题');
  });

  it('keeps the other categories while one changes, and never keeps a refusal', async () => {
    const exams = `${server.origin}/examPageList.html?fetchBegin=0`;
    const examTag = String((await rawGet(exams)).headers.etag);
    // A story is inserted, yet the exam list must still match its old tag: a change in one
    // category leaves the answers of another valid.
    await server.app.store.articles.insert('story', story(4));
    expect((await rawGet(exams, { 'if-none-match': examTag })).status).toBe(304);
    const refused = await rawGet(`${server.origin}/storyPageList.html?fetchBegin=x`);
    expect(refused.headers.etag).toBeUndefined();
    expect(refused.headers['cache-control']).toBe('no-store');
  });
});

describe('the answer cache on its own', () => {
  let app: FastifyInstance;
  let store: Store;
  let origin: string;
  let cache: AnswerCache;
  const builds: string[] = [];
  // Makes one build throw; the callback clears it before throwing, so the following build
  // succeeds.
  let failNext = false;

  beforeAll(async () => {
    store = await openTestStore();
    // about 3 KB per answer; the bound holds two of them
    cache = new AnswerCache(store, 7000);
    app = Fastify();
    // The cache picks the encoding and sends the compressed body itself, so the route turns off
    // compression of its own.
    app.get<{ Params: { key: string } }>('/:key', { compress: false }, async (request, reply) =>
      cache.send(request, reply, 1, request.params.key, () => {
        if (failNext) {
          failNext = false;
          throw new Error('the database is busy');
        }
        builds.push(request.params.key);
        // For a two-letter key the text is 1500 repeats, 3000 characters, and the JSON around it
        // brings the body to 3024 bytes. Two such bodies take 6048 of the 7000 bytes; a third
        // would make 9072.
        return [
          { key: request.params.key, text: request.params.key.repeat(3000 / request.params.key.length) },
        ];
      }),
    );
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it('builds an answer once, drops the least recently used past its bound, and keeps no failure', async () => {
    // The requests run one after another, since the order of use decides what is dropped. The
    // second aa is a hit that makes bb the older entry, and the final bb has to be built again.
    for (const key of ['aa', 'bb', 'aa', 'cc', 'aa', 'bb']) await rawGet(`${origin}/${key}`);
    // cc pushed out bb, the older of the two then; aa stayed in use
    expect(builds).toEqual(['aa', 'bb', 'cc', 'bb']);
    expect(cache.bytes).toBeLessThanOrEqual(7000);

    failNext = true;
    expect((await rawGet(`${origin}/dd`)).status).toBe(500);
    // The same key now succeeds, which shows that the error was not stored as its answer.
    expect(JSON.parse((await rawGet(`${origin}/dd`)).text)).toEqual([{ key: 'dd', text: 'dd'.repeat(1500) }]);
    expect(builds.at(-1)).toBe('dd');
  });

  it('counts the compressed bodies against the bound', async () => {
    await rawGet(`${origin}/ee`, { 'accept-encoding': 'br' });
    await rawGet(`${origin}/ee`, { 'accept-encoding': 'gzip' });
    expect(cache.bytes).toBeLessThanOrEqual(7000);
    // Taken after the br and gzip requests: the plain request that follows must be served from the
    // entry they left, without another build.
    const built = builds.length;
    await rawGet(`${origin}/ee`);
    expect(builds.length).toBe(built);
  });

  it('sends an answer whose category changed while it was built, and keeps it only once built unchanged', async () => {
    const server = Fastify();
    // The count is also the body, so the text of an answer tells which build produced it.
    let count = 0;
    server.get('/', { compress: false }, async (request, reply) =>
      cache.send(request, reply, 1, 'moving', async () => {
        count += 1;
        // a story published while the first answer is built
        if (count === 1) await store.articles.insert('story', story(9));
        return [count];
      }),
    );
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      // The first build changes category 1 while it runs, so [1] is sent but not kept. The second
      // request builds [2] with nothing changing, and the third gets that kept answer.
      expect((await rawGet(address)).text).toBe('[1]');
      expect((await rawGet(address)).text).toBe('[2]');
      expect((await rawGet(address)).text).toBe('[2]');
    } finally {
      await server.close();
    }
  });

  it('builds once for requests that miss the same answer at the same time', async () => {
    const server = Fastify();
    let count = 0;
    // The empty function only satisfies the type checker; the Promise executor runs synchronously
    // and replaces it before anything can call it.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    let arrived = 0;
    server.get('/', { compress: false }, async (request, reply) => {
      arrived += 1;
      return cache.send(request, reply, 1, 'together', async () => {
        count += 1;
        await held;
        return [count];
      });
    });
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      const answers = Array.from({ length: 12 }, () => rawGet(address));
      // The build is held until all 12 handlers have been entered. Released sooner, late requests
      // could find a finished answer, and the test would no longer show that simultaneous misses
      // share one build.
      while (arrived < 12) await new Promise((done) => setTimeout(done, 5));
      release();
      expect((await Promise.all(answers)).map((answer) => answer.text)).toEqual(Array(12).fill('[1]'));
      expect(count).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('compresses an answer asked for again harder, with the same text and validator', async () => {
    // The bound is large enough to leave eviction out of this test, and category 3 is not touched
    // by the stories inserted elsewhere.
    const roomy = new AnswerCache(store, 1_000_000);
    const server = Fastify();
    // words in an order of their own, as an article's text has, so that harder compression finds more
    let seed = 7;
    const words = Array.from({ length: 4000 }, () => {
      // A fixed sequence gives the same words on every run. The first seed is 7 * 48271 = 337897,
      // whose remainders are 0 by 7 and 46 by 97, so the first word is 极限46. The products stay far
      // below 2^53, so the arithmetic is exact.
      seed = (seed * 48271) % 2147483647;
      return ['极限', '导数', '矩阵', '概率', '积分', '级数', '特征值'][seed % 7]! + (seed % 97);
    });
    server.get('/', { compress: false }, async (request, reply) =>
      roomy.send(request, reply, 3, 'hard', () => words),
    );
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      const brotli = { 'accept-encoding': 'br' };
      const first = await rawGet(address, brotli);
      let later = await rawGet(address, brotli);
      // The smaller body appears some time after the repeated request, so the loop polls every 20
      // ms and stops at the first shorter one. After 100 tries it gives up and the expectation
      // below fails.
      for (let tries = 0; tries < 100 && later.body.length >= first.body.length; tries += 1) {
        await new Promise((done) => setTimeout(done, 20));
        later = await rawGet(address, brotli);
      }
      expect(later.body.length).toBeLessThan(first.body.length);
      expect(later.text).toBe(first.text);
      expect(JSON.parse(later.text)).toEqual(words);
      expect(later.headers.etag).toBe(first.headers.etag);
      // The tag is weak because it covers two different byte sequences, the quick and the harder
      // compression of one text.
      expect(first.headers.etag).toMatch(/^W\/"[\w-]+-br"$/);
      expect((await rawGet(address, { ...brotli, 'if-none-match': String(first.headers.etag) })).status).toBe(
        304,
      );
    } finally {
      await server.close();
    }
  });

  it('serves a read of the versions for recheckMs from its start, then reads them again', async () => {
    let time = 0;
    let reads = 0;
    // The cache needs nothing of the store but articleVersions, so a small wrapper is enough to
    // count the reads.
    const counting = {
      articleVersions: () => {
        reads += 1;
        return store.articleVersions();
      },
    };
    // The clock is injected, so time moves only when the test assigns it.
    const rechecking = new AnswerCache(counting, 1_000_000, { recheckMs: 10, clock: () => time });
    const server = Fastify();
    let count = 0;
    server.get('/', { compress: false }, async (request, reply) =>
      rechecking.send(request, reply, 1, 'recheck', () => {
        count += 1;
        return [count];
      }),
    );
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      expect((await rawGet(address)).text).toBe('[1]');
      const afterFirst = reads;
      // At 9 the read started at 0 is still within its 10 ms, so the old [1] is served although a
      // story was just added. At 10 the versions are read again and the change forces a new build.
      time = 9;
      await store.articles.insert('story', story(10));
      expect((await rawGet(address)).text).toBe('[1]');
      expect(reads).toBe(afterFirst);
      time = 10;
      expect((await rawGet(address)).text).toBe('[2]');
      expect(reads).toBeGreaterThan(afterFirst);
    } finally {
      await server.close();
    }
  });

  it('lets later turns wait for a read under way that started less than recheckMs ago', async () => {
    let time = 0;
    let reads = 0;
    let open = () => {};
    const gate = new Promise<void>((done) => {
      open = done;
    });
    const slow = {
      articleVersions: async () => {
        reads += 1;
        await gate;
        return store.articleVersions();
      },
    };
    const rechecking = new AnswerCache(slow, 1_000_000, { recheckMs: 10, clock: () => time });
    const server = Fastify();
    let arrived = 0;
    server.get('/', { compress: false }, async (request, reply) => {
      // Counted right before send is called, in the same synchronous step, so waiting for an
      // arrival also means that request has entered the cache.
      arrived += 1;
      return rechecking.send(request, reply, 1, 'slow', () => [arrived]);
    });
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    const arrival = async (count: number) => {
      while (arrived < count) await new Promise((done) => setTimeout(done, 2));
    };
    try {
      const first = rawGet(address);
      await arrival(1);
      // The second request joins the read begun at 0, as only 9 ms have passed, and the count
      // stays at 1. The third comes at 10 and starts its own read, though the first is still
      // blocked at the gate.
      time = 9;
      const second = rawGet(address);
      await arrival(2);
      expect(reads).toBe(1);
      time = 10;
      const third = rawGet(address);
      await arrival(3);
      expect(reads).toBe(2);
      open();
      const texts = (await Promise.all([first, second, third])).map((answer) => answer.text);
      expect(new Set(texts).size).toBe(1);
    } finally {
      // If an expectation fails before the gate is opened, the held requests would keep the server
      // from closing. Resolving a promise a second time does nothing.
      open();
      await server.close();
    }
  });

  it('keeps nothing with a bound of 0, and still answers', async () => {
    const none = new AnswerCache(store, 0);
    const server = Fastify();
    let count = 0;
    server.get('/', { compress: false }, async (request, reply) =>
      none.send(request, reply, 2, 'k', () => {
        count += 1;
        return [count];
      }),
    );
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      expect((await rawGet(address)).text).toBe('[1]');
      // The second request builds again, where a kept answer would have given [1].
      expect((await rawGet(address)).text).toBe('[2]');
      expect(none.bytes).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('chooseEncoding', () => {
  // br wins over gzip wherever it stands in the list, q=0 rules an encoding out, and * admits br.
  // With "*;q=0, gzip" the named gzip still counts although the wildcard refuses the rest. A
  // missing header gives identity.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
