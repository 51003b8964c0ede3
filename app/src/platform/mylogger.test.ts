/*
 * Checks the exact lines that logging hands to `console.log`, by swapping it for a silent spy, and
 * the order and text forms of the `Action` members. Each spy is restored after its test, so none
 * outlives the test that set it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Action } from '../app/action';
import { debugPrint, MyLogger } from './mylogger';

afterEach(() => {
  vi.restoreAllMocks();
});

function captureLog(write: () => void): unknown[][] {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  write();
  // One inner array per `console.log` call, holding that call's arguments: two lines come back as
  // [[text], [value]], so an extra call or an extra argument fails the comparison.
  return log.mock.calls;
}

describe('MyLogger.logger', () => {
  it.each([
    ['加载用户的登录状态：', 0, '0'],
    ['no value', undefined, 'null'],
    ['null', null, 'null'],
    ['a flag', true, 'true'],
    ['a number', 2147483647, '2147483647'],
    ['an error', new Error('Failed to fetch'), 'Failed to fetch'],
    ['an action', Action.Ok, 'Action.Ok'],
    ['text', ' 验证码发送中...', ' 验证码发送中...'],
  ])('writes "%s" and then the text form of %s, nothing else', (text, value, valueLine) => {
    expect(captureLog(() => MyLogger.logger(text, value))).toEqual([[text], [valueLine]]);
  });
});

describe('debugPrint', () => {
  it('writes one plain line', () => {
    expect(captureLog(() => debugPrint('TypeError: fetch failed'))).toEqual([['TypeError: fetch failed']]);
  });
});

describe('Action', () => {
  it('keeps its members in order with their text forms', () => {
    expect([Action.Ok, Action.Cancel].map((action) => [action.index, String(action)])).toEqual([
      [0, 'Action.Ok'],
      [1, 'Action.Cancel'],
    ]);
  });
});
