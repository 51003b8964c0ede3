/*
 * Keeps friend codes per account and list, in the order they were stored. Both statements are
 * prepared once, when the repository is built, so the table must exist by then.
 */
import type { FriendCodeStore } from '../contract.js';
import type { FriendCode, FriendList } from '../rows.js';
import type { Db } from './database.js';
import type { Runner } from './runner.js';

export function friendCodeRepository(db: Db, run: Runner): FriendCodeStore {
  const insertRow = db.prepare<[number, FriendList, string, string]>(
    'INSERT INTO t_friend_code (accountId, list, code, created) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING',
  );
  const listRows = db.prepare<[number, FriendList], FriendCode>(
    'SELECT id, code, status, created FROM t_friend_code WHERE accountId = ? AND list = ? ORDER BY id',
  );
  return {
    // A code is unique across accounts and lists: a duplicate changes no row and answers false.
    insert: (accountId, list, code, created) =>
      run(() => insertRow.run(accountId, list, code, created).changes === 1),
    list: (accountId, list) => run(() => listRows.all(accountId, list)),
  };
}
