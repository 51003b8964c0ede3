/*
 * Runs the store against real PostgreSQL databases, and skips both suites with a warning where
 * none is available. The first suite gives each test a new database and an open store, and checks
 * rate counting, named locks and the sorting of errors. The second opens stores itself, because
 * there the opening is under test: its first two tests share one database and must run in order.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
  // The store closes first, since PostgreSQL refuses to drop a database that still has sessions
  // unless forced.
  afterEach(async () => {
    await store.close();
    await database.drop();
  });

  it('counts requests in fixed windows', async () => {
    const counter = store.rateCounter!;
    expect(await counter.increment('a', 60_000)).toMatchObject({ count: 1 });
    const second = await counter.increment('a', 60_000);
    expect(second.count).toBe(2);
    // The window opens with the first increment, so nearly all of its 60,000 ms remain; the lower
    // bound allows ten seconds for a slow machine.
    expect(second.ttlMs).toBeGreaterThan(50_000);
    expect(second.ttlMs).toBeLessThanOrEqual(60_000);
    expect((await counter.increment('b', 60_000)).count).toBe(1);
    // A window of 1 ms is over after the wait of 5 ms, so the next increment counts 1 again, not
    // 2.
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
      // Gives first time to connect and take the lock; otherwise second could get it before.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const second = other.exclusively('seed', async () => order.push('second in'));
      // Finishes while first still holds 'seed'; if all names shared one lock, this would wait
      // forever, as release comes later.
      const unrelated = await other.exclusively('another', async () => 'free');
      expect(unrelated).toBe('free');
      release();
      // The error of the work reaches the caller, and second can only finish if the lock was let
      // go despite it.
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
      // Turns a rejection into a value to inspect; a statement that succeeds gives undefined.
      const failure = (statement: string) =>
        client.query(statement).then(
          () => undefined,
          (error: unknown) => error,
        );
      expect(store.isBusyError(await failure('SET statement_timeout = 10; SELECT pg_sleep(1)'))).toBe(true);
      await client.query('RESET statement_timeout');
      expect(store.isBusyError(await failure('SELECT * FROM no_such_table'))).toBe(false);
      // The text pg's pool uses when no connection comes free in time; such an error carries no
      // SQLSTATE, unlike the two above.
      expect(store.isBusyError(new Error('timeout exceeded when trying to connect'))).toBe(true);
    } finally {
      await client.end();
    }
  });
});

describe.skipIf(!postgresAvailable)('setting up a PostgreSQL database', () => {
  // The drops still to be run, collected by fresh and carried out after the last test.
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

  // Four stores race on an empty database; the single version row at the full count shows that
  // their migrations did not repeat or collide.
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

  // Needs the version row left by the test before, and leaves the shared database one version too
  // high, so a later test that opens a store needs its own.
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

  // The character type is fixed when a database is created, hence a separate one here.
  it('refuses a database whose character type breaks search, saying what to create', async () => {
    await expect(openPostgresStore(await fresh('C'), { poolSize: 1 })).rejects.toThrow(
      /character type C, .*LC_CTYPE 'C\.UTF-8'/,
    );
  });
});
