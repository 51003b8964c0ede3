/*
 * Stores wrong code entries in `t_sms_wrong_try` and hands them back as rows rather than as
 * counts, so the caller can weigh them per network. Entries leave the table in two ways: by number
 * and network, or by age.
 */
import type { WrongTry } from './contract.js';
import type { Db } from './database.js';

/** Wrong codes typed for each number, with the client network of each: the record behind the daily guessing caps. */
export class SmsWrongTryRepository {
  private readonly insertRow;
  private readonly phoneRows;
  private readonly deleteNetwork;
  private readonly deleteOld;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, string, number]>(
      'INSERT INTO t_sms_wrong_try (phone, network, triedAt) VALUES (?, ?, ?)',
    );
    // Tries with the same time are ordered by id, which keeps the answer stable when two fall on
    // one instant.
    this.phoneRows = db.prepare<[string, number], WrongTry>(
      'SELECT network, triedAt FROM t_sms_wrong_try WHERE phone = ? AND triedAt > ? ORDER BY triedAt, id',
    );
    this.deleteNetwork = db.prepare<[string, string]>(
      'DELETE FROM t_sms_wrong_try WHERE phone = ? AND network = ?',
    );
    this.deleteOld = db.prepare<[number]>('DELETE FROM t_sms_wrong_try WHERE triedAt <= ?');
  }

  record(phone: string, network: string, triedAt: number): void {
    this.insertRow.run(phone, network, triedAt);
  }

  since(phone: string, since: number): WrongTry[] {
    return this.phoneRows.all(phone, since);
  }

  /**
   * Both columns must match, so tries for the number from other networks go on counting.
   */
  clear(phone: string, network: string): void {
    this.deleteNetwork.run(phone, network);
  }

  deleteUpTo(time: number): void {
    this.deleteOld.run(time);
  }
}
