import pg from 'pg';

/** Where statements run: the pool (each its own transaction) or the one client of a transaction. */
export interface Sql {
  rows<R>(text: string, values?: readonly unknown[]): Promise<R[]>;
  /** The first row, or undefined. */
  row<R>(text: string, values?: readonly unknown[]): Promise<R | undefined>;
}

export type Queryable = pg.Pool | pg.PoolClient | pg.Client;

export function sqlOn(target: Queryable): Sql {
  return {
    rows: async <R>(text: string, values: readonly unknown[] = []) =>
      (await target.query(text, values as unknown[])).rows as R[],
    row: async <R>(text: string, values: readonly unknown[] = []) =>
      (await target.query(text, values as unknown[])).rows[0] as R | undefined,
  };
}

const int8 = 20;

// BIGINT columns hold ids, counts and epoch milliseconds, all safe integers: read them as numbers
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`a BIGINT beyond the safe integers: ${text}`);
  return value;
}

export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 && format !== 'binary'
      ? parseInt8
      : pg.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** How long a statement may run, and wait for a lock, before it fails as busy. */
export const statementTimeoutMs = 10_000;
export const lockTimeoutMs = 5_000;
/** How long a request waits for a free connection of the pool before it fails as busy. */
export const connectionTimeoutMs = 5_000;

export function clientConfig(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    types,
    connectionTimeoutMillis: connectionTimeoutMs,
    statement_timeout: statementTimeoutMs,
    lock_timeout: lockTimeoutMs,
    application_name: 'motifang',
  };
}
