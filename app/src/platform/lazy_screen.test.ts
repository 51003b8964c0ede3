/*
 * Exercises `ScreenCode` with a mocked fetch, without rendering anything. The call count tells a
 * shared or kept result from a new fetch.
 */
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenCode } from './lazy_screen';

const Screen: ComponentType<object> = () => null;

describe('ScreenCode', () => {
  it('fetches once and keeps the screen', async () => {
    const fetch = vi.fn(async () => Screen);
    const code = new ScreenCode(fetch, null);
    expect(code.loaded).toBeUndefined();
    // The second call comes before the first fetch settles, so it gets the same pending promise.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(Screen);
    expect(second).toBe(Screen);
    expect(code.loaded).toBe(Screen);
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<ComponentType<object>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Screen);
    const code = new ScreenCode(fetch, null);
    await expect(code.load()).rejects.toThrow('Failed to fetch');
    expect(code.loaded).toBeUndefined();
    // The rejection cleared the pending promise, so this call fetches anew and takes the mock's
    // second answer.
    await expect(code.load()).resolves.toBe(Screen);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
