import type { Repositories, Store } from '../contract.js';
import { accountRepository } from './accounts.js';
import { articleRepository } from './articles.js';
import { type Db, isBusyError, openDatabase } from './database.js';
import { friendCodeRepository } from './friend_codes.js';
import { Gate } from './gate.js';
import { inviteCodeRepository } from './invite_codes.js';
import { pictureRepository } from './pictures.js';
import { inline, type Runner } from './runner.js';
import { searchRepository } from './search.js';
import { sessionRepository } from './sessions.js';
import { smsCodeRepository } from './sms_codes.js';
import { smsSendRepository } from './sms_sends.js';
import { smsWrongTryRepository } from './sms_wrong_tries.js';

/** The store on one SQLite file; `db` is for SQLite's own tools and tests only. */
export interface SqliteStore extends Store {
  readonly engine: 'sqlite';
  readonly db: Db;
}

/** The repositories whose calls go through `run`, and whose bulk inserts commit each batch with `batch`. */
function repositories(
  db: Db,
  run: Runner,
  batch: Runner | undefined,
  transaction: Repositories['transaction'],
): Repositories {
  return {
    articles: articleRepository(db, run, batch),
    search: searchRepository(db, run),
    accounts: accountRepository(db, run),
    sessions: sessionRepository(db, run),
    smsCodes: smsCodeRepository(db, run),
    smsSends: smsSendRepository(db, run),
    smsWrongTries: smsWrongTryRepository(db, run),
    inviteCodes: inviteCodeRepository(db, run),
    friendCodes: friendCodeRepository(db, run),
    pictures: pictureRepository(db, run),
    transaction,
  };
}

/**
 * The store on one SQLite file through one connection. A transaction holds the connection from its
 * BEGIN IMMEDIATE to its end, and every other call waits at the gate meanwhile, so that no write of
 * another request lands inside a transaction that may still roll back. Inside a transaction only
 * the repositories it is given may be used: a call on the store itself would wait for its end.
 * The keys of a keyed transaction ask nothing more here: the gate already runs one at a time.
 */
export function openSqliteStore(path: string, busyTimeoutMs?: number): SqliteStore {
  const db = openDatabase(path, busyTimeoutMs);
  const gate = new Gate();
  const locks = new Map<string, Gate>();
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  const versions = db.prepare<[], { category: number; version: number }>(
    'SELECT category, version FROM t_article_version',
  );

  const root: Runner = (work) => gate.run(work);
  const atomically: Runner = (work) =>
    gate.run(async () => {
      begin.run();
      try {
        const value = await work();
        commit.run();
        return value;
      } catch (error) {
        if (db.inTransaction) rollback.run();
        throw error;
      }
    });
  const tx: Repositories = repositories(db, inline, undefined, (work) => work(tx));

  return {
    ...repositories(db, root, atomically, (work) => atomically(() => work(tx))),
    engine: 'sqlite',
    db,
    articleVersions: () =>
      root(() => new Map(versions.all().map(({ category, version }) => [category, version]))),
    // One process serves a SQLite file (other processes only publish or seed into it, and the write
    // lock of the file orders them), so a lock of this process is a lock of the whole store.
    exclusively(name, work) {
      let lock = locks.get(name);
      if (lock === undefined) {
        lock = new Gate();
        locks.set(name, lock);
      }
      return lock.run(work);
    },
    parallelReads: 1,
    rateCounter: undefined,
    isBusyError,
    close: () =>
      root(() => {
        db.close();
      }),
  };
}

/** The SQLite store behind a store, for tests and tools that are about SQLite itself. */
export function sqliteOf(store: Store): SqliteStore {
  if (store.engine !== 'sqlite' || !('db' in store)) throw new Error('this store is not a SQLite store');
  return store as SqliteStore;
}
