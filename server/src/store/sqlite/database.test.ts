/*
 * Checks how the database file is opened: the settings and schema version of a new file, the
 * upgrade of an old one, the errors that stop a start, and the closing together with the server.
 * Each test works in a temporary folder of its own, removed afterwards. Old, too new and locked
 * files are prepared by hand, some through a plain better-sqlite3 connection that bypasses
 * `openDatabase`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../test_support/server.js';
import { DatabaseOpenError } from '../open_error.js';
import { openDatabase } from './database.js';
import { migrations } from './schema.js';
import { sqliteOf } from './store.js';

describe('the database file', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'motifang-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is created with its folder, in WAL mode with full sync, at the current schema version', () => {
    const db = openDatabase(join(dir, 'nested', 'content.db'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports the FULL setting as 2.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // The version equals the number of migrations applied, so adding a migration raises the
      // expected value by itself.
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    } finally {
      db.close();
    }
  });

  it('keeps its rows when opened again and refuses a schema newer than this server', () => {
    const path = join(dir, 'content.db');
    const first = openDatabase(path);
    first.prepare("INSERT INTO t_invite_code (code, level) VALUES ('ABCDEF', 2)").run();
    first.close();
    const again = openDatabase(path);
    expect(again.prepare('SELECT level FROM t_invite_code').pluck().get()).toBe(2);
    // One version above the last known migration stands for a file written by a later server.
    again.pragma(`user_version = ${migrations.length + 1}`);
    again.close();
    expect(() => openDatabase(path)).toThrowError('newer than this server knows');
  });

  it('keeps the sessions of a first-step file, started one 30-day lifetime before their expiry', () => {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // Runs only the first migration and sets the version to match, so that `openDatabase` has to
    // apply the remaining ones to a table that already holds a row.
    old.exec(migrations[0] ?? '');
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO t_account (id, phone, created) VALUES (1, '13800000001', 0)").run();
    // 30 days are 2,592,000,000 milliseconds, so this expiry minus one lifetime gives the
    // `started` of 500 expected below.
    old.prepare("INSERT INTO t_session (tokenHash, accountId, expires) VALUES ('h', 1, 2592000500)").run();
    old.close();
    const db = openDatabase(path);
    try {
      expect(db.prepare('SELECT accountId, started, expires FROM t_session').all()).toEqual([
        { accountId: 1, started: 500, expires: 2592000500 },
      ]);
    } finally {
      db.close();
    }
  });

  it('stops the start with one line naming the file and the cause', async () => {
    writeFileSync(join(dir, 'plain-file'), 'not a folder');
    const locked = join(dir, 'locked.db');
    const holder = new Database(locked);
    holder.pragma('locking_mode = EXCLUSIVE');
    // In exclusive mode the lock taken by this write is kept after the commit, so the file stays
    // locked until `holder` closes.
    holder.exec('CREATE TABLE held (x); INSERT INTO held VALUES (1)');
    // The first two cases differ in depth: in one a folder is missing below the plain file, in the
    // other the file itself is the parent. Both must name the plain file as the cause.
    const cases: [string, string][] = [
      [join(dir, 'plain-file', 'sub', 'content.db'), `${join(dir, 'plain-file')} is a file, not a folder`],
      [join(dir, 'plain-file', 'content.db'), `${join(dir, 'plain-file')} is a file, not a folder`],
      [locked, 'database is locked'],
      [dir, 'unable to open database file'],
    ];
    try {
      for (const [path, cause] of cases) {
        let thrown: unknown;
        try {
          // Closes the database should it open after all; `thrown` then stays undefined and the
          // next expectation fails.
          openDatabase(path).close();
        } catch (error) {
          thrown = error;
        }
        expect(thrown).toBeInstanceOf(DatabaseOpenError);
        const message = (thrown as Error).message;
        expect(message.startsWith(`Cannot open the database ${path}: `)).toBe(true);
        expect(message).toContain(cause);
        expect(message).not.toContain('\n');
      }
    } finally {
      // Runs even after a failed expectation, so the lock is gone before the folder is removed.
      holder.close();
    }
  });

  it('is closed when the server closes', async () => {
    const server = await startServer({ dbPath: join(dir, 'server.db') });
    // The connection is taken before the server closes, so that its state can still be read
    // afterwards.
    const { db } = sqliteOf(server.app.store);
    expect(db.open).toBe(true);
    await server.close();
    expect(db.open).toBe(false);
    // nothing is left half written: the file opens and reads cleanly
    const reopened = new Database(join(dir, 'server.db'), { readonly: true, fileMustExist: true });
    // The test inserts nothing itself: the seven articles are there from starting the server.
    expect(reopened.prepare('SELECT count(*) FROM t_article').pluck().get()).toBe(7);
    reopened.close();
  });
});
