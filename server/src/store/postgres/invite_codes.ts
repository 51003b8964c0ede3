/*
 * Looks up, adds and counts invite codes in t_invite_code, one statement per call on the given
 * Sql.
 */
import type { InviteCodeStore } from '../contract.js';
import type { Sql } from './sql.js';

export function inviteCodeRepository(sql: Sql): InviteCodeStore {
  return {
    async levelOf(code) {
      const row = await sql.row<{ level: number }>('SELECT level FROM t_invite_code WHERE code = $1', [code]);
      // An unknown code gives undefined, which callers must tell apart from level 0.
      return row?.level;
    },
    async insert(code, level) {
      await sql.rows('INSERT INTO t_invite_code (code, level) VALUES ($1, $2)', [code, level]);
    },
    async count() {
      const row = await sql.row<{ count: number }>('SELECT count(*) AS count FROM t_invite_code');
      return row?.count ?? 0;
    },
  };
}
