import type { Sql } from './sql.js';

/** Where a repository runs: on the pool, or inside one transaction. */
export interface Scope {
  readonly sql: Sql;
  readonly inTransaction: boolean;
  /** Runs `work` as one transaction: a read-committed one of its own, or the caller's. */
  atomically<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}
