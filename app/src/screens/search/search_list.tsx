import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { type Search, SearchHelper } from '../../data/search_helper';
import { useFuture } from '../../platform/future';
import { FutureContent } from '../../platform/future_content';
import { debugPrint } from '../../platform/mylogger';
import { useNavigator } from '../../platform/navigation';
import { PageFrame } from '../../platform/page_frame';
import { ArticleCard } from '../content/article_card';
import { detailLook, NoticeText, redAccent } from '../content/article_view';
import type { SearchListProps } from './open_search';
import { SearchDetail } from './search_detail';
import { SearchListBar } from './search_list_bar';
import './search_list.css';

/** The search: words typed here, sent by "搜索" alone, and the cards of the latest answer. */
export function SearchListPage({ keywords: opening = '' }: SearchListProps): ReactElement {
  const navigator = useNavigator();
  const [keywords, setKeywords] = useState(opening);
  const [beforeFirstSearch, setBeforeFirstSearch] = useState(opening === '');
  // Every press of "搜索" starts a search, also with the same words; only the newest is shown.
  const [searchCount, setSearchCount] = useState(opening === '' ? 0 : 1);
  const textController = useRef<HTMLInputElement>(null);
  const result = useFuture(() => SearchHelper.searchKeywords(keywords), searchCount);

  function searchKeywords(): void {
    const typed = textController.current?.value ?? '';
    setKeywords(typed);
    setBeforeFirstSearch(false);
    debugPrint(`开始搜索，搜索词是：${typed}`);
    setSearchCount((count) => count + 1);
  }

  function openDetail(search: Search): void {
    const { pageId, category } = search;
    if (pageId === undefined || category === undefined) return;
    void navigator.push(<SearchDetail pageId={pageId} category={category} />);
  }

  function pageCard(search: Search, index: number): ReactNode {
    return <ArticleCard key={index} article={search} onPress={() => openDetail(search)} />;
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
        render={(found) => {
          if (found.length === 0 && !beforeFirstSearch) {
            return <NoticeText text=" 很遗憾，未能搜索到相关内容~" color={redAccent} />;
          }
          return <div className="search-list-cards">{found.map(pageCard)}</div>;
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
