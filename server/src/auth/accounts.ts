import { randomInt } from 'node:crypto';
import type { Repositories } from '../store/contract.js';
import type { Account, FriendList } from '../store/rows.js';
import { chinaTime } from '../time.js';
import { lockOf } from './locks.js';

// how many friend-gift codes a new account receives on each list
const friendCodesPerList: Record<FriendList, number> = { 1: 2, 2: 3 };
// no 0/O or 1/I/L, so a code read aloud or copied by hand stays right
const friendCodeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const friendCodeLength = 8;

function newFriendCode(): string {
  return Array.from(
    { length: friendCodeLength },
    () => friendCodeAlphabet[randomInt(friendCodeAlphabet.length)],
  ).join('');
}

/** The account of a number; a number seen for the first time gets an account and its friend-gift codes. */
export function accountForPhone(db: Repositories, phone: string, now: number): Promise<Account> {
  return db.transaction(
    async (tx) => {
      const account = await tx.accounts.create(phone, now);
      if (account === undefined) {
        const known = await tx.accounts.findByPhone(phone);
        if (known === undefined) throw new Error('the account of the number is neither new nor there');
        return known;
      }
      const created = chinaTime(now);
      for (const list of [1, 2] as const) {
        for (let index = 0; index < friendCodesPerList[list]; index += 1) {
          // a code another account holds is drawn again
          while (!(await tx.friendCodes.insert(account.id, list, newFriendCode(), created)));
        }
      }
      return account;
    },
    [lockOf.phone(phone)],
  );
}
