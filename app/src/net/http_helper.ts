import { logFailure } from '../platform/mylogger';
import { settings } from '../platform/settings';

/** Ordered query parameters: the insertion order of the keys is the order on the wire. */
export type QueryParams = Readonly<Record<string, string>>;

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** Form encoding: UTF-8 bytes, unreserved characters kept, a space as "+", the rest as %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (unreserved.test(char)) out += char;
    else for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The query text; a parameter with an empty value is written as its bare name. */
export function buildQuery(params: QueryParams): string {
  return Object.entries(params)
    .map(([name, value]) =>
      value === ''
        ? encodeQueryComponent(name)
        : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}

export function buildUrl(host: string, path: string, params: QueryParams): string {
  const absolute = path.startsWith('/') ? path : `/${path}`;
  const query = buildQuery(params);
  return `${settings().serverScheme}://${host}${absolute}${query ? `?${query}` : ''}`;
}

// Failures of a body that had begun to come (cut, not UTF-8), as against a request never answered.
const failedAfterAnswer = new WeakSet<object>();

/** No answer came within `requestTimeoutMs`. */
export class RequestTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * One GET request: the whole body decoded as strict UTF-8, the status not looked at. Rejects on
 * any transport failure, on invalid UTF-8 and after `requestTimeoutMs`. `cache` is the browser
 * cache's mode for this request (its default when not given).
 */
export async function getText(
  host: string,
  path: string,
  params: QueryParams,
  cache?: RequestCache,
): Promise<string> {
  const controller = new AbortController();
  const timeoutMs = settings().requestTimeoutMs;
  const timer = setTimeout(() => controller.abort(new RequestTimeoutError(timeoutMs)), timeoutMs);
  try {
    const response = await fetch(buildUrl(host, path, params), {
      method: 'GET',
      signal: controller.signal,
      ...(cache === undefined ? {} : { cache }),
    });
    try {
      const body = await response.arrayBuffer();
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch (error) {
      if (typeof error === 'object' && error !== null) failedAfterAnswer.add(error);
      throw error;
    }
  } finally {
    clearTimeout(timer);
  }
}

export interface AskOptions {
  /** Errors that are thrown on instead of ending in nothing (a refusal the caller shows). */
  passes?: (error: unknown) => boolean;
  /** No debug line on failure, for the requests whose failure is silent. */
  quiet?: boolean;
  /**
   * An answer that cannot be read (cut, empty, not parsed) is asked for once more past the browser's
   * cache, which may hold the broken copy and would answer it again to every later request.
   */
  askAgainUncached?: boolean;
}

/**
 * One request and the parse of its answer in one failure path: what `parse` makes of the body, or
 * nothing after one debug line when the parameters, the request or `parse` failed.
 */
export async function askOrNothing<T>(
  host: string,
  path: string,
  params: QueryParams | (() => Promise<QueryParams>),
  parse: (body: string) => T | Promise<T>,
  options: AskOptions = {},
): Promise<T | undefined> {
  try {
    const query = typeof params === 'function' ? await params() : params;
    let body: string | undefined;
    try {
      body = await getText(host, path, query);
      return await parse(body);
    } catch (error) {
      // Only an answer that came can be in the cache. A timeout is not asked again: the student
      // would wait twice as long for the same failure.
      const unreadable =
        body !== undefined || (typeof error === 'object' && error !== null && failedAfterAnswer.has(error));
      if (!options.askAgainUncached || !unreadable || error instanceof RequestTimeoutError) throw error;
      if (!options.quiet) logFailure(error);
      return await parse(await getText(host, path, query, 'reload'));
    }
  } catch (error) {
    if (options.passes?.(error)) throw error;
    if (!options.quiet) logFailure(error);
    return undefined;
  }
}

const wholeBody = (body: string): string => body;

export class HttpHelper {
  /** The answer body, or nothing after any failure (one debug line with the error). */
  static sender(host: string, path: string, params: QueryParams): Promise<string | undefined> {
    return askOrNothing(host, path, params, wholeBody);
  }
}
