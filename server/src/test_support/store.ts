import type { Store } from '../store/contract.js';
import { openPostgresStore } from '../store/postgres/store.js';
import { openSqliteStore } from '../store/sqlite/store.js';
import { freshPostgresDatabase, postgresAvailable } from './postgres.js';

/** The engine the server's tests run against: PostgreSQL when the run names a cluster. */
export const testEngine: Store['engine'] = postgresAvailable ? 'postgres' : 'sqlite';

/** A fresh, empty store for a test, on the engine the tests run against. */
export async function openTestStore(): Promise<Store> {
  if (testEngine === 'sqlite') return openSqliteStore(':memory:');
  const database = await freshPostgresDatabase();
  try {
    const store = await openPostgresStore(database.url, { poolSize: 4 });
    // closing the store also removes its database
    return Object.assign(Object.create(store) as Store, {
      close: async () => {
        try {
          await store.close();
        } finally {
          await database.drop();
        }
      },
    });
  } catch (error) {
    await database.drop();
    throw error;
  }
}
