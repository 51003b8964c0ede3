import type { ReactElement } from 'react';
import { CollectDao } from '../../data/collect';
import { CouponDao, type CouponGoods } from '../../data/coupon';
import { useFuture } from '../../platform/future';
import { FutureContent } from '../../platform/future_content';
import { MyLogger } from '../../platform/mylogger';
import { NetImage } from '../../platform/net_image';
import { GiftFrame, giftLook, storedUserId } from './gift_frame';

/** Check-in days that earn the registration gift. */
const target = 6;
// The level that gets no registration gift.
const refusedLevel = 4;

/** The line under the rule: the gift earned, or the days still missing and the last check-in. */
function progressText({ signNumber, lastSignDate }: CouponGoods): string {
  return signNumber >= target
    ? `\n恭喜您！您已经完成签到任务，累积签到 ${signNumber} 次，已获得礼品，请联系客服人员，微信号：quorvel 。`
    : `\n加油哦！您累计收藏签到 ${signNumber} 次，还差 ${target - signNumber} 次即可获得奖品，最后一次签到时间为 ${lastSignDate} ，明天继续！`;
}

async function fetchCouponGoods(): Promise<CouponGoods> {
  const userId = await storedUserId();
  const level = await CouponDao.registerLevel(userId);
  MyLogger.logger('从数据库获取的用户注册级别为：', level);
  const goods = CouponDao.getCouponGoodsDetail(level);
  const status = await CollectDao.getCollectCoupon(userId);
  // An invite code whose check got no verdict yet is checked again at the next start.
  if (level === undefined) throw new Error('邀请码尚未核对，请联网后重新打开墨题坊');
  if (goods === undefined) throw new Error(`注册级别 ${String(level)} 没有对应的注册礼`);
  goods.signNumber = status.signNumber;
  goods.lastSignDate = status.lastSignDate;
  return goods;
}

function renderCoupenContent(goods: CouponGoods): ReactElement {
  const refused = goods.id === refusedLevel;
  return (
    <div className="coupon-goods">
      <div className="coupon-goods-picture">
        <NetImage src={goods.goodsImage} className="coupon-goods-image" />
        <span className="coupon-goods-shade" />
      </div>
      <div className="coupon-goods-texts">
        <span className="coupon-goods-tag"># 注册礼</span>
        <p className="coupon-goods-text">{goods.goodsName}</p>
        <p className="coupon-goods-text">
          {refused ? '\n分享好友礼，让大家一起参与吧!' : '\n礼品兑换：累计签到6次，即可获得此礼品!'}
        </p>
        {!refused && (
          <>
            <p className="coupon-goods-text coupon-goods-note">注：当日若有收藏，即为签到1次</p>
            <p className="coupon-goods-text">{progressText(goods)}</p>
          </>
        )}
      </div>
    </div>
  );
}

/** "注册礼": the registration gift of the user's level and the check-in progress toward it. */
export function CouponDetail(): ReactElement {
  const goods = useFuture(fetchCouponGoods, 'goods');
  return (
    <GiftFrame>
      <div className="gift-box coupon-detail-box">
        <FutureContent future={goods} look={giftLook} render={renderCoupenContent} />
      </div>
    </GiftFrame>
  );
}
