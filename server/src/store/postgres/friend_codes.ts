/*
 * Keeps friend codes in t_friend_code: a new code goes in unless it is taken, and an account's
 * codes in one list come back in id order.
 */
import type { FriendCodeStore } from '../contract.js';
import type { FriendCode } from '../rows.js';
import type { Sql } from './sql.js';

export function friendCodeRepository(sql: Sql): FriendCodeStore {
  return {
    async insert(accountId, list, code, created) {
      const added = await sql.rows(
        `INSERT INTO t_friend_code ("accountId", list, code, created) VALUES ($1, $2, $3, $4)
         ON CONFLICT (code) DO NOTHING RETURNING id`,
        [accountId, list, code, created],
      );
      // A taken code returns no row, so the caller gets false, not an error.
      return added.length === 1;
    },
    list: (accountId, list) =>
      sql.rows<FriendCode>(
        'SELECT id, code, status, created FROM t_friend_code WHERE "accountId" = $1 AND list = $2 ORDER BY id',
        [accountId, list],
      ),
  };
}
