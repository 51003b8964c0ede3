import type { ComponentType } from 'react';
import { LazyScreen, ScreenCode } from '../../platform/lazy_screen';
import { logFailure } from '../../platform/mylogger';
import { useNavigator } from '../../platform/navigation';
import { PageLoading } from '../../platform/page_loading';
import { preloadAfterStart } from '../../platform/preload';
import { SearchListBar } from './search_list_bar';

/** What a search list opens with: words to search for at once, or none for an empty page. */
export interface SearchListProps {
  keywords?: string;
}

let fetchSearchList: (() => Promise<ComponentType<SearchListProps>>) | undefined;

/**
 * The start-up code hands in how the search list's code is fetched: the list opens details whose bar
 * opens a search again, so this module does not import it.
 */
export function provideSearchList(fetch: () => Promise<ComponentType<SearchListProps>>): void {
  fetchSearchList = fetch;
}

// The search list is not on the first screen, so its code loads apart; until it is here, the page
// shows its bar with the field's hint.
const searchList = new ScreenCode<SearchListProps>(
  () => (fetchSearchList ? fetchSearchList() : Promise.reject(new Error('no search list was provided'))),
  <PageLoading
    title={<SearchListBar field={<span className="search-input-hint">请输入搜索内容</span>} />}
    titleSpacing={8}
  />,
);

let preloaded = false;

/** Fetches the search list's code once start-up is over, so that opening the search does not wait. */
export function preloadSearchScreen(): void {
  if (preloaded) return;
  preloaded = true;
  preloadAfterStart(() => void searchList.load().catch(logFailure));
}

/** Pushes a new, empty search list. */
export function useOpenSearch(): () => void {
  const navigator = useNavigator();
  return () => void navigator.push(<LazyScreen code={searchList} props={{}} />);
}

/** Pushes a search list that searches for the words at once, as if typed and sent. */
export function useOpenSearchFor(): (keywords: string) => void {
  const navigator = useNavigator();
  return (keywords) => void navigator.push(<LazyScreen code={searchList} props={{ keywords }} />);
}
