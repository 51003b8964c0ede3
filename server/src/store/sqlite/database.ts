import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { articleGrams } from '@motifang/contract';
import Database from 'better-sqlite3';
import { DatabaseOpenError } from '../open_error.js';
import { migrations } from './schema.js';

export type Db = Database.Database;

/** How long a statement waits for another connection's write lock before it fails as busy. */
export const defaultBusyTimeoutMs = 200;

/**
 * True for the error of a statement that gave up waiting for another connection's lock, or of a
 * write that found no room (a full disk, the database's page limit): busy for now, not a fault.
 */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === 'SQLITE_FULL')
  );
}

/** The nearest existing ancestor of a folder that is not itself a folder, if any. */
function fileInTheWay(folder: string): string | undefined {
  for (let current = folder; dirname(current) !== current; current = dirname(current)) {
    try {
      const found = statSync(current, { throwIfNoEntry: false });
      if (found !== undefined) return found.isDirectory() ? undefined : current;
    } catch (error) {
      // a file further up: keep climbing to it
      if ((error as { code?: unknown }).code !== 'ENOTDIR') return undefined;
    }
  }
  return undefined;
}

function reason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_BUSY') return 'another process holds it locked (database is locked)';
  return typeof code === 'string' && !error.message.includes(code)
    ? `${error.message} (${code})`
    : error.message;
}

function createFolder(path: string): void {
  const folder = dirname(path);
  const blocker = fileInTheWay(folder);
  if (blocker !== undefined) throw new DatabaseOpenError(path, `${blocker} is a file, not a folder`);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw new DatabaseOpenError(path, `its folder cannot be created: ${reason(error)}`);
  }
}

/**
 * Opens the one database file (creating its folder), sets it up for durable writes and brings its
 * schema up to date. A failure is a DatabaseOpenError naming the file.
 */
export function openDatabase(path: string, busyTimeoutMs = defaultBusyTimeoutMs): Db {
  if (path !== ':memory:') createFolder(path);
  let db: Db;
  try {
    db = new Database(path, { timeout: busyTimeoutMs });
  } catch (error) {
    throw new DatabaseOpenError(path, reason(error));
  }
  try {
    db.function('article_grams', { deterministic: true, varargs: true }, (...texts: unknown[]) =>
      articleGrams(...texts.map((text) => (typeof text === 'string' ? text : ''))),
    );
    db.pragma('journal_mode = WAL');
    // account data must survive a power cut once answered
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw new DatabaseOpenError(path, reason(error));
  }
}

function schemaVersion(db: Db): number {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > migrations.length) {
    throw new Error(
      `it has schema version ${version}, newer than this server knows (${migrations.length}); use a newer server`,
    );
  }
  return version;
}

function migrate(db: Db): void {
  if (schemaVersion(db) === migrations.length) return;
  // the version is read again under the write lock: another process may have migrated meanwhile
  db.transaction(() => {
    for (let index = schemaVersion(db); index < migrations.length; index += 1) {
      db.exec(migrations[index] ?? '');
      db.pragma(`user_version = ${index + 1}`);
    }
  }).immediate();
}
