import type { Db } from './database.js';

export type CodePurpose = 'login' | 'change';

/** The one live code of a number, as a keyed hash: only the last code issued exists. */
export interface SmsCode {
  phone: string;
  purpose: CodePurpose;
  codeHash: string;
  expires: number;
  wrongTries: number;
}

export class SmsCodeRepository {
  private readonly getRow;
  private readonly putRow;
  private readonly addTry;
  private readonly deleteRow;
  private readonly deleteOld;

  constructor(db: Db) {
    this.getRow = db.prepare<[string], SmsCode>(
      'SELECT phone, purpose, codeHash, expires, wrongTries FROM t_sms_code WHERE phone = ?',
    );
    this.putRow = db.prepare<[string, CodePurpose, string, number]>(
      `INSERT INTO t_sms_code (phone, purpose, codeHash, expires, wrongTries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET
         purpose = excluded.purpose, codeHash = excluded.codeHash, expires = excluded.expires, wrongTries = 0`,
    );
    this.addTry = db
      .prepare<[string], number>(
        'UPDATE t_sms_code SET wrongTries = wrongTries + 1 WHERE phone = ? RETURNING wrongTries',
      )
      .pluck();
    this.deleteRow = db.prepare<[string]>('DELETE FROM t_sms_code WHERE phone = ?');
    this.deleteOld = db.prepare<[number]>('DELETE FROM t_sms_code WHERE expires <= ?');
  }

  get(phone: string): SmsCode | undefined {
    return this.getRow.get(phone);
  }

  /** Stores a new code for the number, replacing any earlier one. */
  put(phone: string, purpose: CodePurpose, codeHash: string, expires: number): void {
    this.putRow.run(phone, purpose, codeHash, expires);
  }

  /** Counts one wrong try and answers the count so far. */
  addWrongTry(phone: string): number {
    return this.addTry.get(phone) ?? 0;
  }

  delete(phone: string): void {
    this.deleteRow.run(phone);
  }

  deleteExpired(now: number): void {
    this.deleteOld.run(now);
  }
}
