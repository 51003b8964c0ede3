import { setTimeout as sleep } from 'node:timers/promises';
import type pg from 'pg';
import { isConflict } from './errors.js';
import { type Sql, sqlOn } from './sql.js';

export type Isolation = 'SERIALIZABLE' | 'READ COMMITTED';

/** How often a transaction that lost a conflict runs again before its failure is answered. */
export const maxAttempts = 16;

// a few milliseconds that grow with each attempt, spread at random so that the losers of one
// conflict do not meet again at once
function backoffMs(attempt: number): number {
  return Math.random() * Math.min(100, 2 * 2 ** attempt);
}

/**
 * Runs `work` in one transaction on one client of the pool; after a conflict with another
 * transaction it rolls back and runs `work` again, at most `maxAttempts` times in all.
 */
export async function transactionOn<T>(
  pool: pg.Pool,
  isolation: Isolation,
  work: (sql: Sql) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    const sql = sqlOn(client);
    for (let attempt = 1; ; attempt += 1) {
      try {
        await client.query(`BEGIN ISOLATION LEVEL ${isolation}`);
        const result = await work(sql);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError as Error;
          throw error;
        }
        if (!isConflict(error) || attempt >= maxAttempts) throw error;
        await sleep(backoffMs(attempt));
      }
    }
  } finally {
    // a client that could not even roll back is closed instead of going back to the pool
    client.release(broken);
  }
}
