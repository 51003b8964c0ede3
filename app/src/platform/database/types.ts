export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
  /**
   * When set, the statement runs inside its own savepoint: a failure (a key that refuses a
   * duplicate, say) undoes only this statement and is reported in its result, while the rest of
   * the transaction goes on.
   */
  mayFail?: boolean;
}

export type StatementResult =
  { ok: true; changes: number; lastInsertRowid: number; rows: Row[] } | { ok: false; error: string };

/**
 * The one database handle of the app. Statements run strictly in the order in which they are
 * issued, so a statement issued without waiting still runs before every later one.
 */
export interface Database {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs an INSERT and answers the new row id. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE and answers the number of changed rows. */
  update(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs a DELETE and answers the number of removed rows. */
  delete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the statements as one transaction: all of them land or none does. A statement marked
   * `mayFail` fails alone; any other failure rolls everything back and rejects.
   */
  transaction(statements: readonly Statement[]): Promise<StatementResult[]>;
}

export type DatabaseOpener = (name: string) => Promise<Database>;
