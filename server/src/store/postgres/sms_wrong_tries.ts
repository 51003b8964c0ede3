import type { SmsWrongTryStore } from '../contract.js';
import type { Sql } from './sql.js';

export function smsWrongTryRepository(sql: Sql): SmsWrongTryStore {
  return {
    async record(phone, triedAt) {
      await sql.rows('INSERT INTO t_sms_wrong_try (phone, "triedAt") VALUES ($1, $2)', [phone, triedAt]);
    },
    async countSince(phone, since) {
      const row = await sql.row<{ count: number }>(
        'SELECT count(*) AS count FROM t_sms_wrong_try WHERE phone = $1 AND "triedAt" > $2',
        [phone, since],
      );
      return row?.count ?? 0;
    },
    async clear(phone) {
      await sql.rows('DELETE FROM t_sms_wrong_try WHERE phone = $1', [phone]);
    },
    async deleteUpTo(time) {
      await sql.rows('DELETE FROM t_sms_wrong_try WHERE "triedAt" <= $1', [time]);
    },
  };
}
