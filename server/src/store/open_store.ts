import type { AppOptions } from '../config.js';
import type { Store } from './contract.js';
import { openSqliteStore } from './sqlite/store.js';

/** The store the settings name: the SQLite file at `dbPath`. */
export async function openStore(options: AppOptions): Promise<Store> {
  return openSqliteStore(options.dbPath, options.dbBusyTimeoutMs);
}
