import { setTimeout as sleep } from 'node:timers/promises';
import type pg from 'pg';
import { isConflict, isConnectionFailure } from './errors.js';
import { type Sql, sqlOn } from './sql.js';

export type Isolation = 'SERIALIZABLE' | 'READ COMMITTED';

/** How often a transaction that lost a conflict runs again before its failure is answered. */
export const maxAttempts = 16;

/** How often a transaction whose connection was lost before its COMMIT runs again on a new one. */
export const maxReconnects = 2;

// a few milliseconds that grow with each attempt, spread at random so that the losers of one
// conflict do not meet again at once
function backoffMs(attempt: number): number {
  return Math.random() * Math.min(100, 2 * 2 ** attempt);
}

export interface CheckedOut {
  client: pg.PoolClient;
  /** the error the client emitted while out, if any */
  lost(): Error | undefined;
  /** Gives the client back; one that failed is closed and the pool opens a new one. */
  release(error?: Error): void;
}

/**
 * A client of the pool with a listener for the whole time it is out: a session that the server
 * ends while no statement of ours is running would otherwise be an unhandled 'error' event. The
 * listener goes on in the pool's own callback: after the promise of `pool.connect()` it would
 * come a turn late, and the end of the session may be read in the same turn as the statement
 * before it.
 */
export function checkOut(pool: pg.Pool): Promise<CheckedOut> {
  return new Promise((resolve, reject) => {
    pool.connect((error, client) => {
      if (error || client === undefined) {
        reject(error);
        return;
      }
      let lost: Error | undefined;
      const listener = (failure: Error) => {
        lost ??= failure;
      };
      client.on('error', listener);
      resolve({
        client,
        lost: () => lost,
        release(failure) {
          client.removeListener('error', listener);
          client.release(lost ?? failure);
        },
      });
    });
  });
}

type Outcome<T> = { value: T } | { error: unknown; again: 'conflict' | 'reconnect' | undefined };

async function attemptOn<T>(
  pool: pg.Pool,
  isolation: Isolation,
  work: (sql: Sql) => Promise<T>,
): Promise<Outcome<T>> {
  const out = await checkOut(pool);
  let broken: Error | undefined;
  let committing = false;
  try {
    await out.client.query(`BEGIN ISOLATION LEVEL ${isolation}`);
    const value = await work(sqlOn(out.client));
    committing = true;
    await out.client.query('COMMIT');
    return { value };
  } catch (error) {
    if (out.lost() !== undefined || isConnectionFailure(error)) {
      broken = error as Error;
      // the server rolled the transaction back with its session, unless the COMMIT was on its way:
      // then it may have landed, and only an answer of busy is safe
      return { error, again: committing ? undefined : 'reconnect' };
    }
    try {
      await out.client.query('ROLLBACK');
    } catch (rollbackError) {
      broken = rollbackError as Error;
      return { error, again: undefined };
    }
    return { error, again: isConflict(error) ? 'conflict' : undefined };
  } finally {
    out.release(broken);
  }
}

/**
 * Runs `work` in one transaction on one client of the pool; after a conflict with another
 * transaction it rolls back and runs `work` again, at most `maxAttempts` times in all, and after a
 * lost connection it runs `work` again on a new one, at most `maxReconnects` times.
 */
export async function transactionOn<T>(
  pool: pg.Pool,
  isolation: Isolation,
  work: (sql: Sql) => Promise<T>,
): Promise<T> {
  for (let attempt = 1, reconnects = 0; ; attempt += 1) {
    const outcome = await attemptOn(pool, isolation, work);
    if ('value' in outcome) return outcome.value;
    if (outcome.again === 'reconnect' && reconnects < maxReconnects) {
      reconnects += 1;
      continue;
    }
    if (outcome.again !== 'conflict' || attempt >= maxAttempts) throw outcome.error;
    await sleep(backoffMs(attempt));
  }
}
