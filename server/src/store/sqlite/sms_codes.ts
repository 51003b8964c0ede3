/*
 * Keeps at most one code row per phone. The statements are prepared once, when the repository is
 * built, and the calls go through `run`, so the same code works behind the store's gate or inline
 * in a transaction.
 */
import type { SmsCodeStore } from '../contract.js';
import type { CodePurpose, SmsCode } from '../rows.js';
import type { Db } from './database.js';
import type { Runner } from './runner.js';

export function smsCodeRepository(db: Db, run: Runner): SmsCodeStore {
  const getRow = db.prepare<[string], SmsCode>(
    'SELECT phone, purpose, codeHash, expires, wrongTries FROM t_sms_code WHERE phone = ?',
  );
  // A new code for a phone overwrites the old one and sets wrongTries back to 0, so earlier misses
  // don't count against it.
  const putRow = db.prepare<[string, CodePurpose, string, number]>(
    `INSERT INTO t_sms_code (phone, purpose, codeHash, expires, wrongTries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET
       purpose = excluded.purpose, codeHash = excluded.codeHash, expires = excluded.expires, wrongTries = 0`,
  );
  // Increments and reads back in one statement: a row at 2 gives 3. Without a row nothing is
  // returned, and addWrongTry answers 0.
  const addTry = db
    .prepare<[string], number>(
      'UPDATE t_sms_code SET wrongTries = wrongTries + 1 WHERE phone = ? RETURNING wrongTries',
    )
    .pluck();
  const deleteRow = db.prepare<[string]>('DELETE FROM t_sms_code WHERE phone = ?');
  // The bound is inclusive: with `now` at 1000, a row expiring at 1000 goes and one at 1001 stays.
  // Until then `get` still returns expired rows.
  const deleteOld = db.prepare<[number]>('DELETE FROM t_sms_code WHERE expires <= ?');
  return {
    get: (phone) => run(() => getRow.get(phone)),
    put: (phone, purpose, codeHash, expires) =>
      run(() => {
        putRow.run(phone, purpose, codeHash, expires);
      }),
    addWrongTry: (phone) => run(() => addTry.get(phone) ?? 0),
    delete: (phone) =>
      run(() => {
        deleteRow.run(phone);
      }),
    deleteExpired: (now) =>
      run(() => {
        deleteOld.run(now);
      }),
  };
}
