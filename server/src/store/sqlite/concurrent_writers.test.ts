/*
 * Starts several Node processes that write to one database file at the same time, then checks that
 * none reported a failure and that no row is missing. Separate processes are used because each
 * then has its own connection and must compete for SQLite's write lock.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from './store.js';

const run = promisify(execFile);
const writer = new URL('../../test_support/writer_process.ts', import.meta.url).pathname;

describe('transactions of several processes on one file', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'motifang-writers-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('queue for the write lock instead of failing as busy', async () => {
    const path = join(dir, 'content.db');
    // Opening the store once creates the file and its tables before the writers start, so they
    // compete over rows and not over the setup.
    await openSqliteStore(path).close();
    const processes = 4;
    const each = 40;
    const results = await Promise.all(
      Array.from({ length: processes }, (_, worker) =>
        run(process.execPath, ['--import', 'tsx', writer, path, String(worker + 1), String(each)]),
      ),
    );
    // Each writer prints its outcome as JSON; a writer that exits with an error already rejects
    // the `Promise.all` above.
    const reports = results.map(({ stdout }) => JSON.parse(stdout) as { failed: number; codes: string[] });
    expect(reports).toEqual(Array.from({ length: processes }, () => ({ failed: 0, codes: [] })));
    const store = openSqliteStore(path);
    try {
      // 4 processes with 40 accounts each must leave 160 rows, so a silently lost write shows up
      // too.
      expect(store.db.prepare('SELECT count(*) FROM t_account').pluck().get()).toBe(processes * each);
    } finally {
      await store.close();
    }
  }, 60_000);
});
