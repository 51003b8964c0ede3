/*
 * Keeps at most one SMS code per phone, with a count of its wrong tries.
 */
import type { SmsCodeStore } from '../contract.js';
import type { SmsCode } from '../rows.js';
import type { Sql } from './sql.js';

export function smsCodeRepository(sql: Sql): SmsCodeStore {
  return {
    get: (phone) =>
      sql.row<SmsCode>(
        'SELECT phone, purpose, "codeHash", expires, "wrongTries" FROM t_sms_code WHERE phone = $1',
        [phone],
      ),
    // A new code overwrites the phone's row, so the old hash is gone and the wrong tries start
    // again at 0.
    async put(phone, purpose, codeHash, expires) {
      await sql.rows(
        `INSERT INTO t_sms_code (phone, purpose, "codeHash", expires, "wrongTries") VALUES ($1, $2, $3, $4, 0)
         ON CONFLICT (phone) DO UPDATE SET purpose = excluded.purpose, "codeHash" = excluded."codeHash",
           expires = excluded.expires, "wrongTries" = 0`,
        [phone, purpose, codeHash, expires],
      );
    },
    async addWrongTry(phone) {
      // One statement adds and reads, so two tries at once on a count of 2 get 3 and 4, not 3
      // twice.
      const row = await sql.row<{ wrongTries: number }>(
        'UPDATE t_sms_code SET "wrongTries" = "wrongTries" + 1 WHERE phone = $1 RETURNING "wrongTries"',
        [phone],
      );
      // Without a row for the phone there is nothing to count, and the answer is 0.
      return row?.wrongTries ?? 0;
    },
    async delete(phone) {
      await sql.rows('DELETE FROM t_sms_code WHERE phone = $1', [phone]);
    },
    async deleteExpired(now) {
      await sql.rows('DELETE FROM t_sms_code WHERE expires <= $1', [now]);
    },
  };
}
