import { HttpHelper, type QueryParams } from '../net/http_helper';
import { issue } from '../platform/database/issue';
import { refuseWhereNotKept } from '../platform/database/not_kept';
import { openDatabase } from '../platform/database/open_database';
import type { Database } from '../platform/database/types';
import {
  type Fields,
  intField,
  isCodeOne,
  optionalIntField,
  parseObject,
  reasonOf,
} from '../platform/fields';
import { debugPrint, MyLogger } from '../platform/mylogger';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { settings } from '../platform/settings';
import { announceSessionEnded, isSignedOut, SessionEnded } from './session';

/** What a registration answers: user id 0 when it failed, with the server's reason when it gave one. */
export interface Registration {
  userId: number;
  token: string | undefined;
  message: string | undefined;
}

/** What a change of number answers: the server's code (1 = changed) and its reason for a refusal. */
export interface PhoneChange {
  code: number;
  message: string | undefined;
}

const noRegistration: Registration = { userId: 0, token: undefined, message: undefined };

const createRegisterTable =
  'CREATE TABLE t_register (id INTEGER PRIMARY KEY AUTOINCREMENT, userId INTEGER, coupon TEXT, level INTEGER)';

/**
 * Starts a statement on the open handle at once (so it keeps its place in the issue order);
 * without a handle it fails like any statement would.
 */
export function withDatabase<T>(run: (db: Database) => Promise<T>): Promise<T> {
  const db = SqlManager.database;
  if (db === undefined) return Promise.reject(new Error('The database is not open'));
  return run(db);
}

/** The session token goes last, after the documented parameters; without a stored one none is sent. */
export function withToken(params: QueryParams, token: string | undefined): QueryParams {
  return token === undefined ? params : { ...params, token };
}

function tokenOf(answer: Fields): string | undefined {
  return typeof answer.token === 'string' && answer.token !== '' ? answer.token : undefined;
}

/** The answer body, or nothing after one debug line when the request failed. */
function accountRequest(path: string, params: QueryParams): Promise<string | undefined> {
  return HttpHelper.sender(settings().serverHost, path, params);
}

/** Preference writes are issued without waiting; a failed one is logged with its operation's text. */
function settle(write: Promise<void>, failureText: string): void {
  write.catch((error: unknown) => MyLogger.logger(failureText, error));
}

async function withPreferences<T>(
  failureText: string,
  work: (store: PreferencesStore) => Promise<T>,
): Promise<T | undefined> {
  try {
    return await work(await openPreferences());
  } catch (error) {
    MyLogger.logger(failureText, error);
    return undefined;
  }
}

export class SqlManager {
  static database: Database | undefined;

  static async init(): Promise<Database> {
    const db = await openDatabase('quorvel.db');
    const [version] = await db.query('PRAGMA user_version');
    // A storage without room still reads: the lists go on with what the server answers.
    if (version?.user_version === 0) await db.execute('PRAGMA user_version = 1').catch(debugPrint);
    SqlManager.database = db;
    return db;
  }

  static async getCurrentDatabase(): Promise<Database> {
    return SqlManager.database ?? SqlManager.init();
  }

  static async isTableExits(name: string): Promise<boolean> {
    const db = await SqlManager.getCurrentDatabase();
    const rows = await db.query("select * from Sqlite_master where type = 'table' and name = ?", [name]);
    return rows.length > 0;
  }

  static async getRegisterStatus(): Promise<number> {
    return (await SqlManager.isTableExits('t_register')) ? 1 : 0;
  }

  static async register(phone: string, check: string): Promise<Registration> {
    const body = await accountRequest('/register.html', { phone, check });
    if (body === undefined) return noRegistration;
    const answer = parseObject(body);
    if (!isCodeOne(answer)) return { ...noRegistration, message: reasonOf(answer) };
    return { userId: intField(answer, 'id'), token: tokenOf(answer), message: undefined };
  }

  /**
   * Completes with the server's code (1 = changed) and its reason for a refusal. The server voids
   * the old token and answers a new one, which is stored here at once together with the new
   * number, so the stored login is never the old number beside the new token. A refused session
   * fails with `SessionEnded`.
   */
  static async changePhone(prephone: string, phone: string, check: string): Promise<PhoneChange> {
    const token = await SqlManager.getUserToken();
    const body = await accountRequest('/change.html', withToken({ prephone, phone, check }, token));
    if (body === undefined) return { code: 0, message: undefined };
    const answer = parseObject(body);
    if (isSignedOut(answer)) {
      await SqlManager.endSession();
      throw new SessionEnded();
    }
    const code = intField(answer, 'code');
    const next = tokenOf(answer);
    if (code === 1) {
      await withPreferences('update用户的登录状态出现异常：', (store) =>
        Promise.all([
          store.setString('phone', phone),
          next === undefined ? undefined : store.setString('token', next),
        ]),
      );
    }
    return { code, message: code === 1 ? undefined : reasonOf(answer) };
  }

  private static ending: Promise<void> | undefined;

  /**
   * Logs the device out after the server refused its session, as a log-out does (favourites and
   * registration records stay), and announces it once however many requests saw the refusal.
   */
  static endSession(): Promise<void> {
    SqlManager.ending ??= (async () => {
      try {
        if ((await SqlManager.getUserId()) === 0) return;
        await SqlManager.deleteLoginStatus();
        announceSessionEnded();
      } finally {
        SqlManager.ending = undefined;
      }
    })();
    return SqlManager.ending;
  }

  /** A user without a stored level is level 1, also on a device that never stored one. */
  static async getRegisterLevel(userId: number): Promise<number | undefined> {
    const exists = await SqlManager.isTableExits('t_register');
    refuseWhereNotKept();
    if (!exists) return 1;
    const rows = await withDatabase((db) =>
      db.query('SELECT level FROM t_register WHERE userId = ?', [userId]),
    );
    const first = rows[0];
    return first === undefined ? 1 : optionalIntField(first, 'level');
  }

  /** Completes once the record is stored; fails when it could not be, so the caller can say so. */
  static async insertRegisterLevel(userId: number, coupon: string, level: number | undefined): Promise<void> {
    const couponText = coupon === '' ? 'NULL' : coupon;
    const exists = await SqlManager.isTableExits('t_register');
    refuseWhereNotKept();
    if (!exists) {
      issue(
        withDatabase((db) => db.execute(createRegisterTable)),
        'create t_register',
      );
    }
    await withDatabase((db) =>
      db.insert('INSERT INTO t_register (userId,coupon,level) VALUES (?,?,?)', [
        userId,
        couponText,
        level ?? null,
      ]),
    );
  }

  static async addLoginStatus(phone: string, userId: number, token?: string): Promise<void> {
    const failureText = 'add用户的登录状态出现异常：';
    await withPreferences(failureText, async (store) => {
      settle(store.setString('phone', phone), failureText);
      settle(store.setInt('userId', userId), failureText);
      settle(token === undefined ? store.remove('token') : store.setString('token', token), failureText);
    });
  }

  static async updateLoginStatus(phone: string): Promise<void> {
    const failureText = 'update用户的登录状态出现异常：';
    await withPreferences(failureText, async (store) => settle(store.setString('phone', phone), failureText));
  }

  static async deleteLoginStatus(): Promise<void> {
    const failureText = 'remove用户的登录状态出现异常：';
    await withPreferences(failureText, async (store) => {
      settle(store.remove('phone'), failureText);
      settle(store.remove('userId'), failureText);
      settle(store.remove('token'), failureText);
    });
  }

  /** 0 when nobody is stored; nothing when the preferences failed. */
  static async getUserId(): Promise<number | undefined> {
    return withPreferences(
      '获取用户的userId出现异常：',
      async (store) => (await store.getInt('userId')) ?? 0,
    );
  }

  static async getUserPhone(): Promise<string | undefined> {
    return withPreferences(
      '获取用户的手机号出现异常：',
      async (store) => (await store.getString('phone')) ?? '',
    );
  }

  /** The session token of the stored login; nothing when nobody is logged in. */
  static async getUserToken(): Promise<string | undefined> {
    return withPreferences('获取用户的token出现异常：', (store) => store.getString('token'));
  }
}
