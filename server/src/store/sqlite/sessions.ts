/*
 * Stores login sessions by token hash with their start and expiry. The caller passes in the
 * current time and the new expiry, so no clock is read here and the cap on renewals is not
 * enforced here.
 */
import type { SessionStore } from '../contract.js';
import type { LiveSession } from '../rows.js';
import type { Db } from './database.js';
import type { Runner } from './runner.js';

export function sessionRepository(db: Db, run: Runner): SessionStore {
  const insertRow = db.prepare<[string, number, number, number]>(
    'INSERT INTO t_session (tokenHash, accountId, started, expires) VALUES (?, ?, ?, ?)',
  );
  // The comparison is strict, and the cleanup below uses its exact opposite: a session with
  // expires 100 is dead at 100 and may be deleted then.
  const liveRow = db.prepare<[string, number], LiveSession>(
    'SELECT accountId, started FROM t_session WHERE tokenHash = ? AND expires > ?',
  );
  const renewRow = db.prepare<[number, string]>('UPDATE t_session SET expires = ? WHERE tokenHash = ?');
  const deleteAccount = db.prepare<[number]>('DELETE FROM t_session WHERE accountId = ?');
  const deleteOld = db.prepare<[number]>('DELETE FROM t_session WHERE expires <= ?');
  return {
    insert: (tokenHash, accountId, started, expires) =>
      run(() => {
        insertRow.run(tokenHash, accountId, started, expires);
      }),
    live: (tokenHash, now) => run(() => liveRow.get(tokenHash, now)),
    // Changes nothing for an unknown hash, and does not check whether the session has already
    // expired.
    renew: (tokenHash, expires) =>
      run(() => {
        renewRow.run(expires, tokenHash);
      }),
    deleteForAccount: (accountId) =>
      run(() => {
        deleteAccount.run(accountId);
      }),
    deleteExpired: (now) =>
      run(() => {
        deleteOld.run(now);
      }),
  };
}
