import { randomInt } from 'node:crypto';
import type { Account } from '../store/accounts.js';
import type { FriendList } from '../store/friend_codes.js';
import type { Store } from '../store/store.js';
import { chinaTime } from '../time.js';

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
export function accountForPhone(store: Store, phone: string, now: number): Account {
  return store.transaction(() => {
    const known = store.accounts.findByPhone(phone);
    if (known !== undefined) return known;
    const account = store.accounts.create(phone, now);
    const created = chinaTime(now);
    for (const list of [1, 2] as const) {
      for (let index = 0; index < friendCodesPerList[list]; index += 1) {
        let code = newFriendCode();
        while (store.friendCodes.exists(code)) code = newFriendCode();
        store.friendCodes.insert(account.id, list, code, created);
      }
    }
    return account;
  });
}
