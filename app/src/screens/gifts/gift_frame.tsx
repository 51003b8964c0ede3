import type { ReactElement, ReactNode } from 'react';
import { valueText } from '../../app/mylogger';
import { SqlManager } from '../../data/sql_manager';
import type { Future } from '../../platform/future';
import { PageFrame } from '../../platform/page_frame';
import { Spinner } from '../../platform/spinner';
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

/** The content by the state of its data: a ring while waiting, the failure in red, or the value. */
export function FutureContent<T>({
  future,
  render,
}: {
  future: Future<T>;
  render: (value: T) => ReactNode;
}): ReactNode {
  if (future.state === 'pending') {
    return (
      <div className="gift-pending">
        <Spinner size={36} strokeWidth={4} />
      </div>
    );
  }
  if (future.state === 'failed') return <p className="gift-failure">{valueText(future.error)}</p>;
  return render(future.value);
}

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
