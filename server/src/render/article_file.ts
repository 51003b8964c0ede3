/*
 * Turns one article file into the record and the pictures that the store keeps. The front matter
 * is read and checked first, then the avatar and cover it names, then the body, and the first
 * fault found ends the run with an ArticleFileError. While the body renders, the Markdown rules
 * share one env object: they take the starting line from it, report faults through it and collect
 * figures in it. The result is therefore put together only after rendering has filled that list.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Token } from 'markdown-it';
import MarkdownIt from 'markdown-it';
import type { CategoryName } from '../categories.js';
import type { ArticleInput } from '../store/article_input.js';
import { ArticleFileError } from './article_file_error.js';
import { cardCover } from './card_cover.js';
import { readFrontMatter } from './front_matter.js';
import { type MathEnv, mathPlugin } from './math_plugin.js';
import { readPicture, type StoredPicture, storedPicture } from './pictures.js';

export interface RenderOptions {
  /** the server's avatar pictures, one of which the article must name */
  avatarDir: string;
}

/** The options for the server whose static folder is `staticDir`. */
export function renderOptions(staticDir: string): RenderOptions {
  return { avatarDir: join(staticDir, 'images', 'avatar') };
}

export interface RenderedArticle {
  category: CategoryName;
  input: ArticleInput;
  /** its cover and figures, to be stored with it */
  pictures: StoredPicture[];
}

interface BodyEnv extends MathEnv {
  file: string;
  pictures: StoredPicture[];
}

// Article files are Markdown and TeX only: raw HTML would pass by every check made here.
const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false }).use(mathPlugin);
// Pushed to the end of the core chain, so inline parsing has already made the child tokens, and
// formulas are converted before figures are copied. The rule still runs ahead of the renderer,
// which writes out the changed addresses.
markdown.core.ruler.push('article_figures', (state) => {
  copyFigures(state.tokens, state.env as unknown as BodyEnv);
});

// Pictures and links to pictures name files beside the article; they are stored with it.
function copyFigures(tokens: Token[], env: BodyEnv): void {
  for (const token of tokens) {
    if (token.type !== 'inline') continue;
    for (const child of token.children ?? []) {
      const attribute = child.type === 'image' ? 'src' : child.type === 'link_open' ? 'href' : undefined;
      if (attribute === undefined) continue;
      const name = String(child.attrGet(attribute) ?? '');
      // Links with a scheme, such as mailto:, stay as written. Any other link must name a picture,
      // so even "#part" is a fault, and images get no such exemption.
      if (attribute === 'href' && /^[a-z][a-z0-9+.-]*:/i.test(name)) continue;
      // The child token has no line of its own, so the place is searched for in the block's
      // source. If the name is not found there, -1 becomes 0 and the fault falls on the block's
      // first line.
      const at = token.content.indexOf(`](${name}`);
      const before = token.content.slice(0, Math.max(at, 0));
      const line = env.firstLine + (token.map?.[0] ?? 0) + before.split('\n').length - 1;
      const picture = readPicture(env.file, name);
      // The call never returns, which is what lets the code below read picture.bytes.
      if ('fault' in picture) env.fail(line, picture.fault);
      const stored = storedPicture(picture.bytes, name, 'figure');
      env.pictures.push(stored);
      child.attrSet(attribute, `/static/images/${stored.path}`);
    }
  }
}

/** One article file to the record the store keeps; any fault stops with the file and its line. */
export function renderArticleFile(file: string, options: RenderOptions): RenderedArticle {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ArticleFileError(
      file,
      1,
      `cannot be read (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const { fields, lines, body, bodyLine } = readFrontMatter(file, text);
  if (!existsSync(join(options.avatarDir, fields.avatar))) {
    throw new ArticleFileError(
      file,
      lines.avatar ?? 1,
      `avatar ${fields.avatar} is not one of the server's avatars`,
    );
  }
  const cover = readPicture(file, fields.cover);
  if ('fault' in cover) throw new ArticleFileError(file, lines.cover ?? 1, `cover: ${cover.fault}`);
  if (body.trim() === '') throw new ArticleFileError(file, bodyLine, 'the article has no body');

  const env: BodyEnv = {
    file,
    pictures: [],
    firstLine: bodyLine,
    // Throwing here leaves markdown.render at once, so no half-rendered content is returned.
    fail: (line, fault) => {
      throw new ArticleFileError(file, line, fault);
    },
  };
  const content = markdown.render(body, env as unknown as Record<string, unknown>).trim();
  const card = cardCover(cover.bytes);
  if (card === undefined) {
    throw new ArticleFileError(file, lines.cover ?? 1, `cover: picture ${fields.cover} cannot be read`);
  }
  // The hash in the name is taken from the card's bytes, not from those of the file beside the
  // article.
  const storedCover = storedPicture(card, fields.cover, 'cover');
  return {
    category: fields.category,
    input: {
      title: fields.title,
      author: fields.author,
      avatar: fields.avatar,
      time: fields.time,
      abstract: fields.abstract,
      content,
      cover: basename(storedCover.path),
      agreeNum: fields.agreeNum,
      collectNum: fields.collectNum,
    },
    pictures: [storedCover, ...env.pictures],
  };
}
