import type { RateCounter } from '../contract.js';
import type { Sql } from './sql.js';

// expired windows are removed now and then, by whichever instance counts after the pause
const cleanEveryMs = 60_000;

/**
 * Fixed windows in one table, one upsert per request: a window starts at the first request after
 * the last one ended; the database's clock is the one clock of every instance.
 */
export function rateCounter(sql: Sql): RateCounter {
  let lastCleaned = 0;
  return {
    async increment(key, windowMs) {
      if (Date.now() - lastCleaned >= cleanEveryMs) {
        lastCleaned = Date.now();
        await sql.rows(
          `DELETE FROM t_rate_count WHERE "windowEnd" <= (extract(epoch FROM clock_timestamp()) * 1000)::bigint`,
        );
      }
      const row = await sql.row<{ count: number; ttlMs: number }>(
        `WITH clock AS (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS now)
         INSERT INTO t_rate_count AS r (key, "windowEnd", count)
           SELECT $1, now + $2::bigint, 1 FROM clock
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN r."windowEnd" > excluded."windowEnd" - $2::bigint THEN r.count + 1 ELSE 1 END,
           "windowEnd" = CASE WHEN r."windowEnd" > excluded."windowEnd" - $2::bigint
             THEN r."windowEnd" ELSE excluded."windowEnd" END
         RETURNING count, "windowEnd" - (SELECT now FROM clock) AS "ttlMs"`,
        [key, windowMs],
      );
      return { count: row!.count, ttlMs: row!.ttlMs };
    },
  };
}
