/*
 * Builds the account store on one SQLite connection, with each call handed to `run` as a
 * synchronous piece of work.
 */
import type { AccountStore } from '../contract.js';
import type { Account } from '../rows.js';
import type { Db } from './database.js';
import type { Runner } from './runner.js';

export function accountRepository(db: Db, run: Runner): AccountStore {
  const byPhone = db.prepare<[string], Account>('SELECT id, phone, created FROM t_account WHERE phone = ?');
  const byId = db.prepare<[number], Account>('SELECT id, phone, created FROM t_account WHERE id = ?');
  // On a taken number the insert does nothing and RETURNING yields no row, which is how `create`
  // comes to answer undefined without a lookup first.
  const insertRow = db.prepare<[string, number], { id: number }>(
    'INSERT INTO t_account (phone, created) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING RETURNING id',
  );
  const updatePhone = db.prepare<[string, number]>('UPDATE t_account SET phone = ? WHERE id = ?');
  return {
    findByPhone: (phone) => run(() => byPhone.get(phone)),
    findById: (id) => run(() => byId.get(id)),
    create: (phone, created) =>
      run(() => {
        const row = insertRow.get(phone, created);
        return row === undefined ? undefined : { id: row.id, phone, created };
      }),
    changePhone: (id, phone) =>
      run(() => {
        // The conflict clause above needs `phone` to be unique, so moving to a number another
        // account holds throws. An unknown id changes nothing and raises no error.
        updatePhone.run(phone, id);
      }),
  };
}
