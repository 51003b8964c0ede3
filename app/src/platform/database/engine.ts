import type { Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue, Statement, StatementResult } from './types';

/** One request to the database owner, as it travels to the worker. */
export type DbRequest =
  | { op: 'execute' | 'query' | 'insert' | 'update' | 'delete'; sql: string; args: readonly SqlValue[] }
  | { op: 'transaction'; statements: readonly Statement[] };

export type DbReply = Row[] | number | StatementResult[] | null;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type PreparedStatement = ReturnType<WasmDatabase['prepare']>;

const cacheLimit = 64;
const statementCache = new WeakMap<WasmDatabase, Map<string, PreparedStatement>>();

// Preparing is a large share of a small statement's cost, and the app repeats a few statements
// many times (one insert per article of an answer), so prepared statements are kept per handle.
function prepared(db: WasmDatabase, sql: string): PreparedStatement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  const hit = cache.get(sql);
  if (hit) {
    cache.delete(sql);
    cache.set(sql, hit);
    return hit;
  }
  const statement = db.prepare(sql);
  cache.set(sql, statement);
  if (cache.size > cacheLimit) {
    const [oldestSql, oldest] = cache.entries().next().value as [string, PreparedStatement];
    cache.delete(oldestSql);
    oldest.finalize();
  }
  return statement;
}

type Ran = Extract<StatementResult, { ok: true }>;

function runOne(db: WasmDatabase, sql: string, args: readonly SqlValue[]): Ran {
  const statement = prepared(db, sql);
  const rows: Row[] = [];
  try {
    if (args.length > 0) statement.bind([...args]);
    while (statement.step()) rows.push(statement.get({}) as Row);
  } finally {
    statement.reset(true);
  }
  const rowid = prepared(db, 'select last_insert_rowid() as id');
  try {
    rowid.step();
    return { ok: true, rows, changes: db.changes(), lastInsertRowid: Number(rowid.get(0)) };
  } finally {
    rowid.reset();
  }
}

function runTransaction(db: WasmDatabase, statements: readonly Statement[]): StatementResult[] {
  const results: StatementResult[] = [];
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const statement of statements) {
      const args = statement.args ?? [];
      if (!statement.mayFail) {
        results.push(runOne(db, statement.sql, args));
        continue;
      }
      db.exec('SAVEPOINT one_statement');
      try {
        results.push(runOne(db, statement.sql, args));
        db.exec('RELEASE one_statement');
      } catch (error) {
        db.exec('ROLLBACK TO one_statement');
        db.exec('RELEASE one_statement');
        results.push({ ok: false, error: errorText(error) });
      }
    }
    db.exec('COMMIT');
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // The engine may already have rolled back on its own (for instance after SQLITE_FULL).
    }
    throw error;
  }
  return results;
}

/** Runs one request on an open handle; the single place where SQL meets the engine. */
export function runRequest(db: WasmDatabase, request: DbRequest): DbReply {
  if (request.op === 'transaction') return runTransaction(db, request.statements);
  const result = runOne(db, request.sql, request.args);
  switch (request.op) {
    case 'query':
      return result.rows;
    case 'insert':
      return result.lastInsertRowid;
    case 'update':
    case 'delete':
      return result.changes;
    case 'execute':
      return null;
  }
}
