/*
 * Reads and writes the rows of t_account through statements that the constructor prepares once and
 * the methods reuse. Lookups answer undefined when no row matches.
 */
import type { Db } from './database.js';

export interface Account {
  id: number;
  phone: string;
  created: number;
}

export class AccountRepository {
  private readonly byPhone;
  private readonly byId;
  private readonly insertRow;
  private readonly updatePhone;

  constructor(db: Db) {
    this.byPhone = db.prepare<[string], Account>('SELECT id, phone, created FROM t_account WHERE phone = ?');
    this.byId = db.prepare<[number], Account>('SELECT id, phone, created FROM t_account WHERE id = ?');
    this.insertRow = db.prepare<[string, number], { id: number }>(
      'INSERT INTO t_account (phone, created) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING RETURNING id',
    );
    this.updatePhone = db.prepare<[string, number]>('UPDATE t_account SET phone = ? WHERE id = ?');
  }

  findByPhone(phone: string): Account | undefined {
    return this.byPhone.get(phone);
  }

  findById(id: number): Account | undefined {
    return this.byId.get(id);
  }

  /**
   * For a number already held, DO NOTHING inserts no row, so RETURNING yields nothing and `get`
   * answers undefined; the existing row keeps its `created`.
   */
  create(phone: string, created: number): Account | undefined {
    const row = this.insertRow.get(phone, created);
    return row === undefined ? undefined : { id: row.id, phone, created };
  }

  /**
   * An id without a row changes nothing and raises no error.
   */
  changePhone(id: number, phone: string): void {
    this.updatePhone.run(phone, id);
  }
}
