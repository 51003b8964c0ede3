import type { Db } from './database.js';

/** Sessions by the hash of their token: the token itself is never stored. */
export class SessionRepository {
  private readonly insertRow;
  private readonly accountRow;
  private readonly deleteAccount;
  private readonly deleteOld;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, number, number]>(
      'INSERT INTO t_session (tokenHash, accountId, expires) VALUES (?, ?, ?)',
    );
    this.accountRow = db
      .prepare<[string, number], number>(
        'SELECT accountId FROM t_session WHERE tokenHash = ? AND expires > ?',
      )
      .pluck();
    this.deleteAccount = db.prepare<[number]>('DELETE FROM t_session WHERE accountId = ?');
    this.deleteOld = db.prepare<[number]>('DELETE FROM t_session WHERE expires <= ?');
  }

  insert(tokenHash: string, accountId: number, expires: number): void {
    this.insertRow.run(tokenHash, accountId, expires);
  }

  /** The account of a live session, or undefined for an unknown or expired one. */
  accountOf(tokenHash: string, now: number): number | undefined {
    return this.accountRow.get(tokenHash, now);
  }

  deleteForAccount(accountId: number): void {
    this.deleteAccount.run(accountId);
  }

  deleteExpired(now: number): void {
    this.deleteOld.run(now);
  }
}
