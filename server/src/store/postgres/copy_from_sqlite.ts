import Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../sqlite/database.js';
import { migrations as sqliteMigrations } from '../sqlite/schema.js';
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
  't_picture',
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

/** A name as a quoted SQL identifier, whatever it holds. */
function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

type Schema = Map<string, string[]>;

/** Every table of a SQLite database with its columns and their declared types, in order. */
function schemaOf(db: Database.Database): Schema {
  const names = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .pluck()
    .all();
  const columns = db.prepare<[string], { name: string; type: string }>(
    'SELECT name, type FROM pragma_table_info(?)',
  );
  return new Map(
    names.map((name) => [name, columns.all(name).map((column) => `${column.name} ${column.type}`)]),
  );
}

/** The first difference of a file's schema from the one this server's steps make, in words. */
function schemaFault(found: Schema, expected: Schema): string | undefined {
  for (const table of expected.keys()) {
    if (!found.has(table)) return `it has no table ${table}`;
  }
  for (const [table, columns] of found) {
    const wanted = expected.get(table);
    if (wanted === undefined) return `its table ${JSON.stringify(table)} is not one of this server's`;
    if (columns.join(',') !== wanted.join(',')) {
      return `the columns of ${table} are ${JSON.stringify(columns.join(', '))}, not ${JSON.stringify(wanted.join(', '))}`;
    }
  }
  return undefined;
}

/**
 * Refuses a file whose tables or columns are not those this server's schema steps make, so that
 * nothing of the file's own naming reaches a statement.
 */
function checkSchema(path: string, source: Database.Database): void {
  const reference = openDatabase(':memory:');
  let fault: string | undefined;
  try {
    fault = schemaFault(schemaOf(source), schemaOf(reference));
  } finally {
    reference.close();
  }
  if (fault !== undefined) {
    throw new CopyError(`${path} is not a database of this server: ${fault}; nothing was copied`);
  }
}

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
  try {
    checkSchema(path, db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

async function checkEmpty(client: pg.Client): Promise<void> {
  for (const table of tables) {
    const { rows } = await client.query(`SELECT EXISTS (SELECT 1 FROM ${quoted(table)}) AS held`);
    if (rows[0]?.held === true) {
      throw new CopyError(
        `the PostgreSQL database already holds data (${table} has rows): copy into a new, empty database, before any server has started on it`,
      );
    }
  }
}

async function copyTable(source: Database.Database, client: pg.Client, table: string): Promise<number> {
  const columns = source
    .prepare<[string], string>('SELECT name FROM pragma_table_info(?)')
    .pluck()
    .all(table);
  const rowsPerStatement = Math.max(1, Math.floor(valuesPerStatement / columns.length));
  const insert = (count: number) => {
    const rows = Array.from(
      { length: count },
      (_, row) => `(${columns.map((_, column) => `$${row * columns.length + column + 1}`).join(', ')})`,
    );
    return `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${rows.join(', ')}`;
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
  for (const row of source
    .prepare(`SELECT * FROM ${quoted(table)} ORDER BY ${quoted(order ?? '')}`)
    .iterate()) {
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
    // a session that ends between two statements fails the next one, which says why; unheard,
    // its 'error' event would end the process without the copy's own message
    client.on('error', () => {});
    await client.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      await checkEmpty(client);
      const copied: CopiedTable[] = [];
      for (const table of tables) {
        const rows = await copyTable(source, client, table);
        const expected = Number(
          source
            .prepare(`SELECT count(*) FROM ${quoted(table)}`)
            .pluck()
            .get(),
        );
        const { rows: counted } = await client.query(`SELECT count(*)::int AS n FROM ${quoted(table)}`);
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
