import type { AppOptions } from '../config.js';
import type { Store } from './contract.js';
import { openPostgresStore } from './postgres/store.js';
import { openSqliteStore } from './sqlite/store.js';

/** The store the settings name: the PostgreSQL database of `databaseUrl`, else the SQLite file at `dbPath`. */
export async function openStore(options: AppOptions): Promise<Store> {
  if (options.databaseUrl !== undefined) {
    return openPostgresStore(options.databaseUrl, { poolSize: options.dbPoolSize });
  }
  return openSqliteStore(options.dbPath, options.dbBusyTimeoutMs);
}
