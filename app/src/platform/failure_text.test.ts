/*
 * Checks which failures reach the student in their own words: a message containing Chinese passes
 * through, an English one or a bare string becomes the fallback.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failure_text';

describe('failureText', () => {
  it.each([
    [new Error('文章加载失败，请稍后再试'), '文章加载失败，请稍后再试'],
    [new TypeError('"agreeNum" is not an integer'), '加载失败，请稍后再试'],
    [new Error('SQLITE_IOERR: disk I/O error'), '加载失败，请稍后再试'],
    ['Failed to fetch dynamically imported module', '加载失败，请稍后再试'],
  ])('shows %o as %j', (error, shown) => {
    expect(failureText(error)).toBe(shown);
  });
});
