import { AccountRepository } from './accounts.js';
import { ArticleSearch } from './article_search.js';
import { ArticleRepository } from './articles.js';
import { type Db, openDatabase } from './database.js';
import { FriendCodeRepository } from './friend_codes.js';
import { InviteCodeRepository } from './invite_codes.js';
import { SessionRepository } from './sessions.js';
import { SmsCodeRepository } from './sms_codes.js';
import { SmsSendRepository } from './sms_sends.js';
import { SmsWrongTryRepository } from './sms_wrong_tries.js';

/** The database with one repository per table. */
export interface Store {
  readonly db: Db;
  readonly articles: ArticleRepository;
  readonly search: ArticleSearch;
  readonly accounts: AccountRepository;
  readonly sessions: SessionRepository;
  readonly smsCodes: SmsCodeRepository;
  readonly smsSends: SmsSendRepository;
  readonly smsWrongTries: SmsWrongTryRepository;
  readonly inviteCodes: InviteCodeRepository;
  readonly friendCodes: FriendCodeRepository;
  /**
   * Runs `work` as one transaction that holds the write lock from its start (BEGIN IMMEDIATE), so a
   * read-then-write never fails half way because another connection wrote first: all its writes
   * land, or none. Nested, it is a savepoint of the outer one.
   */
  transaction<T>(work: () => T): T;
  close(): void;
}

export function openStore(path: string, busyTimeoutMs?: number): Store {
  const db = openDatabase(path, busyTimeoutMs);
  return {
    db,
    articles: new ArticleRepository(db),
    search: new ArticleSearch(db),
    accounts: new AccountRepository(db),
    sessions: new SessionRepository(db),
    smsCodes: new SmsCodeRepository(db),
    smsSends: new SmsSendRepository(db),
    smsWrongTries: new SmsWrongTryRepository(db),
    inviteCodes: new InviteCodeRepository(db),
    friendCodes: new FriendCodeRepository(db),
    transaction: (work) => db.transaction(work).immediate(),
    close: () => db.close(),
  };
}
