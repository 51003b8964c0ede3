/*
 * Records wrong code entries by phone and network, and returns those of one phone after a given
 * time as rows, not as a count, so the caller can weigh them by network.
 */
import type { SmsWrongTryStore } from '../contract.js';
import type { WrongTry } from '../rows.js';
import type { Db } from './database.js';
import type { Runner } from './runner.js';

export function smsWrongTryRepository(db: Db, run: Runner): SmsWrongTryStore {
  const insertRow = db.prepare<[string, string, number]>(
    'INSERT INTO t_sms_wrong_try (phone, network, triedAt) VALUES (?, ?, ?)',
  );
  // Oldest first; `id` settles equal times, so the order is the same on every read.
  const phoneRows = db.prepare<[string, number], WrongTry>(
    'SELECT network, triedAt FROM t_sms_wrong_try WHERE phone = ? AND triedAt > ? ORDER BY triedAt, id',
  );
  // Forgets one network's tries for the phone; those from other networks stay.
  const deleteNetwork = db.prepare<[string, string]>(
    'DELETE FROM t_sms_wrong_try WHERE phone = ? AND network = ?',
  );
  const deleteOld = db.prepare<[number]>('DELETE FROM t_sms_wrong_try WHERE triedAt <= ?');
  return {
    record: (phone, network, triedAt) =>
      run(() => {
        insertRow.run(phone, network, triedAt);
      }),
    since: (phone, since) => run(() => phoneRows.all(phone, since)),
    clear: (phone, network) =>
      run(() => {
        deleteNetwork.run(phone, network);
      }),
    deleteUpTo: (time) =>
      run(() => {
        deleteOld.run(time);
      }),
  };
}
