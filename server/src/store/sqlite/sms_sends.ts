/*
 * Logs SMS sends by phone and address, and answers how many fall after a given time for a phone,
 * an address or the pair. The id that `record` returns is what `remove` takes to withdraw that one
 * entry, while `deleteUpTo` drops old entries in bulk.
 */
import type { SmsSendStore } from '../contract.js';
import type { Db } from './database.js';
import type { Runner } from './runner.js';

export function smsSendRepository(db: Db, run: Runner): SmsSendStore {
  const insertRow = db.prepare<[string, string, number]>(
    'INSERT INTO t_sms_send (phone, address, sentAt) VALUES (?, ?, ?)',
  );
  // max() over no rows still gives one row, holding NULL, hence the null in the type; lastSentTo
  // turns it into undefined.
  const lastRow = db
    .prepare<[string], number | null>('SELECT max(sentAt) FROM t_sms_send WHERE phone = ?')
    .pluck();
  // The bound is exclusive: with sends at 100 and 200, a count since 100 is 1.
  const phoneCount = db
    .prepare<[string, number], number>('SELECT count(*) FROM t_sms_send WHERE phone = ? AND sentAt > ?')
    .pluck();
  const phoneAddressCount = db
    .prepare<[string, string, number], number>(
      'SELECT count(*) FROM t_sms_send WHERE phone = ? AND address = ? AND sentAt > ?',
    )
    .pluck();
  const addressCount = db
    .prepare<[string, number], number>('SELECT count(*) FROM t_sms_send WHERE address = ? AND sentAt > ?')
    .pluck();
  // Complements the counts' `sentAt > ?`: deleting up to a time leaves counts since that time or
  // later unchanged.
  const deleteOld = db.prepare<[number]>('DELETE FROM t_sms_send WHERE sentAt <= ?');
  const deleteOne = db.prepare<[number]>('DELETE FROM t_sms_send WHERE id = ?');
  return {
    // lastInsertRowid may be a number or a bigint, so it is converted to a plain number.
    record: (phone, address, sentAt) =>
      run(() => Number(insertRow.run(phone, address, sentAt).lastInsertRowid)),
    remove: (id) =>
      run(() => {
        deleteOne.run(id);
      }),
    lastSentTo: (phone) => run(() => lastRow.get(phone) ?? undefined),
    countToPhoneSince: (phone, since) => run(() => phoneCount.get(phone, since) ?? 0),
    countToPhoneFromAddressSince: (phone, address, since) =>
      run(() => phoneAddressCount.get(phone, address, since) ?? 0),
    countFromAddressSince: (address, since) => run(() => addressCount.get(address, since) ?? 0),
    deleteUpTo: (time) =>
      run(() => {
        deleteOld.run(time);
      }),
  };
}
