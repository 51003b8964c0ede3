/*
 * Lists the friend-gift codes of the logged-in user as coloured cards. fetchCoupon reads the
 * stored id, level and phone, asks for the coupons and turns each into card data; useFuture runs
 * it again whenever the generation counter changes. A pull waits a second and then raises that
 * counter, which is the sole trigger for a reload.
 */
import { PullToRefresh } from 'antd-mobile';
import { type CSSProperties, Fragment, type ReactElement, useState } from 'react';
import { CouponDao, type CouponGoodsCode } from '../../data/coupon';
import { SqlManager } from '../../data/sql_manager';
import { cssColor } from '../../platform/color';
import { useFuture } from '../../platform/future';
import { FutureContent } from '../../platform/future_content';
import { renderPullIndicator } from '../../platform/pull_indicator';
import { delay } from '../../platform/screen_life';
import { GiftFrame, giftLook, storedPhone, storedUserId } from './gift_frame';

async function fetchCoupon(): Promise<CouponGoodsCode[]> {
  // The id has to come first, since the level is looked up by it; storedUserId and storedPhone
  // throw when their value is missing, which ends the load before any request for coupons.
  const userId = await storedUserId();
  const level = await SqlManager.getRegisterLevel(userId);
  const phone = await storedPhone();
  const coupons = await CouponDao.fetchCoupon(level, phone);
  // Undefined means the fetch failed and rejects the future with a message asking for a pull; an
  // empty array is a valid answer and simply gives no cards.
  if (coupons === undefined) throw new Error('好友礼获取失败，请下拉重试');
  // The level picks the card data together with the coupon, so all cards of one load share the
  // same level.
  return coupons.map((coupon) => CouponDao.getCouponGoodsCode(level, coupon));
}

function renderCouponGoodsCode(card: CouponGoodsCode): ReactElement {
  // The two colours are the gradient's ends, from the top left corner to the bottom right.
  const [from, to] = card.colors;
  const style: CSSProperties = {
    background: `linear-gradient(to bottom right, ${cssColor(from)}, ${cssColor(to)})`,
  };
  return (
    <article className="gift-card" style={style} aria-label={card.goodsName}>
      <div className="gift-card-head">
        <span className="gift-card-avatar">
          <img src={`${import.meta.env.BASE_URL}${card.goodsImage}`} width={36} height={36} alt="" />
        </span>
        <div>
          <div className="gift-card-name">{card.goodsName}</div>
          <div className="gift-card-type">{card.goodsType}</div>
        </div>
      </div>
      <div className="gift-card-code">{card.code}</div>
      <div className="gift-card-validity">{card.validity}</div>
    </article>
  );
}

function getCouponGoodsCodeList(cards: CouponGoodsCode[]): ReactElement {
  return (
    <div className="gift-cards">
      {cards.map((card, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as the server orders it, codes may repeat
        <Fragment key={index}>{renderCouponGoodsCode(card)}</Fragment>
      ))}
    </div>
  );
}

/** "分享礼": the friend-gift codes the server lists for the user's number, one card each. */
export function CouponList(): ReactElement {
  const [generation, setGeneration] = useState(0);
  const cards = useFuture(fetchCoupon, generation);
  const refreshStory = () => setGeneration((count) => count + 1);
  // The returned promise settles once the counter is raised, not when the new codes arrive; from
  // then on FutureContent shows the load's state.
  const onRefresh = async () => {
    await delay(1000);
    refreshStory();
  };
  // The pull area encloses FutureContent rather than sitting inside its render, so a failed load
  // can still be pulled again.
  return (
    <GiftFrame>
      <div className="gift-list-area">
        <PullToRefresh onRefresh={onRefresh} completeDelay={0} renderText={renderPullIndicator}>
          <div className="gift-list-content">
            <FutureContent future={cards} look={giftLook} render={getCouponGoodsCodeList} />
          </div>
        </PullToRefresh>
      </div>
    </GiftFrame>
  );
}
