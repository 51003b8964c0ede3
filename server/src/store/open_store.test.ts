import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { DatabaseOpenError } from './open_error.js';
import { openStore, withoutPassword } from './open_store.js';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

describe('opening the store a setting names', () => {
  it('names a PostgreSQL database it cannot reach in one line, without its password', async () => {
    const port = await closedPort();
    const options = {
      ...loadConfig({}, 'store'),
      databaseUrl: `postgres://motifang:hunter2@127.0.0.1:${port}/motifang`,
    };
    const opened = openStore(options);
    await expect(opened).rejects.toThrow(DatabaseOpenError);
    await expect(opened).rejects.toThrow(
      `Cannot open the database postgres://motifang:***@127.0.0.1:${port}/motifang: connect ECONNREFUSED`,
    );
    await expect(opened).rejects.not.toThrow(/hunter2/);
  });

  it.each([
    ['postgres://user:secret@db:5432/x', 'postgres://user:***@db:5432/x'],
    ['postgres://user@db/x', 'postgres://user@db/x'],
    ['not an address', 'DATABASE_URL'],
  ])('shows %s as %s', (url, shown) => {
    expect(withoutPassword(url)).toBe(shown);
  });
});
