import { askOrNothing, buildUrl } from '../net/http_helper';
import {
  asArray,
  asObject,
  type Fields,
  intField,
  isCodeOne,
  optionalIntField,
  parseObject,
  reasonOf,
} from '../platform/fields';
import { MyLogger } from '../platform/mylogger';
import { settings } from '../platform/settings';
import { isSignedOut, SessionEnded } from './session';
import { SqlManager, withDatabase, withToken } from './sql_manager';

/** A JSON value as text, whatever its type (a missing value reads "null"). */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value ?? null);
}

/** One friend-gift code as the server lists it. */
export class Coupon {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly image: string,
    readonly status: number,
    readonly created: string,
  ) {}

  static fromJson(source: Fields): Coupon {
    return new Coupon(
      intField(source, 'id'),
      asText(source.code),
      asText(source.image),
      intField(source, 'status'),
      asText(source.created),
    );
  }
}

/** The registration gift of a level; the gift screen fills in the check-in progress. */
export class CouponGoods {
  constructor(
    readonly id: number,
    readonly goodsName: string,
    readonly goodsImage: string,
    public signNumber = 0,
    public lastSignDate = '',
  ) {}
}

/** One friend-gift card. */
export class CouponGoodsCode {
  constructor(
    readonly goodsName: string,
    readonly goodsImage: string,
    readonly goodsType: string,
    readonly code: string,
    readonly colors: readonly [number, number],
    readonly validity: string,
  ) {}
}

/** The server's answer to a code that is no invite code. */
const invalidCodeText = '邀请码无效';

/** A friend-gift list the server refused, with its reason. */
class CouponRefused extends Error {
  constructor(answer: Fields) {
    super(reasonOf(answer) ?? '好友礼获取失败，请下拉重试');
  }
}

const goodsOfLevel: Readonly<Record<number, { name: string; path: string }>> = {
  1: { name: '笔记本', path: '/static/images/upload/202011/notebook.png?v' },
  2: { name: '中性笔', path: '/static/images/upload/202011/pen.png?v' },
  3: { name: '遮雨伞', path: '/static/images/upload/202011/umbrella.png?v' },
  4: { name: '很遗憾，您无法获得注册礼!', path: '/static/images/upload/202011/sorry.png' },
};

// The registration a login is recording: its level is read once it is stored, not before.
let recording: Promise<unknown> = Promise.resolve();

export class CouponDao {
  /**
   * Checks the invite code of a login and stores the registration with its level; the level of
   * `registerLevel` waits for it. Fails when the record could not be stored.
   */
  static recordRegistration(userId: number, phone: string, coupon: string): Promise<void> {
    const recorded = CouponDao.checkCoupon(phone, coupon).then((level) => {
      MyLogger.logger('注册/登录成功，验证码校验结果为：', level);
      return SqlManager.insertRegisterLevel(userId, coupon, level);
    });
    recording = recorded.catch(() => undefined);
    return recorded;
  }

  /** The stored register level of the user, once a registration being recorded is in. */
  static async registerLevel(userId: number): Promise<number | undefined> {
    await recording;
    return SqlManager.getRegisterLevel(userId);
  }

  /**
   * The register level an invite code gives: 1 without a code, 4 for a malformed code or one the
   * server refuses as invalid; nothing when the server accepts it without naming a level or when
   * the check got no verdict on the code (no connection, a refused session, a limit, a server
   * error), so the level stays unknown and is checked again at the next start.
   */
  static async checkCoupon(phone: string, coupon: string): Promise<number | undefined> {
    if (coupon === '') return 1;
    if (coupon.length !== 6) return 4;
    const upper = coupon.toUpperCase();
    if (!/^[A-Z]/.test(upper)) return 4;
    const verdict = await askOrNothing(
      settings().serverHost,
      '/checkCoupon.html',
      async () => withToken({ phone, coupon: upper }, await SqlManager.getUserToken()),
      (body) => {
        const answer = parseObject(body);
        return isCodeOne(answer)
          ? { accepted: true, level: optionalIntField(answer, 'level'), answer }
          : { accepted: false, level: undefined, answer };
      },
      { quiet: true },
    );
    if (verdict === undefined) return undefined;
    if (verdict.accepted) return verdict.level;
    if (isSignedOut(verdict.answer)) await SqlManager.endSession();
    return verdict.answer.message === invalidCodeText ? 4 : undefined;
  }

  /** Checks again, while logged in, the invite code of a registration whose level is unknown. */
  static async checkPendingCoupon(): Promise<void> {
    if (!(await SqlManager.isTableExits('t_register'))) return;
    const userId = await SqlManager.getUserId();
    const phone = await SqlManager.getUserPhone();
    if (!userId || !phone) return;
    const rows = await withDatabase((db) =>
      db.query("SELECT id, coupon FROM t_register WHERE userId = ? AND level IS NULL AND coupon <> 'NULL'", [
        userId,
      ]),
    );
    for (const row of rows) {
      const level = await CouponDao.checkCoupon(phone, String(row.coupon));
      if (level === undefined) return;
      await withDatabase((db) =>
        db.update('UPDATE t_register SET level = ? WHERE id = ?', [level, row.id ?? null]),
      );
    }
  }

  /**
   * The friend-gift codes of the phone number, nothing after a failure. A refusal fails with the
   * server's reason; a refused session fails with `SessionEnded` after logging the device out.
   */
  static async fetchCoupon(level: number | undefined, phone: string): Promise<Coupon[] | undefined> {
    const path = level === 1 ? '/friend1.html' : '/friend2.html';
    return askOrNothing(
      settings().serverHost,
      path,
      async () => withToken({ phone }, await SqlManager.getUserToken()),
      async (body) => {
        const answer = parseObject(body);
        if (isSignedOut(answer)) {
          await SqlManager.endSession();
          throw new SessionEnded();
        }
        if (!isCodeOne(answer)) throw new CouponRefused(answer);
        return asArray(answer.coupon, '"coupon"').map((element) =>
          Coupon.fromJson(asObject(element, 'A coupon')),
        );
      },
      { passes: (error) => error instanceof SessionEnded || error instanceof CouponRefused },
    );
  }

  static getCouponGoodsCode(level: number | undefined, coupon: Coupon): CouponGoodsCode {
    const pen = level === 1;
    return new CouponGoodsCode(
      pen ? '中性笔' : '遮雨伞',
      pen ? 'assets/pics/pen_245x245.png' : 'assets/pics/umbrella_245x245.png',
      '好友礼',
      coupon.code,
      [0xfff17b68, 0xffe95f66],
      '有限期：2021年12月31日',
    );
  }

  /** Nothing for a level outside 1 to 4. */
  static getCouponGoodsDetail(level: number | undefined): CouponGoods | undefined {
    if (level === undefined) return undefined;
    const goods = goodsOfLevel[level];
    if (goods === undefined) return undefined;
    return new CouponGoods(level, goods.name, buildUrl(settings().serverHost, goods.path, {}));
  }
}
