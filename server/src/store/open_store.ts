import type { AppOptions } from '../config.js';
import type { Store } from './contract.js';
import { DatabaseOpenError } from './open_error.js';
import { openPostgresStore } from './postgres/store.js';
import { openSqliteStore } from './sqlite/store.js';

/** A database address as a message may show it: without its password. */
export function withoutPassword(url: string): string {
  const parsed = URL.canParse(url) ? new URL(url) : undefined;
  if (parsed === undefined) return 'DATABASE_URL';
  if (parsed.password !== '') parsed.password = '***';
  return parsed.toString();
}

/**
 * The store the settings name: the PostgreSQL database of `databaseUrl`, else the SQLite file at
 * `dbPath`. A failure is a DatabaseOpenError naming the database.
 */
export async function openStore(options: AppOptions): Promise<Store> {
  const url = options.databaseUrl;
  if (url === undefined) return openSqliteStore(options.dbPath, options.dbBusyTimeoutMs);
  try {
    return await openPostgresStore(url, { poolSize: options.dbPoolSize });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const message = error instanceof Error ? error.message : String(error);
    const cause = typeof code === 'string' && !message.includes(code) ? `${message} (${code})` : message;
    throw new DatabaseOpenError(withoutPassword(url), cause);
  }
}
