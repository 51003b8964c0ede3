import type { DbReply, DbRequest } from './engine';
import type { Database, Row, SqlValue, Statement, StatementResult } from './types';

/**
 * Adapts a request channel to the `Database` interface. The channel must answer requests in the
 * order it receives them (the worker does, and so does the in-memory engine).
 */
export function serialDatabase(send: (request: DbRequest) => Promise<DbReply>): Database {
  const simple =
    (op: 'execute' | 'query' | 'insert' | 'update' | 'delete') => (sql: string, args?: readonly SqlValue[]) =>
      send({ op, sql, args: args ?? [] });
  const query = simple('query');
  const insert = simple('insert');
  const update = simple('update');
  const remove = simple('delete');
  const execute = simple('execute');
  return {
    execute: async (sql, args) => {
      await execute(sql, args);
    },
    query: async (sql, args) => (await query(sql, args)) as Row[],
    insert: async (sql, args) => (await insert(sql, args)) as number,
    update: async (sql, args) => (await update(sql, args)) as number,
    delete: async (sql, args) => (await remove(sql, args)) as number,
    transaction: async (statements: readonly Statement[]) =>
      (await send({ op: 'transaction', statements })) as StatementResult[],
  };
}
