import searchIcon from '@material-design-icons/svg/filled/search.svg?raw';
import type { ReactElement, ReactNode } from 'react';
import { BackButton } from '../../platform/back_button';
import { MaterialIcon } from '../../platform/material_icon';
import './search_list_bar.css';

export interface SearchListBarProps {
  /** The text field, after the search icon. */
  field: ReactNode;
  /** The press of "搜索"; the button is off without it. */
  onSearch?: () => void;
}

/** The search page's app-bar title: the back button, and the white box with the field and "搜索". */
export function SearchListBar({ field, onSearch }: SearchListBarProps): ReactElement {
  return (
    <div className="search-list-bar">
      <div className="search-list-back">
        <BackButton />
      </div>
      <div className="search-list-box">
        <div className="search-input">
          {/* biome-ignore lint/a11y/noLabelWithoutControl: the field passed in is the text input */}
          <label className="search-input-field">
            <MaterialIcon svg={searchIcon} size={20} />
            {field}
          </label>
          <span className="search-input-divider" aria-hidden="true" />
          <button
            type="button"
            className="search-input-button"
            onClick={onSearch}
            disabled={onSearch === undefined}
          >
            搜索
          </button>
        </div>
      </div>
    </div>
  );
}
