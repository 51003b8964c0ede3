import type { ReactElement, ReactNode } from 'react';
import { SqlManager } from '../../data/sql_manager';
import type { FutureLook } from '../../platform/future_content';
import { PageFrame } from '../../platform/page_frame';
import { SearchBarForDetail } from '../search/search_bar_for_detail';
import './gifts.css';

/** The frame of both gift screens: the detail title bar over the body. */
export function GiftFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <PageFrame title={SearchBarForDetail.searchTitle()} titleSpacing={8}>
      {children}
    </PageFrame>
  );
}

export const giftLook: FutureLook = { pending: 'gift-pending', failure: 'gift-failure' };

/** The stored user id; the preferences failing fails the screen's data. */
export async function storedUserId(): Promise<number> {
  const userId = await SqlManager.getUserId();
  if (userId === undefined) throw new Error('无法读取登录用户');
  return userId;
}

/** The stored phone number; the preferences failing fails the screen's data. */
export async function storedPhone(): Promise<string> {
  const phone = await SqlManager.getUserPhone();
  if (phone === undefined) throw new Error('无法读取登录手机号');
  return phone;
}
