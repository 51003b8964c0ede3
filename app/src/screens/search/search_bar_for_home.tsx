import searchIcon from '@material-design-icons/svg/filled/search.svg?raw';
import { type ReactElement, useEffect } from 'react';
import { MaterialIcon } from '../../platform/material_icon';
import { preloadSearchScreen, useOpenSearch } from './open_search';
import './search_bar.css';

/** For the other tab screens: a way into the search that searches at once. */
export { useOpenSearchFor } from './open_search';

function HomeSearchInput(): ReactElement {
  const openSearch = useOpenSearch();
  // The search is a tap away from every tab screen.
  useEffect(preloadSearchScreen, []);
  return (
    <div className="search-bar-box search-bar-home">
      <button type="button" className="search-bar-entry" onClick={openSearch}>
        <MaterialIcon svg={searchIcon} size={16} />
        <span className="search-bar-placeholder">2021年考研大纲</span>
      </button>
      <span className="search-bar-divider" aria-hidden="true" />
      <button type="button" className="search-bar-action" onClick={openSearch}>
        搜索
      </button>
    </div>
  );
}

export class SearchBarForHome {
  /** The app-bar title of the tab screens: two ways into the search list. */
  static searchInput(): ReactElement {
    return <HomeSearchInput />;
  }
}
