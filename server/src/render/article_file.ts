import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Token } from 'markdown-it';
import MarkdownIt from 'markdown-it';
import type { CategoryName } from '../categories.js';
import type { ArticleInput } from '../store/article_input.js';
import { ArticleFileError } from './article_file_error.js';
import { readFrontMatter } from './front_matter.js';
import { type MathEnv, mathPlugin } from './math_plugin.js';
import { readPicture, storePicture } from './pictures.js';

export interface RenderOptions {
  /** the server's static folder: covers go to images/cover/, figures to images/figure/ */
  staticDir: string;
  /** the server's avatar pictures, one of which the article must name */
  avatarDir: string;
  /** false checks everything and copies nothing */
  copyPictures: boolean;
}

/** The options for the server whose static folder is `staticDir`. */
export function renderOptions(staticDir: string, copyPictures: boolean): RenderOptions {
  return { staticDir, avatarDir: join(staticDir, 'images', 'avatar'), copyPictures };
}

export interface RenderedArticle {
  category: CategoryName;
  input: ArticleInput;
}

interface BodyEnv extends MathEnv {
  file: string;
  options: RenderOptions;
}

// Article files are Markdown and TeX only: raw HTML would pass by every check made here.
const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false }).use(mathPlugin);
markdown.core.ruler.push('article_figures', (state) => {
  copyFigures(state.tokens, state.env as unknown as BodyEnv);
});

// Pictures and links to pictures name files beside the article; they are served from the static folder.
function copyFigures(tokens: Token[], env: BodyEnv): void {
  for (const token of tokens) {
    if (token.type !== 'inline') continue;
    for (const child of token.children ?? []) {
      const attribute = child.type === 'image' ? 'src' : child.type === 'link_open' ? 'href' : undefined;
      if (attribute === undefined) continue;
      const name = String(child.attrGet(attribute) ?? '');
      if (attribute === 'href' && /^[a-z][a-z0-9+.-]*:/i.test(name)) continue;
      const at = token.content.indexOf(`](${name}`);
      const before = token.content.slice(0, Math.max(at, 0));
      const line = env.firstLine + (token.map?.[0] ?? 0) + before.split('\n').length - 1;
      const picture = readPicture(env.file, name);
      if ('fault' in picture) env.fail(line, picture.fault);
      const folder = join(env.options.staticDir, 'images', 'figure');
      const stored = env.options.copyPictures ? storePicture(picture.bytes, name, folder) : name;
      child.attrSet(attribute, `/static/images/figure/${stored}`);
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
    options,
    firstLine: bodyLine,
    fail: (line, fault) => {
      throw new ArticleFileError(file, line, fault);
    },
  };
  const content = markdown.render(body, env as unknown as Record<string, unknown>).trim();
  const coverName = options.copyPictures
    ? storePicture(cover.bytes, fields.cover, join(options.staticDir, 'images', 'cover'))
    : fields.cover;
  return {
    category: fields.category,
    input: {
      title: fields.title,
      author: fields.author,
      avatar: fields.avatar,
      time: fields.time,
      abstract: fields.abstract,
      content,
      cover: coverName,
      agreeNum: fields.agreeNum,
      collectNum: fields.collectNum,
    },
  };
}
