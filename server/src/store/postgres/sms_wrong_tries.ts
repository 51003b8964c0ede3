/*
 * Records wrong tries by phone and network, one row for each, until they are cleared or deleted by
 * age.
 */
import type { SmsWrongTryStore } from '../contract.js';
import type { WrongTry } from '../rows.js';
import type { Sql } from './sql.js';

export function smsWrongTryRepository(sql: Sql): SmsWrongTryStore {
  return {
    async record(phone, network, triedAt) {
      await sql.rows('INSERT INTO t_sms_wrong_try (phone, network, "triedAt") VALUES ($1, $2, $3)', [
        phone,
        network,
        triedAt,
      ]);
    },
    // Oldest first; tries with an equal triedAt follow their id, so the order is the same on each
    // call.
    since(phone, since) {
      return sql.rows<WrongTry>(
        `SELECT network, "triedAt" FROM t_sms_wrong_try WHERE phone = $1 AND "triedAt" > $2
           ORDER BY "triedAt", id`,
        [phone, since],
      );
    },
    // Tries on the same phone from other networks stay.
    async clear(phone, network) {
      await sql.rows('DELETE FROM t_sms_wrong_try WHERE phone = $1 AND network = $2', [phone, network]);
    },
    async deleteUpTo(time) {
      await sql.rows('DELETE FROM t_sms_wrong_try WHERE "triedAt" <= $1', [time]);
    },
  };
}
