import type { Db } from './database.js';

/** Wrong codes typed for each number, over all its codes: the record behind the daily guessing cap. */
export class SmsWrongTryRepository {
  private readonly insertRow;
  private readonly phoneCount;
  private readonly deletePhone;
  private readonly deleteOld;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, number]>(
      'INSERT INTO t_sms_wrong_try (phone, triedAt) VALUES (?, ?)',
    );
    this.phoneCount = db
      .prepare<[string, number], number>(
        'SELECT count(*) FROM t_sms_wrong_try WHERE phone = ? AND triedAt > ?',
      )
      .pluck();
    this.deletePhone = db.prepare<[string]>('DELETE FROM t_sms_wrong_try WHERE phone = ?');
    this.deleteOld = db.prepare<[number]>('DELETE FROM t_sms_wrong_try WHERE triedAt <= ?');
  }

  record(phone: string, triedAt: number): void {
    this.insertRow.run(phone, triedAt);
  }

  countSince(phone: string, since: number): number {
    return this.phoneCount.get(phone, since) ?? 0;
  }

  /** Forgets the number's wrong tries, once its owner has typed a right code. */
  clear(phone: string): void {
    this.deletePhone.run(phone);
  }

  deleteUpTo(time: number): void {
    this.deleteOld.run(time);
  }
}
