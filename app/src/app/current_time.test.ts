/*
 * Pins the text of getCurrentTime by setting a fake clock to chosen local times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentTime } from './current_time';

afterEach(() => {
  // Puts the real Date back, so a fixed time does not leak into the next test.
  vi.useRealTimers();
});

describe('getCurrentTime', () => {
  // Months count from zero in the Date constructor: 2 is March and 11 is December.
  it.each([
    [new Date(2021, 2, 2, 0, 30, 0), '2021-03-02 12:30:00'],
    [new Date(2021, 2, 2, 13, 5, 7), '2021-03-02 01:05:07'],
    [new Date(2021, 2, 2, 15, 7, 9), '2021-03-02 03:07:09'],
    [new Date(2021, 2, 2, 12, 0, 0), '2021-03-02 12:00:00'],
    [new Date(2020, 11, 31, 23, 59, 59), '2020-12-31 11:59:59'],
  ])('at %s is %s (12-hour clock, no marker)', (now, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(getCurrentTime()).toBe(expected);
  });

  // The first ten characters are the date part, here 2021-03-02.
  it('gives two times of one day the same first ten characters', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 2, 0, 1, 0));
    const morning = getCurrentTime();
    vi.setSystemTime(new Date(2021, 2, 2, 23, 59, 0));
    expect(getCurrentTime().slice(0, 10)).toBe(morning.slice(0, 10));
  });
});
