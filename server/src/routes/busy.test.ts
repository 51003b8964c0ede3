/*
 * Holds SQLite's write lock from a second connection to the server's own database file and checks
 * that a request which has to write is refused as busy, while one that only reads is still served.
 * The same request must succeed as soon as the lock is released.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test_support/server.js';
import { testEngine } from '../test_support/store.js';

const busy = { code: 0, message: '服务器繁忙，请稍后再试' };

// SQLite's one write lock per file; PostgreSQL locks rows, and a writer never holds up another's table
describe.skipIf(testEngine !== 'sqlite')('a database another connection holds', () => {
  let server: TestServer;
  let other: Database.Database;

  beforeEach(async () => {
    server = await startServer();
    other = new Database(server.options.dbPath);
  });
  afterEach(async () => {
    // Closing the connection also rolls back a transaction that a failed expectation left open.
    if (other.open) other.close();
    await server.close();
  });

  it('answers account requests with a quick refusal while another writer holds the write lock', async () => {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none before its first
    // write.
    other.exec('BEGIN IMMEDIATE');
    const started = performance.now();
    const answer = await server.get('/check.html', { phone: '13800000001' });
    expect(performance.now() - started).toBeLessThan(2000);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(busy);
    expect(server.app.smsOutbox?.all()).toEqual([]);
    // readers are not held up by the writer
    expect((await server.get('/storyPageList.html', { fetchBegin: '0' })).status).toBe(200);
    other.exec('COMMIT');
    expect((await server.get('/check.html', { phone: '13800000001' })).json).toEqual({ code: 1 });
  });
});
