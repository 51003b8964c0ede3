/*
 * Exercises the `Database` interface over an in-memory SQLite engine, through the same request
 * code that the worker runs. Each test starts with an empty `t_item`, whose unique `name` supplies
 * most of the failures. The groups check that statements keep their issue order without being
 * awaited, that each kind of statement answers the right value, and that a transaction lands whole
 * or not at all, save for statements marked `mayFail`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './node_database';
import type { Database } from './types';

let db: Database;

// A fresh database per test restarts AUTOINCREMENT, so the tests can expect row ids from 1.
beforeEach(async () => {
  db = await openMemoryDatabase();
  await db.execute('CREATE TABLE t_item (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n INTEGER)');
});

const names = async () => (await db.query('SELECT name FROM t_item ORDER BY id')).map((row) => row.name);

describe('issue order', () => {
  it('runs statements issued without waiting before a later query, in the order issued', async () => {
    const pending: Promise<unknown>[] = [];
    pending.push(db.execute('CREATE TABLE t_log (step TEXT)'));
    // Rows 'insert 0' to 'insert 99' go in; the update renames the last and the delete drops the
    // first, so 99 remain, from 'insert 1' to 'updated'.
    for (let i = 0; i < 100; i++)
      pending.push(db.insert('INSERT INTO t_log (step) VALUES (?)', [`insert ${i}`]));
    pending.push(db.update("UPDATE t_log SET step = 'updated' WHERE step = 'insert 99'"));
    pending.push(db.delete("DELETE FROM t_log WHERE step = 'insert 0'"));
    const rows = await db.query('SELECT step FROM t_log ORDER BY rowid');
    expect(rows).toHaveLength(99);
    expect(rows[0]?.step).toBe('insert 1');
    expect(rows[98]?.step).toBe('updated');
    // Awaited last, so the query above had to rely on issue order alone; a rejected statement
    // still fails the test here.
    await Promise.all(pending);
  });

  it('goes on with later statements after one fails', async () => {
    const first = db.insert('INSERT INTO t_item (name) VALUES (?)', ['a']);
    const duplicate = db.insert('INSERT INTO t_item (name) VALUES (?)', ['a']);
    const third = db.insert('INSERT INTO t_item (name) VALUES (?)', ['b']);
    // Awaited first so that the expected rejection has a handler before it settles.
    await expect(duplicate).rejects.toThrow('UNIQUE constraint failed: t_item.name');
    expect(await first).toBe(1);
    // The refused duplicate used up no id.
    expect(await third).toBe(2);
    expect(await names()).toEqual(['a', 'b']);
  });

  it('keeps a transaction issued without waiting in its place', async () => {
    const before = db.insert('INSERT INTO t_item (name) VALUES (?)', ['before']);
    // A transaction travels as one request, so its statements cannot interleave with its
    // neighbours.
    const batch = db.transaction([{ sql: "INSERT INTO t_item (name) VALUES ('inside')" }]);
    const after = db.insert('INSERT INTO t_item (name) VALUES (?)', ['after']);
    await Promise.all([before, batch, after]);
    expect(await names()).toEqual(['before', 'inside', 'after']);
  });
});

describe('answers', () => {
  it('answers the new row id of an insert and the changed rows of an update or delete', async () => {
    expect(await db.insert('INSERT INTO t_item (name, n) VALUES (?, ?)', ['a', 1])).toBe(1);
    expect(await db.insert('INSERT INTO t_item (name, n) VALUES (?, ?)', ['b', 1])).toBe(2);
    // Both rows hold n = 1, so two change.
    expect(await db.update('UPDATE t_item SET n = 2 WHERE n = ?', [1])).toBe(2);
    expect(await db.update('UPDATE t_item SET n = 3 WHERE name = ?', ['missing'])).toBe(0);
    expect(await db.delete('DELETE FROM t_item WHERE name = ?', ['a'])).toBe(1);
    expect(await db.delete('DELETE FROM t_item WHERE name = ?', ['a'])).toBe(0);
    expect(await db.query('SELECT name, n FROM t_item')).toEqual([{ name: 'b', n: 2 }]);
  });

  it('binds values as parameters, never as SQL text', async () => {
    // Pasted into the SQL, the quote would end the literal; bound, the text comes back whole.
    const hostile = "x'); DROP TABLE t_item; --";
    await db.insert('INSERT INTO t_item (name) VALUES (?)', [hostile]);
    expect(await db.query('SELECT name FROM t_item WHERE name = ?', [hostile])).toEqual([{ name: hostile }]);
  });

  it("rejects a failing statement with the engine's message", async () => {
    await expect(db.query('SELECT * FROM t_missing')).rejects.toThrow('no such table: t_missing');
  });
});

describe('transaction', () => {
  const insert = (name: string) => ({ sql: 'INSERT INTO t_item (name) VALUES (?)', args: [name] });

  it('lands every statement and answers each one', async () => {
    const results = await db.transaction([
      insert('a'),
      insert('b'),
      { sql: 'SELECT count(*) AS c FROM t_item' },
    ]);
    // A SELECT leaves the connection's change count and last row id alone, so its result repeats
    // those of the insert before it: 1 and 2.
    expect(results).toEqual([
      { ok: true, changes: 1, lastInsertRowid: 1, rows: [] },
      { ok: true, changes: 1, lastInsertRowid: 2, rows: [] },
      { ok: true, changes: 1, lastInsertRowid: 2, rows: [{ c: 2 }] },
    ]);
  });

  it('lands nothing when a statement fails, and leaves no transaction open', async () => {
    await db.insert('INSERT INTO t_item (name) VALUES (?)', ['taken']);
    await expect(db.transaction([insert('a'), insert('taken')])).rejects.toThrow('UNIQUE constraint failed');
    expect(await names()).toEqual(['taken']);
    // BEGIN fails inside an open transaction, so this one succeeds only if the first was rolled
    // back.
    await db.transaction([insert('b')]);
    expect(await names()).toEqual(['taken', 'b']);
  });

  it('lets a mayFail statement fail alone and keeps the others', async () => {
    await db.insert('INSERT INTO t_item (name) VALUES (?)', ['taken']);
    const results = await db.transaction([insert('a'), { ...insert('taken'), mayFail: true }, insert('b')]);
    expect(results[0]).toMatchObject({ ok: true });
    // A failed statement keeps its position in the results, with the error text in place of rows
    // and counts.
    expect(results[1]).toEqual({ ok: false, error: expect.stringContaining('UNIQUE constraint failed') });
    expect(results[2]).toMatchObject({ ok: true });
    expect(await names()).toEqual(['taken', 'a', 'b']);
  });

  it('undoes all of a failing mayFail statement, also the rows it changed before failing', async () => {
    await db.execute('INSERT INTO t_item (name, n) VALUES (?, 1), (?, 2)', ['a', 'b']);
    // OR FAIL keeps what the statement changed before its failure: only the savepoint takes row 1 back.
    const results = await db.transaction([
      { sql: "UPDATE OR FAIL t_item SET name = 'same'", mayFail: true },
      { sql: 'UPDATE t_item SET n = n + 10' },
    ]);
    expect(results[0]?.ok).toBe(false);
    // Row 1 became 'same' before row 2 collided with it; the savepoint restores both names, then
    // 10 is added to 1 and 2.
    expect(await db.query('SELECT name, n FROM t_item ORDER BY id')).toEqual([
      { name: 'a', n: 11 },
      { name: 'b', n: 12 },
    ]);
  });

  it('rolls back the statements before a mayFail one when a later plain statement fails', async () => {
    await db.insert('INSERT INTO t_item (name) VALUES (?)', ['taken']);
    // Releasing the savepoint of 'b' does not commit it: it still belongs to the outer transaction
    // and goes with 'a' when 'taken' is refused.
    const batch = db.transaction([insert('a'), { ...insert('b'), mayFail: true }, insert('taken')]);
    await expect(batch).rejects.toThrow('UNIQUE constraint failed');
    expect(await names()).toEqual(['taken']);
  });
});
