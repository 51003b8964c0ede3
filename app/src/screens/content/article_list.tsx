import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { openDeleteDialog } from '../../app/pop';
import type { Article } from '../../data/article';
import { CollectDao } from '../../data/collect';
import { ListSnapshot, type SnapshotCard, toCard } from '../../data/list_snapshot';
import { SqlManager } from '../../data/sql_manager';
import { type ListScroll, LoadingHint, LoadMoreHint, LoadMoreList } from '../../platform/load_more_list';
import { showCenterNotice } from '../../platform/message_bar';
import { debugPrint, logFailure, MyLogger } from '../../platform/mylogger';
import { useNavigator } from '../../platform/navigation';
import { delay, useShown } from '../../platform/screen_life';
import { ArticleCard } from './article_card';
import { detailPage, preloadDetailScreens } from './detail_screens';
import { LoadFailedRow } from './load_failed_row';

/** What sets the list of one category apart from the other two. */
export interface ArticleListFamily<A extends Article> {
  category: number;
  /** The first page, from the cache (fetched first on a new device). */
  userOpen(): Promise<A[]>;
  /** The articles newer than those fetched before. */
  refresh(): Promise<A[]>;
  /** The page after the article with this pageId: cached, else the server's; empty at the end. */
  nextPage(pageId: number): Promise<A[]>;
  deleteArticle(pageId: number): void;
  initLogText: string;
  /** Writes the scroll position as debug lines when the end is reached. */
  logsReachedEnd: boolean;
  /** The pull-down waits a second before it starts the refresh. */
  refreshAfterPause: boolean;
  logsDeleteConfirmed: boolean;
}

export interface ArticleListProps<A extends Article> {
  family: ArticleListFamily<A>;
  storageKey: string;
}

const pause = 1000;

const newestFirst = (a: Article, b: Article) => b.pageId - a.pageId;

// A list holds what its cards show: the bodies stay in the database until an article is opened.
const cardsOf = (articles: readonly Article[]): SnapshotCard[] => articles.map(toCard);

// Two refreshes that overlap fetch the same articles: a card is shown once, where it first appears.
function withoutRepeats(articles: readonly SnapshotCard[]): SnapshotCard[] {
  const seen = new Set<number>();
  return articles.filter((article) => {
    if (seen.has(article.pageId)) return false;
    seen.add(article.pageId);
    return true;
  });
}

/** The article cards of one category: pull down for newer ones, scroll to the end for older ones. */
export function ArticleList<A extends Article>({ family, storageKey }: ArticleListProps<A>): ReactElement {
  const navigator = useNavigator();
  const [articles, setArticles] = useState<readonly SnapshotCard[]>([]);
  // The cards of the last start, shown until the database answers.
  const [snapshot, setSnapshot] = useState(() => ListSnapshot.read(family.category));
  const [answered, setAnswered] = useState(false);
  // The first page could not be had (no cache, no server): the list says so and offers a retry.
  const [failed, setFailed] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const scrollController = useRef<ListScroll>(null);
  const shown = useShown();
  // What the deferred steps read: the list as last rendered and the user.
  const latest = useRef({
    articles,
    userId: Promise.resolve(0),
    // settles once the database has given the first page (or failed to)
    opened: Promise.resolve(),
    // deleted here before the database answered, which may have read them still
    deleted: new Set<number>(),
  });
  latest.current.articles = articles;

  async function initData(): Promise<void> {
    const state = latest.current;
    let page: A[];
    try {
      page = await family.userOpen();
    } catch {
      // The database is the truth: a list it cannot give shows no cards.
      if (shown()) {
        setAnswered(true);
        setFailed(true);
      }
      return;
    }
    if (!shown()) return;
    // A cache that was emptied answers in the server's order, oldest first: the list shows newest first.
    const first = cardsOf([...page].sort(newestFirst)).filter((card) => !state.deleted.has(card.pageId));
    setArticles(first);
    // read by a load that waited for this page, maybe before the list has rendered it
    state.articles = first;
    setAnswered(true);
    MyLogger.logger('从数据库加载数据的数量为：', first.length);
    await state.userId;
    const scroll = scrollController.current;
    if (shown() && scroll) scroll.jumpTo(scroll.offset);
  }

  async function loadMoreData(): Promise<void> {
    await delay(pause);
    const state = latest.current;
    // The end of the snapshot's cards was reached: the next page follows the database's first one.
    await state.opened;
    if (!shown()) return;
    const pageId = state.articles.at(-1)?.pageId;
    MyLogger.logger('开始下拉查询，起始ID为：', pageId);
    let page: A[];
    try {
      page = pageId === undefined ? [] : await family.nextPage(pageId);
    } catch (error) {
      // The articles stay and the hint comes back, so the next reach of the end tries again.
      debugPrint(error);
      if (shown()) setIsLoading(false);
      return;
    }
    if (!shown()) return;
    MyLogger.logger('开始下拉查询，获取的新数据量为：', page.length);
    setIsLoading(false);
    setArticles((shown) => withoutRepeats([...shown, ...cardsOf(page)]));
  }

  function onReachEnd(offset: number, maxExtent: number): void {
    if (family.logsReachedEnd) {
      debugPrint('滑动：开始下拉记录');
      debugPrint(offset);
      debugPrint(maxExtent);
    }
    setIsLoading(true);
    void loadMoreData();
  }

  // A refresh that cannot reach the server fails quietly: the list stays and no notice shows.
  async function refresh(): Promise<void> {
    let fresh: A[];
    try {
      fresh = await family.refresh();
    } catch {
      return;
    }
    if (!shown()) return;
    // The server answered: the list is no longer one that could not be loaded.
    setFailed(false);
    MyLogger.logger('执行刷新函数之后，获取的数量为：', fresh.length);
    if (fresh.length > 0) {
      setArticles((shown) => withoutRepeats([...cardsOf(fresh), ...shown]));
      return;
    }
    await delay(pause);
    if (shown()) showCenterNotice('当前已是最新数据');
  }

  // The promise holds the pull indicator: for a second, or not at all.
  function onRefresh(): Promise<void> {
    if (!family.refreshAfterPause) {
      void refresh();
      return Promise.resolve();
    }
    return delay(pause).then(() => {
      if (shown()) void refresh();
    });
  }

  async function deleteArticle(article: SnapshotCard): Promise<void> {
    const confirmed = await openDeleteDialog();
    if (confirmed === undefined) {
      MyLogger.logger('弹出删除框，用户取消删除', confirmed);
      return;
    }
    if (family.logsDeleteConfirmed) MyLogger.logger('弹出删除框，用户确定删除', confirmed);
    const state = latest.current;
    state.deleted.add(article.pageId);
    ListSnapshot.remove(family.category, article.pageId);
    if (shown()) {
      setArticles((shown) => shown.filter((entry) => entry.pageId !== article.pageId));
      setSnapshot((shown) => shown.filter((entry) => entry.pageId !== article.pageId));
    }
    family.deleteArticle(article.pageId);
    // A card of the snapshot may be deleted before the user id is read: wait for it.
    const userId = await state.userId;
    // Without a favourites table there is nothing to remove.
    CollectDao.deleteCollectStatus(userId, family.category, article.pageId).catch(logFailure);
    MyLogger.logger('用户删除列表项，同时删除收藏', '');
  }

  function openDetail(article: SnapshotCard): void {
    const page = detailPage(family.category, article.pageId);
    if (page) void navigator.push(page);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, on first display
  useEffect(() => {
    const state = latest.current;
    MyLogger.logger(family.initLogText, state.articles.length);
    state.userId = SqlManager.getUserId().then((userId) => userId ?? 0);
    state.opened = initData();
    preloadDetailScreens();
    return () => {
      MyLogger.logger('执行dispose函数，此时数据的数量为：', state.articles.length);
    };
  }, []);

  function retry(): void {
    setFailed(false);
    setIsLoading(true);
    const opened = initData().finally(() => {
      if (shown()) setIsLoading(false);
    });
    latest.current.opened = opened;
  }

  function articleCard(article: SnapshotCard): ReactNode {
    return (
      <ArticleCard
        article={article}
        onPress={() => openDetail(article)}
        onClose={() => void deleteArticle(article)}
      />
    );
  }

  function renderBottom(): ReactNode {
    if (isLoading) return <LoadingHint />;
    return failed && articles.length === 0 ? <LoadFailedRow onRetry={retry} /> : <LoadMoreHint />;
  }

  return (
    <LoadMoreList
      ref={scrollController}
      items={answered ? articles : snapshot}
      itemKey={(article) => article.pageId}
      renderItem={articleCard}
      renderBottom={renderBottom}
      isLoading={isLoading}
      onReachEnd={onReachEnd}
      storageKey={storageKey}
      topMargin={5}
      onRefresh={onRefresh}
      windowed
    />
  );
}
