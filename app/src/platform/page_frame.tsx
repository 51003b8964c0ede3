import type { ReactElement, ReactNode } from 'react';
import './page_frame.css';

export interface PageFrameProps {
  /** The app bar's title: any element, a search bar for most screens. */
  title: ReactNode;
  children?: ReactNode;
  /** Below the app bar's title row, on the same colour (a tab bar, say). */
  appBarBottom?: ReactNode;
  /** A bar fixed under the body. */
  bottomBar?: ReactNode;
  /** Space on each side of the title. */
  titleSpacing?: number;
}

/** One screen: the app bar in the theme's primary colour over a body that takes the rest. */
export function PageFrame({
  title,
  children,
  appBarBottom,
  bottomBar,
  titleSpacing = 16,
}: PageFrameProps): ReactElement {
  return (
    <div className="page-frame">
      <header className="page-app-bar">
        <div className="page-app-bar-title" style={{ paddingInline: titleSpacing }}>
          {title}
        </div>
        {appBarBottom}
      </header>
      <div className="page-body">{children}</div>
      {bottomBar && <div className="page-bottom-bar">{bottomBar}</div>}
    </div>
  );
}
