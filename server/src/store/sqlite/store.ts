import { AccountRepository } from '../accounts.js';
import { ArticleSearch } from '../article_search.js';
import { ArticleRepository } from '../articles.js';
import type { Repositories, Store } from '../contract.js';
import { type Db, isBusyError, openDatabase } from '../database.js';
import { FriendCodeRepository } from '../friend_codes.js';
import { InviteCodeRepository } from '../invite_codes.js';
import { PictureRepository } from '../pictures.js';
import { SessionRepository } from '../sessions.js';
import { SmsCodeRepository } from '../sms_codes.js';
import { SmsSendRepository } from '../sms_sends.js';
import { SmsWrongTryRepository } from '../sms_wrong_tries.js';
import { sqliteArticles } from './articles.js';
import { Gate } from './gate.js';
import { asynchronous, inline, type Runner } from './runner.js';

/** The store on one SQLite file; `db` is for SQLite's own tools and tests only. */
export interface SqliteStore extends Store {
  readonly engine: 'sqlite';
  readonly db: Db;
}

type Transaction = Repositories['transaction'];

function repositoriesOn(db: Db) {
  return {
    articles: new ArticleRepository(db),
    search: new ArticleSearch(db),
    accounts: new AccountRepository(db),
    sessions: new SessionRepository(db),
    smsCodes: new SmsCodeRepository(db),
    smsSends: new SmsSendRepository(db),
    smsWrongTries: new SmsWrongTryRepository(db),
    inviteCodes: new InviteCodeRepository(db),
    friendCodes: new FriendCodeRepository(db),
    pictures: new PictureRepository(db),
  };
}

function asynchronousRepositories(
  sync: ReturnType<typeof repositoriesOn>,
  run: Runner,
  batch: Runner | undefined,
  transaction: Transaction,
): Repositories {
  return {
    articles: sqliteArticles(sync.articles, run, batch),
    search: asynchronous(sync.search, ['search', 'scan'], run),
    accounts: asynchronous(sync.accounts, ['findByPhone', 'findById', 'create', 'changePhone'], run),
    sessions: asynchronous(
      sync.sessions,
      ['insert', 'live', 'renew', 'deleteForAccount', 'deleteExpired'],
      run,
    ),
    smsCodes: asynchronous(sync.smsCodes, ['get', 'put', 'addWrongTry', 'delete', 'deleteExpired'], run),
    smsSends: asynchronous(
      sync.smsSends,
      [
        'record',
        'remove',
        'lastSentTo',
        'countToPhoneSince',
        'countToPhoneFromAddressSince',
        'countFromAddressSince',
        'deleteUpTo',
      ],
      run,
    ),
    smsWrongTries: asynchronous(sync.smsWrongTries, ['record', 'since', 'clear', 'deleteUpTo'], run),
    inviteCodes: asynchronous(sync.inviteCodes, ['levelOf', 'insert', 'count'], run),
    friendCodes: asynchronous(sync.friendCodes, ['insert', 'list'], run),
    pictures: asynchronous(sync.pictures, ['put', 'get'], run),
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
  const sync = repositoriesOn(db);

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
  const tx: Repositories = asynchronousRepositories(sync, inline, undefined, (work) => work(tx));

  return {
    ...asynchronousRepositories(sync, root, atomically, (work) => atomically(() => work(tx))),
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
