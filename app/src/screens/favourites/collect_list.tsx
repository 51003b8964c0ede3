/*
 * Shows the stored favourites of the current user as article cards that open their detail screens.
 * CollectList draws the frame and CollectPages holds the data: a notification version and a local
 * pull counter are joined into one key, and useFuture runs the query under that key. A pull never
 * queries by itself; it only raises the counter, and the changed key starts the load. Tapping a
 * card pushes the detail page found for its category and page id.
 */
import { PullToRefresh } from 'antd-mobile';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { useCollectStatus, useCollectVersion } from '../../app/notifiers';
import { CollectDao, type CollectPage } from '../../data/collect';
import { GlobalConfig } from '../../data/global_config';
import { SqlManager } from '../../data/sql_manager';
import { useFuture } from '../../platform/future';
import { FutureContent } from '../../platform/future_content';
import { debugPrint, MyLogger } from '../../platform/mylogger';
import { useNavigator } from '../../platform/navigation';
import { PageFrame } from '../../platform/page_frame';
import { renderPullIndicator } from '../../platform/pull_indicator';
import { delay } from '../../platform/screen_life';
import { ArticleCard, authorLine } from '../content/article_card';
import { detailLook } from '../content/article_view';
import { detailPage } from '../content/detail_screens';
import { SearchBarForDetail } from '../search/search_bar_for_detail';
import './collect_list.css';

/**
 * A category without an entry here still gets a card; its meta line then ends in an empty name
 * after the dot.
 */
const categoryNames: Readonly<Record<number, string>> = {
  [GlobalConfig.storyCategory]: '故事',
  [GlobalConfig.examCategory]: '考研',
  [GlobalConfig.habitCategory]: '习惯',
};

/**
 * Milliseconds between the release of a pull and the counter's rise, so the pull indicator stays
 * up for at least that long.
 */
const pause = 1000;

async function fetchCollectPage(): Promise<CollectPage[]> {
  // A missing user id becomes 0 and the query still runs, whereas the gift screens fail in that
  // case.
  const userId = (await SqlManager.getUserId()) ?? 0;
  return CollectDao.getCollectPage(userId);
}

/** The detail screen of a favourite's article. */
function getPage(category: number, pageId: number): ReactElement | undefined {
  return detailPage(category, pageId);
}

/**
 * The favourites with their articles, loaded anew at every favourites notification and after a
 * pull; only the newest load is shown.
 */
function CollectPages(): ReactElement {
  const navigator = useNavigator();
  const notifier = useCollectStatus();
  const version = useCollectVersion();
  const [refreshCount, setRefreshCount] = useState(0);
  // Either part changing yields a new key: at version 3, a first pull turns "3:0" into "3:1", and
  // a notification then gives "4:1".
  const loadKey = `${version}:${refreshCount}`;
  const pages = useFuture(fetchCollectPage, loadKey);

  // biome-ignore lint/correctness/useExhaustiveDependencies: logged once per load, as the key changes
  useEffect(() => {
    MyLogger.logger('接受到消息，更新收藏列表', '');
    MyLogger.logger('接受到消息，更新收藏列表，消息为：', notifier);
  }, [loadKey]);

  function refreshCollectPage(): void {
    setRefreshCount((count) => count + 1);
  }

  function pageCard(page: CollectPage): ReactNode {
    const meta = `${authorLine(page)} · ${categoryNames[page.category] ?? ''}`;
    // When no detail screen exists for the category and id, the tap does nothing.
    const open = () => {
      const detail = getPage(page.category, page.pageId);
      if (detail) void navigator.push(detail);
    };
    // The key joins both numbers because a page id alone need not be unique across categories: 1:7
    // and 2:7 stay separate cards.
    return <ArticleCard key={`${page.category}:${page.pageId}`} article={page} meta={meta} onPress={open} />;
  }

  return (
    <FutureContent
      future={pages}
      look={detailLook}
      render={(found) => (
        <div className="collect-list-scroll">
          <div className="collect-list-stretch pull-area">
            <PullToRefresh
              completeDelay={0}
              renderText={renderPullIndicator}
              onRefresh={() => delay(pause).then(refreshCollectPage)}
            >
              {found.map(pageCard)}
            </PullToRefresh>
          </div>
        </div>
      )}
    />
  );
}

/** The reader's favourites, newest first, under the detail title bar. */
export function CollectList(): ReactElement {
  debugPrint('新开页面执行build函数');
  // The empty dependency list ties this log to mounting, while the one above runs at every render.
  useEffect(() => {
    debugPrint('新开页面执行initState函数');
  }, []);
  return (
    <PageFrame title={SearchBarForDetail.searchTitle()}>
      <div className="collect-list-body">
        <CollectPages />
      </div>
    </PageFrame>
  );
}
