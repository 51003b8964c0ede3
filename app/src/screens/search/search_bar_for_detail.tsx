import searchIcon from '@material-design-icons/svg/filled/search.svg?raw';
import type { ReactElement } from 'react';
import { BackButton } from '../../platform/back_button';
import { MaterialIcon } from '../../platform/material_icon';
import { useOpenSearch } from './open_search';
import './search_bar.css';

function DetailSearchInput(): ReactElement {
  const openSearch = useOpenSearch();
  return (
    <button type="button" className="search-bar-entry" onClick={openSearch}>
      <MaterialIcon svg={searchIcon} size={16} />
      <span className="search-bar-placeholder">2021年考研大纲</span>
    </button>
  );
}

export class SearchBarForDetail {
  /** The app-bar title of the pushed screens: the back arrow beside the search entry. */
  static searchTitle(): ReactElement {
    return (
      <div className="search-title">
        <div className="search-title-back">
          <BackButton />
        </div>
        <div className="search-bar-box search-bar-detail">{SearchBarForDetail.searchInput()}</div>
      </div>
    );
  }

  /** The search entry of the detail title bar. */
  static searchInput(): ReactElement {
    return <DetailSearchInput />;
  }
}
