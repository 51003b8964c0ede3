/*
 * Runs the search helper against scripted replies, then against a running content server. Nearly
 * every scripted test sets a reply or an unreachable host, calls one search method, and compares
 * the page ids, the requests sent or the debug lines. The point that runs through the cases is how
 * failure shows: an empty list from the plain search, device results from the search with
 * fallback, and undefined from the detail request. Settings such as the server host must be
 * changed before the call, because the helper reads them when it builds the request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureSettings } from '../platform/settings';
import { sampleArticle } from '../test_support/articles';
import { type ContentServer, startContentServer } from '../test_support/content_server';
import { json, refusedHost, type Script } from '../test_support/script_server';
import { scriptedDevice } from '../test_support/scripted_device';
import { Habit } from './habit';
import { type Search, SearchHelper } from './search_helper';
import { Story, StoryDao } from './story';

/**
 * Several tests compare the complete request list or the complete debug output, so both have to
 * start empty in each test.
 */
const rig = scriptedDevice();

const result = (pageId: number, category: number) => ({ ...sampleArticle(pageId), category });
/**
 * The optional chaining keeps undefined apart from an empty list, a difference the detail cases
 * depend on.
 */
const pageIds = (found: readonly Search[] | undefined) => found?.map((search) => search.pageId);

describe('searchKeywords', () => {
  // Both values return before the server is asked, which the empty request list proves.
  it.each([[''], [undefined]])('answers %j with an empty list and no request', async (keywords) => {
    expect(await SearchHelper.searchKeywords(keywords)).toEqual([]);
    expect(rig.script.requests).toEqual([]);
  });

  // Keywords are not trimmed: the trailing space arrives as +, and two spaces are not an empty
  // string, so they are sent as ++. The body is printed once per answer, before parsing, hence two
  // printed lines for two searches.
  it('sends the keywords form-encoded and prints the raw answer', async () => {
    rig.script.on('/searchPageList.html', { body: '[]' });
    expect(await SearchHelper.searchKeywords('极限 ')).toEqual([]);
    expect(await SearchHelper.searchKeywords('  ')).toEqual([]);
    expect(rig.script.requests.map((request) => request.query)).toEqual([
      'keywords=%E6%9E%81%E9%99%90+',
      'keywords=++',
    ]);
    expect(rig.device.lines).toEqual(['[]', '[]']);
  });

  // One unreadable element discards the complete list: a valid result 3 beside a pageId given as
  // text yields nothing, while a merely missing key is accepted. The HTTP status plays no part, so
  // a 500 carrying an array is still read.
  const cases: [string, Script, (number | undefined)[]][] = [
    ['results of every category', json([result(3, 1), result(8, 3), result(2, 2)]), [3, 8, 2]],
    ['a result without optional keys', json([result(3, 1), { pageId: 4 }]), [3, 4]],
    ['an error object', json({ code: 0, message: '搜索内容不能超过50个字' }), []],
    ['a pageId as text', json([result(3, 1), { ...result(4, 1), pageId: '4' }]), []],
    ['an element that is no object', json([result(3, 1), 'x']), []],
    ['not JSON', { body: 'Service Unavailable', status: 503 }, []],
    ['status 500 with an array', json([result(5, 2)], 500), [5]],
    ['invalid UTF-8', { body: new Uint8Array([0x5b, 0xed, 0xa0, 0x80, 0x5d]) }, []],
  ];
  it.each(cases)('reads %s', async (_name, reply, expected) => {
    rig.script.on('/searchPageList.html', reply);
    expect(pageIds(await SearchHelper.searchKeywords('函数'))).toEqual(expected);
  });

  it('keeps a missing key missing and leaves the other results alone', async () => {
    const { coverUrl: _cover, ...withoutCover } = result(4, 3);
    rig.script.on('/searchPageList.html', json([result(3, 1), withoutCover]));
    const [first, second] = await SearchHelper.searchKeywords('函数');
    expect(first?.coverUrl).toBe(sampleArticle(3).coverUrl);
    expect(second?.coverUrl).toBeUndefined();
    expect(second?.category).toBe(3);
  });

  // The request is made quietly and there is no body to print, so no debug line appears at all.
  // The detail request prints its error in the same situation.
  it('answers an empty list, silently, when the server cannot be reached', async () => {
    configureSettings({ serverHost: await refusedHost() });
    expect(await SearchHelper.searchKeywords('函数')).toEqual([]);
    expect(rig.device.lines).toEqual([]);
  });
});

describe('searchWithDevice', () => {
  // The table has to exist before the insert. The title contains both 极限 and 函数, so either keyword
  // used below finds article 7 on the device.
  beforeEach(async () => {
    await StoryDao.createTable();
    await StoryDao.insertStory(new Story({ ...sampleArticle(7), title: '函数的极限' }));
  });

  // Page 3 can only come from the server and page 7 only from the device, so the ids show which
  // source answered. An empty array counts as an answer and must not trigger the fallback.
  const cases: [string, Script | 'refused', number[], boolean][] = [
    ['an answer with results', json([result(3, 1)]), [3], false],
    ['an empty answer, a real one', json([]), [], false],
    ['an error object', json({ code: 0, message: '服务器繁忙，请稍后再试' }), [7], true],
    ['not JSON', { body: 'Bad Gateway', status: 502 }, [7], true],
    ['no answer in time', { hang: true }, [7], true],
    ['a server that cannot be reached', 'refused', [7], true],
  ];
  it.each(cases)('reads %s', async (_name, reply, expected, fromDevice) => {
    // The short timeout lets the hanging reply fail after half a second.
    configureSettings({ requestTimeoutMs: 500 });
    if (reply === 'refused') configureSettings({ serverHost: await refusedHost() });
    else rig.script.on('/searchPageList.html', reply);
    const answer = await SearchHelper.searchWithDevice('极限');
    expect(pageIds(answer.results)).toEqual(expected);
    expect(answer.fromDevice).toBe(fromDevice);
  });

  it('asks nothing and finds nothing for empty keywords', async () => {
    expect(await SearchHelper.searchWithDevice('')).toEqual({ results: [], fromDevice: false });
    expect(rig.script.requests).toEqual([]);
  });

  // The content is blanked when a cached match becomes a search result; the pageId and category
  // remain to identify the article.
  it('gives a device result what opens its article from the cache', async () => {
    configureSettings({ serverHost: await refusedHost() });
    const [found] = (await SearchHelper.searchWithDevice('函数')).results;
    expect([found?.pageId, found?.category, found?.title, found?.content]).toEqual([
      7,
      1,
      '函数的极限',
      undefined,
    ]);
  });
});

describe('searchDetail', () => {
  // The query follows the key order of the parameter object. The helper gives this path without a
  // leading slash, and the request must still arrive with one.
  it('sends the category first, then the pageId', async () => {
    rig.script.on('/searchPageDetail.html', json([result(42, 3)]));
    expect(pageIds(await SearchHelper.searchDetail(42, 3))).toEqual([42]);
    expect(rig.script.requests.map((request) => `${request.path}?${request.query}`)).toEqual([
      '/searchPageDetail.html?category=3&pageId=42',
    ]);
  });

  // An empty array means the server found no such article, while undefined means no usable answer
  // came.
  const cases: [string, Script, number[] | undefined][] = [
    ['an empty array', json([]), []],
    ['status 404 with an array', json([result(42, 3)], 404), [42]],
    ['an error object', json({ code: 0 }), undefined],
    ['a counter as text', json([{ ...result(42, 3), agreeNum: '1' }]), undefined],
    ['not JSON', { body: '' }, undefined],
    ['no answer', { hang: true }, undefined],
  ];
  it.each(cases)('reads %s', async (_name, reply, expected) => {
    configureSettings({ requestTimeoutMs: 500 });
    rig.script.on('/searchPageDetail.html', reply);
    expect(pageIds(await SearchHelper.searchDetail(42, 3))).toEqual(expected);
    // A readable body is printed before it is parsed, so the error is looked for in the last line
    // rather than the first.
    if (expected === undefined) expect(rig.device.lines.at(-1)).toMatch(/Error/);
  });

  it('gives no list, not an empty one, when the server cannot be reached, and prints the error', async () => {
    configureSettings({ serverHost: await refusedHost() });
    expect(await SearchHelper.searchDetail(42, 3)).toBeUndefined();
    expect(rig.device.lines).toEqual([expect.stringMatching(/fetch failed/)]);
  });
});

describe('conversion', () => {
  // The category comes from a getter on the class, so it is absent from the record's own keys and
  // its map, yet the collect page still reports 3. The instance check must come first, since the
  // key check alone would pass for a missing habit.
  it('turns a result into the record of its category, without the category', async () => {
    rig.script.on('/searchPageDetail.html', json([result(42, 3)]));
    const [found] = (await SearchHelper.searchDetail(42, 3)) ?? [];
    const habit = found?.toHabit();
    expect(habit).toBeInstanceOf(Habit);
    expect(habit?.toMap()).toEqual(sampleArticle(42));
    expect(Object.keys(habit ?? {})).not.toContain('category');
    expect(habit?.toCollectPage().category).toBe(3);
  });
});

describe('search against the content server', () => {
  let server: ContentServer;
  beforeAll(async () => {
    server = await startContentServer();
  });
  afterAll(() => server.close());

  it('finds an article of any category by a word of its title', async () => {
    configureSettings({ serverHost: server.host });
    // This story does not contain the search words, so the first result has to be the exam added
    // after it.
    await server.addArticle('story', '晚睡的代价');
    const pageId = await server.addArticle('exam', '洛必达法则的使用条件');
    const [found] = await SearchHelper.searchKeywords('洛必达法则');
    expect(found?.pageId).toBe(pageId);
    expect(found?.category).toBe(2);
    expect(found?.toExam().title).toBe('洛必达法则的使用条件');
    expect(pageIds(await SearchHelper.searchDetail(pageId, 2))).toEqual([pageId]);
    expect(await SearchHelper.searchDetail(pageId + 100, 2)).toEqual([]);
  });
});
