import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountForPhone } from '../../auth/accounts.js';
import { lockOf } from '../../auth/locks.js';
import { article } from '../../test_support/articles.js';
import { freshPostgresDatabase, postgresAvailable, postgresSkipReason } from '../../test_support/postgres.js';
import type { Repositories, Store } from '../contract.js';
import { openPostgresStore } from './store.js';

if (!postgresAvailable) console.warn(postgresSkipReason);

// the read-then-write shapes of the account rules, run through the contract's transactions
function sendUnderCap(store: Repositories, phone: string, address: string, cap: number, keyed: boolean) {
  return store.transaction(
    async (tx) => {
      if ((await tx.smsSends.countToPhoneSince(phone, 0)) >= cap) return false;
      if ((await tx.smsSends.countFromAddressSince(address, 0)) >= cap) return false;
      await tx.smsSends.record(phone, address, Date.now());
      return true;
    },
    keyed ? [lockOf.phone(phone), lockOf.address(address)] : undefined,
  );
}

function changeNumber(store: Repositories, id: number, phone: string) {
  return store.transaction(async (tx) => {
    if ((await tx.accounts.findByPhone(phone)) !== undefined) return false;
    await tx.accounts.changePhone(id, phone);
    await tx.sessions.deleteForAccount(id);
    return true;
  });
}

describe.skipIf(!postgresAvailable)('two stores on one PostgreSQL database', () => {
  let drop: () => Promise<void>;
  let one: Store;
  let two: Store;

  beforeAll(async () => {
    const database = await freshPostgresDatabase();
    drop = database.drop;
    one = await openPostgresStore(database.url, { poolSize: 5 });
    two = await openPostgresStore(database.url, { poolSize: 5 });
  });
  afterAll(async () => {
    await one?.close();
    await two?.close();
    await drop?.();
  });

  const both = (index: number) => (index % 2 === 0 ? one : two);

  it('make one account of a number that 20 requests ask for at once', async () => {
    const accounts = await Promise.all(
      Array.from({ length: 20 }, (_, index) => accountForPhone(both(index), '13800000001', 1)),
    );
    expect(new Set(accounts.map((account) => account.id)).size).toBe(1);
    expect(await one.accounts.findByPhone('13800000001')).toEqual(accounts[0]);
  });

  it.each([
    ['serializable', false, '2'],
    ['read committed under the keys of number and address', true, '3'],
  ])('never send past a cap, per number or per address, whatever races (%s)', async (_kind, keyed, tag) => {
    const phone = `1380000000${tag}`;
    const address = `10.9.9.${tag}`;
    const byPhone = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        sendUnderCap(both(index), phone, `10.${tag}.0.${index}`, 5, keyed),
      ),
    );
    expect(byPhone.filter(Boolean)).toHaveLength(5);
    expect(await one.smsSends.countToPhoneSince(phone, 0)).toBe(5);
    const byAddress = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        sendUnderCap(both(index), `139${tag}000000${index}`, address, 3, keyed),
      ),
    );
    expect(byAddress.filter(Boolean)).toHaveLength(3);
    expect(await two.smsSends.countFromAddressSince(address, 0)).toBe(3);
  });

  it('let one of two changes to the same new number win', async () => {
    const a = await accountForPhone(one, '13700000001', 1);
    const b = await accountForPhone(two, '13700000002', 1);
    await one.sessions.insert('token-a', a.id, 0, Number.MAX_SAFE_INTEGER);
    const results = await Promise.all([
      changeNumber(one, a.id, '13700000009'),
      changeNumber(two, b.id, '13700000009'),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    const owner = await two.accounts.findByPhone('13700000009');
    expect([a.id, b.id]).toContain(owner?.id);
    expect(await two.sessions.live('token-a', 1)).toEqual(
      owner?.id === a.id ? undefined : { accountId: a.id, started: 0 },
    );
  });

  it('give every concurrently published article its own pageId, in the order of the ids', async () => {
    const singles = Array.from({ length: 30 }, (_, index) =>
      both(index).articles.insert('habit', article(`单${index}`)),
    );
    const bulk = [one, two].map((store, index) =>
      store.articles.insertAll(
        Array.from({ length: 200 }, (_, n) => ({
          category: ((n % 3) + 1) as 1 | 2 | 3,
          input: article(`批${index}-${n}`),
        })),
        { size: 40, pauseMs: 0 },
      ),
    );
    const inTransaction = one.transaction((tx) => tx.articles.insert('habit', article('事务')));
    await Promise.all([...singles, ...bulk, inTransaction]);
    for (const category of [1, 2, 3] as const) {
      const all = await one.articles.from(category, 1, 10_000);
      expect(all.map((found) => found.pageId)).toEqual(all.map((_, index) => index + 1));
    }
    expect(await two.articles.count(3)).toBe(31 + 2 * 66);
    // newest stored first: pageIds fall along the search's order within a category
    const found = (await one.search.scan(['单'], 100)).map((hit) => hit.pageId);
    expect(found).toEqual([...found].sort((x, y) => y - x));
  });
});
