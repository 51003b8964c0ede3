import type { Db } from './database.js';

export type FriendList = 1 | 2;

/** One friend-gift code in the order and types of the answers. */
export interface FriendCode {
  id: number;
  code: string;
  status: number;
  created: string;
}

export class FriendCodeRepository {
  private readonly insertRow;
  private readonly listRows;

  constructor(db: Db) {
    this.insertRow = db.prepare<[number, FriendList, string, string]>(
      'INSERT INTO t_friend_code (accountId, list, code, created) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING',
    );
    this.listRows = db.prepare<[number, FriendList], FriendCode>(
      'SELECT id, code, status, created FROM t_friend_code WHERE accountId = ? AND list = ? ORDER BY id',
    );
  }

  insert(accountId: number, list: FriendList, code: string, created: string): boolean {
    return this.insertRow.run(accountId, list, code, created).changes === 1;
  }

  list(accountId: number, list: FriendList): FriendCode[] {
    return this.listRows.all(accountId, list);
  }
}
