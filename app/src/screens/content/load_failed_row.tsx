import type { ReactElement } from 'react';
import './load_failed_row.css';

/** The end row of a list whose first page could not be loaded: what happened, and a retry. */
export function LoadFailedRow({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div className="load-failed-row" role="alert">
      <p className="load-failed-text">文章未能加载，请检查网络后重试</p>
      <button type="button" className="load-failed-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
