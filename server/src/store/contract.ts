import type { CategoryName, CategoryNumber } from '../categories.js';
import type { ArticleInput } from './article_input.js';
import type { InsertBatch } from './batching.js';
import type {
  Account,
  Article,
  CodePurpose,
  FriendCode,
  FriendList,
  LiveSession,
  SearchArticle,
  SmsCode,
  WrongTry,
} from './rows.js';

/**
 * What the server keeps, behind one asynchronous interface that each database engine implements.
 * Every call of an engine behaves the same: same rows, same order, same limits.
 */

export interface ArticleStore {
  /** Adds an article as the newest of its category and answers it with its new pageId. */
  insert(category: CategoryName | CategoryNumber, input: ArticleInput): Promise<Article>;
  /**
   * Adds many articles, each the newest of its category at its turn. Outside a transaction they go
   * in batches of at most `batch.size` articles and about `batch.ms` milliseconds with a pause of
   * `batch.pauseMs` between two, so that other writers get their turn (`insertInBatches`); a fault
   * rolls back the batch it is in and the earlier batches stay. Inside a transaction all go into
   * that one.
   */
  insertAll(
    items:
      | Iterable<{ category: CategoryName | CategoryNumber; input: ArticleInput }>
      | AsyncIterable<{ category: CategoryName | CategoryNumber; input: ArticleInput }>,
    batch?: Partial<InsertBatch>,
  ): Promise<number>;
  /** Replaces the stored copy of one article, keeping its pageId; undefined when there is none. */
  replace(
    category: CategoryName | CategoryNumber,
    pageId: number,
    input: ArticleInput,
  ): Promise<Article | undefined>;
  /** The newest `limit` articles of the category, oldest of them first. */
  newest(category: CategoryNumber, limit: number): Promise<Article[]>;
  /** Up to `limit` articles from `pageId` on, oldest first. */
  from(category: CategoryNumber, pageId: number, limit: number): Promise<Article[]>;
  /** The newest `limit` articles from `pageId` on and before `before`, oldest of them first. */
  between(category: CategoryNumber, pageId: number, before: number, limit: number): Promise<Article[]>;
  find(category: CategoryNumber, pageId: number): Promise<SearchArticle | undefined>;
  count(category: CategoryNumber): Promise<number>;
  /** The pageIds of the category's articles with exactly this title and body, in ascending order. */
  alike(category: CategoryNumber, title: string, content: string): Promise<number[]>;
}

export interface SearchStore {
  /**
   * The articles of every category holding every term (a term as literal text, ASCII letters in
   * either case), newest stored first, at most `limit`; from an index.
   */
  search(terms: readonly string[], limit: number): Promise<SearchArticle[]>;
  /** The same answer from a plain scan of every article, the reference the index is checked against. */
  scan(terms: readonly string[], limit: number): Promise<SearchArticle[]>;
}

export interface AccountStore {
  findByPhone(phone: string): Promise<Account | undefined>;
  findById(id: number): Promise<Account | undefined>;
  /**
   * Adds the number's account, or answers undefined when it has one: an insert that checks the key
   * itself, where a read before it would make concurrent sign-ups of other numbers conflict.
   */
  create(phone: string, created: number): Promise<Account | undefined>;
  changePhone(id: number, phone: string): Promise<void>;
}

/** Sessions by the hash of their token: the token itself is never stored. */
export interface SessionStore {
  insert(tokenHash: string, accountId: number, started: number, expires: number): Promise<void>;
  /** A live session, or undefined for an unknown or expired one. */
  live(tokenHash: string, now: number): Promise<LiveSession | undefined>;
  renew(tokenHash: string, expires: number): Promise<void>;
  deleteForAccount(accountId: number): Promise<void>;
  deleteExpired(now: number): Promise<void>;
}

/** The one live code of a number, as a keyed hash. */
export interface SmsCodeStore {
  get(phone: string): Promise<SmsCode | undefined>;
  /** Stores a new code for the number, replacing any earlier one, with no wrong tries. */
  put(phone: string, purpose: CodePurpose, codeHash: string, expires: number): Promise<void>;
  /** Counts one wrong try and answers the count so far (0 when the number has no code). */
  addWrongTry(phone: string): Promise<number>;
  delete(phone: string): Promise<void>;
  deleteExpired(now: number): Promise<void>;
}

/** When codes were sent, to which number and for which client address. */
export interface SmsSendStore {
  /** Records a send and answers its id. */
  record(phone: string, address: string, sentAt: number): Promise<number>;
  /** Takes back a send that never reached the number. */
  remove(id: number): Promise<void>;
  lastSentTo(phone: string): Promise<number | undefined>;
  countToPhoneSince(phone: string, since: number): Promise<number>;
  countToPhoneFromAddressSince(phone: string, address: string, since: number): Promise<number>;
  countFromAddressSince(address: string, since: number): Promise<number>;
  deleteUpTo(time: number): Promise<void>;
}

/** Wrong codes typed for each number, over all its codes and from every client network. */
export interface SmsWrongTryStore {
  record(phone: string, network: string, triedAt: number): Promise<void>;
  /** The number's wrong tries after `since`, from every network, oldest first. */
  since(phone: string, since: number): Promise<WrongTry[]>;
  /** Forgets the number's wrong tries from one network, once a right code came from there. */
  clear(phone: string, network: string): Promise<void>;
  deleteUpTo(time: number): Promise<void>;
}

export interface InviteCodeStore {
  levelOf(code: string): Promise<number | undefined>;
  insert(code: string, level: number): Promise<void>;
  count(): Promise<number>;
}

export interface FriendCodeStore {
  /** Adds a code to the account's list; false, adding nothing, when another holds the code already. */
  insert(accountId: number, list: FriendList, code: string, created: string): Promise<boolean>;
  /** The account's codes of one list, oldest first. */
  list(accountId: number, list: FriendList): Promise<FriendCode[]>;
}

/**
 * The pictures of the articles by their path under /static/images/ (`cover/<name>-<hash>.png`):
 * the name carries a hash of the bytes, so a path names one picture for ever.
 */
export interface PictureStore {
  /** Stores the picture; a path already held keeps its bytes, which are the same. */
  put(path: string, bytes: Buffer): Promise<void>;
  get(path: string): Promise<Buffer | undefined>;
}

/** The repositories, on the store itself or inside one transaction. */
export interface Repositories {
  readonly articles: ArticleStore;
  readonly search: SearchStore;
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly smsCodes: SmsCodeStore;
  readonly smsSends: SmsSendStore;
  readonly smsWrongTries: SmsWrongTryStore;
  readonly inviteCodes: InviteCodeStore;
  readonly friendCodes: FriendCodeStore;
  readonly pictures: PictureStore;
  /**
   * Runs `work` as one transaction on the repositories it is given: all its writes land or none,
   * and what it read is still true when it commits, whatever any other request, process or server
   * instance does meanwhile. An engine may run `work` again after a conflict, so `work` touches
   * nothing outside the store. Called inside a transaction, it joins that one.
   *
   * With `keys` (names such as "phone:13800000000"), the transaction holds a lock of each name,
   * against every process and instance, until it ends, and only what it reads of rows that every
   * writer changes under one of the same names is sure to hold at its commit: an engine may then
   * spare the checks of everything else, so that transactions on other keys never conflict.
   * Joined, the keys are taken as well.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>, keys?: readonly string[]): Promise<T>;
}

/** Counts of requests per key in fixed windows, shared by every server instance on the store. */
export interface RateCounter {
  /** Counts one request of `key` and answers the count in its window and the window's ms left. */
  increment(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }>;
}

export interface Store extends Repositories {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * A number per category that moves whenever one of its articles is added, replaced or removed by
   * any writer; a category never written may be missing. Kept answers are valid while it stays.
   */
  articleVersions(): Promise<ReadonlyMap<number, number>>;
  /**
   * Runs `work` while holding the store-wide lock of that name, against every process and
   * instance, e.g. so that one of several instances starting at once seeds an empty database.
   */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * How many reads the engine serves at once: 1 where they run on this thread, so that a search
   * waits its turn instead of holding up other requests.
   */
  readonly parallelReads: number;
  /** The shared counters of the request limits; undefined where one process serves the store. */
  readonly rateCounter: RateCounter | undefined;
  /** True for a failure that means the database is busy (held by another writer, overloaded). */
  isBusyError(error: unknown): boolean;
  close(): Promise<void>;
}
