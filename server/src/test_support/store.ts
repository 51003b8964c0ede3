import type { Store } from '../store/contract.js';
import { openSqliteStore } from '../store/sqlite/store.js';

/** A fresh, empty store for a test, on the engine the tests run against. */
export async function openTestStore(): Promise<Store> {
  return openSqliteStore(':memory:');
}
