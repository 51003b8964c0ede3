/*
 * Exercises the article search over HTTP, from the query string to the ranked list of articles.
 * The first group shares one seeded server, since its cases only read: each sends keywords,
 * reduces the answer to titles and compares them in order. The second group starts an empty server
 * for each case, because it inserts articles of its own and needs a small search limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, storedName, type TestServer } from '../test_support/server.js';

/**
 * A partial view of the articles in an answer. Casting to it checks nothing at run time, so the
 * full set of keys is compared in a case of its own.
 */
type Found = { category: number; pageId: number; title: string }[];

describe('searchPageList', () => {
  let server: TestServer;

  async function search(keywords: string): Promise<unknown> {
    return (await server.get('/searchPageList.html', { keywords })).json;
  }

  // Checks for an array first, because a refusal is an object with code and message; without the
  // check it would only show up as a missing map function.
  async function titles(keywords: string): Promise<string[]> {
    const found = await search(keywords);
    expect(Array.isArray(found)).toBe(true);
    return (found as Found).map((article) => article.title);
  }

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers the eleven keys with their types', async () => {
    // Only the first hit is compared. JSON carries no undefined values, so toEqual fails on an
    // additional key as well as on a missing one.
    const [first] = (await search('矩阵的秩')) as Record<string, unknown>[];
    expect(first).toEqual({
      pageId: 2,
      category: 2,
      headUrl: `${server.origin}/static/images/avatar/avatar-05.png`,
      author: '李老师',
      time: '2020-11-03 14:00',
      title: '矩阵的秩：五种求法',
      abstract: '初等变换不改变矩阵的秩，这是所有方法的出发点。',
      content: expect.stringMatching(
        /^<math display="block"[^>]*><semantics>.*<annotation encoding="application\/x-tex">r\(A_1\) \\le n<\/annotation><\/semantics><\/math>\n<p>初等行变换把矩阵化为阶梯形。<\/p>$/,
      ),
      coverUrl: `${server.origin}/static/images/cover/${storedName('exam/cover.png')}`,
      agreeNum: 45,
      collectNum: 20,
    });
  });

  it.each([
    ['one character', '秩', ['矩阵的秩：五种求法']],
    [
      'two characters, in a title and inside inline markup of a body',
      '极限',
      ['泰勒公式求极限的三个步骤', '在职备考的三百个清晨'],
    ],
    ['many characters', '泰勒公式', ['泰勒公式求极限的三个步骤']],
    ['an author', '王老师', ['泰勒公式求极限的三个步骤']],
    ['words that all must match', '泰勒 展开', ['泰勒公式求极限的三个步骤']],
    ['a short and a long word', '秩 初等变换', ['矩阵的秩：五种求法']],
    ['a full-width space between words', '番茄　休息', ['番茄工作法：二十五分钟的专注']],
    ['spaces around the words', '  睡眠  ', ['睡够七小时，记忆更牢']],
    ['words that never meet in one article', '泰勒 番茄', []],
    ['a word in no article', '概率密度函数', []],
    ['text that inline markup splits in the body', 'r(A1)', ['矩阵的秩：五种求法']],
    ['text across two list items', '计时器只做', []],
  ])('finds %s', async (_case, keywords, expected) => {
    // Arrays are compared in order, so a row with two titles fixes their ranking too.
    expect(await titles(keywords)).toEqual(expected);
  });

  it.each([
    // 的 is everywhere: titles first, then abstracts, each in the order of the writing times
    [
      '的',
      [
        '矩阵的秩：五种求法',
        '在职备考的三百个清晨',
        '番茄工作法：二十五分钟的专注',
        '泰勒公式求极限的三个步骤',
        '睡够七小时，记忆更牢',
        '模考失利之后',
      ],
    ],
    // the newer article holds 极限 in its body only
    ['极限', ['泰勒公式求极限的三个步骤', '在职备考的三百个清晨']],
  ])(
    'ranks %j by where the words stand: title, abstract, body; newest first within each',
    async (keywords, expected) => {
      expect(await titles(keywords)).toEqual(expected);
    },
  );

  it('does not match the markup of a body', async () => {
    // Words such as "semantics" and "le" do stand in the stored HTML: the body checked in the
    // first case has them in its MathML and its TeX annotation. A search over the raw content
    // would find them.
    for (const markup of [
      'table',
      'img',
      'src',
      'static',
      'figure',
      '<p>',
      'var',
      'semantics',
      'mfrac',
      'frac',
      'le',
    ]) {
      expect(await titles(markup)).toEqual([]);
    }
  });

  it.each([
    "' OR 1=1 --",
    '"; DROP TABLE t_article; --',
    '_',
    '%%%',
    '\\',
    '泰勒 OR 番茄',
    '泰勒 NOT 极限',
    'title:泰勒',
    '"泰勒',
    'NEAR(泰勒 展开)',
    '泰勒*',
    '^泰勒',
    '{title abstract}:泰勒',
  ])('reads %j as plain text, never as SQL, LIKE or FTS syntax', async (keywords) => {
    // Read as syntax, some of these would find articles: 泰勒 OR 番茄 would give both the one on 泰勒
    // and the one on 番茄. As plain words all parts must match, "OR" included, so the list is empty.
    expect(await titles(keywords)).toEqual([]);
    // Category 2 still holds its two articles, so no statement within the keywords was carried
    // out.
    expect(await server.app.store.articles.count(2)).toBe(2);
  });

  it('matches a percent sign literally', async () => {
    // In a LIKE pattern an unescaped percent sign matches any text, so "%" would return every
    // article and "0%" each one with a 0.
    expect(await titles('%')).toEqual(['模考失利之后']);
    expect(await titles('100%')).toEqual(['模考失利之后']);
    expect(await titles('0%')).toEqual(['模考失利之后']);
  });

  it('answers an empty array for keywords of spaces only', async () => {
    // Blank keywords are a valid query that finds nothing, unlike an absent parameter, which is
    // refused.
    expect(await search('   ')).toEqual([]);
  });

  it('reads a "+" in the query as a space, as the app encodes it', async () => {
    // The query string is written out ready encoded, so that a literal plus sign reaches the
    // server.
    const answer = await fetch(
      `${server.origin}/searchPageList.html?keywords=%E6%B3%B0%E5%8B%92+%E5%B1%95%E5%BC%80`,
    );
    expect(((await answer.json()) as Found).map((article) => article.title)).toEqual([
      '泰勒公式求极限的三个步骤',
    ]);
  });

  it('answers an array for keywords of more than 5 words, cut to the first 5', async () => {
    // The sixth word, 矩阵, is cut off. If it counted, it would have to stand in the same article as
    // the other five.
    expect(await titles('泰勒 公式 极限 三个 步骤 矩阵')).toEqual(['泰勒公式求极限的三个步骤']);
  });

  it.each([
    ['fifty spaces before a word', `${' '.repeat(50)}极限`, '极限'],
    ['full-width spaces around a word', `${'　'.repeat(80)}极限${' '.repeat(80)}`, '极限'],
    ['sixty spaces between two words', `泰勒${' '.repeat(60)}极限`, '泰勒 极限'],
  ])('splits the keywords before it caps them: %s', async (_case, keywords, plain) => {
    const expected = await titles(plain);
    // Two empty lists would also be equal, so the plain search must find something for the
    // comparison to mean anything.
    expect(expected.length).toBeGreaterThan(0);
    expect(await titles(keywords)).toEqual(expected);
  });

  it('refuses a query without keywords', async () => {
    expect((await server.get('/searchPageList.html', {})).json).toEqual({
      code: 0,
      message: '缺少参数keywords',
    });
  });
});

describe('searchPageList bounds', () => {
  it.each([
    ['through the index', '新的练习题'],
    ['through the scan', '练习'],
  ])('answers at most the search limit, newest first, %s', async (_case, keywords) => {
    // Each row needs an empty store, so that the articles inserted below get the pageIds 1 to 8.
    const server = await startServer({ seed: 'none', searchLimit: 5 });
    try {
      for (let n = 1; n <= 8; n += 1) {
        await server.app.store.articles.insert('exam', {
          author: '编辑部',
          avatar: 'avatar-09.png',
          time: `2020-12-0${n} 08:00`,
          title: `新的练习题 ${n}`,
          abstract: '练习。',
          content: '<p>练习。</p>',
          cover: 'exam-03.png',
          agreeNum: 0,
          collectNum: 0,
        });
      }
      const found = (await server.get('/searchPageList.html', { keywords })).json as Found;
      // The writing time rises with the pageId here, so newest first means descending. Eight
      // articles match and the limit is 5, which leaves 8 down to 4.
      expect(found.map((article) => article.pageId)).toEqual([8, 7, 6, 5, 4]);
    } finally {
      await server.close();
    }
  });
});
