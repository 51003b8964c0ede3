/*
 * Runs the article search and lists its answer as cards. The input keeps its own text; a press of
 * the button copies it into state and raises a counter, and that counter is the key under which
 * useFuture searches. The answer says whether it came from the device, which decides both the
 * notice shown and which detail screen a card opens.
 */
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { type Search, type SearchAnswer, SearchHelper } from '../../data/search_helper';
import { useFuture } from '../../platform/future';
import { FutureContent } from '../../platform/future_content';
import { debugPrint } from '../../platform/mylogger';
import { useNavigator } from '../../platform/navigation';
import { PageFrame } from '../../platform/page_frame';
import { ArticleCard } from '../content/article_card';
import { detailLook, NoticeText, redAccent } from '../content/article_view';
import { detailPage } from '../content/detail_screens';
import type { SearchListProps } from './open_search';
import { SearchDetail } from './search_detail';
import { SearchListBar } from './search_list_bar';
import './search_list.css';

const deviceFound = '未能连接服务器，以下是本机已缓存的文章';
const deviceNothing = '未能连接服务器，本机已缓存的文章中也没有相关内容';

/** The search: words typed here, sent by "搜索" alone, and the cards of the latest answer. */
export function SearchListPage({ keywords: opening = '' }: SearchListProps): ReactElement {
  const navigator = useNavigator();
  const [keywords, setKeywords] = useState(opening);
  // Holds back the "nothing found" notice on a page opened without words, where the load at count
  // 0 still runs with an empty keyword.
  const [beforeFirstSearch, setBeforeFirstSearch] = useState(opening === '');
  // Every press of "搜索" starts a search, also with the same words; only the newest is shown.
  const [searchCount, setSearchCount] = useState(opening === '' ? 0 : 1);
  const textController = useRef<HTMLInputElement>(null);
  // Keyed by the count and not by the words, so a repeated search for the same words runs again.
  const result = useFuture(() => SearchHelper.searchWithDevice(keywords), searchCount);

  function searchKeywords(): void {
    // The field is uncontrolled, so its text is read from the element at the press, and typing
    // alone neither renders nor searches.
    const typed = textController.current?.value ?? '';
    // These updates are batched into one render, so the raised count meets the new words: going
    // from count 1 to 2, the search closes over what was just typed.
    setKeywords(typed);
    setBeforeFirstSearch(false);
    debugPrint(`开始搜索，搜索词是：${typed}`);
    setSearchCount((count) => count + 1);
  }

  // A result of the device opens from the device's cache, as the lists' cards do.
  function openDetail(search: Search, fromDevice: boolean): void {
    const { pageId, category } = search;
    // A result lacking either value can't be opened, so its tap is ignored; the test is against
    // undefined, which lets an id of 0 through.
    if (pageId === undefined || category === undefined) return;
    const page = fromDevice ? (
      detailPage(category, pageId)
    ) : (
      <SearchDetail pageId={pageId} category={category} />
    );
    // detailPage may return nothing for a category it has no screen for; the tap then has no
    // effect.
    if (page !== undefined) void navigator.push(page);
  }

  // The index serves as key because pageId may be undefined and so can't identify every card.
  function pageCard(search: Search, index: number, fromDevice = false): ReactNode {
    return <ArticleCard key={index} article={search} onPress={() => openDetail(search, fromDevice)} />;
  }

  function deviceResults(found: Search[]): ReactNode {
    if (found.length === 0) return <p className="search-device-line">{deviceNothing}</p>;
    return (
      <div className="search-list-cards">
        <p className="search-device-line">{deviceFound}</p>
        {found.map((search, index) => pageCard(search, index, true))}
      </div>
    );
  }

  function searchInput(): ReactElement {
    return (
      <input
        ref={textController}
        type="text"
        placeholder="请输入搜索内容"
        aria-label="搜索内容"
        defaultValue={opening}
        // biome-ignore lint/a11y/noAutofocus: the page opens for typing, so the keyboard comes up with it
        autoFocus
      />
    );
  }

  function searchBar(): ReactElement {
    return <SearchListBar field={searchInput()} onSearch={searchKeywords} />;
  }

  function getSearchPageList(): ReactNode {
    return (
      <FutureContent
        future={result}
        look={detailLook}
        render={({ results, fromDevice }: SearchAnswer) => {
          // This test comes first, so a device answer shows its connection line even before the
          // first press, whatever beforeFirstSearch says.
          if (fromDevice) return deviceResults(results);
          if (results.length === 0 && !beforeFirstSearch) {
            return <NoticeText text=" 很遗憾，未能搜索到相关内容~" color={redAccent} />;
          }
          return (
            <div className="search-list-cards">{results.map((search, index) => pageCard(search, index))}</div>
          );
        }}
      />
    );
  }

  return (
    <PageFrame title={searchBar()} titleSpacing={8}>
      {getSearchPageList()}
    </PageFrame>
  );
}
