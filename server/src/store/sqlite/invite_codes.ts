/*
 * Looks up, adds and counts invite codes with statements prepared once, each call going through
 * the given runner.
 */
import type { InviteCodeStore } from '../contract.js';
import type { Db } from './database.js';
import type { Runner } from './runner.js';

export function inviteCodeRepository(db: Db, run: Runner): InviteCodeStore {
  const levelRow = db.prepare<[string], number>('SELECT level FROM t_invite_code WHERE code = ?').pluck();
  const insertRow = db.prepare<[string, number]>('INSERT INTO t_invite_code (code, level) VALUES (?, ?)');
  const countRows = db.prepare<[], number>('SELECT count(*) FROM t_invite_code').pluck();
  return {
    levelOf: (code) => run(() => levelRow.get(code)),
    // Without a conflict clause, a code already stored breaks the primary key and the call fails.
    insert: (code, level) =>
      run(() => {
        insertRow.run(code, level);
      }),
    count: () => run(() => countRows.get() ?? 0),
  };
}
