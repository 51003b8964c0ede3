import type { Store } from '../store/contract.js';
import { dayMs, hourMs } from '../time.js';

/**
 * Removes the rows no check reads any more: codes and sessions past their expiry, sends older
 * than the hourly caps look back, wrong tries older than the daily cap. It runs apart from the
 * requests' transactions: inside each, its deletes over every number would make any two of them
 * conflict.
 */
export async function removeExpired(store: Store, now: number): Promise<void> {
  await store.smsSends.deleteUpTo(now - hourMs);
  await store.smsCodes.deleteExpired(now);
  await store.smsWrongTries.deleteUpTo(now - dayMs);
  await store.sessions.deleteExpired(now);
}

/**
 * Runs `removeExpired` now and then every `everyMs` until the returned function stops it (once
 * the pass under way, if any, has ended).
 */
export function startHousekeeping(
  store: Store,
  now: () => number,
  failed: (error: unknown) => void,
  everyMs = 60_000,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  const run = () => {
    // a pass still running (a slow database) is not joined by a second one
    running ??= removeExpired(store, now())
      .catch(failed)
      .finally(() => {
        running = undefined;
      });
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
