/*
 * Checks the article routes over HTTP: which articles a list holds, how picture addresses are
 * written, and how bad parameters are refused. The first suite adds five stories to the fixture's
 * three before its tests run and lowers the list limit to four; its expected page ids all follow
 * from those two numbers. The tests after that only read, so they can share the server. The suites
 * for the configured host and for the search start servers of their own and see the fixture alone.
 */
import { articleKeys, searchKeys } from '@motifang/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categories } from '../categories.js';
import type { ArticleInput } from '../store/article_input.js';
import { rawGet, startServer, storedName, type TestServer } from '../test_support/server.js';

/**
 * `n` numbers the new story, not its page: the store assigns the pageId, so `story(1)` becomes
 * page 4 after the fixture's three. The day is padded to two digits, so `n` should stay within a
 * month.
 */
function story(n: number): ArticleInput {
  return {
    author: `作者${n}`,
    avatar: 'avatar-08.png',
    time: `2020-12-${String(n).padStart(2, '0')} 08:00`,
    title: `新故事${n}`,
    abstract: `第${n}篇新故事的摘要。`,
    content: `<p>第${n}篇。</p>`,
    cover: 'story-09.png',
    agreeNum: n,
    collectNum: 0,
  };
}

/**
 * The cast checks nothing, but a refusal is an object without `map`, so a test that gets one
 * instead of a list fails here.
 */
function pageIds(body: unknown): number[] {
  return (body as { pageId: number }[]).map((article) => article.pageId);
}

describe('page lists', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Four is half of the eight stories, so the limit cuts the longer lists. The inserts are
    // awaited one by one, which gives the new stories the ids 4 to 8 in order.
    server = await startServer({ pageListLimit: 4 });
    // the fixture holds 3 stories; 5 more make 8
    for (let n = 1; n <= 5; n += 1) await server.app.store.articles.insert('story', story(n));
  });
  afterAll(() => server.close());

  // 0 is a special value and not a starting id: read as "from 0 on" it would give 1 to 4, while
  // the newest four of eight are 5 to 8.
  it('answers the newest articles in ascending pageId for fetchBegin 0', async () => {
    const answer = await server.get('/storyPageList.html', { fetchBegin: '0' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(pageIds(answer.json)).toEqual([5, 6, 7, 8]);
  });

  // From 7 on only two stories are left, and from 9 on none, which is an empty list and not a
  // refusal. Leading zeros are dropped, so 000006 means 6.
  it.each([
    ['1', [1, 2, 3, 4]],
    ['3', [3, 4, 5, 6]],
    ['7', [7, 8]],
    ['9', []],
    ['000006', [6, 7, 8]],
  ])('answers up to the limit from pageId %s on, oldest first', async (fetchBegin, expected) => {
    const answer = await server.get('/storyPageList.html', { fetchBegin });
    expect(pageIds(answer.json)).toEqual(expected);
  });

  // `fetchBefore` itself is excluded, and the limit counts back from it: before 6 there are 1 to
  // 5, of which the newest four are 2 to 5. With a start of 3 the same bound leaves 3, 4 and 5.
  it.each([
    ['0', '9', [5, 6, 7, 8]],
    ['0', '6', [2, 3, 4, 5]],
    ['0', '3', [1, 2]],
    ['0', '1', []],
    ['3', '6', [3, 4, 5]],
    ['0', '000004', [1, 2, 3]],
  ])(
    'answers the newest from %s on before %s, up to the limit and oldest first',
    async (fetchBegin, fetchBefore, expected) => {
      const answer = await server.get('/storyPageList.html', { fetchBegin, fetchBefore });
      expect(answer.status).toBe(200);
      expect(pageIds(answer.json)).toEqual(expected);
    },
  );

  it('keeps the answers before a pageId apart in the cache, and validates the parameter', async () => {
    // Both are asked for at once because requests with the same cache key share one build; a key
    // without `fetchBefore` would give both the same list.
    const [before5, before3] = await Promise.all([
      server.get('/storyPageList.html', { fetchBegin: '0', fetchBefore: '5' }),
      server.get('/storyPageList.html', { fetchBegin: '0', fetchBefore: '3' }),
    ]);
    expect(pageIds(before5.json)).toEqual([1, 2, 3, 4]);
    expect(pageIds(before3.json)).toEqual([1, 2]);
    // The tag is a hash of the body, so two different lists must not carry the same one.
    expect(before5.headers.get('etag')).not.toBe(before3.headers.get('etag'));
    const address = `${server.origin}/storyPageList.html?fetchBegin=0&fetchBefore=5`;
    const first = await rawGet(address);
    // Nothing is written between the two requests, so the validator still holds and the body is
    // not sent again.
    const again = await rawGet(address, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    // An empty value counts as wrong, not as left out, and ten digits are refused although they
    // form a whole number.
    for (const bad of ['x', '-1', '', '1234567890']) {
      const refused = await server.get('/storyPageList.html', { fetchBegin: '0', fetchBefore: bad });
      expect(refused.json).toEqual({ code: 0, message: '参数fetchBefore应为非负整数' });
    }
  });

  it('answers the ten keys in order, with their types and absolute picture addresses', async () => {
    const answer = await server.get('/storyPageList.html', { fetchBegin: '1' });
    const [first] = answer.json as Record<string, unknown>[];
    // The order needs its own check: `toEqual` ignores the order of an object's keys but not that
    // of an array.
    expect(Object.keys(first ?? {})).toEqual(articleKeys);
    expect(first).toEqual({
      pageId: 1,
      headUrl: `${server.origin}/static/images/avatar/avatar-01.png`,
      author: '林晓',
      time: '2020-11-01 08:30',
      title: '二战上岸：我把错题本翻烂了',
      abstract: '第一年差三分，第二年我只做了一件事：认真对待每一道错题。',
      content: `<h3>第一年</h3>\n<p>那年我差三分，整整一个寒假都不想碰数学。</p>\n<p><img src="${server.origin}/static/images/figure/${storedName('story/notebook.png')}" alt=""></p>`,
      coverUrl: `${server.origin}/static/images/cover/${storedName('story/cover.png')}`,
      agreeNum: 12,
      collectNum: 3,
    });
    // the copies that seeding made are served at those addresses
    for (const address of [first?.coverUrl, /<img src="([^"]+)"/.exec(String(first?.content))?.[1]]) {
      // If an address were missing, `String` would make it "undefined", which `fetch` rejects, so
      // the test fails and does not pass over it.
      const picture = await fetch(String(address));
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
  });

  it('keeps every category to its own articles', async () => {
    const titles: Record<string, string[]> = {};
    for (const category of categories) {
      const answer = await server.get(category.listPath, { fetchBegin: '0' });
      titles[category.name] = (answer.json as { title: string }[]).map((article) => article.title);
    }
    // Full titles in order show both that nothing from another category slips in and that the
    // oldest comes first. Of the eight stories only the limit's four come back.
    expect(titles.exam).toEqual(['泰勒公式求极限的三个步骤', '矩阵的秩：五种求法']);
    expect(titles.habit).toEqual(['番茄工作法：二十五分钟的专注', '睡够七小时，记忆更牢']);
    expect(titles.story).toHaveLength(4);
  });

  // The empty value gets the same message as a malformed one; a parameter that is absent has its
  // own, checked below.
  it.each([
    ['-1', '参数fetchBegin应为非负整数'],
    ['1.5', '参数fetchBegin应为非负整数'],
    ['abc', '参数fetchBegin应为非负整数'],
    ['', '参数fetchBegin应为非负整数'],
    ['1234567890', '参数fetchBegin应为非负整数'],
  ])('refuses fetchBegin %j', async (fetchBegin, message) => {
    const answer = await server.get('/storyPageList.html', { fetchBegin });
    expect(answer.json).toEqual({ code: 0, message });
  });

  it('refuses a missing or repeated fetchBegin', async () => {
    expect((await server.get('/habitPageList.html')).json).toEqual({
      code: 0,
      message: '缺少参数fetchBegin',
    });
    // The address is written out because an object of parameters, as `server.get` takes it, can
    // hold each name only once.
    const repeated = await fetch(`${server.origin}/habitPageList.html?fetchBegin=1&fetchBegin=2`);
    expect(await repeated.json()).toEqual({ code: 0, message: '参数fetchBegin只能出现一次' });
  });

  it('addresses pictures from the Host of the request, and refuses a Host that is not host[:port]', async () => {
    const host = `localhost:${new URL(server.origin).port}`;
    // The answer must follow the Host header that was sent, so the expected addresses are built
    // from `host` and not from `server.origin`.
    const good = await rawGet(`${server.origin}/examPageList.html?fetchBegin=1`, { host });
    const [exam] = JSON.parse(good.text) as { headUrl: string; content: string }[];
    expect(exam?.headUrl).toBe(`http://${host}/static/images/avatar/avatar-04.png`);
    const taylor = `http://${host}/static/images/figure/${storedName('exam/taylor.png')}`;
    expect(exam?.content).toContain(`<img src="${taylor}" alt="泰勒展开">`);
    // A picture's address can stand in a link as well as in an image, and both have to be made
    // absolute.
    expect(exam?.content).toContain(`<a href="${taylor}">`);

    // The Host is written into `src` and `href` attributes of the content, where a quote or an
    // angle bracket would end the attribute; such a value is refused before any article is
    // answered.
    const bad = await rawGet(`${server.origin}/examPageList.html?fetchBegin=1`, {
      host: 'evil.example/"><script>',
    });
    expect(bad.status).toBe(400);
    expect(JSON.parse(bad.text)).toEqual({ code: 0, message: '请求的主机名不合法' });
  });
});

describe('page lists with a configured server host', () => {
  it('addresses pictures from SERVER_HOST and the configured scheme', async () => {
    // The test still connects over plain HTTP to the local server; only the text of the addresses
    // follows the configured host and scheme, and none of them is fetched.
    const server = await startServer({ serverHost: 'content.example:8443', serverScheme: 'https' });
    try {
      const answer = await server.get('/habitPageList.html', { fetchBegin: '0' });
      const [habit] = answer.json as { coverUrl: string }[];
      expect(habit?.coverUrl).toBe(
        `https://content.example:8443/static/images/cover/${storedName('habit/cover.png')}`,
      );
    } finally {
      await server.close();
    }
  });
});

describe('searchPageDetail', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers the one article with its category as an array', async () => {
    // Categories are asked for by number, and 2 is the one whose list is served as the exam
    // articles.
    const answer = await server.get('/searchPageDetail.html', { category: '2', pageId: '2' });
    const list = answer.json as Record<string, unknown>[];
    expect(list).toHaveLength(1);
    expect(Object.keys(list[0] ?? {})).toEqual(searchKeys);
    // The category goes in as text and comes back as a number. Only some values are compared here,
    // as the check above covers the full set of keys.
    expect(list[0]).toMatchObject({ pageId: 2, category: 2, title: '矩阵的秩：五种求法', agreeNum: 45 });
  });

  it('answers an empty array for an article the server does not know', async () => {
    // An unknown id is no error, so the answer stays an array. 0 has no special meaning here,
    // unlike `fetchBegin` 0 in the lists.
    expect((await server.get('/searchPageDetail.html', { category: '3', pageId: '99' })).json).toEqual([]);
    expect((await server.get('/searchPageDetail.html', { category: '1', pageId: '0' })).json).toEqual([]);
  });

  // Each row has a single fault, so the message does not depend on which parameter is checked
  // first. The category's name is refused like an unknown number.
  it.each([
    [{ category: '4', pageId: '1' }, '分类不存在'],
    [{ category: 'story', pageId: '1' }, '分类不存在'],
    [{ category: '1', pageId: 'x' }, '参数pageId应为非负整数'],
    [{ pageId: '1' }, '缺少参数category'],
    [{ category: '1' }, '缺少参数pageId'],
  ])('refuses %o', async (params, message) => {
    expect((await server.get('/searchPageDetail.html', params)).json).toEqual({ code: 0, message });
  });
});
