import { useEffect, useState } from 'react';

/** The outcome of an asynchronous step as a screen shows it. */
export type Future<T> =
  { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

const pending: Future<never> = { state: 'pending' };

/**
 * Starts `start` on first display and again whenever `key` changes. Only the outcome of the newest
 * start is shown: an older one that completes later is dropped, and so is one that completes after
 * the screen was discarded.
 */
export function useFuture<T>(start: () => Promise<T>, key: unknown): Future<T> {
  const [outcome, setOutcome] = useState<{ key: unknown; future: Future<T> }>({ key, future: pending });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key alone says when to start anew
  useEffect(() => {
    let newest = true;
    start().then(
      (value) => newest && setOutcome({ key, future: { state: 'done', value } }),
      (error: unknown) => newest && setOutcome({ key, future: { state: 'failed', error } }),
    );
    return () => {
      newest = false;
    };
  }, [key]);
  return outcome.key === key ? outcome.future : pending;
}
