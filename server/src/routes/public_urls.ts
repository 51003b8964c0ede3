import type { FastifyRequest } from 'fastify';
import { isHostWithPort } from '../config.js';
import type { Article } from '../store/articles.js';

/**
 * The origin that pictures are addressed from: the configured server host, else the host the
 * request came to, which must be plain host[:port] so nothing else enters an answer.
 */
export function publicOrigin(
  request: FastifyRequest,
  options: { serverHost: string; serverScheme: string },
): string | undefined {
  const host = options.serverHost || request.headers.host || '';
  return isHostWithPort(host) ? `${options.serverScheme}://${host}` : undefined;
}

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
