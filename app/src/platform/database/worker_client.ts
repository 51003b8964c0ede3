import { DatabaseBusyError } from './busy_error';
import type { DbReply, DbRequest } from './engine';
import { serialDatabase } from './serial_database';
import type { Database } from './types';
import type { DatabaseStorage, WorkerAnswer, WorkerCall, WorkerCallBody } from './worker_protocol';

type Settled = Exclude<WorkerAnswer, { kind: 'busy' } | { kind: 'failed' }>;

interface Waiter {
  resolve(answer: Settled): void;
  reject(error: Error): void;
}

// The pool's file handles fail every write they cannot make (no room, no quota) as an I/O error;
// the engine's own fault for a full file is SQLITE_FULL.
const writeFault = /SQLITE_FULL|SQLITE_IOERR|disk I\/O error|database or disk is full|QuotaExceeded/i;

function isWriteFault(message: string): boolean {
  return writeFault.test(message);
}

let worker: Worker | undefined;
let nextId = 1;
const waiters = new Map<number, Waiter>();
let storage: DatabaseStorage | undefined;
const storageListeners = new Set<() => void>();

function failAll(error: Error): void {
  for (const waiter of waiters.values()) waiter.reject(error);
  waiters.clear();
}

function stopWorker(): void {
  worker?.terminate();
  worker = undefined;
}

function settle(answer: WorkerAnswer): void {
  const waiter = waiters.get(answer.id);
  if (!waiter) return;
  waiters.delete(answer.id);
  if (answer.kind === 'busy') waiter.reject(new DatabaseBusyError());
  else if (answer.kind === 'failed') {
    if (storage === 'persistent' && isWriteFault(answer.message)) setStorage('unwritable');
    waiter.reject(new Error(answer.message));
  } else waiter.resolve(answer);
}

// The worker loads the engine as soon as it starts; the engine stays out of the page.
function startWorker(): Worker {
  const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'database' });
  started.onmessage = (event: MessageEvent<WorkerAnswer>) => settle(event.data);
  started.onerror = (event) => {
    if (worker === started) stopWorker();
    failAll(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
  };
  return started;
}

function send(call: WorkerCallBody): Promise<Settled> {
  const target = worker;
  if (!target) return Promise.reject(new Error('The database is not open'));
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiters.set(id, { resolve, reject });
    target.postMessage({ ...call, id } satisfies WorkerCall);
  });
}

async function run(request: DbRequest): Promise<DbReply> {
  const answer = await send({ kind: 'run', request });
  if (answer.kind !== 'reply') throw new Error(`Unexpected answer from the database worker: ${answer.kind}`);
  return answer.reply;
}

function setStorage(next: DatabaseStorage): void {
  if (storage === next) return;
  storage = next;
  for (const listener of storageListeners) listener();
}

/**
 * Starts the database worker so that the engine loads while the first screen renders. No file is
 * opened: that waits for the first `openWorkerDatabase`.
 */
export function warmUpDatabaseEngine(): void {
  worker ??= startWorker();
}

/**
 * Opens a database file in the page's one database worker. Requests reach the worker in issue
 * order and it answers them one at a time in that order. Rejects with `DatabaseBusyError` when
 * another tab owns the database.
 */
export async function openWorkerDatabase(name: string): Promise<Database> {
  worker ??= startWorker();
  try {
    const answer = await send({ kind: 'open', name });
    if (answer.kind !== 'opened')
      throw new Error(`Unexpected answer from the database worker: ${answer.kind}`);
    setStorage(answer.storage);
  } catch (error) {
    // A busy tab gets a fresh worker at its next open, once the other tab may have closed.
    if (error instanceof DatabaseBusyError) stopWorker();
    throw error;
  }
  return serialDatabase(run);
}

/** Where the open database lives; undefined until a file has been opened. */
export function databaseStorage(): DatabaseStorage | undefined {
  return storage;
}

/** Calls the listener whenever `databaseStorage()` changes; answers the unsubscribe function. */
export function subscribeDatabaseStorage(listener: () => void): () => void {
  storageListeners.add(listener);
  return () => {
    storageListeners.delete(listener);
  };
}
