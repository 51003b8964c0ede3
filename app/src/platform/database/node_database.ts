import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type DbReply, type DbRequest, runRequest } from './engine';
import { serialDatabase } from './serial_database';
import { addTextFunctions } from './text_functions';
import type { Database } from './types';

/**
 * The same SQLite engine as on the phone, in memory, for tests and benchmarks in Node.
 * Requests run one at a time in arrival order, like the worker's queue.
 */
export async function openMemoryDatabase(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  addTextFunctions(db);
  let tail: Promise<unknown> = Promise.resolve();
  const send = (request: DbRequest): Promise<DbReply> => {
    const run = tail.then(() => runRequest(db, request));
    tail = run.catch(() => undefined);
    return run;
  };
  return serialDatabase(send);
}
