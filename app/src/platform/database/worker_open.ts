import type { SAHPoolUtil, Sqlite3Static, Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { errorText } from './engine';
import type { DatabaseStorage } from './worker_protocol';

/** One pool per origin; its name also names the Web Lock that elects its owner. */
const poolName = 'motifang-sahpool';
/** How long a new owner waits for a previous one (a tab being reloaded or closed) to let go. */
const lockWaitMs = 2000;
const installAttempts = 5;
const installRetryMs = 200;

export class PoolBusyError extends Error {}

export interface OpenedFile {
  db: WasmDatabase;
  storage: DatabaseStorage;
}

function hasSyncAccessHandles(): boolean {
  return (
    typeof globalThis.FileSystemSyncAccessHandle === 'function' &&
    typeof globalThis.FileSystemFileHandle?.prototype.createSyncAccessHandle === 'function' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Another context holds the pool's access handles. */
function isContention(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes the origin's exclusive lock and keeps it for the life of this worker. Answers false when
 * another owner keeps it past the wait; without Web Locks the pool's own handles still refuse a
 * second owner, which the install retries report as busy.
 */
function takeOwnership(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  const wait = new AbortController();
  const timer = setTimeout(() => wait.abort(), lockWaitMs);
  return new Promise((resolve) => {
    navigator.locks
      .request(poolName, { mode: 'exclusive', signal: wait.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(!wait.signal.aborted));
  });
}

// The default options delete the whole pool when a start fails: preserve it, the student's data is in it.
// A failed install is cached by the engine, so each retry must ask for a fresh one.
const poolOptions = { name: poolName, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

// Contention and a passing failure of the origin's storage are both retried a few times.
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      if (attempt === installAttempts) throw error;
      await sleep(installRetryMs * attempt);
    }
  }
}

function openInMemory(
  sqlite3: Sqlite3Static,
  reason: string,
  storage: 'memory' | 'unavailable' = 'memory',
): OpenedFile {
  console.warn(`The database runs in memory and will not be kept: ${reason}`);
  return { db: new sqlite3.oo1.DB(':memory:', 'c'), storage };
}

/**
 * Opens the named file in the origin's SAH pool, or in memory only where the device has no sync
 * access handles. A pool that will not open even after the retries is left as it is (the
 * student's file stays in it for the next start) and this start runs in memory, said as
 * `unavailable`, so that the lists still show what the server answers.
 */
export async function openFile(sqlite3: Sqlite3Static, name: string): Promise<OpenedFile> {
  if (!hasSyncAccessHandles()) return openInMemory(sqlite3, 'no OPFS sync access handles');
  if (!(await takeOwnership())) throw new PoolBusyError();
  try {
    const pool = await installPool(sqlite3);
    return { db: new pool.OpfsSAHPoolDb(`/${name}`), storage: 'persistent' };
  } catch (error) {
    if (isContention(error)) throw new PoolBusyError();
    return openInMemory(sqlite3, `the pool could not be opened: ${errorText(error)}`, 'unavailable');
  }
}
