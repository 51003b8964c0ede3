/*
 * Logs SMS sends and counts those to a phone, from an address, or both, after a given time. The id
 * that record returns is what remove takes to strike that send out again. Counts leave out a send
 * at exactly the given time and deleteUpTo includes it, so deleting up to a time leaves the counts
 * since that time unchanged.
 */
import type { SmsSendStore } from '../contract.js';
import type { Sql } from './sql.js';

export function smsSendRepository(sql: Sql): SmsSendStore {
  return {
    async record(phone, address, sentAt) {
      const row = await sql.row<{ id: number }>(
        'INSERT INTO t_sms_send (phone, address, "sentAt") VALUES ($1, $2, $3) RETURNING id',
        [phone, address, sentAt],
      );
      // An INSERT of one row that succeeds returns that row, so the id is there.
      return row!.id;
    },
    async remove(id) {
      await sql.rows('DELETE FROM t_sms_send WHERE id = $1', [id]);
    },
    async lastSentTo(phone) {
      const row = await sql.row<{ last: number | null }>(
        'SELECT max("sentAt") AS last FROM t_sms_send WHERE phone = $1',
        [phone],
      );
      // max over no rows still gives one row, holding null, which becomes undefined here.
      return row?.last ?? undefined;
    },
    async countToPhoneSince(phone, since) {
      const row = await sql.row<{ count: number }>(
        'SELECT count(*) AS count FROM t_sms_send WHERE phone = $1 AND "sentAt" > $2',
        [phone, since],
      );
      return row?.count ?? 0;
    },
    async countToPhoneFromAddressSince(phone, address, since) {
      const row = await sql.row<{ count: number }>(
        'SELECT count(*) AS count FROM t_sms_send WHERE phone = $1 AND address = $2 AND "sentAt" > $3',
        [phone, address, since],
      );
      return row?.count ?? 0;
    },
    async countFromAddressSince(address, since) {
      const row = await sql.row<{ count: number }>(
        'SELECT count(*) AS count FROM t_sms_send WHERE address = $1 AND "sentAt" > $2',
        [address, since],
      );
      return row?.count ?? 0;
    },
    async deleteUpTo(time) {
      await sql.rows('DELETE FROM t_sms_send WHERE "sentAt" <= $1', [time]);
    },
  };
}
