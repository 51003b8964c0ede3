import pg from 'pg';
import type { Repositories, Store } from '../contract.js';
import { accountRepository } from './accounts.js';
import { articleRepository } from './articles.js';
import { isBusyError } from './errors.js';
import { friendCodeRepository } from './friend_codes.js';
import { type GramFrequencies, gramFrequencies } from './gram_frequencies.js';
import { inviteCodeRepository } from './invite_codes.js';
import { lockKeys } from './locks.js';
import { checkCharacterType, checkTrigrams, migrate } from './migrate.js';
import { pictureRepository } from './pictures.js';
import { rateCounter } from './rate_counter.js';
import type { Scope } from './scope.js';
import { searchRepository } from './search.js';
import { sessionRepository } from './sessions.js';
import { smsCodeRepository } from './sms_codes.js';
import { smsSendRepository } from './sms_sends.js';
import { smsWrongTryRepository } from './sms_wrong_tries.js';
import { clientConfig, type Sql, sqlOn } from './sql.js';
import { checkOut, transactionOn } from './transaction.js';

function repositories(
  scope: Scope,
  frequencies: GramFrequencies,
  transaction: Repositories['transaction'],
): Repositories {
  const { sql } = scope;
  return {
    articles: articleRepository(scope),
    search: searchRepository(sql, frequencies),
    accounts: accountRepository(sql),
    sessions: sessionRepository(sql),
    smsCodes: smsCodeRepository(sql),
    smsSends: smsSendRepository(sql),
    smsWrongTries: smsWrongTryRepository(sql),
    inviteCodes: inviteCodeRepository(sql),
    friendCodes: friendCodeRepository(sql),
    pictures: pictureRepository(sql),
    transaction,
  };
}

/** Takes the named locks of a keyed transaction, each once, in one order so that two never wait in a circle. */
async function lockNames(sql: Sql, keys: readonly string[] = []): Promise<void> {
  for (const key of [...new Set(keys)].sort()) {
    await sql.rows('SELECT pg_advisory_xact_lock($1, hashtext($2))', [lockKeys.named, key]);
  }
}

/** The repositories bound to the one client of a transaction; a nested transaction joins it. */
function transactionRepositories(sql: Sql, frequencies: GramFrequencies): Repositories {
  const scope: Scope = { sql, inTransaction: true, atomically: (work) => work(sql) };
  const tx: Repositories = repositories(scope, frequencies, async (work, keys) => {
    await lockNames(sql, keys);
    return work(tx);
  });
  return tx;
}

async function prepare(pool: pg.Pool): Promise<void> {
  const out = await checkOut(pool);
  try {
    await checkCharacterType(out.client);
    await migrate(out.client);
    await checkTrigrams(out.client);
  } finally {
    out.release();
  }
}

/**
 * Opens the PostgreSQL database at `url` with a pool of `poolSize` connections, after checking
 * that its character type suits search and bringing its schema up to date.
 */
export async function openPostgresStore(url: string, options: { poolSize: number }): Promise<Store> {
  const pool = new pg.Pool({ ...clientConfig(url), max: options.poolSize });
  // an idle connection that breaks leaves the pool, which opens a new one when it is needed; a
  // database that is away shows in the requests that fail, logged once for the whole outage
  pool.on('error', () => {});
  try {
    await prepare(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const sql = sqlOn(pool);
  const scope: Scope = {
    sql,
    inTransaction: false,
    atomically: (work) => transactionOn(pool, 'READ COMMITTED', work),
  };
  const frequencies = gramFrequencies(sql);
  return {
    engine: 'postgres',
    // a keyed transaction is read committed under its locks; any other is serializable
    ...repositories(scope, frequencies, (work, keys) =>
      transactionOn(
        pool,
        keys === undefined || keys.length === 0 ? 'SERIALIZABLE' : 'READ COMMITTED',
        async (tx) => {
          await lockNames(tx, keys);
          return work(transactionRepositories(tx, frequencies));
        },
      ),
    ),
    // read once or more per turn of the event loop: prepared once per connection, rows as arrays
    async articleVersions() {
      const { rows } = await pool.query<[number, number]>({
        name: 'article-versions',
        text: 'SELECT category, version FROM t_article_version',
        rowMode: 'array',
      });
      return new Map(rows);
    },
    async exclusively(name, work) {
      // its own connection, outside the pool: the lock lives as long as this session
      const client = new pg.Client({ ...clientConfig(url), statement_timeout: 0, lock_timeout: 0 });
      client.on('error', (error) => console.error(`PostgreSQL lock connection lost: ${error.message}`));
      await client.connect();
      try {
        await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [name]);
        try {
          return await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [name]);
        }
      } finally {
        await client.end();
      }
    },
    // one search per connection of the pool
    parallelReads: options.poolSize,
    rateCounter: rateCounter(sql),
    isBusyError,
    close: () => pool.end(),
  };
}
