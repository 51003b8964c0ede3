import type { DbReply, DbRequest } from './engine';

/**
 * Where the open file lives: in OPFS; in memory when the device offers no sync access handles; in
 * memory for this start when the origin's storage would not open (`unavailable`); `unwritable`
 * once a write to OPFS failed (a full disk, a used-up quota).
 */
export type DatabaseStorage = 'persistent' | 'memory' | 'unavailable' | 'unwritable';

/** What the page asks of the database worker. */
export type WorkerCallBody = { kind: 'open'; name: string } | { kind: 'run'; request: DbRequest };

/** One call as it travels; the answer carries the same id. */
export type WorkerCall = WorkerCallBody & { id: number };

/** The worker's answer to the call with the same id. */
export type WorkerAnswer = { id: number } & (
  | { kind: 'opened'; storage: DatabaseStorage }
  | { kind: 'reply'; reply: DbReply }
  | { kind: 'busy' }
  | { kind: 'failed'; message: string }
);
