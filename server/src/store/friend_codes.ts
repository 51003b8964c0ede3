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
  private readonly existsRow;

  constructor(db: Db) {
    this.insertRow = db.prepare<[number, FriendList, string, string]>(
      'INSERT INTO t_friend_code (accountId, list, code, created) VALUES (?, ?, ?, ?)',
    );
    this.listRows = db.prepare<[number, FriendList], FriendCode>(
      'SELECT id, code, status, created FROM t_friend_code WHERE accountId = ? AND list = ? ORDER BY id',
    );
    this.existsRow = db.prepare<[string], number>('SELECT 1 FROM t_friend_code WHERE code = ?').pluck();
  }

  insert(accountId: number, list: FriendList, code: string, created: string): void {
    this.insertRow.run(accountId, list, code, created);
  }

  list(accountId: number, list: FriendList): FriendCode[] {
    return this.listRows.all(accountId, list);
  }

  exists(code: string): boolean {
    return this.existsRow.get(code) !== undefined;
  }
}
