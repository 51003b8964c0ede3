/*
 * Checks that `issue` logs the failure of a statement nobody awaits and stays silent on success,
 * with `console.error` replaced by a spy that is restored after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { issue } from './issue';
import { openMemoryDatabase } from './node_database';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('issue', () => {
  it('writes one console line naming a statement that failed unawaited, and nothing for one that worked', async () => {
    const lines = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await openMemoryDatabase();
    issue(db.execute('CREATE TABLE t_a (x INTEGER)'), 'create t_a');
    issue(db.insert('INSERT INTO t_missing (x) VALUES (1)'), 'insert into t_missing');
    // Runs behind both statements, so the failure has been logged once it answers.
    await db.query('SELECT 1');
    expect(lines).toHaveBeenCalledTimes(1);
    expect(lines.mock.calls[0]).toEqual([
      expect.stringMatching(/^insert into t_missing failed: .*no such table: t_missing/),
    ]);
  });
});
