import type { AccountStore } from '../contract.js';
import type { Account } from '../rows.js';
import type { Sql } from './sql.js';

export function accountRepository(sql: Sql): AccountStore {
  return {
    findByPhone: (phone) =>
      sql.row<Account>('SELECT id, phone, created FROM t_account WHERE phone = $1', [phone]),
    findById: (id) => sql.row<Account>('SELECT id, phone, created FROM t_account WHERE id = $1', [id]),
    async create(phone, created) {
      const row = await sql.row<{ id: number }>(
        'INSERT INTO t_account (phone, created) VALUES ($1, $2) ON CONFLICT (phone) DO NOTHING RETURNING id',
        [phone, created],
      );
      return row === undefined ? undefined : { id: row.id, phone, created };
    },
    async changePhone(id, phone) {
      await sql.rows('UPDATE t_account SET phone = $1 WHERE id = $2', [phone, id]);
    },
  };
}
