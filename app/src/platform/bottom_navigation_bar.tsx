import type { ReactElement } from 'react';
import { MaterialIcon } from './material_icon';
import './bottom_navigation_bar.css';

export interface BottomNavigationBarItem {
  /** SVG markup of the icon, and of the icon of the selected state. */
  icon: string;
  activeIcon: string;
  title: string;
}

export interface BottomNavigationBarProps {
  items: readonly BottomNavigationBarItem[];
  currentIndex: number;
  onTap(index: number): void;
}

/** The bar of fixed tabs at the bottom of the screen: every label always shown. */
export function BottomNavigationBar({ items, currentIndex, onTap }: BottomNavigationBarProps): ReactElement {
  return (
    <nav className="bottom-navigation-bar" aria-label="主导航">
      <div className="bottom-navigation-bar-items" role="tablist">
        {items.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={item.title}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'bottom-navigation-item is-selected' : 'bottom-navigation-item'}
              onClick={() => onTap(index)}
            >
              <MaterialIcon svg={selected ? item.activeIcon : item.icon} />
              <span className="bottom-navigation-label">{item.title}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
