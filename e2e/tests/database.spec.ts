/*
 * Exercises the app's database layer in a real browser through a harness page that exposes it as
 * window.databaseHarness. The tests run statements inside the page with evaluate, then reload or
 * open a second tab to see what was kept. Storage faults are produced by rewriting the worker
 * script on its way to the browser, since the database reaches its storage from there. One system
 * serves the whole file, while each test starts with its own browser context and so with empty
 * storage.
 */
import { expect, type Page, test } from '@playwright/test';
import type { Database } from '../../app/src/platform/database/types';
import { harnessPage, startHarnessSystem } from '../support/harness';
import type { System } from '../support/system';

/**
 * The shape the tests rely on in the page. It is declared by hand because the harness runs in the
 * browser and can't be imported into the Node side.
 */
interface DatabaseHarness {
  open(): Promise<Database>;
  storage(): 'persistent' | 'memory' | 'unavailable' | 'unwritable' | undefined;
  issue(statement: Promise<unknown>, what: string): void;
}

declare global {
  interface Window {
    databaseHarness: DatabaseHarness;
  }
}

const notice = '当前设备不支持离线存储，缓存和收藏在关闭墨题坊后不会保留。';
let system: System;
let url: string;

test.beforeAll(async () => {
  // Starting the harness system may take far longer than a normal test, so the hook gets three
  // minutes.
  test.setTimeout(180_000);
  system = await startHarnessSystem();
  url = harnessPage(system, 'database');
});

test.afterAll(async () => {
  // The system is undefined if the start failed; the optional call keeps that first error from
  // being followed by a second one.
  await system?.close();
});

/**
 * Opens the database through the harness and reads in insertion order, so it also works straight
 * after a reload, when nothing in the page has opened it yet.
 */
const notes = (page: Page) =>
  page.evaluate(async () =>
    (await window.databaseHarness.open()).query('SELECT text FROM t_note ORDER BY rowid'),
  );

test('a row written survives a reload, in OPFS and without the memory notice', async ({ page }) => {
  await page.goto(url);
  const storage = await page.evaluate(async () => {
    const db = await window.databaseHarness.open();
    await db.execute('CREATE TABLE t_note (text TEXT)');
    await db.insert('INSERT INTO t_note (text) VALUES (?)', ['墨题坊']);
    return window.databaseHarness.storage();
  });
  expect(storage).toBe('persistent');
  await page.reload();
  expect(await notes(page)).toEqual([{ text: '墨题坊' }]);
  await expect(page.getByText(notice)).toHaveCount(0);
});

test('100 statements issued without waiting run, in order, before a later query', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  const rows = await page.evaluate(async () => {
    const { open, issue } = window.databaseHarness;
    const db = await open();
    // Nothing is awaited from here to the query: the table creation, the inserts and the read are
    // all handed over in one go, and the read must still see everything before it.
    issue(db.execute('CREATE TABLE t_seq (n INTEGER)'), 'create t_seq');
    for (let n = 0; n < 100; n++)
      issue(db.insert('INSERT INTO t_seq (n) VALUES (?)', [n]), 'insert into t_seq');
    return db.query(
      'SELECT count(*) AS count, group_concat(n) AS ns FROM (SELECT n FROM t_seq ORDER BY rowid)',
    );
  });
  // Count and order are checked together: the joined text must be "0,1,2" and so on up to 99. A
  // lost statement changes the count, a swapped pair only the text.
  expect(rows).toEqual([{ count: 100, ns: Array.from({ length: 100 }, (_, n) => n).join(',') }]);
  expect(errors).toEqual([]);
});

test.describe('transactions', () => {
  test('two statements land together or not at all, also after a reload', async ({ page }) => {
    await page.goto(url);
    const failure = await page.evaluate(async () => {
      const db = await window.databaseHarness.open();
      await db.execute('CREATE TABLE t_note (text TEXT UNIQUE)');
      const insert = (text: string) => ({ sql: 'INSERT INTO t_note (text) VALUES (?)', args: [text] });
      await db.transaction([insert('a'), insert('b')]);
      // "c" is valid and runs first, then "a" breaks the UNIQUE rule. Finding only "a" and "b"
      // afterwards proves that "c" was rolled back.
      return db.transaction([insert('c'), insert('a')]).then(
        () => 'landed',
        (error: Error) => error.message,
      );
    });
    expect(failure).toContain('UNIQUE constraint failed: t_note.text');
    expect(await notes(page)).toEqual([{ text: 'a' }, { text: 'b' }]);
    await page.reload();
    expect(await notes(page)).toEqual([{ text: 'a' }, { text: 'b' }]);
  });

  test('a mayFail statement fails alone and the others land', async ({ page }) => {
    await page.goto(url);
    const results = await page.evaluate(async () => {
      const db = await window.databaseHarness.open();
      await db.execute('CREATE TABLE t_note (text TEXT UNIQUE)');
      await db.insert("INSERT INTO t_note (text) VALUES ('taken')");
      const insert = (text: string) => ({ sql: 'INSERT INTO t_note (text) VALUES (?)', args: [text] });
      return db.transaction([insert('a'), { ...insert('taken'), mayFail: true }, insert('b')]);
    });
    // One result per statement, in the order given: "a" lands, "taken" is a duplicate and reports
    // false, "b" still lands.
    expect(results.map((result) => result.ok)).toEqual([true, false, true]);
    expect(await notes(page)).toEqual([{ text: 'taken' }, { text: 'a' }, { text: 'b' }]);
  });
});

test('a second tab gets the busy message, and the database once the first tab is closed', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto(url);
  await first.evaluate(async () => {
    const db = await window.databaseHarness.open();
    await db.execute('CREATE TABLE t_note (text TEXT)');
    await db.insert("INSERT INTO t_note (text) VALUES ('first')");
  });
  const second = await context.newPage();
  await second.goto(url);
  // The rejection is turned into text inside the page, so that both the error's name and its
  // message reach the test.
  const refused = await second.evaluate(() =>
    window.databaseHarness.open().then(
      () => 'opened',
      (error: Error) => `${error.name}: ${error.message}`,
    ),
  );
  expect(refused).toBe('DatabaseBusyError: 墨题坊已在另一个标签页中打开，请关闭其他标签页后刷新本页。');
  // The refused attempt must not have disturbed the tab that holds the database.
  expect(await notes(first)).toEqual([{ text: 'first' }]);
  // Closing the first tab frees the file. The second tab then opens it without a reload, so its
  // earlier refusal must not have been remembered.
  await first.close();
  expect(await notes(second)).toEqual([{ text: 'first' }]);
});

/** Makes the worker's storage directory fail its first `failures` requests (all, for Infinity). */
async function failStorage(page: Page, failures: number): Promise<void> {
  await page.route('**/assets/worker-*.js', async (route) => {
    const response = await route.fetch();
    // The prelude sits in a block of its own, so its names can't clash with those of the worker
    // script behind it.
    const prelude = `{
      let left = ${Number.isFinite(failures) ? failures : 'Infinity'};
      const real = navigator.storage.getDirectory.bind(navigator.storage);
      navigator.storage.getDirectory = () =>
        left-- > 0 ? Promise.reject(new DOMException('storage hiccup', 'UnknownError')) : real();
    }\n`;
    await route.fulfill({ response, body: `${prelude}${await response.text()}` });
  });
}

/**
 * Reports either outcome as one string. The table statement makes sure the opened database really
 * takes work before its storage kind is read.
 */
const openOutcome = (page: Page) =>
  page.evaluate(() =>
    window.databaseHarness.open().then(
      async (db) => {
        await db.execute('CREATE TABLE IF NOT EXISTS t_note (text TEXT)');
        return `opened ${window.databaseHarness.storage()}`;
      },
      (error: Error) => `${error.name}: ${error.message}`,
    ),
  );

test('a passing failure of the storage is retried, and the file opens in OPFS', async ({ page }) => {
  await failStorage(page, 2);
  await page.goto(url);
  // Two failures must be absorbed within a single open, without falling back to memory.
  expect(await openOutcome(page)).toBe('opened persistent');
  await expect(page.getByText(notice)).toHaveCount(0);
});

test('a storage that keeps failing runs this start in memory, says so, and is tried again at the next', async ({
  page,
}) => {
  await failStorage(page, Number.POSITIVE_INFINITY);
  await page.goto(url);
  // "unavailable" stands apart from the "memory" of a browser that lacks the feature: the notice
  // differs, and the next start tries the storage again.
  expect(await openOutcome(page)).toBe('opened unavailable');
  await expect(page.getByRole('status')).toHaveText('本地存储暂时无法打开，本次的文章和收藏不会保存。');
  await page.unrouteAll();
  // With 0 the first request already goes through to the real storage, so the reload finds it
  // working.
  await failStorage(page, 0);
  await page.reload();
  expect(await openOutcome(page)).toBe('opened persistent');
});

test('runs in memory and says so once where sync access handles are missing', async ({ page }) => {
  // Init scripts do not reach workers: the worker script itself gets the prelude.
  await page.route('**/assets/worker-*.js', async (route) => {
    const response = await route.fetch();
    const body = `delete globalThis.FileSystemSyncAccessHandle;\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
  // The fake clock has to be in place before the page loads, so that the notice's timer runs on it
  // and can be skipped forward below.
  await page.clock.install();
  await page.goto(url);
  const opened = await page.evaluate(async () => {
    const db = await window.databaseHarness.open();
    await db.execute('CREATE TABLE t_note (text TEXT)');
    await db.insert("INSERT INTO t_note (text) VALUES ('kept until the page goes')");
    return { storage: window.databaseHarness.storage(), rows: await db.query('SELECT text FROM t_note') };
  });
  expect(opened).toEqual({ storage: 'memory', rows: [{ text: 'kept until the page goes' }] });
  await expect(page.getByRole('status')).toHaveText(notice);
  await page.clock.runFor(5000);
  await expect(page.getByText(notice)).toHaveCount(0);
  await page.reload();
  const after = await page.evaluate(async () =>
    (await window.databaseHarness.open()).query('SELECT text FROM t_note').then(
      () => 'kept',
      (error: Error) => error.message,
    ),
  );
  // Memory went with the page, so even the table is gone, not just its row.
  expect(after).toContain('no such table: t_note');
});
