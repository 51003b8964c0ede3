import type pg from 'pg';
import { lockKeys } from './locks.js';
import { migrations } from './schema.js';

/** A database this server cannot run on: one line naming what is wrong and what to do. */
export class PostgresSetupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PostgresSetupError';
  }
}

const createDatabase =
  "CREATE DATABASE <name> ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8' TEMPLATE template0";

/**
 * Search needs text in UTF-8 with a character type that knows Chinese: under C or POSIX pg_trgm
 * takes no trigram from Chinese text and every search reads the whole table.
 */
export async function checkCharacterType(client: pg.ClientBase): Promise<void> {
  const found = await client.query<{ encoding: string; ctype: string }>(
    `SELECT pg_encoding_to_char(encoding) AS encoding, datctype AS ctype
       FROM pg_database WHERE datname = current_database()`,
  );
  const { encoding, ctype } = found.rows[0] ?? { encoding: '?', ctype: '?' };
  if (encoding !== 'UTF8') {
    throw new PostgresSetupError(
      `The database has encoding ${encoding}; this server needs UTF8. Create it with: ${createDatabase}`,
    );
  }
  if (ctype === 'C' || ctype === 'POSIX' || !/utf-?8/i.test(ctype)) {
    throw new PostgresSetupError(
      `The database has character type ${ctype}, under which search finds no Chinese text; this server needs a UTF-8 one. Create it with: ${createDatabase}`,
    );
  }
}

async function versionOf(client: pg.ClientBase): Promise<number> {
  await client.query('CREATE TABLE IF NOT EXISTS t_schema_version (version INTEGER NOT NULL)');
  const found = await client.query<{ version: number }>('SELECT version FROM t_schema_version');
  const version = found.rows[0]?.version;
  if (version === undefined) {
    await client.query('INSERT INTO t_schema_version (version) VALUES (0)');
    return 0;
  }
  return version;
}

/**
 * Brings the schema up to date in one transaction under an advisory lock, so that of several
 * instances starting at once one migrates and the others find it done; refuses a newer schema.
 */
export async function migrate(client: pg.ClientBase): Promise<void> {
  await client.query('BEGIN');
  try {
    // a step that fills a table from every article outlasts the limit of a request's statement,
    // and the other instances wait for it
    await client.query('SET LOCAL statement_timeout = 0');
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', lockKeys.migration);
    const version = await versionOf(client);
    if (version > migrations.length) {
      throw new PostgresSetupError(
        `The database has schema version ${version}, newer than this server knows (${migrations.length}); use a newer server`,
      );
    }
    for (let index = version; index < migrations.length; index += 1) {
      await client.query(migrations[index] ?? '');
    }
    if (version < migrations.length) {
      await client.query('UPDATE t_schema_version SET version = $1', [migrations.length]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

/** Proof that trigram search works here: Chinese text gives trigrams. */
export async function checkTrigrams(client: pg.ClientBase): Promise<void> {
  const found = await client.query<{ count: number }>("SELECT cardinality(show_trgm('极限的计算')) AS count");
  if ((found.rows[0]?.count ?? 0) === 0) {
    throw new PostgresSetupError(
      `pg_trgm finds no trigram in Chinese text on this database; create it with: ${createDatabase}`,
    );
  }
}
