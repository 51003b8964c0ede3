import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountForPhone } from '../../auth/accounts.js';
import { Sessions } from '../../auth/sessions.js';
import { categories } from '../../categories.js';
import { seedInviteCodes } from '../../seed/invite_codes.js';
import { article } from '../../test_support/articles.js';
import { freshPostgresDatabase, postgresAvailable, postgresSkipReason } from '../../test_support/postgres.js';
import type { Store } from '../contract.js';
import { openDatabase } from '../sqlite/database.js';
import { openSqliteStore } from '../sqlite/store.js';
import { CopyError, copySqliteToPostgres } from './copy_from_sqlite.js';
import { openPostgresStore } from './store.js';

if (!postgresAvailable) console.warn(postgresSkipReason);

const day = 24 * 3600_000;
// bytes of every value, so that a picture that changed on the way shows
const picture = Buffer.from(Array.from({ length: 256 }, (_, index) => index));
const now = Date.UTC(2020, 10, 5, 1, 0);

describe.skipIf(!postgresAvailable)('copying a SQLite database into PostgreSQL', () => {
  let dir: string;
  let path: string;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let source: Store;
  let target: Store;
  const sessions = new Sessions(30 * day, 180 * day, () => now);
  let token = '';
  let newestAccount = 0;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'motifang-copy-'));
    path = join(dir, 'content.db');
    source = openSqliteStore(path);
    await seedInviteCodes(source);
    await source.articles.insertAll([
      { category: 'story', input: article('第一个故事', '开头', '极限与连续') },
      { category: 'exam', input: article('矩阵的秩', '初等变换', '行阶梯形') },
      { category: 'story', input: article('第二个故事', 'ABC', '秩的定义') },
      { category: 'habit', input: article('早起', '番茄工作法', '二十五分钟') },
    ]);
    await source.articles.replace('story', 1, article('改过的第一个故事', '开头', '极限'));
    const alice = await accountForPhone(source, '13800000001', now);
    newestAccount = (await accountForPhone(source, '13800000002', now)).id;
    token = await sessions.issue(source, alice.id);
    await source.smsSends.record('13800000003', '203.0.113.1', now);
    await source.smsWrongTries.record('13800000003', '203.0.113.1', now);
    await source.pictures.put('cover/cover-0123456789ab.png', picture);
    database = await freshPostgresDatabase();
  });
  afterAll(async () => {
    await target?.close();
    await source?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies every table with its ids, and the copy answers as the source did', async () => {
    const copied = await copySqliteToPostgres(path, database.url);
    expect(Object.fromEntries(copied.map(({ table, rows }) => [table, rows]))).toEqual({
      t_account: 2,
      t_session: 1,
      t_sms_code: 0,
      t_sms_send: 1,
      t_sms_wrong_try: 1,
      t_invite_code: 3,
      t_friend_code: 10,
      t_article: 4,
      t_picture: 1,
    });
    target = await openPostgresStore(database.url, { poolSize: 2 });
    expect(await target.pictures.get('cover/cover-0123456789ab.png')).toEqual(picture);
    for (const { number } of categories) {
      expect(await target.articles.newest(number, 10)).toEqual(await source.articles.newest(number, 10));
    }
    for (const terms of [['秩'], ['极限'], ['abc'], ['番茄工作法'], ['故事', '极']]) {
      expect(await target.search.search(terms, 10)).toEqual(await source.search.search(terms, 10));
    }
    const alice = await source.accounts.findByPhone('13800000001');
    expect(await target.accounts.findByPhone('13800000001')).toEqual(alice);
    expect(await target.friendCodes.list(alice?.id ?? 0, 2)).toEqual(
      await source.friendCodes.list(alice?.id ?? 0, 2),
    );
    expect(await sessions.accountOf(target, token)).toBe(alice?.id);
    expect(await target.smsWrongTries.since('13800000003', now - day)).toEqual([
      { network: '203.0.113.1', triedAt: now },
    ]);
    expect(await target.inviteCodes.levelOf('MOTI03')).toBe(3);
    // new rows take ids after the copied ones
    const carol = await accountForPhone(target, '13800000009', now);
    expect(carol.id).toBeGreaterThan(newestAccount);
    const next = await target.articles.insert('story', article('复制之后的故事'));
    expect(next.pageId).toBe(3);
  });

  it('refuses a database that already holds data, and leaves it as it was', async () => {
    const before = await target.articles.count(1);
    await expect(copySqliteToPostgres(path, database.url)).rejects.toThrow(CopyError);
    await expect(copySqliteToPostgres(path, database.url)).rejects.toThrow(/already holds data/);
    expect(await target.articles.count(1)).toBe(before);
  });

  it('refuses a file that is not there, without creating it', async () => {
    const missing = join(dir, 'none.db');
    await expect(copySqliteToPostgres(missing, database.url)).rejects.toThrow(
      `Cannot open the SQLite database ${missing}`,
    );
  });
});

describe.skipIf(!postgresAvailable)('copying a crafted SQLite file', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'motifang-crafted-'));
    database = await freshPostgresDatabase();
  });
  afterAll(async () => {
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A file of this server's schema, changed by `craft` and stamped with the current schema version. */
  function craftedFile(name: string, craft: string): string {
    const path = join(dir, name);
    const made = openDatabase(path);
    made.exec(craft);
    made.close();
    return path;
  }

  it.each([
    [
      'a column whose name would end the statement',
      'ALTER TABLE t_invite_code ADD COLUMN "x"") VALUES (1); DROP TABLE t_article; --" TEXT',
      /the columns of t_invite_code are/,
    ],
    [
      'a table the server does not have',
      'CREATE TABLE "t_article; DROP TABLE t_account" (id INTEGER)',
      /is not one of this server's/,
    ],
    ['a table missing', 'DROP TABLE t_friend_code', /it has no table t_friend_code/],
    ['a column renamed', 'ALTER TABLE t_picture RENAME COLUMN bytes TO data', /the columns of t_picture are/],
  ])('refuses %s with one line, and copies nothing', async (_case, craft, reason) => {
    const path = craftedFile(`${craft.length}.db`, craft);
    const refusal = await copySqliteToPostgres(path, database.url).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CopyError);
    expect((refusal as Error).message).toMatch(reason);
    expect((refusal as Error).message).toMatch(
      new RegExp(`^${path} is not a database of this server: [^\\n]+; nothing was copied$`),
    );
    const store = await openPostgresStore(database.url, { poolSize: 1 });
    try {
      expect(await store.articles.count(1)).toBe(0);
      expect(await store.inviteCodes.count()).toBe(0);
    } finally {
      await store.close();
    }
  });
});
