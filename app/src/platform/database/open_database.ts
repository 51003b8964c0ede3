import type { Database, DatabaseOpener } from './types';

let opener: DatabaseOpener | undefined;
const open = new Map<string, Promise<Database>>();

/** Chooses how database files are opened: the worker in the app, memory in tests. */
export function setDatabaseOpener(next: DatabaseOpener): void {
  opener = next;
  open.clear();
}

/** Opens a database file; callers that ask for the same name share one handle. */
export function openDatabase(name: string): Promise<Database> {
  const existing = open.get(name);
  if (existing) return existing;
  if (!opener) return Promise.reject(new Error('No database opener is configured'));
  const opening = opener(name);
  open.set(name, opening);
  opening.catch(() => open.delete(name));
  return opening;
}
