import Database from 'better-sqlite3';
import pg from 'pg';
import { migrations as sqliteMigrations } from '../schema.js';
import { clientConfig } from './sql.js';
import { openPostgresStore } from './store.js';

/** The tables that hold the server's data, parents before the rows that point at them. */
const tables = [
  't_account',
  't_session',
  't_sms_code',
  't_sms_send',
  't_sms_wrong_try',
  't_invite_code',
  't_friend_code',
  't_article',
] as const;

/** Tables whose id PostgreSQL makes: its sequence goes on after the copied ids. */
const identityTables = ['t_account', 't_sms_send', 't_sms_wrong_try', 't_friend_code', 't_article'];

// the most bound values one statement carries, well under PostgreSQL's 65,535
const valuesPerStatement = 6000;

export interface CopiedTable {
  table: string;
  rows: number;
}

export class CopyError extends Error {}

function openSource(path: string): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new CopyError(`Cannot open the SQLite database ${path}: ${(error as Error).message}`);
  }
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version !== sqliteMigrations.length) {
    db.close();
    throw new CopyError(
      `${path} has schema version ${version}, this server's is ${sqliteMigrations.length}: start this server once on it (CONTENT_DB) so that it is brought up to date, then copy`,
    );
  }
  return db;
}

async function checkEmpty(client: pg.Client): Promise<void> {
  for (const table of tables) {
    const { rows } = await client.query(`SELECT EXISTS (SELECT 1 FROM ${table}) AS held`);
    if (rows[0]?.held === true) {
      throw new CopyError(
        `the PostgreSQL database already holds data (${table} has rows): copy into a new, empty database, before any server has started on it`,
      );
    }
  }
}

async function copyTable(source: Database.Database, client: pg.Client, table: string): Promise<number> {
  const columns = (source.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name);
  const rowsPerStatement = Math.max(1, Math.floor(valuesPerStatement / columns.length));
  const insert = (count: number) => {
    const rows = Array.from(
      { length: count },
      (_, row) => `(${columns.map((_, column) => `$${row * columns.length + column + 1}`).join(', ')})`,
    );
    return `INSERT INTO ${table} (${columns.map((column) => `"${column}"`).join(', ')}) VALUES ${rows.join(', ')}`;
  };
  const order = columns.includes('id') ? 'id' : columns[0];
  let batch: Record<string, unknown>[] = [];
  let copied = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    await client.query(
      insert(batch.length),
      batch.flatMap((row) => columns.map((column) => row[column])),
    );
    copied += batch.length;
    batch = [];
  };
  for (const row of source.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).iterate()) {
    batch.push(row as Record<string, unknown>);
    if (batch.length >= rowsPerStatement) await flush();
  }
  await flush();
  return copied;
}

/**
 * Copies every table of the SQLite database at `path` into the empty PostgreSQL database at
 * `url` (setting up its schema first) in one transaction, ids kept, and checks that each table
 * holds as many rows as its source: all of it lands, or nothing.
 */
export async function copySqliteToPostgres(path: string, url: string): Promise<CopiedTable[]> {
  const source = openSource(path);
  try {
    // sets the schema up, and refuses a database whose character type breaks search
    await (await openPostgresStore(url, { poolSize: 1 })).close();
    const client = new pg.Client({ ...clientConfig(url), statement_timeout: 0 });
    await client.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      await checkEmpty(client);
      const copied: CopiedTable[] = [];
      for (const table of tables) {
        const rows = await copyTable(source, client, table);
        const expected = Number(source.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
        const { rows: counted } = await client.query(`SELECT count(*)::int AS n FROM ${table}`);
        if (rows !== expected || counted[0]?.n !== expected) {
          throw new CopyError(`${table}: ${expected} rows in SQLite, ${counted[0]?.n} in PostgreSQL`);
        }
        copied.push({ table, rows });
      }
      for (const table of identityTables) {
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
        );
      }
      await client.query('COMMIT');
      // the search picks its rarest codes from the planner's statistics of the new rows
      await client.query('ANALYZE');
      return copied;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      await client.end();
    }
  } finally {
    source.close();
  }
}
