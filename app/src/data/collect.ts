import { issue } from '../platform/database/issue';
import { refuseWhereNotKept } from '../platform/database/not_kept';
import { intField, textField } from '../platform/fields';
import { debugPrint, MyLogger } from '../platform/mylogger';
import type { Article, ArticleTexts } from './article';
import { ExamDao } from './exam';
import { GlobalConfig } from './global_config';
import { HabitDao } from './habit';
import { SqlManager, withDatabase } from './sql_manager';
import { StoryDao } from './story';

/** One favourite: one row of `t_collect`. */
export class Collect {
  constructor(
    readonly id: number | undefined,
    readonly userId: number,
    readonly category: number,
    readonly pageId: number,
    readonly status: number,
    readonly created: string,
  ) {}

  /** An empty id becomes NULL, so the database assigns it. */
  toMap(): {
    id: number | null;
    userId: number;
    category: number;
    pageId: number;
    status: number;
    created: string;
  } {
    return {
      id: this.id ?? null,
      userId: this.userId,
      category: this.category,
      pageId: this.pageId,
      status: this.status,
      created: this.created,
    };
  }
}

/** A favourite joined with its article, as the favourites list shows it. */
export interface CollectPage extends Omit<ArticleTexts, 'content'> {
  category: number;
  pageId: number;
}

/** The check-in days: every calendar day with at least one favourite that still exists. */
export class CollectCouponStatus {
  signNumber = 0;
  lastSignDate = 'yyyy-MM-dd';
}

const createCollectTable =
  'CREATE TABLE t_collect (id integer primary key AUTOINCREMENT, userId integer, category integer, pageId integer, status integer, created text);';

// Checks and inserts in one statement, so two quick presses cannot store the favourite twice.
const insertCollectSql =
  'INSERT INTO t_collect (id,userId,category,pageId,status,created) SELECT ?,?,?,?,?,? ' +
  'WHERE NOT EXISTS (SELECT 1 FROM t_collect WHERE userId = ? and category = ? and pageId = ?) RETURNING id';

const countSql = 'select count(*) as count from t_collect where userId = ? ';

// One row per calendar day, in the order the days first appear.
const signDaysSql =
  'SELECT substr(created, 1, 10) AS day, min(id) AS firstId, max(id) AS lastId ' +
  'FROM t_collect WHERE userId =? GROUP BY day ORDER BY firstId';

function detailLookup(category: number): ((pageId: number) => Promise<Article[]>) | undefined {
  switch (category) {
    case GlobalConfig.storyCategory:
      return StoryDao.getStoryDetail;
    case GlobalConfig.examCategory:
      return ExamDao.getExamDetail;
    case GlobalConfig.habitCategory:
      return HabitDao.getHabitDetail;
    default:
      return undefined;
  }
}

export class CollectDao {
  static async createTable(): Promise<boolean> {
    const exists = await SqlManager.isTableExits('t_collect');
    refuseWhereNotKept();
    MyLogger.logger('进入createTable函数，返回结果为：', exists);
    if (!exists) {
      issue(
        withDatabase((db) => db.execute(createCollectTable)),
        'create t_collect',
      );
    }
    return true;
  }

  /** The new row's id, or 0 when the user's favourite of that article exists already. */
  static async insertCollect(collect: Collect): Promise<number> {
    await CollectDao.createTable();
    const map = collect.toMap();
    const rows = await withDatabase((db) =>
      db.query(insertCollectSql, [
        map.id,
        map.userId,
        map.category,
        map.pageId,
        map.status,
        map.created,
        map.userId,
        map.category,
        map.pageId,
      ]),
    );
    const inserted = rows[0];
    return inserted === undefined ? 0 : intField(inserted, 'id');
  }

  static async getCollectStatus(userId: number, category: number, pageId: number): Promise<number> {
    await CollectDao.createTable();
    const rows = await withDatabase((db) =>
      db.query('select status from t_collect where userId =? and category = ? and pageId = ? ', [
        userId,
        category,
        pageId,
      ]),
    );
    return rows.length === 0 ? 0 : 1;
  }

  static deleteCollectStatus(userId: number, category: number, pageId: number): Promise<number> {
    return withDatabase((db) =>
      db.delete('DELETE FROM t_collect WHERE userId= ? and category = ? and pageId = ? ', [
        userId,
        category,
        pageId,
      ]),
    );
  }

  static async getCollectCount(userId: number): Promise<number> {
    MyLogger.logger('进入getCollectCount函数：', '');
    await CollectDao.createTable();
    MyLogger.logger('进入getCollectCount函数，打印sql：', countSql);
    const rows = await withDatabase((db) => db.query(countSql, [userId]));
    const first = rows[0];
    return first === undefined ? 0 : intField(first, 'count');
  }

  /** Distinct days over all the user's favourites; the last date is that of the newest favourite. */
  static async getCollectCoupon(userId: number): Promise<CollectCouponStatus> {
    await CollectDao.createTable();
    const status = new CollectCouponStatus();
    const days = await withDatabase((db) => db.query(signDaysSql, [userId]));
    let newestId = Number.NEGATIVE_INFINITY;
    for (const row of days) {
      const day = textField(row, 'day');
      // A time too short to hold a date is a broken row, not a day.
      if (day === undefined || day.length < 10) {
        throw new RangeError(`A favourite's time "${day ?? ''}" holds no date`);
      }
      debugPrint('从数据库获取的用户收藏时间为：');
      debugPrint(day);
      const lastId = intField(row, 'lastId');
      if (lastId > newestId) {
        newestId = lastId;
        status.lastSignDate = day;
      }
    }
    status.signNumber = days.length;
    MyLogger.logger('从数据库获取的用户收藏数量为：', status.signNumber);
    return status;
  }

  /**
   * The 300 newest favourites with their articles, newest first, looked up one after the other;
   * one failed lookup fails the whole list.
   */
  static async getCollectPage(userId: number): Promise<CollectPage[]> {
    await CollectDao.createTable();
    const rows = await withDatabase((db) =>
      db.query('SELECT id, pageId, category FROM t_collect WHERE userId =? ORDER BY id desc LIMIT 300', [
        userId,
      ]),
    );
    const pages: CollectPage[] = [];
    for (const row of rows) {
      const pageId = intField(row, 'pageId');
      const lookup = detailLookup(intField(row, 'category'));
      if (lookup === undefined) continue;
      const [article] = await lookup(pageId);
      if (article !== undefined) pages.push(article.toCollectPage());
    }
    return pages;
  }
}
