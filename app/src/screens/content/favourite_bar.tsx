import starIcon from '@material-design-icons/svg/filled/star.svg?raw';
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { useCollectStatus, useLoginStatus } from '../../app/notifiers';
import { getCurrentTime, openCollectAlertDialog, openLoginAlertDialog } from '../../app/pop';
import { Collect, CollectDao } from '../../data/collect';
import { GlobalConfig } from '../../data/global_config';
import { SqlManager } from '../../data/sql_manager';
import { cssColor, themedColor } from '../../platform/color';
import { noteStoredRecord } from '../../platform/database/stored_record';
import { failureText } from '../../platform/failure_text';
import { MaterialIcon } from '../../platform/material_icon';
import { showMessageBar } from '../../platform/message_bar';
import { logFailure, MyLogger } from '../../platform/mylogger';
import { useShown } from '../../platform/screen_life';
import './favourite_bar.css';

const amber = 0xffffc107;
const black = 0xff000000;
const grey = 0xff9e9e9e;

export interface FavouriteBarProps {
  category: number;
  pageId: number;
  /** Logs the insert result before the favourites notification. */
  logsInsertResult?: boolean;
}

/**
 * Whether the article is a favourite of the user, read once on first display, and the toggle that
 * stores or removes it and tells the rest of the app.
 */
function useFavourite({ category, pageId, logsInsertResult = false }: FavouriteBarProps) {
  const notifier = useCollectStatus();
  const [collectStatus, setCollectStatus] = useState(0);
  // A press before the user id has been read waits for it rather than storing user 0.
  const userId = useRef<Promise<number>>(Promise.resolve(0));
  const shown = useShown();

  useEffect(() => {
    // A read for an article the bar no longer shows sets nothing.
    let current = true;
    const read = SqlManager.getUserId().then((id) => id ?? 0);
    userId.current = read;
    read
      .then((id) => CollectDao.getCollectStatus(id, category, pageId))
      .then((status) => {
        if (status === 1 && current) setCollectStatus(1);
      })
      .catch(logFailure);
    return () => {
      current = false;
    };
  }, [category, pageId]);

  function toggle(): void {
    const user = userId.current;
    if (collectStatus !== 0) {
      user
        .then((id) => CollectDao.deleteCollectStatus(id, category, pageId))
        .then((removed) => {
          if (removed !== 1) return;
          notifier.status = 0;
          MyLogger.logger('取消收藏，发送消息', 0);
          if (shown()) setCollectStatus(0);
        })
        .catch(logFailure);
      return;
    }
    void openCollectAlertDialog();
    setCollectStatus(1);
    const created = getCurrentTime();
    user
      .then((id) => CollectDao.insertCollect(new Collect(undefined, id, category, pageId, 1, created)))
      .then((result) => {
        if (logsInsertResult) MyLogger.logger('收藏成功，插入数据，插入结果为：', result);
        notifier.status = 1;
        MyLogger.logger('收藏成功，发送消息', 1);
        noteStoredRecord();
      })
      // A favourite that could not be stored sends no notification: the star goes out and the
      // student is told.
      .catch((error: unknown) => {
        if (shown()) setCollectStatus(0);
        showMessageBar({ text: failureText(error, '收藏未能保存，请稍后再试') });
      });
  }

  return { collectStatus, toggle };
}

const captionStyle: CSSProperties = { color: cssColor(GlobalConfig.fontColor) };

/** The bottom bar of an article: the star of a logged-in reader, or the prompt to log in. */
export function FavouriteBar(props: FavouriteBarProps): ReactElement {
  const login = useLoginStatus();
  const { collectStatus, toggle } = useFavourite(props);
  if (login !== 1) {
    return (
      <div className="favourite-bar">
        <button
          type="button"
          className="favourite-button"
          aria-label="收藏"
          onClick={() => void openLoginAlertDialog()}
        >
          <span className="favourite-icon" style={{ color: cssColor(grey) }}>
            <MaterialIcon svg={starIcon} size={20} />
          </span>
          <span className="favourite-caption" style={captionStyle} />
        </button>
      </div>
    );
  }
  const marked = collectStatus !== 0;
  return (
    <div className="favourite-bar">
      <button type="button" className="favourite-button" aria-pressed={marked} onClick={toggle}>
        <span
          className="favourite-icon"
          style={{ color: marked ? cssColor(amber) : themedColor('black', black) }}
        >
          <MaterialIcon svg={starIcon} size={18} />
        </span>
        <span className="favourite-caption">{marked ? '已收藏' : '未收藏'}</span>
      </button>
    </div>
  );
}
