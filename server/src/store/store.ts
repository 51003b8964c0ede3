import { AccountRepository } from './accounts.js';
import { ArticleSearch } from './article_search.js';
import { ArticleRepository } from './articles.js';
import { type Db, openDatabase } from './database.js';
import { FriendCodeRepository } from './friend_codes.js';
import { InviteCodeRepository } from './invite_codes.js';
import { SessionRepository } from './sessions.js';
import { SmsCodeRepository } from './sms_codes.js';
import { SmsSendRepository } from './sms_sends.js';

/** The database with one repository per table. */
export interface Store {
  readonly db: Db;
  readonly articles: ArticleRepository;
  readonly search: ArticleSearch;
  readonly accounts: AccountRepository;
  readonly sessions: SessionRepository;
  readonly smsCodes: SmsCodeRepository;
  readonly smsSends: SmsSendRepository;
  readonly inviteCodes: InviteCodeRepository;
  readonly friendCodes: FriendCodeRepository;
  /** Runs `work` as one transaction: all its writes land, or none. */
  transaction<T>(work: () => T): T;
  close(): void;
}

export function openStore(path: string): Store {
  const db = openDatabase(path);
  return {
    db,
    articles: new ArticleRepository(db),
    search: new ArticleSearch(db),
    accounts: new AccountRepository(db),
    sessions: new SessionRepository(db),
    smsCodes: new SmsCodeRepository(db),
    smsSends: new SmsSendRepository(db),
    inviteCodes: new InviteCodeRepository(db),
    friendCodes: new FriendCodeRepository(db),
    transaction: (work) => db.transaction(work)(),
    close: () => db.close(),
  };
}
