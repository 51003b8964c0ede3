/*
 * Checks that a running server goes on working after its database gains a newer, purely additive
 * schema, and that the same build refuses to start on that schema. One server is started and its
 * database upgraded underneath it before the tests, which then share it. The first test uses the
 * running instance, the second builds another app from the same options.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { migrations as postgresSteps } from './store/postgres/schema.js';
import { migrations as sqliteSteps } from './store/sqlite/schema.js';
import type { SqliteStore } from './store/sqlite/store.js';
import { startServer, type TestServer } from './test_support/server.js';

// What a newer release's schema step may do: add a table, a column with a default, an index.
const additiveStep = {
  sqlite: `CREATE TABLE t_later (id INTEGER PRIMARY KEY);
    ALTER TABLE t_article ADD COLUMN laterColumn TEXT NOT NULL DEFAULT '';
    CREATE INDEX t_article_later ON t_article (laterColumn);`,
  postgres: `CREATE TABLE t_later (id BIGINT PRIMARY KEY);
    ALTER TABLE t_article ADD COLUMN "laterColumn" TEXT NOT NULL DEFAULT '';
    CREATE INDEX t_article_later ON t_article ("laterColumn");`,
};

/** Applies the step as the newer release's first instance would, beside the running one. */
async function upgradeSchema(server: TestServer): Promise<void> {
  const { store } = server.app;
  if (store.engine === 'sqlite') {
    const { db } = store as SqliteStore;
    db.exec(additiveStep.sqlite);
    // One more than the steps this build has: with 5 known steps the database says 6. The refusal
    // in the last test depends on this number.
    db.pragma(`user_version = ${sqliteSteps.length + 1}`);
    return;
  }
  // A connection of its own, so the change reaches the database from outside the running server's
  // store.
  const client = new pg.Client({ connectionString: server.options.databaseUrl });
  await client.connect();
  try {
    await client.query(additiveStep.postgres);
    await client.query('UPDATE t_schema_version SET version = $1', [postgresSteps.length + 1]);
  } finally {
    // Closed even when a statement fails, so that a failed upgrade leaves no connection open.
    await client.end();
  }
}

describe('an instance of the older release beside a newer, additive schema', () => {
  let older: TestServer;

  beforeAll(async () => {
    older = await startServer();
    await upgradeSchema(older);
  }, 60_000);
  // If startServer failed, older was never set and there is nothing to close.
  afterAll(() => older?.close());

  it('keeps answering lists, articles, searches and logins', async () => {
    const list = (await older.get('/storyPageList.html', { fetchBegin: '0' })).json as { pageId: number }[];
    expect(list.length).toBeGreaterThan(0);
    const detail = await older.get('/searchPageDetail.html', {
      category: '1',
      pageId: String(list[0]?.pageId),
    });
    // The exact one-element array also shows that the id taken from the list leads to that article
    // alone.
    expect(detail.json).toEqual([expect.objectContaining({ pageId: list[0]?.pageId })]);
    expect(
      ((await older.get('/searchPageList.html', { keywords: '数学' })).json as unknown[]).length,
    ).toBeGreaterThan(0);
    const phone = '13800005678';
    expect((await older.get('/check.html', { phone })).json).toEqual({ code: 1 });
    expect((await older.get('/register.html', { phone, check: older.lastCode(phone) })).json).toMatchObject({
      code: 1,
    });
    // and it still writes articles, the new column taking its default
    const added = await older.app.store.articles.insert('story', {
      author: '作者',
      avatar: 'avatar-01.png',
      time: '2020-12-01 08:00',
      title: '升级途中发布',
      abstract: '摘要。',
      content: '<p>正文。</p>',
      cover: 'story-01.png',
      agreeNum: 0,
      collectNum: 0,
    });
    expect(added.title).toBe('升级途中发布');
  });

  it('is refused with one line when it starts again on the newer schema', async () => {
    // Both outcomes become a string: a refusal gives its message, while an unexpected start closes
    // the app and gives "started", which the pattern below rejects.
    const refusal = await buildApp(older.options).then(
      async (app) => {
        await app.close();
        return 'started';
      },
      (error: unknown) => String(error instanceof Error ? error.message : error),
    );
    // The $ ties the advice to the end of the message, and the next check rules out a stack or a
    // second line.
    expect(refusal).toMatch(/newer than this server knows.*use a newer server$/);
    expect(refusal).not.toContain('\n');
  });
});
