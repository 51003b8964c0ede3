/*
 * Stores sessions as t_session rows found by token hash, and leaves the clock to the caller, who
 * passes each time in.
 */
import type { SessionStore } from '../contract.js';
import type { LiveSession } from '../rows.js';
import type { Sql } from './sql.js';

export function sessionRepository(sql: Sql): SessionStore {
  return {
    async insert(tokenHash, accountId, started, expires) {
      await sql.rows(
        'INSERT INTO t_session ("tokenHash", "accountId", started, expires) VALUES ($1, $2, $3, $4)',
        [tokenHash, accountId, started, expires],
      );
    },
    live: (tokenHash, now) =>
      sql.row<LiveSession>(
        'SELECT "accountId", started FROM t_session WHERE "tokenHash" = $1 AND expires > $2',
        [tokenHash, now],
      ),
    async renew(tokenHash, expires) {
      await sql.rows('UPDATE t_session SET expires = $1 WHERE "tokenHash" = $2', [expires, tokenHash]);
    },
    async deleteForAccount(accountId) {
      await sql.rows('DELETE FROM t_session WHERE "accountId" = $1', [accountId]);
    },
    // The exact complement of the test in live: with expires = 1000, live still finds the row at
    // now = 999, while at 1000 it finds nothing and this deletes it.
    async deleteExpired(now) {
      await sql.rows('DELETE FROM t_session WHERE expires <= $1', [now]);
    },
  };
}
