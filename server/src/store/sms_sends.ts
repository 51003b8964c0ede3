/*
 * Logs code sends in `t_sms_send` and answers the questions rate limits need: when a number last
 * got a code, and how many sends a number, an address or both together had after a given time. The
 * limits themselves are left to the caller.
 */
import type { Db } from './database.js';

/** When codes were sent, to which number and for which client address: the record behind the limits. */
export class SmsSendRepository {
  private readonly insertRow;
  private readonly lastRow;
  private readonly phoneCount;
  private readonly phoneAddressCount;
  private readonly addressCount;
  private readonly deleteOld;
  private readonly deleteOne;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, string, number]>(
      'INSERT INTO t_sms_send (phone, address, sentAt) VALUES (?, ?, ?)',
    );
    // `max` over no rows still yields one row holding null, hence the `number | null` type.
    this.lastRow = db
      .prepare<[string], number | null>('SELECT max(sentAt) FROM t_sms_send WHERE phone = ?')
      .pluck();
    // Each count leaves out a send made exactly at `since`: with sends at 100 and 200, counting
    // since 100 gives 1.
    this.phoneCount = db
      .prepare<[string, number], number>('SELECT count(*) FROM t_sms_send WHERE phone = ? AND sentAt > ?')
      .pluck();
    this.phoneAddressCount = db
      .prepare<[string, string, number], number>(
        'SELECT count(*) FROM t_sms_send WHERE phone = ? AND address = ? AND sentAt > ?',
      )
      .pluck();
    this.addressCount = db
      .prepare<[string, number], number>('SELECT count(*) FROM t_sms_send WHERE address = ? AND sentAt > ?')
      .pluck();
    this.deleteOld = db.prepare<[number]>('DELETE FROM t_sms_send WHERE sentAt <= ?');
    this.deleteOne = db.prepare<[number]>('DELETE FROM t_sms_send WHERE id = ?');
  }

  /** Records a send and answers its id. */
  record(phone: string, address: string, sentAt: number): number {
    // The driver types the row id as number or bigint; callers get a plain number, which they can
    // hand to `remove`.
    return Number(this.insertRow.run(phone, address, sentAt).lastInsertRowid);
  }

  /** Takes back a send that never reached the number, so it counts against no limit. */
  remove(id: number): void {
    this.deleteOne.run(id);
  }

  lastSentTo(phone: string): number | undefined {
    // Turns the null of a number without sends into the undefined that the signature promises.
    return this.lastRow.get(phone) ?? undefined;
  }

  countToPhoneSince(phone: string, since: number): number {
    return this.phoneCount.get(phone, since) ?? 0;
  }

  countToPhoneFromAddressSince(phone: string, address: string, since: number): number {
    return this.phoneAddressCount.get(phone, address, since) ?? 0;
  }

  countFromAddressSince(address: string, since: number): number {
    return this.addressCount.get(address, since) ?? 0;
  }

  /**
   * Deletes sends at `time` itself too. Those are the ones a count since `time` would skip anyway,
   * so a cleanup up to the start of the longest window changes no count.
   */
  deleteUpTo(time: number): void {
    this.deleteOld.run(time);
  }
}
