import { vi } from 'vitest';
import { SqlManager } from '../data/sql_manager';
import { openMemoryDatabase } from '../platform/database/node_database';
import { setDatabaseOpener } from '../platform/database/open_database';
import type { Database } from '../platform/database/types';
import { memoryPreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import { configureSettings } from '../platform/settings';

export interface Device {
  db: Database;
  /** the raw preference values, as stored */
  preferences: Map<string, string>;
  /** every console line written since the device was made */
  lines: string[];
  /** names of the database files asked for */
  opened: string[];
}

/**
 * A fresh phone: an empty in-memory SQLite database behind the opener, empty preferences, the
 * given server, and the console captured line by line.
 */
export async function freshDevice(serverHost: string): Promise<Device> {
  const db = await openMemoryDatabase();
  const opened: string[] = [];
  setDatabaseOpener(async (name) => {
    opened.push(name);
    return db;
  });
  SqlManager.database = undefined;
  const backend = memoryPreferencesBackend();
  setPreferencesBackend(backend);
  configureSettings({ serverHost, reviewPhone: '', requestTimeoutMs: 3000 });
  const lines: string[] = [];
  const keep = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  };
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  return { db, preferences: backend.values, lines, opened };
}

/** Lets every statement issued so far run: the database answers in issue order. */
export async function settled(db: Database): Promise<void> {
  await db.query('select 1');
}
