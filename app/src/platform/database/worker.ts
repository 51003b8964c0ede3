/*
 * Owns the page's one open database file and answers the calls posted to the worker. Each message
 * joins a promise queue, is turned into an open or a request on the open handle, and gets one
 * answer with its id. An open call must come before the first request.
 */
import sqlite3InitModule, { type Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { errorText, runRequest } from './engine';
import { addTextFunctions } from './text_functions';
import { type OpenedFile, openFile, PoolBusyError } from './worker_open';
import type { WorkerAnswer, WorkerCall } from './worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const engine = sqlite3InitModule();
let opened: { name: string; file: OpenedFile } | undefined;

async function open(name: string): Promise<OpenedFile> {
  if (opened) {
    // Opening the same name again shares the handle; a second name is refused.
    if (opened.name !== name) throw new Error(`This page already has ${opened.name} open, not ${name}`);
    return opened.file;
  }
  const file = await openFile(await engine, name);
  addTextFunctions(file.db);
  // Set only once the handle is ready, so a failed open can be tried again.
  opened = { name, file };
  return file;
}

function currentDatabase(): WasmDatabase {
  if (!opened) throw new Error('The database is not open');
  return opened.file.db;
}

async function answer(call: WorkerCall): Promise<WorkerAnswer> {
  try {
    if (call.kind === 'open')
      return { id: call.id, kind: 'opened', storage: (await open(call.name)).storage };
    return { id: call.id, kind: 'reply', reply: runRequest(currentDatabase(), call.request) };
  } catch (error) {
    if (error instanceof PoolBusyError) return { id: call.id, kind: 'busy' };
    return { id: call.id, kind: 'failed', message: errorText(error) };
  }
}

// One call at a time in arrival order: a call waits for the previous one, also while the file opens.
let queue = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerCall>) => {
  const call = event.data;
  // `answer` turns errors into answers, so a failed call does not block those queued behind it.
  queue = queue.then(async () => scope.postMessage(await answer(call)));
};
