/*
 * Keeps login sessions in `t_session` through statements prepared once in the constructor, which
 * the methods then run synchronously. Whether a session lives is decided by comparing its expiry
 * with the time the caller passes in, so no clock is read here.
 */
import type { Db } from './database.js';

export interface LiveSession {
  accountId: number;
  started: number;
}

/** Sessions by the hash of their token: the token itself is never stored. */
export class SessionRepository {
  private readonly insertRow;
  private readonly liveRow;
  private readonly renewRow;
  private readonly deleteAccount;
  private readonly deleteOld;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, number, number, number]>(
      'INSERT INTO t_session (tokenHash, accountId, started, expires) VALUES (?, ?, ?, ?)',
    );
    // The strict `expires > ?` is the exact opposite of the `expires <= ?` in the cleanup, so for
    // the same time a row is either live or deletable, never both.
    this.liveRow = db.prepare<[string, number], LiveSession>(
      'SELECT accountId, started FROM t_session WHERE tokenHash = ? AND expires > ?',
    );
    // The expiry is bound first and the hash second, the reverse of `renew`'s own parameters.
    // Nothing checks the old expiry, so an expired row comes back to life.
    this.renewRow = db.prepare<[number, string]>('UPDATE t_session SET expires = ? WHERE tokenHash = ?');
    this.deleteAccount = db.prepare<[number]>('DELETE FROM t_session WHERE accountId = ?');
    this.deleteOld = db.prepare<[number]>('DELETE FROM t_session WHERE expires <= ?');
  }

  insert(tokenHash: string, accountId: number, started: number, expires: number): void {
    this.insertRow.run(tokenHash, accountId, started, expires);
  }

  /** A live session, or undefined for an unknown or expired one. */
  live(tokenHash: string, now: number): LiveSession | undefined {
    return this.liveRow.get(tokenHash, now);
  }

  renew(tokenHash: string, expires: number): void {
    this.renewRow.run(expires, tokenHash);
  }

  deleteForAccount(accountId: number): void {
    this.deleteAccount.run(accountId);
  }

  deleteExpired(now: number): void {
    this.deleteOld.run(now);
  }
}
