import type { ReactElement, ReactNode } from 'react';
import { PageFrame } from './page_frame';
import { Spinner } from './spinner';
import './page_loading.css';

export interface PageLoadingProps {
  /** The app bar's title of the page that is on its way. */
  title: ReactNode;
  titleSpacing?: number;
}

/** A page whose code is still on its way: its app bar over a quiet ring, never an empty sheet. */
export function PageLoading({ title, titleSpacing }: PageLoadingProps): ReactElement {
  return (
    <PageFrame title={title} titleSpacing={titleSpacing}>
      <div className="page-loading">
        <Spinner size={24} strokeWidth={3} />
      </div>
    </PageFrame>
  );
}
