/*
 * Tests the article renderer on files written into a temporary folder, beside small pictures made
 * in memory. Most articles are front matter built from one set of fields plus a piece of Markdown.
 * What comes back is compared as HTML text, as a reduced element tree for formulas and tables, or
 * as the list of pictures that goes with the article. Faults are expected as file, line and
 * message, so the length of the front matter enters the line numbers.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPaths } from '../config.js';
import { fixtureCorpus } from '../test_support/server.js';
import { renderArticleFile } from './article_file.js';
import { cardCover, cardCoverWidth } from './card_cover.js';
import { encodePng, pngSize } from './png.js';

const red = [221, 81, 69, 255];
const blue = [33, 150, 243, 255];

/** An opaque picture, its left half red and its right half blue. */
function halves(width: number, height: number): Buffer {
  // Four bytes a pixel, row by row, so index % width is the column: at width 60, columns 0 to 29
  // are red and 30 to 59 blue.
  const pixels = new Uint8Array(width * height * 4);
  for (let index = 0; index < width * height; index += 1) {
    pixels.set(index % width < width / 2 ? red : blue, index * 4);
  }
  return encodePng(pixels, width, height);
}

/**
 * An element is its name followed by its children in order, and text is a plain string: x_{n}
 * gives ['msub', ['mi', 'x'], ['mi', 'n']].
 */
type Tree = string | [string, ...Tree[]];

/** The element tree of a MathML fragment, names and text only, to compare its structure. */
function tree(markup: string): Tree[] {
  const root: [string, ...Tree[]] = ['#root'];
  const stack = [root];
  // A match is either a tag, with close a slash or empty, or a run of text, with close and name
  // undefined. The elements still open stand on the stack above #root, and whatever is met next
  // belongs to the topmost.
  for (const [, close, name, text] of markup.matchAll(/<(\/?)([a-z]+)[^>]*>|([^<]+)/g)) {
    const top = stack.at(-1) as [string, ...Tree[]];
    if (text !== undefined) {
      if (text.trim() !== '') top.push(text);
    } else if (close) stack.pop();
    else {
      const node: [string, ...Tree[]] = [name as string];
      top.push(node);
      // mspace has no closing tag to take it off the stack again. Another such element, img for
      // one, would swallow what follows it unless it were excepted here too.
      if (name !== 'mspace') stack.push(node);
    }
  }
  return root.slice(1);
}

/** The formula's own tree inside <math><semantics>, without the annotation. */
function formula(content: string): Tree[] {
  // An inline formula comes wrapped in a paragraph and a display formula does not, so the
  // paragraph tags are taken off where present and math is the first node either way.
  const [math] = tree(content.replace(/^<p>|<\/p>$/g, ''));
  if (!Array.isArray(math) || math[0] !== 'math') throw new Error(`no formula in ${content}`);
  const semantics = math[1] as [string, ...Tree[]];
  // The first entry is the name semantics and the last is the TeX annotation; what lies between is
  // the formula, so \sqrt{2} leaves [['msqrt', ['mn', '2']]].
  return semantics.slice(1, -1);
}

const header = (fields: Record<string, string | number>) =>
  `---\n${Object.entries(fields)
    .map(([key, value]) => `${key}: ${value}`)
    .join('\n')}\n---\n`;

const fields = {
  title: '标题',
  author: '王老师',
  avatar: 'avatar-04.png',
  time: '2020-11-05 08:30',
  abstract: '摘要。',
  cover: 'cover.png',
  category: 'exam',
};

describe('the article renderer', () => {
  let dir: string;
  // The server's own avatar folder, against which an avatar name is checked: avatar-04.png must be
  // there and avatar-99.png must not.
  const options = () => ({ avatarDir: join(defaultPaths.staticDir, 'images', 'avatar') });

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'motifang-render-'));
    writeFileSync(join(dir, 'cover.png'), halves(480, 320));
    writeFileSync(join(dir, 'figure.png'), halves(60, 40));
    writeFileSync(join(dir, 'fake.png'), 'GIF89a');
    // a wide picture's header, then no picture
    const garbled = Buffer.concat([halves(480, 320).subarray(0, 33), Buffer.alloc(200, 7)]);
    // The 33 bytes are the PNG signature and the IHDR chunk, so the file still states a size of
    // 480 by 320. Being wider than a card, it has to be decoded to be made smaller, and that is
    // where it fails.
    writeFileSync(join(dir, 'garbled.png'), garbled);
    // a PNG signature with nothing after it
    writeFileSync(join(dir, 'cut.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function render(text: string, name = 'note.md') {
    const file = join(dir, name);
    writeFileSync(file, text);
    return renderArticleFile(file, options());
  }
  const body = (markdown: string) => render(`${header(fields)}${markdown}\n`).input.content;

  it.each<[string, string, Tree[]]>([
    ['a hat is an accent over its base', '$\\hat{\\theta}$', [['mover', ['mi', 'θ'], ['mo', 'ˆ']]]],
    ['a bar lies over its base', '$\\bar{x}$', [['mover', ['mi', 'x'], ['mo', '‾']]]],
    [
      'a fraction has its two parts',
      '$\\frac{a+1}{b}$',
      [['mfrac', ['mrow', ['mi', 'a'], ['mo', '+'], ['mn', '1']], ['mi', 'b']]],
    ],
    ['a subscript belongs to its base', '$x_{n}$', [['msub', ['mi', 'x'], ['mi', 'n']]]],
    [
      'an integral carries both limits',
      '$\\int_0^1 f$',
      [['mrow', ['msubsup', ['mo', '∫'], ['mn', '0'], ['mn', '1']], ['mi', 'f']]],
    ],
    [
      'a matrix is a table of rows and cells',
      '$\\begin{matrix} a & b \\\\ c & d \\end{matrix}$',
      [
        [
          'mtable',
          ['mtr', ['mtd', ['mi', 'a']], ['mtd', ['mi', 'b']]],
          ['mtr', ['mtd', ['mi', 'c']], ['mtd', ['mi', 'd']]],
        ],
      ],
    ],
    ['a square root holds its radicand', '$\\sqrt{2}$', [['msqrt', ['mn', '2']]]],
  ])('%s', (_, tex, expected) => {
    expect(formula(body(tex))).toEqual(expected);
  });

  it('keeps the TeX source as an annotation and marks display formulas as blocks', () => {
    const content = body('$$\n\\lim_{x \\to 0} \\frac{\\sin x}{x} = 1\n$$');
    expect(content).toMatch(/^<math display="block"/);
    expect(content).toContain(
      '<annotation encoding="application/x-tex">\\lim_{x \\to 0} \\frac{\\sin x}{x} = 1</annotation>',
    );
    // in a display formula the limit's condition stands under "lim"
    expect((formula(content)[0] as Tree[])[1]).toEqual([
      'munder',
      ['mi', 'lim'],
      ['mrow', ['mi', 'x'], ['mo', '→'], ['mn', '0']],
    ]);
  });

  it('leaves dollar signs that open no formula as text, and keeps Markdown around formulas', () => {
    expect(body('价格 5 $ 和 6 $，另记 \\$x\\$。')).toBe('<p>价格 5 $ 和 6 $，另记 $x$。</p>');
    const table = body('| 函数 | 展开式 |\n|---|---|\n| $e^x$ | **首项** |');
    expect(tree(table)).toEqual([
      [
        'table',
        ['thead', ['tr', ['th', '函数'], ['th', '展开式']]],
        [
          'tbody',
          [
            'tr',
            ['td', ['math', ['semantics', ['msup', ['mi', 'e'], ['mi', 'x']], ['annotation', 'e^x']]]],
            ['td', ['strong', '首项']],
          ],
        ],
      ],
    ]);
  });

  it('escapes raw HTML instead of passing it on', () => {
    expect(body('<img src=x onerror=alert(1)> 与 <script>alert(1)</script>')).toBe(
      '<p>&lt;img src=x onerror=alert(1)&gt; 与 &lt;script&gt;alert(1)&lt;/script&gt;</p>',
    );
  });

  it('names the cover and figures by the hash of their bytes and gives them with the article', () => {
    const { input, pictures } = render(
      `${header(fields)}见图：\n\n![曲线](figure.png)\n\n[大图](figure.png)\n`,
    );
    const hashOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex').slice(0, 12);
    const [cover, figure, link] = pictures;
    // The hash in a path is replaced only if it is that of the bytes delivered with it, so the
    // expected names prove that the two agree. For the cover these are the bytes after it was
    // narrowed, not those of cover.png.
    expect(pictures.map(({ path, bytes }) => path.replace(hashOf(bytes), '<hash>'))).toEqual([
      'cover/cover-<hash>.png',
      'figure/figure-<hash>.png',
      'figure/figure-<hash>.png',
    ]);
    expect(figure?.bytes).toEqual(readFileSync(join(dir, 'figure.png')));
    expect(link).toEqual(figure);
    expect(input.cover).toBe(cover?.path.slice('cover/'.length));
    expect(input.content).toContain(`<img src="/static/images/${figure?.path}" alt="曲线">`);
    expect(input.content).toContain(`<a href="/static/images/${figure?.path}">大图</a>`);
  });

  it('keeps a wide cover at the width of a card, the picture itself unchanged', () => {
    const [cover] = render(`${header(fields)}正文。\n`).pictures;
    const bytes = cover?.bytes ?? Buffer.alloc(0);
    expect(pngSize(bytes)).toEqual({ width: cardCoverWidth, height: 160 });
    // drawn back at its own size through an SVG that holds it
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160"><image width="240" height="160" href="data:image/png;base64,${bytes.toString('base64')}"/></svg>`;
    const drawn = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
    // Pixels lie row after row in four bytes each: x 60, y 80 at width 240 begins at byte (80 ×
    // 240 + 60) × 4 = 77040. The two points compared lie in the middle of their halves, away from
    // the edge where scaling may blend the colours.
    const colourAt = (x: number, y: number) => [
      ...drawn.pixels.subarray((y * drawn.width + x) * 4, (y * drawn.width + x) * 4 + 4),
    ];
    expect([colourAt(60, 80), colourAt(180, 80)]).toEqual([red, blue]);
    // a cover no wider than a card is kept byte for byte
    expect(cardCover(readFileSync(join(dir, 'figure.png')))).toEqual(readFileSync(join(dir, 'figure.png')));
  });

  it.each([
    [
      'an unknown TeX command, with its line',
      '第一行\n\n第三行 $\\foo{x}$',
      9 + 3,
      'TeX: Unsupported function name: \\foo',
    ],
    ['TeX the converter cannot read', '$$\nx^\n$$', 9 + 1, 'TeX: not valid TeX'],
    [
      'an unclosed display formula',
      '正文\n\n$$\nx = 1',
      9 + 3,
      'a display formula opened with $$ is never closed',
    ],
    ['a missing figure', '正文\n\n![图](nowhere.png)', 9 + 3, 'picture nowhere.png is missing'],
    ['a figure that is not a PNG file', '![图](fake.png)', 9 + 1, 'picture fake.png is not a PNG file'],
    ['a PNG file cut after its signature', '![图](cut.png)', 9 + 1, 'picture cut.png is not a PNG file'],
    [
      'a figure outside the article folder',
      '![图](../cover.png)',
      9 + 1,
      '"../cover.png" must be the name of a PNG file beside',
    ],
    [
      'a link to a file that is not a picture',
      '[下一篇](next.md)',
      9 + 1,
      '"next.md" must be the name of a PNG file beside',
    ],
  ])('refuses %s', (_, markdown, line, fault) => {
    const file = join(dir, 'note.md');
    expect(() => render(`${header(fields)}${markdown}\n`)).toThrowError(`${file}:${line}: ${fault}`);
  });

  it.each([
    ['a missing field', { ...fields, abstract: undefined }, 8, 'front matter field "abstract" is missing'],
    ['an empty field', { ...fields, title: "''" }, 2, '"title" must be a non-empty text'],
    ['an unknown field', { ...fields, abstact: '错字' }, 9, 'unknown front matter field "abstact"'],
    ['a bad time', { ...fields, time: '2020-13-05 08:30' }, 5, '"time" must look like 2020-11-05 08:30'],
    ['a bad category', { ...fields, category: 'news' }, 8, '"category" must be one of story, exam, habit'],
    [
      'a count that is not whole',
      { ...fields, agreeNum: 1.5 },
      9,
      '"agreeNum" must be a whole number of 0 or more',
    ],
    [
      'an avatar the server lacks',
      { ...fields, avatar: 'avatar-99.png' },
      4,
      "avatar avatar-99.png is not one of the server's avatars",
    ],
    [
      'an avatar outside its folder',
      { ...fields, avatar: '../avatar-01.png' },
      4,
      '"avatar" must be the name of a PNG',
    ],
    ['a missing cover', { ...fields, cover: 'none.png' }, 7, 'cover: picture none.png is missing'],
    [
      'a cover whose pixels cannot be read',
      { ...fields, cover: 'garbled.png' },
      7,
      'cover: picture garbled.png cannot be read',
    ],
  ])('refuses front matter with %s, naming its line', (_, given, line, fault) => {
    // header would write an undefined value as the text undefined, and the field would then be
    // present, so such entries are dropped first.
    const present = Object.fromEntries(
      Object.entries(given).filter(([, value]) => value !== undefined),
    ) as Record<string, string | number>;
    const file = join(dir, 'note.md');
    expect(() => render(`${header(present)}正文。\n`)).toThrowError(`${file}:${line}: ${fault}`);
  });

  it('refuses a file without front matter or without a body', () => {
    const file = join(dir, 'note.md');
    expect(() => render('# 标题\n\n正文。\n')).toThrowError(
      `${file}:1: the file must begin with front matter`,
    );
    expect(() => render(`${header(fields)}\n\n`)).toThrowError(`${file}:10: the article has no body`);
  });

  it('renders the fixture corpus', () => {
    const { input, category } = renderArticleFile(
      join(fixtureCorpus, 'exam', '02-matrix-rank.md'),
      options(),
    );
    expect(category).toBe('exam');
    expect(input).toMatchObject({ title: '矩阵的秩：五种求法', agreeNum: 45, collectNum: 20 });
  });
});
