import type { Article } from '../store/rows.js';

function absolute(path: string, origin: string): string {
  return path.startsWith('/static/') ? `${origin}${path}` : path;
}

/** An article with its picture paths, also those inside the body, made absolute. */
export function withPublicPictures<T extends Article>(article: T, origin: string): T {
  return {
    ...article,
    headUrl: absolute(article.headUrl, origin),
    coverUrl: absolute(article.coverUrl, origin),
    content: article.content.replace(
      /(\s(?:src|href)=")\/static\//g,
      (_, attribute: string) => `${attribute}${origin}/static/`,
    ),
  };
}
