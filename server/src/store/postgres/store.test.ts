import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { article } from '../../test_support/articles.js';
import { freshPostgresDatabase, postgresAvailable, postgresSkipReason } from '../../test_support/postgres.js';
import type { Store } from '../contract.js';
import { migrations } from './schema.js';
import { openPostgresStore } from './store.js';

if (!postgresAvailable) console.warn(postgresSkipReason);

describe.skipIf(!postgresAvailable)('the PostgreSQL store', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let store: Store;

  beforeEach(async () => {
    database = await freshPostgresDatabase();
    store = await openPostgresStore(database.url, { poolSize: 4 });
  });
  afterEach(async () => {
    await store.close();
    await database.drop();
  });

  it('keeps articles with their pageIds, numbers as numbers, and moves the versions', async () => {
    expect(store.engine).toBe('postgres');
    const first = await store.articles.insert('story', article('一'));
    expect(first).toMatchObject({
      pageId: 1,
      agreeNum: 3,
      collectNum: 4,
      headUrl: '/static/images/avatar/avatar-01.png',
    });
    expect(
      await store.articles.insertAll([
        { category: 'exam', input: article('二') },
        { category: 1, input: article('三') },
      ]),
    ).toBe(2);
    expect((await store.articles.newest(1, 10)).map((one) => [one.pageId, one.title])).toEqual([
      [1, '一'],
      [2, '三'],
    ]);
    expect((await store.articles.from(1, 2, 10)).map((one) => one.title)).toEqual(['三']);
    expect(await store.articles.find(2, 1)).toMatchObject({ category: 2, pageId: 1, title: '二' });
    expect(await store.articles.count(1)).toBe(2);
    const before = await store.articleVersions();
    expect(await store.articles.replace('exam', 1, article('二改'))).toMatchObject({
      pageId: 1,
      title: '二改',
    });
    expect(await store.articles.replace('exam', 9, article('无'))).toBeUndefined();
    const after = await store.articleVersions();
    expect(after.get(2)).toBeGreaterThan(before.get(2) ?? 0);
    expect(after.get(1)).toBe(before.get(1));
    expect((await store.search.search(['二改'], 10)).map((one) => one.title)).toEqual(['二改']);
    expect(await store.search.search(['改'], 10)).toHaveLength(1);
  });

  it('commits a bulk insert batch by batch: a fault undoes only the batch it is in', async () => {
    const items = ['一', '二', '三', '', '五'].map((title) => ({
      category: 'story' as const,
      input: article(title),
    }));
    await expect(store.articles.insertAll(items, { size: 2, ms: 60_000, pauseMs: 0 })).rejects.toThrow(
      '"title" must be a non-empty string',
    );
    expect((await store.articles.newest(1, 10)).map((one) => one.title)).toEqual(['一', '二']);
    await expect(
      store.transaction((tx) => tx.articles.insertAll(items, { size: 2, ms: 60_000, pauseMs: 0 })),
    ).rejects.toThrow();
    expect(await store.articles.count(1)).toBe(2);
  });

  it('answers accounts, sessions, codes, sends, tries, invite and friend codes as the contract says', async () => {
    const account = await store.accounts.create('13800000000', 1000);
    if (account === undefined) throw new Error('a new number got no account');
    expect(await store.accounts.findByPhone('13800000000')).toEqual(account);
    await store.accounts.changePhone(account.id, '13900000000');
    expect(await store.accounts.findById(account.id)).toEqual({ ...account, phone: '13900000000' });
    expect(await store.accounts.create('13900000000', 1)).toBeUndefined();

    await store.sessions.insert('hash', account.id, 10, 100);
    expect(await store.sessions.live('hash', 50)).toEqual({ accountId: account.id, started: 10 });
    expect(await store.sessions.live('hash', 100)).toBeUndefined();
    await store.sessions.renew('hash', 200);
    expect(await store.sessions.live('hash', 150)).toBeDefined();
    await store.sessions.deleteExpired(200);
    expect(await store.sessions.live('hash', 150)).toBeUndefined();

    expect(await store.smsCodes.addWrongTry('1')).toBe(0);
    await store.smsCodes.put('1', 'login', 'h1', 500);
    expect(await store.smsCodes.addWrongTry('1')).toBe(1);
    await store.smsCodes.put('1', 'change', 'h2', 600);
    expect(await store.smsCodes.get('1')).toEqual({
      phone: '1',
      purpose: 'change',
      codeHash: 'h2',
      expires: 600,
      wrongTries: 0,
    });
    await store.smsCodes.deleteExpired(600);
    expect(await store.smsCodes.get('1')).toBeUndefined();

    const sent = await store.smsSends.record('1', '10.0.0.1', 100);
    await store.smsSends.record('1', '10.0.0.2', 200);
    expect(await store.smsSends.lastSentTo('1')).toBe(200);
    expect(await store.smsSends.lastSentTo('2')).toBeUndefined();
    expect(await store.smsSends.countToPhoneSince('1', 99)).toBe(2);
    expect(await store.smsSends.countFromAddressSince('10.0.0.1', 99)).toBe(1);
    await store.smsSends.remove(sent);
    await store.smsSends.deleteUpTo(200);
    expect(await store.smsSends.countToPhoneSince('1', 0)).toBe(0);

    await store.smsWrongTries.record('1', '10.0.0.1', 30);
    await store.smsWrongTries.record('1', '10.0.0.2', 10);
    await store.smsWrongTries.record('1', '10.0.0.1', 20);
    await store.smsWrongTries.record('2', '10.0.0.1', 20);
    expect(await store.smsWrongTries.since('1', 10)).toEqual([
      { network: '10.0.0.1', triedAt: 20 },
      { network: '10.0.0.1', triedAt: 30 },
    ]);
    // a right code from one network forgets only that network's tries
    await store.smsWrongTries.clear('1', '10.0.0.1');
    expect(await store.smsWrongTries.since('1', 0)).toEqual([{ network: '10.0.0.2', triedAt: 10 }]);
    expect(await store.smsWrongTries.since('2', 0)).toHaveLength(1);

    await store.inviteCodes.insert('ABC', 2);
    expect([await store.inviteCodes.levelOf('ABC'), await store.inviteCodes.levelOf('X')]).toEqual([
      2,
      undefined,
    ]);
    expect(await store.inviteCodes.count()).toBe(1);

    expect(await store.friendCodes.insert(account.id, 2, 'B', '2020-11-05 08:30')).toBe(true);
    expect(await store.friendCodes.insert(account.id, 2, 'A', '2020-11-05 08:31')).toBe(true);
    // a code is one account's: another insert of it adds nothing
    expect(await store.friendCodes.insert(account.id, 1, 'A', '2020-11-05 08:32')).toBe(false);
    expect((await store.friendCodes.list(account.id, 2)).map((code) => [code.code, code.status])).toEqual([
      ['B', 0],
      ['A', 0],
    ]);
    expect(await store.friendCodes.list(account.id, 1)).toEqual([]);
  });

  it('rolls a transaction back whole, and a nested one joins it', async () => {
    await expect(
      store.transaction(async (tx) => {
        await tx.accounts.create('1', 1);
        await tx.transaction((inner) => inner.accounts.create('2', 1));
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect([await store.accounts.findByPhone('1'), await store.accounts.findByPhone('2')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('counts requests in fixed windows', async () => {
    const counter = store.rateCounter!;
    expect(await counter.increment('a', 60_000)).toMatchObject({ count: 1 });
    const second = await counter.increment('a', 60_000);
    expect(second.count).toBe(2);
    expect(second.ttlMs).toBeGreaterThan(50_000);
    expect(second.ttlMs).toBeLessThanOrEqual(60_000);
    expect((await counter.increment('b', 60_000)).count).toBe(1);
    await counter.increment('c', 1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await counter.increment('c', 1)).count).toBe(1);
  });

  it('holds a named lock against another store and lets it go after work, also after a throw', async () => {
    const other = await openPostgresStore(database.url, { poolSize: 1 });
    try {
      const order: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const first = store.exclusively('seed', async () => {
        order.push('first in');
        await held;
        order.push('first out');
        throw new Error('seed failed');
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      const second = other.exclusively('seed', async () => order.push('second in'));
      const unrelated = await other.exclusively('another', async () => 'free');
      expect(unrelated).toBe('free');
      release();
      await expect(first).rejects.toThrow('seed failed');
      await second;
      expect(order).toEqual(['first in', 'first out', 'second in']);
    } finally {
      await other.close();
    }
  });

  it('tells busy failures of the database from other faults', async () => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const failure = (statement: string) =>
        client.query(statement).then(
          () => undefined,
          (error: unknown) => error,
        );
      expect(store.isBusyError(await failure('SET statement_timeout = 10; SELECT pg_sleep(1)'))).toBe(true);
      await client.query('RESET statement_timeout');
      expect(store.isBusyError(await failure('SELECT * FROM no_such_table'))).toBe(false);
      expect(store.isBusyError(new Error('timeout exceeded when trying to connect'))).toBe(true);
    } finally {
      await client.end();
    }
  });
});

describe.skipIf(!postgresAvailable)('setting up a PostgreSQL database', () => {
  const dropped: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const drop of dropped) await drop();
  });
  async function fresh(ctype?: string) {
    const database = await freshPostgresDatabase({ ctype });
    dropped.push(database.drop);
    return database.url;
  }

  let url: string;
  beforeAll(async () => {
    url = await fresh();
  });

  it('migrates once when several instances start at once', async () => {
    const stores = await Promise.all(
      Array.from({ length: 4 }, () => openPostgresStore(url, { poolSize: 2 })),
    );
    await Promise.all(stores.map((one) => one.close()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT version FROM t_schema_version');
      expect(rows).toEqual([{ version: migrations.length }]);
    } finally {
      await client.end();
    }
  });

  it('refuses a schema newer than the code knows, naming both versions', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query('UPDATE t_schema_version SET version = $1', [migrations.length + 1]);
    } finally {
      await client.end();
    }
    await expect(openPostgresStore(url, { poolSize: 1 })).rejects.toThrow(
      `schema version ${migrations.length + 1}, newer than this server knows (${migrations.length})`,
    );
  });

  it('refuses a database whose character type breaks search, saying what to create', async () => {
    await expect(openPostgresStore(await fresh('C'), { poolSize: 1 })).rejects.toThrow(
      /character type C, .*LC_CTYPE 'C\.UTF-8'/,
    );
  });
});
